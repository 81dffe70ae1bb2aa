import { ChangeNotifier } from '../../common/changeNotifier';
import type { Preferences } from '../../platform/preferences';
import { initTheme, type ThemeMode } from './themeMode';

/**
 * The app shell's state: the current theme mode. The view subscribes and re-renders on every change,
 * so every open page takes a new theme at once.
 */
export class _MyAppState extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  async initTheme(prefs: Preferences): Promise<void> {
    const mode = await initTheme(prefs);
    if (mode !== 'system') this.changeTheme(mode);
  }

  changeTheme(mode: ThemeMode): void {
    this._themeMode = mode;
    this.notify();
  }
}
