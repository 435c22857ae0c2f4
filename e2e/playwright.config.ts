import { defineConfig, devices } from '@playwright/test';
import path from 'node:path';

/**
 * The same port goes into the base URL, the readiness address and the server's environment, so the
 * three can't drift apart. The default applies only when the variable is unset.
 */
const port = Number(process.env.KELMOR_E2E_PORT ?? 8790);
const root = path.resolve(__dirname, '..');

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.spec.ts',
  // a run clears its results folder as it starts: runs side by side on other ports keep their own
  outputDir: path.join(__dirname, 'artifacts', `results-${port}`),
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 }, hasTouch: true } },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    cwd: root,
    url: `http://127.0.0.1:${port}/api/pwa/auth/me`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      KELMOR_SERVER_PORT: String(port),
      KELMOR_WEB_DIR: process.env.KELMOR_E2E_DIST ?? path.join(__dirname, '.dist'),
      KELMOR_SMS_TEST_CODE: '1234',
      KELMOR_TEST_API: '1',
      // every journey comes from one address: the per-client limits would count the whole suite
      KELMOR_CLIENT_SMS_SENDS: '10000',
      KELMOR_CLIENT_LOOKUPS: '10000',
      KELMOR_CLIENT_SUPPORT_THREADS: '10000',
      KELMOR_CLIENT_SUPPORT_MESSAGES: '10000',
      KELMOR_CLIENT_REF_CALLS: '10000',
      KELMOR_CLIENT_ORDERS: '10000',
    },
  },
});
