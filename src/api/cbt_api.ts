/*
 * Adds the CBT calls to ApiService: types are merged into its interface and bodies are assigned to
 * its prototype, so the calls exist only once this module has been loaded. Requests take one of
 * two routes. The practice hub and the outbox submissions go through `direct`, which passes its
 * own time-out to `_send`; sessions, exam downloads and the other submissions go through `postMap`
 * and `getMap`, which use `_onlinePost` and `_cachedGet`. Both routes end in `_parseMap`, whose
 * map is returned as it is, reduced to a list, or turned into a model.
 */
import { CbtQuestion } from '../models/cbt_question';
import { CbtResult } from '../models/cbt_result';
import { CbtSession } from '../models/cbt_session';
import { asList, isJsonMap, type JsonList, type JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiException, UNREADABLE_ANSWER_TEXT } from './api_exception';
import { ApiService } from './api_service';

/** The hub's reads and registration wait this long; a practice start is given longer (it builds the paper). */
export const CBT_HUB_TIMEOUT_MS = 30_000;
export const CBT_START_TIMEOUT_MS = 90_000;

/**
 * Paths that carry an id are built by ApiEndpoints instead. `submit` is shared by `cbtSubmit` and
 * `cbtSubmitOnce`, so a change here moves both.
 */
export const CbtPaths = {
  practiceHome: '/api/v1/cbt/practice/home',
  registerSubjects: '/api/v1/cbt/practice/register-subjects',
  practiceStart: '/api/v1/cbt/practice/start',
  subjectChangeRequests: '/api/v1/cbt/subject-change-requests',
  mySubjectChangeRequests: '/api/v1/cbt/subject-change-requests/mine',
  submit: '/api/v1/cbt/sessions/submit',
  internalExamsForMe: '/api/v1/cbt/internal-exams/for-me',
} as const;

/**
 * These are types only. A method declared here without a prototype assignment below still
 * compiles, then fails when it is called.
 */
declare module './api_service' {
  interface ApiService {
    /** Which boards the student may practise, the settings and the registered subjects. */
    cbtPracticeHome(): Promise<JsonMap>;
    /** The student's own subject-change requests; empty when the answer has none. */
    mySubjectChangeRequests(): Promise<JsonList>;
    cbtRegisterSubjects(examType: string, subjects: readonly string[]): Promise<JsonMap>;
    cbtPracticeStart(examType: string, subjects: readonly string[]): Promise<JsonMap>;
    requestSubjectChange(board: string, newSubjects: readonly string[], reason?: string): Promise<JsonMap>;
    cbtStartSession(examId: string | number): Promise<CbtSession>;
    cbtDownloadExam(examId: string | number): Promise<CbtQuestion[]>;
    cbtDownloadExamRaw(examId: string | number): Promise<JsonMap>;
    /**
     * The two submit calls order their arguments differently: the session id comes last here,
     * while `submitInternalExam` takes the exam id second.
     */
    cbtSubmit(answers: Readonly<Record<string, string>>, isAutoSubmit: boolean, sessionId: string): Promise<CbtResult>;
    submitInternalExam(answers: Readonly<Record<string, string>>, examId: string | number, isAutoSubmit: boolean): Promise<CbtResult>;
    internalExamsForMe(): Promise<JsonList>;
  }
}

// The hub's calls go straight to the HTTP client: no offline cache, no offline mark, and a time-out or a
// network failure reaches the caller as the client raised it.
export async function direct(api: ApiService, method: 'GET' | 'POST', path: string, timeoutMs: number, body?: JsonMap): Promise<JsonMap> {
  // The headers are awaited before `_send` is called, so `timeoutMs` does not cover that wait. The
  // body is turned into JSON after the wait too, which is why callers pass copies of their lists
  // and maps.
  const response = await api._send(method, api._uri(path), await api._authHeaders(), {
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs,
  });
  return api._parseMap(response);
}

ApiService.prototype.cbtPracticeHome = function (this: ApiService) {
  return direct(this, 'GET', CbtPaths.practiceHome, CBT_HUB_TIMEOUT_MS);
};

ApiService.prototype.mySubjectChangeRequests = async function (this: ApiService) {
  const answer = await direct(this, 'GET', CbtPaths.mySubjectChangeRequests, CBT_HUB_TIMEOUT_MS);
  return asList(answer.requests);
};

ApiService.prototype.cbtRegisterSubjects = function (this: ApiService, examType: string, subjects: readonly string[]) {
  // The copy fixes the subjects at the moment of the call; a change the caller makes while
  // `direct` awaits the headers does not reach the request.
  return direct(this, 'POST', CbtPaths.registerSubjects, CBT_HUB_TIMEOUT_MS, { exam_type: examType, subjects: [...subjects] });
};

ApiService.prototype.cbtPracticeStart = function (this: ApiService, examType: string, subjects: readonly string[]) {
  return direct(this, 'POST', CbtPaths.practiceStart, CBT_START_TIMEOUT_MS, { exam_type: examType, subjects: [...subjects] });
};

ApiService.prototype.requestSubjectChange = function (
  this: ApiService,
  board: string,
  newSubjects: readonly string[],
  reason = '',
) {
  const body: JsonMap = { board, new_subjects: [...newSubjects] };
  const trimmed = reason.trim();
  // A blank reason leaves the key out altogether: '   ' sends only the board and the subjects,
  // while ' moved class ' sends 'moved class'.
  if (trimmed !== '') body.reason = trimmed;
  return direct(this, 'POST', CbtPaths.subjectChangeRequests, CBT_HUB_TIMEOUT_MS, body);
};

/**
 * Here the body becomes JSON before the headers are awaited. No time-out is passed, so the waiting
 * time is left to `_onlinePost`.
 */
async function postMap(api: ApiService, path: string, body?: JsonMap): Promise<JsonMap> {
  const response = await api._onlinePost(api._uri(path), {
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: await api._authHeaders(),
  });
  return api._parseMap(response);
}

async function getMap(api: ApiService, path: string): Promise<JsonMap> {
  const response = await api._cachedGet(api._uri(path), { headers: await api._authHeaders() });
  return api._parseMap(response);
}

ApiService.prototype.cbtStartSession = async function (this: ApiService, examId: string | number) {
  // No body is sent; the exam id travels in the path alone.
  return CbtSession.fromJson(await postMap(this, ApiEndpoints.cbtStartSession(examId)));
};

ApiService.prototype.cbtDownloadExam = async function (this: ApiService, examId: string | number) {
  const questions = (await getMap(this, ApiEndpoints.cbtExamDownload(examId))).questions;
  // A missing or wrongly typed `questions` gives an empty list rather than an error, unlike
  // `internalExamsForMe`. Entries that are not objects are dropped one by one, so [7, {...}, null]
  // yields one question.
  if (!Array.isArray(questions)) return [];
  return questions.filter(isJsonMap).map((question) => CbtQuestion.fromJson(question));
};

ApiService.prototype.cbtDownloadExamRaw = function (this: ApiService, examId: string | number) {
  // Same request as `cbtDownloadExam`, but the whole map is returned, with nothing filtered or
  // converted.
  return getMap(this, ApiEndpoints.cbtExamDownload(examId));
};

ApiService.prototype.cbtSubmit = async function (
  this: ApiService,
  answers: Readonly<Record<string, string>>,
  isAutoSubmit: boolean,
  sessionId: string,
) {
  const body = { session_id: sessionId, answers: { ...answers }, is_auto_submit: isAutoSubmit };
  return CbtResult.fromJson(await postMap(this, CbtPaths.submit, body));
};

ApiService.prototype.submitInternalExam = async function (
  this: ApiService,
  answers: Readonly<Record<string, string>>,
  examId: string | number,
  isAutoSubmit: boolean,
) {
  const body = { answers: { ...answers }, is_auto_submit: isAutoSubmit };
  // The exam is named by the path, so this body has no session id, unlike the one `cbtSubmit`
  // sends.
  return CbtResult.fromJson(await postMap(this, ApiEndpoints.cbtInternalExamSubmit(examId), body));
};

// An answer without `exams`, or with null, counts as no exams, while { exams: {} } raises. The
// exception carries status 200 because the request itself succeeded, so a caller that tests for
// 4xx or 5xx will not match it.
ApiService.prototype.internalExamsForMe = async function (this: ApiService) {
  const exams = (await getMap(this, CbtPaths.internalExamsForMe)).exams;
  // A list sent as something else is an answer the app cannot read, not a school with no exams.
  if (exams !== undefined && exams !== null && !Array.isArray(exams)) throw new ApiException(200, UNREADABLE_ANSWER_TEXT);
  return asList(exams);
};

// ---- submissions sent by the outbox ----
// Straight to the HTTP client: the outbox judges a time-out or a lost connection itself.
export const SUBMISSION_TIMEOUT_MS = 60_000;
export const SUBMISSION_CHECK_TIMEOUT_MS = 30_000;

declare module './api_service' {
  interface ApiService {
    /**
     * Sends the same body to the same path as `cbtSubmit`, but through `direct`, and returns the
     * plain map instead of a CbtResult.
     */
    cbtSubmitOnce(sessionId: string, answers: Readonly<Record<string, string>>, isAutoSubmit: boolean): Promise<JsonMap>;
    /** Whether the service holds the session's submission (its review can be read). */
    cbtSessionSubmitted(sessionId: string): Promise<boolean>;
  }
}

ApiService.prototype.cbtSubmitOnce = function (this: ApiService, sessionId: string, answers: Readonly<Record<string, string>>, isAutoSubmit: boolean) {
  // The answers are copied before `direct` awaits the headers, so an answer changed during that
  // wait is not part of this submission.
  return direct(this, 'POST', CbtPaths.submit, SUBMISSION_TIMEOUT_MS, { session_id: sessionId, answers: { ...answers }, is_auto_submit: isAutoSubmit });
};

ApiService.prototype.cbtSessionSubmitted = async function (this: ApiService, sessionId: string) {
  try {
    // Without this await the method would return true before the answer arrived, and the catch
    // below would never see the 404.
    await direct(this, 'GET', ApiEndpoints.cbtSessionReview(sessionId), SUBMISSION_CHECK_TIMEOUT_MS);
    return true;
  } catch (error) {
    // Only a 404 means "not submitted". A time-out, a lost connection or another status leaves the
    // question open and is thrown on, so a caller must not read it as false.
    if (error instanceof ApiException && error.statusCode === 404) return false;
    throw error;
  }
};
