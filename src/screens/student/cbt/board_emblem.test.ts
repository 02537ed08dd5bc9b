/*
 * Checks the numbers and path strings behind the board seals without drawing anything. The cases
 * cover the common ring, the corners of the star, the figures of each board and the fallback for
 * other codes. Path strings are compared either as exact text or as corner points taken apart by
 * corners().
 */
import { describe, expect, it } from 'vitest';
import { _star, sealGeometry } from './board_emblem';

/** The corners of a path of straight segments, as [x, y] pairs. */
function corners(d: string): number[][] {
  // Drops the command letters and pairs up the numbers left: 'M 60 40 L 50 50 Z' gives [[60, 40],
  // [50, 50]]. A path with a Q would yield NaN, so it suits straight figures only.
  return d
    .replace(/[MLZ]/g, ' ')
    .trim()
    .split(/\s+/)
    .map(Number)
    .reduce<number[][]>((pairs, n, i) => (i % 2 === 0 ? [...pairs, [n]] : (pairs[pairs.length - 1]!.push(n), pairs)), []);
}

describe('the board seals', () => {
  it('share one ring: centre at half the width and 0.42 of the height, radius 0.34 of the width, stroke 0.055', () => {
    for (const code of ['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC']) {
      // Width and height differ on purpose, to show which one each value follows: 0.34 * 200 = 68
      // for the radius, but 0.42 * 100 = 42 for the centre's height.
      expect(sealGeometry(code, 200, 100)).toMatchObject({ cx: 100, cy: 42, r: 68, strokeWidth: 11 });
    }
  });

  it('the star is four-pointed: full reach right, down, left and up, 0.42 of it between, and closed', () => {
    const d = _star(50, 40, 10);
    expect(d.endsWith('Z')).toBe(true);
    const points = corners(d);
    expect(points).toHaveLength(8);
    const expected = [
      [60, 40],
      [50 + 4.2 * Math.SQRT1_2, 40 + 4.2 * Math.SQRT1_2],
      [50, 50],
      [50 - 4.2 * Math.SQRT1_2, 40 + 4.2 * Math.SQRT1_2],
      [40, 40],
      [50 - 4.2 * Math.SQRT1_2, 40 - 4.2 * Math.SQRT1_2],
      [50, 30],
      [50 + 4.2 * Math.SQRT1_2, 40 - 4.2 * Math.SQRT1_2],
    ];
    // The inner corners lie 4.2 * 0.7071 = 2.97 from the centre on each axis. Coordinates in the
    // path are rounded to three decimals, so two decimals are compared.
    points.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i]![0]!, 2);
      expect(y).toBeCloseTo(expected[i]![1]!, 2);
    });
  });

  it.each([
    ['JAMB', true, 2, 1],
    ['WAEC', false, 1, 0],
    ['JUNIOR_WAEC', false, 3, 0],
    ['NECO', false, 2, 1],
    ['SCHOOL_CERT', false, 2, 1],
  ])('%s: backdrop %s, %i filled figures, %i of them (the star) closed', (code, backdrop, count, closed) => {
    const g = sealGeometry(code, 100, 100);
    expect(g.backdrop).toBe(backdrop);
    expect(g.paths).toHaveLength(count);
    // Only the star writes a Z; the other figures leave closing to the fill, so counting Z counts
    // stars.
    expect(g.paths.filter((d) => d.includes('Z'))).toHaveLength(closed);
  });

  it('any code other than the three named ones draws the NECO seal', () => {
    expect(sealGeometry('SCHOOL_CERT', 40, 40)).toEqual(sealGeometry('NECO', 40, 40));
    // Codes are matched by exact case, so 'jamb' falls through to the NECO seal.
    expect(sealGeometry('jamb', 40, 40)).toEqual(sealGeometry('NECO', 40, 40));
  });

  it('places the figures in units of the radius from the centre', () => {
    // 100 by 100: centre (50, 42), r 34.
    expect(sealGeometry('WAEC', 100, 100).paths[0]).toBe(
      'M 41.5 23.3 L 58.5 19.9 L 65.3 33.5 L 60.2 45.4 L 63.6 57.3 L 50 62.4 L 38.1 55.6 L 34.7 38.6',
    );
    // The first corner is (-0.2, 0.26) in radius units: 50 - 0.2 * 34 = 43.2 and 42 + 0.26 * 34 =
    // 50.84.
    expect(sealGeometry('NECO', 100, 100).paths[0]).toBe('M 43.2 50.84 L 56.8 50.84 L 56.8 55.6 L 66.32 55.6 L 66.32 62.4 L 33.68 62.4 L 33.68 55.6 L 43.2 55.6');
  });

  // Mended: a small star over a band arched downwards read as a frowning face.
  it.each(['JAMB', 'NECO'])('%s puts a large star in the middle of the ring over a straight base, no arched band', (code) => {
    const g = sealGeometry(code, 100, 100);
    expect(g.paths.some((d) => d.includes('Q'))).toBe(false);
    // Stars follow the figures in paths, and both boards have one figure, so index 1 is the star.
    const star = corners(g.paths[1]!);
    // The star is centred on x = 50, so its rightmost corner gives its reach: 0.5 * 34 = 17, above
    // the limit of 15.3.
    const reach = Math.max(...star.map(([x]) => x!)) - 50;
    expect(reach).toBeGreaterThan(0.45 * g.r);
  });
});
