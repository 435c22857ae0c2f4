/*
 * Covers the referral page at three depths: the pure rules on literal data, the state's loading
 * over a fake transport, and the rendered page through mount(). The rules tests fix which level
 * counts as current and next when the data is partial. The loading tests call _load() repeatedly
 * on one state, to show what survives a failed refresh. The page tests then check what a guest and
 * a partner actually see.
 */
import { act, screen } from '@testing-library/react-native';

import { AppSettings } from '@/core/settings';
import type { HttpTransport } from '@/core/io_http';
import { mount, type Handler, type Mounted } from '@/features/orders/screen_test_support';
import { rub } from '@/shared/money';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { benefitLine, builtInLevels, conditionLine, levelsOf, referralModel } from './referral_rules';
import { ReferralScreen } from './referral_screen';
import { _ReferralScreenState } from './referral_state';

/**
 * Mixes "key" and "id" on purpose, and its labels and numbers differ from the built-in levels, so
 * a test can tell whether the reply or the fallback was used.
 */
const GOLD_PLATINUM = [
  { key: 'silver', label: 'Серебро+', discountPercent: 0 },
  { key: 'gold', label: 'Золото+', discountPercent: 7, invitePurchases: 4, selfSpendRub: 20000 },
  { id: 'platinum', label: 'Платина+', discountPercent: 12 },
];

describe('reading the replies', () => {
  it('matches levels that carry "key" in place of "id", skipping what is not an object', () => {
    const levels = levelsOf({ levels: [...GOLD_PLATINUM, 'x', 3] });
    expect(levels.map((l) => l.id)).toEqual(['silver', 'gold', 'platinum']);
    const m = referralModel({ level: 'gold' }, levels, null);
    expect(m.current.label).toBe('Золото+');
    expect(m.next?.id).toBe('platinum');
  });

  it('has no next level at platinum', () => {
    expect(referralModel({ level: 'platinum' }, builtInLevels(), '101').next).toBeNull();
  });

  // Only current falls back; level keeps "diamond", which is what later lets the page mark no tile
  // as current.
  it('falls back to the first level for a level the list lacks', () => {
    const m = referralModel({ level: 'diamond' }, builtInLevels(), null);
    expect(m.current.id).toBe('silver');
    expect(m.next?.id).toBe('gold');
    expect(m.level).toBe('diamond');
  });

  // The three cases show an "or": a user id or authed being exactly true is enough by itself. The
  // empty level list shows that sign-in does not depend on levels.
  it('counts a signed-in user as signed in whatever "authed" says', () => {
    expect(referralModel({ authed: false }, [], '101').signedIn).toBe(true);
    expect(referralModel({ authed: false }, [], null).signedIn).toBe(false);
    expect(referralModel({ authed: true }, [], null).signedIn).toBe(true);
  });

  // The second row separates an empty note from a missing one: the empty note stays empty, the
  // missing one in the first row gets the default.
  it.each([
    [{ discountPercent: 0 }, 'Участие в розыгрышах'],
    [{ discountPercent: 0, giftsNote: '' }, ''],
    [{ discountPercent: 5, giftsNote: 'Подарки' }, 'Скидка 5% на всё · Подарки'],
    [{ discountPercent: 5 }, 'Скидка 5% на всё · '],
  ])('the benefit line of %j is %j', (level, line) => {
    expect(benefitLine(level)).toBe(line);
  });

  it.each([
    [{}, 'С первого входа'],
    [{ invitePurchases: 3, selfSpendRub: 15000 }, '3 покупок друзей или 15\u00A0000 ₽ своих'],
    [{ selfSpendRub: 100 }, '0 покупок друзей или 100 ₽ своих'],
  ])('the condition of %j is %j', (level, line) => {
    expect(conditionLine(level, rub)).toBe(line);
  });
});

/** A transport that answers by path; a missing path fails the request. */
function serving(replies: Record<string, FakeReply | Error>): HttpTransport {
  return async (req) => {
    // Only the path is compared, so host and query play no part in choosing a reply.
    const r = replies[new URL(String(req.url)).pathname];
    // Throwing from an async function rejects the promise, which is how a transport reports that
    // no answer came.
    if (r === undefined || r instanceof Error) throw r ?? new TypeError('Network request failed');
    return toResponse(r);
  };
}

describe('loading', () => {
  const settings = new AppSettings('https://shop.example');

  // _load() itself must resolve here; a rejection would fail the test at the await.
  it('shows the built-in levels and an empty record when both requests fail', async () => {
    const state = new _ReferralScreenState(settings, serving({}));
    await state._load();
    expect(state.loading).toBe(false);
    expect(state.levels).toEqual(builtInLevels());
    expect(state.record).toEqual({});
  });

  it('keeps what each request gave before when a refresh fails', async () => {
    const first = { '/api/pwa/referral/levels': { body: { levels: GOLD_PLATINUM } }, '/api/pwa/referral/me': { body: { level: 'gold', invitePurchases: 3 } } };
    let replies: Record<string, FakeReply | Error> = first;
    // The wrapper looks up `replies` on each request, so reassigning the variable changes what the
    // same state receives next.
    const state = new _ReferralScreenState(settings, (req) => serving(replies)(req));
    await state._load();
    // From here on both paths are missing, so both requests fail.
    replies = {};
    await state._load();
    expect(state.levels.map((l) => l.label)).toEqual(['Серебро+', 'Золото+', 'Платина+']);
    expect(state.record).toEqual({ level: 'gold', invitePurchases: 3 });
    // a refresh that succeeds with no levels at all still falls back to the built-in ones
    replies = { '/api/pwa/referral/levels': { body: { levels: [] } } };
    await state._load();
    // An empty list that arrives is an answer, not a failure: it replaces the earlier levels with
    // the built-in ones instead of keeping them.
    expect(state.levels).toEqual(builtInLevels());
  });
});

describe('the page', () => {
  let m: Mounted;
  // Each page test must assign m, since this cleanup has no check for an unset value.
  afterEach(() => m.dispose());
  const fail: Handler = () => new TypeError('Network request failed');

  // Mounted without a user id, so both signs of being signed in are absent. The goals 3 and 15000
  // come from the built-in gold level, which follows silver.
  it('reads as silver with zero counts, aims at gold and asks a guest to sign in when nothing answers', async () => {
    m = await mount(<ReferralScreen />, { handler: fail });
    expect(screen.getByTestId('referral.hero.level')).toHaveTextContent('Серебряный');
    expect(screen.getByTestId('referral.hero.benefit')).toHaveTextContent('Участие в розыгрышах');
    expect(screen.getByTestId('referral.hero.spend')).toHaveTextContent('0 ₽');
    expect(screen.getByTestId('referral.next.title')).toHaveTextContent('До уровня «Золотой»');
    expect(screen.getByTestId('referral.goal.friends.value')).toHaveTextContent('0 из 3');
    expect(screen.getByTestId('referral.goal.spend.value')).toHaveTextContent('0 ₽ из 15\u00A0000 ₽');
    // At zero progress the bar draws no fill element at all.
    expect(screen.queryByTestId('referral.goal.friends.bar.fill')).toBeNull();
    expect(screen.getByTestId('referral.login')).toBeOnTheScreen();
    expect(screen.getByTestId('referral.level.silver.current')).toBeOnTheScreen();
  });

  it('marks no tile for a level the list lacks, and shows the partner banner to a partner', async () => {
    m = await mount(<ReferralScreen />, {
      userId: '103',
      // The record names "bronze", and the levels reply is an empty object, so the built-in levels
      // are shown and none of them matches.
      handler: (req) => ({ body: String(req.url).endsWith('/me') ? { authed: true, level: 'bronze' } : {} }),
    });
    // the session's next notification redraws the page with the partner flag
    await act(async () => m.session._apply({ id: '103', firstName: 'Мария', isPartner: true }));
    // findByTestId waits for the banner, while the checks after it expect absence and must run
    // once the page has settled.
    expect(await screen.findByTestId('referral.partner')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^referral\.level\.\w+\.current$/)).toBeNull();
    expect(screen.queryByTestId('referral.login')).toBeNull();
    // This user is signed in, so no login card, but the record has no link, so there is no share
    // card either.
    expect(screen.queryByTestId('share.card')).toBeNull();
  });
});
