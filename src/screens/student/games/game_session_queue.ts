import { shuffleInPlace, type PracticeRandom } from '../../../utils/practice_random';

export const SESSION_ROUNDS = 30;

/** The no-repeat play order of one thirty-round session over a game's pool. */
export class GameSessionQueue {
  readonly order: number[];
  cursor = 0;

  constructor(poolSize: number, random: PracticeRandom) {
    this.order = GameSessionQueue._buildOrder(poolSize, random);
  }

  static _buildOrder(poolSize: number, random: PracticeRandom): number[] {
    const positions = Array.from({ length: Math.max(0, poolSize) }, (_, i) => i);
    return shuffleInPlace(positions, random).slice(0, SESSION_ROUNDS);
  }

  /** The next pool position, or null once the session is over (a short pool ends it early). */
  nextIndex(): number | null {
    if (this.cursor >= SESSION_ROUNDS || this.cursor >= this.order.length) return null;
    const index = this.order[this.cursor] as number;
    this.cursor += 1;
    return index;
  }

  /** A new session from the same generator, in the same list. */
  reset(poolSize: number, random: PracticeRandom): void {
    const next = GameSessionQueue._buildOrder(poolSize, random);
    this.order.splice(0, this.order.length, ...next);
    this.cursor = 0;
  }
}
