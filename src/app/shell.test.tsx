import { act, render, screen } from '@testing-library/react-native';

import { _CartBadge } from './shell';

describe('cart badge', () => {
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
});
