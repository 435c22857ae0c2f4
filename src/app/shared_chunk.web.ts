// The modules that several on-demand chunks share sit in one more chunk, which the export step
// takes out of index.html (scripts/defer_shared_chunk.js): nothing shown at start needs it. The
// page names it in a meta tag, with the chunks that run without it, and it is fetched beside
// the first chunk that needs it. The bundle loader keeps each file's load, so it comes once.

type LoadBundle = (path: string) => Promise<void>;

const meta = typeof document === 'undefined' ? null : document.querySelector('meta[name="kelmor-shared-chunk"]');
const sharedPath = meta?.getAttribute('content') ?? null;
const standalone = new Set((meta?.getAttribute('data-standalone') ?? '').split(' ').filter((f) => f !== ''));

function withShared(load: LoadBundle, shared: string): LoadBundle {
  return (path) => {
    const file = path.slice(path.lastIndexOf('/') + 1).split('?')[0] ?? '';
    if (standalone.has(file)) return load(path);
    return Promise.all([load(shared), load(path)]).then(() => undefined);
  };
}

if (sharedPath !== null) {
  const g = globalThis as unknown as Record<string, LoadBundle | undefined> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  // the loader may be installed after this runs: whatever is set is wrapped
  let current = g[key] && withShared(g[key], sharedPath);
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => current,
    set: (load: LoadBundle | undefined) => {
      current = load && withShared(load, sharedPath);
    },
  });
}

export {};
