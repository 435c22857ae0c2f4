// The product and program lists' state: the last loaded records, the load, the sync line.
import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import { asMapList, asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

const SYNC_BODY = { products: true, stock: false, prices: false };

/** A list that loads from the server: a spinner while loading, a failure kept beside the last records. */
export abstract class LoadedList extends ChangeNotifier {
  loading = true;
  error: string | null = null;

  constructor(
    protected readonly settings: AppSettings,
    protected readonly transport?: HttpTransport,
  ) {
    super();
  }

  protected api(): ApiClient {
    return new ApiClient(this.settings, { transport: this.transport });
  }

  protected abstract fetch(api: ApiClient): Promise<() => void>;

  /** Never fails; the lists stay as they were when the load fails. */
  readonly load = async (): Promise<void> => {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const apply = await this.fetch(this.api());
      if (this.isDisposed) return;
      apply();
    } catch (e) {
      if (this.isDisposed) return;
      this.error = _errText(e);
    }
    this.loading = false;
    this.notify();
  };
}

export class ProductsListModel extends LoadedList {
  products: JsonMap[] = [];
  /** the line about the last sync request */
  message: string | null = null;

  protected async fetch(api: ApiClient): Promise<() => void> {
    const reply = await api.getJson('/api/pwa/admin/catalog');
    return () => {
      this.products = asMapList(reply.products).map((p) => ({ ...p }));
    };
  }

  /** Asks for the Medusa sync; the list is not reloaded after it. */
  readonly syncMedusa = async (): Promise<void> => {
    this.message = 'Синхронизация…';
    this.notify();
    try {
      const reply = await this.api().postJson('/api/pwa/admin/catalog/sync-medusa', SYNC_BODY);
      this.message = reply.message === undefined || reply.message === null ? 'Готово' : asText(reply.message);
    } catch (e) {
      this.message = _errText(e);
    }
    this.notify();
  };
}

export class ProgramsListModel extends LoadedList {
  programs: JsonMap[] = [];
  products: JsonMap[] = [];

  protected async fetch(api: ApiClient): Promise<() => void> {
    const [programs, products] = await Promise.all([api.getJson('/api/pwa/admin/programs'), api.getJson('/api/pwa/admin/catalog')]);
    return () => {
      this.programs = asMapList(programs.programs).map((p) => ({ ...p }));
      this.products = asMapList(products.products).map((p) => ({ ...p }));
    };
  }
}
