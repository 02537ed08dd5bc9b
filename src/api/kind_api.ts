import { textForm } from '../utils/json';
import { ApiService } from './api_service';

export const DEFAULT_KIND_SUBJECTS: readonly string[] = ['General', 'Math', 'English', 'Science'];

declare module './api_service' {
  interface ApiService {
    /** The kids' subjects; the four defaults when the answer has no list. */
    kindSubjects(): Promise<string[]>;
  }
}

ApiService.prototype.kindSubjects = async function (this: ApiService) {
  const answer = this._parseMap(await this._cachedGet(this._uri('/api/v1/kind/subjects')));
  const subjects = answer.subjects;
  return Array.isArray(subjects) ? subjects.map((s) => textForm(s)) : [...DEFAULT_KIND_SUBJECTS];
};
