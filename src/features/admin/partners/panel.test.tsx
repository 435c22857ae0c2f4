/*
 * Runs the partners panel against canned HTTP replies and checks what it draws and what it sends.
 * Each test mounts the panel through one helper with its own request handler, usually one that
 * answers with the shared list. The mounted handle is kept at module level, so a test can inspect
 * the recorded requests and the hook after it can dispose of the mount.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { HttpRequest } from '@/core/io_http';
import { mount, type Handler, type Mounted } from '@/features/orders/screen_test_support';
import type { FakeReply } from '@/test/fake_http';

import { AdminPartnersPanel } from './panel';
import { AdminKitProvider } from '../admin_ui';

// An icon draws an empty text until its font is loaded and then updates its own state. Loading the
// font first keeps that late update out of the tests, and the returned promise makes Jest wait for
// it.
beforeAll(() => MaterialIcons.loadFont());

/**
 * The three partners overlap on purpose of the counters: p7 and p10 are pending, p10 is blocked as
 * well, and p1 is approved. That gives 3 in all, 2 pending and 1 blocked. Figures left out of kpi,
 * such as the turnover, exercise the panel's handling of absent values.
 */
const LIST = {
  kpi: { toPay: 31794, paidOut: 25000, partners: 9, newThisWeek: 0 },
  partners: [
    { id: 'p7', code: 'KSENIA01', name: 'Ксения Лебедева', approval: 'pending', phone: '+79261900113', appliedAt: '2026-03-14T10:00:00Z' },
    { id: 'p10', code: 'ARTEM01', name: 'Артём Фролов', approval: 'pending', blocked: true, createdAt: '2026-03-13T10:00:00Z' },
    { id: 'p1', code: 'MARIA10', name: 'Мария Иванова', status: 'gold', approval: 'approved', balance: 1500.5, downlineCount: 3 },
  ],
};

const isPost = (r: HttpRequest) => r.method === 'POST';

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  // Cleared so that a later test whose mount fails doesn't dispose of this one again.
  m = null;
});

/**
 * The tests query the loaded list straight after awaiting this. The default onChanged returns a
 * promise, and it is handed back so that its calls can be counted.
 */
async function panel(handler: Handler, onChanged = jest.fn(async () => undefined)) {
  m = await mount(
    <AdminKitProvider>
      <AdminPartnersPanel onChanged={onChanged} />
    </AdminKitProvider>,
    { handler },
  );
  return { onChanged };
}

describe('the partners panel', () => {
  it('shows the figures, the applications and every partner with its pill', async () => {
    await panel(() => ({ body: LIST }));
    // The thousands are split by a no-break space, so an ordinary space typed here would be a
    // different character.
    expect(screen.getByTestId('admin.partners.toPay')).toHaveTextContent('31\u00A0794 ₽');
    // no weekly part without new partners
    expect(screen.getByText('партнёров')).toBeTruthy();
    // 10:00Z is expected as 13:00, which is the time at UTC+3.
    expect(screen.getByTestId('admin.partners.application.p7')).toHaveTextContent(/Заявка 14 мар\., 13:00/);
    // without appliedAt the creation stands in
    expect(screen.getByTestId('admin.partners.application.p10')).toHaveTextContent(/Заявка 13 мар\., 13:00/);
    // p10 is both pending and blocked, and the blocked label wins.
    expect(screen.getByTestId('admin.partners.row.p10.pill')).toHaveTextContent('Заблокирован');
    expect(screen.getByTestId('admin.partners.row.p1.pill')).toHaveTextContent('Золото');
    // The list gives p1 no monthly figure, so the row has to show 0 ₽ and not a gap.
    expect(screen.getByTestId('admin.partners.row.p1.sub')).toHaveTextContent('MARIA10 · за месяц 0 ₽ · команда 3');
    expect(screen.getByTestId('admin.partners.filter.pending')).toHaveTextContent('На проверке · 2');
    expect(screen.getByTestId('admin.partners.filter.blocked')).toHaveTextContent('Отключены · 1');
  });

  it('keeps the other application\'s buttons while one is decided', async () => {
    // Holds the resolver of the POST's promise, which keeps the request in flight until the test
    // calls it.
    let answer: (r: FakeReply) => void = () => undefined;
    const { onChanged } = await panel((req) => (isPost(req) ? new Promise<FakeReply>((r) => (answer = r)) : { body: LIST }));
    fireEvent.press(screen.getByTestId('admin.partners.application.p7.approve'));
    await waitFor(() => expect(screen.getByTestId('admin.partners.application.p7.busy')).toBeTruthy());
    expect(screen.queryByTestId('admin.partners.application.p7.approve')).toBeNull();
    expect(screen.getByTestId('admin.partners.application.p10.approve')).toBeTruthy();
    expect(JSON.parse(m!.requests.find(isPost)!.body!)).toEqual({ action: 'approve', partnerId: 'p7' });
    await act(async () => answer({ body: { ok: true } }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('app.snack')).toHaveTextContent('Партнёр одобрен');
  });

  it('sends no rejection the administrator cancels', async () => {
    await panel(() => ({ body: LIST }));
    fireEvent.press(screen.getByTestId('admin.partners.application.p7.reject'));
    const dialog = await screen.findByTestId('admin.confirm');
    expect(within(dialog).getByText('Ксения Лебедева не получит доступ к кабинету партнёра.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.confirm.cancel'));
    await waitFor(() => expect(screen.queryByTestId('admin.confirm')).toBeNull());
    // Cancelling must leave only reads in the log.
    expect(m!.requests.filter(isPost)).toHaveLength(0);
    expect(screen.getByTestId('admin.partners.application.p7.reject')).toBeTruthy();
  });

  it('finds partners by the phone as sent, not as shown, and says when none is found', async () => {
    await panel(() => ({ body: LIST }));
    // These six digits stand together in the stored '+79261900113'.
    fireEvent.changeText(screen.getByTestId('admin.partners.search'), '900113');
    expect(screen.getByTestId('admin.partners.row.p7')).toBeTruthy();
    expect(screen.queryByTestId('admin.partners.row.p1')).toBeNull();
    // The same digits with brackets, a space and dashes are no substring of the stored number, so
    // nothing matches.
    fireEvent.changeText(screen.getByTestId('admin.partners.search'), '(926) 190-01-13');
    expect(screen.getByTestId('admin.partners.none')).toBeTruthy();
    expect(screen.getByText('Никого не нашли')).toBeTruthy();
    // The counter still says 3 because the chips count the whole list, not the search result.
    expect(screen.getByTestId('admin.partners.filter.all')).toHaveTextContent('Все · 3');
  });

  it('offers a retry after a failed first load, and no pull-to-refresh', async () => {
    let fail = true;
    await panel(() => (fail ? { status: 403, body: { error: 'Доступ только для администраторов' } } : { body: LIST }));
    expect(screen.getByTestId('admin.partners.error')).toHaveTextContent(/Доступ только для администраторов/);
    // The refresh control hangs on this scroll view, so its absence means there is nothing to
    // pull.
    expect(screen.queryByTestId('admin.partners')).toBeNull();
    // The handler reads the flag at each request, so the retry gets the list.
    fail = false;
    fireEvent.press(screen.getByTestId('admin.partners.error.retry'));
    await screen.findByTestId('admin.partners.hero');
  });

  it("opens the partner's card, which reloads the list when it changes something", async () => {
    const card = { partner: { id: 'p1', code: 'MARIA10', firstName: 'Мария', lastName: 'Иванова', status: 'gold' }, downline: [] };
    const { onChanged } = await panel((req) =>
      isPost(req) ? { body: { ok: true } } : { body: req.url.includes('?id=') ? card : LIST },
    );
    fireEvent.press(screen.getByTestId('admin.partners.row.p1.tap'));
    await screen.findByTestId('admin.partner.hero');
    expect(screen.getByTestId('admin.partner.name')).toHaveTextContent('Мария Иванова');
    expect(m!.requests.at(-1)!.url).toBe('https://shop.example/api/pwa/admin/partners?id=p1');
    // Counts list reads only: posts and reads of a single card are left out, so the reload after
    // blocking shows up as exactly one more.
    const listLoads = () => m!.requests.filter((r) => !isPost(r) && !r.url.includes('?id=')).length;
    const before = listLoads();
    fireEvent.press(screen.getByTestId('admin.partner.block'));
    fireEvent.press(await screen.findByTestId('admin.confirm.ok'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(listLoads()).toBe(before + 1));
    expect(JSON.parse(m!.requests.find(isPost)!.body!)).toEqual({ action: 'block', partnerId: 'p1' });
  });
});
