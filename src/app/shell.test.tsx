/*
 * Renders the cart badge and calls the tab naming function directly, to pin what is shown and what
 * a screen reader gets for a given cart count.
 */
import { act, render, screen } from '@testing-library/react-native';

import { _CartBadge, tabName } from './shell';

describe('cart badge', () => {
  // The cap lies between 99 and 100: 99 prints as is, 100 is the first count cut to 99+.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i items show %p', async (count, label) => {
    render(<_CartBadge count={count} name="shopping-outline" color="#000000" />);
    // the icon font finishes loading
    await act(async () => undefined);
    if (label === null) expect(screen.queryByTestId('shell.cart.badge')).toBeNull();
    else expect(screen.getByTestId('shell.cart.badge')).toHaveTextContent(label, { exact: true });
  });

  it('the faded copy of the icon is not read out', async () => {
    render(<_CartBadge count={2} name="shopping-outline" color="#000000" shown={false} />);
    await act(async () => undefined);
    // Queries skip aria-hidden content by default, so null means hidden here; the next query finds
    // the badge still drawn.
    expect(screen.queryByTestId('shell.cart.badge')).toBeNull();
    expect(screen.getByTestId('shell.cart.badge', { includeHiddenElements: true })).toHaveTextContent('2');
  });

  it.each([
    [0, 0, 'Главная'],
    [3, 0, 'Корзина'],
    [3, 2, undefined],
    [4, 2, 'Профиль'],
  ])('tab %i with %i in the cart is named %p', (index, count, name) => {
    expect(tabName(index, count)).toBe(name);
  });
});
