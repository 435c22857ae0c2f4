// The modules that several on-demand chunks share sit in one more chunk, which the export step
// takes out of index.html (scripts/defer_shared_chunk.js): nothing shown at start needs it. The
// page names it in a meta tag, with the chunks that run without it, and it is fetched beside
// the first chunk that needs it. The bundle loader keeps each file's load, so it comes once.
import { withShared, type LoadBundle } from './shared_chunk_loader';

const meta = typeof document === 'undefined' ? null : document.querySelector('meta[name="kelmor-shared-chunk"]');
const sharedPath = meta?.getAttribute('content') ?? null;
const standalone = new Set((meta?.getAttribute('data-standalone') ?? '').split(' ').filter((f) => f !== ''));

// a preload fetches a chunk without running it; its script tag then takes the fetched file
const fetchedAhead = new Set<string>();
function fetchAhead(path: string): void {
  if (fetchedAhead.has(path)) return;
  fetchedAhead.add(path);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

if (sharedPath !== null) {
  const g = globalThis as unknown as Record<string, LoadBundle | undefined> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const wrap = (load: LoadBundle) => withShared(load, sharedPath, standalone, fetchAhead);
  // the loader may be installed after this runs: whatever is set is wrapped
  let current = g[key] && wrap(g[key]);
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => current,
    set: (load: LoadBundle | undefined) => {
      current = load && wrap(load);
    },
  });
}

export {};
