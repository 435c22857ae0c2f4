import { asText, asTextOrNull, type JsonMap } from '@/core/json_read';

/** One active order as the home tab shows it; the texts come prepared by the server. */
export class HomeOrderCard {
  constructor(
    readonly orderId: string,
    readonly statusLabel: string,
    readonly detail: string,
    readonly imageUrl: string | null = null,
    readonly headline: string | null = null,
    readonly tone: string | null = null,
    readonly stageLabel: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HomeOrderCard {
    return new HomeOrderCard(
      asText(json.orderId),
      asText(json.statusLabel),
      asText(json.detail),
      asTextOrNull(json.imageUrl),
      asTextOrNull(json.headline),
      asTextOrNull(json.tone),
      asTextOrNull(json.stageLabel),
    );
  }
}
