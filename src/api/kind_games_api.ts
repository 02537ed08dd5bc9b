import { isJsonMap, type JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** The questions the service adds to one kids game; an answer without a "questions" list gives none. */
    kindGameQuestions(gameId: string): Promise<JsonMap[]>;
  }
}

ApiService.prototype.kindGameQuestions = async function (this: ApiService, gameId: string) {
  const response = await this._cachedGet(this._uri(ApiEndpoints.kindGameQuestions(gameId)), {
    headers: await this._authHeaders(),
  });
  const questions = this._parseMap(response).questions;
  if (!Array.isArray(questions)) return [];
  return questions.filter(isJsonMap).map((q) => ({ ...q }));
};
