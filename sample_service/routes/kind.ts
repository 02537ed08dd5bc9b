// The kids area: the tutor's mini-lesson and quiz, the Common Entrance exams (listed without a session, started
// only once the board is unlocked), the package access read, the live-session request of a paid booking, and the
// homework tutors post for kid accounts (other accounts get the community's announcements).
// Control: the quiz answer as given, and the filed requests.
import { controlRoute } from '../control.js';
import { onReset, SEED_ACCOUNTS } from '../db.js';
import { NEXT_ROUTE, detail, isObject, json, jsonBody, ownOrigin, validationError, type RequestContext, type Router } from '../router.js';
import { authed, requireAccount } from '../session.js';
import { EXAM_BOARDS, hasBoardAccess, resultOf } from './cbt.js';
import { makeBookPdf } from './library_pdf.js';
import { onProductGranted } from './payments.js';

/**
 * Doubles as the exam type in the listing and as the board name passed to hasBoardAccess. Keep it
 * upper case: the listing route upper-cases the query value before comparing, so a lower-case
 * constant would match no request.
 */
export const COMMON_ENTRANCE = 'COMMON_ENTRANCE';
export const PACKAGE_REQUIRED_DETAIL = 'An annual Common Entrance package is required to start this exam.';
export const BOOKING_NOT_PAID_DETAIL = 'No paid class package was found for this account.';
/**
 * Product type the grant listener looks for; grants of another type leave paidPackages untouched.
 */
const CLASS_PACKAGE = 'class_package';

type Question = Record<string, unknown>;

/**
 * The questions travel with the exam, but the listing route leaves them out. The list may be
 * empty, as for ce-science, so code that divides by its length has to allow for 0.
 */
interface KidsExam {
  id: string;
  title: string;
  subject: string;
  duration_minutes: number;
  questions: Question[];
}

/**
 * `correct` names an option by position: options[1] becomes option_b, so its letter is 'B'. Give
 * it in upper case, because scoreOf upper-cases the submitted answer but not this value.
 */
const q = (id: string, text: string, options: [string, string, string, string], correct: string, topic: string): Question => ({
  id,
  question_text: text,
  option_a: options[0],
  option_b: options[1],
  option_c: options[2],
  option_d: options[3],
  correct_option: correct,
  topic,
});

/** Raw titles as an administrator might type them; the app tidies them. */
export const KIDS_EXAMS: readonly KidsExam[] = [
  {
    id: 'ce-maths',
    title: 'COMMON_ENTRANCE_MATHS_question_bank',
    subject: 'Mathematics',
    duration_minutes: 15,
    questions: [
      q('cem-1', 'What is 12 + 9?', ['19', '21', '22', '23'], 'B', 'Addition'),
      q('cem-2', 'What is 7 × 8?', ['54', '56', '58', '64'], 'B', 'Multiplication'),
      q('cem-3', 'Half of 50 is', ['20', '25', '30', '35'], 'B', 'Fractions'),
    ],
  },
  {
    id: 'ce-english',
    title: 'Common Entrance English',
    subject: 'English',
    duration_minutes: 10,
    questions: [
      q('cee-1', 'Choose the plural of "child".', ['Childs', 'Children', 'Childes', 'Childrens'], 'B', 'Plurals'),
      q('cee-2', 'The opposite of "early" is', ['Late', 'Soon', 'Fast', 'First'], 'A', 'Opposites'),
    ],
  },
  { id: 'ce-science', title: '', subject: 'Basic Science', duration_minutes: 10, questions: [] },
];

/** The kids' homework sheets: file name → the title printed on it. */
export const KIDS_HOMEWORK_PDFS: Readonly<Record<string, string>> = {
  'counting-apples': 'Counting apples to 20',
  'my-family': 'My family in three sentences',
  'little-red-hen': 'The Little Red Hen',
};

/** What tutors posted for the kids: three sheets, a sheet still without its file, and a post that is no homework. */
function kidsAnnouncements(ctx: RequestContext): unknown[] {
  // `name` has to be a key of KIDS_HOMEWORK_PDFS, otherwise the homework file route answers 404
  // for the link.
  const media = (name: string) => `${ownOrigin(ctx)}/kids-homework-files/${name}.pdf`;
  const tutor = SEED_ACCOUNTS.teacher.full_name;
  // The posts mark a sheet in different ways: a short media type, a full MIME type, or none with
  // only an upper-case ".PDF" ending. The file route strips the ending whatever its case, so the
  // link of post 503 still opens.
  return [
    { id: 501, content: 'Counting fun: colour the apples and count to 20', author_name: 'Ngozi Eze', media_type: 'pdf', media_url: media('counting-apples') },
    { id: 502, content: 'My family: draw them and write three sentences', author_name: tutor, media_type: 'application/pdf', media_url: media('my-family') },
    { id: 503, content: 'Reading time: The Little Red Hen\nRead pages 1 to 4 with a grown-up.', author_name: 'Ngozi Eze', media_url: media('little-red-hen').replace(/\.pdf$/, '.PDF') },
    { id: 504, content: 'Shapes hunt: find five circles at home', author_name: tutor, media_type: 'pdf', media_url: '' },
    { id: 505, content: 'Our class garden', author_name: tutor, media_type: 'image', media_url: `${ownOrigin(ctx)}/media/photo.jpg` },
  ];
}

/**
 * Gives undefined for an unknown or absent id, which the exam routes take as the sign to pass the
 * request on with NEXT_ROUTE.
 */
const examOf = (id: string | undefined) => KIDS_EXAMS.find((e) => e.id === id);

/** account id → how many class packages it has paid for */
const paidPackages = new Map<number, number>();
/**
 * Null selects the built-in quiz. The quiz route tests with `??`, so other falsy values such as
 * false or 0 are served as they were set.
 */
let quizAnswer: unknown = null;
let requests: Record<string, unknown>[] = [];
/**
 * Keyed by the "kses-N" id handed out at the start. An entry stays after submission, so a second
 * submit is scored afresh and replaces the stored answers.
 */
const sessions = new Map<string, { accountId: number; examId: string; answers?: Record<string, unknown> }>();
/**
 * One counter serves both exam sessions and live-class requests: if the first session is kses-1, a
 * request filed next gets id 2.
 */
let nextId = 1;

/**
 * The counter may go back to 1 only because the sessions are emptied with it; otherwise a new
 * kses-1 would overwrite an old one. Paid packages go too, so a booking after a reset needs a new
 * grant.
 */
function reset(): void {
  paidPackages.clear();
  quizAnswer = null;
  requests = [];
  sessions.clear();
  nextId = 1;
}
reset();
onReset(reset);

// Bookings are checked against the service's own payments, never against what the message says.
onProductGranted((accountId, productType) => {
  // A missing entry counts as 0, so the first grant stores 1 and the second 2. Bookings only test
  // for 0 and do not lower the number.
  if (productType === CLASS_PACKAGE) paidPackages.set(accountId, (paidPackages.get(accountId) ?? 0) + 1);
});

/**
 * Folds a body that is no object, a missing key and a value that is no string into '', so callers
 * have one case to test.
 */
function textOf(body: unknown, key: string): string {
  return isObject(body) && typeof body[key] === 'string' ? body[key] : '';
}

/**
 * Writes the validation error itself when the topic is missing or only spaces. A caller that gets
 * undefined must return without writing a second answer.
 */
function topicOf(ctx: RequestContext): { topic: string; subject: string } | undefined {
  const body = jsonBody(ctx);
  const topic = textOf(body, 'topic').trim();
  if (topic === '') {
    validationError(ctx.res, [{ loc: ['body', 'topic'], msg: 'Field required', type: 'missing' }]);
    return undefined;
  }
  // textOf reports a missing subject as '', not undefined, so `||` is needed here; `??` would let
  // the empty subject through.
  return { topic, subject: textOf(body, 'subject') || 'General' };
}

function defaultQuiz(topic: string, subject: string): Record<string, unknown> {
  // Question n takes letter n - 1 of the list, so question 4 has 'D' and question 5 starts again
  // at 'A'. The same topic and subject always give the same quiz.
  const questions = [1, 2, 3, 4, 5].map((n) => ({
    id: n,
    question: `${topic} question ${n}: which answer is right?`,
    options: { A: `Answer ${n}A`, B: `Answer ${n}B`, C: `Answer ${n}C`, D: `Answer ${n}D` },
    correct: ['A', 'B', 'C', 'D', 'A'][n - 1],
  }));
  return { intro: `Here is a ${subject} quiz about ${topic}. Tap an answer for each question!`, zuli_kind: `A quiz about ${topic}.`, questions };
}

/**
 * Answers are option letters keyed by question id. For ce-maths, {cem-1: 'b', cem-2: 'A'} gives 1
 * right, 1 wrong and cem-3 unanswered; the weak topics are Multiplication and Fractions, and the
 * subject share is 1/3.
 */
function scoreOf(exam: KidsExam, answers: Record<string, unknown>): Record<string, unknown> {
  let right = 0;
  let wrong = 0;
  const weak: string[] = [];
  for (const question of exam.questions) {
    const given = answers[String(question.id)];
    if (typeof given === 'string' && given.toUpperCase() === question.correct_option) right++;
    else {
      // An unanswered question is not counted as wrong, yet its topic still joins the weak ones
      // below, once per topic.
      if (given !== undefined) wrong++;
      if (!weak.includes(String(question.topic))) weak.push(String(question.topic));
    }
  }
  const total = exam.questions.length;
  // Without the test for 0, an exam with no questions would yield 0 / 0, which is NaN.
  return resultOf(right, wrong, total, weak, new Map([[exam.subject, total === 0 ? 0 : right / total]]));
}

export function register(router: Router): void {
  router.post(
    '/api/v1/kind/zuli/learn',
    authed((ctx) => {
      const asked = topicOf(ctx);
      if (!asked) return;
      json(ctx.res, 200, {
        zuli_kind: `Let's learn about ${asked.topic}! In ${asked.subject}, ${asked.topic} is something we see every day. Look around you and find one example.`,
      });
    }),
  );
  router.post(
    '/api/v1/kind/zuli/quiz',
    authed((ctx) => {
      const asked = topicOf(ctx);
      if (!asked) return;
      // The topic is checked first, so a request without one is refused even when a quiz answer
      // has been set.
      json(ctx.res, 200, quizAnswer ?? defaultQuiz(asked.topic, asked.subject));
    }),
  );

  router.get('/api/v1/cbt/exams', (ctx) => {
    const type = (ctx.query.get('exam_type') ?? '').toUpperCase();
    const listed = type === COMMON_ENTRANCE ? KIDS_EXAMS : [];
    // Copies named fields only, which keeps the questions out of a list that needs no session.
    json(ctx.res, 200, listed.map(({ id, title, subject, duration_minutes }) => ({ id, title, subject, duration_minutes, exam_type: COMMON_ENTRANCE })));
  });
  // Uses the same hasBoardAccess check as the start route, so COMMON_ENTRANCE appears here exactly
  // when a kids' exam can be started.
  router.get(
    '/api/v1/payments/paystack/cbt-access',
    authed((ctx, account) => json(ctx.res, 200, { boards: [...EXAM_BOARDS, COMMON_ENTRANCE].filter((b) => hasBoardAccess(account.id, b)) })),
  );

  // The exam routes of the CBT service answer for every other exam.
  router.post('/api/v1/cbt/sessions/:examId/start', (ctx) => {
    const exam = examOf(ctx.params.examId);
    // Comes before the account and package checks, so that an exam id unknown here goes on to the
    // next route untouched by the kids' rules.
    if (!exam) return NEXT_ROUTE;
    const account = requireAccount(ctx);
    if (!account) return;
    if (!hasBoardAccess(account.id, COMMON_ENTRANCE)) return detail(ctx.res, 402, PACKAGE_REQUIRED_DETAIL);
    const id = `kses-${nextId++}`;
    sessions.set(id, { accountId: account.id, examId: exam.id });
    // A question count of 0 falls through `||`: ce-science reports 5, while ce-maths reports its
    // own 3.
    json(ctx.res, 200, { session_id: id, exam_id: exam.id, duration_minutes: exam.duration_minutes, total_questions: exam.questions.length || 5 });
  });
  // Makes the same checks in the same order as the start route, but neither needs nor opens a
  // session.
  router.get('/api/v1/cbt/exams/:examId/download', (ctx) => {
    const exam = examOf(ctx.params.examId);
    if (!exam) return NEXT_ROUTE;
    const account = requireAccount(ctx);
    if (!account) return;
    if (!hasBoardAccess(account.id, COMMON_ENTRANCE)) return detail(ctx.res, 402, PACKAGE_REQUIRED_DETAIL);
    json(ctx.res, 200, { exam_id: exam.id, title: exam.title, duration_minutes: exam.duration_minutes, questions: exam.questions });
  });
  router.post('/api/v1/cbt/sessions/submit', (ctx) => {
    const body = jsonBody(ctx);
    const session = sessions.get(isObject(body) ? String(body.session_id) : '');
    // Only sessions started by the route above are in this map; other ids belong to the next
    // route.
    if (!session) return NEXT_ROUTE;
    const account = requireAccount(ctx);
    if (!account) return;
    // Another account's session gets a 404, as if it did not exist.
    if (session.accountId !== account.id) return detail(ctx.res, 404, 'Session not found');
    // Answers that are no object count as none given, so each question is scored as unanswered.
    session.answers = isObject(body) && isObject(body.answers) ? body.answers : {};
    // The `!` holds because the exam id was stored from an exam that was found, and KIDS_EXAMS
    // does not change.
    json(ctx.res, 200, scoreOf(examOf(session.examId)!, session.answers));
  });

  router.get('/api/v1/community/announcements', (ctx) => {
    const account = requireAccount(ctx);
    if (!account) return;
    if (account.role !== 'kind') return NEXT_ROUTE;
    json(ctx.res, 200, kidsAnnouncements(ctx));
  });
  router.get('/kids-homework-files/:name', (ctx) => {
    // "my-family.pdf", "my-family.PDF" and plain "my-family" all lead to the key my-family.
    const title = KIDS_HOMEWORK_PDFS[String(ctx.params.name ?? '').replace(/\.pdf$/i, '')];
    if (!title) return json(ctx.res, 404, { detail: 'Not Found' });
    const bytes = Buffer.from(makeBookPdf(title, 2));
    ctx.res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': bytes.length });
    ctx.res.end(bytes);
  });

  router.post(
    '/api/v1/live-classes/requests',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      // Checked before the payment, so a request with a blank subject gets the validation error
      // even from an account that has paid nothing.
      if (!isObject(body) || typeof body.subject !== 'string' || body.subject.trim() === '') {
        return validationError(ctx.res, [{ loc: ['body', 'subject'], msg: 'Field required', type: 'missing' }]);
      }
      if ((paidPackages.get(account.id) ?? 0) === 0) return detail(ctx.res, 402, BOOKING_NOT_PAID_DETAIL);
      const request = { id: nextId++, student_id: account.id, status: 'pending', created_at: new Date().toISOString(), ...body };
      requests.push(request);
      json(ctx.res, 201, request);
    }),
  );

  // Any JSON value: the quiz answer from now on, as given (null: the built-in quiz again).
  controlRoute(router, 'POST', 'kind/quiz', (ctx) => {
    quizAnswer = jsonBody(ctx);
    json(ctx.res, 200, { ok: true });
  });
  // The arrow reads the variable on each call. Handing over the array once would go stale, since
  // reset puts a new one in its place.
  controlRoute(router, 'GET', 'kind/session-requests', (ctx) => json(ctx.res, 200, requests));
}
