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

export const BANK_SIZE = 50;

/** The first fifty, or the list topped up with numbered copies that keep their source's options. */
export function _ensureFifty(questions: readonly GameQuestion[]): GameQuestion[] {
  const n = questions.length;
  if (n >= BANK_SIZE) return questions.slice(0, BANK_SIZE);
  const result = [...questions];
  for (let c = 0; result.length < BANK_SIZE && n !== 0; c++) {
    const source = questions[c % n] as GameQuestion;
    const k = result.length;
    result.push(gameQuestion(`${source.prompt} (${k + 1})`, source.options, source.correctIndex, `${source.qid}_pad_${k}`, source.speakWord ?? null));
  }
  return result;
}
