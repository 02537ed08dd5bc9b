/*
 * Adds up correct answers and sessions per game, and works out the leaf level from the correct
 * answers. The level itself is not stored, so a change to the constants below also changes the
 * level of games already played.
 */
import { preferencePlatform } from '../../platform/preferences';

/** Kids game progress kept on the phone, per game id; nothing of it is sent to the service. */
export const KidGameKeys = {
  correct: (gameId: string): string => `kidgame_correct_${gameId}`,
  sessions: (gameId: string): string => `kidgame_sessions_${gameId}`,
  seen: (gameId: string): string => `kidgame_seen_${gameId}`,
} as const;

export interface LeafUnlockResult {
  readonly totalCorrect: number;
  readonly leafLevel: number;
  readonly unlocked: boolean;
}

export const CORRECT_PER_LEAF = 20;
export const MIN_LEAF = 1;
export const MAX_LEAF = 30;

export class KindLeafProgress {
  private constructor() {}

  static _correctKey(gameId: string): string {
    return KidGameKeys.correct(gameId);
  }

  static _sessionsKey(gameId: string): string {
    return KidGameKeys.sessions(gameId);
  }

  static leafLevelFromCorrect(total: number): number {
    // 19 gives leaf 1 and 45 gives leaf 3. The clamp holds 1000, which would be leaf 51, at 30,
    // and lifts a negative total to 1.
    const leaf = Math.floor(total / CORRECT_PER_LEAF) + 1;
    return Math.min(MAX_LEAF, Math.max(MIN_LEAF, leaf));
  }

  static async totalCorrect(gameId: string): Promise<number> {
    const store = await preferencePlatform().open();
    return store.getInt(KindLeafProgress._correctKey(gameId)) ?? 0;
  }

  static async leafLevel(gameId: string): Promise<number> {
    return KindLeafProgress.leafLevelFromCorrect(await KindLeafProgress.totalCorrect(gameId));
  }

  static progressToNext(total: number): number {
    // The last leaf has no next one, so the progress reads full instead of starting again from 0.
    if (KindLeafProgress.leafLevelFromCorrect(total) === MAX_LEAF) return 1.0;
    // The % operator keeps the sign of its left side; adding 20 and taking the rest again turns -5
    // into 15.
    const rest = ((total % CORRECT_PER_LEAF) + CORRECT_PER_LEAF) % CORRECT_PER_LEAF;
    return rest / CORRECT_PER_LEAF;
  }

  static async recordSession(gameId: string, correct: number): Promise<LeafUnlockResult> {
    const store = await preferencePlatform().open();
    const stored = store.getInt(KindLeafProgress._correctKey(gameId)) ?? 0;
    const sessions = store.getInt(KindLeafProgress._sessionsKey(gameId)) ?? 0;
    const total = stored + correct;
    await store.setInt(KindLeafProgress._correctKey(gameId), total);
    await store.setInt(KindLeafProgress._sessionsKey(gameId), sessions + 1);
    const oldLeaf = KindLeafProgress.leafLevelFromCorrect(stored);
    const leafLevel = KindLeafProgress.leafLevelFromCorrect(total);
    // Levels are compared, not totals: 15 + 50 goes from leaf 1 to leaf 4 and still reports a
    // single unlock.
    return { totalCorrect: total, leafLevel, unlocked: leafLevel > oldLeaf };
  }
}
