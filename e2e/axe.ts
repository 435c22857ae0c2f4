import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { settled } from './helpers';

/**
 * Runs axe over what the page shows once it stands still (contrast measured halfway through a
 * fade is no colour the page has), and fails on any serious or critical violation,
 * naming each rule and the first few elements it hit.
 */
export async function expectNoSeriousA11yViolations(page: Page, where: string): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = bad.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}  ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`)
        .join('\n    ')}`,
  );
  expect(lines, `axe on ${where}`).toEqual([]);
}
