import { _errText } from '@/core/api_client';
import { asText, JsonKindError, type JsonMap } from '@/core/json_read';
import type { Product } from '@/features/catalog/product';

export type ChatRole = 'user' | 'assistant';

export interface TextMsg {
  readonly kind: 'text';
  readonly role: ChatRole;
  readonly content: string;
}

export interface ChipsMsg {
  readonly kind: 'chips';
  readonly labels: readonly string[];
}

export type ChatItem = TextMsg | ChipsMsg;

export const GOAL_LABELS: readonly string[] = [
  'Энергия и тонус',
  'Спорт и активность',
  'Красота и кожа',
  'Сон и стресс',
  'Фокус и концентрация',
  'Иммунитет',
  'Сердце и сосуды',
  'Снижение веса',
];

export const START_QUESTION = 'С чего начнем?';
export const START_CHIPS: readonly string[] = [START_QUESTION, ...GOAL_LABELS.slice(0, 4)];

export const GREETING: TextMsg = {
  kind: 'text',
  role: 'assistant',
  content: 'Спросите Kelmor AI. Помогу подобрать по линейке. Ещё учусь — могут быть неточности; это не медконсультация.',
};

export const GOAL_PROMPT =
  'Отлично. Выберите цель — после этого предложу 1–2 продукта. Пока ничего не рекомендую: сначала узнаем, что важно именно вам.';

export const GOAL_CHIPS: ChipsMsg = { kind: 'chips', labels: GOAL_LABELS };

export const NO_ANSWER = 'Попробуйте уточнить цель.';
export const FAILED_PREFIX = 'Сейчас не удалось ответить. ';

export function textMsg(role: ChatRole, content: string): TextMsg {
  return { kind: 'text', role, content };
}

/** A question about where to begin is answered on the device. */
export function _isStartFlow(text: string): boolean {
  const lower = text.toLocaleLowerCase('ru');
  return lower.includes('с чего') || lower.includes('начн');
}

/** Every earlier text message but the greeting, oldest first; chip rows are left out. */
export function historyOf(items: readonly ChatItem[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const item of items) {
    if (item.kind !== 'text' || item === GREETING) continue;
    out.push({ role: item.role, content: item.content });
  }
  return out;
}

/** "reply" (any value as text), else "error", else the fixed prompt. */
export function answerTextOf(reply: JsonMap): string {
  if (reply.reply !== undefined && reply.reply !== null) return asText(reply.reply);
  if (reply.error !== undefined && reply.error !== null) return asText(reply.error);
  return NO_ANSWER;
}

/** A slug list: absent or null is empty; present but not a list fails the answer. */
export function slugsOf(reply: JsonMap, key: string): string[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonKindError(`a list in ${key}`, v);
  return v.map((s) => asText(s));
}

export interface CatalogView {
  readonly products: readonly Product[];
  readonly programs: readonly Product[];
  bySlug(slug: string): Product | null | undefined;
}

export interface Suggestions {
  products: Product[];
  programs: Product[];
}

/** The answer's slugs resolved in the catalogue, with the first two of each list when none resolve. */
export function resolveSuggestions(catalog: CatalogView, productSlugs: readonly string[], programSlugs: readonly string[]): Suggestions {
  const products: Product[] = [];
  for (const slug of productSlugs) {
    const p = catalog.bySlug(slug);
    if (p && p.type !== 'program') products.push(p);
  }
  const programs: Product[] = [];
  for (const slug of programSlugs) {
    const p = catalog.bySlug(slug);
    if (p) programs.push(p);
  }
  return {
    products: products.length > 0 ? products : catalog.products.slice(0, 2),
    programs: programs.length > 0 ? programs : catalog.programs.slice(0, 2),
  };
}

export function failureText(e: unknown): string {
  return FAILED_PREFIX + _errText(e);
}

