/*
 * Checks the browser versions of Picture and usePictureSource, importing picture.web by name so
 * that platform resolution cannot choose the native file. The img element is found by its host
 * type and its props are read directly. Nothing is fetched: a failure is played by calling the
 * element's onError.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { Picture, usePictureSource } from './picture.web';

// the web build's stand-in for expo-image: the same picture element, fit and failure report
const img = () => screen.UNSAFE_queryAllByType('img' as never);

describe('the web picture', () => {
  // The row with no props pins the defaults, cover and centred; bottom must become 50% 100%.
  it.each([
    [{}, 'cover', '50% 50%'],
    [{ contentFit: 'contain' as const }, 'contain', '50% 50%'],
    [{ contentFit: 'cover' as const, contentPosition: 'bottom' as const }, 'cover', '50% 100%'],
  ])('draws the address lazily with the fit and position asked for (%j)', (props, fit, position) => {
    render(<Picture source={{ uri: 'https://shop.example/a.png' }} accessibilityLabel="Омега-3" testID="pic" {...props} />);
    expect(img()).toHaveLength(1);
    expect(img()[0]!.props).toMatchObject({
      src: 'https://shop.example/a.png',
      alt: 'Омега-3',
      loading: 'lazy',
      style: expect.objectContaining({ objectFit: fit, objectPosition: position, position: 'absolute', width: '100%', height: '100%' }),
    });
    expect(screen.getByTestId('pic')).toBeTruthy();
  });

  it('reports a failed load with its address, and draws nothing without one', () => {
    const onError = jest.fn();
    const { rerender } = render(<Picture source={{ uri: 'https://shop.example/gone.png' }} onError={onError} />);
    // The handler takes no event, because the component builds the message from the address it
    // drew.
    act(() => img()[0]!.props.onError());
    expect(onError).toHaveBeenCalledWith({ error: expect.stringContaining('https://shop.example/gone.png') });
    // An empty address and a null source are separate cases, and both must leave out the img.
    rerender(<Picture source={{ uri: '' }} />);
    expect(img()).toEqual([]);
    rerender(<Picture source={null} />);
    expect(img()).toEqual([]);
  });

  it('gives the carousel its address at once, and a failure holds for that address only', () => {
    const { result, rerender } = renderHook(({ uri }: { uri: string }) => usePictureSource(uri), { initialProps: { uri: 'https://shop.example/a.png' } });
    expect(result.current).toMatchObject({ source: { uri: 'https://shop.example/a.png' }, failed: false });
    act(() => result.current.fail());
    expect(result.current.failed).toBe(true);
    // The failure was recorded for a.png, so switching to b.png must clear it without another
    // call.
    rerender({ uri: 'https://shop.example/b.png' });
    expect(result.current).toMatchObject({ source: { uri: 'https://shop.example/b.png' }, failed: false });
  });
});
