import type { JsonMap } from '../utils/json';
import { optionalNumber, optionalText } from './cbt_json';

export const DEFAULT_SESSION_MINUTES = 60;

/** A started exam session. */
export class CbtSession {
  constructor(
    readonly sessionId: string,
    readonly durationMinutes: number,
    readonly totalQuestions: number,
  ) {
    Object.freeze(this);
  }

  /** A present number field that is not a JSON number fails with a type failure. */
  static fromJson(json: JsonMap): CbtSession {
    const minutes = optionalNumber(json, 'duration_minutes');
    const total = optionalNumber(json, 'total_questions');
    return new CbtSession(
      optionalText(json, 'session_id') ?? '',
      minutes === null ? DEFAULT_SESSION_MINUTES : Math.trunc(minutes),
      total === null ? 0 : Math.trunc(total),
    );
  }
}
