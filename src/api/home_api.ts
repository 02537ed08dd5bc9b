import { asText, isJsonMap, type JsonList, type JsonMap } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** Recommended lessons in the server's order; an answer that is no list gives an empty list. */
    getRecommendationsFeed(): Promise<JsonList>;
    /** The student's recent CBT sessions; an answer that is no list gives an empty list. */
    cbtMySessions(): Promise<JsonList>;
    /** Live classes, 50 at most; `status` narrows the list when non-empty. */
    listLiveClasses(status: string): Promise<JsonList>;
    /** The student's live-class join codes, under "codes". */
    myAccessCodes(): Promise<JsonMap>;
    markAccessCodesRead(): Promise<void>;
  }
}

/** The id of a join code that still invites (not read, not used, its class not over), or null. */
export function openAccessCodeId(code: unknown): string | null {
  if (!isJsonMap(code)) return null;
  const id = asText(code.id).trim();
  if (!id || code.is_read === true || code.is_used === true || code.is_class_live === false) return null;
  return id;
}

async function cachedList(api: ApiService, url: URL): Promise<JsonList> {
  const response = await api._cachedGet(url, { headers: await api._authHeaders() });
  return api._parseList(response);
}

ApiService.prototype.getRecommendationsFeed = function (this: ApiService) {
  return cachedList(this, this._uri('/api/v1/recommendations/feed', { limit: '20', offset: '0' }));
};

ApiService.prototype.cbtMySessions = function (this: ApiService) {
  return cachedList(this, this._uri('/api/v1/cbt/my-sessions'));
};

ApiService.prototype.listLiveClasses = function (this: ApiService, status: string) {
  const query: Record<string, string> = { limit: '50', offset: '0' };
  if (status) query.status = status;
  return cachedList(this, this._uri('/api/v1/live-classes/', query));
};

ApiService.prototype.myAccessCodes = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/live-classes/access-codes/mine'), {
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};

ApiService.prototype.markAccessCodesRead = async function (this: ApiService) {
  const response = await this._onlinePost(this._uri('/api/v1/live-classes/access-codes/mark-read'), {
    headers: await this._authHeaders(),
  });
  this._parse(response);
};
