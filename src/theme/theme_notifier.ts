import { AppPrefs } from '../utils/app_prefs';
import { ChangeNotifier } from '../utils/notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/** The process-wide theme mode; system until the stored one is read. */
export class ThemeNotifier extends ChangeNotifier {
  mode: ThemeMode = 'system';

  async load(): Promise<void> {
    let mode: ThemeMode = 'system';
    try {
      const stored = (await AppPrefs.instance).getString(THEME_MODE_KEY);
      if (stored === 'light') mode = 'light';
      else if (stored === 'dark') mode = 'dark';
    } catch {
      mode = 'system';
    }
    this.mode = mode;
    this.notifyListeners();
  }

  setLight(): void {
    this.set('light');
  }

  setDark(): void {
    this.set('dark');
  }

  toggle(): void {
    this.set(this.mode === 'dark' ? 'light' : 'dark');
  }

  private set(mode: ThemeMode): void {
    this.mode = mode;
    this.notifyListeners();
    void this.persist();
  }

  private async persist(): Promise<void> {
    try {
      await (await AppPrefs.instance).setString(THEME_MODE_KEY, this.mode);
    } catch {
      // the new mode stays in effect for this run
    }
  }
}

export const themeNotifier = new ThemeNotifier();
