import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackHostProvider, useSnack, type SnackHost } from './snack_host';

const grabbed: { host: SnackHost | null } = { host: null };
function Grab() {
  const h = useSnack();
  useEffect(() => {
    grabbed.host = h;
  });
  return <Text>page</Text>;
}
const host: SnackHost = {
  show: (text, options) => grabbed.host!.show(text, options),
  hide: () => grabbed.host!.hide(),
};

function mount() {
  render(
    <PaperProvider>
      <SnackHostProvider>
        <Grab />
      </SnackHostProvider>
    </PaperProvider>,
  );
}

describe('snack host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes an ordinary message after 4 s', () => {
    mount();
    act(() => host.show('Сохранено'));
    expect(screen.getByText('Сохранено')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4500));
    expect(screen.queryByText('Сохранено')).toBeNull();
  });

  it('keeps a persistent message until its action runs it', () => {
    mount();
    const open = jest.fn();
    act(() => host.show('Новое уведомление', { persistent: true, action: { label: 'Открыть', onPress: open } }));
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Новое уведомление')).toBeTruthy();
    fireEvent.press(screen.getByText('Открыть'));
    expect(open).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Новое уведомление')).toBeNull();
  });

  it('fails loudly outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow('useSnack was called outside SnackHostProvider');
  });
});
