/*
 * Answers a shop visitor's chat message by matching words, with no model and no memory behind it.
 * The route checks the body first, then passes the message and the current catalogue to the
 * answering function. That function looks for a health goal, falls back to a product title, and
 * asks the visitor to be more specific when neither yields a product. Nothing is stored between
 * requests, so the reply depends only on the message and the catalogue.
 */
import type { FastifyInstance } from 'fastify';

import type { CatalogItem } from '../catalog';
import type { Ctx } from '../context';
import { ApiError, bodyOf, isObject } from '../http_util';

const MAX_MESSAGE = 2000;
const MAX_HISTORY = 50;

/** A goal, the words that name it, and the catalogue categories that serve it (Russian and English forms). */
interface Goal {
  /**
   * The label doubles as the heading of the reply, so it is text the visitor reads.
   */
  label: string;
  /**
   * Lower-case beginnings of words, compared with startsWith, so "энерг" covers "энергия" and
   * "энергии" alike. A form whose beginning differs needs its own entry, as "сна" does beside
   * "сон".
   */
  words: string[];
  /**
   * Whole category names in lower case. The item's category is lowered before the comparison but
   * these are not, so a capital letter here would never match.
   */
  categories: string[];
}

/**
 * Order matters: a message that touches several goals gets the earliest one in this list.
 */
export const GOALS: readonly Goal[] = [
  { label: 'Энергия и тонус', words: ['энерг', 'тонус', 'бодр', 'устал'], categories: ['энергия', 'energy'] },
  { label: 'Спорт и активность', words: ['спорт', 'трениров', 'мышц', 'активн'], categories: ['спорт', 'sport', 'sports'] },
  { label: 'Красота и кожа', words: ['красот', 'кож', 'волос', 'ногт'], categories: ['красота', 'beauty'] },
  { label: 'Сон и стресс', words: ['сон', 'сна', 'стресс', 'засып', 'бессонн'], categories: ['сон и стресс', 'nervous', 'бессонница'] },
  { label: 'Фокус и концентрация', words: ['фокус', 'концентр', 'памят', 'внимани'], categories: ['концентрация', 'focus'] },
  { label: 'Иммунитет', words: ['иммун', 'простуд', 'болел'], categories: ['иммунитет', 'immune'] },
  { label: 'Сердце и сосуды', words: ['сердц', 'сосуд', 'давлени'], categories: ['сердце', 'heart'] },
  { label: 'Снижение веса', words: ['вес', 'похуд', 'аппетит', 'стройн'], categories: ['снижение веса', 'weight', 'снижение аппетита'] },
];

const NOTE = '_Это справочная информация, а не медицинская консультация._';

/**
 * Splits on everything except letters, digits and hyphens of any script, so "Омега-3 1000 мг"
 * gives "омега-3", "1000" and "мг". The filter drops the empty pieces that leading or trailing
 * punctuation leaves behind.
 */
function words(text: string): string[] {
  return text.toLowerCase().split(/[^\p{L}\p{N}-]+/u).filter((w) => w !== '');
}

function serves(item: CatalogItem, goal: Goal): boolean {
  return item.categories.some((c) => goal.categories.includes(c.toLowerCase()));
}

/**
 * Goals are tried in list order, not in the order of the message: "сон и энергия" gives the energy
 * goal, because that one stands first in GOALS. Returns null when no stem fits.
 */
function goalOf(message: string): Goal | null {
  const ws = words(message);
  return GOALS.find((g) => ws.some((w) => g.words.some((stem) => w.startsWith(stem)))) ?? null;
}

/**
 * Takes the first offer, which need not be the cheapest, and gives 0 for an item without offers.
 */
function price(item: CatalogItem): number {
  return item.offers[0]?.price ?? 0;
}

/**
 * Rounds to whole roubles and puts a no-break space before each group of three digits, so 1234567
 * becomes 1 234 567 ₽. The \B keeps a space from appearing in front of a number such as 123456.
 */
function rubText(n: number): string {
  return `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')} ₽`;
}

export interface AssistantAnswer {
  reply: string;
  productSlugs: string[];
  programSlugs: string[];
}

/** A deterministic stand-in for the shop's consultant: the same message always gets the same answer. */
export function answer(message: string, products: readonly CatalogItem[], programs: readonly CatalogItem[]): AssistantAnswer {
  const goal = goalOf(message);
  let picked: CatalogItem[] = [];
  let program: CatalogItem | undefined;
  let heading = '';
  if (goal) {
    // At most two products, in catalogue order, keep the reply short.
    picked = products.filter((p) => serves(p, goal)).slice(0, 2);
    program = programs.find((p) => serves(p, goal));
    heading = goal.label;
  } else {
    // a product named in the message, by a word of its title
    const ws = words(message).filter((w) => w.length >= 4);
    // Title words must equal a message word exactly; stems do not apply here. Message words under
    // four characters were dropped above, so "мг" alone cannot select a product.
    const hit = products.find((p) => words(p.title).some((t) => ws.includes(t)));
    if (hit) {
      picked = [hit];
      heading = hit.title;
    }
  }
  // Also reached when a goal was recognised but no product serves it. A matching programme is then
  // left out as well, because the reply is built around products.
  if (picked.length === 0) {
    return {
      reply: 'Уточните, пожалуйста, цель: энергия, спорт, красота, сон, концентрация, иммунитет, сердце или снижение веса?',
      productSlugs: [],
      programSlugs: [],
    };
  }
  const lines = [`**${heading}: что можно попробовать**`, ''];
  for (const p of picked) lines.push(`- ${p.title} — от ${rubText(price(p))}`);
  if (program) lines.push('', `Курсом удобнее: ${program.title}.`);
  lines.push('', NOTE);
  return {
    reply: lines.join('\n'),
    productSlugs: picked.map((p) => p.slug),
    programSlugs: program ? [program.slug] : [],
  };
}

/**
 * Only validates: it throws on a bad list and returns nothing, and the reply does not draw on the
 * history. A missing or null history is fine.
 */
function readHistory(v: unknown): void {
  if (v === undefined || v === null) return;
  if (!Array.isArray(v) || v.length > MAX_HISTORY) throw new ApiError(400, `history: ожидается список до ${MAX_HISTORY} сообщений`);
  for (const m of v) {
    if (!isObject(m) || (m.role !== 'user' && m.role !== 'assistant') || typeof m.content !== 'string') {
      throw new ApiError(400, 'history: каждое сообщение — объект с role "user" или "assistant" и текстом content');
    }
  }
}

export function assistantRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/pwa/assistant/chat', async (request) => {
    const body = bodyOf(request);
    const message = body.message;
    if (typeof message !== 'string' || message.trim() === '') throw new ApiError(400, 'Введите вопрос');
    // The limit applies to the message as sent, surrounding spaces included, while the blank check
    // above trims first.
    if (message.length > MAX_MESSAGE) throw new ApiError(400, `Вопрос длиннее ${MAX_MESSAGE} символов`);
    readHistory(body.history);
    if (body.guestId !== undefined && body.guestId !== null && typeof body.guestId !== 'string') {
      throw new ApiError(400, 'guestId: ожидается текст');
    }
    // Read on each request, so a catalogue replaced in the state is used from the next message on.
    const { catalog } = ctx.state;
    return answer(message, catalog.products, catalog.programs);
  });
}
