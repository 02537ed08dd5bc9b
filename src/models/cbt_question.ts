/*
 * Reads one exam question from JSON that may name the same thing under several keys, and freezes
 * the result. `fromJson` takes the first key that is neither absent nor null, in the order of the
 * key lists; the constructor then copies the options, so later changes to the caller's array do
 * not reach the question.
 */
import { asNullableText, firstPresent, type JsonMap } from '../utils/json';
import { optionalString, optionalText } from './cbt_json';

const OPTION_KEYS = ['option_a', 'option_b', 'option_c', 'option_d'] as const;
const IMAGE_KEYS = ['image_url', 'imageUrl', 'diagram_url', 'diagram', 'image'] as const;
const CORRECT_KEYS = ['correct_option', 'correctOption', 'answer'] as const;

/** The letters options are shown and answered under, by position. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

function firstText(json: JsonMap, keys: readonly string[]): string | null {
  return asNullableText(firstPresent(json, keys));
}

/** One exam question; answers are keyed by `id`. */
export class CbtQuestion {
  readonly options: readonly string[];

  constructor(
    readonly id: string,
    readonly text: string,
    options: readonly string[],
    readonly topic: string | null = null,
    readonly imageUrl: string | null = null,
    readonly correctLetter: string | null = null,
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }

  /** A present "question_text" or "text" that is not a string fails with a type failure. */
  static fromJson(json: JsonMap): CbtQuestion {
    // Gaps close up, so letters follow the remaining positions: with only option_a and option_c
    // present, option_c is lettered 'B'.
    const options = OPTION_KEYS.map((key) => optionalText(json, key) ?? '').filter((text) => text !== '');
    const image = firstText(json, IMAGE_KEYS);
    // An empty `correct_option` ends the search and leaves no letter; 'd) Paris' gives 'D'.
    const correct = firstText(json, CORRECT_KEYS);
    const questionText = optionalString(json, 'question_text');
    const plainText = optionalString(json, 'text');
    return new CbtQuestion(
      optionalText(json, 'id') ?? '',
      questionText ?? plainText ?? '',
      options,
      optionalText(json, 'topic'),
      image === null || image === '' ? null : image,
      correct === null || correct === '' ? null : correct.charAt(0).toUpperCase(),
    );
  }
}
