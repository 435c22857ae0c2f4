/*
 * Opens layers over the app's pages and checks who holds the focus, what a pointer would hit and
 * what remains after a layer closes. The tests are declared once per entry of `SIZES`, so each
 * runs in both a narrow light and a wide dark window. `start` prepares storage, `openConsole`
 * builds on it to reach the admin console as a signed-in user, and the remaining helpers measure
 * the live page. Both must run before the page they prepare is loaded. Positions are read after
 * `settled` or `restedAt`, because a layer still moving would give a passing value.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, freshPhone, settled, shot, shown, signIn } from './helpers';

// Dialogs, sheets, menus, the date picker and full pages, walked with the keyboard, the
// browser's back and a hit test, at phone size and on a desktop.

const ADMIN_PHONE = '+79035550101';

/**
 * The init script runs ahead of the app's own code on each later load, so the consent mark and the
 * theme are in storage when the app first reads them. Called after `goto`, it would have no effect
 * until the next load.
 */
async function start(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((mode) => {
    localStorage.setItem('km_legal_ok_v2', 'true');
    localStorage.setItem('km_theme_mode_v1', mode);
  }, theme);
}

/**
 * Signing in goes through `page.request`, which shares its cookies with the browser context, so
 * the following `goto` is already made by the signed-in user. The console is reached by a press on
 * the profile page, not by its address. Without `tab` it stays on whichever tab it opens.
 */
async function openConsole(page: Page, theme: 'light' | 'dark', tab?: string): Promise<void> {
  await start(page, theme);
  await signIn(page, ADMIN_PHONE);
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await expect(shown(page, 'admin.tabs')).toBeVisible();
  if (tab) await shown(page, `admin.tab.${tab}`).click();
}

/**
 * What the element under the centre of `target` belongs to, once the page stands still: true when
 * it is `target` itself or inside it.
 */
async function hitsItself(target: Locator): Promise<boolean> {
  await settled(target.page());
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates. A centre outside the viewport hits nothing and gives
    // null, so the answer is false for a target scrolled out of sight: callers bring it into view
    // first.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/** The focused element's test id, or its nearest ancestor's; whether it sits in the top dialog. */
async function focusInfo(page: Page, dialog: string): Promise<{ id: string | null; inside: boolean; tag: string }> {
  // `inside` goes up from the focus to its nearest dialog and asks whether that dialog holds the
  // element with the given test id. Focus on the body, or in a different dialog, therefore gives
  // false, and so does a test id that is not in the document.
  return page.evaluate((dialogId) => {
    const el = document.activeElement as HTMLElement | null;
    const box = document.querySelector(`[data-testid="${dialogId}"]`);
    return {
      id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      inside: !!(el && box && el.closest('[role="dialog"]')?.contains(box)),
      tag: el?.tagName ?? '',
    };
  }, dialog);
}

/** Where the focus stands: in the window's width, and whether a text field. */
async function focusedBox(
  page: Page,
): Promise<{ left: number; right: number; bottom: number; barTop: number; width: number; field: boolean; name: string; inTabRow: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const r = el.getBoundingClientRect();
    // the floating tab bar's top, when the shell shows one at the bottom
    const tab = document.querySelector('[data-testid="shell.tab.home"]')?.getBoundingClientRect();
    // The home tab counts as a bottom bar when its top lies in the lower half of the window. In a
    // window 915 high, a tab at 840 makes `barTop` 840; a tab at 100 is above the middle, and the
    // limit becomes the full 915.
    return {
      bottom: r.bottom,
      barTop: tab && tab.top > window.innerHeight / 2 ? tab.top : window.innerHeight,
      // the tab row scrolls on its own: its tabs may stand beyond the edge; the shell's tab bar
      // is where it is, and past the last control the focus leaves the page for the browser's own
      inTabRow: el === document.body || !!el.closest('[data-testid="admin.tabs"],[data-testid^="shell.tab."]'),
      left: r.left,
      right: r.right,
      width: window.innerWidth,
      field: el.tagName === 'INPUT' || el.tagName === 'TEXTAREA',
      name: el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40) ?? el.tagName,
    };
  });
}

/**
 * Waits for the page to rest: the network idle, then focus and the given scroller's offset
 * unchanged over 60 frames in a row (a control that grabs the focus late breaks the run).
 */
async function restedAt(page: Page, scroller: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve, reject) => {
        // `still` counts looks in a row that equal the one before, and falls back to 0 on any
        // difference. `frames` counts all looks and ends the wait with an error after 1200. At 60
        // frames a second that means one second of rest within about twenty.
        let still = 0;
        let frames = 0;
        let last = '';
        const look = () => {
          const box = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
          // Focus, the scroller's offset and the window's offset are joined into one string, so a
          // change in any of them restarts the count. A scroller that is not found reads as
          // `undefined`, which is stable and does not hold up the wait.
          const now = `${document.activeElement?.outerHTML.slice(0, 200)}|${box?.scrollTop}|${window.scrollY}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 60) resolve();
          else if (++frames > 1200) reject(new Error('the page never came to rest'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    scroller,
  );
}

/** The test id of the focused element or its nearest ancestor with one. */
async function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/** Whether the focus stands inside the top layer (the last modal dialog drawn). */
async function focusInTopLayer(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll('[aria-modal="true"]');
    // The last modal in document order is taken as the top one. With no modal open, `top` is
    // undefined and the answer is false.
    const top = layers[layers.length - 1];
    return !!top && !!document.activeElement && top.contains(document.activeElement) && document.activeElement !== document.body;
  });
}

/** Controls of the top layer in sight whose centre something else covers (a message, say). */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll('[aria-modal="true"]');
    const top = layers[layers.length - 1];
    // A missing layer is reported as an entry of its own, so a test expecting an empty list fails
    // instead of passing with nothing examined.
    if (!top) return ['no layer'];
    const out: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('input,textarea,button,[role="button"]')) {
      // the dim under the sheet is no control of it
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      // A control without a size has no centre that could be pressed, so it is left out.
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Outside the window `elementFromPoint` gives null, which the check below would count as
      // covered.
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      // scrolled out of its own list: not in sight
      const clip = el.closest('[data-testid$=".list"],[data-testid$=".scroll"]')?.getBoundingClientRect();
      if (clip && (y < clip.top || y > clip.bottom)) continue;
      const hit = document.elementFromPoint(x, y);
      // A hit on a child, such as the label inside a button, still belongs to the control.
      // Anything else at that point means it is covered, and its most readable name goes into the
      // list for the failure message.
      if (!hit || !(el === hit || el.contains(hit))) {
        out.push(el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent?.slice(0, 30) ?? el.tagName);
      }
    }
    return out;
  });
}

/** Drags `target` by its centre `dy` pixels down (up when negative) and lets go once the page stands still. */
async function dragDown(page: Page, target: Locator, dy: number): Promise<void> {
  // The box is read after the page has settled; a sheet still sliding in would have left the
  // pointer's position by the time the button goes down.
  await settled(page);
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten even steps make a gesture rather than a jump: for `dy` of 160 the pointer passes 16, 32
  // and so on to 160.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
  // Waiting again lets the sheet finish springing back or closing before the caller measures it.
  await settled(page);
}

/**
 * Theme and size are paired, so two runs cover both values of each. The name goes into the test
 * titles and screenshot names, where it keeps the two runs apart.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 }, theme: 'light' as const },
  { name: 'wide', viewport: { width: 1280, height: 800 }, theme: 'dark' as const },
];

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    // The viewport belongs to the browser context, which exists before a test body starts, so it
    // is set for the whole group here.
    test.use({ viewport: size.viewport });

    test('a confirm dialog by keyboard alone: focus inside, Tab stays, Escape cancels and returns focus, nothing behind is pressed', async ({
      page,
    }) => {
      // A random phone gives each run an order of its own on the shared server, and the order's id
      // then picks out its card in the search.
      const made = (await (
        await page.request.post('/api/test/guest-order', { data: { phone: `+7999${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}` } })
      ).json()) as { order: { id: string } };
      const id = made.order.id;
      expect((await page.request.post(`/api/test/orders/${id}/paid`)).status()).toBe(200);
      await openConsole(page, size.theme, 'orders');
      await shown(page, 'adminOrders.search').fill(id);
      const card = `adminOrders.card.${id}`;
      const ozon = shown(page, `${card}.ozon`);
      // Focus and Enter open the dialog without a pointer, so the button is the element the focus
      // should come back to after Escape.
      await ozon.focus();
      await page.keyboard.press('Enter');
      await expect(shown(page, 'admin.confirm')).toContainText('Телефон не подтверждён');
      const dialog = page.getByRole('dialog', { name: 'Телефон не подтверждён' });
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect((await focusInfo(page, 'admin.confirm')).inside).toBe(true);
      const visited = new Set<string | null>();
      for (let i = 0; i < 6; i++) {
        // The six presses go Tab, Tab, Shift+Tab, twice over, which tries the dialog's edges in
        // both directions.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        const f = await focusInfo(page, 'admin.confirm');
        expect(f.inside, `Tab press ${i + 1} left the dialog for ${f.id}`).toBe(true);
        visited.add(f.id);
      }
      // Comparing whole sets asks for two things: both buttons were reached, and the focus stopped
      // nowhere else.
      expect(visited).toEqual(new Set(['admin.confirm.cancel', 'admin.confirm.ok']));
      // the card under the dim takes no pointer either
      expect(await hitsItself(ozon)).toBe(false);
      await expectNoSeriousA11yViolations(page, `confirm dialog, ${size.name}, ${size.theme}`);
      const box = await dialog.getByText('Телефон не подтверждён', { exact: true }).first().boundingBox();
      expect(box!.width).toBeLessThanOrEqual(560);

      await page.keyboard.press('Escape');
      await expect(page.getByTestId('admin.confirm')).toHaveCount(0);
      expect((await focusInfo(page, 'admin.confirm')).id).toBe(`${card}.ozon`);
      // There is no new `focus()` before this Enter. The dialog opens again only if Escape really
      // gave the focus back to the button.
      await page.keyboard.press('Enter');
      await expect(shown(page, 'admin.confirm')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('admin.confirm')).toHaveCount(0);
      // Two openings ended in Escape, so the card must not have gained its `ozonNumber` element.
      await expect(page.getByTestId(`${card}.ozonNumber`)).toHaveCount(0);
    });

    for (const tab of ['overview', 'settings'] as const) {
      test(`Tab from the console's ${tab} tab reaches only the shown panel`, async ({ page }) => {
        await openConsole(page, size.theme, tab);
        if (tab === 'settings') await expect(shown(page, 'admin.settings.summary')).toBeVisible();
        else await expect(shown(page, 'admin.overview.hero')).toBeVisible();
        // the pager's move to the panel and focus's scrolling are measured once they end
        await settled(page);
        await shown(page, `admin.tab.${tab}`).focus();
        // Counts the text fields met on the way, so the settings run can show that its Tab presses
        // got into the form.
        let fields = 0;
        for (let i = 0; i < 60; i++) {
          await page.keyboard.press('Tab');
          // Each stop is measured after its own scrolling has ended; a box read earlier could
          // still lie outside the window.
          await settled(page);
          const f = await focusedBox(page);
          if (f.inTabRow) continue;
          // One pixel of slack on either side absorbs fractional positions: in a window 412 wide,
          // edges from -1 to 413 pass.
          expect(f.left, `stop ${i + 1} (${f.name}) is off screen`).toBeGreaterThanOrEqual(-1);
          expect(f.right, `stop ${i + 1} (${f.name}) is off screen`).toBeLessThanOrEqual(f.width + 1);
          // focus scrolls a control clear of the floating tab bar
          expect(f.bottom, `stop ${i + 1} (${f.name}) is under the tab bar`).toBeLessThanOrEqual(f.barTop + 1);
          if (f.field) fields++;
        }
        // Browsers scroll a focused element into view, which could also pull a neighbouring panel
        // in. The same tab must still be selected and the tab row still in sight after all sixty
        // presses.
        await expect(shown(page, `admin.tab.${tab}`)).toHaveAttribute('aria-selected', 'true');
        await expect(shown(page, 'admin.tabs')).toBeInViewport();
        if (tab === 'settings') expect(fields).toBeGreaterThan(0);
      });
    }

    test('the push composer: back closes the date picker and keeps the draft', async ({ page }) => {
      await openConsole(page, size.theme, 'push');
      const title = `Неделя витамина D ${Date.now() % 1000}`;
      await shown(page, 'admin.push.title').fill(title);
      await shown(page, 'admin.push.text').fill('Вторая банка со скидкой 30% — до воскресенья.');
      // The buyers audience is chosen before the range is opened, since the range applies to it.
      await shown(page, 'admin.push.audience.buyers').click();
      await shown(page, 'admin.push.range').click();
      const picker = page.getByRole('dialog').filter({ hasText: 'Выбор диапазона' });
      await expect(picker).toBeVisible();
      await expect(picker).toContainText('Начало');
      await expect(picker).not.toContainText('Start');
      await expectNoSeriousA11yViolations(page, `date range picker, ${size.name}, ${size.theme}`);
      await shot(page, `layers-date-picker-${size.name}-${size.theme}`);
      // the typed dates
      await picker.getByLabel(/Ввод в дате|Выбор даты из календаря/).first().click();
      await expectNoSeriousA11yViolations(page, `date range picker typing, ${size.name}, ${size.theme}`);
      await shot(page, `layers-date-picker-typed-${size.name}-${size.theme}`);
      // The address is kept from before the step back. Finding it unchanged shows that back was
      // spent on the picker and did not leave the console.
      const url = page.url();
      await page.goBack();
      await expect(picker).toHaveCount(0);
      expect(page.url()).toBe(url);
      await expect(shown(page, 'admin.push.title')).toHaveValue(title);
    });

    test('back on a tab root closes its layer and stays on the page, with an earlier page and without one', async ({ page }) => {
      await start(page, size.theme);
      // the first entry of the tab's history: back used to leave the app
      await page.goto('/catalog');
      // Opening the sheet has to add a history entry of its own; otherwise the `goBack` below
      // would leave the catalogue.
      await shown(page, 'catalog.sort').click();
      await expect(page.getByRole('dialog', { name: 'Сортировка' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, `sort sheet, ${size.name}, ${size.theme}`);
      await shot(page, `layers-sort-sheet-${size.name}-${size.theme}`);
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Сортировка' })).toHaveCount(0);
      await expect(page).toHaveURL(/\/catalog$/);
      await expect(shown(page, 'catalog.sort')).toBeVisible();
      // forward brings back no layer and keeps the page
      await page.goForward();
      await expect(page).toHaveURL(/\/catalog$/);
      await expect(shown(page, 'catalog.sort')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // an earlier page: home, a page pushed on it, then the profile tab in its place
      await page.goto('/');
      await page.getByTestId('home.aiStocks.stocks').click();
      await expect(page).toHaveURL(/\/stocks$/);
      await shown(page, 'shell.tab.profile').click();
      await expect(page).toHaveURL(/\/profile$/);
      const docs = page.getByTestId('profile.docs.heading');
      // The second round starts from the history left by the first, so an entry that was not taken
      // off, or one taken off too many, shows up here.
      for (let round = 0; round < 2; round++) {
        await shown(page, 'profile.help.docs').click();
        await expect(docs).toBeVisible();
        await page.goBack();
        await expect(docs).toHaveCount(0);
        await expect(page).toHaveURL(/\/profile$/);
        await expect(shown(page, 'profile.help.docs')).toBeVisible();
      }
      // closed by Escape, the sheet leaves no entry behind: the next back goes to the earlier page
      await shown(page, 'profile.help.docs').click();
      await expect(docs).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(docs).toHaveCount(0);
      // The sheet can be gone from the document while the browser is still stepping back over its
      // entry, because history moves finish later. Going back before the mark has left
      // `history.state` could spend the step on the sheet's entry.
      await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.__kelmorLayer ?? null)).toBeNull();
      await page.goBack();
      await expect(page).not.toHaveURL(/\/profile$/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('a tooltip shows on keyboard focus as on hover, and Enter in the catalogue search opens its hint as a click does', async ({ page }) => {
      await start(page, size.theme);
      await page.goto('/catalog');
      await shown(page, 'catalog.search.ai').focus();
      await expect(page.getByTestId('tooltip-container')).toContainText('ИИ');
      // Moving the focus away must take the tooltip down again. It also puts the focus on the
      // search field, where the next Enter is pressed.
      await shown(page, 'catalog.search').focus();
      await expect(page.getByTestId('tooltip-container')).toHaveCount(0);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'ИИ-помощник' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/catalog$/);
      // the filter chips say which one is chosen
      await expect(shown(page, 'catalog.chip.all')).toHaveAttribute('aria-pressed', 'true');
    });

    // Both editors use the same suffixes after `id`, so one test body serves them. The program
    // list sits behind an inner tab, which is pressed first; the product list needs no such step.
    for (const editor of [
      { name: 'product', tab: undefined, open: 'admin.product.coq10.tap', id: 'admin.product' },
      { name: 'program', tab: 'admin.catalog.tab.programs', open: 'admin.program.immune-course.tap', id: 'admin.program' },
    ]) {
      test(`the ${editor.name} editor opens on its close control at its top, and Escape from a field closes it unchanged`, async ({
        page,
      }) => {
        await openConsole(page, size.theme, 'catalog');
        if (editor.tab) await shown(page, editor.tab).click();
        await shown(page, editor.open).click();
        await expect(shown(page, `${editor.id}.editor`)).toBeVisible();
        // A field that takes the focus late would go unnoticed if the focus were read as soon as
        // the editor is visible.
        await restedAt(page, `${editor.id}.scroll`);
        expect(await focusedId(page)).toBe(`${editor.id}.editor.close`);
        // An offset of 0 shows that the initial focus did not scroll the page down.
        expect(await page.getByTestId(`${editor.id}.scroll`).evaluate((el) => el.scrollTop)).toBe(0);
        // Shift+Tab from the first field stays in the page
        await shown(page, `${editor.id}.field.title`).focus();
        await page.keyboard.press('Shift+Tab');
        expect(await focusInTopLayer(page)).toBe(true);
        await shown(page, `${editor.id}.field.title`).focus();
        await page.keyboard.press('Escape');
        // The title was focused but not changed, so the editor must close without the question
        // about unsaved changes.
        await expect(page.getByTestId(`${editor.id}.editor`)).toHaveCount(0);
        await expect(page.getByRole('dialog', { name: 'Выйти без сохранения?' })).toHaveCount(0);
      });
    }

    test('an edited editor and a typed staff reply ask before closing by Escape, back and the close control', async ({ page }) => {
      // The test goes through six refused exits, three from the editor and three from the chat,
      // and a full set of opening and closing steps besides, so it gets a longer limit.
      test.setTimeout(90_000);
      await openConsole(page, size.theme, 'catalog');
      const ask = page.getByRole('dialog', { name: 'Выйти без сохранения?' });
      // These two ways out work for both the editor and the chat; each loop adds the control of
      // its own screen as a third. The `void` drops the response that `goBack` resolves to, which
      // the declared type has no place for.
      const ways: { name: string; leave: () => Promise<void> }[] = [
        { name: 'Escape', leave: () => page.keyboard.press('Escape') },
        { name: 'back', leave: async () => void (await page.goBack()) },
      ];

      await shown(page, 'admin.product.coq10.tap').click();
      const title = shown(page, 'admin.product.field.title');
      // Appending to the current title makes a real change whatever the stored title is, and the
      // ending can be recognised afterwards.
      await title.fill(`${await title.inputValue()} плюс`);
      const close = { name: 'the close control', leave: () => shown(page, 'admin.product.editor.close').click() };
      for (const way of [...ways, close]) {
        // The question took the focus, so it is put back in the field: each exit, Escape above
        // all, has to be tried from a text input.
        await title.focus();
        await way.leave();
        await expect(ask, way.name).toBeVisible();
        await expectNoSeriousA11yViolations(page, `leave without saving, ${size.name}, ${size.theme}`);
        if (way.name === 'Escape') await shot(page, `layers-leave-unsaved-${size.name}-${size.theme}`);
        await ask.getByRole('button', { name: 'Остаться' }).click();
        await expect(ask).toHaveCount(0);
        // Choosing to stay must keep the typed text as well as the open editor.
        await expect(title).toHaveValue(/ плюс$/);
      }
      // After three answers of staying, the same question is answered by leaving, which must close
      // the editor.
      await close.leave();
      await ask.getByRole('button', { name: 'Выйти' }).click();
      await expect(page.getByTestId('admin.product.editor')).toHaveCount(0);
      // nothing changed: back closes it at once
      await shown(page, 'admin.product.coq10.tap').click();
      await expect(shown(page, 'admin.product.editor')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('admin.product.editor')).toHaveCount(0);
      await expect(ask).toHaveCount(0);

      // the staff chat with a typed reply
      await shown(page, 'admin.tab.support').click();
      await shown(page, 'adminSupport.thread.4006.tap').click();
      const reply = shown(page, 'adminChat.composer.input');
      await reply.fill('Проверим и вернёмся');
      for (const way of [...ways, { name: 'the back control', leave: () => shown(page, 'adminChat.back').click() }]) {
        await reply.focus();
        await way.leave();
        await expect(ask, way.name).toBeVisible();
        await ask.getByRole('button', { name: 'Остаться' }).click();
        await expect(ask).toHaveCount(0);
        await expect(reply).toHaveValue('Проверим и вернёмся');
      }
      // The loop left the reply in place, so this Escape asks once more, and this time the draft
      // is given up.
      await page.keyboard.press('Escape');
      await ask.getByRole('button', { name: 'Выйти' }).click();
      await expect(page.getByTestId('adminChat')).toHaveCount(0);
      await shown(page, 'adminSupport.thread.4006.tap').click();
      // The thread opens with an empty field, so the discarded reply was not kept. With nothing
      // typed, the next Escape closes the chat without a question.
      await expect(shown(page, 'adminChat.composer.input')).toHaveValue('');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('adminChat')).toHaveCount(0);
      await expect(ask).toHaveCount(0);
    });

    test('the push picker saves a one-day range', async ({ page }) => {
      await openConsole(page, size.theme, 'push');
      // the range narrows the buyers
      await shown(page, 'admin.push.audience.buyers').click();
      await expect(shown(page, 'admin.push.range')).toContainText('За всё время');
      await shown(page, 'admin.push.range').click();
      const picker = page.getByRole('dialog').filter({ hasText: 'Выбор диапазона' });
      await expect(picker).toBeVisible();
      // Today's date is taken in the browser, whose time zone the picker uses too. `getMonth()`
      // counts from 0, so 5 March 2025 gives the id `2025-2-5`.
      const day = await page.evaluate(() => {
        const d = new Date();
        return { id: `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`, date: d.getDate() };
      });
      // One day is pressed and then saved, with no second press for the end of the range.
      await page.getByTestId(`react-native-paper-dates-day-${day.id}`).click();
      await page.getByTestId('react-native-paper-dates-save').click();
      await expect(picker).toHaveCount(0);
      await expect(shown(page, 'admin.push.range')).not.toContainText('За всё время');
      // The same day must stand on both sides of the dash, as in "5 мар. — 5 мар. 2025". The word
      // boundary stops a 5 from matching the end of 15.
      await expect(shown(page, 'admin.push.range')).toContainText(new RegExp(`\\b${day.date}\\s\\S+\\s—\\s${day.date}\\s`));
    });

    test('a snack from the partner card shows above the sheet', async ({ page }) => {
      await openConsole(page, size.theme, 'partners');
      await shown(page, 'admin.partners.row.p1.tap').click();
      await expect(shown(page, 'admin.partner.hero')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `partner card, ${size.name}, ${size.theme}`);
      // The amount is still empty, so paying brings up the message whose place is examined next.
      await shown(page, 'admin.partner.pay').click();
      const snack = shown(page, 'app.snack');
      await expect(snack).toContainText('Укажите сумму выплаты');
      expect(await hitsItself(snack)).toBe(true);
      // the message stands above the sheet: none of the sheet's controls in sight lies under it
      expect(await coveredControls(page)).toEqual([]);
      expect(await hitsItself(shown(page, 'admin.partner.pay'))).toBe(true);
      await shot(page, `layers-partner-card-snack-${size.name}-${size.theme}`);
      // the sheet holds the focus: Tab never reaches the console behind it
      await shown(page, 'admin.partner.amount').focus();
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        // The sheet's test id lies inside the element with the dialog role, so the search goes up
        // from the focus to the dialog and then down to the sheet.
        const inSheet = await page.evaluate(
          () => !!document.activeElement?.closest('[role="dialog"]')?.querySelector('[data-testid="admin.partner.sheet"]'),
        );
        expect(inSheet, `Tab press ${i + 1} left the sheet`).toBe(true);
      }
      // Escape from a text field closes the sheet
      await shown(page, 'admin.partner.amount').focus();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('admin.partner.sheet')).toHaveCount(0);
    });

    test('a full page covers the console and the shell: one close control, its last button in reach', async ({ page }) => {
      await openConsole(page, size.theme, 'catalog');
      await shown(page, 'admin.product.coq10.tap').click();
      await expect(shown(page, 'admin.product.editor')).toContainText('Карточка');
      // of the back and close controls, only one can be pressed: the console's own lies beneath the page
      await settled(page);
      const reachable = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[aria-label="Назад"],[aria-label="Закрыть"]')].filter((el) => {
          const r = el.getBoundingClientRect();
          // Controls that are not laid out have no width and cannot be pressed.
          if (r.width === 0) return false;
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit !== null && el.contains(hit);
        }).length,
      );
      expect(reachable).toBe(1);
      const back = page.getByTestId('admin.back');
      // The console's back control may be absent at some sizes; when it is there, the editor must
      // cover it.
      if ((await back.count()) > 0) expect(await hitsItself(back.first())).toBe(false);
      await shot(page, `layers-product-editor-${size.name}-${size.theme}`);
      await expectNoSeriousA11yViolations(page, `product editor, ${size.name}, ${size.theme}`);
      const combo = shown(page, 'admin.product.addCombo');
      // The hit test does not scroll, so the button has to be brought into the window before it is
      // measured.
      await combo.scrollIntoViewIfNeeded();
      expect(await hitsItself(combo)).toBe(true);
      await expect(shown(page, 'admin.product.addPack')).toBeVisible();
      // This button gets no scroll of its own: it must be within reach at the position found for
      // the one before it.
      expect(await hitsItself(shown(page, 'admin.product.addPack'))).toBe(true);
      await shot(page, `layers-product-editor-end-${size.name}-${size.theme}`);
      await page.goBack();
      await expect(page.getByTestId('admin.product.editor')).toHaveCount(0);
      await expect(shown(page, 'admin.tabs')).toBeVisible();
    });

    test('the stock: a dialog, its menu on top of it, and the schedule sheet; Escape and back close the top one only', async ({ page }) => {
      await start(page, size.theme);
      await page.goto('/');
      // The stock is entered from home, so an earlier page exists and a back that went too far
      // would show in the address.
      await page.getByTestId('home.aiStocks.stocks').click();
      await expect(page).toHaveURL(/\/stocks$/);
      await shown(page, 'stocks.item.0').click();
      await expect(shown(page, 'stocks.edit')).toBeVisible();
      // it opens on its first field and stays there once at rest
      await restedAt(page, 'stocks.edit');
      expect(await focusedId(page)).toBe('stocks.edit.qty');
      await page.keyboard.press('Shift+Tab');
      expect(await focusInTopLayer(page)).toBe(true);
      await shown(page, 'stocks.edit.qty').focus();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('stocks.edit')).toHaveCount(0);
      // the schedule menu opens on the first press, however soon after the dialog
      await shown(page, 'stocks.item.0').click();
      // Nothing waits for the dialog to come to rest before this press, and the menu must open all
      // the same.
      await shown(page, 'stocks.edit.schedule').click();
      await expect(page.getByRole('menu', { name: 'Расписание' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, `stock dialog, ${size.name}, ${size.theme}`);
      await shown(page, 'stocks.edit.schedule').click();
      await expect(page.getByRole('menu', { name: 'Расписание' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, `stock schedule menu, ${size.name}, ${size.theme}`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      // The menu is the upper layer, so Escape must have closed it and left the dialog standing.
      await expect(shown(page, 'stocks.edit')).toBeVisible();
      // Focus returns to the control that opened the menu, and the following Escape is then the
      // dialog's to handle.
      expect((await focusInfo(page, 'stocks.edit')).id).toBe('stocks.edit.schedule');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('stocks.edit')).toHaveCount(0);

      await shown(page, 'stocks.schedule').click();
      await expect(shown(page, 'stocks.sheet')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `stock schedule sheet, ${size.name}, ${size.theme}`);
      await page.goBack();
      await expect(page.getByTestId('stocks.sheet')).toHaveCount(0);
      await expect(page).toHaveURL(/\/stocks$/);
      await expect(shown(page, 'stocks.item.0')).toBeVisible();
    });

    test('the partner cabinet: back closes the invitation sheet; the requisites sheet keeps its snack clear of its buttons', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await start(page, size.theme);
      // A fresh phone means an account without an earlier registration. The returned id is needed
      // later to approve this very partner.
      const userId = await signIn(page, freshPhone());
      // Registration is sent before the profile loads, so the cabinet opens in its pending state.
      expect((await page.request.post('/api/pwa/partner/me', { data: { action: 'register' } })).status()).toBe(200);
      // reached inside the app, so the browser's back stays in it
      await page.goto('/profile');
      await shown(page, 'profile.programs.partner').click();
      await expect(shown(page, 'partner.pending')).toBeVisible();

      await shown(page, 'partner.requisites.card').click();
      // Five digits are neither 10 nor 12, so saving is refused and the sheet stays open under its
      // message.
      await shown(page, 'partner.form.inn').fill('12345');
      await shown(page, 'partner.form.save').click();
      const snack = shown(page, 'partner.toast');
      await expect(snack).toContainText('ИНН — 10 или 12 цифр');
      expect(await hitsItself(snack)).toBe(true);
      expect(await hitsItself(shown(page, 'partner.form.save'))).toBe(true);
      expect(await coveredControls(page)).toEqual([]);
      await shot(page, `layers-requisites-snack-${size.name}-${size.theme}`);
      await expectNoSeriousA11yViolations(page, `requisites sheet, ${size.name}, ${size.theme}`);
      // A press of back takes the sheet down with the refused number still in it and must not
      // leave the partner page.
      await page.goBack();
      await expect(page.getByTestId('partner.form.save')).toHaveCount(0);
      await expect(page).toHaveURL(/\/profile\/partner$/);

      // from a text field, Shift+Tab goes round inside and Escape closes the sheet
      await shown(page, 'partner.requisites.card').click();
      await shown(page, 'partner.form.inn').focus();
      await page.keyboard.press('Shift+Tab');
      expect(await focusInTopLayer(page)).toBe(true);
      await shown(page, 'partner.form.inn').focus();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('partner.form.save')).toHaveCount(0);

      // The approval is set directly on the server while the page still shows the pending state;
      // the press on refresh then makes the cabinet appear.
      expect((await page.request.post(`/api/test/partners/${userId}/approval`, { data: { approval: 'approved' } })).status()).toBe(200);
      await shown(page, 'partner.refresh').click();
      await expect(shown(page, 'partner.cabinet')).toBeVisible();
      await shown(page, 'partner.period').click();
      await expect(page.getByRole('menu', { name: 'Период' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, `partner period menu, ${size.name}, ${size.theme}`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await shown(page, 'partner.team.invite').click();
      await expect(shown(page, 'partner.invite.label')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `invitation sheet, ${size.name}, ${size.theme}`);
      await shown(page, 'partner.invite.label').focus();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('partner.invite.label')).toHaveCount(0);
      // Escape closed the sheet once; it is opened again so that back is tried on the same sheet.
      await shown(page, 'partner.team.invite').click();
      await expect(shown(page, 'partner.invite.label')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('partner.invite.label')).toHaveCount(0);
      await expect(page).toHaveURL(/\/profile\/partner$/);
      await expect(shown(page, 'partner.cabinet')).toBeVisible();
    });

    test('the sheet handle drags it: up it grows, down it shrinks and springs back, well down it closes', async ({ page }) => {
      await start(page, size.theme);
      await page.goto('/profile');
      const handle = page.getByTestId('profile.docs.handle');
      const heading = page.getByTestId('profile.docs.heading');
      // The handle's `y` stands for the sheet's upper edge: a smaller value means a taller sheet.
      const top = async () => (await handle.boundingBox())!.y;
      const drag = (dy: number) => dragDown(page, handle, dy);
      await shown(page, 'profile.help.docs').click();
      await expect(heading).toBeVisible();
      const opened = await top();
      await drag(-100);
      // Twenty pixels of slack are left in each check. From an opening position of 500, the pull
      // up by 100 must end above 420, and the following 160 down, a net 60 lower, must end below
      // 540.
      expect(await top()).toBeLessThan(opened - 80);
      await drag(160);
      expect(await top()).toBeGreaterThan(opened + 40);
      await expect(heading).toBeVisible();

      // a sheet as tall as its content: a short pull springs back, a long one closes it
      await page.keyboard.press('Escape');
      await expect(heading).toHaveCount(0);
      await page.goto('/catalog');
      await shown(page, 'catalog.sort').click();
      const sort = page.getByTestId('catalog.sortSheet.handle');
      await expect(sort).toBeVisible();
      // The resting position is taken first, so the return after the short pull can be compared
      // with it.
      const standing = (await sort.boundingBox())!.y;
      const pull = (dy: number) => dragDown(page, sort, dy);
      await pull(50);
      // `dragDown` waits for the page to stand still after letting go, so this reads the end of
      // the spring, with under two pixels allowed for rounding.
      expect(Math.abs((await sort.boundingBox())!.y - standing)).toBeLessThan(2);
      await pull(300);
      await expect(page.getByTestId('catalog.sortSheet')).toHaveCount(0);
      await expect(shown(page, 'catalog.sort')).toBeVisible();
    });
  });
}
