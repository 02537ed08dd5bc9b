// CBT practice routes: the practice home with board access, subject registration, subject-change requests,
// practice start, and the timed exams (sessions, downloads, submissions, school exams).
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { loseReply, recordResult, recordSubmission, type SubmissionKind } from './cbt_submissions.js';

/**
 * The order here is the order of boards on the practice home. A new board also needs a duration in
 * PRACTICE_MINUTES and a case in boardListKey.
 */
export const EXAM_BOARDS = ['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC'] as const;
export const JAMB_SUBJECTS_REQUIRED = 4;
const MAX_SUBJECTS = 9;
/**
 * Minutes per practice attempt; the start route also sends them as seconds, so JAMB's 120 becomes
 * 7200.
 */
const PRACTICE_MINUTES: Record<string, number> = { JAMB: 120, WAEC: 45, NECO: 45, JUNIOR_WAEC: 90 };

// ---- Board access: every board starts locked; the unlock routes grant it after a coupon or a paid package ----
/** account id → exam board codes the account may practise, granted by a coupon or a paid package */
const boardAccess = new Map<number, Set<string>>();

/**
 * The set is created on an account's first grant. Granting the same board twice changes nothing.
 */
export function grantBoardAccess(userId: number, examType: string): void {
  let boards = boardAccess.get(userId);
  if (!boards) boardAccess.set(userId, (boards = new Set()));
  boards.add(examType);
}

/**
 * An account that was never granted anything has no set, which reads as no access.
 */
export function hasBoardAccess(userId: number, examType: string): boolean {
  return boardAccess.get(userId)?.has(examType) ?? false;
}
// ---- end of board access ----

interface CbtProfile {
  /**
   * Filled by the first JAMB start, whereas the three lists below are filled by register-subjects.
   */
  jamb_subjects: string[];
  waec_subjects: string[];
  neco_subjects: string[];
  junior_subjects: string[];
  ssce_exam_type: string | null;
  ssce_subjects: string[];
  /**
   * Shared by WAEC and NECO: registering for either one sets it.
   */
  ssce_started: boolean;
  junior_started: boolean;
}

/**
 * Requests are created as "pending", and that status blocks a second request for the same board.
 */
interface ChangeRequest {
  id: number;
  board: string;
  new_subjects: string[];
  reason: string | null;
  status: string;
  created_at: string;
}

/**
 * Entries appear on first use through profileOf, so a missing key just means an untouched account.
 */
const profiles = new Map<number, CbtProfile>();
const changeRequests = new Map<number, ChangeRequest[]>();
/**
 * Keyed by attempt id, with the owner stored alongside. practiceAttempt doesn't check the owner,
 * so its callers have accountId to compare.
 */
const attempts = new Map<string, { accountId: number; exam_type: string; subjects: string[] }>();
/** A submitted session keeps its answers, for its review. */
const sessions = new Map<string, { accountId: number; examId: string; answers?: Record<string, unknown> }>();

/** A practice attempt started here, for the attempt routes of the practice runner. */
export function practiceAttempt(id: string): { accountId: number; exam_type: string; subjects: string[] } | undefined {
  return attempts.get(id);
}

/** Boards whose registration answers with this status (404 or 405): a server without registration for them. */
const registrationRefusals = new Map<string, number>();
/**
 * One counter serves attempts, sessions and change requests. Starting an attempt, then a session,
 * then sending a request gives att-1, ses-2 and request 3.
 */
let nextId = 1;

/**
 * Builds a new object on each call, because profiles are changed in place and a shared one would
 * mix accounts.
 */
function emptyProfile(): CbtProfile {
  return {
    jamb_subjects: [],
    waec_subjects: [],
    neco_subjects: [],
    junior_subjects: [],
    ssce_exam_type: null,
    ssce_subjects: [],
    ssce_started: false,
    junior_started: false,
  };
}

/**
 * The maps are emptied in place since they are constants. Every board is locked again afterwards,
 * and ids restart at 1, so the same calls after a reset give the same ids.
 */
function seed(): void {
  boardAccess.clear();
  profiles.clear();
  changeRequests.clear();
  attempts.clear();
  sessions.clear();
  registrationRefusals.clear();
  nextId = 1;
}

seed();
onReset(seed);

/**
 * Returns the stored object itself, so assigning to its fields is enough to save a change. Even a
 * plain read stores an empty profile for a new account.
 */
function profileOf(accountId: number): CbtProfile {
  let profile = profiles.get(accountId);
  if (!profile) profiles.set(accountId, (profile = emptyProfile()));
  return profile;
}

/**
 * Every board other than WAEC and NECO falls through to the junior list. JAMB must be turned away
 * before this call, or its subjects would land there.
 */
function boardListKey(board: string): 'waec_subjects' | 'neco_subjects' | 'junior_subjects' {
  return board === 'WAEC' ? 'waec_subjects' : board === 'NECO' ? 'neco_subjects' : 'junior_subjects';
}

/** The body's subjects: a list of non-empty strings, each once; an issue text otherwise. */
function subjectsOf(value: unknown): string[] | string {
  // An empty list passes this check; each caller decides for itself whether empty is allowed.
  if (!Array.isArray(value) || value.some((s) => typeof s !== 'string' || s.trim() === '')) {
    return 'subjects must be a list of subject names';
  }
  const subjects = (value as string[]).map((s) => s.trim());
  // Names are compared trimmed and without regard to case: "Physics" and "physics " shrink to one
  // set entry against two subjects and are refused. The names returned keep their own case.
  if (new Set(subjects.map((s) => s.toLowerCase())).size !== subjects.length) return 'Each subject may be picked once.';
  // A list means success and a string means an issue, so callers must test typeof before using the
  // result.
  return subjects;
}

/**
 * On a bad value this sends the validation error itself and returns undefined; the caller must
 * then return without answering again. Codes match exactly, so "waec" is refused.
 */
function boardOf(ctx: RequestContext, value: unknown, field: string): string | undefined {
  if (typeof value !== 'string' || !(EXAM_BOARDS as readonly string[]).includes(value)) {
    validationError(ctx.res, [{ loc: ['body', field], msg: `${field} must be one of ${EXAM_BOARDS.join(', ')}`, type: 'enum' }]);
    return undefined;
  }
  return value;
}

/**
 * Turns the code into readable text, so JUNIOR_WAEC is shown as "JUNIOR WAEC".
 */
function lockedBoard(ctx: RequestContext, board: string): void {
  detail(ctx.res, 403, `${board.replace('_', ' ')} is locked. Unlock it with a coupon or an annual package.`);
}

// ---- Seeded exams: ids may hold characters that must travel as one encoded path segment ----
type Question = Record<string, unknown>;

/**
 * Keyed by the exact subject name used in exams and practice starts. Ids must be unique across
 * subjects, since answers are keyed by question id alone. One correct_option is lower case, so
 * readers have to ignore case.
 */
const QUESTION_BANK: Record<string, Question[]> = {
  'English Language': [
    { id: 'eng-1', question_text: 'Choose the word nearest in meaning to "candid".', option_a: 'Frank', option_b: 'Secretive', option_c: 'Angry', option_d: 'Shy', correct_option: 'A', topic: 'Vocabulary' },
    { id: 'eng-2', question_text: 'Pick the correctly spelt word.', option_a: 'Accomodate', option_b: 'Accommodate', option_c: 'Acommodate', option_d: 'Acomodate', correct_option: 'B', topic: 'Spelling' },
  ],
  Mathematics: [
    { id: 'mth-1', question_text: 'Solve 2x + 3 = 11.', option_a: '3', option_b: '4', option_c: '5', option_d: '7', correct_option: 'B', topic: 'Linear equations' },
    { id: 'mth-2', question_text: 'What is 15% of 200?', option_a: '15', option_b: '20', option_c: '30', option_d: '35', correct_option: 'C', topic: 'Percentages' },
    { id: 'mth-3', question_text: 'The gradient of the line shown is', option_a: '1', option_b: '2', option_c: '-1', option_d: '', correct_option: 'b', topic: 'Coordinate geometry', image_url: '/media/cbt/line-graph.png' },
  ],
  Physics: [
    { id: 'phy-1', question_text: 'The SI unit of force is the', option_a: 'Joule', option_b: 'Watt', option_c: 'Newton', option_d: 'Pascal', correct_option: 'C', topic: 'Units' },
  ],
  Chemistry: [
    { id: 'chm-1', question_text: 'The atomic number of carbon is', option_a: '4', option_b: '6', option_c: '8', option_d: '12', correct_option: 'B', topic: 'Atomic structure' },
  ],
};

interface SeedExam {
  id: string;
  title: string;
  duration_minutes: number;
  subjects: string[];
  internal: boolean;
}

/**
 * Subjects must match QUESTION_BANK keys, because a name without an entry adds no questions and
 * raises no error.
 */
export const SEED_EXAMS: readonly SeedExam[] = [
  { id: '42', title: 'JAMB Mock 1', duration_minutes: 60, subjects: ['English Language', 'Mathematics', 'Physics', 'Chemistry'], internal: false },
  { id: 'mock/utme 2025', title: 'UTME Mock 2025', duration_minutes: 30, subjects: ['Mathematics'], internal: false },
  { id: 'ss3-first-term', title: 'SS3 First Term Mathematics', duration_minutes: 40, subjects: ['Mathematics'], internal: true },
];

/**
 * Each question is copied with its subject added, leaving the bank unchanged. Order follows the
 * exam's subject list; exam 42 gives 2 + 3 + 1 + 1 = 7 questions.
 */
export function examQuestions(exam: SeedExam): Question[] {
  return exam.subjects.flatMap((subject) => (QUESTION_BANK[subject] ?? []).map((q) => ({ ...q, subject })));
}

/**
 * Ids are compared whole and with case.
 */
export function examById(id: string): SeedExam | undefined {
  return SEED_EXAMS.find((exam) => exam.id === id);
}

/** Scores answers ({question id: letter}) against an exam's questions, in the result shape the app reads. */
export function score(exam: SeedExam, answers: unknown): Record<string, unknown> {
  // Answers that aren't an object count as none given, so the exam scores 0 instead of failing.
  const given = isObject(answers) ? answers : {};
  const questions = examQuestions(exam);
  const bySubject = new Map<string, { right: number; total: number }>();
  const weak: string[] = [];
  let right = 0;
  let wrong = 0;
  for (const q of questions) {
    const subject = String(q.subject);
    // The total grows for skipped questions too, so a subject's share is measured against all its
    // questions, not just the answered ones.
    const tally = bySubject.get(subject) ?? { right: 0, total: 0 };
    tally.total++;
    const answer = given[String(q.id)];
    const correct = String(q.correct_option).toUpperCase();
    if (typeof answer === 'string' && answer.toUpperCase() === correct) {
      right++;
      tally.right++;
    } else {
      // A skipped question isn't counted as wrong, yet its topic is still listed as weak. A value
      // that isn't a string, such as 2, counts as wrong.
      if (answer !== undefined) wrong++;
      const topic = String(q.topic);
      if (!weak.includes(topic)) weak.push(topic);
    }
    bySubject.set(subject, tally);
  }
  // For exam 42 with eng-1 "a", mth-1 "C" and the rest skipped: right 1, wrong 1, total 7. The
  // shares are 0.5 for English Language and 0 for the others, and the overall percentage is 14.3.
  return resultOf(right, wrong, questions.length, weak, new Map([...bySubject].map(([subject, t]) => [subject, t.right / t.total])));
}

/** Keeps a scored exam among the student's results. */
export function keepResult(accountId: number, kind: SubmissionKind, target: string, exam: SeedExam, scored: Record<string, unknown>): void {
  // Skipped questions count as wrong in the stored result, unlike in the scored reply. One right
  // answer of 7 is kept with total_wrong 6, whatever number was left blank.
  const total = examQuestions(exam).length;
  const correct = Number(scored.total_correct);
  recordResult(accountId, {
    kind,
    target,
    exam_title: exam.title,
    exam_type: null,
    subject: exam.subjects.length === 1 ? exam.subjects[0]! : null,
    subjects: [...exam.subjects],
    percentage: Number(scored.percentage),
    total_correct: correct,
    total_wrong: total - correct,
    total_questions: total,
  });
}

/** "You answered 3 of 10 questions correctly.", one question in the singular. */
export function ratingMessage(right: number, total: number): string {
  return `You answered ${right} of ${total} question${total === 1 ? '' : 's'} correctly.`;
}

/** The result shape the app reads, from the counts; `shares` are the right answers' share per subject. */
export function resultOf(right: number, wrong: number, total: number, weak: string[], shares: ReadonlyMap<string, number>): Record<string, unknown> {
  // Rounds to one decimal: 2 of 3 gives 667 / 10 = 66.7. An exam without questions gets 0 rather
  // than NaN.
  const percentage = total === 0 ? 0 : Math.round((right / total) * 1000) / 10;
  // The rating uses the rounded percentage, with both limits inclusive: 70 is "Excellent" and 50
  // is "Good effort".
  const rating = percentage >= 70 ? 'Excellent' : percentage >= 50 ? 'Good effort' : 'Keep going';
  return {
    score: right,
    percentage,
    total_correct: right,
    total_wrong: wrong,
    weak_topics: weak,
    score_display: `${right}/${total}`,
    rating,
    rating_message: ratingMessage(right, total),
    per_subject_scores: Object.fromEntries([...shares].map(([subject, share]) => [subject, Math.round(share * 1000) / 10])),
  };
}

export function register(router: Router): void {
  router.get(
    '/api/v1/cbt/practice/home',
    authed((ctx, account) =>
      json(ctx.res, 200, {
        exam_types: EXAM_BOARDS.map((code) => ({ exam_type: code, has_access: hasBoardAccess(account.id, code) })),
        settings: { jamb_subjects_required: JAMB_SUBJECTS_REQUIRED },
        profile: profileOf(account.id),
      }),
    ),
  );

  router.post(
    '/api/v1/cbt/practice/register-subjects',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      // A body that isn't an object is passed on as undefined, so boardOf reports it as a bad
      // exam_type.
      const board = boardOf(ctx, isObject(body) ? body.exam_type : undefined, 'exam_type');
      if (board === undefined) return;
      // Checked before the JAMB and access rules, so a board set to refuse answers the same for
      // every signed-in account.
      const refusal = registrationRefusals.get(board);
      if (refusal !== undefined) return detail(ctx.res, refusal, refusal === 405 ? 'Method Not Allowed' : 'Not Found');
      // This also keeps JAMB away from boardListKey, which has no list for it.
      if (board === 'JAMB') return detail(ctx.res, 400, 'JAMB subjects are saved with your first JAMB start.');
      if (!hasBoardAccess(account.id, board)) return lockedBoard(ctx, board);
      const subjects = subjectsOf(isObject(body) ? body.subjects : undefined);
      if (typeof subjects === 'string') return validationError(ctx.res, [{ loc: ['body', 'subjects'], msg: subjects, type: 'value_error' }]);
      if (subjects.length === 0 || subjects.length > MAX_SUBJECTS) return detail(ctx.res, 400, 'Register between 1 and 9 subjects.');
      const profile = profileOf(account.id);
      const key = boardListKey(board);
      // Registration works once per board. A non-empty list blocks the next attempt, and nothing
      // is overwritten.
      if (profile[key].length > 0) return detail(ctx.res, 409, 'Your subjects for this board are locked. Request a change instead.');
      profile[key] = subjects;
      if (board === 'JUNIOR_WAEC') profile.junior_started = true;
      else profile.ssce_started = true;
      json(ctx.res, 200, { message: 'Subjects registered.', exam_type: board, subjects });
    }),
  );

  router.post(
    '/api/v1/cbt/practice/start',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      const board = boardOf(ctx, isObject(body) ? body.exam_type : undefined, 'exam_type');
      if (board === undefined) return;
      if (!hasBoardAccess(account.id, board)) return lockedBoard(ctx, board);
      const subjects = subjectsOf(isObject(body) ? body.subjects : undefined);
      if (typeof subjects === 'string') return validationError(ctx.res, [{ loc: ['body', 'subjects'], msg: subjects, type: 'value_error' }]);
      if (subjects.length === 0) return detail(ctx.res, 400, 'Pick at least one subject.');
      const profile = profileOf(account.id);
      if (board === 'JAMB') {
        if (subjects.length !== JAMB_SUBJECTS_REQUIRED) return detail(ctx.res, 400, `JAMB needs exactly ${JAMB_SUBJECTS_REQUIRED} subjects.`);
        // Only the first JAMB start saves its subjects. A later start may use four others for its
        // attempt, but the profile keeps the first four.
        if (profile.jamb_subjects.length === 0) profile.jamb_subjects = subjects;
      } else if (subjects.length > MAX_SUBJECTS) {
        return detail(ctx.res, 400, 'At most 9 subjects.');
      }
      // The id is taken after all checks, so a refused start uses up no number and stores no
      // attempt.
      const id = `att-${nextId++}`;
      attempts.set(id, { accountId: account.id, exam_type: board, subjects });
      // All four boards have a duration, so 60 would apply only to a board added without one.
      const minutes = PRACTICE_MINUTES[board] ?? 60;
      // Subjects outside the question bank are accepted and count as 0 questions. English
      // Language, Mathematics, Physics and Biology give 2 + 3 + 1 + 0 = 6.
      json(ctx.res, 200, {
        attempt_id: id,
        exam_type: board,
        subjects,
        duration_minutes: minutes,
        seconds_left: minutes * 60,
        total_questions: subjects.reduce((n, s) => n + (QUESTION_BANK[s]?.length ?? 0), 0),
      });
    }),
  );

  router.get(
    '/api/v1/cbt/subject-change-requests/mine',
    authed((ctx, account) => json(ctx.res, 200, { requests: changeRequests.get(account.id) ?? [] })),
  );

  router.post(
    '/api/v1/cbt/subject-change-requests',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      const board = boardOf(ctx, isObject(body) ? body.board : undefined, 'board');
      if (board === undefined) return;
      const subjects = subjectsOf(isObject(body) ? body.new_subjects : undefined);
      // A malformed list, a repeated subject and an empty list all get the same message here, not
      // the text from subjectsOf.
      if (typeof subjects === 'string' || subjects.length === 0) {
        return validationError(ctx.res, [{ loc: ['body', 'new_subjects'], msg: 'new_subjects must list at least one subject', type: 'value_error' }]);
      }
      const reason = isObject(body) && typeof body.reason === 'string' ? body.reason : null;
      const mine = changeRequests.get(account.id) ?? [];
      // One request may wait per board, so an account can have a WAEC and a NECO request open
      // together.
      if (mine.some((r) => r.board === board && r.status === 'pending')) {
        return detail(ctx.res, 409, 'A request for this board is already waiting for approval.');
      }
      const request: ChangeRequest = { id: nextId++, board, new_subjects: subjects, reason, status: 'pending', created_at: new Date().toISOString() };
      // The list is set again rather than pushed to, because on the first request it is a fallback
      // array the map doesn't hold yet.
      changeRequests.set(account.id, [...mine, request]);
      json(ctx.res, 201, { message: 'Request sent. An admin will review it shortly.', request });
    }),
  );

  router.post(
    '/api/v1/cbt/sessions/:examId/start',
    authed((ctx, account) => {
      const exam = examById(ctx.params.examId ?? '');
      if (!exam) return detail(ctx.res, 404, 'Exam not found');
      const id = `ses-${nextId++}`;
      // Stores the id of an exam that was found, which the submit and review routes rely on when
      // they look it up again.
      sessions.set(id, { accountId: account.id, examId: exam.id });
      json(ctx.res, 200, { session_id: id, exam_id: exam.id, duration_minutes: exam.duration_minutes, total_questions: examQuestions(exam).length });
    }),
  );

  router.get(
    '/api/v1/cbt/exams/:examId/download',
    authed((ctx) => {
      const exam = examById(ctx.params.examId ?? '');
      if (!exam) return detail(ctx.res, 404, 'Exam not found');
      json(ctx.res, 200, { exam_id: exam.id, title: exam.title, duration_minutes: exam.duration_minutes, questions: examQuestions(exam) });
    }),
  );

  router.post(
    '/api/v1/cbt/sessions/submit',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      const id = isObject(body) ? String(body.session_id) : '';
      const session = sessions.get(id);
      // Someone else's session gets the same 404 as an unknown id.
      if (!session || session.accountId !== account.id) return detail(ctx.res, 404, 'Session not found');
      const answers = isObject(body) && isObject(body.answers) ? body.answers : {};
      // Marks the session as submitted. Even an empty object counts, so a blank submission can be
      // reviewed; submitting again replaces the answers.
      session.answers = answers;
      recordSubmission('session', id, account.id, answers);
      const exam = examById(session.examId)!;
      const scored = score(exam, answers);
      keepResult(account.id, 'session', id, exam, scored);
      // Comes after everything is recorded: when loseReply returns true no score is sent from
      // here, but the submission and its result are already kept.
      if (loseReply(ctx, 'session')) return;
      json(ctx.res, 200, scored);
    }),
  );

  router.get(
    '/api/v1/cbt/sessions/:sessionId/review',
    authed((ctx, account) => {
      const session = sessions.get(ctx.params.sessionId ?? '');
      if (!session || session.accountId !== account.id) return detail(ctx.res, 404, 'Session not found');
      // Correct options are shown only after a submission, so an open session can't be used to
      // read them.
      if (!session.answers) return detail(ctx.res, 404, 'This session has not been submitted yet.');
      const given = session.answers;
      const letters: Record<string, string> = { A: 'option_a', B: 'option_b', C: 'option_c', D: 'option_d' };
      const questions = examQuestions(examById(session.examId)!).map((q) => {
        // Turns a letter into the option's text, ignoring case: for mth-3 the stored "b" leads to
        // option_b and gives "2". An unknown letter gives an empty text, which the student's
        // answer shows as "Skipped".
        const textOf = (letter: unknown) => (typeof letter === 'string' ? String(q[letters[letter.toUpperCase()] ?? ''] ?? '') : '');
        return {
          question_text: q.question_text,
          option_a: q.option_a,
          option_b: q.option_b,
          option_c: q.option_c,
          option_d: q.option_d,
          correct_option: textOf(q.correct_option),
          student_answer: textOf(given[String(q.id)]) || 'Skipped',
          explanation: q.explanation ?? '',
        };
      });
      json(ctx.res, 200, { session_id: ctx.params.sessionId, questions });
    }),
  );

  // {exam_type, status}: the board's registration answers with that status (404 or 405); status null restores it.
  controlRoute(router, 'POST', 'cbt/registration', (ctx) => {
    const body = jsonBody(ctx);
    const board = boardOf(ctx, isObject(body) ? body.exam_type : undefined, 'exam_type');
    if (board === undefined) return;
    const status = isObject(body) ? body.status : undefined;
    // Only an explicit null restores registration; a missing status falls through to the
    // validation error.
    if (status === null) registrationRefusals.delete(board);
    else if (status === 404 || status === 405) registrationRefusals.set(board, status);
    else return validationError(ctx.res, [{ loc: ['body', 'status'], msg: 'status must be 404, 405 or null', type: 'value_error' }]);
    json(ctx.res, 200, { ok: true });
  });

  // {user_id, exam_type}: opens a board for an account, as a coupon or a paid package would.
  controlRoute(router, 'POST', 'cbt/access', (ctx) => {
    const body = jsonBody(ctx);
    const board = boardOf(ctx, isObject(body) ? body.exam_type : undefined, 'exam_type');
    if (board === undefined) return;
    const userId = isObject(body) ? body.user_id : undefined;
    // A numeric string is refused, because the access map is keyed by number and "7" would never
    // match account 7.
    if (typeof userId !== 'number') return validationError(ctx.res, [{ loc: ['body', 'user_id'], msg: 'user_id must be a number', type: 'value_error' }]);
    grantBoardAccess(userId, board);
    json(ctx.res, 200, { ok: true });
  });

  // {user_id, ...profile fields}: replaces those fields of an account's CBT profile.
  controlRoute(router, 'POST', 'cbt/profile', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.user_id !== 'number') {
      return validationError(ctx.res, [{ loc: ['body', 'user_id'], msg: 'user_id must be a number', type: 'value_error' }]);
    }
    // user_id is split off so that it selects the profile without being written into it.
    const { user_id: userId, ...fields } = body;
    // Fields are stored unchecked, and those not sent keep their values. Sending an empty
    // waec_subjects reopens WAEC registration, while ssce_started stays as it was.
    Object.assign(profileOf(userId), fields);
    json(ctx.res, 200, profileOf(userId));
  });
}
