/*
 * Turns the loosely typed JSON of a practice pack or attempt into questions, a time limit and a
 * result, and picks the text for a failed download. `paperOf` builds the questions that
 * `deviceScore` marks against answers keyed by question id, while `submissionResult` reads a score
 * the service has already worked out. Both end in a `CbtResult`, so a result has one shape
 * whichever side did the scoring. Nothing here keeps state between calls.
 */
import { ApiException, messageOf } from '../../../api';
import { ANSWERS_NOT_SENT_TEXT } from '../../../services/submission_outcome';
import { asList, asNum, asText, isJsonMap, mapsOf, textForm, type JsonMap } from '../../../utils/json';
import { CbtResult } from '../../../models/cbt_result';

export const OPTION_LETTERS = 'ABCDEF';
const DEFAULT_DURATION_MINUTES = 60;

export const NO_QUESTIONS_TEXT = 'No questions for this subject.';
export const DOWNLOAD_FAILED_TEXT = 'Could not download questions. Check your internet and try again.';
export const NOT_PUBLISHED_TEXT = 'No practice questions have been published for this subject yet.';
export { ANSWERS_NOT_SENT_TEXT };

/** One question of a paper. */
export class _SectionQ {
  constructor(
    readonly id: string,
    readonly questionText: string,
    readonly options: readonly string[],
    readonly topic: string | null,
    readonly correctKey: string | null,
  ) {}

  static from(json: JsonMap): _SectionQ {
    // An option may be an object with a `text` or a bare value. Entries whose text comes out empty
    // are dropped, so the options after them move up one index.
    const options = asList(json.options)
      .map((option) => asText(isJsonMap(option) ? option.text : option))
      .filter((text) => text !== '');
    // The loose `== null` catches a missing field as well as an explicit null, so neither is
    // turned into text.
    const topic = json.topic == null ? null : textForm(json.topic);
    const key = json.correct_key == null ? null : textForm(json.correct_key);
    return new _SectionQ(asText(json.id), asText(json.question_text), options, topic, key);
  }

  /** A paper's questions, those with neither a text nor an option left out: nothing there can be answered. */
  static paperOf(questions: unknown): _SectionQ[] {
    // The filter runs after the conversion because options are judged by their cleaned list. A
    // question with blank text stays as long as one option is left.
    return mapsOf(questions)
      .map((q) => _SectionQ.from(q))
      .filter((q) => q.questionText.trim() !== '' || q.options.length > 0);
  }
}

/** The service's time left when positive, else the full duration. */
export function practiceSecondsLeft(attempt: JsonMap): number {
  const left = attempt.seconds_left;
  // 754.9 gives 754. Zero, a negative number, NaN or a non-number falls through to the full
  // duration below.
  if (typeof left === 'number' && Number.isFinite(left) && left > 0) return Math.trunc(left);
  const minutes = attempt.duration_minutes;
  // 45.8 minutes become 45 and so 2700 seconds; a missing duration becomes 60 minutes, 3600
  // seconds.
  const whole = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) : DEFAULT_DURATION_MINUTES;
  return whole * 60;
}

export { formatExamTime as timerText } from './cbt_exam_paper';

export function _friendly(error: unknown): string {
  // An error of another kind leaves the text empty, which matches neither phrase below, so it goes
  // on to `messageOf` with the download text as its fallback.
  const text = error instanceof ApiException ? error.message : '';
  if (text.includes('No practice questions available yet') || text.includes('No questions in bank')) return NOT_PUBLISHED_TEXT;
  return messageOf(error, DOWNLOAD_FAILED_TEXT);
}

/** The key as the review compares it: trimmed, in capitals. */
function normalKey(key: string | null): string | null {
  if (key === null) return null;
  const trimmed = key.trim().toUpperCase();
  // A key of spaces becomes null like a missing one; otherwise a blank answer would equal it and
  // score.
  return trimmed === '' ? null : trimmed;
}

/** Scores questions on the phone; a question without an answer, or without a key, is wrong. */
export function deviceScore(questions: readonly _SectionQ[], answers: Readonly<Record<string, string>>): CbtResult {
  let correct = 0;
  const topics: string[] = [];
  for (const question of questions) {
    const key = normalKey(question.correctKey);
    const given = answers[question.id];
    // The answer gets the same trim and capitals as the key, so " b" matches "B".
    if (key !== null && given !== undefined && given.trim().toUpperCase() === key) {
      correct++;
      continue;
    }
    // Reached only by questions not answered correctly, so each missed topic is listed once, in
    // the order first missed.
    const topic = (question.topic ?? '').trim();
    if (topic !== '' && !topics.includes(topic)) topics.push(topic);
  }
  // Three right of four give score 3, 75 percent and 1 wrong; an empty paper gives 0 percent
  // instead of dividing by zero.
  const counted = questions.length;
  return new CbtResult({
    score: correct,
    percentage: counted === 0 ? 0 : (correct / counted) * 100,
    totalCorrect: correct,
    totalWrong: Math.max(0, counted - correct),
    weakTopics: topics,
  });
}

/** The service's submission answer as a result; lenient, never throws. */
export function submissionResult(answer: JsonMap): CbtResult {
  const score = asNum(answer.score, 0);
  const maxScore = asNum(answer.max_score, 0);
  // A finite `percent` from the service wins, even 0. Without one, 30 of 40 gives 75, and a
  // maximum of 0 gives 0.
  const percent = typeof answer.percent === 'number' && Number.isFinite(answer.percent) ? answer.percent : maxScore > 0 ? (score / maxScore) * 100 : 0;
  const perSubject = new Map<string, number>();
  if (isJsonMap(answer.per_subject_scores)) {
    for (const [name, value] of Object.entries(answer.per_subject_scores)) {
      // A subject whose score is not a finite number stays in the map at 0 rather than vanishing.
      perSubject.set(name, typeof value === 'number' && Number.isFinite(value) ? value : 0);
    }
  }
  const optional = (value: unknown) => (value == null ? null : textForm(value));
  return new CbtResult({
    score,
    percentage: percent,
    totalCorrect: Math.trunc(score),
    totalWrong: Math.trunc(asNum(answer.wrong_count, 0)),
    weakTopics: [],
    scoreDisplay: optional(answer.score_display),
    rating: optional(answer.rating),
    ratingMessage: optional(answer.rating_message),
    perSubjectScores: perSubject,
  });
}

/** A pack holds questions when its list is not empty and its "total", when given, is not 0. */
export function holdsQuestions(pack: JsonMap | null): boolean {
  if (pack === null || asList(pack.questions).length === 0) return false;
  return pack.total == null || asNum(pack.total, 0) !== 0;
}

/**
 * Keeps the pack's order and does not apply the filter of `paperOf`, so it can include ids of
 * questions that the paper leaves out.
 */
export const questionIds = (pack: JsonMap | null): string[] =>
  pack === null ? [] : asList(pack.questions).filter(isJsonMap).map((q) => asText(q.id));
