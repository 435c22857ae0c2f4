/*
 * Mounts the product and program editors over scripted replies, types into one offer or item field
 * by test id, and checks both what the field shows and what the save sends. Each case takes its
 * own copy of the record, goes through `open`, then types, and `saved` presses the save button and
 * reads the PUT body back. The mounted screen is kept in `m` so that the cleanup after each test
 * can dispose it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { HttpRequest } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { bodyOf, type Mounted } from '@/features/orders/screen_test_support';

import * as widgets from './admin_catalog_widgets';
import { mountAdmin } from './admin_test_support';
import { ProductEditor } from './catalog/product_editor';
import { ProgramEditor } from './catalog/program_editor';

const PRODUCTS = [
  { slug: 'coq10', title: 'Q10' },
  { slug: 'zinc', title: 'Цинк' },
];
/**
 * The cases edit the second offer, index 1 in the test ids, whose discount starts at 8, so a
 * stored 20, 15 or 0 can only come from typing.
 */
const PRODUCT: JsonMap = {
  slug: 'guarana-taurin',
  sku: '1050',
  title: 'Гуарана',
  etag: '"product-3"',
  offers: [
    { id: '1050-1', kind: 'pack', label: '1 банка', packQty: 1, discountPercent: 0 },
    { id: '1050-2', kind: 'pack', label: '2 банки', packQty: 2, discountPercent: 8 },
  ],
};
const PROGRAM: JsonMap = { slug: 'energy-course', title: 'Энергия', items: [{ slug: 'coq10', qty: 2, note: 'утром' }], etag: '"program-1"' };

/**
 * Cloned at each mount, so an editor that writes into its record cannot carry one case's edits
 * into the next.
 */
const product = () => <ProductEditor record={structuredClone(PRODUCT)} products={PRODUCTS} close={() => undefined} />;
const program = () => <ProgramEditor program={structuredClone(PROGRAM)} products={PRODUCTS} close={() => undefined} />;

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
  jest.restoreAllMocks();
});

async function open(ui: ReactElement): Promise<Mounted> {
  // A PUT gets a JSON object back, so the save can finish; other requests get a 404.
  return mountAdmin(ui, (req) => (req.method === 'PUT' ? { body: { ok: true } } : { status: 404, body: {} }));
}

async function saved(mm: Mounted, id: string): Promise<JsonMap> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    // Each turn lets pending promise steps run: a save awaits its reply and only then reports its
    // status and closes, and those redraws belong inside `act`.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  // Takes the first PUT, so call this once per mount.
  const put = mm.requests.find((r: HttpRequest) => r.method === 'PUT');
  return bodyOf(put) as JsonMap;
}

/**
 * `keys` and `shown` pair by index, and each entry is the field's whole text after that key: `1x`
 * at index 2 is expected to show `1`.
 */
type Case = [name: string, ui: () => ReactElement, field: string, keys: string[], shown: string[], save: string, stored: (body: JsonMap) => unknown, value: unknown];

// select all and Backspace, then the new value key by key, as a person edits a field
const CASES: Case[] = [
  ['an offer’s discount', product, 'admin.offer.1.discount', ['', '2', '20'], ['', '2', '20'], 'admin.product.save', (b) => (b.offers as JsonMap[])[1]!.discountPercent, 20],
  ['letters typed into a discount', product, 'admin.offer.1.discount', ['', '1', '1x', '15'], ['', '1', '1', '15'], 'admin.product.save', (b) => (b.offers as JsonMap[])[1]!.discountPercent, 15],
  ['a cleared discount', product, 'admin.offer.1.discount', [''], [''], 'admin.product.save', (b) => (b.offers as JsonMap[])[1]!.discountPercent, 0],
  ['an offer’s name', product, 'admin.offer.1.label', ['', 'Д', 'Дв', 'Два'], ['', 'Д', 'Дв', 'Два'], 'admin.product.save', (b) => (b.offers as JsonMap[])[1]!.label, 'Два'],
  ['an item’s jars', program, 'admin.program.item.0.qty', ['', '4', '45'], ['', '4', '45'], 'admin.program.save', (b) => (b.items as JsonMap[])[0]!.qty, 45],
  ['an item’s note', program, 'admin.program.item.0.note', ['', 'в', 'ве', 'вечером'], ['', 'в', 'ве', 'вечером'], 'admin.program.save', (b) => (b.items as JsonMap[])[0]!.note, 'вечером'],
];

describe('a field of an offer or an item', () => {
  it.each(CASES)('%s shows each key as typed and the save sends exactly it', async (_name, ui, field, keys, shown, save, stored, value) => {
    m = await open(ui());
    keys.forEach((text, i) => {
      fireEvent.changeText(screen.getByTestId(field), text);
      // Checked after every key because shown and stored values may differ: clearing the jars
      // stores `wholeOr('', 1)`, which is 1, while `memberText` still returns the typed empty
      // text.
      expect(screen.getByTestId(field).props.value).toBe(shown[i]);
    });
    expect(stored(await saved(m, save))).toEqual(value);
  });

  it('shows a name the jar chips gave after one was typed, and what is typed after that', async () => {
    m = await open(product());
    fireEvent.changeText(screen.getByTestId('admin.offer.1.label'), '2 банки — выгодно');
    fireEvent.press(screen.getByTestId('admin.offer.1.jars.4'));
    // The remembered text counts only while the label still holds what it stored; the chip wrote
    // another label, so the new one shows.
    expect(screen.getByTestId('admin.offer.1.label').props.value).toBe('4 банки');
    fireEvent.changeText(screen.getByTestId('admin.offer.1.label'), '4 банки!');
    expect(screen.getByTestId('admin.offer.1.label').props.value).toBe('4 банки!');
    // The empty object matches whatever the first offer holds, but the array must still have
    // exactly two offers.
    expect((await saved(m, 'admin.product.save')).offers).toMatchObject([{}, { label: '4 банки!', packQty: 4 }]);
  });

  it('a key typed there redraws that field alone: the offer’s chips are not drawn again', async () => {
    const chip = jest.spyOn(widgets, 'ToggleChip');
    m = await open(product());
    // Mounting draws the chips too, so the count is taken afterwards and only draws caused by
    // typing could raise it.
    const drawn = chip.mock.calls.length;
    fireEvent.changeText(screen.getByTestId('admin.offer.1.discount'), '12');
    fireEvent.changeText(screen.getByTestId('admin.offer.1.label'), 'Пара');
    expect(chip.mock.calls.length).toBe(drawn);
  });
});
