/*
 * Serves the administrator's settings: reading them, saving changes, testing a connection, plus a
 * static page for the Ozon sign-in. A save runs in two phases: first each part of the body is
 * checked and collected into local variables, then the collected changes are written to the
 * settings store, the programme levels and the referral store. Reads and saves share one reply
 * builder, which looks at the current state whenever it is called, so a save has to build its
 * reply last.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyOf, isObject, originOf, type JsonObject } from '../http_util';
import { isLevelId, LEVEL_IDS, programmeLevels, type LevelId, type ReferralLevel } from '../programme_levels';
import { referralStore } from '../referral_store';
import { SETTING_KEYS, settingsStore } from '../settings_store';
import type { User } from '../state';

const USER_NOT_FOUND = 'Пользователь не найден';
/**
 * These names are the whitelist for numeric changes; other fields in a level are ignored without
 * an error.
 */
const LEVEL_NUMBERS = ['invitePurchases', 'selfSpendRub', 'discountPercent'] as const;
const LEVEL_TEXTS = ['label', 'giftsNote'] as const;

function levelsJson(ctx: Ctx): JsonObject {
  const out: JsonObject = {};
  // Reads the same level objects that a save changes in place, so the reply after a save carries
  // the new numbers.
  for (const l of programmeLevels(ctx).referral) {
    out[l.id] = { label: l.label, invitePurchases: l.invitePurchases, selfSpendRub: l.selfSpendRub, discountPercent: l.discountPercent, giftsNote: l.giftsNote };
  }
  return out;
}

/** The new thresholds of the levels the body names; a bad number refuses the whole save. */
function checkLevels(v: unknown): Map<LevelId, Partial<ReferralLevel>> {
  if (!isObject(v)) throw new ApiError(400, 'Уровни программы — объект с уровнями silver, gold, platinum');
  const out = new Map<LevelId, Partial<ReferralLevel>>();
  for (const [id, level] of Object.entries(v)) {
    // The unknown name is cut to 32 characters so that a huge key does not come back whole in the
    // message.
    if (!isLevelId(id)) throw new ApiError(400, `Неизвестный уровень: ${id.slice(0, 32)}`);
    if (!isObject(level)) throw new ApiError(400, `Уровень ${id} — объект`);
    const change: Partial<ReferralLevel> = {};
    for (const key of LEVEL_NUMBERS) {
      const n = level[key];
      // A field left out keeps its present value. Null is not the same as left out: it fails the
      // type check below and refuses the save.
      if (n === undefined) continue;
      const max = key === 'discountPercent' ? 100 : Number.MAX_SAFE_INTEGER;
      // The type is tested first, so "100" as text is refused; 100.5 fails as not whole. For a
      // discount 100 passes and 101 does not.
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max) {
        throw new ApiError(400, key === 'discountPercent' ? 'Скидка — целое число от 0 до 100' : 'Пороги уровней — целые числа не меньше 0');
      }
      change[key] = n;
    }
    for (const key of LEVEL_TEXTS) {
      const t = level[key];
      if (t === undefined) continue;
      // The length is taken as sent, without trimming, and 200 characters still pass.
      if (typeof t !== 'string' || t.length > 200) throw new ApiError(400, 'Название уровня — текст до 200 символов');
      change[key] = t;
    }
    // Holds only the fields that were given, so merging it later leaves the others of that level
    // alone.
    out.set(id, change);
  }
  return out;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The user a grant names: by id, phone in any usual form, or e-mail. */
function findUser(ctx: Ctx, key: string): User | undefined {
  const k = key.trim();
  if (k === '') return undefined;
  // The id is tried first, so a key that is both an id and a phone number finds the user with that
  // id.
  const byId = ctx.state.users.get(k);
  if (byId) return byId;
  const email = k.toLowerCase();
  // a phone as people write it: "+7 916 123-45-67", "89161234567"
  let digits = /^[\d\s()+-]+$/.test(k) ? digitsOf(k) : '';
  // Drops the Russian prefix in either form: 89161234567 and 79161234567 both become 9161234567,
  // which the next line turns into +79161234567. Ten digits typed without a prefix go straight
  // there.
  if (digits.length === 11 && (digits.startsWith('7') || digits.startsWith('8'))) digits = digits.slice(1);
  const phone = digits.length === 10 ? `+7${digits}` : null;
  // E-mails are compared without regard to case, phones exactly in the +7 form. The first user in
  // map order who matches either one is taken.
  for (const u of ctx.state.users.values()) {
    if (u.email !== null && u.email.toLowerCase() === email) return u;
    if (phone !== null && u.phone === phone) return u;
  }
  return undefined;
}

function checkGrant(ctx: Ctx, v: unknown): { user: User; level: LevelId } {
  if (!isObject(v) || typeof v.userKey !== 'string') throw new ApiError(400, 'Укажите пользователя и уровень');
  if (!isLevelId(v.level)) throw new ApiError(400, 'Уровень — silver, gold или platinum');
  const user = findUser(ctx, v.userKey);
  // An unknown user is a 400 here and not a 404, as it is the body that is wrong. The found user
  // is returned so that applying the grant needs no second lookup.
  if (!user) throw new ApiError(400, USER_NOT_FOUND);
  return { user, level: v.level };
}

/** The addresses the outside services must send the user back to, on this shop's origin. */
function redirects(request: FastifyRequest): JsonObject {
  // Taken from the request, so the addresses follow the host the administrator is using.
  const origin = originOf(request);
  return {
    yandex: `${origin}/api/pwa/auth/yandex/callback`,
    vk: `${origin}/api/pwa/auth/vk/callback`,
    ozonSeller: `${origin}/api/ozon/oauth/callback`,
  };
}

/** Integration settings. */
export function adminSettingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const settings = settingsStore(ctx);
  const reply = (request: FastifyRequest) => ({
    settings: settings.json(),
    redirects: redirects(request),
    referralLevels: levelsJson(ctx),
  });

  app.get('/api/pwa/admin/settings', async (request) => reply(request));

  app.post('/api/pwa/admin/settings', async (request) => {
    const body = bodyOf(request);
    // everything is checked before anything is applied: a refused save changes nothing
    const values: [string, string][] = [];
    let clear: string[] = [];
    let levels = new Map<LevelId, Partial<ReferralLevel>>();
    let grant: { user: User; level: LevelId } | null = null;
    // Parts are checked in the order the body gives them, so with several mistakes the first one
    // is reported.
    for (const [key, value] of Object.entries(body)) {
      if (key === 'clear') {
        // An empty list passes and clears nothing; one unknown name refuses the whole list.
        if (!Array.isArray(value) || !value.every((k) => typeof k === 'string' && SETTING_KEYS.has(k))) {
          throw new ApiError(400, 'Очистить можно только известные настройки');
        }
        clear = value as string[];
      } else if (key === 'referralLevels') {
        levels = checkLevels(value);
      } else if (key === 'assignLevel') {
        grant = checkGrant(ctx, value);
      } else {
        // Any other key counts as a setting. The check throws for an unknown key or a bad value,
        // and what it returns is what gets stored.
        values.push([key, settings.check(key, value)]);
      }
    }
    for (const [key, value] of values) settings.setAdmin(key, value);
    // Clearing comes after setting, so a key present in both ends up cleared.
    for (const key of clear) settings.clearAdmin(key);
    const referral = programmeLevels(ctx).referral;
    for (const id of LEVEL_IDS) {
      const change = levels.get(id);
      const level = referral.find((l) => l.id === id);
      // Merges into the live object instead of replacing it, so fields not sent stay: a change of
      // only discountPercent keeps the label and thresholds.
      if (change && level) Object.assign(level, change);
    }
    if (grant) referralStore(ctx).grant(grant.user.id, grant.level);
    // Built after all changes, so the console receives the state as it now stands.
    return { ok: true, ...reply(request) };
  });

  app.post('/api/pwa/admin/settings/test', async (request) => {
    const target = bodyOf(request).target;
    // Only the type is checked here; whether the name is a known target is left to the settings
    // store.
    if (typeof target !== 'string') throw new ApiError(400, 'Укажите, что проверить');
    return settings.test(target);
  });

  // a sample page: a real shop sends the administrator on to Ozon's consent page from here
  app.get('/api/ozon/oauth/start', async (_request, res) => {
    // Without an explicit type Fastify would send the returned string as plain text and the
    // browser would show the tags.
    res.type('text/html; charset=utf-8');
    return [
      '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Авторизация Ozon</title></head>',
      '<body><h1>Авторизация Ozon</h1>',
      '<p>Учебный сервер магазина: здесь начинается вход в кабинет продавца Ozon. Ничего не изменено.</p>',
      '</body></html>',
    ].join('');
  });
}
