/*
 * Calls readEnv with plain objects in place of the process environment and '/repo' as the root, so
 * the results don't depend on the machine. The cases cover an empty environment, one with every
 * setting filled in, and single bad values that must be refused by name.
 */
import { readEnv } from './config';

describe('settings from the environment', () => {
  it('has working defaults', () => {
    const { port, options } = readEnv({}, '/repo');
    expect(port).toBe(8787);
    // faults is null because the unset rate falls back to 0, while kinds, delay and seed are still
    // parsed.
    expect(options).toMatchObject({ webDir: '/repo/dist', smsCodeLength: 4, smsTestCode: null, extraProducts: 0, faults: null, testApi: false, logRequests: true });
  });

  it('reads every setting', () => {
    const { port, options } = readEnv(
      {
        KELMOR_SERVER_PORT: '9000',
        KELMOR_WEB_DIR: '/srv/web',
        KELMOR_SMS_CODE_LENGTH: '6',
        KELMOR_SMS_TEST_CODE: '123456',
        KELMOR_SEED_EXTRA_PRODUCTS: '3000',
        KELMOR_FAULT_RATE: '0.25',
        KELMOR_FAULT_KINDS: 'drop, delay',
        KELMOR_FAULT_DELAY_MS: '500',
        KELMOR_FAULT_SEED: '99',
        KELMOR_TEST_API: '1',
        KELMOR_LOG_REQUESTS: '0',
      },
      '/repo',
    );
    expect(port).toBe(9000);
    expect(options).toMatchObject({
      webDir: '/srv/web',
      smsCodeLength: 6,
      smsTestCode: '123456',
      extraProducts: 3000,
      faults: { rate: 0.25, kinds: ['drop', 'delay'], delayMs: 500, seed: 99 },
      testApi: true,
      logRequests: false,
    });
  });

  it.each([
    ['KELMOR_SERVER_PORT', 'eighty'],
    ['KELMOR_SMS_CODE_LENGTH', '3'],
    ['KELMOR_SMS_TEST_CODE', '12ab'],
    ['KELMOR_SEED_EXTRA_PRODUCTS', '-1'],
    ['KELMOR_FAULT_RATE', '1.5'],
    ['KELMOR_FAULT_KINDS', 'error500,flood'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // The rate is written after the computed key, so its own row must repeat the value, or 0.1
    // would overwrite the 1.5 under test.
    expect(() => readEnv({ [name]: value, KELMOR_FAULT_RATE: name === 'KELMOR_FAULT_RATE' ? value : '0.1' }, '/repo')).toThrow(name);
  });
});
