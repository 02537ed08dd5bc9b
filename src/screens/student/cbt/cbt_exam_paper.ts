import { CbtQuestion } from '../../../models/cbt_question';
import { CbtResult } from '../../../models/cbt_result';
import { debugLog, errorText } from '../../../platform/debug_log';
import type { JsonMap } from '../../../utils/json';

export const EXAM_TICK_MS = 1_000;
export const TIMER_RED = '#EF4444';

/**
 * Ids run from q1 to the count, and a count of zero or less gives an empty list. These questions
 * carry no correct letter, so scoreLocally skips them.
 */
export function _fallbackQuestions(count: number): CbtQuestion[] {
  const list: CbtQuestion[] = [];
  for (let n = 1; n <= count; n++) {
    list.push(
      new CbtQuestion(`q${n}`, `Sample question ${n}. Select the best answer from the options below.`, [
        'Option A',
        'Option B',
        'Option C',
        'Option D',
      ]),
    );
  }
  return list;
}

/**
 * Minutes are not folded into hours, so 7200 gives 120:00. Fractions are cut off and negative
 * values read 00:00.
 */
export function formatExamTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Both limits are exclusive: 299 is red, 300 to 599 take the accent, and 600 takes the text
 * colour.
 */
export function timerColorFor(seconds: number, accent: string, text: string): string {
  if (seconds < 300) return TIMER_RED;
  if (seconds < 600) return accent;
  return text;
}

/** The device's own score of the answers against the questions' correct letters. */
export function scoreLocally(questions: readonly CbtQuestion[], answers: Readonly<Record<string, string>>): CbtResult {
  let right = 0;
  const weak: string[] = [];
  for (const question of questions) {
    const correct = question.correctLetter;
    // A question without a key adds no right answer and no weak topic, yet it stays in the total
    // below and so counts among the wrong ones.
    if (correct === null || correct === '') continue;
    const given = answers[question.id];
    if (given !== undefined && given.toUpperCase() === correct.toUpperCase()) {
      right++;
    } else {
      // Unanswered questions land here too, so their topics count as weak. Trimming makes " Trig "
      // and "Trig" one entry.
      const topic = (question.topic ?? '').trim();
      if (topic !== '' && !weak.includes(topic)) weak.push(topic);
    }
  }
  // An empty paper gets a divisor of 1 to avoid 0/0, which yields 0 percent and one wrong.
  const total = questions.length === 0 ? 1 : questions.length;
  return new CbtResult({
    score: right,
    percentage: (right / total) * 100,
    totalCorrect: right,
    totalWrong: Math.max(0, total - right),
    weakTopics: weak,
  });
}

/** The service's result; an answer it cannot read as one counts as none. */
export function resultOf(answer: JsonMap): CbtResult | null {
  // A parse failure becomes null rather than an exception, so the caller can tell it from a real
  // score of zero.
  try {
    return CbtResult.fromJson(answer);
  } catch (error) {
    debugLog(`Exam result unreadable: ${errorText(error)}`);
    return null;
  }
}
