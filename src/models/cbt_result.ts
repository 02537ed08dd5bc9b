/*
 * Builds a frozen record of one attempt from JSON, with a fallback for each missing field.
 * `fromJson` converts and checks the raw values, and the constructor then fills in defaults and
 * takes its own copies of the list and the map.
 */
import { isJsonMap, textForm, type JsonMap } from '../utils/json';
import { optionalNumber, optionalText } from './cbt_json';

/** The outcome of an exam or practice attempt. */
export class CbtResult {
  readonly score: number;
  readonly percentage: number;
  readonly totalCorrect: number;
  readonly totalWrong: number;
  readonly weakTopics: readonly string[];
  readonly scoreDisplay: string | null;
  readonly rating: string | null;
  readonly ratingMessage: string | null;
  readonly perSubjectScores: ReadonlyMap<string, number>;

  constructor(fields: {
    score?: number;
    percentage?: number;
    totalCorrect?: number;
    totalWrong?: number;
    weakTopics?: readonly string[];
    scoreDisplay?: string | null;
    rating?: string | null;
    ratingMessage?: string | null;
    perSubjectScores?: ReadonlyMap<string, number>;
  }) {
    this.score = fields.score ?? 0;
    this.percentage = fields.percentage ?? 0;
    this.totalCorrect = fields.totalCorrect ?? 0;
    this.totalWrong = fields.totalWrong ?? 0;
    // Frozen separately, since freezing the object below does not reach into its arrays.
    this.weakTopics = Object.freeze([...(fields.weakTopics ?? [])]);
    this.scoreDisplay = fields.scoreDisplay ?? null;
    this.rating = fields.rating ?? null;
    this.ratingMessage = fields.ratingMessage ?? null;
    // The copy keeps later changes to the caller's map out. `Object.freeze` does not stop `set` on
    // a Map, so here only the `ReadonlyMap` type forbids writes.
    this.perSubjectScores = new Map(fields.perSubjectScores ?? []);
    Object.freeze(this);
  }

  /** A present number field (a subject score included) that is not a JSON number fails with a type failure. */
  static fromJson(json: JsonMap): CbtResult {
    const topics = json.weak_topics;
    const subjects = json.per_subject_scores;
    const perSubject = new Map<string, number>();
    if (isJsonMap(subjects)) {
      // A null score keeps its subject with 0; a text such as '80' throws and fails the whole
      // reading.
      for (const key of Object.keys(subjects)) perSubject.set(key, optionalNumber(subjects, key) ?? 0);
    }
    return new CbtResult({
      score: optionalNumber(json, 'score') ?? 0,
      percentage: optionalNumber(json, 'percentage') ?? 0,
      totalCorrect: Math.trunc(optionalNumber(json, 'total_correct') ?? 0),
      totalWrong: Math.trunc(optionalNumber(json, 'total_wrong') ?? 0),
      weakTopics: Array.isArray(topics) ? topics.map((topic) => textForm(topic)) : [],
      scoreDisplay: optionalText(json, 'score_display'),
      rating: optionalText(json, 'rating'),
      ratingMessage: optionalText(json, 'rating_message'),
      perSubjectScores: perSubject,
    });
  }
}
