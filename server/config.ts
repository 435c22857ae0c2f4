import path from 'node:path';

/** `lost`: the handler runs (a write is saved), then the reply breaks off after its head. */
export type FaultKind = 'error500' | 'malformed' | 'delay' | 'drop' | 'lost';

export const FAULT_KINDS: readonly FaultKind[] = ['error500', 'malformed', 'delay', 'drop', 'lost'];

export interface FaultOptions {
  rate: number;
  kinds: FaultKind[];
  delayMs: number;
  seed: number;
}

export interface ServerOptions {
  /** folder of the web export; served at "/" when it holds an index.html */
  webDir?: string | null;
  smsCodeLength?: number;
  /** a code accepted for any phone; when absent, codes are random */
  smsTestCode?: string | null;
  extraProducts?: number;
  faults?: FaultOptions | null;
  /** enables the /api/test/ helpers; defaults to true under Jest (NODE_ENV=test) */
  testApi?: boolean;
  /** receives every log line (requests, SMS codes); defaults to stdout */
  log?: (line: string) => void;
  /** a line per request in the log; defaults to true */
  logRequests?: boolean;
  /** the moment the seed is laid out around; defaults to the start time */
  now?: () => number;
}

export interface EnvSettings {
  port: number;
  options: ServerOptions;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

export function readEnv(env: Env, repoRoot: string): EnvSettings {
  const port = intSetting(env, 'KELMOR_SERVER_PORT', 8787, 0, 65535);
  const smsCodeLength = intSetting(env, 'KELMOR_SMS_CODE_LENGTH', 4, 4, 6);
  const testCode = env.KELMOR_SMS_TEST_CODE?.trim() || null;
  if (testCode !== null && !/^\d{1,6}$/.test(testCode)) {
    throw new SettingsError('KELMOR_SMS_TEST_CODE must be 1 to 6 digits');
  }
  const extraProducts = intSetting(env, 'KELMOR_SEED_EXTRA_PRODUCTS', 0, 0, 100000);

  const rateRaw = env.KELMOR_FAULT_RATE?.trim() || '0';
  const rate = Number(rateRaw);
  if (!Number.isFinite(rate) || rate < 0 || rate > 1) {
    throw new SettingsError(`KELMOR_FAULT_RATE must be a number from 0 to 1, got "${rateRaw}"`);
  }
  const kindsRaw = env.KELMOR_FAULT_KINDS?.trim() || FAULT_KINDS.join(',');
  const kinds = kindsRaw
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  for (const k of kinds) {
    if (!(FAULT_KINDS as readonly string[]).includes(k)) {
      throw new SettingsError(`KELMOR_FAULT_KINDS: unknown kind "${k}" (known: ${FAULT_KINDS.join(', ')})`);
    }
  }
  if (rate > 0 && kinds.length === 0) throw new SettingsError('KELMOR_FAULT_KINDS is empty');
  const delayMs = intSetting(env, 'KELMOR_FAULT_DELAY_MS', 1500, 0, 600000);
  const seed = intSetting(env, 'KELMOR_FAULT_SEED', 1, 0, 0xffffffff);

  return {
    port,
    options: {
      webDir: env.KELMOR_WEB_DIR?.trim() || path.join(repoRoot, 'dist'),
      smsCodeLength,
      smsTestCode: testCode,
      extraProducts,
      faults: rate > 0 ? { rate, kinds: kinds as FaultKind[], delayMs, seed } : null,
      testApi: env.KELMOR_TEST_API === '1',
      logRequests: env.KELMOR_LOG_REQUESTS?.trim() !== '0',
    },
  };
}
