/*
 * Checks the pure helpers behind the assistant chat: spotting a start question, building the
 * history, reading a reply and turning slugs into products. No server is involved; a small
 * hand-made catalogue stands in for the real one.
 */
import { fakeProductRecord as fakeProduct } from '@/test/builders/catalog';

import {
  _isStartFlow,
  answerTextOf,
  GOAL_CHIPS,
  GOAL_PROMPT,
  GREETING,
  historyOf,
  NO_ANSWER,
  resolveSuggestions,
  slugsOf,
  textMsg,
} from './assistant_chat';

describe('_isStartFlow', () => {
  // Either fragment is enough: "С ЧЕГО НАЧАТЬ" matches through "с чего" alone, "НАЧНИ подбор"
  // through "начн". The capitals prove that case is folded first.
  it.each([
    ['С чего начнем?', true],
    ['С ЧЕГО НАЧАТЬ', true],
    ['как начнём?', true],
    ['НАЧНИ подбор', true],
    ['Энергия и тонус', false],
    ['Снижение веса', false],
  ])('%s → %s', (text, expected) => {
    expect(_isStartFlow(text)).toBe(expected);
  });
});

describe('historyOf', () => {
  it('leaves out the greeting and chip rows, oldest first', () => {
    const items = [GREETING, textMsg('user', 'С чего начнем?'), textMsg('assistant', GOAL_PROMPT), GOAL_CHIPS];
    expect(historyOf(items)).toEqual([
      { role: 'user', content: 'С чего начнем?' },
      { role: 'assistant', content: GOAL_PROMPT },
    ]);
    expect(historyOf([GREETING])).toEqual([]);
  });
});

describe('answer text and slugs', () => {
  // An empty reply is still an answer; only null or a missing field moves on to the error and then
  // to the fixed prompt.
  it.each([
    [{ reply: 'Ответ', error: 'нет' }, 'Ответ'],
    [{ reply: '' }, ''],
    [{ reply: 42 }, '42'],
    [{ error: 'Лимит' }, 'Лимит'],
    [{ reply: null, error: null }, NO_ANSWER],
    [{}, NO_ANSWER],
  ])('%j → %j', (reply, expected) => {
    expect(answerTextOf(reply)).toBe(expected);
  });

  it('reads slug lists as text and fails on a present non-list', () => {
    expect(slugsOf({ productSlugs: ['a', 7] }, 'productSlugs')).toEqual(['a', '7']);
    expect(slugsOf({}, 'productSlugs')).toEqual([]);
    // Passes only while JsonKindError is a kind of TypeError.
    expect(() => slugsOf({ productSlugs: 'a' }, 'productSlugs')).toThrow(TypeError);
  });
});

describe('resolveSuggestions', () => {
  const p1 = fakeProduct({ slug: 'p1' });
  const p2 = fakeProduct({ slug: 'p2' });
  const p3 = fakeProduct({ slug: 'p3' });
  const g1 = fakeProduct({ slug: 'g1', type: 'program' });
  const g2 = fakeProduct({ slug: 'g2', type: 'program' });
  const g3 = fakeProduct({ slug: 'g3', type: 'program' });
  const all = [p1, p2, p3, g1, g2, g3];
  const catalog = {
    products: [p1, p2, p3],
    programs: [g1, g2, g3],
    // Searches products and programs alike, so 'g1' named as a product is found and it is the type
    // check that must drop it.
    bySlug: (slug: string) => all.find((p) => p.slug === slug) ?? null,
  };

  it('resolves in order and drops programs named among the products', () => {
    expect(resolveSuggestions(catalog, ['p3', 'g1', 'p1'], ['g2'])).toEqual({ products: [p3, p1], programs: [g2] });
  });

  it('falls back to the first two of each list when nothing resolves', () => {
    // 'nope' finds nothing and 'g1' is dropped as a program, which leaves the products empty and
    // brings in p1 and p2.
    expect(resolveSuggestions(catalog, ['nope', 'g1'], ['nope'])).toEqual({ products: [p1, p2], programs: [g1, g2] });
  });

  it('takes nothing from an empty catalogue', () => {
    const empty = { products: [], programs: [], bySlug: () => null };
    expect(resolveSuggestions(empty, ['p1'], ['g1'])).toEqual({ products: [], programs: [] });
  });
});
