/*
 * Checks which theme useAppTheme returns for a chosen mode and device setting, with a real
 * ThemeController over in-memory prefs and a replaced useColorScheme. Probe pushes the hook's
 * result to a shared list on each render, and the assertions read its newest entry. Changing the
 * device value triggers no render by itself, so a test must call rerender before looking again,
 * while setMode notifies the watching hook.
 */
import { act, render } from '@testing-library/react-native';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import type { KelmorAppTheme } from '@/app/theme';
import { Prefs } from '@/core/prefs';

import { ThemeController, type AppThemeMode } from './theme_controller';
import { useAppTheme } from './use_app_theme';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable; the inner arrow reads
 * it on each call, so a new value counts from the next render.
 */
let mockDevice: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockDevice }));

let shown: KelmorAppTheme[] = [];
function Probe() {
  shown.push(useAppTheme());
  return null;
}

async function mount(mode: AppThemeMode) {
  const prefs = await Prefs.memory({});
  const controller = new ThemeController(prefs);
  await controller.setMode(mode);
  const scope = new AppScope([prefs], [{ type: ThemeController, create: () => controller }]);
  const view = render(
    <AppScopeProvider scope={scope}>
      <Probe />
    </AppScopeProvider>,
  );
  return { controller, rerender: () => view.rerender(<AppScopeProvider scope={scope}><Probe /></AppScopeProvider>) };
}

const last = () => shown[shown.length - 1]!;

beforeEach(() => {
  shown = [];
  mockDevice = 'light';
});

describe('useAppTheme', () => {
  it.each([
    ['system', 'light', false],
    ['system', 'dark', true],
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['system', null, false],
  ] as const)('mode %s on a %s device shows dark: %s', async (mode, on, dark) => {
    mockDevice = on;
    await mount(mode);
    expect(last().dark).toBe(dark);
  });

  it('follows the device while the mode is the system one', async () => {
    const { rerender } = await mount('system');
    expect(last().dark).toBe(false);
    mockDevice = 'dark';
    rerender();
    expect(last().dark).toBe(true);
    mockDevice = 'light';
    rerender();
    expect(last().dark).toBe(false);
  });

  it('switches with the chosen mode, and keeps one theme object between redraws that change nothing', async () => {
    const { controller, rerender } = await mount('light');
    const first = last();
    rerender();
    // toBe compares identity: with brightness and controller version unchanged, the hook's memo
    // must return the same object.
    expect(last()).toBe(first);
    await act(() => controller.setMode('dark'));
    expect(last().dark).toBe(true);
    await act(() => controller.setMode('light'));
    expect(last().dark).toBe(false);
  });
});
