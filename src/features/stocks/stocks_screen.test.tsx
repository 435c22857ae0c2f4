/*
 * Drives the stocks screen through a harness with a fake catalogue server and stored preferences,
 * then compares what is shown with what was saved. The cases cover seeding an empty list, a failed
 * or abandoned load, day ticks, the edit dialog and the schedule sheet. Presses that save are
 * wrapped in an async act, so the state updates and the write settle before the checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadIconFonts, shopHarness } from '@/features/catalog/shop_screen_test_support';
import { fakeProduct } from '@/test/builders/catalog';

import { StocksScreen } from './stocks_screen';

beforeAll(loadIconFonts);

/**
 * Ten products, more than the three the screen takes, so a missing limit would show.
 */
const products = Array.from({ length: 10 }, (_v, i) => fakeProduct({ slug: `p${i}`, title: `Продукт ${i}` }));
/**
 * A key that was never written gives null, not an empty list, so a test can tell "nothing saved"
 * from "saved as empty".
 */
const stored = (h: { prefs: { getString(k: string): string | null } }) => JSON.parse(h.prefs.getString('km_stocks_v1') ?? 'null');

describe('StocksScreen', () => {
  it('loads an empty catalogue first, then seeds its first three products and stores them', async () => {
    // The reply is held so that the screen mounts with no products; the body is set before the
    // release that delivers it.
    const h = await shopHarness(<StocksScreen />, { catalogReply: 'hold' });
    h.server.body = { products, programs: [] };
    await act(async () => h.server.release());
    await waitFor(() => expect(screen.getByTestId('stocks.item.2')).toBeTruthy());
    expect(screen.queryByTestId('stocks.item.3')).toBeNull();
    expect(screen.getByTestId('stocks.item.0')).toHaveTextContent(/Осталось 30 · 1×\/день · daily/);
    expect(screen.getByTestId('stocks.item.0')).toHaveTextContent(/Хватит ~30 дн\. Закажите заранее под ПВЗ\./);
    expect(stored(h)).toEqual([0, 1, 2].map((i) => ({ slug: `p${i}`, title: `Продукт ${i}`, qty: 30, timesPerDay: 1, schedule: 'daily' })));
  });

  it('stores an empty list when the catalogue fails, and nothing when the screen is gone first', async () => {
    // A failed load leaves no products, so the seed is an empty slice, and that empty list is
    // still written.
    const failed = await shopHarness(<StocksScreen />, { catalogReply: 'fail' });
    await waitFor(() => expect(stored(failed)).toEqual([]));
    failed.view.unmount();

    const gone = await shopHarness(<StocksScreen />, { catalogReply: 'hold' });
    gone.server.body = { products, programs: [] };
    // Unmounting before the release makes the mounted check after the awaited load stop the
    // seeding, so the key stays unwritten.
    gone.view.unmount();
    await act(async () => gone.server.release());
    expect(stored(gone)).toBeNull();
  });

  it('keeps a stored list, ticks a day and saves an edit; a dismissed edit changes nothing', async () => {
    const list = [{ slug: 'p1', title: 'Омега', qty: 30, timesPerDay: 1, schedule: 'daily' }];
    // A stored list that is not empty stops the seeding, although the catalogue has products to
    // offer.
    const h = await shopHarness(<StocksScreen />, { catalog: { products }, stored: { km_stocks_v1: JSON.stringify(list) } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('stocks.item.0.tick'));
    });
    expect(screen.getByTestId('stocks.item.0')).toHaveTextContent(/Осталось 29/);
    expect(stored(h)[0].qty).toBe(29);

    fireEvent.press(screen.getByText('Омега'));
    fireEvent.press(screen.getByTestId('stocks.edit.schedule'));
    fireEvent.press(screen.getByTestId('stocks.edit.schedule.every_other'));
    await act(async () => {
      // The picked schedule lived only in the dialog's own state, so dismissing it leaves the item
      // daily.
      fireEvent(screen.getByTestId('stocks.edit'), 'dismiss');
    });
    expect(screen.getByTestId('stocks.item.0')).toHaveTextContent(/· daily/);

    fireEvent.press(screen.getByText('Омега'));
    fireEvent.changeText(screen.getByTestId('stocks.edit.qty'), '5');
    fireEvent.changeText(screen.getByTestId('stocks.edit.times'), '2');
    await act(async () => {
      fireEvent.press(screen.getByTestId('stocks.edit.save'));
    });
    expect(screen.getByTestId('stocks.item.0')).toHaveTextContent(/Осталось 5 · 2×\/день · daily/);
    // 5 doses at 2 a day last floor(5 / 2) = 2 days.
    expect(screen.getByTestId('stocks.item.0')).toHaveTextContent(/Хватит ~2 дн\./);
    expect(stored(h)).toEqual([{ slug: 'p1', title: 'Омега', qty: 5, timesPerDay: 2, schedule: 'daily' }]);
  });

  it('builds today’s schedule; a slot tick takes one dose, closes the sheet and names the intake', async () => {
    const list = [{ slug: 'p1', title: 'Омега', qty: 5, timesPerDay: 2, schedule: 'daily' }];
    const h = await shopHarness(<StocksScreen />, { catalog: { products }, stored: { km_stocks_v1: JSON.stringify(list) } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('stocks.schedule'));
    });
    expect(screen.getByTestId('stocks.slot.0')).toHaveTextContent(/08:00/);
    expect(screen.getByTestId('stocks.slot.1')).toHaveTextContent(/20:00/);
    await act(async () => {
      // Presses the 20:00 slot: one dose brings 5 down to 4, where a day tick would take two and
      // leave 3.
      fireEvent.press(screen.getByTestId('stocks.slot.1.tick'));
    });
    expect(screen.queryByTestId('stocks.sheet')).toBeNull();
    expect(screen.getByText('Приём: Омега')).toBeTruthy();
    expect(stored(h)[0].qty).toBe(4);
  });
});
