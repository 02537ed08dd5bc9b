// School exams that teachers set for their students: the list for the student, the submission, and the
// control endpoint by which a teacher's retake grant is given or withdrawn. Downloads are the CBT exam download.
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';
import { SEED_EXAMS, examById, examQuestions, keepResult, score } from './cbt.js';
import { loseReply, recordSubmission } from './cbt_submissions.js';
import { publishedTestsFor } from './teacher_exams.js';

interface SchoolExamInfo {
  teacher_name: string;
  notes_url?: string;
  notes_title?: string;
}

/**
 * Keyed by exam id. An exam without an entry is still listed, just without these fields.
 */
const INFO: Record<string, SchoolExamInfo> = {
  'ss3-first-term': { teacher_name: 'Mrs. Adaeze Okafor', notes_url: 'https://quorvela.test/notes/ss3-maths.pdf', notes_title: 'Revision notes' },
};

/** Per account: the exams submitted and the exams with a retake granted. */
const taken = new Map<number, Set<string>>();
/**
 * A grant lasts for one submission, which removes it.
 */
const retakes = new Map<number, Set<string>>();
/**
 * One entry per accepted submission, repeats included, with answers kept as they were sent.
 */
const submissions: Array<{ accountId: number; examId: string; answers: unknown; is_auto_submit: unknown }> = [];

/**
 * A new set is stored before it is returned, so adding to the result is enough to record it. Plain
 * reads leave an empty set behind.
 */
function setOf(map: Map<number, Set<string>>, accountId: number): Set<string> {
  let set = map.get(accountId);
  if (!set) {
    set = new Set();
    map.set(accountId, set);
  }
  return set;
}

onReset(() => {
  taken.clear();
  retakes.clear();
  // The array is a constant, so it is emptied in place.
  submissions.length = 0;
});

export function register(router: Router): void {
  router.get(
    '/api/v1/cbt/internal-exams/for-me',
    authed((ctx, account) => {
      // A grant reopens a taken exam: taken and granted gives already_taken false and
      // retake_granted true. After the next submission the two swap.
      const done = setOf(taken, account.id);
      const granted = setOf(retakes, account.id);
      json(ctx.res, 200, {
        exams: [...SEED_EXAMS.filter((e) => e.internal).map((e) => ({
          id: e.id,
          title: e.title,
          subject: e.subjects[0] ?? '',
          duration_minutes: e.duration_minutes,
          total_questions: examQuestions(e).length,
          already_taken: done.has(e.id) && !granted.has(e.id),
          retake_granted: granted.has(e.id),
          ...INFO[e.id],
        })), ...publishedTestsFor(account.id)],
      });
    }),
  );

  router.post(
    '/api/v1/cbt/internal-exams/:examId/submit',
    authed((ctx, account) => {
      const exam = examById(ctx.params.examId ?? '');
      // An exam that exists but is not internal gets the same 404 as an unknown one.
      if (!exam || !exam.internal) return detail(ctx.res, 404, 'Exam not found');
      const body = jsonBody(ctx);
      // A body that is not an object does not stop the submission; it is recorded and scored with
      // undefined answers.
      const answers = isObject(body) ? body.answers : undefined;
      submissions.push({ accountId: account.id, examId: exam.id, answers, is_auto_submit: isObject(body) ? body.is_auto_submit : undefined });
      // The exam is marked as taken and the grant is used up in the same step, so a retake closes
      // the exam again.
      setOf(taken, account.id).add(exam.id);
      setOf(retakes, account.id).delete(exam.id);
      recordSubmission('school_exam', exam.id, account.id, answers);
      const scored = score(exam, answers);
      keepResult(account.id, 'school_exam', exam.id, exam, scored);
      // Comes after everything is stored: when loseReply returns true no score is sent from here,
      // yet the submission and its result stand.
      if (loseReply(ctx, 'school_exam')) return;
      json(ctx.res, 200, scored);
    }),
  );

  // {user_id, exam_id, granted}: a teacher grants (true) or withdraws (false) a retake.
  controlRoute(router, 'POST', 'school-exams/retake', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.user_id !== 'number' || typeof body.exam_id !== 'string' || typeof body.granted !== 'boolean') {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'user_id (number), exam_id (text) and granted (boolean) are required', type: 'value_error' }]);
    }
    // Sets make repeats harmless: granting twice equals granting once, and withdrawing a grant
    // that is not there does nothing. The exam id is not looked up.
    const set = setOf(retakes, body.user_id);
    if (body.granted) set.add(body.exam_id);
    else set.delete(body.exam_id);
    json(ctx.res, 200, { ok: true });
  });

  // The submissions received, oldest first.
  controlRoute(router, 'GET', 'school-exams/submissions', (ctx) => {
    json(ctx.res, 200, { submissions });
  });
}
