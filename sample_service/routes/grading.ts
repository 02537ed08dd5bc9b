// Grading: the teacher's pending submissions (seeded ones and students' hand-ins tagged to the teacher), the
// students' profiles as a teacher reads them, and the result post, taken only from the tagged teacher.
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, accountById, db, onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { handIns } from './assignments.js';

type Row = Record<string, unknown>;

const TEACHER_ID = SEED_ACCOUNTS.teacher.id;
const HOUR_MS = 3_600_000;

/** Students that have no account here but appear in the seeded records. */
const OTHER_STUDENTS: Record<string, string> = { '102': 'Bola Ade', '103': 'Chika Nwosu' };

/** A student's name by id: of an account, else of the seeded records; undefined when nobody has that id. */
export function studentName(id: string): string | undefined {
  const account = accountById(Number(id));
  if (account && (account.role === 'student' || account.role === 'kind')) return db.students.get(account.id)?.full_name ?? account.full_name;
  return OTHER_STUDENTS[id];
}

/** A plain number above 100, or a mark above its total ("12/10"), is no score; words and letters pass. */
function scoreProblem(score: string): string | null {
  const plain = /^(\d+(?:\.\d+)?)\s*%?$/.exec(score.trim());
  if (plain) return Number(plain[1]) > 100 ? 'A score cannot be more than 100.' : null;
  const outOf = /^(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)$/.exec(score.trim());
  if (outOf && (Number(outOf[2]) === 0 || Number(outOf[1]) > Number(outOf[2]))) return 'A score cannot be more than its total.';
  return null;
}

function isoFromNow(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

function seedSubmissions(): Row[] {
  return [
    { id: 'sub-1', student_id: SEED_ACCOUNTS.student.id, caption: 'Physics homework: waves', file_url: '/assignment-files/algebra-worksheet.pdf', file_type: 'pdf', submitted_at: isoFromNow(-2 * HOUR_MS) },
    { id: 'sub-2', student_id: 102, caption: 'Algebra worksheet', file_url: '/assignment-files/essay-outline.pdf', file_type: 'pdf', submitted_at: isoFromNow(-30 * HOUR_MS) },
  ].map((s) => ({ ...s, tagged_teacher_id: TEACHER_ID, status: 'pending' }));
}

let submissions = seedSubmissions();
let nextId = 1;
const results: Row[] = [];

onReset(() => {
  submissions = seedSubmissions();
  nextId = 1;
  results.length = 0;
});

/** The records waiting for a result of this teacher, seeded first, then hand-ins in their order. */
function pendingFor(teacherId: number): Row[] {
  const seeded = submissions.filter((s) => s.tagged_teacher_id === teacherId && s.status === 'pending').map(({ status: _s, tagged_teacher_id: _t, ...rest }) => rest);
  const handedIn = handIns()
    .filter((h) => h.tagged_teacher_id === String(teacherId) && h.status === 'submitted')
    .map((h) => ({ id: h.id, student_id: h.student_id, caption: h.caption, file_url: h.file_url, file_type: h.file_type, submitted_at: h.created_at }));
  return [...seeded, ...handedIn];
}

function profileOf(id: string): Row | undefined {
  const name = studentName(id);
  return name === undefined ? undefined : { id: Number(id), full_name: name };
}

function postResult(ctx: RequestContext, teacherId: number): void {
  const body = jsonBody(ctx);
  if (!isObject(body) || typeof body.result_text !== 'string') {
    return validationError(ctx.res, [{ loc: ['body', 'result_text'], msg: 'Field required', type: 'missing' }]);
  }
  for (const key of ['result_score', 'result_feedback']) {
    if (body[key] !== undefined && typeof body[key] !== 'string') {
      return validationError(ctx.res, [{ loc: ['body', key], msg: 'Input should be a valid string', type: 'string_type' }]);
    }
  }
  if (typeof body.result_score === 'string') {
    const problem = scoreProblem(body.result_score);
    if (problem) return detail(ctx.res, 422, problem);
  }
  const id = ctx.params.id ?? '';
  const seeded = submissions.find((s) => String(s.id) === id);
  const handedIn = handIns().find((h) => String(h.id) === id);
  const tagged = seeded ? seeded.tagged_teacher_id === teacherId : handedIn ? handedIn.tagged_teacher_id === String(teacherId) : false;
  if (!seeded && !handedIn) return detail(ctx.res, 404, 'Submission not found');
  if (!tagged) return detail(ctx.res, 403, 'Only the tagged teacher can grade this submission.');
  const result: Row = { submission_id: id, result_text: body.result_text, ...(body.result_score === undefined ? {} : { result_score: body.result_score }), ...(body.result_feedback === undefined ? {} : { result_feedback: body.result_feedback }) };
  if (seeded) Object.assign(seeded, result, { status: 'graded' });
  if (handedIn) {
    handedIn.status = 'graded';
    if (typeof body.result_score === 'string') handedIn.result_score = body.result_score;
    if (typeof body.result_feedback === 'string') handedIn.result_feedback = body.result_feedback;
  }
  results.push(result);
  json(ctx.res, 200, { ...result, status: 'graded' });
}

export function register(router: Router): void {
  router.get('/api/v1/community/assignments/pending', authed((ctx, a) => json(ctx.res, 200, a.role === 'teacher' ? pendingFor(a.id) : [])));
  router.get(
    '/api/v1/profiles/student/:id',
    authed((ctx) => {
      const profile = profileOf(ctx.params.id ?? '');
      if (!profile) return detail(ctx.res, 404, 'Student not found');
      json(ctx.res, 200, profile);
    }),
  );
  router.post(
    '/api/v1/community/assignments/:id/result',
    authed((ctx, a) => (a.role === 'teacher' ? postResult(ctx, a.id) : detail(ctx.res, 403, 'Only teachers can grade submissions.'))),
  );

  // Adds a pending submission for the seeded teacher (any fields; "id" is made when missing).
  controlRoute(router, 'POST', 'grading/submissions', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    const record: Row = { id: `sub-x${nextId++}`, tagged_teacher_id: TEACHER_ID, submitted_at: new Date().toISOString(), ...body, status: 'pending' };
    submissions.push(record);
    json(ctx.res, 200, record);
  });
  // The results posted, oldest first.
  controlRoute(router, 'GET', 'grading/results', (ctx) => json(ctx.res, 200, results));
}
