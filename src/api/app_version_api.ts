import type { JsonMap } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** The published build numbers; sent without the session and without touching the offline mark. */
    getAppVersion(): Promise<JsonMap>;
  }
}

ApiService.prototype.getAppVersion = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/app/version'), {
    headers: this._jsonHeaders(),
    trackConnectivity: false,
  });
  return this._parseMap(response);
};
