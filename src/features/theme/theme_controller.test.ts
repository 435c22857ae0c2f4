/*
 * Checks how a theme mode travels from stored preferences into a ThemeController and back, and
 * which brightness each pairing of mode and device setting yields. Tests that write keep hold of
 * the in-memory backend under Prefs, so they can inspect or break the stored data directly. The
 * order inside setMode matters here: listeners run after the write, and a rejected write means
 * they do not run.
 */
import { MemoryBackend, Prefs } from '@/core/prefs';

import { brightnessFor, ThemeController, type AppThemeMode } from './theme_controller';

describe('ThemeController', () => {
  // 'toString' is a name plain objects inherit, so a lookup in an object would find something;
  // comparing against the list of modes falls back to 'system'.
  it.each<[string | null, AppThemeMode]>([
    [null, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    ['toString', 'system'],
  ])('stored %p starts as %p', async (stored, mode) => {
    const prefs = await Prefs.memory(stored === null ? {} : { km_theme_mode_v1: stored });
    expect(new ThemeController(prefs).mode).toBe(mode);
  });

  it('stores the mode by name and notifies only after the write has landed', async () => {
    const backend = new MemoryBackend();
    const prefs = await Prefs.open(backend);
    const c = new ThemeController(prefs);
    const seen: (string | undefined)[] = [];
    // The listener samples the backend at the moment it is called; notifying before the write
    // would record undefined instead of 'dark'.
    c.addListener(() => seen.push(backend.data.get('km_theme_mode_v1')));
    await c.setMode('dark');
    expect(c.mode).toBe('dark');
    expect(seen).toEqual(['dark']);
    // a new controller over the same store (the next start) reads it back
    expect(new ThemeController(await Prefs.open(backend)).mode).toBe('dark');
  });

  it('setting the current mode again still stores it and notifies', async () => {
    const backend = new MemoryBackend({ km_theme_mode_v1: 'light' });
    const c = new ThemeController(await Prefs.open(backend));
    // Emptied after the controller has read 'light', so the value found at the end must come from
    // this setMode call.
    backend.data.clear();
    const listener = jest.fn();
    c.addListener(listener);
    await c.setMode('light');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(backend.data.get('km_theme_mode_v1')).toBe('light');
  });

  it('a failed write does not notify', async () => {
    const backend = new MemoryBackend();
    const prefs = await Prefs.open(backend);
    // Only the next set fails. setMode awaits it, so the error reaches the caller and notify is
    // skipped.
    jest.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));
    const c = new ThemeController(prefs);
    const listener = jest.fn();
    c.addListener(listener);
    await expect(c.setMode('dark')).rejects.toThrow('disk full');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('brightnessFor', () => {
  it.each<[AppThemeMode, string | null, 'light' | 'dark']>([
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
    ['light', 'dark', 'light'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
  ])('%s with the device on %p shows %s', (mode, device, shown) => {
    expect(brightnessFor(mode, device)).toBe(shown);
  });
});
