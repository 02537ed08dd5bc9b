/*
 * Pins the exact results of the JSON readers, the strict date parser, the naira formatter and the
 * failure text, mostly as tables of input and expected output. The readers share one contract: a
 * value of the wrong type gives the fallback instead of an exception. `parseIsoDate` is the
 * opposite, answering null for anything outside its pattern or the calendar. No state is shared
 * between the cases, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { asFlag, asInt, asList, asMap, asNullableText, asNum, asText, firstNonEmpty, firstPresent, isTrue, mapsOf, nameText, shownText, parseIsoDate, textForm } from './json';
import { formatNaira } from './money';
import { failureText } from './errors';

describe('lenient readers', () => {
  it.each([
    [null, 'null'],
    ['x', 'x'],
    [3, '3'],
    [2.5, '2.5'],
    [false, 'false'],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: 1, b: { c: [true] } }, '{a: 1, b: {c: [true]}}'],
    [{}, '{}'],
  ])('textForm(%j) is %j', (value, text) => {
    // Texts inside lists and records come out without quotes, and nested values go through
    // `textForm` again, so this form is for reading and cannot be parsed back as JSON.
    expect(textForm(value)).toBe(text);
  });

  // A field of the wrong type falls back on its own, so one bad field does not drop the record.
  it.each([
    ['asText: a text', asText('Ada', '-'), 'Ada'],
    ['asText: a number', asText(12, '-'), '12'],
    ['asText: a flag', asText(false, '-'), 'false'],
    ['asText: a record is no text', asText({ full_name: null }, '-'), '-'],
    ['asText: a list is no text', asText(['a'], '-'), '-'],
    ['asNullableText: a record', asNullableText({ a: 1 }), null],
    ['asFlag: true', asFlag(true), true],
    ['asFlag: "true"', asFlag('true'), true],
    ['asFlag: " TRUE "', asFlag(' TRUE '), true],
    ['asFlag: 1', asFlag(1), true],
    ['asFlag: "1"', asFlag('1'), true],
    ['asFlag: "false"', asFlag('false'), false],
    ['asFlag: 0', asFlag(0), false],
    ['asFlag: null', asFlag(null), false],
    ['asFlag: "yes please"', asFlag('yes please'), false],
    ['asInt: digits as text', asInt(' 42 '), 42],
    ['asInt: a flag', asInt(true, -1), -1],
    ['asNum: a record', asNum({ n: 1 }, -1), -1],
    ['shownText: blanks folded', shownText('  <b>bold</b>   Physics ', '-'), '<b>bold</b> Physics'],
    ['shownText: a sum keeps its signs', shownText('If a<b and c>d', '-'), 'If a<b and c>d'],
    ['shownText: only blanks', shownText('   ', '-'), '-'],
    ['shownText: a record', shownText({ full_name: 'x' }, '-'), '-'],
    ['nameText: a text', nameText(' Ada Obi '), 'Ada Obi'],
    ['nameText: a record by full_name', nameText({ full_name: 'Ada Obi', id: 3 }), 'Ada Obi'],
    ['nameText: a record by name', nameText({ full_name: null, name: 'Chidi' }), 'Chidi'],
    ['nameText: first and last name', nameText({ first_name: 'Ngozi', last_name: 'Eze' }), 'Ngozi Eze'],
    ['nameText: a record without a name', nameText({ full_name: null }, 'Unknown'), 'Unknown'],
    ['nameText: a JSON text of a record', nameText('{"full_name":"author 0 Qx"}'), 'author 0 Qx'],
    ['nameText: broken JSON text', nameText('{"full_name": }', 'Unknown'), 'Unknown'],
    ['nameText: "null"', nameText('null', 'Unknown'), 'Unknown'],
    ['nameText: a list', nameText(['Ada'], 'Unknown'), 'Unknown'],
  ])('%s', (_name, read, expected) => {
    // The second column holds finished results: each reader ran while the table was being built. A
    // reader that throws would therefore stop the file from loading its tests, rather than fail a
    // single row.
    expect(read).toEqual(expected);
  });

  it('reads members without throwing', () => {
    // Zero is a present value, so it becomes '0'; undefined and null take the fallback, which is
    // the empty text unless given.
    expect([asText(undefined), asText(null, 'd'), asText(0)]).toEqual(['', 'd', '0']);
    // Unlike `asFlag`, `isTrue` does no conversion, so the text 'true' and the number 1 are both
    // refused.
    expect([isTrue(true), isTrue('true'), isTrue(1)]).toEqual([true, false, false]);
    // The search passes over null but stops at 0, because presence is tested against null and
    // undefined, not truthiness.
    expect(firstPresent({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(0);
    // Here '  ' trims to nothing and null reads as the empty text, so the third key wins, and its
    // value is returned trimmed.
    expect(firstNonEmpty({ a: '  ', b: null, c: ' x ' }, ['a', 'b', 'c'])).toBe('x');
    expect(firstNonEmpty({}, ['a'])).toBe('');
    // A list is an object to JavaScript, yet `asMap` must turn it into an empty map; otherwise its
    // indexes would pass for keys.
    expect([asList('x'), asList([1]), asMap([1]), asMap({ a: 1 })]).toEqual([[], [1], {}, { a: 1 }]);
    expect(mapsOf([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['3.5', 3],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [null, 0],
  ])('asInt(%j) is %j', (value, expected) => {
    // Cutting toward zero makes -7.9 into -7, where rounding down would give -8. '3.5' is first
    // parsed as 3.5 and then cut to 3. NaN and infinity are numbers by type, so it is the
    // finiteness check that sends them to the fallback.
    expect(asInt(value)).toBe(expected);
  });

  it('asNum keeps fractions and falls back', () => {
    expect([asNum('2.25'), asNum(1.5), asNum('x', -1), asNum(undefined, 4)]).toEqual([2.25, 1.5, -1, 4]);
  });
});

describe('parseIsoDate', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05 14:07:09.1234', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07:09Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ['2024-03-05T14:07:09+01:00', new Date(Date.UTC(2024, 2, 5, 13, 7, 9))],
    ['2024-03-05T14:07:09-0230', new Date(Date.UTC(2024, 2, 5, 16, 37, 9))],
    ['2024-03-05T24:00:00', new Date(2024, 2, 6)],
    ['2024-03-05T24:00Z', new Date(Date.UTC(2024, 2, 6))],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('%s', (text, expected) => {
    // Rows without a zone expect a local `Date` and rows with one expect `Date.UTC`, so the table
    // holds in whatever time zone the tests run. An offset is subtracted: 14:07:09-0230 is -150
    // minutes, giving 16:37:09 UTC. Hour 24 rolls over to midnight of the next day, and the
    // fraction .1234 is cut to 123 ms.
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    '2023-02-29',
    '2024-13-01',
    '2024-04-31',
    '2024-03-05T24:30',
    '2024-03-05T24:00:01Z',
    '2024-03-05T10:60',
    'March 5, 2024',
    '2024-3-5',
    '',
    null,
    20240305,
  ])('rejects %j', (value) => {
    // '2023-02-29' and '2024-04-31' fit the pattern and the 1 to 31 day range; they fail because
    // `Date` would roll them into the next month and the parts no longer agree. '2024-3-5' already
    // fails the pattern, which wants two digits.
    expect(parseIsoDate(value)).toBeNull();
  });
});

describe('money and failure texts', () => {
  it.each([
    [0, '₦0'],
    [2500, '₦2,500'],
    [1234567.5, '₦1,234,568'],
    [-2.5, '-₦3'],
    [-0.4, '₦0'],
    [999.49, '₦999'],
    [Number.NaN, '₦0'],
  ])('formatNaira(%d) is %s', (amount, text) => {
    // Rounding works on the absolute value, so -2.5 becomes 3 and then -3, while
    // `Math.round(-2.5)` alone would give -2. For -0.4 the result is negative zero, which is not
    // below zero and so gets no minus sign.
    expect(formatNaira(amount)).toBe(text);
  });

  it('names a failure unless it is a plain Error', () => {
    expect(failureText(new TypeError('bad'))).toBe('TypeError: bad');
    expect(failureText(new Error('plain'))).toBe('plain');
    expect(failureText('text')).toBe('text');
  });
});
