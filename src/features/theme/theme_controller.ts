import { ChangeNotifier } from '@/core/change_notifier';
import type { Prefs } from '@/core/prefs';

/** In this order: the mapping to a theme goes by position. */
export const APP_THEME_MODES = ['system', 'light', 'dark'] as const;
export type AppThemeMode = (typeof APP_THEME_MODES)[number];

export const THEME_MODE_KEY = 'km_theme_mode_v1';

/** The persisted choice between following the device and forcing light or dark. */
export class ThemeController extends ChangeNotifier {
  private current: AppThemeMode = 'system';

  constructor(private readonly prefs: Prefs) {
    super();
    const stored = prefs.getString(THEME_MODE_KEY) ?? 'system';
    const found = APP_THEME_MODES.find((m) => m === stored);
    if (found !== undefined) this.current = found;
  }

  get mode(): AppThemeMode {
    return this.current;
  }

  /** Stores the mode and then notifies, also when it is the current one. */
  async setMode(mode: AppThemeMode): Promise<void> {
    this.current = mode;
    await this.prefs.setString(THEME_MODE_KEY, mode);
    this.notify();
  }
}

/** The brightness the app shows for a mode: dark and light force it, system follows the device. */
export function brightnessFor(mode: AppThemeMode, device: string | null | undefined): 'light' | 'dark' {
  const i = APP_THEME_MODES.indexOf(mode);
  if (i === 2) return 'dark';
  if (i === 1) return 'light';
  return device === 'dark' ? 'dark' : 'light';
}
