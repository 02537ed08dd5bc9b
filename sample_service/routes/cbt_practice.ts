// Attempt routes of the practice runner: section papers, answer saves, submission and review.
// Control endpoints under /__control/cbt/practice/ make papers slow, failing or changed, and add attempts.
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { practiceAttempt } from './cbt.js';
import { loseReply, recordResult, recordSubmission } from './cbt_submissions.js';

/**
 * Only the id is guaranteed. Papers set through control may lack the other fields, so scoring has
 * to cope with a missing key or explanation.
 */
export type PracticeQuestion = Record<string, unknown> & { id: string };

/**
 * The order of subjects matters: a section's index in the URL is the position of its subject in
 * this list.
 */
interface Attempt {
  accountId: number;
  exam_type: string;
  subjects: string[];
}

interface AttemptRecord {
  /** The latest saved answer map. */
  answers: Record<string, string>;
  /** Every answer save in the order received. */
  saves: Array<{ answers: unknown; section_index: unknown }>;
  /**
   * Goes up with each accepted submit, while result holds only the latest scoring.
   */
  submissions: number;
  /**
   * Null until the first submit, even when answers were saved; the review route answers 404 for as
   * long as it is.
   */
  result: Record<string, unknown> | null;
}

/**
 * A planned disturbance of section reads. An undefined attemptId or index matches any attempt or
 * section, and a rule without times stays until it is cleared or the service is reset. times is
 * counted down in place as reads use the rule.
 */
interface SectionRule {
  attemptId?: string;
  index?: number;
  delayMs: number;
  status?: number;
  times?: number;
}

const LETTERS = 'ABCDEF';
const GENERATED_PER_SUBJECT = 5;

/**
 * Letters the options by position, so the first is A and the third is C. The correct key is kept
 * exactly as given, without a change of case; scoring evens that out.
 */
function q(id: string, text: string, options: string[], correct: string, topic: string, explanation: string): PracticeQuestion {
  return {
    id,
    question_text: text,
    options: options.map((t, i) => ({ key: LETTERS[i], text: t })),
    correct_key: correct,
    topic,
    explanation,
  };
}

/**
 * Shared by all attempts and not restored by a reset, so it must not be modified; paperOf hands
 * out a copy of the list for that reason. The lower-case key of mth-3 exercises the case handling
 * in scoreAttempt.
 */
export const PRACTICE_BANK: Readonly<Record<string, readonly PracticeQuestion[]>> = {
  'English Language': [
    q('ue-1', 'Choose the word nearest in meaning to "candid".', ['Frank', 'Secretive', 'Angry', 'Shy'], 'A', 'Vocabulary', '"Candid" means open and honest: frank.'),
    q('ue-2', 'Pick the correctly spelt word.', ['Accomodate', 'Accommodate', 'Acommodate', 'Acomodate'], 'B', 'Spelling', 'Two c’s and two m’s.'),
    q('ue-3', 'Choose the opposite of "scarce".', ['Rare', 'Plentiful', 'Small', 'Dear'], 'B', 'Antonyms', ''),
    q('ue-4', 'She has been living here ___ 2019.', ['for', 'since', 'from', 'at'], 'B', 'Prepositions', '"Since" goes with a point in time.'),
  ],
  Mathematics: [
    q('mth-1', 'Solve 2x + 3 = 11.', ['3', '4', '5', '7'], 'B', 'Linear equations', '2x = 8, so x = 4.'),
    q('mth-2', 'What is 15% of 200?', ['15', '20', '30', '35'], 'C', 'Percentages', '0.15 × 200 = 30.'),
    q('mth-3', 'Simplify 3² × 3³.', ['3⁵', '3⁶', '9⁵', '6⁵'], 'a', 'Indices', 'Add the powers of the same base.'),
    q('mth-4', 'The mean of 2, 4 and 9 is', ['4', '5', '6', '15'], 'B', 'Statistics', ''),
    q('mth-5', 'Find the value of 7 − (−3).', ['4', '−4', '10', '−10'], 'C', 'Integers', ''),
  ],
  Physics: [
    q('phy-1', 'The SI unit of force is the', ['Joule', 'Watt', 'Newton', 'Pascal'], 'C', 'Units', ''),
    q('phy-2', 'Which of these is a vector?', ['Speed', 'Mass', 'Velocity', 'Time'], 'C', 'Vectors', 'A velocity has a direction.'),
    q('phy-3', 'Sound travels fastest in', ['Air', 'Water', 'Steel', 'A vacuum'], 'C', 'Waves', ''),
  ],
  Chemistry: [
    q('chm-1', 'The atomic number of carbon is', ['4', '6', '8', '12'], 'B', 'Atomic structure', ''),
    q('chm-2', 'Which gas turns lime water milky?', ['Oxygen', 'Hydrogen', 'Carbon dioxide', 'Nitrogen'], 'C', 'Gases', ''),
    q('chm-3', 'The pH of pure water is', ['0', '7', '10', '14'], 'B', 'Acids and bases', ''),
  ],
};

/** A subject the bank does not know gets a small generated paper. */
function generatedPaper(subject: string): PracticeQuestion[] {
  // Runs of other characters become one dash and dashes at the ends go: "Further Maths (II)" gives
  // further-maths-ii, and its first question the id further-maths-ii-1. A name with no Latin
  // letters or digits falls back to the fixed word.
  const slug = subject.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'subject';
  // Depends on the subject alone, so the paper can be rebuilt on every read and still match the
  // ids and keys used at submit. The five correct keys run A, B, C, D, A.
  return Array.from({ length: GENERATED_PER_SUBJECT }, (_, i) =>
    q(`${slug}-${i + 1}`, `${subject}: practice question ${i + 1}`, ['First', 'Second', 'Third', 'Fourth'], LETTERS[i % 4]!, `${subject} topic ${i + 1}`, ''),
  );
}

/**
 * Attempts added through control, kept apart from those the hub started. These maps, the rules and
 * the revision are module state, shared by every router registered in the process.
 */
const extraAttempts = new Map<string, Attempt>();
const records = new Map<string, AttemptRecord>();
/** subject → its paper, replacing the bank's (a changed paper). */
const papers = new Map<string, PracticeQuestion[]>();
let sectionRules: SectionRule[] = [];
/**
 * Counts calls that change a paper. Section replies carry it, and added questions take their id
 * from it.
 */
let revision = 0;

/**
 * Puts back the starting state on each reset. New module state that tests can alter belongs here
 * too, or it would leak from one test into the next.
 */
function seed(): void {
  extraAttempts.clear();
  records.clear();
  papers.clear();
  sectionRules = [];
  revision = 0;
}
seed();
onReset(seed);

/**
 * An attempt added through control wins over a hub attempt with the same id.
 */
function attemptOf(id: string): Attempt | undefined {
  return extraAttempts.get(id) ?? practiceAttempt(id);
}

/**
 * Creates the record on first use, so call it only when something is about to be stored. The
 * routes that merely read use records.get and leave no empty record behind.
 */
function recordOf(id: string): AttemptRecord {
  let record = records.get(id);
  if (!record) records.set(id, (record = { answers: {}, saves: [], submissions: 0, result: null }));
  return record;
}

/**
 * A replaced paper comes first, then the bank, then a generated one. Bank papers are copied so
 * that adding a question cannot alter the bank, but the copy is shallow: the question objects are
 * still shared. A replaced paper is returned as the stored array itself.
 */
function paperOf(subject: string): PracticeQuestion[] {
  return papers.get(subject) ?? [...(PRACTICE_BANK[subject] ?? generatedPaper(subject))];
}

/** The signed-in account's attempt, or a 404 already answered. */
function ownAttempt(ctx: RequestContext, accountId: number): { id: string; attempt: Attempt } | undefined {
  const id = ctx.params.attemptId ?? '';
  const attempt = attemptOf(id);
  // Another account's attempt gets the same 404 as an unknown id, so the reply does not tell the
  // two apart. The answer is already sent here, and a caller that gets undefined must return
  // without writing again.
  if (!attempt || attempt.accountId !== accountId) {
    detail(ctx.res, 404, 'Attempt not found');
    return undefined;
  }
  return { id, attempt };
}

/**
 * Finds the rule for one read and uses it up, so call it once per request. The search runs from
 * the newest rule back, which lets a later rule override an earlier one that also matches.
 */
function takeSectionRule(attemptId: string, index: number): SectionRule | undefined {
  for (let i = sectionRules.length - 1; i >= 0; i--) {
    const rule = sectionRules[i]!;
    if (rule.attemptId !== undefined && rule.attemptId !== attemptId) continue;
    if (rule.index !== undefined && rule.index !== index) continue;
    // With times 2, the first read leaves 1 and the second reaches 0 and removes the rule, yet
    // that second read still gets it. Removing inside the loop does no harm because the function
    // returns straight after.
    if (rule.times !== undefined && --rule.times <= 0) sectionRules.splice(i, 1);
    return rule;
  }
  return undefined;
}

function sleep(ms: number): Promise<void> {
  // unref keeps a pending delay from holding the process open when everything else has finished.
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * Copies the map, or gives undefined when the value is not an object or a single letter is not a
 * string; nothing is accepted in part. An empty object is valid and means that nothing was
 * answered.
 */
function answerMap(value: unknown): Record<string, string> | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [id, letter] of Object.entries(value)) {
    if (typeof letter !== 'string') return undefined;
    out[id] = letter;
  }
  return out;
}

/** Scores every section of the attempt, in the submission answer shape the runner reads. */
export function scoreAttempt(attempt: Attempt, answers: Record<string, string>): Record<string, unknown> {
  const perSubject: Record<string, number> = {};
  const review: unknown[] = [];
  let right = 0;
  let total = 0;
  for (const subject of attempt.subjects) {
    const paper = paperOf(subject);
    let subjectRight = 0;
    for (const question of paper) {
      // Both sides are trimmed and upper-cased, so a stored "a" matches a given "A". A question
      // without a key can never be right, not even for a blank answer.
      const key = String(question.correct_key ?? '').trim().toUpperCase();
      // Undefined when the question was left out: the review then shows null, and the question
      // counts as wrong through total - right.
      const given = answers[question.id];
      const correct = given !== undefined && given.trim().toUpperCase() === key && key !== '';
      if (correct) subjectRight++;
      review.push({
        question_id: question.id,
        subject,
        question_text: question.question_text,
        options: question.options,
        correct_key: question.correct_key,
        your_answer: given ?? null,
        explanation: question.explanation ?? '',
      });
    }
    right += subjectRight;
    total += paper.length;
    // Rounded to one decimal: 2 of 3 gives 666.67, rounded to 667, then 66.7. An empty paper
    // scores 0 instead of dividing by zero.
    perSubject[subject] = paper.length === 0 ? 0 : Math.round((subjectRight / paper.length) * 1000) / 10;
  }
  // Worked out from the summed counts, not as the mean of the subjects: 5 of 5 and 0 of 3 give
  // 62.5, not 50.
  const percent = total === 0 ? 0 : Math.round((right / total) * 1000) / 10;
  return {
    score: right,
    max_score: total,
    percent,
    wrong_count: total - right,
    score_display: `${right}/${total}`,
    rating: percent >= 70 ? 'Excellent' : percent >= 50 ? 'Good effort' : 'Keep going',
    rating_message: `You answered ${right} of ${total} questions correctly.`,
    per_subject_scores: perSubject,
    full_review: review,
  };
}

export function register(router: Router): void {
  router.get(
    '/api/v1/cbt/practice/attempts/:attemptId/sections/:index',
    authed(async (ctx, account) => {
      const own = ownAttempt(ctx, account.id);
      if (!own) return;
      const raw = ctx.params.index ?? '';
      // Anything but plain digits becomes -1, which no list position matches, so "-1", "1.5" and
      // "abc" end in the same 404 as an index past the end.
      const index = /^\d+$/.test(raw) ? Number(raw) : -1;
      const subject = own.attempt.subjects[index];
      if (subject === undefined) return detail(ctx.res, 404, 'Section not found');
      // Taken only after the attempt and the section are known to exist, so a request that ends in
      // 404 does not use up a planned failure.
      const rule = takeSectionRule(own.id, index);
      if (rule && rule.delayMs > 0) await sleep(rule.delayMs);
      // The client may have gone during the delay, and then there is nobody to answer. The rule
      // stays used up all the same.
      if (ctx.res.destroyed) return;
      if (rule?.status !== undefined) return detail(ctx.res, rule.status, 'Could not load this section. Try again.');
      // Read after the delay, so a paper changed while the request waited is served in its new
      // form.
      const questions = paperOf(subject);
      json(ctx.res, 200, {
        attempt_id: own.id,
        section_index: index,
        subject,
        exam_type: own.attempt.exam_type,
        revision,
        questions,
        total: questions.length,
      });
    }),
  );

  router.post(
    '/api/v1/cbt/practice/attempts/:attemptId/answers',
    authed((ctx, account) => {
      const own = ownAttempt(ctx, account.id);
      if (!own) return;
      const body = jsonBody(ctx);
      const answers = answerMap(isObject(body) ? body.answers : undefined);
      if (!answers) return validationError(ctx.res, [{ loc: ['body', 'answers'], msg: 'answers must map question ids to letters', type: 'value_error' }]);
      const record = recordOf(own.id);
      record.saves.push({ answers, section_index: isObject(body) ? body.section_index : undefined });
      // Replaces the earlier map without merging: a question missing from this save is no longer
      // among the latest answers, though the list of saves still shows it.
      record.answers = answers;
      json(ctx.res, 200, { saved: Object.keys(answers).length });
    }),
  );

  router.post(
    '/api/v1/cbt/practice/attempts/:attemptId/submit',
    authed((ctx, account) => {
      const own = ownAttempt(ctx, account.id);
      if (!own) return;
      const body = jsonBody(ctx);
      const answers = answerMap(isObject(body) ? body.answers : undefined);
      if (!answers) return validationError(ctx.res, [{ loc: ['body', 'answers'], msg: 'answers must map question ids to letters', type: 'value_error' }]);
      const record = recordOf(own.id);
      // Only the answers in this body are scored; earlier saves are not added to them. They become
      // the latest answers but are not listed among the saves.
      record.answers = answers;
      record.submissions++;
      record.result = { attempt_id: own.id, ...scoreAttempt(own.attempt, answers) };
      // Everything is stored before the reply can be lost, so a client that sees the connection
      // drop and submits again is noted as a duplicate.
      recordSubmission('practice', own.id, account.id, answers);
      const scored = record.result as { score: number; max_score: number; percent: number };
      const subjects = own.attempt.subjects;
      // Keyed by kind and attempt id, so a resubmission replaces the earlier result of this
      // attempt. subject is filled only when the attempt has exactly one.
      recordResult(account.id, {
        kind: 'practice',
        target: own.id,
        exam_title: `${own.attempt.exam_type.replace('_', ' ')} Practice`,
        exam_type: own.attempt.exam_type,
        subject: subjects.length === 1 ? subjects[0]! : null,
        subjects: [...subjects],
        percentage: scored.percent,
        total_correct: scored.score,
        total_wrong: scored.max_score - scored.score,
        total_questions: scored.max_score,
      });
      // The connection is already destroyed when this is true, so no reply may be written.
      if (loseReply(ctx, 'practice')) return;
      json(ctx.res, 200, record.result);
    }),
  );

  router.get(
    '/api/v1/cbt/practice/attempts/:attemptId/review',
    authed((ctx, account) => {
      const own = ownAttempt(ctx, account.id);
      if (!own) return;
      const result = records.get(own.id)?.result;
      if (!result) return detail(ctx.res, 404, 'This attempt has not been submitted yet.');
      json(ctx.res, 200, { attempt_id: own.id, score_display: result.score_display, full_review: result.full_review });
    }),
  );

  // {attempt_id, user_id, exam_type?, subjects}: an attempt with an id of the test's choosing.
  controlRoute(router, 'POST', 'cbt/practice/attempt', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.attempt_id !== 'string' || typeof body.user_id !== 'number' || !Array.isArray(body.subjects) || !body.subjects.every((s) => typeof s === 'string')) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'attempt_id (string), user_id (number) and subjects (strings) are required', type: 'value_error' }]);
    }
    // Adding an id again replaces the attempt but keeps the answers and result recorded under that
    // id; only a reset clears those.
    extraAttempts.set(body.attempt_id, {
      accountId: body.user_id,
      exam_type: typeof body.exam_type === 'string' ? body.exam_type : 'JAMB',
      subjects: body.subjects as string[],
    });
    json(ctx.res, 200, { ok: true });
  });

  // ?attempt_id=: what the service holds of an attempt (latest answers, every save, the result).
  controlRoute(router, 'GET', 'cbt/practice/attempt', (ctx) => {
    // Does not check that the attempt exists: an id with nothing recorded yields the empty record.
    const id = ctx.query.get('attempt_id') ?? '';
    json(ctx.res, 200, { attempt_id: id, ...(records.get(id) ?? { answers: {}, saves: [], submissions: 0, result: null }) });
  });

  // {attempt_id?, index?, delay_ms?, status?, times?}: section reads become slow and/or fail; {clear: true} ends all.
  controlRoute(router, 'POST', 'cbt/practice/sections', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    // Checked before the other fields, which are ignored when clear is true.
    if (body.clear === true) {
      sectionRules = [];
      return json(ctx.res, 200, { ok: true });
    }
    const { attempt_id: attemptId, index, delay_ms: delayMs, status, times } = body;
    // Every field may be left out. The status range admits only errors, so a rule with a status
    // always makes the read fail and one without can only slow it.
    const ok =
      (attemptId === undefined || typeof attemptId === 'string') &&
      (index === undefined || (Number.isInteger(index) && (index as number) >= 0)) &&
      (delayMs === undefined || (typeof delayMs === 'number' && delayMs >= 0)) &&
      (status === undefined || (Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) &&
      (times === undefined || (Number.isInteger(times) && (times as number) >= 1));
    if (!ok) return validationError(ctx.res, [{ loc: ['body'], msg: 'attempt_id string, index ≥ 0, delay_ms ≥ 0, status 400-599, times ≥ 1', type: 'value_error' }]);
    // Added at the end, where takeSectionRule looks first.
    sectionRules.push({
      attemptId: attemptId as string | undefined,
      index: index as number | undefined,
      delayMs: (delayMs as number | undefined) ?? 0,
      status: status as number | undefined,
      times: times as number | undefined,
    });
    json(ctx.res, 200, { ok: true });
  });

  // {subject, questions}: replaces the subject's paper; {subject, change: true} adds one new question to it.
  controlRoute(router, 'POST', 'cbt/practice/paper', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.subject !== 'string') {
      return validationError(ctx.res, [{ loc: ['body', 'subject'], msg: 'subject must be a string', type: 'value_error' }]);
    }
    const subject = body.subject;
    // Raised before a question is added, so its id carries the new number: the first change after
    // a reset adds new-1.
    revision++;
    if (Array.isArray(body.questions)) {
      // Entries that are not objects are dropped before numbering, so the generated ids have no
      // gaps. Given ids become strings because answer maps have string keys: 7 is stored as "7".
      papers.set(subject, body.questions.filter(isObject).map((x, i) => ({ ...x, id: String(x.id ?? `${subject}-${i + 1}`) })));
    } else if (body.change === true) {
      const paper = paperOf(subject);
      paper.push(q(`new-${revision}`, `A newly added ${subject} question`, ['Yes', 'No'], 'A', 'New topic', ''));
      // Needed when the paper came from the bank or was generated, since the push then changed
      // only a copy.
      papers.set(subject, paper);
    } else {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'give questions or change: true', type: 'value_error' }]);
    }
    json(ctx.res, 200, { ok: true, revision, total: paperOf(subject).length });
  });
}
