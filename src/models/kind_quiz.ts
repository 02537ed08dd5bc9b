import { asText, firstPresent, isJsonMap, textForm, type JsonMap } from '../utils/json';

export const DEFAULT_QUIZ_INTRO = 'Tap an answer for each question!';
const ANSWER_KEYS: readonly string[] = ['A', 'B', 'C', 'D'];

// A block starts where a line holds "Q", digits and a mark.
const BLOCK_START = /(?=\n?\s*Q\d+[.):])/;
const QUESTION_RE = /Q(\d+)[.):]\s*(.+?)(?=\n\s*[A-D][.)])/is;
// An option letter counts only at the start of a line: the "a." that ends "banana." is no option.
const optionPattern = (letter: string) => new RegExp(`(?:^|\\n)\\s*${letter}[.)]\\s*(.+?)(?=\\n\\s*[A-D][.)]|\\n\\s*Q\\d+|$)`, 'is');
const OPTION_RES = ANSWER_KEYS.map((letter) => [letter, optionPattern(letter)] as const);

/** One quiz question: its options by upper-case letter, and the right letter ("" when the quiz gives none). */
export class KindQuizQuestion {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly options: ReadonlyMap<string, string>,
    readonly answer: string,
  ) {}

  /** Only an exact letter A to D: one with a blank around it makes the quiz the tutor's to grade. */
  get hasAnswerKey(): boolean {
    return ANSWER_KEYS.includes(this.answer);
  }

  /** The options in ascending order of their letters. */
  get sortedOptions(): [string, string][] {
    return [...this.options].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The questions of a reply written as plain text; they carry no right letter. */
  static parseFromText(text: string): KindQuizQuestion[] {
    if (text.trim() === '') return [];
    const questions: KindQuizQuestion[] = [];
    for (const block of text.split(BLOCK_START)) {
      const head = QUESTION_RE.exec(block);
      if (!head) continue;
      const options = new Map<string, string>();
      for (const [letter, pattern] of OPTION_RES) {
        const found = pattern.exec(block);
        if (found) options.set(letter, (found[1] ?? '').trim());
      }
      if (options.size < 2) continue;
      questions.push(new KindQuizQuestion(head[1] ?? '', (head[2] ?? '').trim(), options, ''));
    }
    return questions;
  }
}

/** One quiz as the service returned it. */
export class KindQuizResult {
  constructor(
    readonly intro: string,
    readonly reply: string,
    readonly questions: readonly KindQuizQuestion[],
  ) {}

  get isInteractive(): boolean {
    return this.questions.length > 0;
  }

  static fromJson(json: JsonMap): KindQuizResult {
    const questions: KindQuizQuestion[] = [];
    const list = json.questions;
    if (Array.isArray(list)) {
      for (const element of list) {
        if (!isJsonMap(element) || !isJsonMap(element.options)) continue;
        const options = new Map<string, string>();
        // A later key of the same letter replaces the earlier value in its place.
        for (const [key, value] of Object.entries(element.options)) options.set(textForm(key).toUpperCase(), asText(value));
        if (options.size === 0) continue;
        const id = element.id === null || element.id === undefined ? String(questions.length + 1) : asText(element.id);
        questions.push(new KindQuizQuestion(id, asText(element.question), options, asText(element.correct).toUpperCase()));
      }
    }
    const reply = asText(json.zuli_kind);
    return new KindQuizResult(
      asText(firstPresent(json, ['intro', 'zuli_kind']), DEFAULT_QUIZ_INTRO),
      reply,
      questions.length > 0 ? questions : KindQuizQuestion.parseFromText(reply),
    );
  }
}
