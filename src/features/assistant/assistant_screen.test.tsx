/*
 * Drives the assistant screen through a fake HTTP transport and checks both what is drawn and what
 * is sent. A test first installs its replies with assistantServer, then renders the screen with
 * open, then types and presses like a user. The cases cover the local start flow, the consent
 * dialog, and sending with its failures, busy state, clearing and suggestions. Message test IDs
 * carry the item's index in the chat, so the greeting is 0, the first question 1 and its answer 2.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { kelmorHttp, setHttpTransport, type HttpRequest } from '@/core/io_http';
import { loadIconFonts, shopHarness } from '@/features/catalog/shop_screen_test_support';
import { fakeProduct } from '@/test/builders/catalog';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { FAILED_PREFIX, GOAL_PROMPT, NO_ANSWER } from './assistant_chat';
import { AssistantScreen, CONSENT_TITLE } from './assistant_screen';

beforeAll(loadIconFonts);
/**
 * Taken before a test replaces the transport and put back after each one, so a fake server doesn't
 * leak into the next test.
 */
const original = kelmorHttp();
afterEach(() => setHttpTransport(original));

/** The assistant endpoint of a test: records bodies, answers from a queue, can hold a reply. */
function assistantServer(replies: (FakeReply | Error)[]) {
  // Filled before a reply is held or thrown, so a test can count requests that are still waiting
  // or that failed.
  const requests: HttpRequest[] = [];
  let hold: Promise<void> | null = null;
  let release = () => undefined as void;
  setHttpTransport(async (req) => {
    requests.push(req);
    // Waits on the promise that was current when the request came in; a later release resolves
    // that same promise.
    if (hold) await hold;
    // The last reply stays in the queue and answers every further request: with two replies, the
    // first request takes one and all later ones get the second. The list needs at least one
    // entry.
    const next = replies.length > 1 ? replies.shift()! : replies[0]!;
    // An Error in the queue stands for a request that fails without any response.
    if (next instanceof Error) throw next;
    return toResponse(next);
  });
  return {
    requests,
    bodies: () => requests.map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>),
    holdNext() {
      // A promise's executor runs at once, so release is already the new resolver when holdNext
      // returns. Call it before the send that should wait.
      hold = new Promise<void>((r) => (release = () => r()));
    },
    release() {
      // Cleared first so that requests made from now on go straight through. The call below
      // reaches the outer variable, since a shorthand method doesn't bind its own name.
      hold = null;
      release();
    },
  };
}

const products = [fakeProduct({ slug: 'omega-3', title: 'Омега-3' }), fakeProduct({ slug: 'zinc', title: 'Цинк' }), fakeProduct({ slug: 'coq10', title: 'Q10' })];
const programs = [fakeProduct({ slug: 'sleep-course', title: 'Сон', type: 'program' }), fakeProduct({ slug: 'energy-course', title: 'Энергия', type: 'program' })];

/**
 * The stored map sets up saved values before the screen is rendered; with the default empty map
 * the user hasn't consented yet.
 */
async function open(stored: Record<string, string> = {}) {
  return shopHarness(<AssistantScreen />, { catalog: { products, programs }, stored, location: '/assistant' });
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('assistant.input'), text);
/**
 * The async act lets the promises started by the press settle as far as they can. A send that
 * waits for consent or for a held reply is still pending afterwards.
 */
const pressSend = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('assistant.send'));
  });
};

describe('the local start flow', () => {
  it('answers where to begin with the goals and sends nothing, asking no consent', async () => {
    const server = assistantServer([{ body: { reply: 'x' } }]);
    await open();
    expect(screen.getByTestId('assistant.start')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('С чего начнем?'));
    });
    // The start question is answered before the consent check and before any client is made, so
    // neither a request nor the dialog may appear.
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    expect(screen.getByText(GOAL_PROMPT)).toBeTruthy();
    expect(screen.getByText('Снижение веса')).toBeTruthy();
    expect(screen.queryByTestId('assistant.start')).toBeNull();
  });
});

describe('consent', () => {
  it('keeps the typed text and adds nothing on "Отмена"; "Согласен" is asked once', async () => {
    const server = assistantServer([{ body: { reply: 'Первый' } }, { body: { reply: 'Второй' } }]);
    const h = await open();
    type('  Что для сна?  ');
    await pressSend();
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('assistant.consent.cancel'));
    });
    expect(server.requests).toHaveLength(0);
    // The field is emptied only after consent, so a refusal leaves the text as typed, outer spaces
    // included.
    expect(screen.getByTestId('assistant.input').props.value).toBe('  Что для сна?  ');
    expect(screen.queryByTestId('assistant.msg.1')).toBeNull();

    await pressSend();
    await act(async () => {
      fireEvent.press(screen.getByTestId('assistant.consent.accept'));
    });
    await waitFor(() => expect(screen.getByText('Первый')).toBeTruthy());
    expect(h.store.aiConsent).toBe(true);
    // The message goes out trimmed, and the greeting on screen isn't part of the history.
    expect(server.bodies()[0]).toEqual({ message: 'Что для сна?', history: [], guestId: 'guest-1' });
    expect(server.requests[0]!.headers['X-Kelmor-Guest-Id']).toBe('guest-1');

    type('Ещё');
    await pressSend();
    await waitFor(() => expect(screen.getByText('Второй')).toBeTruthy());
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
  });

  it('"Подробнее" opens the notice page outside and keeps the dialog', async () => {
    assistantServer([{ body: {} }]);
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    type('вопрос');
    await pressSend();
    await act(async () => {
      fireEvent.press(screen.getByTestId('assistant.consent.more'));
    });
    // The address is the settings' origin followed by the path of the notice; the mocked openURL
    // keeps the test from leaving the app.
    expect(spy).toHaveBeenCalledWith('https://shop.example/legal/ai');
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
    spy.mockRestore();
  });
});

describe('sending', () => {
  // Passed to open, it makes the screen start with consent given, so these tests skip the dialog.
  const consented = { km_ai_consent_v1: 'true' };

  it('sends the start question and the goal prompt as history with the goal chip', async () => {
    const server = assistantServer([{ body: { reply: 'Ок', productSlugs: ['zinc', 'sleep-course'], programSlugs: ['sleep-course'] } }]);
    await open(consented);
    await act(async () => {
      fireEvent.press(screen.getByText('С чего начнем?'));
    });
    // A goal chip sends its label just as typed text would be sent.
    await act(async () => {
      fireEvent.press(screen.getAllByText('Сон и стресс')[0]!);
    });
    await waitFor(() => expect(screen.getByText('Ок')).toBeTruthy());
    expect(server.bodies()[0]).toEqual({
      message: 'Сон и стресс',
      history: [
        { role: 'user', content: 'С чего начнем?' },
        { role: 'assistant', content: GOAL_PROMPT },
      ],
      guestId: 'guest-1',
    });
    // a program named among the products is not shown as a product
    expect(screen.getByTestId('assistant.reco.zinc')).toBeTruthy();
    // The slug came in both lists, yet it must give exactly one card, the program's.
    expect(screen.getAllByTestId('assistant.reco.sleep-course')).toHaveLength(1);
  });

  // The last row has a usable reply text, but the malformed slug list makes the whole answer a
  // failure, so 'x' isn't shown.
  it.each([
    ['an empty reply', { body: { reply: '' } }, ''],
    ['neither reply nor error', { body: {} }, NO_ANSWER],
    ['an error status', { status: 429, body: { error: 'Слишком часто' } }, `${FAILED_PREFIX}Слишком часто`],
    ['a slug field that is not a list', { body: { reply: 'x', productSlugs: 'omega-3' } }, `${FAILED_PREFIX}TypeError: expected a list in productSlugs, got string`],
  ])('%s', async (_name, reply, shown) => {
    assistantServer([reply]);
    await open(consented);
    type('вопрос');
    await pressSend();
    await waitFor(() => expect(screen.getByTestId('assistant.msg.2.text')).toBeTruthy());
    expect(screen.getByTestId('assistant.msg.2.text')).toHaveTextContent(shown);
  });

  it('ignores a second send while busy and disables the clear action', async () => {
    const server = assistantServer([{ body: { reply: 'Готово' } }]);
    await open(consented);
    // Has to come before the send, or the reply would arrive at once and the busy state couldn't
    // be observed.
    server.holdNext();
    type('первый');
    await pressSend();
    expect(screen.getByTestId('assistant.busy')).toBeTruthy();
    type('второй');
    await act(async () => {
      // Submits from the keyboard because the send button is disabled while busy; only the check
      // inside send stops this path.
      fireEvent(screen.getByTestId('assistant.input'), 'submitEditing');
    });
    expect(server.requests).toHaveLength(1);
    expect(screen.getByTestId('assistant.clear')).toBeDisabled();
    await act(async () => server.release());
    await waitFor(() => expect(screen.getByText('Готово')).toBeTruthy());
    expect(screen.queryByTestId('assistant.busy')).toBeNull();
  });

  it('"Очистить чат" brings back the greeting and start chips and hides the suggestions', async () => {
    assistantServer([{ body: { reply: 'Ответ', productSlugs: ['omega-3'] } }]);
    await open(consented);
    type('вопрос');
    await pressSend();
    await waitFor(() => expect(screen.getByTestId('assistant.recommendations')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByTestId('assistant.clear'));
    });
    expect(screen.queryByTestId('assistant.recommendations')).toBeNull();
    expect(screen.getByTestId('assistant.start')).toBeTruthy();
    expect(screen.queryByTestId('assistant.msg.1')).toBeNull();
  });

  it('opens a suggested product and a suggested program on their own pages', async () => {
    assistantServer([{ body: { reply: 'Ответ', productSlugs: ['omega-3'], programSlugs: ['sleep-course'] } }]);
    const h = await open(consented);
    type('вопрос');
    await pressSend();
    await waitFor(() => expect(screen.getByTestId('assistant.recommendations')).toBeTruthy());
    fireEvent.press(screen.getByText('Омега-3'));
    fireEvent.press(screen.getByText('Сон'));
    // The calls follow the order of the presses, and each item's type decides its path.
    expect(h.nav.push.mock.calls).toEqual([['/product/omega-3'], ['/program/sleep-course']]);
  });

  it('a link in an answer never opens anything', async () => {
    assistantServer([{ body: { reply: 'Смотрите [здесь](https://evil.example/)' } }]);
    const spy = jest.spyOn(Linking, 'openURL');
    await open(consented);
    type('вопрос');
    await pressSend();
    // Only the link's label is drawn, and pressing it must not reach openURL.
    await waitFor(() => expect(screen.getByText('здесь')).toBeTruthy());
    fireEvent.press(screen.getByText('здесь'));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
