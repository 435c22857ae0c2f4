export type LoadBundle = (path: string) => Promise<void>;

/** A file's name in a bundle path, without folder or query. */
export function bundleFile(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).split('?')[0] ?? '';
}

/**
 * A bundle loader that brings the shared chunk before any chunk that needs it. The chunk is
 * fetched at once (`fetchAhead`), beside the shared one, but runs only once the shared one has
 * run: a chunk that ran first would leave its modules defined with their dependencies missing,
 * and the bundler's runtime tries a defined module synchronously before it loads anything, so a
 * second import in that gap failed the module for good (both pages of a deep link to a chat
 * showed "could not load"). When the shared chunk fails, the chunk does not run; the next call
 * asks for both again.
 */
export function withShared(load: LoadBundle, shared: string, standalone: ReadonlySet<string>, fetchAhead: (path: string) => void): LoadBundle {
  return (path) => {
    if (standalone.has(bundleFile(path))) return load(path);
    fetchAhead(path);
    return load(shared).then(() => load(path));
  };
}
