import { PreferenceFormatError, preferencePlatform, type PreferenceStore } from '../platform/preferences';
import { debugLog, errorText } from '../platform/debug_log';

function isFormatFailure(error: unknown): boolean {
  return error instanceof PreferenceFormatError || (error instanceof Error && error.name === 'FormatException');
}

/** The one opening of the preference store, shared by every caller. */
export class AppPrefs {
  private static memo: Promise<PreferenceStore> | null = null;

  static get instance(): Promise<PreferenceStore> {
    if (!AppPrefs.memo) {
      const opening = AppPrefs.open();
      AppPrefs.memo = opening;
      opening.catch(() => {
        if (AppPrefs.memo === opening) AppPrefs.memo = null;
      });
    }
    return AppPrefs.memo;
  }

  private static async open(): Promise<PreferenceStore> {
    const platform = preferencePlatform();
    try {
      const store = await platform.open();
      store.keys();
      return store;
    } catch (error) {
      if (!isFormatFailure(error)) throw error;
      debugLog(`Preference store corrupt, resetting: ${errorText(error)}`);
      platform.reset();
      const store = await platform.open();
      store.keys();
      return store;
    }
  }

  /** Tests only: forget the opening. */
  static resetForTests(): void {
    AppPrefs.memo = null;
  }
}

/** Start-up check: opens the store once; never fails. */
export async function ensurePrefsHealthy(): Promise<void> {
  try {
    await AppPrefs.instance;
  } catch (error) {
    debugLog(`ensurePrefsHealthy: ${errorText(error)}`);
  }
}
