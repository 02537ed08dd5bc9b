import { asText, type JsonList, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../platform/debug_log';
import { ApiEndpoints } from './api_endpoints';
import { ApiService, type HttpResponse } from './api_service';

export const LiveClassPaths = {
  list: '/api/v1/live-classes/',
  myAccessCodes: '/api/v1/live-classes/access-codes/mine',
  markAccessCodesRead: '/api/v1/live-classes/access-codes/mark-read',
  joinPreview: '/api/v1/live-classes/join-preview',
  joinByCode: '/api/v1/live-classes/join-by-code',
} as const;

declare module './api_service' {
  interface ApiService {
    /** Live classes, 50 at most; `status` ("live", "upcoming", "past") narrows the list when non-empty. */
    listLiveClasses(status: string): Promise<JsonList>;
    getLiveClassDetail(id: string): Promise<JsonMap>;
    startLiveClass(id: string): Promise<JsonMap>;
    /** The classroom's own join (no hybrid flag, no token completion). */
    joinLiveClass(id: string): Promise<JsonMap>;
    /** The join of the class list and the kids' screen; a join answer without a media token gets the token answer's entries. */
    joinLiveClassById(id: string): Promise<JsonMap>;
    getLiveClassToken(id: string, options?: { hybridWeb?: boolean }): Promise<JsonMap>;
    leaveLiveClass(id: string): Promise<JsonMap>;
    endLiveClass(id: string): Promise<JsonMap>;
    listLiveClassStudents(id: string): Promise<JsonList>;
    getLiveClassPresence(id: string): Promise<JsonMap>;
    allowLiveClassCamera(id: string, studentId: string): Promise<void>;
    revokeLiveClassCamera(id: string, studentId: string): Promise<void>;
    unmuteLiveClassStudent(id: string, studentId: string): Promise<void>;
    muteLiveClassStudent(id: string, studentId: string): Promise<void>;
    /** The student's live-class join codes, under "codes". Never served from the offline cache. */
    myAccessCodes(): Promise<JsonMap>;
    /** Fails only when no answer came: any status counts as done. */
    markAccessCodesRead(): Promise<void>;
    joinPreviewByCode(code: string): Promise<JsonMap>;
    /** Leaves the online and offline marks as they are, whatever happens. */
    getLiveClassAccess(id: string): Promise<JsonMap>;
    joinLiveClassByCode(code: string): Promise<JsonMap>;
  }
}

/** Codes reach the server trimmed and in capitals, whatever the caller typed. */
export function normaliseJoinCode(code: string): string {
  return code.trim().toUpperCase();
}

async function cachedGet(api: ApiService, url: URL, trackConnectivity = true): Promise<HttpResponse> {
  return api._cachedGet(url, { headers: await api._authHeaders(), trackConnectivity });
}

async function post(api: ApiService, path: string, query?: Record<string, string>, body?: JsonMap): Promise<HttpResponse> {
  return api._onlinePost(api._uri(path, query), {
    headers: await api._authHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function onlineGet(api: ApiService, path: string, query?: Record<string, string>): Promise<HttpResponse> {
  return api._onlineGet(api._uri(path, query), await api._authHeaders());
}

ApiService.prototype.listLiveClasses = async function (this: ApiService, status: string) {
  const query: Record<string, string> = { limit: '50', offset: '0' };
  if (status) query.status = status;
  return this._parseList(await cachedGet(this, this._uri(LiveClassPaths.list, query)));
};

ApiService.prototype.getLiveClassDetail = async function (this: ApiService, id: string) {
  return this._parseMap(await cachedGet(this, this._uri(ApiEndpoints.liveClassDetail(id))));
};

ApiService.prototype.startLiveClass = async function (this: ApiService, id: string) {
  return this._parseMap(await post(this, ApiEndpoints.liveClassStart(id)));
};

ApiService.prototype.joinLiveClass = async function (this: ApiService, id: string) {
  return this._parseMap(await post(this, ApiEndpoints.liveClassJoin(id)));
};

ApiService.prototype.joinLiveClassById = async function (this: ApiService, id: string) {
  const answer = this._parseMap(await post(this, ApiEndpoints.liveClassJoin(id), { hybrid_web: 'true' }));
  if (asText(answer.livekit_token) !== '') return answer;
  try {
    Object.assign(answer, await this.getLiveClassToken(id));
  } catch (error) {
    // The join answer stands as the server gave it; the classroom reads the token itself.
    debugLog(`Token completion failed: ${errorText(error)}`);
  }
  return answer;
};

ApiService.prototype.getLiveClassToken = async function (this: ApiService, id: string, options: { hybridWeb?: boolean } = {}) {
  const query = options.hybridWeb === true ? { hybrid_web: 'true' } : undefined;
  return this._parseMap(await onlineGet(this, ApiEndpoints.liveClassToken(id), query));
};

ApiService.prototype.leaveLiveClass = async function (this: ApiService, id: string) {
  return this._parseMap(await post(this, ApiEndpoints.liveClassLeave(id)));
};

ApiService.prototype.endLiveClass = async function (this: ApiService, id: string) {
  return this._parseMap(await post(this, ApiEndpoints.liveClassEnd(id)));
};

ApiService.prototype.listLiveClassStudents = async function (this: ApiService, id: string) {
  return this._parseList(await onlineGet(this, ApiEndpoints.liveClassStudents(id)));
};

ApiService.prototype.getLiveClassPresence = async function (this: ApiService, id: string) {
  return this._parseMap(await onlineGet(this, ApiEndpoints.liveClassPresence(id)));
};

ApiService.prototype.allowLiveClassCamera = async function (this: ApiService, id: string, studentId: string) {
  this._parse(await post(this, ApiEndpoints.liveClassAllowCamera(id, studentId)));
};

ApiService.prototype.revokeLiveClassCamera = async function (this: ApiService, id: string, studentId: string) {
  this._parse(await post(this, ApiEndpoints.liveClassRevokeCamera(id, studentId)));
};

ApiService.prototype.unmuteLiveClassStudent = async function (this: ApiService, id: string, studentId: string) {
  this._parse(await post(this, ApiEndpoints.liveClassUnmute(id, studentId)));
};

ApiService.prototype.muteLiveClassStudent = async function (this: ApiService, id: string, studentId: string) {
  this._parse(await post(this, ApiEndpoints.liveClassMute(id, studentId)));
};

ApiService.prototype.myAccessCodes = async function (this: ApiService) {
  return this._parseMap(await cachedGet(this, this._uri(LiveClassPaths.myAccessCodes)));
};

ApiService.prototype.markAccessCodesRead = async function (this: ApiService) {
  await post(this, LiveClassPaths.markAccessCodesRead);
};

ApiService.prototype.joinPreviewByCode = async function (this: ApiService, code: string) {
  const url = this._uri(LiveClassPaths.joinPreview, { code: normaliseJoinCode(code) });
  return this._parseMap(await cachedGet(this, url));
};

ApiService.prototype.getLiveClassAccess = async function (this: ApiService, id: string) {
  return this._parseMap(await cachedGet(this, this._uri(ApiEndpoints.liveClassAccess(id)), false));
};

ApiService.prototype.joinLiveClassByCode = async function (this: ApiService, code: string) {
  return this._parseMap(await post(this, LiveClassPaths.joinByCode, undefined, { code: normaliseJoinCode(code), hybrid_web: true }));
};
