import { debugLog, errorText } from '../platform/debug_log';
import { AppPrefs } from '../utils/app_prefs';
import { asList, asText, isJsonMap, isTrue, type JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiException } from './api_exception';
import { ApiService } from './api_service';
import { CbtPaths, SUBMISSION_CHECK_TIMEOUT_MS, SUBMISSION_TIMEOUT_MS, direct } from './cbt_api';

/** What the phone keeps of school exams, by exam id: not per user, kept across sign-out. */
export const SchoolExamKeys = {
  packPrefix: 'internal_exam_pack_',
  retakeClearedPrefix: 'internal_retake_cleared_',
  /** Answers kept by earlier builds whose submission failed; they move to the submission outbox. */
  keptAnswersPrefix: 'internal_exam_unsent_',
  pack: (examId: string): string => `${SchoolExamKeys.packPrefix}${examId}`,
  retakeCleared: (examId: string): string => `${SchoolExamKeys.retakeClearedPrefix}${examId}`,
  keptAnswers: (examId: string): string => `${SchoolExamKeys.keptAnswersPrefix}${examId}`,
} as const;


export interface KeptSchoolExamAnswers {
  examId: string;
  answers: Record<string, string>;
  isAutoSubmit: boolean;
}

/**
 * A refusal the server will give again (a 4xx other than an expired session, a time-out or too many requests):
 * sending the same answers once more cannot help. Everything else is worth another try.
 */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * The answers that earlier builds kept in the preferences for this account. Their keys are removed only by
 * `removeLegacyKeptSchoolExamAnswers`, once the answers are safely stored elsewhere; unreadable ones go at once.
 */
export async function readLegacyKeptSchoolExamAnswers(userId: string): Promise<KeptSchoolExamAnswers[]> {
  const taken: KeptSchoolExamAnswers[] = [];
  try {
    const prefs = await AppPrefs.instance;
    for (const key of prefs.keys()) {
      if (!key.startsWith(SchoolExamKeys.keptAnswersPrefix)) continue;
      let value: unknown = null;
      try {
        value = JSON.parse(prefs.getString(key) ?? '');
      } catch {
        value = null;
      }
      if (!isJsonMap(value) || !isJsonMap(value.answers)) {
        await prefs.remove(key);
        continue;
      }
      if (asText(value.user_id) !== userId) continue;
      const answers: Record<string, string> = {};
      for (const [id, letter] of Object.entries(value.answers)) if (typeof letter === 'string') answers[id] = letter;
      taken.push({ examId: key.slice(SchoolExamKeys.keptAnswersPrefix.length), answers, isAutoSubmit: value.is_auto_submit === true });
    }
  } catch (error) {
    debugLog(`Kept exam answers unreadable: ${errorText(error)}`);
  }
  return taken;
}

export async function removeLegacyKeptSchoolExamAnswers(examIds: readonly string[]): Promise<void> {
  const prefs = await AppPrefs.instance;
  for (const examId of examIds) await prefs.remove(`${SchoolExamKeys.keptAnswersPrefix}${examId}`);
}

declare module './api_service' {
  interface ApiService {
    /** The school exam submission straight to the HTTP client: a time-out or a lost connection reaches the caller as raised. */
    submitSchoolExamOnce(examId: string, answers: Readonly<Record<string, string>>, isAutoSubmit: boolean): Promise<JsonMap>;
    /** Whether the service's own list reports the exam taken; null when the list does not name it. */
    schoolExamTaken(examId: string): Promise<boolean | null>;
  }
}

ApiService.prototype.submitSchoolExamOnce = async function (
  this: ApiService,
  examId: string,
  answers: Readonly<Record<string, string>>,
  isAutoSubmit: boolean,
) {
  return direct(this, 'POST', ApiEndpoints.cbtInternalExamSubmit(examId), SUBMISSION_TIMEOUT_MS, {
    answers: { ...answers },
    is_auto_submit: isAutoSubmit,
  });
};

// Never from the response cache: an old list would say the exam is still to be taken.
ApiService.prototype.schoolExamTaken = async function (this: ApiService, examId: string) {
  const listed = await direct(this, 'GET', CbtPaths.internalExamsForMe, SUBMISSION_CHECK_TIMEOUT_MS);
  const exam = asList(listed.exams)
    .filter(isJsonMap)
    .find((e) => asText(e.id) === examId);
  return exam === undefined ? null : isTrue(exam.already_taken);
};
