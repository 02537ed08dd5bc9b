import type { JsonMap } from '../utils/json';
import { ApiException } from './api_exception';
import { ApiEndpoints, pathSegment } from './api_endpoints';
import { ApiService } from './api_service';

// ---- answer review ----
export const PRACTICE_REVIEW_TIMEOUT_MS = 60_000;

declare module './api_service' {
  interface ApiService {
    /** The review of a submitted practice attempt: entries under "full_review" or "review". */
    cbtPracticeReview(attemptId: string): Promise<JsonMap>;
    /** The review of a CBT session: entries under "questions". */
    cbtSessionReview(sessionId: string): Promise<JsonMap>;
  }
}

// Straight to the HTTP client, so the stored review can take over when the service is out of reach.
ApiService.prototype.cbtPracticeReview = async function (this: ApiService, attemptId: string) {
  const path = `/api/v1/cbt/practice/attempts/${pathSegment(attemptId)}/review`;
  const response = await this._send('GET', this._uri(path), await this._authHeaders(), { timeoutMs: PRACTICE_REVIEW_TIMEOUT_MS });
  return this._parseMap(response);
};

ApiService.prototype.cbtSessionReview = async function (this: ApiService, sessionId: string) {
  const response = await this._cachedGet(this._uri(ApiEndpoints.cbtSessionReview(sessionId)), { headers: await this._authHeaders() });
  return this._parseMap(response);
};
// ---- end of answer review ----

// ---- practice runner: sections, answers, submission ----
// These go straight to the HTTP client: no offline cache, no offline mark, and a time-out or a network
// failure reaches the caller as the client raised it.
export const PRACTICE_SECTION_TIMEOUT_MS = 60_000;
export const PRACTICE_ANSWERS_TIMEOUT_MS = 30_000;
export const PRACTICE_SUBMIT_TIMEOUT_MS = 60_000;

const attemptPath = (attemptId: string) => `/api/v1/cbt/practice/attempts/${pathSegment(attemptId)}`;

declare module './api_service' {
  interface ApiService {
    /** One section of a practice attempt: at least "questions" and "total". */
    cbtPracticeSection(attemptId: string, sectionIndex: number): Promise<JsonMap>;
    /** Sends every answer of the attempt; the answer is not read, any status is accepted. */
    cbtPracticeSaveAnswers(attemptId: string, answers: Readonly<Record<string, string>>, sectionIndex: number): Promise<void>;
    cbtPracticeSubmit(attemptId: string, answers: Readonly<Record<string, string>>): Promise<JsonMap>;
  }
}

ApiService.prototype.cbtPracticeSection = async function (this: ApiService, attemptId: string, sectionIndex: number) {
  const path = `${attemptPath(attemptId)}/sections/${pathSegment(sectionIndex)}`;
  const response = await this._send('GET', this._uri(path), await this._authHeaders(), { timeoutMs: PRACTICE_SECTION_TIMEOUT_MS });
  return this._parseMap(response);
};

ApiService.prototype.cbtPracticeSaveAnswers = async function (
  this: ApiService,
  attemptId: string,
  answers: Readonly<Record<string, string>>,
  sectionIndex: number,
) {
  await this._send('POST', this._uri(`${attemptPath(attemptId)}/answers`), await this._authHeaders(), {
    body: JSON.stringify({ answers: { ...answers }, section_index: sectionIndex }),
    timeoutMs: PRACTICE_ANSWERS_TIMEOUT_MS,
  });
};

ApiService.prototype.cbtPracticeSubmit = async function (this: ApiService, attemptId: string, answers: Readonly<Record<string, string>>) {
  const response = await this._send('POST', this._uri(`${attemptPath(attemptId)}/submit`), await this._authHeaders(), {
    body: JSON.stringify({ answers: { ...answers } }),
    timeoutMs: PRACTICE_SUBMIT_TIMEOUT_MS,
  });
  return this._parseMap(response);
};
// ---- end of practice runner ----

declare module './api_service' {
  interface ApiService {
    /** The attempt's review when the service holds its submission; null when it has none (404). */
    cbtPracticeSubmittedReview(attemptId: string): Promise<JsonMap | null>;
  }
}

ApiService.prototype.cbtPracticeSubmittedReview = async function (this: ApiService, attemptId: string) {
  try {
    return await this.cbtPracticeReview(attemptId);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return null;
    throw error;
  }
};
