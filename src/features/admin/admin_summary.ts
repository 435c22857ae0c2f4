import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import { asMap, asNum, isMap, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

/** The three summary objects the console and its dashboard read; absent until the first load succeeds. */
export interface AdminSummaries {
  orders: JsonMap | null;
  partners: JsonMap | null;
  support: JsonMap | null;
}

/**
 * The console's summary: three requests at once, all awaited, the first failure wins. A reply is
 * applied only when no load started later has been applied already, so a slow refresh never puts
 * stale figures over newer ones.
 */
export class AdminSummary extends ChangeNotifier {
  private objects: AdminSummaries = { orders: null, partners: null, support: null };
  private errorText: string | null = null;
  private started = 0;
  private applied = 0;

  constructor(
    private readonly settings: AppSettings,
    private readonly transport?: HttpTransport,
  ) {
    super();
  }

  get summaries(): AdminSummaries {
    return this.objects;
  }

  get error(): string | null {
    return this.errorText;
  }

  /** Never fails; ends once the load's result is applied or dropped. */
  readonly load = async (): Promise<void> => {
    const seq = ++this.started;
    const api = new ApiClient(this.settings, { transport: this.transport });
    const failures: unknown[] = [];
    const get = (path: string) =>
      api.getJson(path).catch((e: unknown) => {
        failures.push(e);
        return null;
      });
    const [orders, partners, support] = await Promise.all([
      get('/api/pwa/admin/orders'),
      get('/api/pwa/admin/partners'),
      get('/api/pwa/admin/support'),
    ]);
    if (this.isDisposed || seq < this.applied) return;
    this.applied = seq;
    if (failures.length > 0) {
      this.errorText = _errText(failures[0]);
    } else {
      this.objects = {
        orders: objectOf(orders, 'summary'),
        partners: objectOf(partners, 'kpi'),
        support: objectOf(support, 'summary'),
      };
      this.errorText = null;
    }
    this.notify();
  };
}

function objectOf(reply: JsonMap | null, key: string): JsonMap {
  const v = reply?.[key];
  return isMap(v) ? v : {};
}

export interface ConsoleBadges {
  orders: number;
  support: number;
  partners: number;
}

/** Tab badges: whole numbers, missing objects and fields counting as 0. */
export function consoleBadges({ orders, partners, support }: AdminSummaries): ConsoleBadges {
  const attention = asMap(orders?.attention);
  return {
    orders: Math.trunc(asNum(attention.cancelRequests) + asNum(attention.awaitingOzon)),
    support: Math.trunc(asNum(support?.waiting)),
    partners: Math.trunc(asNum(partners?.pending)),
  };
}

/** The dashboard numbers tabs its own way: 2 support, 3 partners, 4 campaigns, 5 settings. */
export function tabFromOverview(n: number): number {
  switch (n) {
    case 2:
      return 4;
    case 3:
      return 5;
    case 4:
      return 6;
    case 5:
      return 7;
    default:
      return n;
  }
}

export interface FilterAsk {
  /** The orders filter asked for ("all", "action", "paid", "pending", "cancelled"). */
  value: string;
  /** Grows with every request, so asking for the same filter again is still heard. */
  seq: number;
}

/** The channel through which the dashboard asks the orders panel for a filter. */
export class FilterRequest extends ChangeNotifier {
  private current: FilterAsk | null = null;
  private seq = 0;

  get value(): FilterAsk | null {
    return this.current;
  }

  ask(value: string): void {
    this.current = { value, seq: ++this.seq };
    this.notify();
  }
}
