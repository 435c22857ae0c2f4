import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { settled } from './helpers';

/**
 * Runs axe over what the page shows now and fails on any serious or critical violation,
 * naming each rule and the first few elements it hit. A text whose contrast axe could not judge
 * because an empty, see-through box lies over it fails too: such an overlay once kept axe from
 * judging contrast on every screen. Overlaps that show something (a field's label, a page over
 * the shell) stay axe's to leave unjudged.
 */
export async function expectNoSeriousA11yViolations(page: Page, where: string): Promise<void> {
  await settled(page);
  // a press ripple fading over a control shades its text: axe judges the page at rest
  await expect(page.locator('[data-paper-ripple]')).toHaveCount(0);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = bad.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}  ${(n.failureSummary ?? '').replace(/\s+/g, ' ').replace(/^Fix any of the following: /, '').slice(0, 260)}`)
        .join('\n    ')}`,
  );
  const overlapped = result.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .filter((n) => n.any.some((check) => (check.data as { messageKey?: string } | null)?.messageKey === 'bgOverlap'))
    .map((n) => n.target.join(' '));
  const hidden = (await emptyOverlays(page, overlapped)).filter((h) => h.overlay !== null);
  if (hidden.length > 0) {
    lines.push(
      `color-contrast not judged: an empty box lies over ${hidden.length} texts\n    ${hidden
        .slice(0, 5)
        .map((h) => `${h.target}  under ${h.overlay}`)
        .join('\n    ')}`,
    );
  }
  expect(lines, `axe on ${where}`).toEqual([]);
}

/** For each text, the first empty, see-through element stacked above its middle, if any. */
function emptyOverlays(page: Page, targets: string[]): Promise<{ target: string; overlay: string | null }[]> {
  if (targets.length === 0) return Promise.resolve([]);
  return page.evaluate((selectors) => {
    const seeThrough = (el: Element) => {
      const s = getComputedStyle(el);
      const clear = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);
      return (
        (el.textContent ?? '').trim() === '' &&
        !el.querySelector('img,svg,canvas,input,textarea,video') &&
        clear(s.backgroundColor) &&
        s.backgroundImage === 'none' &&
        s.boxShadow === 'none' &&
        ['Top', 'Right', 'Bottom', 'Left'].every((side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) === 0)
      );
    };
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      return `<${el.tagName.toLowerCase()}${id ? ` data-testid="${id}"` : ''} style="${(el.getAttribute('style') ?? '').slice(0, 80)}">`;
    };
    // hit-testing skips boxes that let the pointer through, and an overlay usually does; the id
    // in the selector outranks react-native-web's own important pointer-events classes
    const all = document.createElement('style');
    all.textContent = '*:not(#none) { pointer-events: auto !important; }';
    document.head.append(all);
    try {
      return selectors.map((target) => {
        const el = document.querySelector(target);
        if (!el) return { target, overlay: null };
        const box = el.getBoundingClientRect();
        for (const above of document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)) {
          if (above === el || el.contains(above)) break;
          if (seeThrough(above)) return { target, overlay: describe(above) };
        }
        return { target, overlay: null };
      });
    } finally {
      all.remove();
    }
  }, targets);
}
