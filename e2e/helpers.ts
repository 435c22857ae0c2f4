import type { Page } from '@playwright/test';
import path from 'node:path';

const dir = path.join(__dirname, 'artifacts');

/** Saves a full-page screenshot under e2e/artifacts/ to look at after the run. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}
