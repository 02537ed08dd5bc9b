// Tests that teachers write: the teacher's list, publication, each test's results (its owner only) and the
// import preview of a question paper. Published tests reach students among their school exams.
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, onReset, type Account } from '../db.js';
import { NEXT_ROUTE, detail, isObject, json, jsonBody, rawBodies, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { PaperError, paperText, parseQuestions } from './exam_paper.js';
import { MAX_UPLOAD_BYTES, parseMultipart } from './uploads.js';

type Row = Record<string, unknown>;

interface TeacherTest {
  id: string;
  /**
   * Compared with the caller's account id to choose the teacher's list and to guard the results.
   */
  owner_id: number;
  title: string;
  subject: string;
  duration_minutes: number;
  /**
   * Kept as sent, with no conversion to one time zone: the seeds use both +01:00 and Z.
   */
  scheduled_start: string;
  scheduled_end: string;
  /**
   * Order matters, because question ids are made from the position in this list.
   */
  questions: Row[];
  /**
   * Submissions write name, percentage and score. Seeded and control-added rows may lack any of
   * them, so readers can't count on all three.
   */
  results: Row[];
  /** Published through the service now (the seeded ones stay off the students' lists). */
  assigned?: boolean;
}

/**
 * All six have to be strings, but they may be empty: a question with two options sends '' for the
 * others.
 */
const QUESTION_KEYS = ['question_text', 'option_a', 'option_b', 'option_c', 'option_d', 'correct_option'] as const;

/**
 * Builds new objects on every call, since submissions add to the results arrays and a reset has to
 * drop those additions.
 */
function seedTests(): TeacherTest[] {
  const question = (text: string, a: string, b: string, c: string, d: string, correct: string): Row => ({
    question_text: text,
    option_a: a,
    option_b: b,
    option_c: c,
    option_d: d,
    correct_option: correct,
  });
  return [
    {
      id: 'se-1',
      owner_id: SEED_ACCOUNTS.teacher.id,
      title: 'SS2 Physics — Week 3 test',
      subject: 'Physics',
      duration_minutes: 20,
      scheduled_start: '2026-01-12T09:00:00+01:00',
      scheduled_end: '2026-01-12T18:00:00+01:00',
      questions: [question('The SI unit of power is the', 'Joule', 'Watt', 'Newton', 'Volt', 'B')],
      results: [
        { student_name: 'Ada Obi', percentage: 87.5 },
        { student_name: 'Bola Ade', score: 60 },
        { percentage: 45 },
      ],
    },
    {
      id: 'se-2',
      owner_id: SEED_ACCOUNTS.teacher.id,
      title: 'JSS3 Maths — fractions',
      subject: 'Mathematics',
      duration_minutes: 30,
      scheduled_start: '2026-01-14T10:30:00Z',
      scheduled_end: '2026-01-14T12:30:00Z',
      questions: [question('What is 1/2 + 1/4?', '3/4', '1/6', '2/6', '1', 'A')],
      results: [],
    },
    { id: 'se-9', owner_id: 999, title: 'Another teacher’s test', subject: 'Biology', duration_minutes: 10, scheduled_start: '', scheduled_end: '', questions: [], results: [{ student_name: 'Hidden', percentage: 1 }] },
  ];
}

let tests = seedTests();
/**
 * Used with the prefix 'se-n', so the first published test is se-n1 and can't clash with the
 * seeded se-1.
 */
let nextId = 1;
/**
 * Account id to the ids of the tests that account has submitted. It feeds already_taken in the
 * student's list.
 */
const taken = new Map<number, Set<string>>();

onReset(() => {
  tests = seedTests();
  nextId = 1;
  // Has to be cleared along with the counter. Numbering starts over, so a new se-n1 would
  // otherwise show as already taken by whoever sat the old one.
  taken.clear();
});

/**
 * Leaves out the owner, the results and the questions, of which only the number remains. A field
 * added to TeacherTest passes through the rest spread into the answer unless it is removed here as
 * well.
 */
function listed(test: TeacherTest): Row {
  const { owner_id: _o, questions, results: _r, assigned: _a, ...rest } = test;
  return { ...rest, total_questions: questions.length };
}

/**
 * Searches the tests of all owners, published or not. Callers check the owner or the assigned flag
 * themselves.
 */
function testOf(id: string): TeacherTest | undefined {
  return tests.find((t) => t.id === id);
}

/** The published tests as a student's school-exam list shows them. */
export function publishedTestsFor(accountId: number): Row[] {
  // The empty set only stands in for an account without submissions and is not stored.
  const done = taken.get(accountId) ?? new Set<string>();
  return tests
    .filter((t) => t.assigned === true)
    .map((t) => ({
      id: t.id,
      title: t.title,
      subject: t.subject,
      duration_minutes: t.duration_minutes,
      total_questions: t.questions.length,
      already_taken: done.has(t.id),
      retake_granted: false,
      teacher_name: SEED_ACCOUNTS.teacher.full_name,
    }));
}

function createTest(ctx: RequestContext, account: Account): void {
  if (account.role !== 'teacher') return detail(ctx.res, 403, 'Only teachers can publish tests.');
  const body = jsonBody(ctx);
  if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  const subject = typeof body.subject === 'string' ? body.subject.trim() : '';
  if (!title || !subject) return detail(ctx.res, 422, 'Title and subject are required.');
  // Number.isInteger is false for anything but a number, so '30', 30.5 and a missing value all
  // fail here, and the second test refuses 0 and below.
  if (!Number.isInteger(body.duration_minutes) || (body.duration_minutes as number) < 1) {
    return validationError(ctx.res, [{ loc: ['body', 'duration_minutes'], msg: 'Input should be a valid integer', type: 'int_type' }]);
  }
  for (const key of ['scheduled_start', 'scheduled_end']) {
    // Date.parse gives NaN for text it can't read, so both times are known to be parseable before
    // they are stored.
    if (typeof body[key] !== 'string' || Number.isNaN(Date.parse(body[key] as string))) {
      return validationError(ctx.res, [{ loc: ['body', key], msg: 'Input should be a valid datetime', type: 'datetime_type' }]);
    }
  }
  // Anything but an array becomes an empty list and is refused by the next check.
  const questions = Array.isArray(body.questions) ? body.questions : [];
  // The length test is needed because every() is true for an empty list, and marking later divides
  // by the number of questions. One malformed question refuses the whole test.
  if (questions.length === 0 || !questions.every((q) => isObject(q) && QUESTION_KEYS.every((k) => typeof q[k] === 'string'))) {
    return validationError(ctx.res, [{ loc: ['body', 'questions'], msg: 'Every question needs its text, four options and the correct option', type: 'value_error' }]);
  }
  // The id is taken only after all the checks, so a refused test uses no number. Setting assigned
  // is what lets students list, download and submit it.
  const test: TeacherTest = {
    id: `se-n${nextId++}`,
    owner_id: account.id,
    title,
    subject,
    duration_minutes: body.duration_minutes as number,
    scheduled_start: body.scheduled_start as string,
    scheduled_end: body.scheduled_end as string,
    questions: questions.map((q) => ({ ...(q as Row) })),
    results: [],
    assigned: true,
  };
  tests.push(test);
  // The three flags are only echoed from the request and are not kept with the test.
  json(ctx.res, 200, { ...listed(test), camera_required: body.camera_required === true, ai_locked: body.ai_locked === true, block_minimize: body.block_minimize === true });
}

/**
 * Takes the upload from the raw body, finds the file, turns it into text and parses that into
 * questions. Nothing is stored; the teacher publishes separately.
 */
async function importPreview(ctx: RequestContext): Promise<void> {
  const parts = parseMultipart(rawBodies.get(ctx.req) ?? Buffer.alloc(0), ctx.req.headers['content-type'] ?? '');
  // A plain form field called "file" has no file name and doesn't count, so it leads to the same
  // 422 as no file at all.
  const file = parts?.find((p) => p.name === 'file' && p.filename !== null);
  if (!file) return validationError(ctx.res, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);
  // Checked before the text is extracted, so an oversized file costs no parsing. A file of exactly
  // the limit passes.
  if (file.bytes.length > MAX_UPLOAD_BYTES) return detail(ctx.res, 413, 'The file is larger than 10 MB.');
  let text: string;
  try {
    text = await paperText(new Uint8Array(file.bytes));
  } catch (error) {
    // A PaperError carries the status and message meant for the caller. Anything else is thrown
    // on, so an unexpected failure isn't reported as a bad paper.
    if (error instanceof PaperError) return detail(ctx.res, error.status, error.message);
    throw error;
  }
  json(ctx.res, 200, { file_name: file.filename, questions: parseQuestions(text) });
}

export function register(router: Router): void {
  router.get('/api/v1/cbt/school-exams/mine', authed((ctx, a) => json(ctx.res, 200, tests.filter((t) => t.owner_id === a.id).map(listed))));
  router.post('/api/v1/cbt/school-exams', authed(createTest));
  router.post('/api/v1/cbt/school-exams/import-preview', authed(importPreview));
  router.get(
    '/api/v1/cbt/school-exams/:id/results',
    authed((ctx, a) => {
      const test = testOf(ctx.params.id ?? '');
      if (!test) return detail(ctx.res, 404, 'Test not found');
      // Checked after existence, so an unknown id gives 404 and another teacher's test 403.
      if (test.owner_id !== a.id) return detail(ctx.res, 403, 'Only the teacher who set this test can see its results.');
      json(ctx.res, 200, { exam: { id: test.id, title: test.title }, results: test.results });
    }),
  );

  // A student's side of a published test: its download and its submission; every other exam goes on.
  router.get(
    '/api/v1/cbt/exams/:examId/download',
    authed((ctx) => {
      const test = testOf(ctx.params.examId ?? '');
      // Covers both an unknown id and a seeded test that was never published.
      if (!test?.assigned) return NEXT_ROUTE;
      // Ids count from 1, as in se-n1-q1. The submit route builds the same ids again, so the
      // format and the question order have to agree in both places.
      const questions = test.questions.map((q, i) => ({ id: `${test.id}-q${i + 1}`, ...q, subject: test.subject, topic: test.subject }));
      json(ctx.res, 200, { exam_id: test.id, title: test.title, duration_minutes: test.duration_minutes, questions });
    }),
  );
  router.post(
    '/api/v1/cbt/internal-exams/:examId/submit',
    authed((ctx, account) => {
      const test = testOf(ctx.params.examId ?? '');
      if (!test?.assigned) return NEXT_ROUTE;
      const body = jsonBody(ctx);
      // A missing or malformed body counts as no answers, which scores 0 instead of giving an
      // error.
      const answers = isObject(body) && isObject(body.answers) ? body.answers : {};
      // An unanswered question compares as '' and is wrong unless the stored option is empty too.
      // Case is ignored, so 'b' matches 'B'.
      const right = test.questions.filter((q, i) => String(answers[`${test.id}-q${i + 1}`] ?? '').toUpperCase() === String(q.correct_option).toUpperCase()).length;
      // Rounds to one decimal: 2 of 3 gives 666.67, rounded to 667, then 66.7. Published tests
      // have at least one question, so the divisor is never zero.
      const percentage = Math.round((right / test.questions.length) * 1000) / 10;
      // The name is stored as it is at submission, and every submission adds a row.
      test.results.push({ student_name: account.full_name, percentage, score: right });
      // The first submission of an account creates its set, which is why it is put back into the
      // map below.
      const set = taken.get(account.id) ?? new Set<string>();
      set.add(test.id);
      taken.set(account.id, set);
      json(ctx.res, 200, { score: right, percentage, total_correct: right, total_wrong: test.questions.length - right, weak_topics: [], score_display: `${right}/${test.questions.length}` });
    }),
  );

  // {exam_id, ...result}: adds one result to a test.
  controlRoute(router, 'POST', 'school-exams/results', (ctx) => {
    const body = jsonBody(ctx);
    // A missing exam_id becomes the string 'undefined', which matches no test and ends in the 404.
    const test = isObject(body) ? testOf(String(body.exam_id)) : undefined;
    if (!isObject(body) || !test) return detail(ctx.res, 404, 'No such test');
    // The id only picks the test. The other fields are stored unchecked, so a test can add rows
    // without a name or a score.
    const { exam_id: _e, ...result } = body;
    test.results.push(result);
    json(ctx.res, 200, { ok: true });
  });
  // Answers every stored test whole, with its questions and results, including the seeded ones.
  controlRoute(router, 'GET', 'school-exams/published', (ctx) => json(ctx.res, 200, tests));
}
