import { ApiClient } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

import { builtInLevels, levelsOf } from './referral_rules';

/** The referral page's state: the account record and the levels, both fetched per load. */
export class _ReferralScreenState extends ChangeNotifier {
  loading = true;
  record: JsonMap = {};
  levels: JsonMap[] = [];
  private loaded = false;

  constructor(
    private readonly settings: AppSettings,
    private readonly transport?: HttpTransport,
  ) {
    super();
  }

  /**
   * Both requests fail silently. The first load falls back to the built-in levels and an
   * empty record; a later one keeps what a failed request gave last time.
   */
  async _load(): Promise<void> {
    const api = new ApiClient(this.settings, { transport: this.transport });
    let levels: JsonMap[] | null;
    try {
      levels = levelsOf(await api.getJson('/api/pwa/referral/levels'));
    } catch {
      levels = null;
    }
    let record: JsonMap | null;
    try {
      record = await api.getJson('/api/pwa/referral/me');
    } catch {
      record = null;
    }
    if (this.isDisposed) return;
    const first = !this.loaded;
    this.loaded = true;
    if (levels === null || levels.length === 0) levels = first || levels !== null ? builtInLevels() : this.levels;
    this.levels = levels;
    this.record = record ?? (first ? {} : this.record);
    this.loading = false;
    this.notify();
  }
}
