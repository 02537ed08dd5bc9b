import { debugLog, errorText } from '../platform/debug_log';
import type { PreferenceStore } from '../platform/preferences';
import { AppPrefs } from '../services/app_prefs';
import { isJsonMap, type JsonMap } from '../utils/json';
import { ApiException } from './api_exception';
import { ApiService } from './api_service';

/** What the phone keeps of school exams, by exam id: not per user, kept across sign-out. */
export const SchoolExamKeys = {
  packPrefix: 'internal_exam_pack_',
  retakeClearedPrefix: 'internal_retake_cleared_',
  /** Answers whose submission failed, waiting to be sent again; these carry the user they belong to. */
  keptAnswersPrefix: 'internal_exam_unsent_',
  pack: (examId: string): string => `${SchoolExamKeys.packPrefix}${examId}`,
  retakeCleared: (examId: string): string => `${SchoolExamKeys.retakeClearedPrefix}${examId}`,
  keptAnswers: (examId: string): string => `${SchoolExamKeys.keptAnswersPrefix}${examId}`,
} as const;

export interface KeptSchoolExamAnswers {
  examId: string;
  userId: string;
  answers: Record<string, string>;
  isAutoSubmit: boolean;
}

export interface KeptAnswersOutcome {
  sent: string[];
  kept: string[];
  refused: string[];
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

function readKept(prefs: PreferenceStore, key: string): KeptSchoolExamAnswers | null {
  const text = prefs.getString(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value) || !isJsonMap(value.answers)) return null;
  const answers: Record<string, string> = {};
  for (const [id, letter] of Object.entries(value.answers)) if (typeof letter === 'string') answers[id] = letter;
  return {
    examId: key.slice(SchoolExamKeys.keptAnswersPrefix.length),
    userId: typeof value.user_id === 'string' ? value.user_id : '',
    answers,
    isAutoSubmit: value.is_auto_submit === true,
  };
}

declare module './api_service' {
  interface ApiService {
    /** Keeps a school exam's answers on the phone until they reach the service. */
    keepSchoolExamAnswers(examId: string, answers: Readonly<Record<string, string>>, isAutoSubmit: boolean): Promise<void>;
    dropKeptSchoolExamAnswers(examId: string): Promise<void>;
    /** Ids of the exams whose answers are kept for the signed-in user. */
    keptSchoolExamIds(): Promise<string[]>;
    /**
     * Sends the kept answers of the signed-in user (all of them, or one exam's). Never throws: answers that
     * reach the service or are refused for good are dropped, the rest stay for the next try.
     */
    sendKeptSchoolExamAnswers(onlyExamId?: string): Promise<KeptAnswersOutcome>;
  }
}

let sending: Promise<KeptAnswersOutcome> | null = null;

ApiService.prototype.keepSchoolExamAnswers = async function (
  this: ApiService,
  examId: string,
  answers: Readonly<Record<string, string>>,
  isAutoSubmit: boolean,
) {
  const prefs = await AppPrefs.instance;
  const body: JsonMap = { user_id: (await this.getUserId()) ?? '', answers: { ...answers }, is_auto_submit: isAutoSubmit };
  await prefs.setString(SchoolExamKeys.keptAnswers(examId), JSON.stringify(body));
};

ApiService.prototype.dropKeptSchoolExamAnswers = async function (this: ApiService, examId: string) {
  await (await AppPrefs.instance).remove(SchoolExamKeys.keptAnswers(examId));
};

ApiService.prototype.keptSchoolExamIds = async function (this: ApiService) {
  try {
    const prefs = await AppPrefs.instance;
    const userId = (await this.getUserId()) ?? '';
    return prefs
      .keys()
      .filter((key) => key.startsWith(SchoolExamKeys.keptAnswersPrefix))
      .map((key) => readKept(prefs, key))
      .filter((kept): kept is KeptSchoolExamAnswers => kept !== null && kept.userId === userId)
      .map((kept) => kept.examId);
  } catch (error) {
    debugLog(`Kept exam answers unreadable: ${errorText(error)}`);
    return [];
  }
};

async function sendAll(api: ApiService, onlyExamId: string | undefined): Promise<KeptAnswersOutcome> {
  const outcome: KeptAnswersOutcome = { sent: [], kept: [], refused: [] };
  try {
    const prefs = await AppPrefs.instance;
    const userId = (await api.getUserId()) ?? '';
    const keys = prefs.keys().filter((key) => key.startsWith(SchoolExamKeys.keptAnswersPrefix));
    for (const key of keys) {
      const kept = readKept(prefs, key);
      if (kept === null) {
        await prefs.remove(key);
        continue;
      }
      if (kept.userId !== userId || (onlyExamId !== undefined && kept.examId !== onlyExamId)) continue;
      try {
        await api.submitInternalExam(kept.answers, kept.examId, kept.isAutoSubmit);
        await prefs.remove(key);
        outcome.sent.push(kept.examId);
      } catch (error) {
        if (isRefusal(error)) {
          await prefs.remove(key);
          outcome.refused.push(kept.examId);
          debugLog(`Kept exam answers refused: ${errorText(error)}`);
        } else {
          outcome.kept.push(kept.examId);
          debugLog(`Kept exam answers not sent: ${errorText(error)}`);
        }
      }
    }
  } catch (error) {
    debugLog(`Kept exam answers not sent: ${errorText(error)}`);
  }
  return outcome;
}

ApiService.prototype.sendKeptSchoolExamAnswers = function (this: ApiService, onlyExamId?: string) {
  // One sending at a time: two overlapping ones would submit the same answers twice.
  const previous = sending ?? Promise.resolve(null);
  const next = previous.then(() => sendAll(this, onlyExamId));
  sending = next;
  void next.then(() => {
    if (sending === next) sending = null;
  });
  return next;
};
