import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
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

/**
 * The home tab's push announcement waits until it is closed and can stand over a page's
 * bottom bar; journeys that are not about it close it whenever it shows.
 */
export async function closeHomeAnnouncementWhenShown(page: Page): Promise<void> {
  const announcement = page.getByTestId('home.push.snack');
  // another announcement can take the closed one's place: the handler runs again for it
  await page.addLocatorHandler(
    announcement,
    async () => {
      await announcement.getByRole('button', { name: 'Закрыть' }).click();
    },
    { noWaitAfter: true },
  );
}

/** The sign-in code the sample server wrote to its log for the phone, as a developer reads it there. */
export async function loggedCode(request: APIRequestContext, e164: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const reply = await request.get(`/api/test/sms-log?phone=${encodeURIComponent(e164)}`);
      code = ((await reply.json()) as { last: string | null }).last;
      return code;
    })
    .not.toBeNull();
  return code!;
}

/** A returning guest past the consent gate, on a device id of its own; answers that id. */
export async function asReturningGuest(page: Page): Promise<string> {
  const guestId = randomUUID();
  await page.addInitScript((id) => {
    localStorage.setItem('km_legal_ok_v2', 'true');
    if (!localStorage.getItem('km_guest_id')) localStorage.setItem('km_guest_id', id);
  }, guestId);
  return guestId;
}

// the tabs keep their stacks mounted: of two equal test ids, the one on screen counts
export const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/** A phone of its own for each run: journeys share one server. */
export function freshPhone(): string {
  return `+79${String(Math.floor(Math.random() * 1_000_000_000)).padStart(9, '0')}`;
}

/** Signs in through the API with the test code; answers the user's id. */
export async function signIn(page: Page, phone: string): Promise<string> {
  const r = await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } });
  expect(r.status()).toBe(200);
  return String(((await r.json()) as { user: { id: string } }).user.id);
}

/** Every copy route of the browser refused: the clipboard rejects and the copy command fails. */
export async function refuseEveryCopy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refused = () => Promise.reject(new DOMException('Копирование запрещено', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: refused, write: refused } });
    document.execCommand = () => false;
  });
}

/** The next request of this browser (its session, or the guest id given) to `path` loses its reply after the server did it. */
export async function loseNextReply(
  request: APIRequestContext,
  path: string,
  headers: Record<string, string> = {},
  method = 'POST',
): Promise<void> {
  expect((await request.post('/api/test/faults', { data: { kind: 'lost', method, path }, headers })).status()).toBe(200);
}

/** What the app says when a reply broke off on its way back. */
export const NO_CONNECTION = 'Нет связи с сервером. Попробуйте ещё раз';

/**
 * Waits until the page stands still: no finite CSS animation running and, over two frames, no
 * change of style, class or children outside a spinner. The app's own animations run from
 * JavaScript on the web, frame by frame, so a check made during one sees a moment of it.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              let moved = false;
              const watch = new MutationObserver((records) => {
                for (const r of records) {
                  const el = r.target instanceof Element ? r.target : r.target.parentElement;
                  if (!el?.closest('[role="progressbar"]')) moved = true;
                }
              });
              watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
              const running = document
                .getAnimations()
                .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  watch.disconnect();
                  resolve(!moved && !running);
                }),
              );
            }),
        ),
      { message: 'the page stands still' },
    )
    .toBe(true);
}

/** Holds back every request to the URL pattern until the answer is called; later ones pass. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const open = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await open;
    await route.fallback();
  });
  return release;
}

/**
 * Once the server answers again, a screen showing the session's retry comes back by the press on
 * `retry` or by the app's own timed retry, whichever is first: both are waited for, not raced.
 */
export async function retryUntil(page: Page, retry: string, back: Locator): Promise<void> {
  const button = page.getByTestId(retry);
  await expect(async () => {
    if (await button.isVisible()) await button.click({ timeout: 1000 }).catch(() => undefined);
    await expect(back).toBeVisible({ timeout: 1000 });
  }).toPass();
}
