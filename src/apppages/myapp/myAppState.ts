import type { Preferences } from '../../platform/preferences';
import { initTheme, type ThemeMode } from './themeMode';

/**
 * The app shell's state: the current theme mode. The view subscribes and re-renders on every change,
 * so every open page takes a new theme at once.
 */
export class _MyAppState {
  private _themeMode: ThemeMode = 'system';
  private readonly listeners = new Set<() => void>();

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  async initTheme(prefs: Preferences): Promise<void> {
    const mode = await initTheme(prefs);
    if (mode !== 'system') this.changeTheme(mode);
  }

  changeTheme(mode: ThemeMode): void {
    this._themeMode = mode;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
