/*
 * Adds the kids' area calls to ApiService: subjects, tutor lesson and quiz, Common Entrance exams,
 * paid boards and live session requests. Reads go through the cached GET and writes through the
 * online POST, and the shared parse methods check the answer's shape before fields are picked out.
 * The subject and exam lists are asked for without headers; the other calls send the session's.
 */
import { KindQuizResult } from '../models/kind_quiz';
import { nameText, parseIsoDate, textForm, type JsonList, type JsonMap } from '../utils/json';
import { ApiService } from './api_service';

export const DEFAULT_KIND_SUBJECTS: readonly string[] = ['General', 'Math', 'English', 'Science'];
export const NO_LESSON_TEXT = 'No lesson.';
export const KIND_QUIZ_QUESTIONS = 5;
export const COMMON_ENTRANCE_TYPE = 'COMMON_ENTRANCE';

/**
 * Declares types alone. The methods exist at run time once this module has been imported, and
 * index.ts does not import it, so a page that calls them must.
 */
declare module './api_service' {
  interface ApiService {
    /** The kids' subjects (empty, null and unreadable elements left out); the four defaults when the answer has no list. */
    kindSubjects(): Promise<string[]>;
    /**
     * The lesson as text, or NO_LESSON_TEXT when the answer holds none.
     */
    kindZuliLearn(subject: string, topic: string): Promise<string>;
    kindZuliQuiz(subject: string, topic: string): Promise<KindQuizResult>;
    /** The Common Entrance exams, read without the session. */
    cbtExams(): Promise<JsonList>;
    /** The boards the account has paid access to, under "boards". */
    cbtPackageAccess(): Promise<JsonMap>;
    /**
     * Blank topic and message are left out, as is a time that cannot be read; the subject goes as
     * given.
     */
    createLiveSessionRequest(message: string, preferredTime: string | null, subject: string, topic: string): Promise<JsonMap>;
  }
}

ApiService.prototype.kindSubjects = async function (this: ApiService) {
  const answer = this._parseMap(await this._cachedGet(this._uri('/api/v1/kind/subjects')));
  const subjects = answer.subjects;
  // nameText gives '' for what it cannot read, so the filter must come after the map. A list with
  // nothing usable returns empty, not the defaults. The defaults are copied so that a caller's
  // change cannot reach the shared array.
  return Array.isArray(subjects) ? subjects.map((s) => nameText(s)).filter((s) => s !== '') : [...DEFAULT_KIND_SUBJECTS];
};

async function postKindTutor(api: ApiService, path: string, body: JsonMap): Promise<JsonMap> {
  const response = await api._onlinePost(api._uri(path), { body: JSON.stringify(body), headers: await api._authHeaders() });
  return api._parseMap(response);
}

ApiService.prototype.kindZuliLearn = async function (this: ApiService, subject: string, topic: string) {
  const answer = await postKindTutor(this, '/api/v1/kind/zuli/learn', { topic, subject });
  const lesson = answer.zuli_kind;
  // Null or a missing field gives the placeholder; an empty string does not.
  return lesson === null || lesson === undefined ? NO_LESSON_TEXT : textForm(lesson);
};

ApiService.prototype.kindZuliQuiz = async function (this: ApiService, subject: string, topic: string) {
  return KindQuizResult.fromJson(await postKindTutor(this, '/api/v1/kind/zuli/quiz', { topic, subject, num_questions: KIND_QUIZ_QUESTIONS }));
};

ApiService.prototype.cbtExams = async function (this: ApiService) {
  const url = this._uri('/api/v1/cbt/exams', { exam_type: COMMON_ENTRANCE_TYPE });
  return this._parseList(await this._cachedGet(url));
};

ApiService.prototype.cbtPackageAccess = async function (this: ApiService) {
  const url = this._uri('/api/v1/payments/paystack/cbt-access');
  return this._parseMap(await this._cachedGet(url, { headers: await this._authHeaders() }));
};

/** An ISO moment in UTC with milliseconds, and microseconds when the text named some. */
export function utcMomentText(text: string): string | null {
  const date = parseIsoDate(text);
  if (!date) return null;
  // A Date holds whole milliseconds, so finer digits have to be taken from the text itself.
  const iso = date.toISOString();
  // Three digits or fewer do not match, as the milliseconds already carry them.
  const fraction = /[.,](\d{4,9})/.exec(text.trim().replace(/^\d{4}-\d{2}-\d{2}/, ''));
  // Digits four to six, padded on the right: "123456" gives "456", "1234" gives "400", and
  // "123456789" gives "456" with the rest cut off.
  const micros = fraction ? (fraction[1] ?? '').padEnd(6, '0').slice(3, 6) : '000';
  // "456" turns "16:00:00.123Z" into "16:00:00.123456Z".
  return micros === '000' ? iso : iso.replace(/Z$/, `${micros}Z`);
}

ApiService.prototype.createLiveSessionRequest = async function (
  this: ApiService,
  message: string,
  preferredTime: string | null,
  subject: string,
  topic: string,
) {
  const body: JsonMap = { subject };
  if (topic.trim()) body.topic = topic.trim();
  if (message.trim()) body.message = message.trim();
  // Text that cannot be read as a moment ends up null too, so the request goes out without a
  // preferred time instead of failing.
  const moment = preferredTime === null || preferredTime.trim() === '' ? null : utcMomentText(preferredTime);
  if (moment) body.preferred_time = moment;
  const response = await this._onlinePost(this._uri('/api/v1/live-classes/requests'), {
    body: JSON.stringify(body),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};
