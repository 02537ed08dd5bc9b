/*
 * Checks that shownText folds blanks, keeps markup and comparison signs as characters, and falls
 * back to 'Class' for blank text, a record or null.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from './shown_text';

describe('a class field as shown', () => {
  it.each([
    ['Physics', 'Physics'],
    ['<b>bold</b>  Physics', '<b>bold</b> Physics'],
    ['If a<b and c>d', 'If a<b and c>d'],
    ['   ', 'Class'],
    ['3 < 4 and 5 > 2', '3 < 4 and 5 > 2'],
    [42, '42'],
    [{ full_name: 'x' }, 'Class'],
    [null, 'Class'],
  ])('%j reads %j', (value, text) => {
    expect(shownText(value, 'Class')).toBe(text);
  });
});
