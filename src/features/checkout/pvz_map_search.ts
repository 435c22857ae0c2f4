import { _errText, ApiClient } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { getCurrentLatLng, type LatLng } from '@/core/geolocate_stub';
import type { HttpTransport } from '@/core/io_http';
import { asMapList, isTrue, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

export const DEFAULT_CENTER: LatLng = { lat: 55.7558, lng: 37.6173 };
export const DEFAULT_ZOOM = 12;
export const MOVE_SEARCH_DELAY_MS = 650;
export const DEMO_MESSAGE = 'Карта Ozon в демо-режиме — выберите точку из списка';
export const NO_POSITION_MESSAGE = 'Не удалось определить местоположение. Разрешите доступ к геолокации.';

export interface PvzMapSearchDeps {
  transport?: HttpTransport;
  locate?: () => Promise<LatLng | null>;
}

/** The map sheet's state: the points around the centre and the search after each move. */
export class PvzMapSearch extends ChangeNotifier {
  points: JsonMap[] = [];
  center: LatLng = DEFAULT_CENTER;
  loading = false;
  locating = false;
  message: string | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  // only the newest search may change the list: an older reply arriving late is dropped
  private searchSeq = 0;
  private readonly locate: () => Promise<LatLng | null>;

  constructor(
    private readonly settings: AppSettings,
    private readonly deps: PvzMapSearchDeps = {},
  ) {
    super();
    this.locate = deps.locate ?? getCurrentLatLng;
  }

  async loadAround(center: LatLng, query: string): Promise<void> {
    const seq = ++this.searchSeq;
    this.loading = true;
    this.message = null;
    this.center = center;
    this.notify();
    try {
      const reply = await new ApiClient(this.settings, { transport: this.deps.transport }).postJson('/api/pwa/pvz/search', {
        query,
        lat: center.lat,
        lng: center.lng,
      });
      if (this.isDisposed || seq !== this.searchSeq) return;
      this.points = asMapList(reply.points);
      this.loading = false;
      if (isTrue(reply.stub)) this.message = DEMO_MESSAGE;
    } catch (e) {
      if (this.isDisposed || seq !== this.searchSeq) return;
      this.loading = false;
      this.message = _errText(e);
    }
    this.notify();
  }

  /** A move of the map made by the user; `query` is read when the timer fires. */
  onMapMoved(center: LatLng, query: () => string): void {
    this.center = center;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.loadAround(center, query().trim());
    }, MOVE_SEARCH_DELAY_MS);
  }

  async goToMe(): Promise<void> {
    this.locating = true;
    this.message = null;
    this.notify();
    let position: LatLng | null = null;
    try {
      position = await this.locate();
    } catch {
      position = null;
    }
    if (this.isDisposed) return;
    this.locating = false;
    // this build has no position source; what to do with a real one is not settled
    if (position === null) this.message = NO_POSITION_MESSAGE;
    this.notify();
  }

  override dispose(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    super.dispose();
  }
}
