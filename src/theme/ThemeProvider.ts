import { errorText } from '../errors';
import { debugLog } from '../log';
import type { PreferencesFacade } from '../platform/preferences.types';
import { preferences as defaultPreferences } from '../platform/preferences';
import { ChangeNotifier } from '../state/ChangeNotifier';

const KEY = 'isDarkMode';

function lookName(isDarkMode: boolean): string {
  return isDarkMode ? 'Oscuro' : 'Claro';
}

/** The dark/light choice, remembered between runs. */
export class ThemeProvider extends ChangeNotifier {
  isDarkMode = false;
  /** Set by the first toggle: from then on the user's choice stands over whatever the store held. */
  private _hasUserChoice = false;

  constructor(private readonly _preferences: PreferencesFacade = defaultPreferences) {
    super();
    void this._loadThemePreference();
  }

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
    this._hasUserChoice = true;
    void this._saveThemePreference();
    this.notifyListeners();
  }

  private async _loadThemePreference(): Promise<void> {
    try {
      const store = await this._preferences.obtain();
      const stored = store.getBool(KEY) ?? false;
      // A toggle made while the store was opening is newer than what it holds; its own save stores it.
      if (!this._hasUserChoice) this.isDarkMode = stored;
      this.notifyListeners();
      debugLog(`✅ Tema cargado: ${lookName(this.isDarkMode)}`);
    } catch (error) {
      debugLog(`❌ Error cargando tema: ${errorText(error)}`);
    }
  }

  private async _saveThemePreference(): Promise<void> {
    try {
      const store = await this._preferences.obtain();
      // Read the flag after the wait: a later toggle may have changed it, and the last one wins.
      const value = this.isDarkMode;
      await store.setBool(KEY, value);
      debugLog(`💾 Tema guardado: ${lookName(value)}`);
    } catch (error) {
      debugLog(`❌ Error guardando tema: ${errorText(error)}`);
    }
  }
}
