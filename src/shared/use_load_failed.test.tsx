/*
 * Checks when picture components draw an image and when they leave its place empty. The first
 * group fails a load by hand and redraws the same mounted component, first with the failed address
 * and then with another. The second group goes through the kinds of address `WebPicture` is given.
 * Both judge by the `Image` elements in the rendered tree, so no picture has to be loaded.
 */
import { Image } from 'expo-image';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Thumb } from '@/features/admin/admin_catalog_widgets';
import { ProductThumb } from '@/features/orders/product_thumb';
import { WebPicture } from '@/shared/widgets/web_picture';

const A = 'https://shop.example/img/a.png';
const B = 'https://shop.example/img/b.png';

/**
 * Sources are turned into JSON text so that a match on the address works whether `source` is a
 * string or an object.
 */
const shownUris = () => screen.UNSAFE_queryAllByType(Image).map((i) => JSON.stringify(i.props.source));

describe('a picture that failed to load', () => {
  it.each<[string, (url: string) => ReactElement]>([
    ['the console thumbnail', (url) => <Thumb url={url} size={64} />],
    ['the web picture of the blog and its preview', (url) => <WebPicture url={url} style={{ width: 100, height: 60 }} />],
    ['the order line thumbnail', (url) => <ProductThumb imageUrl={url} size={56} />],
  ])('%s leaves its place empty, and loads afresh at a new address', (_what, draw) => {
    const wrap = (url: string) => <PaperProvider>{draw(url)}</PaperProvider>;
    render(wrap(A));
    expect(shownUris()).toEqual([expect.stringContaining(A)]);
    // Calling the handler inside `act` applies the state change before the tree is queried again.
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(shownUris()).toEqual([]);
    // the same address that failed stays empty on a redraw
    screen.rerender(wrap(A));
    expect(shownUris()).toEqual([]);
    // A rerender keeps component state, so this shows that the remembered failure doesn't stick to
    // address B; a fresh mount would prove nothing.
    screen.rerender(wrap(B));
    expect(shownUris()).toEqual([expect.stringContaining(B)]);
  });
});

describe('WebPicture', () => {
  it.each([
    ['an https address', 'https://x.example/a.png', true],
    ['an http address', 'http://x.example/a.png', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/svg+xml,<svg/>', false],
    ['an address without a scheme', '//evil.example/x.png', false],
    ['a path', '/img/a.png', false],
    ['no address', null, false],
  ])('%s (%s) is drawn: %s', (_what, url, drawn) => {
    render(<WebPicture url={url} style={{ width: 10, height: 10 }} testID="p" />);
    // The outer element must stay even when no image is drawn.
    expect(screen.getByTestId('p')).toBeOnTheScreen();
    expect(shownUris()).toHaveLength(drawn ? 1 : 0);
  });
});
