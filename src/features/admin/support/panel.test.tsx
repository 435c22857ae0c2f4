/*
 * Renders the support panel in the admin test mount and drives it by touch: first the list with
 * its chips and cards, then the thread page opened from a card. A small in-test server answers by
 * the shape of the request: a POST goes to the test's handler, a GET without an id returns the
 * list, and a GET with an id returns that thread or a 404. A POST does not alter the threads a
 * test supplied, so later loads still return them as given. The mounted panel is kept in one
 * shared variable and disposed after each test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import type { HttpRequest } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { bodyOf, type Mounted } from '@/features/orders/screen_test_support';
import { fakeStaffThread } from '@/test/builders/admin';
import type { FakeReply } from '@/test/fake_http';

import { AdminSupportPanel } from './panel';
import { mountAdmin } from '../admin_test_support';

// Icons draw as empty text until their font is loaded and then update themselves. Returning the
// promise makes Jest wait, so that late update does not land in the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Reset to null after disposal, so a test that fails before mounting does not dispose the previous
 * panel a second time.
 */
let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
});

/**
 * The list and the single thread share one path and differ by the id parameter, so loads made by
 * an open thread page are left out of this count.
 */
const listLoads = (mm: Mounted) =>
  mm.requests.filter((r) => r.method === 'GET' && !new URL(r.url).searchParams.has('id')).length;

async function open(threads: JsonMap[], post?: (req: HttpRequest) => FakeReply) {
  const onChanged = jest.fn(async () => undefined);
  m = await mountAdmin(<AdminSupportPanel onChanged={onChanged} />, (req) => {
    // Without a handler the reply carries no thread, which the page treats as a failed action.
    // Tests that need a POST to succeed must pass their own.
    if (req.method === 'POST') return post ? post(req) : { body: {} };
    const id = new URL(req.url).searchParams.get('id');
    if (id === null) return { body: { summary: {}, threads } };
    const thread = threads.find((t) => t.id === id);
    // The empty messages come before the spread, so a thread that brings its own messages keeps
    // them.
    return thread ? { body: { thread: { messages: [], ...thread } } } : { status: 404, body: { error: 'Обращение не найдено' } };
  });
  await screen.findByTestId('adminSupport.list');
  return { onChanged, mounted: m };
}

const card = (id: string) => `adminSupport.thread.${id}`;

describe('the list', () => {
  it('opens on the waiting threads and says so when there are none, counting the rest', async () => {
    await open([fakeStaffThread({ id: 'a', status: 'ANSWERED' })]);
    expect(screen.getByTestId('adminSupport.empty')).toHaveTextContent('Все ответили', { exact: false });
    expect(screen.getByTestId('adminSupport.filter.ANSWERED')).toHaveTextContent('Отвечено · 1');
    fireEvent.press(screen.getByTestId('adminSupport.filter.CLOSED'));
    expect(screen.getByTestId('adminSupport.empty')).toHaveTextContent('Пусто', { exact: false });
    // The query matches nothing, yet the ALL chip still says 1, because chips count the whole list
    // and not the search result.
    fireEvent.changeText(screen.getByTestId('adminSupport.search'), 'zzz');
    expect(screen.getByTestId('adminSupport.filter.ALL')).toHaveTextContent('Все · 1');
  });

  it('draws each card from its thread', async () => {
    // The pair differs where a card branches. The guest has no phone, so the contact field is
    // shown, and its last message is from support, hence the "Вы:" prefix. The other is a nameless
    // account with zero unread, which must show no badge.
    await open([
      fakeStaffThread({ id: 'g', name: null, guest: true, phone: null, contact: 'g@x.ru', unread: 2, lastAuthor: 'support', lastText: 'Ответили', source: 'site', orderId: '7' }),
      fakeStaffThread({ id: 'c', name: null, unread: 0 }),
    ]);
    expect(screen.getByTestId(`${card('g')}.name`)).toHaveTextContent('Гость');
    expect(screen.getByTestId(`${card('g')}.contact`)).toHaveTextContent('g@x.ru');
    expect(screen.getByTestId(`${card('g')}.last`)).toHaveTextContent('Вы: Ответили');
    expect(screen.getByTestId(`${card('g')}.unread`)).toHaveTextContent('новых: 2', { exact: false });
    expect(screen.getByText('Сайт')).toBeTruthy();
    expect(screen.getByText('Заказ')).toBeTruthy();
    expect(screen.getByTestId(`${card('c')}.name`)).toHaveTextContent('Покупатель');
    expect(screen.queryByTestId(`${card('c')}.unread`)).toBeNull();
    // The style prop may be a nested array, so it is flattened into one object before the colour
    // is read.
    const border = (id: string) => StyleSheet.flatten(screen.getByTestId(card(id)).props.style).borderColor;
    // The last two hex digits are the alpha: 0x73 is 115 of 255, about 45% opaque.
    expect(border('g')).toBe('#F08C0073');
    expect(border('c')).not.toBe(border('g'));
  });
});

describe('the thread page', () => {
  it('shows the contact lines, copying the bare order id', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await open([fakeStaffThread({ id: 'a', phone: null, orderId: '10041' })]);
    fireEvent.press(screen.getByTestId(`${card('a')}.tap`));
    expect(await screen.findByTestId('adminChat.contact.orderId')).toHaveTextContent('Заказ 10041', { exact: false });
    expect(screen.queryByTestId('adminChat.contact.none')).toBeNull();
    fireEvent.press(screen.getByTestId('adminChat.contact.orderId.copy'));
    // The line on screen reads "Заказ 10041", but the clipboard must get the id without its label.
    expect(copy).toHaveBeenCalledWith('10041');
    expect(await screen.findByText('Скопировано')).toBeTruthy();
  });

  it('without any contact shows the callout', async () => {
    // All four fields have to be null, since an order id alone already gives the page a contact
    // line.
    await open([fakeStaffThread({ id: 'a', phone: null, email: null, contact: null, orderId: null })]);
    fireEvent.press(screen.getByTestId(`${card('a')}.tap`));
    expect(await screen.findByTestId('adminChat.contact.none')).toHaveTextContent('Контактов нет — ответ увидят только в этом чате.', { exact: false });
  });

  it('closes and returns the thread, following the reply', async () => {
    const { mounted } = await open([fakeStaffThread({ id: 'a' })], (req) => {
      // Echoes the posted status back. The supplied thread never becomes CLOSED, so the closed
      // state on screen can only have come from this reply.
      const body = bodyOf(req) as JsonMap;
      return { body: { thread: fakeStaffThread({ id: 'a', status: body.status, messages: [] }) } };
    });
    fireEvent.press(screen.getByTestId(`${card('a')}.tap`));
    const toggle = await screen.findByTestId('adminChat.status.toggle');
    // The label names what a press will do, not the current state, so it flips after the reply.
    expect(screen.getByLabelText('Закрыть обращение')).toBeTruthy();
    fireEvent.press(toggle);
    expect(await screen.findByText('Обращение закрыто')).toBeTruthy();
    expect(screen.getByTestId('adminChat.status')).toHaveTextContent('Закрыто');
    expect(screen.getByLabelText('Вернуть в работу')).toBeTruthy();
    fireEvent.press(screen.getByTestId('adminChat.status.toggle'));
    expect(await screen.findByText('Вернули в работу')).toBeTruthy();
    // Index 1 is the reopening; index 0 was the closing.
    expect(bodyOf(mounted.requests.filter((r) => r.method === 'POST')[1])).toEqual({ id: 'a', status: 'OPEN' });
  });

  it('keeps a failed answer in the composer', async () => {
    await open([fakeStaffThread({ id: 'a' })], () => ({ status: 500, body: { error: 'Сбой' } }));
    fireEvent.press(screen.getByTestId(`${card('a')}.tap`));
    const input = await screen.findByTestId('adminChat.composer.input');
    fireEvent.changeText(input, 'Здравствуйте');
    fireEvent.press(screen.getByTestId('adminChat.composer.send'));
    expect(await screen.findByText('Сбой')).toBeTruthy();
    // A failed send answers false to the composer, which must then keep the text so staff can send
    // it again.
    expect(screen.getByTestId('adminChat.composer.input').props.value).toBe('Здравствуйте');
  });

  it('leaving reloads the list and calls onChanged once', async () => {
    const { mounted, onChanged } = await open([fakeStaffThread({ id: 'a' })]);
    expect(listLoads(mounted)).toBe(1);
    fireEvent.press(screen.getByTestId(`${card('a')}.tap`));
    await screen.findByTestId('adminChat.contact');
    fireEvent.press(screen.getByTestId('adminChat.back'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // One load from opening the panel and one from leaving the thread. A silent polling tick would
    // count as well, so the exact 2 assumes the test ends within the list's 20 s period.
    expect(listLoads(mounted)).toBe(2);
    expect(screen.queryByTestId('adminChat')).toBeNull();
  });
});
