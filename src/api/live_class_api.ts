/*
 * Adds the start, end and token calls to ApiService by assigning them to its prototype when the
 * module is evaluated. The `declare module` block gives them types only, so a caller must also
 * load this module at run time.
 */
import { type JsonMap } from '../utils/json';
import { pathSegment } from './api_endpoints';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    startLiveClass(classId: string): Promise<JsonMap>;
    endLiveClass(classId: string): Promise<JsonMap>;
    /** The join answer of a class; `hybridWeb` asks for the web classroom's address too. */
    getLiveClassToken(classId: string, options?: { hybridWeb?: boolean }): Promise<JsonMap>;
  }
}

const classPath = (classId: string, action: string) => `/api/v1/live-classes/${pathSegment(classId)}/${action}`;

ApiService.prototype.startLiveClass = async function (this: ApiService, classId: string) {
  const response = await this._onlinePost(this._uri(classPath(classId, 'start')), { headers: await this._authHeaders() });
  return this._parseMap(response);
};

ApiService.prototype.endLiveClass = async function (this: ApiService, classId: string) {
  const response = await this._onlinePost(this._uri(classPath(classId, 'end')), { headers: await this._authHeaders() });
  return this._parseMap(response);
};

ApiService.prototype.getLiveClassToken = async function (this: ApiService, classId: string, options = {}) {
  // Without `hybridWeb` the query is null, so the parameter is left out of the address altogether
  // rather than sent as false.
  const query = options.hybridWeb ? { hybrid_web: 'true' } : null;
  const response = await this._onlineGet(this._uri(classPath(classId, 'token'), query), await this._authHeaders());
  return this._parseMap(response);
};
