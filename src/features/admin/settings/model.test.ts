/*
 * Checks the settings tab without rendering it: first the table and the pure functions that judge
 * readiness and changes, then the state object against a fake server. The state tests follow one
 * pattern: load a panel from a scripted reply, edit it, set the next answer, then save, clear or
 * test and inspect the request body and the panel's fields. They share one server and one snack
 * mock, and the answer has to be set before the call that uses it.
 */
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { answeringServer } from '@/test/fake_http';

import {
  ALL_FIELDS,
  AdminSettingsState,
  changedFields,
  fieldTexts,
  groupStatus,
  isSecret,
  readyCount,
  SETTINGS_GROUPS,
  sourceLabel,
} from './model';

const NOTHING: JsonMap = {};
/**
 * Builds the texts as they stand after a load and lays the user's edits over them, so a case names
 * only the fields it changes.
 */
const texts = (settings: JsonMap, change: Record<string, string> = {}) => {
  const t = fieldTexts(settings);
  for (const [k, v] of Object.entries(change)) t.set(k, v);
  return t;
};

describe('the settings table', () => {
  // These totals pin the table: adding a field, or marking one secret, optional or with choices,
  // means changing the matching number here.
  it('has seven groups and twenty fields, seven secret, three optional, four with choices', () => {
    expect(SETTINGS_GROUPS).toHaveLength(7);
    expect(ALL_FIELDS).toHaveLength(20);
    expect(ALL_FIELDS.filter((f) => f.secret)).toHaveLength(7);
    expect(ALL_FIELDS.filter((f) => f.optional)).toHaveLength(3);
    expect(ALL_FIELDS.filter((f) => f.choices)).toHaveLength(4);
    expect(isSecret('vkSecret')).toBe(true);
    expect(isSecret('vkClientId')).toBe(false);
    expect(isSecret('nope')).toBe(false);
  });

  it('names the shop\'s punycode domain in the VK ID help', () => {
    expect(SETTINGS_GROUPS[4]?.help).toContain('xn--e1ajeekm.xn--p1ai');
  });
});

describe('readiness', () => {
  // The one ready group is the first: its only field is a drop-down, so it has no required fields
  // and nothing is missing. The totals in the other subtitles count required fields alone, so the
  // SMS group shows 2 although it has five fields.
  it('with nothing set: 1 of 7, every other group "Заполнено 0 из N", group 1 its first choice', () => {
    expect(readyCount(NOTHING)).toBe(1);
    const subtitles = SETTINGS_GROUPS.map((g) => groupStatus(g, NOTHING, texts(NOTHING)).subtitle);
    expect(subtitles).toEqual([
      'Требовать код из SMS / звонка',
      'Заполнено 0 из 2',
      'Заполнено 0 из 1',
      'Заполнено 0 из 2',
      'Заполнено 0 из 2',
      'Заполнено 0 из 4',
      'Заполнено 0 из 2',
    ]);
  });

  it('counts a secret set only on the server; its text stays empty and says so', () => {
    const settings = { streamLogin: { value: 'k', source: 'admin' }, streamPassword: { value: '••••', source: 'env' } };
    expect(groupStatus(SETTINGS_GROUPS[1]!, settings, texts(settings))).toEqual({ complete: true, subtitle: 'Подключено' });
    // Two groups are ready: the first, which needs nothing, and the SMS group, whose login and
    // password both have a known source.
    expect(readyCount(settings)).toBe(2);
    expect(fieldTexts(settings).get('streamPassword')).toBe('');
    expect(sourceLabel(settings, 'streamPassword').text).toBe('задано на сервере');
    expect(sourceLabel(settings, 'streamLogin').text).toBe('задано в админке');
    // A source other than 'admin' or 'env' counts as no source at all, even though the entry
    // exists.
    expect(sourceLabel({ streamLogin: { source: 'other' } }, 'streamLogin')).toEqual({ text: 'не задано', color: null });
  });

  it('looks at the source alone, not the value', () => {
    const settings = { openrouterKey: { value: '', source: 'env' } };
    expect(groupStatus(SETTINGS_GROUPS[2]!, settings, texts(settings)).complete).toBe(true);
  });

  // The server still says '1' while the edited text is '0'; the subtitle must come from the text.
  it('follows the drop-down of group 1 before any save', () => {
    const settings = { requirePhoneVerification: { value: '1', source: 'env' } };
    expect(groupStatus(SETTINGS_GROUPS[0]!, settings, texts(settings, { requirePhoneVerification: '0' })).subtitle).toBe(
      'Не требовать — заказ на любой номер',
    );
  });
});

describe('what a save sends', () => {
  const settings: JsonMap = {
    streamLogin: { value: 'kelmor', source: 'env' },
    streamPassword: { value: '••••abcd', source: 'env' },
    openrouterModel: { value: 7, source: 'admin' },
  };

  // Each row gives the edit and the exact body part expected from it. Leaving a field out of the
  // result means that the server keeps its value, which is why an emptied field yields nothing
  // instead of an empty string.
  it.each([
    ['a value equal to the server\'s', { streamLogin: 'kelmor' }, {}],
    ['the same value padded with blanks', { streamLogin: '  kelmor ' }, {}],
    ['an emptied field', { streamLogin: '' }, {}],
    ['a number typed as its text form', { openrouterModel: '7' }, {}],
    ['a changed value, trimmed', { streamLogin: ' kelmor-2 ' }, { streamLogin: 'kelmor-2' }],
    ['any typed secret, even the masked form', { streamPassword: '••••abcd' }, { streamPassword: '••••abcd' }],
    ['a value where the server has none', { vkClientId: '5123' }, { vkClientId: '5123' }],
  ])('%s', (_, change, sent) => {
    expect(changedFields(settings, texts(settings, change))).toEqual(sent);
  });
});

describe('AdminSettingsState', () => {
  const app = new AppSettings('https://shop.example');
  const server = answeringServer();
  // Index 0 is the request made by `loaded`, so a test's first save, clear or probe is at 1. This
  // holds only while the request list starts empty for each test. A request without a body reads
  // as null.
  const bodyAt = (i: number) => JSON.parse(server.requests[i]?.body ?? 'null') as JsonMap;
  const snack = jest.fn();
  const loaded = async (reply: JsonMap) => {
    const panel = new AdminSettingsState(app);
    server.answer = () => ({ body: reply });
    await panel.load();
    return panel;
  };

  it('sends all three levels with every save once the server gave them, silver always 0, an empty text its default', async () => {
    const panel = await loaded({ settings: {}, referralLevels: { gold: { invitePurchases: 4 }, platinum: { selfSpendRub: 60000 } } });
    // Numbers the server left out are filled with defaults: gold got only 4 purchases, so 15000
    // and 5 are added; platinum got only 60000, so it keeps 10 and 10.
    expect(panel.levels).toEqual({ gold: ['4', '15000', '5'], platinum: ['10', '60000', '10'] });
    // The emptied text goes out as its default 15000, while '1x2' loses its letter on input and
    // goes out as 12.
    panel.setLevel('gold', 1, '');
    panel.setLevel('platinum', 2, '1x2');
    server.answer = () => ({ body: { settings: {} } });
    await panel.save(snack);
    expect(bodyAt(1).referralLevels).toEqual({
      silver: { label: 'Серебряный', invitePurchases: 0, selfSpendRub: 0, discountPercent: 0, giftsNote: 'Участие в розыгрышах' },
      gold: { label: 'Золотой', invitePurchases: 4, selfSpendRub: 15000, discountPercent: 5, giftsNote: 'Скидка + подарки в розыгрышах' },
      platinum: { label: 'Платиновый', invitePurchases: 10, selfSpendRub: 60000, discountPercent: 12, giftsNote: 'Максимальная скидка и приоритет в розыгрышах' },
    });
  });

  it('leaves the server\'s thresholds alone when it sent none and no level was touched', async () => {
    const panel = await loaded({ settings: {} });
    server.answer = () => ({ body: { settings: {} } });
    await panel.save(snack);
    expect(bodyAt(1)).toEqual({});
  });

  it('sends a grant once, then clears its user and keeps its level', async () => {
    const panel = await loaded({ settings: {} });
    // A name made of blanks trims to nothing, so no grant is sent with this save.
    panel.setGrant({ user: '   ' });
    server.answer = () => ({ body: { settings: {} } });
    await panel.save(snack);
    expect(bodyAt(1)).not.toHaveProperty('assignLevel');
    panel.setGrant({ user: ' +79161234567 ', level: 'platinum' });
    await panel.save(snack);
    expect(bodyAt(2).assignLevel).toEqual({ userKey: '+79161234567', level: 'platinum' });
    expect(panel).toMatchObject({ grantUser: '', grantLevel: 'platinum', saving: false });
    expect(snack).toHaveBeenLastCalledWith('Сохранено — применяется сразу');
  });

  it('keeps the edits when a save fails', async () => {
    const panel = await loaded({ settings: { streamLogin: { value: 'a', source: 'env' } } });
    panel.setText('streamLogin', 'b');
    server.answer = () => ({ status: 400, body: { error: 'Пользователь не найден' } });
    await panel.save(snack);
    expect(snack).toHaveBeenLastCalledWith('Пользователь не найден', true);
    // The typed 'b' must survive, because the texts restart from the server only after a
    // successful reply.
    expect(panel.texts.get('streamLogin')).toBe('b');
  });

  it('restarts every field from the server after a clear, other edits too', async () => {
    const panel = await loaded({ settings: { streamLogin: { value: 'mine', source: 'admin' } } });
    panel.setText('vkClientId', 'typed');
    server.answer = () => ({ body: { settings: { streamLogin: { value: 'env', source: 'env' } } } });
    await panel.clear('streamLogin', snack);
    // The body names the cleared key alone: the unsaved 'typed' is not sent along, and the reply
    // then wipes it.
    expect(bodyAt(1)).toEqual({ clear: ['streamLogin'] });
    expect(panel.texts.get('streamLogin')).toBe('env');
    expect(panel.texts.get('vkClientId')).toBe('');
  });

  it('keeps a test result after the group collapses, until the next test of it', async () => {
    const panel = await loaded({ settings: {} });
    // Expansion is keyed by the group's title but results by the test target, so collapsing a
    // group cannot drop its result.
    const stream = SETTINGS_GROUPS[1]!.title;
    panel.toggle(stream);
    server.answer = () => ({ body: { ok: true, message: 'Работает' } });
    await panel.test('stream');
    panel.toggle(stream);
    expect(panel.expanded.has(stream)).toBe(false);
    expect(panel.results.get('stream')).toEqual({ ok: true, message: 'Работает' });
    server.answer = () => new TypeError('Network request failed');
    // Left unawaited on purpose: `test` runs synchronously up to its request, so the dropped old
    // result and the running mark can be checked before the answer arrives.
    const next = panel.test('stream');
    expect(panel.results.has('stream')).toBe(false);
    expect(panel.running.has('stream')).toBe(true);
    await next;
    expect(panel.results.get('stream')).toEqual({ ok: false, message: 'Нет связи с сервером. Попробуйте ещё раз' });
    expect(panel.running.size).toBe(0);
  });

  it('shows a failed first load until a retry succeeds', async () => {
    const panel = new AdminSettingsState(app);
    server.answer = () => ({ status: 403, body: { error: 'Доступ только для администраторов' } });
    await panel.load();
    expect(panel).toMatchObject({ loading: false, error: 'Доступ только для администраторов', settings: {} });
    server.answer = () => ({ body: { settings: { vkClientId: { value: 51, source: 'env' } }, redirects: 'x' } });
    await panel.load();
    expect(panel.error).toBeNull();
    expect(panel.texts.get('vkClientId')).toBe('51');
    // The reply's `redirects` is a string, not a map, so the earlier empty map stays; the number
    // 51 in the same reply becomes the text '51'.
    expect(panel.redirects).toEqual({});
  });
});
