import { ChangeNotifier } from '@/core/change_notifier';
import type { GuestStore } from '@/core/guest_store';

/** Favourite product ids, kept on the device only; sign-in and sign-out leave them alone. */
export class FavoritesController extends ChangeNotifier {
  // a Set keeps insertion order, which is the stored order
  private readonly _ids: Set<string>;

  constructor(private readonly _store: GuestStore) {
    super();
    this._ids = new Set(_store.favoriteIds);
  }

  isFav(productId: string): boolean {
    return this._ids.has(productId);
  }

  async toggle(productId: string): Promise<void> {
    if (this._ids.has(productId)) this._ids.delete(productId);
    else this._ids.add(productId);
    this.notify();
    await this._store.saveFavorites([...this._ids]);
  }
}
