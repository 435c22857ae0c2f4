/*
 * Starts far more sign-ins than the server may remember and checks that the counts stop at their
 * limits and fall to zero with time. A test endpoint reports how many states, codes and link
 * tokens are held. The clock is moved by hand, so the expiry needs no waiting.
 */
import { serverWithClock } from '../test_support';
import { MAX_PENDING_LINK_TOKENS } from '../state';
import { MAX_PENDING_SIGN_INS } from './oauth';

// sign-ins anyone may start and never finish: what they leave in memory stays bounded and expires
const t = serverWithClock();

/**
 * Redirects are not followed, so a 302 is seen as such. The body is read to the end to free the
 * connection, which matters over hundreds of requests.
 */
const inject = async (path: string) => {
  const res = await fetch(t.s.base + path, { redirect: 'manual' });
  await res.arrayBuffer();
  return res.status;
};
const pending = async () => (await t.s.call('GET', '/api/test/pending-sign-ins')).body as Record<string, number>;

/**
 * The state is taken from the authorize address, as it would reach the browser.
 */
async function startYandex(): Promise<string> {
  const r = await t.s.call('GET', '/api/pwa/auth/yandex/native/start');
  return new URL(String(r.body.authorizeUrl)).searchParams.get('state')!;
}

describe('pending sign-ins', () => {
  it('keeps at most a bounded number of started Yandex sign-ins, dropping the oldest, and forgets them when they expire', async () => {
    const first = await startYandex();
    let last = first;
    // Goes 200 past the limit, so the first sign-in is certain to be among those dropped.
    for (let i = 0; i < MAX_PENDING_SIGN_INS + 200; i++) last = await startYandex();
    expect((await pending()).states).toBe(MAX_PENDING_SIGN_INS);
    expect(await inject(`/oauth/yandex/authorize?state=${encodeURIComponent(last)}`)).toBe(200);
    // The newest state still opens the page, the oldest is refused as unknown.
    expect(await inject(`/oauth/yandex/authorize?state=${encodeURIComponent(first)}`)).toBe(400);

    // confirmations make codes, bounded the same way
    for (let i = 0; i < MAX_PENDING_SIGN_INS + 50; i++) expect(await inject(`/oauth/yandex/confirm?state=${encodeURIComponent(last)}`)).toBe(302);
    // One state was confirmed over and over: confirming does not use it up, and each time makes
    // another code.
    expect((await pending()).codes).toBe(MAX_PENDING_SIGN_INS);

    // One millisecond past ten minutes, when both kinds have expired.
    t.clock += 10 * 60 * 1000 + 1;
    expect(await pending()).toMatchObject({ states: 0, codes: 0 });
    await startYandex();
    // Exactly one: the expired entries are gone for good and do not come back into the count.
    expect((await pending()).states).toBe(1);
  });

  it('keeps at most a bounded number of unused VK confirmations, and forgets them when they expire', async () => {
    for (let i = 0; i < MAX_PENDING_LINK_TOKENS + 200; i++) expect(await inject('/auth/vk/confirm')).toBe(302);
    // No state is needed for these confirmations, so anyone can make tokens; the limit has to hold
    // by itself.
    expect((await pending()).linkTokens).toBe(MAX_PENDING_LINK_TOKENS);
    t.clock += 10 * 60 * 1000 + 1;
    expect((await pending()).linkTokens).toBe(0);
  });
});
