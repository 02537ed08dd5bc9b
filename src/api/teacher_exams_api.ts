import { HttpFailure, type HttpResponse } from '../platform/http';
import type { JsonList, JsonMap } from '../utils/json';
import { withTimeLimit } from '../utils/time_limit';
import { ApiEndpoints } from './api_endpoints';
import { ApiService } from './api_service';

/** The whole import answer, body included: the service reads the paper while the app waits. */
export const EXAM_IMPORT_TIMEOUT_MS = 120_000;

/** One question as the form holds it and the publication sends it: these keys, in this order, all text. */
export interface ExamQuestion {
  question_text: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_option: string;
}

export interface NewSchoolExam {
  title: string;
  subject: string;
  durationMinutes: number;
  opens: Date;
  closes: Date;
  questions: readonly ExamQuestion[];
}

declare module './api_service' {
  interface ApiService {
    /** The tests the signed-in teacher has published. */
    teacherSchoolExams(): Promise<JsonList>;
    /** One test's results: "exam" and "results". */
    schoolExamResults(examId: string): Promise<JsonMap>;
    createSchoolExam(exam: NewSchoolExam): Promise<JsonMap>;
    /** The service's reading of a paper file; a time-out or a lost connection reaches the caller as raised. */
    previewSchoolExamFile(bytes: Uint8Array, fileName: string): Promise<JsonMap>;
  }
}

/** The publication body, keys in the service's order; the questions go as typed. */
export function schoolExamBody(exam: NewSchoolExam): JsonMap {
  return {
    title: exam.title,
    subject: exam.subject,
    duration_minutes: exam.durationMinutes,
    scheduled_start: exam.opens.toISOString(),
    scheduled_end: exam.closes.toISOString(),
    questions: exam.questions.map((q) => ({ ...q })),
    camera_required: false,
    ai_locked: false,
    block_minimize: false,
  };
}

ApiService.prototype.teacherSchoolExams = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/cbt/school-exams/mine'), { headers: await this._authHeaders() });
  return this._parseList(response);
};

ApiService.prototype.schoolExamResults = async function (this: ApiService, examId: string) {
  const response = await this._cachedGet(this._uri(ApiEndpoints.cbtSchoolExamResults(examId)), { headers: await this._authHeaders() });
  return this._parseMap(response);
};

ApiService.prototype.createSchoolExam = async function (this: ApiService, exam: NewSchoolExam) {
  const response = await this._onlinePost(this._uri('/api/v1/cbt/school-exams'), {
    body: JSON.stringify(schoolExamBody(exam)),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};

ApiService.prototype.previewSchoolExamFile = async function (this: ApiService, bytes: Uint8Array, fileName: string) {
  const token = await this.getToken();
  // The multipart content type with its boundary is the HTTP client's; JSON headers would break it.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const response: HttpResponse = await withTimeLimit(
    this._send('POST', this._uri('/api/v1/cbt/school-exams/import-preview'), headers, {
      multipart: { files: [{ field: 'file', filename: fileName, contentType: '', bytes }] },
      timeoutMs: EXAM_IMPORT_TIMEOUT_MS,
    }),
    EXAM_IMPORT_TIMEOUT_MS,
    () => new HttpFailure('timeout', `No complete answer within ${EXAM_IMPORT_TIMEOUT_MS / 1000}s`),
  );
  return this._parseMap(response);
};
