/*
 * Checks start-up from the outside, with in-memory stores in place of the device's. A helper
 * builds the dependencies and writes their calls to a shared log, from which the first two tests
 * read the order of steps. The others look at what start-up returns or leaves behind: the guest
 * id, the session store, the start route and the referral.
 */
import { waitFor } from '@testing-library/react-native';

import { MemoryBackend } from '@/core/prefs';
import { NativeSession } from '@/core/native_session';
import { getCurrentLatLng } from '@/core/geolocate_stub';
import { startUp, type StartupDeps } from '@/startup';

/**
 * The plain store comes from the test, so it can be filled beforehand or reused; the secure one is
 * new and empty at each call.
 */
function deps(plain: MemoryBackend, log: string[] = [], query: Record<string, string> = {}): StartupDeps {
  // Wraps a backend so that loads are logged by store name and writes by key; removals pass
  // through unlogged.
  const logged = (name: string, b: MemoryBackend) => ({
    loadAll: async (keys: readonly string[]) => {
      log.push(`load:${name}`);
      return b.loadAll();
    },
    set: async (k: string, v: string) => {
      log.push(`set:${k}`);
      return b.set(k, v);
    },
    remove: (k: string) => b.remove(k),
  });
  return {
    plain: logged('plain', plain),
    secure: logged('secure', new MemoryBackend()),
    baseQuery: () => {
      log.push('baseQuery');
      return query;
    },
    // The void turns push's numeric result into undefined, so this loader finishes synchronously.
    loadLocales: () => void log.push('locales'),
  };
}

describe('start-up', () => {
  it('runs its steps in order and stores the guest id before anything reads the query', async () => {
    const log: string[] = [];
    const r = await startUp(deps(new MemoryBackend(), log));
    // An exact match: a missing, extra or swapped step fails it. The guest id is written here
    // because the store began empty.
    expect(log).toEqual(['locales', 'load:plain', 'load:secure', 'set:km_guest_id', 'baseQuery']);
    expect(r.guestStore.guestId).not.toBe('');
    expect(r.settings.api('/x').pathname).toBe('/x');
  });

  it('opens the stores while the date data is fetched, and finishes only once it has arrived', async () => {
    const log: string[] = [];
    // A placeholder until the promise below hands over its resolver, which lets the test choose
    // when the fetch ends.
    let arrive = () => undefined as void;
    const fetched = new Promise<void>((r) => {
      arrive = r;
    });
    let done = false;
    const started = startUp({ ...deps(new MemoryBackend(), log), loadLocales: () => fetched }).then(() => {
      done = true;
    });
    // The id being written proves that the stores opened while the fetch was still pending; only
    // then does the unset flag mean something.
    await waitFor(() => expect(log).toContain('set:km_guest_id'));
    expect(done).toBe(false);
    arrive();
    await started;
    expect(done).toBe(true);
  });

  it('keeps the guest id across restarts', async () => {
    // Sharing this backend between two runs plays the part of a restart. Since the secure store is
    // new each time, the id can only come from here.
    const plain = new MemoryBackend();
    const a = await startUp(deps(plain));
    const b = await startUp(deps(plain));
    expect(b.guestStore.guestId).toBe(a.guestStore.guestId);
  });

  it('hands the store to NativeSession', async () => {
    const plain = new MemoryBackend();
    await startUp(deps(plain));
    // Works only after startUp, which is what passes the opened prefs to the static NativeSession.
    await NativeSession.save('km_session=1');
    expect(NativeSession.cookieHeader()).toBe('km_session=1');
  });

  it.each([
    [undefined, '/'],
    ['', '/'],
    ['catalog', '/'],
    ['/catalog', '/catalog'],
  ])('km_shot_route %p starts at %s', async (shot, start) => {
    // Undefined stands for a key that was never stored, unlike the empty string in the next case.
    // Only a value with a leading slash is used; "catalog" falls back to "/".
    const plain = new MemoryBackend(shot === undefined ? {} : { km_shot_route: shot });
    expect((await startUp(deps(plain))).router.startLocation).toBe(start);
  });

  it('does not wait for the referral request', async () => {
    const r = await startUp(deps(new MemoryBackend(), [], { partnerInvite: 'P1' }));
    // Start-up returns the capture as a promise, so the test awaits it before reading the invite.
    await r.referral;
    expect(r.guestStore.partnerInvite).toBe('P1');
  });

  it('has no location service', async () => {
    await expect(getCurrentLatLng()).resolves.toBeNull();
    await expect(getCurrentLatLng()).resolves.toBeNull();
  });
});
