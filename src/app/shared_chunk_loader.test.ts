/*
 * Checks the order in which withShared asks for and runs chunks, and how bundleFile cuts a path
 * down to a file name. Each loading test wraps a fake loader whose promises stay pending until
 * settle is called. The test can then inspect what was asked for between one load and the next.
 */
import { bundleFile, withShared } from './shared_chunk_loader';

const SHARED = '/js/__common-1.js';

/** A loader whose files run when the test lets them, recording the order they ran in. */
function fakeLoader() {
  const ran: string[] = [];
  const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const asked: string[] = [];
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      asked.push(path);
      waiting.set(path, {
        resolve: () => {
          // Recorded before resolving, so a rejected load never appears in ran.
          ran.push(path);
          resolve();
        },
        reject,
      });
    });
  const settle = async (path: string, error?: Error) => {
    const w = waiting.get(path);
    if (!w) throw new Error(`${path} was not asked for`);
    // Each request settles once; settling the path again throws unless it was requested anew.
    waiting.delete(path);
    if (error) w.reject(error);
    else w.resolve();
    // resolve queues withShared's then callback as a microtask, so the chunk has been requested by
    // the time settle returns.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { load, ran, asked, settle };
}

describe('loading a chunk with the shared chunk', () => {
  it('fetches the chunk at once but runs it only after the shared chunk has run', async () => {
    const f = fakeLoader();
    const fetched: string[] = [];
    const loaded = withShared(f.load, SHARED, new Set(), (p) => fetched.push(p))('/js/support-2.js');
    expect(fetched).toEqual(['/js/support-2.js']);
    // the chunk arriving first must not run before the shared chunk
    expect(f.asked).toEqual([SHARED]);
    await f.settle(SHARED);
    expect(f.asked).toEqual([SHARED, '/js/support-2.js']);
    await f.settle('/js/support-2.js');
    await loaded;
    expect(f.ran).toEqual([SHARED, '/js/support-2.js']);
  });

  it('does not run the chunk when the shared chunk fails, and asks for both again next time', async () => {
    const f = fakeLoader();
    const load = withShared(f.load, SHARED, new Set(), () => undefined);
    const first = load('/js/support-2.js');
    await f.settle(SHARED, new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(f.ran).toEqual([]);
    expect(f.asked).toEqual([SHARED]);

    const again = load('/js/support-2.js');
    // The failed entry was removed from waiting, so this passes only if the second call requested
    // the shared chunk again.
    await f.settle(SHARED);
    await f.settle('/js/support-2.js');
    await again;
    expect(f.ran).toEqual([SHARED, '/js/support-2.js']);
  });

  it('loads a chunk that runs alone by itself, without fetching ahead', async () => {
    const f = fakeLoader();
    const fetched: string[] = [];
    // The set is matched on 'ru-3.js', with folder and query cut off, while the loader still gets
    // the full path.
    const loaded = withShared(f.load, SHARED, new Set(['ru-3.js']), (p) => fetched.push(p))('/js/ru-3.js?x=1');
    expect(f.asked).toEqual(['/js/ru-3.js?x=1']);
    await f.settle('/js/ru-3.js?x=1');
    await loaded;
    expect(fetched).toEqual([]);
  });
});

describe('bundleFile', () => {
  // With no slash, lastIndexOf gives -1, so the slice starts at 0 and 'a.js' stays whole.
  it.each([
    ['/_expo/static/js/web/ru-3.js', 'ru-3.js'],
    ['http://h/js/a-1.js?platform=web', 'a-1.js'],
    ['a.js', 'a.js'],
  ])('%s is %s', (path, file) => expect(bundleFile(path)).toBe(file));
});
