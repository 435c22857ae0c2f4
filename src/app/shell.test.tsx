import { act, render, screen } from '@testing-library/react-native';

import { _CartBadge, cartTabName } from './shell';

describe('cart badge', () => {
  it.each([
    [0, null, 'Корзина'],
    [1, '1', 'Корзина, товаров: 1'],
    [99, '99', 'Корзина, товаров: 99'],
    [100, '99+', 'Корзина, товаров: 99+'],
    [1234, '99+', 'Корзина, товаров: 99+'],
  ])('%i items show %p and name the tab %p', async (count, label, name) => {
    render(<_CartBadge count={count} name="shopping-outline" color="#000000" />);
    // the icon font finishes loading
    await act(async () => undefined);
    // the badge is hidden from screen readers: the tab's name says the count
    const badge = screen.queryByTestId('shell.cart.badge', { includeHiddenElements: true });
    if (label === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(label, { exact: true });
    expect(cartTabName(count)).toBe(name);
  });
});
