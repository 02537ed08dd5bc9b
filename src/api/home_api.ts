import type { JsonList } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** Recommended lessons in the server's order; an answer that is no list gives an empty list. */
    getRecommendationsFeed(): Promise<JsonList>;
    /** The student's recent CBT sessions; an answer that is no list gives an empty list. */
    cbtMySessions(): Promise<JsonList>;
  }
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
