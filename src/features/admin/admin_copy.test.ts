/*
 * Checks copyToClipboard against a replaced clipboard write that succeeds, answers false or
 * rejects. The cases go through the real adminSnack down to a mocked snack.show, so they pin both
 * the text and the options that reach the snack bar.
 */
import * as Clipboard from 'expo-clipboard';

import type { AdminContext } from './admin_host';
import { copyToClipboard } from './admin_copy';

/**
 * Only snack and errorColor are filled in, hence the cast; calling confirm or openPage on this
 * context would throw.
 */
function context() {
  const show = jest.fn();
  const ctx = { snack: { show }, errorColor: '#E11D74' } as unknown as AdminContext;
  return { ctx, show };
}

afterEach(() => jest.restoreAllMocks());

describe('copyToClipboard', () => {
  // The last column is the full argument list of show: success passes empty options, failure the
  // context's error colour.
  it.each<[string, () => Promise<boolean>, unknown[]]>([
    ['a write that succeeds shows the success text', () => Promise.resolve(true), ['Ссылка скопирована', {}]],
    ['a write the platform refused shows the failure', () => Promise.resolve(false), ['Не удалось скопировать', { background: '#E11D74' }]],
    ['a write that throws shows the failure', () => Promise.reject(new Error('NotAllowedError')), ['Не удалось скопировать', { background: '#E11D74' }]],
  ])('%s', async (_what, write, shown) => {
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(write);
    const { ctx, show } = context();
    await expect(copyToClipboard(ctx, 'https://shop.example/pwa/push/7', 'Ссылка скопирована')).resolves.toBeUndefined();
    expect(setString).toHaveBeenCalledWith('https://shop.example/pwa/push/7');
    // Comparing the whole call list also proves that show ran exactly once.
    expect(show.mock.calls).toEqual([shown]);
  });

  it.each([
    ['succeeded', () => Promise.resolve(true)],
    ['failed', () => Promise.reject(new Error('x'))],
  ])('shows nothing once the asking view is gone, whether the write %s', async (_what, write) => {
    jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(write);
    const { ctx, show } = context();
    await copyToClipboard(ctx, 'x', 'Скопировано', () => false);
    expect(show).not.toHaveBeenCalled();
  });
});
