// Every submission of answers the service received (practice attempts, school exams, CBT sessions), so that a
// test can prove none arrived twice; the result each one gave, per account, for the home and profile to show;
// and the one fault the general injection cannot make: a reply lost after the service had stored the submission.
import type { RequestContext, Router } from '../router.js';
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { isObject, json, jsonBody, validationError } from '../router.js';

export type SubmissionKind = 'practice' | 'school_exam' | 'session';
const KINDS: readonly SubmissionKind[] = ['practice', 'school_exam', 'session'];

interface Received {
  kind: SubmissionKind;
  target: string;
  accountId: number;
  answers: unknown;
  duplicate: boolean;
}

interface LostReplyRule {
  kind?: SubmissionKind;
  times: number;
}

/** One exam or practice attempt a student finished, as the home's recent sessions list it. */
export interface CbtResultRecord {
  /** "<kind>:<target>", one per attempt, school exam or session. */
  id: string;
  kind: SubmissionKind;
  /** The attempt id, school exam id or session id. */
  target: string;
  exam_title: string;
  /** The board ("JAMB", "WAEC", …) of a practice attempt; null for a school exam or a session. */
  exam_type: string | null;
  /** The subject when the exam covered one; null for several. */
  subject: string | null;
  subjects: string[];
  /** 0 to 100, one decimal. */
  percentage: number;
  total_correct: number;
  total_wrong: number;
  total_questions: number;
  /** ISO 8601, UTC. */
  submitted_at: string;
}

const received: Received[] = [];
let lostReplies: LostReplyRule[] = [];
/** Account id → its results, newest first. */
const results = new Map<number, CbtResultRecord[]>();

onReset(() => {
  received.length = 0;
  lostReplies = [];
  results.clear();
});

/** Keeps the result of a submission; a second one of the same attempt, exam or session replaces the first. */
export function recordResult(accountId: number, result: Omit<CbtResultRecord, 'id' | 'submitted_at' | 'percentage'> & { percentage?: number }): CbtResultRecord {
  const percentage = result.percentage ?? (result.total_questions === 0 ? 0 : (result.total_correct / result.total_questions) * 100);
  const record: CbtResultRecord = {
    ...result,
    id: `${result.kind}:${result.target}`,
    percentage: Math.round(percentage * 10) / 10,
    submitted_at: new Date().toISOString(),
  };
  const kept = (results.get(accountId) ?? []).filter((r) => r.id !== record.id);
  results.set(accountId, [record, ...kept]);
  return record;
}

/** The results of an account's finished exams and attempts, newest first. */
export function cbtResultsOf(accountId: number): readonly CbtResultRecord[] {
  return results.get(accountId) ?? [];
}

/** Notes a stored submission; a second one of the same attempt, exam or session is marked a duplicate. */
export function recordSubmission(kind: SubmissionKind, target: string, accountId: number, answers: unknown): void {
  const duplicate = received.some((r) => r.kind === kind && r.target === target && r.accountId === accountId);
  received.push({ kind, target, accountId, answers, duplicate });
}

/** After the submission is stored: when a lost-reply rule matches, the connection closes without an answer. */
export function loseReply(ctx: RequestContext, kind: SubmissionKind): boolean {
  const i = lostReplies.findIndex((rule) => rule.kind === undefined || rule.kind === kind);
  if (i < 0) return false;
  const rule = lostReplies[i]!;
  if (--rule.times <= 0) lostReplies.splice(i, 1);
  ctx.req.socket.destroy();
  return true;
}

export function register(router: Router): void {
  // The submissions received, oldest first, and those that repeated an earlier one.
  controlRoute(router, 'GET', 'cbt/submissions', (ctx) => {
    json(ctx.res, 200, { submissions: received, duplicates: received.filter((r) => r.duplicate) });
  });

  // ?user_id=N: that account's results, newest first.
  controlRoute(router, 'GET', 'cbt/results', (ctx) => {
    json(ctx.res, 200, { results: cbtResultsOf(Number(ctx.query.get('user_id'))) });
  });

  // {kind?, times?}: the next submissions (of that kind) are stored, then their connection closes unanswered.
  controlRoute(router, 'POST', 'cbt/submissions/lose-reply', (ctx) => {
    const body = jsonBody(ctx);
    const kind = isObject(body) ? body.kind : undefined;
    const times = isObject(body) ? body.times : undefined;
    if (!isObject(body) || (kind !== undefined && !KINDS.includes(kind as SubmissionKind)) || (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))) {
      return validationError(ctx.res, [{ loc: ['body'], msg: `kind one of ${KINDS.join(', ')}; times ≥ 1`, type: 'value_error' }]);
    }
    lostReplies.push({ kind: kind as SubmissionKind | undefined, times: (times as number | undefined) ?? 1 });
    json(ctx.res, 200, { ok: true });
  });
}
