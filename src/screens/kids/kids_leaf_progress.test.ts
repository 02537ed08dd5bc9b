/*
 * Pins how a count of correct answers becomes a leaf level, and how a session is added to the
 * stored counts. The level cases are plain arithmetic; the others go through the preference store.
 */
import { describe, expect, it } from 'vitest';
import { preferencePlatform } from '../../platform/preferences';
import { KindLeafProgress } from './kids_leaf_progress';

describe('leaf progress', () => {
  // The totals sit on both sides of each step: 19 is still leaf 1, 20 is leaf 2 with progress back
  // at 0. From 580, which is 29 times 20, the top leaf holds.
  it.each([
    [0, 1, 0],
    [19, 1, 0.95],
    [20, 2, 0],
    [39, 2, 0.95],
    [40, 3, 0],
    [570, 29, 0.5],
    [579, 29, 0.95],
    [580, 30, 1],
    [1000, 30, 1],
  ])('a total of %d is leaf %d with %d of the way to the next', (total, leaf, progress) => {
    expect(KindLeafProgress.leafLevelFromCorrect(total)).toBe(leaf);
    expect(KindLeafProgress.progressToNext(total)).toBeCloseTo(progress, 10);
  });

  it('starts an unplayed game at leaf 1 with nothing stored', async () => {
    expect(await KindLeafProgress.totalCorrect('opposites')).toBe(0);
    expect(await KindLeafProgress.leafLevel('opposites')).toBe(1);
  });

  // 575 + 10 crosses 580 and unlocks leaf 30; 590 + 10 starts there already and unlocks nothing.
  it.each([
    [15, 7, { totalCorrect: 22, leafLevel: 2, unlocked: true }],
    [19, 0, { totalCorrect: 19, leafLevel: 1, unlocked: false }],
    [575, 10, { totalCorrect: 585, leafLevel: 30, unlocked: true }],
    [590, 10, { totalCorrect: 600, leafLevel: 30, unlocked: false }],
  ])('records %d + %d as %j, counting the session', async (stored, correct, result) => {
    const store = await preferencePlatform().open();
    await store.setInt('kidgame_correct_spelling-bee', stored);
    await store.setInt('kidgame_sessions_spelling-bee', 4);
    expect(await KindLeafProgress.recordSession('spelling-bee', correct)).toEqual(result);
    expect(store.getInt('kidgame_correct_spelling-bee')).toBe(result.totalCorrect);
    expect(store.getInt('kidgame_sessions_spelling-bee')).toBe(5);
    expect(store.getInt('kidgame_correct_opposites')).toBeNull();
  });
});
