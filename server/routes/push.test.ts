import { ANNA, PARTNER, startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

type Item = Record<string, unknown>;
const inbox = async (opts = {}) => (await s.call('GET', '/api/pwa/push/inbox', opts)).body.items as Item[];

describe('GET /api/pwa/push/inbox', () => {
  it('gives everyone the general notifications, one of them leading to an in-app path', async () => {
    const items = await inbox();
    expect(items.length).toBeGreaterThanOrEqual(2);
    expect(items.every((i) => typeof i.id === 'string' && i.id !== '' && typeof i.title === 'string')).toBe(true);
    expect(items.some((i) => String(i.path ?? '').startsWith('/'))).toBe(true);
    expect(items.every((i) => i.orderId === null)).toBe(true);
  });

  it("adds the order notification only for whoever may see that order", async () => {
    const anna = await inbox({ session: await s.login(ANNA.phone) });
    expect(anna[0]).toMatchObject({ orderId: '10041' });
    const maria = await inbox({ session: await s.login(PARTNER.phone) });
    expect(maria.some((i) => i.orderId !== null)).toBe(false);
    expect(anna.slice(1).map((i) => i.id)).toEqual(maria.map((i) => i.id));
  });
});
