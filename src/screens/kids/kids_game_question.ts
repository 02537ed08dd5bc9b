/** One question of a kids game, from a built-in bank or from the service. */
export interface GameQuestion {
  /** As shown; may hold line breaks. */
  readonly prompt: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
  /** Two questions with the same key count as the same question in the seen-question memory. */
  readonly qid: string;
  /** Read aloud in place of the prompt when set and not blank. */
  readonly speakWord?: string | null;
}

export function gameQuestion(
  prompt: string,
  options: readonly string[],
  correctIndex: number,
  qid: string,
  speakWord: string | null = null,
): GameQuestion {
  return Object.freeze({ prompt, options, correctIndex, qid, speakWord });
}
