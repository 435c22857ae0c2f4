// Median time of CatalogController.filteredProducts over 5,000 generated products, with a
// category and a two-letter search, for each sort order: while the category stays (typing in
// the search field) and right after the category changed (the category step runs again).
import { CatalogController, CatalogSort, catalogCategories } from '../src/features/catalog/catalog_controller';
import { AppSettings } from '../src/core/settings';
import type { HttpTransport } from '../src/core/io_http';

const COUNT = 5000;
const RUNS = 200;
const WARMUP = 50;

const words = ['Омега', 'Магний', 'Цинк', 'Витамин', 'Коллаген', 'Железо', 'Селен', 'Кальций', 'Йод', 'Биотин'];
const extraCategories = ['Sports', 'Снижение аппетита', 'Бессонница', 'Суставы', 'Детям', 'Vegan'];

/** Deterministic, so runs compare. */
function rng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the state keeps after every step.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so plain number arithmetic is exact
    // before `>>> 0` keeps the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `pick` can't index past the end of its list.
    return s / 0x1_0000_0000;
  };
}

function generate(): Record<string, unknown>[] {
  // All fields draw from one sequence, so adding, removing or reordering a draw changes every
  // value generated after it.
  const r = rng(42);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < COUNT; i++) {
    // The first category is a known label; the second is, about half the time each, an extra name
    // or a known id. Products thus name categories in both forms.
    const cats = [pick(catalogCategories).label, r() < 0.5 ? pick(extraCategories) : pick(catalogCategories).id];
    out.push({
      id: `p${i}`,
      slug: `product-${i}`,
      title: `${pick(words)} ${pick(words).toLowerCase()} ${i}`,
      subtitle: `${pick(words)} в капсулах, ${Math.floor(r() * 120)} шт.`,
      images: [`https://shop.example/img/${i}.jpg`],
      categories: cats,
      offers: r() < 0.05 ? [] : [{ id: `${i}-1`, price: Math.round(r() * 5000) + 0.5, packQty: 1 }],
      stockQty: 10,
    });
  }
  return out;
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Reading the getter is the work being timed. Its length is returned too, so the table can show
 * how many products passed the filter. Nanoseconds divided by 1e6 give milliseconds.
 */
function timeOnce(c: CatalogController): [number, number] {
  const t0 = process.hrtime.bigint();
  const kept = c.filteredProducts.length;
  return [Number(process.hrtime.bigint() - t0) / 1e6, kept];
}

async function main(): Promise<void> {
  const body = new TextEncoder().encode(JSON.stringify({ products: generate(), programs: [] }));
  const transport: HttpTransport = async () => ({
    status: 200,
    statusText: 'OK',
    header: (n) => (n.toLowerCase() === 'content-type' ? 'application/json' : null),
    bytes: body,
  });
  const c = new CatalogController(new AppSettings('https://shop.example'), { transport });
  await c.load();
  // Checks the count as well as the error, since a catalogue with fewer products than generated
  // would make the times look better than they are.
  if (c.error !== null || c.products.length !== COUNT) throw new Error(`load failed: ${c.error}`);
  c.setCategory('sport');
  c.setQuery('ом');

  console.log(`filteredProducts over ${COUNT} products, category "sport", query "ом", median of ${RUNS} runs`);
  console.log('sort       same category   category changed   kept');
  for (const sort of Object.values(CatalogSort)) {
    c.setSort(sort);
    const same: number[] = [];
    const changed: number[] = [];
    let kept = 0;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      c.setCategory('energy');
      // Read only for its effect: the filter runs once for another category, so the first read
      // after switching back has to redo the category step. The second read then finds category,
      // query and sort unchanged.
      void c.filteredProducts;
      c.setCategory('sport');
      const [fresh] = timeOnce(c);
      const [warm, n] = timeOnce(c);
      kept = n;
      // Both timings of a warm-up pass are dropped together, so the two lists stay equal in
      // length, 200 each.
      if (i >= WARMUP) {
        changed.push(fresh);
        same.push(warm);
      }
    }
    console.log(
      `${sort.padEnd(10)} ${median(same).toFixed(3).padStart(8)} ms ${median(changed).toFixed(3).padStart(14)} ms   ${kept}`,
    );
  }
}

void main();
