import type { Preferences } from '../../platform/preferences';

export type ThemeMode = 'system' | 'dark' | 'light';

export const THEME_KEY = 'theme';

/** The stored theme text for a mode, as the settings page writes it. */
export const themePreferenceValue: Record<ThemeMode, string> = { system: 'Default', dark: 'Dark', light: 'Light' };

/** The theme mode at start: "Default" (written when missing) follows the system, "Dark" is dark, anything else light. */
export async function initTheme(prefs: Preferences): Promise<ThemeMode> {
  const stored = prefs.getString(THEME_KEY);
  if (stored === undefined) await prefs.setString(THEME_KEY, themePreferenceValue.system);
  return themeModeOf(stored);
}

/** The mode a stored theme text stands for; none stored follows the system. */
export function themeModeOf(stored: string | undefined): ThemeMode {
  if (stored === undefined || stored === 'Default') return 'system';
  return stored === 'Dark' ? 'dark' : 'light';
}

/** Whether a mode shows dark colours, given what the system prefers. */
export function isDark(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemPrefersDark);
}
