import { ApiService } from '../api';
import type { AppNavigator } from '../nav/navigator';
import { debugLog, errorText } from '../platform/debug_log';

// Stands in until the update check is built: reads the version document once per run, offers nothing yet.

export class AppUpdateService {
  private static checked = false;

  static async checkForUpdate(navigatorKey: { current: AppNavigator | null }): Promise<void> {
    if (AppUpdateService.checked) return;
    AppUpdateService.checked = true;
    void navigatorKey;
    try {
      const api = new ApiService();
      const response = await api._cachedGet(api._uri('/api/v1/app/version'), {
        headers: api._jsonHeaders(),
        trackConnectivity: false,
      });
      api._parseMap(response);
    } catch (error) {
      debugLog(`Update check failed: ${errorText(error)}`);
    }
  }
}
