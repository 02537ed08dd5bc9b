// The student home: recommendations and recent CBT sessions (its live classes and join codes are live_classes.ts).
// Exams the student finishes elsewhere (a CBT session, a practice attempt) join the same records the home and the
// profile count, so both tell one story.
import { cbtResultsOf, onReset, recordCbtResult, type CbtResult } from '../db.js';
import { NEXT_ROUTE, isObject, json, type RequestContext, type Router } from '../router.js';
import { authed, bearerAccount } from '../session.js';
import { examById, practiceAttempt } from './cbt.js';

type Row = Record<string, unknown>;

const RECOMMENDATIONS: readonly Row[] = [
  { id: 'rec-1', subject: 'Mathematics', title: 'Quadratic equations: completing the square', duration: '25 min', progress: 0.45 },
  { id: 'rec-2', category: 'Physics', topic: 'Waves and sound', estimated_time: '18 min', progress_percent: 80 },
  { id: 'rec-3', subject: 'Chemistry', title: 'Mole concept and stoichiometry', duration: '30 min', completion: '20%' },
  { id: 'rec-4', subject: 'English Language', name: 'Comprehension: finding the main idea', time: '15 min' },
  { id: 'rec-5', subject: 'Biology', title: 'Cell division: mitosis and meiosis', duration: '22 min', progress: 1 },
];

/** A result as the sessions list gives it: the title left out when it has none of its own. */
function sessionRow(result: CbtResult): Row {
  const { exam_title: title, ...rest } = result;
  return title ? { ...result } : rest;
}

/** Calls `seen` with the JSON a later route of the same request answers with 2xx. */
function watchAnswer(ctx: RequestContext, seen: (answer: Row) => void): void {
  const end = ctx.res.end.bind(ctx.res) as (...args: unknown[]) => unknown;
  (ctx.res as unknown as { end: (...args: unknown[]) => unknown }).end = (...args: unknown[]) => {
    const [chunk] = args;
    if (ctx.res.statusCode >= 200 && ctx.res.statusCode < 300 && (typeof chunk === 'string' || Buffer.isBuffer(chunk))) {
      try {
        const answer = JSON.parse(chunk.toString()) as unknown;
        if (isObject(answer)) seen(answer);
      } catch {
        // not JSON: nothing to note
      }
    }
    return end(...args);
  };
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Session id → exam id, learnt from each start. */
const sessionExams = new Map<string, string>();
onReset(() => sessionExams.clear());

export function register(router: Router): void {
  router.get('/api/v1/recommendations/feed', authed((ctx) => {
    const limit = Number(ctx.query.get('limit') ?? '20');
    const offset = Number(ctx.query.get('offset') ?? '0');
    json(ctx.res, 200, RECOMMENDATIONS.slice(offset, offset + limit));
  }));

  router.get('/api/v1/cbt/my-sessions', authed((ctx, account) => json(ctx.res, 200, cbtResultsOf(account.id).map(sessionRow))));

  router.post('/api/v1/cbt/sessions/:examId/start', (ctx) => {
    watchAnswer(ctx, (answer) => {
      if (typeof answer.session_id === 'string') sessionExams.set(answer.session_id, ctx.params.examId ?? '');
    });
    return NEXT_ROUTE;
  });

  router.post('/api/v1/cbt/sessions/submit', (ctx) => {
    const account = bearerAccount(ctx);
    if (!account) return NEXT_ROUTE;
    let sessionId = '';
    try {
      const body = JSON.parse(ctx.body) as unknown;
      if (isObject(body)) sessionId = String(body.session_id);
    } catch {
      return NEXT_ROUTE;
    }
    const exam = examById(sessionExams.get(sessionId) ?? '');
    watchAnswer(ctx, (answer) => {
      recordCbtResult(account.id, {
        id: sessionId,
        exam_title: exam?.title ?? '',
        subject: exam?.subjects.join(', ') ?? '',
        percentage: num(answer.percentage) ?? 0,
        total_correct: num(answer.total_correct),
        total_wrong: num(answer.total_wrong),
        duration_minutes: exam?.duration_minutes,
        completed_at: new Date().toISOString(),
      });
    });
    return NEXT_ROUTE;
  });

  router.post('/api/v1/cbt/practice/attempts/:attemptId/submit', (ctx) => {
    const account = bearerAccount(ctx);
    if (!account) return NEXT_ROUTE;
    const id = ctx.params.attemptId ?? '';
    const attempt = practiceAttempt(id);
    watchAnswer(ctx, (answer) => {
      const subjects = attempt?.subjects ?? [];
      const right = num(answer.score);
      recordCbtResult(account.id, {
        id,
        exam_title: `${attempt?.exam_type ?? 'CBT'} Practice${subjects.length === 1 ? ` — ${subjects[0]}` : ''}`,
        subject: subjects.join(', '),
        percentage: num(answer.percent) ?? num(answer.percentage) ?? 0,
        total_correct: right,
        total_wrong: num(answer.wrong_count),
        completed_at: new Date().toISOString(),
      });
    });
    return NEXT_ROUTE;
  });
}

