/*
 * Drives the product detail screen through a harness that supplies a fake catalogue server, cart,
 * favourites and navigation. Each test mounts the screen with its own catalogue, presses elements
 * by testID and checks both what is shown and what reached the cart or the router. The harness and
 * the Linking spy are shared variables, set up and torn down around each test. A test that mounts
 * twice has to dispose of the first harness itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeOffer, fakeProduct } from '@/test/builders/catalog';

import { ProductDetailScreen } from './product_detail_screen';
import { loadIconFonts, shopHarness, type ShopHarness, type ShopHarnessOptions } from './shop_screen_test_support';

// Set for the whole file before any screen mounts, so timers started by a screen do not run on
// real time.
jest.useFakeTimers();
beforeAll(loadIconFonts);

/**
 * The harness of the current test, kept outside it so that afterEach can dispose of it even when
 * the test fails halfway.
 */
let h: ShopHarness | null = null;
let openURL: jest.SpyInstance;
beforeEach(() => {
  // Resolves at once, so no test hands an address to the real platform. The test of a failing
  // launch replaces this result with a rejection.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  h?.dispose();
  h = null;
  // Restores the real function, so calls counted in one test do not carry over to the next.
  openURL.mockRestore();
});

/**
 * Mounts the screen and records the harness in h. A second call overwrites h, so the first harness
 * must be disposed of before it or afterEach would miss it.
 */
async function open(slug: string, options: ShopHarnessOptions = {}) {
  h = await shopHarness(<ProductDetailScreen slug={slug} />, options);
  return h;
}

/**
 * A function and not a constant, so each test gets fresh records. Both offers have a list price
 * above the price, and just the second has a subtitle, which shows where the caption comes from.
 */
const twoOffers = () =>
  fakeProduct({
    id: 'p1',
    slug: 'omega',
    title: 'Омега-3',
    offers: [
      fakeOffer({ id: 'o1', label: '1 банка', price: 990, listPrice: 1290 }),
      fakeOffer({ id: 'o2', label: '2 банки', price: 1700, listPrice: 2000, subtitle: 'Курс на два месяца' }),
    ],
  });

/**
 * Reads the text children directly and joins the pieces that JSX splits, such as a number followed
 * by a sign. Unlike toHaveTextContent it does not normalise white space, so non-breaking spaces
 * can be checked exactly. It works only for elements whose children are plain text.
 */
const textOf = (id: string) => {
  const el = screen.getByTestId(id);
  const c = el.props.children as unknown;
  return Array.isArray(c) ? c.join('') : String(c);
};

describe('finding the item', () => {
  it('shows a progress indicator while the catalogue loads, then the item', async () => {
    // The reply is held back, so the request has gone out but the screen stays in its loading
    // state until release.
    const { server } = await open('omega', { catalogReply: 'hold' });
    expect(server.requests).toBe(1);
    expect(screen.getByTestId('product.loading')).toBeOnTheScreen();
    // The body has to be set before the release, as that is when the held reply goes out.
    server.body = { products: [twoOffers()] };
    await act(async () => server.release());
    expect(screen.getByTestId('product.title')).toHaveTextContent('Омега-3');
  });

  it('says "Товар не найден" for an unknown slug and after a failed load', async () => {
    await open('nope', { catalog: { products: [twoOffers()] } });
    expect(screen.getByText('Товар не найден')).toBeOnTheScreen();
    // Ends the first screen before the second one mounts, because open is about to overwrite h.
    h?.dispose();
    await open('omega', { catalogReply: 'fail' });
    expect(screen.getByText('Товар не найден')).toBeOnTheScreen();
  });

  it('finds a program by its slug, and a product first when both share it', async () => {
    // Product and program share the slug "same", so the title tells which list was searched first.
    await open('same', {
      catalog: {
        products: [fakeProduct({ slug: 'same', title: 'Продукт' })],
        programs: [fakeProduct({ slug: 'same', title: 'Программа', type: 'program' }), fakeProduct({ slug: 'course', title: 'Курс', type: 'program' })],
      },
    });
    expect(screen.getByTestId('product.title')).toHaveTextContent('Продукт');
    h?.dispose();
    await open('course', { catalog: { programs: [fakeProduct({ slug: 'course', title: 'Курс', type: 'program' })] } });
    expect(screen.getByTestId('product.title')).toHaveTextContent('Курс');
  });
});

describe('offers', () => {
  it('starts on the default offer; choosing another switches price, caption, button and stepper to its own line', async () => {
    // Walks through one story: buy the first offer, switch to the second, then add that one. The
    // two must end up as separate cart lines.
    const { cart } = await open('omega', { catalog: { products: [twoOffers()] } });
    expect(textOf('product.price.price')).toBe('990 ₽');
    expect(textOf('product.offer.caption')).toBe('1 банка');
    expect(screen.getByTestId('product.offer.0.frame.selected')).toBeOnTheScreen();

    // Wrapped in an async act so that the cart change and the render that follows it settle before
    // the checks.
    await act(async () => fireEvent.press(screen.getByTestId('product.buy')));
    expect(cart.qtyFor('p1', 'o1')).toBe(1);
    expect(screen.getByTestId('product.buy')).toHaveTextContent('В корзине');

    fireEvent.press(screen.getByTestId('product.offer.1'));
    expect(screen.getByTestId('product.offer.1.frame.selected')).toBeOnTheScreen();
    expect(screen.getByTestId('product.offer.0.frame.plain')).toBeOnTheScreen();
    // Thousands are grouped with a non-breaking space, written as an escape because it looks like
    // a plain one.
    expect(textOf('product.price.price')).toBe('1\u00A0700 ₽');
    // The second offer has a subtitle, which takes the place of its label in the caption; the
    // first has shown its label.
    expect(textOf('product.offer.caption')).toBe('Курс на два месяца');
    // The first offer is still in the cart, but the button and the stepper follow the selected
    // offer, which has no line yet.
    expect(screen.getByTestId('product.buy')).toHaveTextContent('В корзину');
    expect(textOf('product.qty.value')).toBe('1');

    await act(async () => fireEvent.press(screen.getByTestId('product.qty.plus')));
    // A line key is the product id, a colon and the offer id. The second line starts at 2 because
    // plus counts on from the 1 displayed before the offer was in the cart.
    expect(cart.lines.map((l) => [l.key, l.qty])).toEqual([
      ['p1:o1', 1],
      ['p1:o2', 2],
    ]);
  });

  it('an item without offers has no tile, the caption "1" and 0 ₽, and adds a line keyed by its id twice', async () => {
    const { cart } = await open('bare', { catalog: { products: [fakeProduct({ id: 'b7', slug: 'bare', offers: [] })] } });
    expect(screen.queryByTestId('product.offer.0')).toBeNull();
    expect(textOf('product.offer.caption')).toBe('1');
    expect(textOf('product.price.price')).toBe('0 ₽');
    await act(async () => fireEvent.press(screen.getByTestId('product.buy')));
    // The product has no offers, so its synthetic offer takes the product id, and that id fills
    // both halves of the key.
    expect(cart.lines.map((l) => l.key)).toEqual(['b7:b7']);
  });

  // The badge is the discount rounded to a whole percent. From 1000 to 995 is 0.5 %, which rounds
  // up to 1; from 1000 to 999 is 0.1 %, which rounds to 0 and gives no badge. A price equal to or
  // above the list price, or no list price, gives none either, while a price of 0 is a full 100 %.
  it.each([
    [1000, 850, '-15%'],
    [1000, 995, '-1%'],
    [1000, 999, null],
    [1000, 1000, null],
    [1000, 1200, null],
    [500, 0, '-100%'],
    [null, 500, null],
  ])('list price %p and price %p: badge %p, with a plain hyphen', async (listPrice, price, badge) => {
    await open('x', { catalog: { products: [fakeProduct({ slug: 'x', offers: [fakeOffer({ id: 'o', price, listPrice })] })] } });
    if (badge === null) expect(screen.queryByTestId('product.offer.0.badge')).toBeNull();
    else expect(textOf('product.offer.0.badge.text')).toBe(badge);
  });

  it('"Все варианты ›" switches to the catalogue tab', async () => {
    const { nav } = await open('omega', { catalog: { products: [twoOffers()] } });
    fireEvent.press(screen.getByTestId('product.offers.all'));
    // go and not push is expected here, since this changes the tab instead of stacking a page.
    expect(nav.go).toHaveBeenCalledWith('/catalog');
  });
});

describe('bottom bar', () => {
  it('outside the cart the stepper shows 1: minus does nothing, plus adds 2, the button adds 1', async () => {
    const { cart } = await open('omega', { catalog: { products: [twoOffers()] } });
    // The 1 is a display value for an item that is not in the cart, not a quantity held there.
    expect(textOf('product.qty.value')).toBe('1');
    await act(async () => fireEvent.press(screen.getByTestId('product.qty.minus')));
    expect(cart.lines).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByTestId('product.qty.plus')));
    expect(cart.qtyFor('p1', 'o1')).toBe(2);
    // Empties the cart again so that the button is tested from the same starting point as plus.
    await act(async () => cart.remove('p1:o1'));
    await act(async () => fireEvent.press(screen.getByTestId('product.buy')));
    expect(cart.qtyFor('p1', 'o1')).toBe(1);
  });

  it('in the cart at 1, minus removes the line and the bar returns to "В корзину" and 1', async () => {
    const { cart, nav } = await open('omega', { catalog: { products: [twoOffers()] } });
    await act(async () => fireEvent.press(screen.getByTestId('product.buy')));
    await act(async () => fireEvent.press(screen.getByTestId('product.qty.plus')));
    expect(textOf('product.qty.value')).toBe('2');
    // Once the offer is in the cart, the same button leads to the cart instead of adding. The
    // quantity of 2 checked below proves that this press added nothing.
    fireEvent.press(screen.getByTestId('product.buy'));
    expect(nav.go).toHaveBeenCalledWith('/cart');
    expect(cart.qtyFor('p1', 'o1')).toBe(2);
    // Two presses take the line from 2 to 1 and then remove it, rather than leaving a line with a
    // quantity of 0.
    await act(async () => fireEvent.press(screen.getByTestId('product.qty.minus')));
    await act(async () => fireEvent.press(screen.getByTestId('product.qty.minus')));
    expect(cart.lines).toHaveLength(0);
    expect(screen.getByTestId('product.buy')).toHaveTextContent('В корзину');
    expect(textOf('product.qty.value')).toBe('1');
  });
});

describe('title and description', () => {
  // The limit is a count of characters, not of rendered lines: 60 is still short, 61 gets the
  // button. The two-line clamp applies in both cases.
  it.each([
    [60, false],
    [61, true],
  ])('a title of %i characters has "ещё": %p', async (n, more) => {
    await open('t', { catalog: { products: [fakeProduct({ slug: 't', title: 'Ж'.repeat(n) })] } });
    expect(screen.getByTestId('product.title').props.numberOfLines).toBe(2);
    expect(screen.queryByTestId('product.title.more') !== null).toBe(more);
  });

  it('after "ещё" the title shows whole and collapses only by a tap on it', async () => {
    await open('t', { catalog: { products: [fakeProduct({ slug: 't', title: 'Ж'.repeat(61) })] } });
    fireEvent.press(screen.getByTestId('product.title.more'));
    // An undefined numberOfLines means no clamp at all. The button is gone by then, so the title
    // itself is the way back.
    expect(screen.getByTestId('product.title').props.numberOfLines).toBeUndefined();
    expect(screen.queryByTestId('product.title.more')).toBeNull();
    fireEvent.press(screen.getByTestId('product.title'));
    expect(screen.getByTestId('product.title').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('product.title.more')).toBeOnTheScreen();
  });

  it('a description of 179 characters shows whole with no button', async () => {
    // One character below the limit of 180, so the text is neither cut nor given a toggle.
    const text = 'а'.repeat(179);
    await open('d', { catalog: { products: [fakeProduct({ slug: 'd', description: text })] } });
    expect(textOf('product.description')).toBe(text);
    expect(screen.queryByTestId('product.description.toggle')).toBeNull();
  });

  it('one of 180 shows its 180 characters and "…", then whole after "Показать полностью", and back after "Свернуть"', async () => {
    // 180 letters and a five-letter tail make 185 characters. The distinct tail shows exactly
    // where the cut falls: the collapsed text ends right before it.
    const text = 'б'.repeat(180) + 'конец';
    await open('d', { catalog: { products: [fakeProduct({ slug: 'd', description: text })] } });
    expect(textOf('product.description')).toBe('б'.repeat(180) + '…');
    fireEvent.press(screen.getByText('Показать полностью'));
    expect(textOf('product.description')).toBe(text);
    fireEvent.press(screen.getByText('Свернуть'));
    expect(textOf('product.description')).toBe('б'.repeat(180) + '…');
  });
});

describe('sections and certificate', () => {
  it('shows a section only when its text is not blank, collapsed at first', async () => {
    // Covers each kind of text: composition and marking are filled, usage is just spaces and
    // indications is empty. Spaces alone must not produce a heading.
    await open('s', {
      catalog: { products: [fakeProduct({ slug: 's', composition: 'Рыбий жир', usage: '  ', indications: '', marking: 'Маркировка есть' })] },
    });
    expect(screen.getByText('Состав')).toBeOnTheScreen();
    expect(screen.queryByText('Способ применения')).toBeNull();
    expect(screen.queryByText('Показания')).toBeNull();
    // A collapsed section does not render its text at all, so the query finds nothing until the
    // heading is pressed.
    expect(screen.queryByText('Рыбий жир')).toBeNull();
    fireEvent.press(screen.getByText('Состав'));
    expect(screen.getByText('Рыбий жир')).toBeOnTheScreen();
  });

  it('opens an https certificate outside the app; "Все свидетельства СГР" pushes the list', async () => {
    const { nav } = await open('c', { catalog: { products: [fakeProduct({ slug: 'c', sgrPdf: 'https://shop.example/docs/sgr/c.pdf' })] } });
    // Opening a link is asynchronous, so the press is awaited before the spy is checked.
    await act(async () => fireEvent.press(screen.getByTestId('product.sgr.open')));
    expect(openURL).toHaveBeenCalledWith('https://shop.example/docs/sgr/c.pdf');
    fireEvent.press(screen.getByTestId('product.sgr.all'));
    expect(nav.push).toHaveBeenCalledWith('/sgr');
  });

  // Two addresses with a scheme other than https and one text that is no address at all must end
  // the same way, with a message and no call to openURL.
  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'не ссылка'])(
    'refuses the certificate address %p with the error text and nothing opened',
    async (url) => {
      await open('c', { catalog: { products: [fakeProduct({ slug: 'c', sgrPdf: url })] } });
      await act(async () => fireEvent.press(screen.getByTestId('product.sgr.open')));
      expect(openURL).not.toHaveBeenCalled();
      // With exact set, the whole text has to match, including the "Exception: " prefix, and not
      // just a part of it.
      expect(screen.getByTestId('product.sgr.error')).toHaveTextContent('Exception: Эту ссылку нельзя открыть', { exact: true });
    },
  );

  it('leaves a launch that fails to the launcher: no message, nothing thrown', async () => {
    // Replaces the resolved result from beforeEach for this test only, since the spy is made anew
    // for the next one.
    openURL.mockRejectedValue(new Error('No app to open it'));
    await open('c', { catalog: { products: [fakeProduct({ slug: 'c', sgrPdf: 'https://shop.example/c.pdf' })] } });
    await act(async () => fireEvent.press(screen.getByTestId('product.sgr.open')));
    // The launch was tried once and failed, which is not the same as an address refused
    // beforehand: that case shows an error, this one stays quiet.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('product.sgr.error')).toBeNull();
  });

  // The model keeps an empty address as empty text and an absent one as null, so the screen has to
  // treat both as no certificate.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('has no certificate block when the address is %s', async (_, sgrPdf) => {
    await open('c', { catalog: { products: [fakeProduct({ slug: 'c', sgrPdf })] } });
    expect(screen.queryByText('Свидетельство СГР')).toBeNull();
  });
});

describe('programs and recommendations', () => {
  // The order matters, as recommendations take items from the front of each list.
  const products = [
    fakeProduct({ id: 'a', slug: 'a', title: 'Альфа' }),
    fakeProduct({ id: 'b', slug: 'b', title: 'Бета' }),
    fakeProduct({ id: 'c', slug: 'c', title: 'Гамма' }),
  ];
  // The slug "gone" belongs to no product, which exercises the fallback from title to slug.
  // Product a is in the first and third programs, b in the second and c in none.
  const programs = [
    fakeProduct({ id: 'pa', slug: 'pa', title: 'Курс А', type: 'program', compositionSlugs: ['a', 'gone'] }),
    fakeProduct({ id: 'pb', slug: 'pb', title: 'Курс Б', type: 'program', compositionSlugs: ['b'] }),
    fakeProduct({ id: 'pc', slug: 'pc', title: 'Курс В', type: 'program', compositionSlugs: ['a'] }),
  ];
  // Collects the slugs of the recommended cards in display order. The pattern allows no further
  // dot after the slug, so elements nested in a card with longer ids are not counted, and within
  // keeps out cards elsewhere on the screen.
  const strip = () =>
    within(screen.getByTestId('product.recommended'))
      .queryAllByTestId(/^product\.card\.[^.]+$/)
      .map((e) => String(e.props.testID).slice('product.card.'.length));

  it('a program lists its composition by title, or by slug when unknown; a chip opens the product route', async () => {
    const { nav } = await open('pa', { catalog: { products, programs } });
    expect(screen.getByText('Состав программы')).toBeOnTheScreen();
    expect(screen.getByTestId('product.composition.0')).toHaveTextContent('Альфа');
    // The unknown entry is still listed, and its chip still leads to the product route by slug.
    expect(screen.getByTestId('product.composition.1')).toHaveTextContent('gone');
    fireEvent.press(screen.getByTestId('product.composition.1'));
    expect(nav.push).toHaveBeenCalledWith('/product/gone');
  });

  it('recommends the first two products and programs, less the item itself', async () => {
    await open('a', { catalog: { products, programs } });
    // The item is removed before the first two are taken. For a that leaves b and c; taking two
    // first and then removing a would leave b alone. Opening pa works the same way on the programs
    // and gives pb and pc.
    expect(strip()).toEqual(['b', 'c', 'pa', 'pb']);
    h?.dispose();
    await open('pa', { catalog: { products, programs } });
    expect(strip()).toEqual(['a', 'b', 'pb', 'pc']);
    expect(screen.queryByText('Состав программы')).toBeOnTheScreen();
  });

  it('lists the programs that contain the product, each opening the program route', async () => {
    const { nav } = await open('a', { catalog: { products, programs } });
    // The list starts collapsed, so its heading has to be pressed before the rows can be found.
    fireEvent.press(screen.getByText('Все программы с этим БАД'));
    expect(screen.getByTestId('product.programs.0')).toHaveTextContent('Курс А');
    // Rows are numbered within the matching programs: pc is third in the catalogue but second
    // here, because pb does not contain a.
    expect(screen.getByTestId('product.programs.1')).toHaveTextContent('Курс В');
    expect(screen.queryByTestId('product.programs.2')).toBeNull();
    fireEvent.press(screen.getByTestId('product.programs.1'));
    expect(nav.push).toHaveBeenCalledWith('/program/pc');
  });

  it('a product in no program has no such list; a product has no composition', async () => {
    // Product c is in none of the programs' compositions, so the heading itself must be absent,
    // not just the rows.
    await open('c', { catalog: { products, programs } });
    expect(screen.queryByText('Все программы с этим БАД')).toBeNull();
    expect(screen.queryByText('Состав программы')).toBeNull();
  });
});

describe('favourite', () => {
  it('the heart marks and unmarks the item', async () => {
    const { favorites } = await open('omega', { catalog: { products: [twoOffers()] } });
    // The testID of the heart changes with its state, so finding fav.on below also proves that the
    // mark was drawn. The favourite is stored under the product id p1, not the slug omega used to
    // open the screen.
    await act(async () => fireEvent.press(screen.getByTestId('product.fav.off')));
    expect(favorites.isFav('p1')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('product.fav.on')));
    expect(favorites.isFav('p1')).toBe(false);
  });
});
