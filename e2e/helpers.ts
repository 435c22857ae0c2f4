import type { Page } from '@playwright/test';
import path from 'node:path';

const dir = path.join(__dirname, 'artifacts');

/** Saves a full-page screenshot under e2e/artifacts/ to look at after the run. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}

/** Passes the first-run consent gate of a fresh browser: both boxes, then "Продолжить". */
export async function passConsentGate(page: Page): Promise<void> {
  await page.getByTestId('legal.privacy.box').click();
  await page.getByTestId('legal.offer.box').click();
  await page.getByTestId('legal.continue').click();
  await page.getByTestId('legal.gate').waitFor({ state: 'detached' });
}
