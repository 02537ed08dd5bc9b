/*
 * Tables the tolerant subject matching, which ignores case and outer blanks, resolves aliases and
 * accepts containment either way.
 */
import { describe, expect, it } from 'vitest';
import { subjectMatches } from './subject_match';

describe('subjectMatches', () => {
  it.each<[string, string[], boolean]>([
    ['maths', ['Mathematics'], true],
    ['MATHS', ['physics', 'mathematics'], true],
    ['  Math ', ['mathematics'], true],
    ['mathematics', ['maths'], true],
    ['english', ['English Language'], true],
    ['further maths', ['mathematics'], true],
    ['further math', ['Further Mathematics'], true],
    ['agric', ['agricultural science'], true],
    ['Agriculture', ['agric'], true],
    ['C.R.S.', ['crs'], true],
    ['i.r.s', ['IRS'], true],
    ['econs', ['economics'], true],
    ['govt', ['Government'], true],
    ['geo', ['geography'], true],
    ['Physics', ['physics'], true],
    ['chemistry', ['organic chemistry'], true],
    ['physics', ['chemistry'], false],
    ['govt', ['geography', 'economics'], false],
    ['biology', [], false],
    ['', [], false],
    ['physics', ['chemistry', '  '], true],
    ['physics', [''], true],
    ['', ['chemistry'], true],
    ['   ', ['chemistry'], true],
  ])('%j in %j → %s', (target, subjects, expected) => {
    // 'further maths' matches 'mathematics' because its alias, 'further mathematics', contains it.
    // An empty list matches nothing, not even a blank target, while a blank entry matches
    // everything.
    expect(subjectMatches(target, subjects)).toBe(expected);
  });

  it('does not take names of the object prototype for aliases', () => {
    // A plain lookup of 'constructor' in the alias table would find the inherited function, which
    // has no `includes`, and the comparison would throw.
    expect(subjectMatches('constructor', ['physics'])).toBe(false);
  });
});
