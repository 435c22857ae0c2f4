/*
 * Mounts the addresses screen against canned server replies keyed by method and path, then checks
 * what is drawn and which requests went out. The map sheet is replaced by a mock, so a test
 * decides the picked point by setting what the mock resolves to. The cases follow the screen's
 * three requests: the first load, saving a point and deleting one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { mount, settle, type Mounted } from '@/features/profile/profile_test_support';

import { AddressesScreen } from './addresses_screen';
import type { PvzPickResult } from '@/features/checkout/pvz_pick_result';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outside variables only
 * when their names start with "mock". The factory wraps mockPick in a function, so it is read when
 * the sheet opens and not before it has been assigned.
 */
const mockPick = jest.fn<Promise<PvzPickResult | null>, []>();
jest.mock('@/features/checkout/pvz_map_sheet', () => ({
  usePvzMapSheet: () => ({ showPvzMapSheet: () => mockPick(), pvzMapSheet: null }),
}));

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion has
 * failed.
 */
let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
  // Clears the resolved value as well as the call count, so one test's pick cannot leak into the
  // next.
  mockPick.mockReset();
});

const A = { id: 's1', code: 'P-1', name: 'Ozon на Тверской', address: 'Москва, Тверская, 7', lat: 55.76, lng: 37.6 };
const B = { id: 's2', code: 'P-2', name: 'Ozon у метро', address: 'Москва, Арбат, 1' };
/**
 * Takes unknown values, so that a list can hold entries that are not points.
 */
const list = (...places: unknown[]) => ({ body: { places } });

/**
 * Returns the names in drawing order; the pattern ends at ".name", which leaves out the address
 * and delete ids of the same rows.
 */
const names = () => screen.queryAllByTestId(/^addresses\.item\.\d+\.name$/).map((n) => n.props.children as string);

describe('the saved points', () => {
  it('shows the object items of the list, "ПВЗ" for a nameless one and an empty address where none is given', async () => {
    // Four entries go in and two rows come out: the string and the number are dropped. Rows are
    // numbered after that, so { id: 's3' } is item 1, not 3.
    m = await mount(<AddressesScreen />, { routes: { 'GET /api/pwa/pvz/saved': list(A, 'text', 7, { id: 's3' }) } });
    expect(names()).toEqual(['Ozon на Тверской', 'ПВЗ']);
    expect(screen.getByTestId('addresses.item.1.address').props.children).toBe('');
    expect(screen.queryByTestId('addresses.empty')).toBeNull();
    expect(screen.getByTestId('addresses.add')).toBeOnTheScreen();
  });

  it.each([
    ['without "places"', { body: { ok: true } }],
    ['with a null list', { body: { places: null } }],
  ])('shows the empty text and the add button for a reply %s', async (_name, reply) => {
    m = await mount(<AddressesScreen />, { routes: { 'GET /api/pwa/pvz/saved': reply } });
    expect(screen.getByTestId('addresses.empty')).toBeOnTheScreen();
    // A missing or null list counts as having no points, unlike a value of the wrong type, which
    // the next test expects to be reported.
    expect(screen.queryByTestId('addresses.error')).toBeNull();
  });

  it.each([
    ['an error status', { status: 401, body: { error: 'Войдите в аккаунт' } }, 'Войдите в аккаунт'],
    ['"places" that is not a list', { body: { places: { id: 's1' } } }, 'TypeError: expected list, got object'],
  ])('shows the load failure of %s above the empty text and the add button', async (_name, reply, text) => {
    // The first reply fails as a request, the second only when its list is read; both have to end
    // in the same error text.
    m = await mount(<AddressesScreen />, { routes: { 'GET /api/pwa/pvz/saved': reply } });
    expect(screen.getByTestId('addresses.error')).toHaveTextContent(text);
    expect(screen.getByTestId('addresses.empty')).toBeOnTheScreen();
    expect(screen.getByTestId('addresses.add')).toBeOnTheScreen();
  });
});

describe('adding from the map', () => {
  it('sends nothing when the map is closed without a choice', async () => {
    mockPick.mockResolvedValue(null);
    m = await mount(<AddressesScreen />, { routes: { 'GET /api/pwa/pvz/saved': list() } });
    fireEvent.press(screen.getByTestId('addresses.add'));
    await settle();
    expect(mockPick).toHaveBeenCalledTimes(1);
    // Comparing the full call list proves that no POST followed the load.
    expect(m.calls()).toEqual(['GET /api/pwa/pvz/saved']);
  });

  it.each([
    ['with coordinates', { code: 'P-1', name: 'N', address: 'A', lat: 55.7, lng: 37.6 }, { code: 'P-1', name: 'N', address: 'A', lat: 55.7, lng: 37.6 }],
    ['without coordinates', { code: 'P-2', name: 'N', address: 'A', lat: null, lng: null }, { code: 'P-2', name: 'N', address: 'A' }],
  ])('posts the chosen point %s and shows the list the server answers', async (_name, chosen, body) => {
    mockPick.mockResolvedValue(chosen);
    // The POST answer differs from the chosen point "N" and puts B before A, so the names below
    // can only come from the server's list and not from a local append.
    m = await mount(<AddressesScreen />, {
      routes: { 'GET /api/pwa/pvz/saved': list(), 'POST /api/pwa/pvz/saved': list(B, A) },
    });
    fireEvent.press(screen.getByTestId('addresses.add'));
    await settle();
    // Null coordinates must be left out of the body, not sent as null.
    expect(m.body('POST /api/pwa/pvz/saved')).toEqual(body);
    expect(names()).toEqual(['Ozon у метро', 'Ozon на Тверской']);
  });

  it('keeps the list and shows "Ошибка: " with the server text when saving fails', async () => {
    mockPick.mockResolvedValue({ code: 'P-1', name: 'N', address: 'A', lat: null, lng: null });
    m = await mount(<AddressesScreen />, {
      routes: {
        'GET /api/pwa/pvz/saved': list(B),
        'POST /api/pwa/pvz/saved': { status: 400, body: { error: 'Не указан пункт выдачи' } },
      },
    });
    fireEvent.press(screen.getByTestId('addresses.add'));
    await settle();
    // A failed change has its own test id, apart from "addresses.error", which belongs to the
    // first load.
    expect(screen.getByTestId('addresses.failed')).toHaveTextContent('Ошибка: Не указан пункт выдачи');
    expect(names()).toEqual(['Ozon у метро']);
  });
});

describe('removing', () => {
  it('deletes by the encoded id at once and shows the answered list', async () => {
    m = await mount(<AddressesScreen />, {
      routes: {
        'GET /api/pwa/pvz/saved': list({ ...A, id: 'a&b=1' }, B),
        'DELETE /api/pwa/pvz/saved': list(B),
      },
    });
    fireEvent.press(screen.getByTestId('addresses.item.0.delete'));
    await settle();
    // Sent raw, the id a&b=1 would be read as id "a" plus a second parameter b.
    expect(m.calls()).toContain('DELETE /api/pwa/pvz/saved?id=a%26b%3D1');
    expect(names()).toEqual(['Ozon у метро']);
  });

  it('sends an empty id for a point without one, and a refusal leaves the list as it was', async () => {
    m = await mount(<AddressesScreen />, {
      routes: {
        'GET /api/pwa/pvz/saved': list({ name: 'Без id' }),
        'DELETE /api/pwa/pvz/saved': { status: 400, body: { error: 'Не указан пункт выдачи' } },
      },
    });
    fireEvent.press(screen.getByTestId('addresses.item.0.delete'));
    await settle();
    // A point without an id still leads to a request; the refusal comes from the server, not from
    // the screen.
    expect(m.calls()).toContain('DELETE /api/pwa/pvz/saved?id=');
    expect(screen.getByTestId('addresses.failed')).toHaveTextContent('Ошибка: Не указан пункт выдачи');
    expect(names()).toEqual(['Без id']);
  });
});
