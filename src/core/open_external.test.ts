/*
 * Checks which addresses reach the platform and how the two openers report trouble.
 * Linking.openURL is replaced by a spy for each test, so the assertions read what would have been
 * launched. The awaited form must reject on refusal or failure, while the quiet form must return
 * normally in both cases.
 */
import { Linking } from 'react-native';

import { _errText, AppFailure } from './api_client';
import { openExternal, openExternalQuietly } from './open_external';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Restoring drops the recorded calls too, so the "not called" checks count just their own test.
afterEach(() => openURL.mockRestore());

describe('openExternal', () => {
  it.each([
    'https://pay.example/confirm?order=42&sig=a%2Fb',
    'http://127.0.0.1:8787/legal/privacy',
    'https://t.me/share/url?url=https%3A%2F%2Fkelmor.ru%2Fref%2FA&text=hi',
  ])('opens %s outside the app', async (url) => {
    await openExternal(url);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'tel:+79990000000',
    'kelmor://oauth?token=x',
    'market://details?id=x',
    '/relative/path',
    '',
    'https://',
  ])('refuses %p with an app failure and launches nothing', async (url) => {
    // The catch turns the rejection into a value that can be checked twice; if the call resolved,
    // err would not be an AppFailure.
    const err = await openExternal(url).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppFailure);
    expect(_errText(err)).toBe('Exception: Эту ссылку нельзя открыть');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('passes on the platform failure of a launch', async () => {
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(openExternal('https://example.org/')).rejects.toThrow('No Activity found');
  });

  it('the quiet form swallows both refusals and failed launches', async () => {
    openURL.mockRejectedValue(new Error('No Activity found'));
    expect(() => openExternalQuietly('https://example.org/')).not.toThrow();
    expect(() => openExternalQuietly('javascript:alert(1)')).not.toThrow();
    await Promise.resolve();
    // One launch from two calls: the script address is refused before openURL is reached.
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
