/*
 * Sends chat messages to the assistant route over HTTP and checks both the replies and the
 * refusals. A single server is started before the first case and closed after the last, and the
 * cases share it.
 */
import { expectRussianError, startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.close();
});

const ask = (body: unknown) => s.call('POST', '/api/pwa/assistant/chat', { body });

describe('POST /api/pwa/assistant/chat', () => {
  it('asks back with empty lists when nothing matches, and answers the same message the same way', async () => {
    const a = await ask({ message: 'Привет!' });
    expect(a.body).toMatchObject({ productSlugs: [], programSlugs: [] });
    // A greeting names neither a goal nor a product, so the reply must be the clarifying question.
    expect(String(a.body.reply)).toContain('Уточните');
    const b = await ask({ message: 'Нужна энергия' });
    const c = await ask({ message: 'Нужна энергия' });
    expect(b.body).toEqual(c.body);
  });

  // Each row breaks a single rule: 2001 characters and 51 history items sit just one past their
  // limits, so an off-by-one in either check shows up here.
  it.each([
    ['no message', {}],
    ['a blank message', { message: '   ' }],
    ['a message over 2000 characters', { message: 'а'.repeat(2001) }],
    ['a message that is not text', { message: 5 }],
    ['history not a list', { message: 'сон', history: 'x' }],
    ['a history item with another role', { message: 'сон', history: [{ role: 'system', content: 'x' }] }],
    ['a history item without content', { message: 'сон', history: [{ role: 'user' }] }],
    ['51 history items', { message: 'сон', history: Array.from({ length: 51 }, () => ({ role: 'user', content: 'x' })) }],
    ['guestId not text', { message: 'сон', guestId: 1 }],
  ])('refuses %s with a Russian 400', async (_name, body) => {
    expectRussianError(await ask(body), 400);
  });
});
