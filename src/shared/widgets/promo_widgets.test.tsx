/*
 * Renders the decorative kit in the light and dark themes and pins its fills, borders, row layout
 * and clamping, then follows ShareLinkCard through copying, sharing and its QR sheet. Elements are
 * found by testID or visible text inside a wrapper that supplies the theme and the snack host. The
 * clipboard and the URL opener are replaced by spies for the share tests, so those check the
 * values handed to the platform and the message that follows. Timers are fake, so the life of a
 * snack bar is stepped through and not waited for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import type { ReactElement } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { SnackHostProvider } from '@/app/snack_host';
import { KelmorTheme } from '@/app/theme';

import {
  GlassPanel,
  GradientHero,
  IconBubble,
  ProgressLine,
  SectionTitle,
  ShareLinkCard,
  StatGrid,
  StatTile,
  StatusPill,
  StepsCard,
  SurfaceCard,
} from './promo_widgets';
import { telegramShareUrl, whatsAppShareUrl } from './share_link_card';

jest.useFakeTimers();

// icons load their font once; loaded up front, they draw without a later update
beforeAll(() => MaterialIcons.loadFont());

/**
 * An animation scale of 0 gives Paper's own animations no duration, and SnackHostProvider lets the
 * copy messages appear in the same tree that the queries search.
 */
function show(ui: ReactElement, dark = false) {
  const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
  return render(
    <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
      <SnackHostProvider>{ui}</SnackHostProvider>
    </PaperProvider>,
  );
}

/**
 * Merges a style array into one object with later entries winning, so a test sees the values in
 * effect wherever they were set.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('each decorative component renders in both themes', () => {
  const all = (
    <>
      <GlassPanel radius={16} inset={{ left: 12, top: 8, right: 12, bottom: 8 }}>
        <Text>glass</Text>
      </GlassPanel>
      <GradientHero colors={['#2F6BFF', '#7C5CFF']} icon="diamond">
        <Text>hero</Text>
      </GradientHero>
      <GradientHero colors={['#12B886']} icon="shield">
        <Text>one colour</Text>
      </GradientHero>
      <SectionTitle title="Заказы" subtitle="за месяц" trailing={<Text>все</Text>} />
      <StatGrid>
        <StatTile icon="payments" value="12 345 ₽" label="Начислено" color="#12B886" />
      </StatGrid>
      <SurfaceCard tint="#E11D74" onTap={() => undefined}>
        <Text>card</Text>
      </SurfaceCard>
      <IconBubble icon="link" color="#2F6BFF" size={40} />
      <StatusPill label="Оплачен" color="#12B886" icon="check" />
      <ProgressLine value={0.3} colors={['#2F6BFF', '#7C5CFF']} height={8} />
      <StepsCard steps={[{ icon: 'link', title: 'Поделитесь', text: 'ссылкой' }]} />
      <ShareLinkCard link="https://kelmor.ru/ref/AB12" shareText="Привет" code="AB12" title="Ваша ссылка" />
    </>
  );

  // A smoke test: getByText throws when a text is missing or appears twice, so the texts in the
  // shared tree have to stay distinct.
  it.each([false, true])('dark = %p', (dark) => {
    show(all, dark);
    for (const t of ['glass', 'hero', 'one colour', 'Заказы', 'за месяц', '12 345 ₽', 'card', 'Оплачен', 'Поделитесь', 'Ваша ссылка'])
      expect(screen.getByText(t)).toBeOnTheScreen();
  });
});

// The last two hex digits are the opacity: CC is 204 / 255, or 80 %, for the light fill, and 99 is
// 60 % for the dark one.
describe('GlassPanel', () => {
  it.each([
    [false, '#FFFFFFCC', '#00000022'],
    [true, '#10161F99', '#FFFFFF33'],
  ])('dark = %p: translucent fill and hairline border', (dark, fill, border) => {
    show(<GlassPanel radius={20} testID="g" />, dark);
    const outer = flat('g');
    expect(outer).toMatchObject({ borderRadius: 20, overflow: 'hidden', borderWidth: 1, borderColor: border });
    // The fill sits on a child of the panel and not on the outer view that clips and draws the
    // border. A child may also be a plain string, which has no style and becomes an empty object;
    // the position of the fill among the children is left open.
    const fills = screen.getByTestId('g').children.map((c) => (typeof c === 'string' ? {} : StyleSheet.flatten(c.props.style)));
    expect(fills).toContainEqual(expect.objectContaining({ backgroundColor: fill }));
  });
});

describe('StatGrid', () => {
  const tile = (n: number) => <Text key={n}>{`t${n}`}</Text>;

  // The empty cell keeps an odd last tile at half width on the left, in line with the tiles above
  // it.
  it('puts three children in two rows, the third on the left with an empty cell beside it', () => {
    show(<StatGrid testID="grid">{[tile(1), tile(2), tile(3)]}</StatGrid>);
    const rows = screen.getAllByTestId('grid.row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByText('t1')).toBeOnTheScreen();
    expect(within(rows[0]!).getByText('t2')).toBeOnTheScreen();
    expect(within(rows[1]!).getByText('t3')).toBeOnTheScreen();
    expect(within(rows[1]!).getByTestId('grid.empty')).toBeEmptyElement();
  });

  // Without children not even the outer grid view is drawn, so the grid leaves no empty box in its
  // parent.
  it('one child makes one row; none makes nothing', () => {
    show(<StatGrid testID="grid">{[tile(1)]}</StatGrid>);
    expect(screen.getAllByTestId('grid.row')).toHaveLength(1);
    screen.unmount();
    show(<StatGrid testID="grid">{[]}</StatGrid>);
    expect(screen.queryByTestId('grid')).toBeNull();
  });
});

describe('StepsCard', () => {
  // The titles are misleading on purpose, "3", "1" and empty: the number has to come from the
  // position in the list. It is compared as a number, so rendering it as a string would fail here.
  it('numbers its rows 1, 2, 3 in list order whatever the steps hold', () => {
    const steps = [
      { icon: 'link' as const, title: '3', text: 'c' },
      { icon: 'send' as const, title: '1', text: 'a' },
      { icon: 'chat' as const, title: '', text: '' },
    ];
    show(<StepsCard steps={steps} testID="steps" />);
    expect(screen.getAllByTestId('steps.number').map((n) => n.props.children)).toEqual([1, 2, 3]);
  });
});

describe('ProgressLine', () => {
  // Values are clamped to 0..1: 1.7 fills 100 %, while -0.2 counts as 0, where the fill element is
  // left out and not drawn with no width. The track is the first colour at 16 % opacity, since hex
  // 29 is 41 / 255.
  it.each([
    [-0.2, null],
    [0, null],
    [0.5, '50%'],
    [1.7, '100%'],
  ])('value %p fills %p of the bar', (value, width) => {
    show(<ProgressLine value={value} colors={['#2F6BFF']} height={6} testID="p" />);
    expect(flat('p')).toMatchObject({ height: 6, borderRadius: 6, backgroundColor: '#2F6BFF29' });
    if (width === null) expect(screen.queryByTestId('p.fill')).toBeNull();
    else expect(flat('p.fill')).toMatchObject({ width, height: 6, borderRadius: 6 });
  });
});

// The tap layer exists only when onTap is given, so a plain card takes no presses and shows no
// ripple.
describe('SurfaceCard', () => {
  it.each([
    [false, '#FFFFFF', '#00000014'],
    [true, '#161A20', '#FFFFFF33'],
  ])('dark = %p: plain fill and border, no ripple without onTap', (dark, fill, border) => {
    show(<SurfaceCard testID="c" />, dark);
    expect(flat('c')).toMatchObject({ borderRadius: 22, borderWidth: 1, backgroundColor: fill, borderColor: border });
    expect(screen.queryByTestId('c.tap')).toBeNull();
  });

  // The border keeps the tint at 40 % (hex 66 is 102 / 255), but the fill is an opaque blend of
  // about 8 % tint over the theme's plain card colour. In the dark theme green goes from 26 to 38,
  // 12 of the 158 steps towards the tint's 184; in the light one red goes from 255 to 236, 19 of
  // 237.
  it.each([false, true])('dark = %p: a tint blends into the fill and sets the border at 40 %%', (dark) => {
    show(<SurfaceCard testID="c" tint="#12B886" />, dark);
    expect(flat('c')).toMatchObject({
      borderColor: '#12B88666',
      backgroundColor: dark ? '#162628' : '#ECF9F6',
    });
  });

  it('with onTap the whole card runs the action', () => {
    const onTap = jest.fn();
    show(
      <SurfaceCard testID="c" onTap={onTap}>
        <Text>inside</Text>
      </SurfaceCard>,
    );
    // The press starts at the inner text and climbs to the nearest ancestor that handles it, which
    // shows that the content does not block the card's action.
    fireEvent.press(screen.getByText('inside'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SectionTitle', () => {
  it('without subtitle and trailing is the title alone, with the same outer spacing', () => {
    show(<SectionTitle title="Блог" testID="s" />);
    expect(flat('s')).toMatchObject({ marginTop: 24, marginBottom: 10, marginHorizontal: 4 });
    // The exact match covers the text of the whole element, so any leftover subtitle or trailing
    // text would fail it.
    expect(screen.getByTestId('s')).toHaveTextContent('Блог', { exact: true });
  });
});

describe('ShareLinkCard', () => {
  let copy: jest.SpyInstance;
  let openURL: jest.SpyInstance;
  // By default both platform calls succeed; a test for a refusal or an error overrides its spy
  // before rendering.
  beforeEach(() => {
    copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Restoring gives the next test new spies, so call counts start at zero and an overridden result
  // does not leak into it.
  afterEach(() => {
    copy.mockRestore();
    openURL.mockRestore();
  });

  // The link as received differs from the canonical one in scheme, host and port, while path and
  // query are the same in both. The card shows a third form, with the readable Cyrillic host and
  // the port kept.
  const link = 'http://xn--e1ajeekm.xn--p1ai:8080/ref/AB12?x=1';
  const canonical = 'https://kelmor.ru/ref/AB12?x=1';

  it('shows the display form and copies the canonical link with a snack bar naming the shop host', async () => {
    show(<ShareLinkCard link={link} shareText="Мой магазин" title="Ссылка" />);
    expect(screen.getByTestId('share.link.text')).toHaveTextContent('келмор.рф:8080/ref/AB12?x=1');
    fireEvent.press(screen.getByTestId('share.link'));
    expect(copy).toHaveBeenLastCalledWith(canonical);
    // The message appears only once the clipboard promise has settled, so it is awaited and not
    // read straight after the press.
    expect(await screen.findByText('Скопировано: kelmor.ru')).toBeOnTheScreen();
    // The async act lets the second copy and the state updates it causes finish inside the test.
    await act(async () => fireEvent.press(screen.getByTestId('share.button.copy')));
    expect(copy).toHaveBeenCalledTimes(2);
    expect(copy).toHaveBeenLastCalledWith(canonical);
  });

  it('without a code shows no chip; with one, the chip copies the code itself', async () => {
    show(<ShareLinkCard link={link} shareText="x" title="Ссылка" />);
    expect(screen.queryByTestId('share.code')).toBeNull();
    screen.unmount();
    show(<ShareLinkCard link={link} shareText="x" title="Ссылка" code="AB12" />);
    fireEvent.press(screen.getByTestId('share.code'));
    expect(copy).toHaveBeenCalledWith('AB12');
    expect(await screen.findByText('Код скопирован')).toBeOnTheScreen();
  });

  // The clipboard can fail in two ways, by resolving to false or by rejecting, and both have to
  // end in the same failure message. The code chip and the link box are each pressed, so neither
  // may show its success text.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('NotAllowedError'))],
  ])('a copy the platform reports %s says so instead of the success text', async (_how, write) => {
    copy.mockImplementation(write);
    show(<ShareLinkCard link={link} shareText="x" title="Ссылка" code="AB12" />);
    fireEvent.press(screen.getByTestId('share.code'));
    expect(await screen.findByText('Не удалось скопировать')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('share.link')));
    // These absence checks mean something only after the async act above: before the promise
    // settles, no message would be there in any case.
    expect(screen.queryByText('Код скопирован')).toBeNull();
    expect(screen.queryByText('Скопировано: kelmor.ru')).toBeNull();
  });

  // Waiting for the message can itself move the fake clock a little, so the checks leave a margin:
  // still there after 3900 ms, gone after 4300 ms in total.
  it('the snack bar goes after 4 seconds', async () => {
    show(<ShareLinkCard link={link} shareText="x" title="Ссылка" />);
    fireEvent.press(screen.getByTestId('share.link'));
    expect(await screen.findByText('Скопировано: kelmor.ru')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Скопировано: kelmor.ru')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Скопировано: kelmor.ru')).toBeNull();
  });

  // The ampersand in the share text would start a new query parameter if it were not encoded.
  // Telegram takes link and text as separate parameters; WhatsApp has only a text, so the link is
  // appended to it after one space.
  it('shares the canonical link: Telegram as two values, WhatsApp as one message joined by one space', async () => {
    show(<ShareLinkCard link={link} shareText="Полезные БАДы & скидка" title="Ссылка" />);
    fireEvent.press(screen.getByTestId('share.button.telegram'));
    fireEvent.press(screen.getByTestId('share.button.whatsapp'));
    expect(openURL.mock.calls).toEqual([
      [`https://t.me/share/url?url=${encodeURIComponent(canonical)}&text=${encodeURIComponent('Полезные БАДы & скидка')}`],
      [`https://wa.me/?text=${encodeURIComponent(`Полезные БАДы & скидка ${canonical}`)}`],
    ]);
    // Parsing the address back proves the round trip: the double space inside the text survives,
    // and "a&b=c" stays one value instead of adding a parameter b.
    const wa = new URL(whatsAppShareUrl(canonical, 'a  b'));
    expect(wa.searchParams.get('text')).toBe(`a  b ${canonical}`);
    const tg = new URL(telegramShareUrl(canonical, 'a&b=c'));
    expect([tg.searchParams.get('url'), tg.searchParams.get('text')]).toEqual([canonical, 'a&b=c']);
    // a share text from the server may hold a lone surrogate: it becomes U+FFFD, not a crash
    expect(new URL(telegramShareUrl(canonical, 'x\ud800')).searchParams.get('text')).toBe('x\ufffd');
  });

  it('a messenger that cannot be opened is ignored', async () => {
    openURL.mockRejectedValue(new Error('No Activity found'));
    show(<ShareLinkCard link={link} shareText="x" title="Ссылка" />);
    fireEvent.press(screen.getByTestId('share.button.telegram'));
    // Gives the rejected promise a turn to reach its handler before the card is checked.
    await Promise.resolve();
    expect(screen.getByTestId('share.card')).toBeOnTheScreen();
  });

  // The code has to carry the canonical link, as the copy and share buttons do, and not the
  // displayed form. The sheet's texts are there right after the press, while the code itself is
  // waited for.
  it('the QR sheet encodes the canonical link', async () => {
    show(<ShareLinkCard link={link} shareText="x" title="Ссылка" />);
    expect(screen.queryByText('Покажите QR-код')).toBeNull();
    fireEvent.press(screen.getByTestId('share.button.qr'));
    expect(screen.getByText('Покажите QR-код')).toBeOnTheScreen();
    expect(screen.getByText('Друг наведёт камеру и откроет магазин по вашей ссылке')).toBeOnTheScreen();
    // the drawing code arrives on demand
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(1));
    const qr = screen.UNSAFE_getByType(QRCode);
    // These props decide how well a camera reads the code: level L has the least error correction
    // and so the fewest modules for a given link, and the quiet zone is the blank margin a scanner
    // needs around it.
    expect(qr.props).toMatchObject({ value: canonical, size: 220, ecl: 'L', quietZone: 10 });
    fireEvent.press(screen.getByTestId('share.qr.sheet-backdrop'));
    expect(screen.queryByText('Покажите QR-код')).toBeNull();
  });

  // An empty link is passed on as it is: the text is blank, the clipboard gets an empty string and
  // the sheet still opens with its code area in place.
  it('never fails on an empty link, also in the QR sheet', async () => {
    show(<ShareLinkCard link="" shareText="x" title="Ссылка" />);
    expect(screen.getByTestId('share.link.text')).toHaveTextContent('', { exact: true });
    await act(async () => fireEvent.press(screen.getByTestId('share.link')));
    expect(copy).toHaveBeenCalledWith('');
    fireEvent.press(screen.getByTestId('share.button.qr'));
    expect(screen.getByTestId('share.qr.code')).toBeOnTheScreen();
  });
});
