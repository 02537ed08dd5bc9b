import { isJsonMap, type JsonList } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** The account's notifications, unchanged; any answer that is not a list gives an empty list. */
    notifications(): Promise<JsonList>;
    /** Unread notifications in the list; 0 on any failure. */
    unreadNotificationCount(): Promise<number>;
    markAllNotificationsRead(): Promise<void>;
    registerDeviceToken(token: string): Promise<void>;
  }
}

export const NOTIFICATIONS_PATH = '/api/v1/notifications/';

/** The counts' reading: anything but the boolean true counts as unread. */
export function isUnreadNotification(value: unknown): boolean {
  return isJsonMap(value) && value.is_read !== true;
}

ApiService.prototype.notifications = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri(NOTIFICATIONS_PATH), { headers: await this._authHeaders() });
  return this._parseList(response);
};

ApiService.prototype.unreadNotificationCount = async function (this: ApiService) {
  try {
    const list = await this.notifications();
    return list.filter(isUnreadNotification).length;
  } catch {
    return 0;
  }
};

ApiService.prototype.markAllNotificationsRead = async function (this: ApiService) {
  const response = await this._onlinePost(this._uri('/api/v1/notifications/read-all'), {
    headers: await this._authHeaders(),
  });
  this._parse(response);
};

ApiService.prototype.registerDeviceToken = async function (this: ApiService, token: string) {
  const response = await this._onlinePost(this._uri('/api/v1/notifications/device-token'), {
    body: JSON.stringify({ token, platform: 'android' }),
    headers: await this._authHeaders(),
  });
  this._parse(response);
};
