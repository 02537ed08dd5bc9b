/*
 * Pins the seeded order to worked values, so a change to the hash, the generator or the shuffle
 * shows up as a different paper. The remaining cases check the properties callers lean on: same
 * input, same order, no item lost, and draws within their bound.
 */
import { describe, expect, it } from 'vitest';
import { PracticeRandom, practiceSeed, shufflePaper } from './practice_shuffle';

/**
 * Builds a new array on each call because `shufflePaper` reorders the one it is given.
 */
const ids = () => Array.from({ length: 10 }, (_, i) => String(i + 1));

describe('the seeded paper order', () => {
  it('hashes attempt abc, section 0 to the worked seed and gives the worked order', () => {
    expect(practiceSeed('abc|0')).toBe(430936319);
    expect(shufflePaper(ids(), 'abc', 0)).toEqual(['3', '4', '1', '5', '2', '6', '10', '7', '8', '9']);
  });

  // Every seed below 2^31 makes NOT s reach the top bit, so the first shift already tells logical from
  // arithmetic; these values were checked once step by step outside this code.
  it('keeps the 64-bit state unsigned with logical shifts (attempt xyz)', () => {
    const seed = practiceSeed('xyz|0');
    expect(seed).toBe(1484445996);
    expect(new PracticeRandom(seed).state).toBe(0x283f6a1cfa92691en);
    expect(shufflePaper(ids(), 'xyz', 0)).toEqual(['3', '8', '6', '5', '10', '7', '1', '4', '2', '9']);
  });

  it('is a permutation, the same on every opening, and another per attempt and per section', () => {
    const a = shufflePaper(ids(), 'xyz', 0);
    // Sorting a copy by number must give 1 to 10 again, which proves that nothing was lost or
    // doubled.
    expect([...a].sort((x, y) => Number(x) - Number(y))).toEqual(ids());
    expect(shufflePaper(ids(), 'xyz', 0)).toEqual(a);
    expect(shufflePaper(ids(), 'xyz', 1)).not.toEqual(a);
    expect(shufflePaper(ids(), 'abd', 0)).not.toEqual(a);
  });

  it('leaves fewer than two questions alone and keeps draws below the bound', () => {
    expect(shufflePaper([], 'abc', 0)).toEqual([]);
    expect(shufflePaper(['only'], 'abc', 0)).toEqual(['only']);
    // One generator serves all the bounds, so its state runs on from one bound to the next.
    const random = new PracticeRandom(practiceSeed('abc|0'));
    for (const m of [2, 3, 7, 8, 1000, 2 ** 32]) {
      for (let i = 0; i < 50; i++) {
        const v = random.below(m);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThan(m);
      }
    }
  });

});
