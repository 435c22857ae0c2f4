import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// What the start bundle must not carry, checked on the sources: a root import of date-fns
// brings every function and locale, the colour library is replaced by a generated table, and
// the console's code, the tab pager and expo-image load only with the screens that use them.
const src = path.resolve(__dirname, '..');
const root = path.resolve(src, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.(test|itest)\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const files = sources(src).map((p) => ({ file: path.relative(src, p), text: fs.readFileSync(p, 'utf8') }));

describe('imports the app bundles', () => {
  it('date-fns by function and locale, never its package root', () => {
    const offenders = files.filter(({ text }) => /from\s+['"]date-fns['"]/.test(text)).map((f) => f.file);
    expect(offenders).toEqual([]);
  });

  it('the colour library only in the table generator source', () => {
    const offenders = files.filter(({ text }) => text.includes("'@material/material-color-utilities'")).map((f) => f.file);
    expect(offenders).toEqual(['app/brand_scheme_source.ts']);
    expect(files.filter(({ text }) => text.includes('brand_scheme_source')).map((f) => f.file)).toEqual([]);
  });
});

/** A file's static imports (`import … from`, `export … from`, bare `import '…'`), never `import()` or types. */
function staticImports(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
    if (!m[2]) found.push(m[3]!);
  }
  return found;
}

// the web build picks a file's .web variant where there is one
function resolveSource(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? path.join(src, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : null;
  if (base === null) return null;
  for (const ext of ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx']) {
    if (fs.existsSync(base + ext)) return base + ext;
  }
  return fs.existsSync(base) && fs.statSync(base).isFile() ? base : null;
}

/** A file's on-demand imports, `import('…')`. */
function dynamicImports(text: string): string[] {
  return [...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]!);
}

// a node is an app file, or a package as "pkg:name"; app files are followed, packages are leaves
function closure(start: string, follow: (spec: string, from: string) => string | null): Set<string> {
  const seen = new Set<string>([start]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    if (node.startsWith('pkg:')) continue;
    for (const spec of staticImports(fs.readFileSync(node, 'utf8'))) {
      const target = follow(spec, node);
      if (target !== null && !seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return seen;
}

const nodeOf = (spec: string, from: string): string | null =>
  resolveSource(from, spec) ?? (spec.startsWith('.') || spec.startsWith('@/') ? null : `pkg:${spec}`);

/**
 * What the web page loads before its first frame, as the bundler splits it: the entry with all
 * it imports statically, plus the chunk of modules shared by two or more on-demand chunks,
 * unless the export step defers that one.
 */
function startFiles(entry: string, sharedDeferred: boolean): { files: string[]; packages: Set<string> } {
  const main = closure(entry, nodeOf);
  const chunks: Set<string>[] = [];
  const targets = new Set<string>();
  const pending = [...main];
  while (pending.length > 0) {
    const file = pending.shift()!;
    if (file.startsWith('pkg:')) continue;
    for (const spec of dynamicImports(fs.readFileSync(file, 'utf8'))) {
      const target = nodeOf(spec, file);
      if (target === null || targets.has(target)) continue;
      targets.add(target);
      const chunk = new Set([...closure(target, nodeOf)].filter((n) => !main.has(n)));
      chunks.push(chunk);
      pending.push(...chunk);
    }
  }
  const start = new Set(main);
  if (!sharedDeferred) {
    const counts = new Map<string, number>();
    for (const c of chunks) for (const n of c) counts.set(n, (counts.get(n) ?? 0) + 1);
    for (const [n, k] of counts) if (k >= 2) start.add(n);
  }
  const all = [...start];
  return {
    files: all.filter((n) => !n.startsWith('pkg:')).map((f) => path.relative(src, f)),
    packages: new Set(all.filter((n) => n.startsWith('pkg:')).map((n) => n.slice(4))),
  };
}

/**
 * Whether the export takes the shared chunk off the page: it runs the patch, and the patch, run
 * on a copy of the export's output, does take it off.
 */
function exportDefersSharedChunk(): boolean {
  if (!/^node scripts\/defer_shared_chunk\.js "\$out"/m.test(fs.readFileSync(path.join(root, 'scripts', 'export_web.sh'), 'utf8'))) return false;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmor-bundle-rules-'));
  try {
    fs.cpSync(path.join(root, 'scripts', 'fixtures', 'web_export'), dist, { recursive: true });
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'defer_shared_chunk.js'), dist]);
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    return run.status === 0 && page.includes('<meta name="kelmor-shared-chunk"') && !/<script[^>]*__common-/.test(page);
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

describe('the start bundle', () => {
  const sharedDeferred = exportDefersSharedChunk();
  const start = startFiles(path.join(root, 'index.ts'), sharedDeferred);

  it('reaches the home tab and the consent gate, so the check follows the real imports', () => {
    expect(start.files).toEqual(expect.arrayContaining(['features/home/home_screen.tsx', 'features/legal/legal_gate.tsx', 'app/lazy_screen.tsx']));
  });

  it('holds no console module and no tab pager', () => {
    expect(start.files.filter((f) => f.startsWith('features/admin/'))).toEqual([]);
    expect([...start.packages].filter((p) => p.startsWith('react-native-tab-view'))).toEqual([]);
  });

  it("holds no expo-image: the web draws the start screens' pictures with the browser's own element", () => {
    expect([...start.packages].filter((p) => p.startsWith('expo-image'))).toEqual([]);
  });

  it('holds no Russian date data: it comes in a chunk of its own, which nothing else imports', () => {
    expect([...start.packages].filter((p) => p.startsWith('date-fns/locale/ru'))).toEqual([]);
    // shared with a screen's chunk, it would need the chunk of shared modules at start
    const importers = files.filter(({ file, text }) => !file.startsWith('test/') && staticImports(text).includes('date-fns/locale/ru'));
    expect(importers.map((f) => f.file)).toEqual([]);
  });
});
