import { ApiClient } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { GuestStore } from '@/core/guest_store';
import { asMapList, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

/** The orders list's two lists, loaded from the server; load failures change nothing. */
export class PurchasesController extends ChangeNotifier {
  private _active: JsonMap[] = [];
  private _completed: JsonMap[] = [];
  private _loading = true;

  constructor(
    private readonly settings: AppSettings,
    private readonly store: GuestStore,
  ) {
    super();
  }

  get active(): readonly JsonMap[] {
    return this._active;
  }

  get completed(): readonly JsonMap[] {
    return this._completed;
  }

  /** True until the first load has ended, whatever its outcome. */
  get loading(): boolean {
    return this._loading;
  }

  async load(): Promise<void> {
    try {
      const api = new ApiClient(this.settings, { guestId: this.store.guestId, guestToken: this.store.guestToken });
      const reply = await api.getJson('/api/pwa/orders');
      if (this.isDisposed) return;
      this._active = asMapList(reply.active).map((o) => ({ ...o }));
      this._completed = asMapList(reply.completed).map((o) => ({ ...o }));
      this.notify();
    } catch {
      // the lists stay as they were
    } finally {
      if (this._loading && !this.isDisposed) {
        this._loading = false;
        this.notify();
      }
    }
  }
}
