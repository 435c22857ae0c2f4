/*
 * Pins how favourites behave in memory and in storage, running the real controller and guest store
 * over an in-memory backend. Each test opens its own set through `open`, toggles ids, then checks
 * either `isFav` or the raw stored JSON. Together they fix the stored order, the moment of
 * notification, the handling of unusable stored text and the result of a failed write.
 */
import { FavoritesController } from './favorites_controller';
import { GuestStore } from '@/core/guest_store';
import { MemoryBackend, Prefs } from '@/core/prefs';
import { Product } from '@/features/catalog/product';

/**
 * Only `undefined` leaves the key out of the backend; any text passed is stored as it is, valid
 * JSON or not.
 */
async function open(stored?: string) {
  const backend = new MemoryBackend(stored === undefined ? {} : { km_fav_v1: stored });
  const store = await GuestStore.open(await Prefs.open(backend), { uuid: () => 'u' });
  return { backend, store, favs: new FavoritesController(store) };
}

/**
 * Reads past the controller to what was really written. An absent key parses as null, so a missing
 * write shows as a failed comparison instead of a parse error.
 */
const storedIds = (backend: MemoryBackend) => JSON.parse(backend.data.get('km_fav_v1') ?? 'null');

describe('FavoritesController', () => {
  it('toggles on and off, notifying each time, and persists the whole set once written', async () => {
    const { backend, favs } = await open();
    let count = 0;
    favs.addListener(() => count++);
    await favs.toggle('a');
    await favs.toggle('b');
    expect(favs.isFav('a')).toBe(true);
    expect(storedIds(backend)).toEqual(['a', 'b']);
    await favs.toggle('a');
    expect(favs.isFav('a')).toBe(false);
    expect(storedIds(backend)).toEqual(['b']);
    // Three toggles, three notifications: switching off counts like switching on.
    expect(count).toBe(3);
  });

  it('notifies before the write completes', async () => {
    const { favs } = await open();
    let sawFav: boolean | null = null;
    favs.addListener(() => (sawFav = favs.isFav('x')));
    // Deliberately not awaited: an async function runs synchronously up to its first await, so the
    // listener must already have seen the mark when the call returns.
    const done = favs.toggle('x');
    expect(sawFav).toBe(true);
    await done;
  });

  // Deleting and re-adding in a Set appends: a,b,c becomes b,c and then b,c,a.
  it('toggling a favourite off and on moves it to the end', async () => {
    const { backend, favs } = await open('["a","b","c"]');
    await favs.toggle('a');
    await favs.toggle('a');
    expect(storedIds(backend)).toEqual(['b', 'c', 'a']);
  });

  it('toggling a non-favourite twice leaves the set and the stored array as they were', async () => {
    const { backend, favs } = await open('["a","b"]');
    await favs.toggle('z');
    await favs.toggle('z');
    expect(storedIds(backend)).toEqual(['a', 'b']);
  });

  // The Set collapses the second "a" and keeps its first position; the stored text itself changes
  // only when `toggle` writes.
  it('a repeated stored id counts once, and the next write drops the repeat', async () => {
    const { backend, favs } = await open('["a","b","a"]');
    await favs.toggle('c');
    expect(storedIds(backend)).toEqual(['a', 'b', 'c']);
  });

  // Ids are compared as text: the stored number 17 reads as '17', the id the product also gets,
  // while '17.0' is a different string.
  it('a stored number matches the product of that id', async () => {
    const { favs } = await open('[17]');
    expect(favs.isFav(Product.fromJson({ id: 17 }).id)).toBe(true);
    expect(favs.isFav('17.0')).toBe(false);
  });

  it.each([['not json'], ['{"a":1}'], ['"text"'], ['']])(
    'stored %p starts empty and stays until the first toggle overwrites it',
    async (text) => {
      const { backend, favs } = await open(text);
      expect(favs.isFav('a')).toBe(false);
      // Opening must not write, so the unreadable text is still there until a toggle replaces it.
      expect(backend.data.get('km_fav_v1')).toBe(text);
      await favs.toggle('a');
      expect(storedIds(backend)).toEqual(['a']);
    },
  );

  it('keeps favourites over a restart', async () => {
    const { backend, favs } = await open();
    await favs.toggle('p1');
    // A second store over the same backend shares no memory with the first, so the mark can only
    // come from storage.
    const again = new FavoritesController(await GuestStore.open(await Prefs.open(backend)));
    expect(again.isFav('p1')).toBe(true);
  });

  // The set changes before the save is awaited and is not rolled back; the caller gets the
  // rejection. As each save sends the whole set, a later toggle would write this id too.
  it('keeps the change in memory when the write fails', async () => {
    const { store, favs } = await open();
    jest.spyOn(store, 'saveFavorites').mockRejectedValueOnce(new Error('disk full'));
    await expect(favs.toggle('a')).rejects.toThrow('disk full');
    expect(favs.isFav('a')).toBe(true);
  });
});
