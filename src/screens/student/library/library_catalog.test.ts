/*
 * Pins the catalogue's rules with tables of small records: which category a free-text label falls
 * into, what a search finds, what the chips and empty views say, and how flags and price become
 * tile text. The functions under test take plain records and return strings, numbers, booleans or
 * arrays, so no page is mounted and no service is faked. The search cases share one list of five
 * records, while the other tables build theirs row by row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../utils/json';
import {
  ALL,
  _bookCategory,
  _bookDownloadable,
  _countFor,
  _emptyMessage,
  _filteredBooks,
  _searchMatched,
  bookPriceText,
  chipLabel,
  emptyHeading,
  tileDetailLine,
  tilePriceText,
} from './library_catalog';

// Some rows hold two keywords at once, which fixes the order of the checks: "Scheme of work notes"
// is a scheme before it is a note, and "Study notes" is a note before it is study material. Text
// without a keyword, a missing value or a number lands in Books.
describe('category rule', () => {
  it.each([
    ['Scheme of work notes', 'Scheme of Work'],
    ['Study notes', 'Lesson Notes'],
    ['notes', 'Lesson Notes'],
    ['Lesson Note', 'Lesson Notes'],
    ['PAST QUESTIONS', 'Study Materials'],
    ['  Study guide ', 'Study Materials'],
    ['Course material', 'Study Materials'],
    ['Novel', 'Books'],
    ['', 'Books'],
    [undefined, 'Books'],
    [null, 'Books'],
    [42, 'Books'],
  ])('%j is %s', (category, expected) => {
    expect(_bookCategory(category === undefined ? {} : { category })).toBe(expected);
  });
});

/**
 * Raw categories such as "Past questions" differ from the chip names they map to, and the null
 * description shows that a null field is not searched as the word "null".
 */
const BOOKS: JsonMap[] = [
  { id: 1, title: 'Algebra', author: 'Adeyemi', category: 'Textbook' },
  { id: 2, title: 'Physics past papers', subject: 'Physics', category: 'Past questions', exam_type: 'WAEC' },
  { id: 3, title: 'Week plan', category: 'Scheme', scheme_topic: 'Cells', description: null },
  { id: 4, title: 'Acids note', category: 'Lesson note' },
  { id: 5, title: 'Guide', category: 'Study materials', description: 'Drama and poetry' },
];
const titles = (records: JsonMap[]) => records.map((r) => r.title);

// "materials" finds record 2 through its derived category Study Materials, since none of its own
// fields holds that word.
describe('search, counts and the filter', () => {
  it.each([
    ['', ['Algebra', 'Physics past papers', 'Week plan', 'Acids note', 'Guide']],
    ['  ADEYEMI ', ['Algebra']],
    ['waec', ['Physics past papers']],
    ['cells', ['Week plan']],
    ['poetry', ['Guide']],
    ['materials', ['Physics past papers', 'Guide']],
    ['note', ['Acids note']],
    ['null', []],
    ['nothing like it', []],
  ])('%j matches %j', (search, expected) => expect(titles(_searchMatched(BOOKS, search))).toEqual(expected));

  // "All" counts the whole search result, so the one note gives "All (1)"; a count of zero drops
  // the brackets, hence plain "Books".
  it('counts lesson notes on "All" and lists them only under their own chip', () => {
    const searched = _searchMatched(BOOKS, 'note');
    expect(chipLabel(searched, ALL)).toBe('All (1)');
    expect(chipLabel(searched, 'Books')).toBe('Books');
    expect(chipLabel(searched, 'Lesson Notes')).toBe('Lesson Notes (1)');
    expect(_countFor(searched, 'Lesson Notes')).toBe(1);
    expect(titles(_filteredBooks(searched, 'Lesson Notes'))).toEqual(['Acids note']);
    expect(titles(_filteredBooks(_searchMatched(BOOKS, ''), 'Study Materials'))).toEqual(['Physics past papers', 'Guide']);
  });

  it.each([
    [' Maths ', 'Books', 'No results for “Maths”.'],
    ['', 'Books', 'No books yet. Admin will upload paid PDF books here.'],
    ['', 'Study Materials', 'No study materials yet. Admin will upload notes and materials here.'],
    ['', 'Scheme of Work', 'No scheme of work yet. Admin will upload weekly schemes here.'],
    ['', 'Lesson Notes', 'No lesson notes yet.'],
    ['', 'All', 'Admin will add books and study materials soon.'],
  ])('empty message for %j under %s', (search, category, expected) => expect(_emptyMessage(search, category)).toBe(expected));

  it('names the empty view by category', () => {
    expect(emptyHeading('All')).toBe('No materials yet');
    expect(emptyHeading('Books')).toBe('No Books yet');
  });
});

// Halves go up: 1499.5 + 0.5 floors to 1500, while 2.49 + 0.5 is 2.99 and floors to 2.
describe('tile flags and price', () => {
  it.each([
    [{ price: 2500.0 }, '₦2500'],
    [{ price: 12500 }, '₦12500'],
    [{ price: 1499.5 }, '₦1500'],
    [{ price: 0.5 }, '₦1'],
    [{ price: 2.49 }, '₦2'],
    [{ price: '300' }, '₦300'],
    [{}, '₦0'],
    [{ price: 'abc' }, '₦0'],
  ])('price of %j is %s', (record, expected) => expect(bookPriceText(record)).toBe(expected));

  // Only the boolean false makes a record priced; a missing flag or the text "false" stays free.
  // Free is tested before ownership, and ownership before price.
  it.each([
    [{}, 'Free'],
    [{ is_free: false }, '₦0'],
    [{ is_free: 'false', price: 5 }, 'Free'],
    [{ is_free: false, has_access: true, price: 5 }, 'Purchased'],
    [{ is_free: false, has_access: 'true', price: 5 }, 'Purchased'],
    [{ is_free: false, has_access: 1, price: 5 }, 'Purchased'],
    [{ is_free: false, has_access: 'false', price: 5 }, '₦5'],
    [{ is_free: false, has_access: { paid: true }, price: 5 }, '₦5'],
  ])('%j shows %s', (record, expected) => expect(tilePriceText(record)).toBe(expected));

  // Here the flag must be the boolean true, and a drm value given as an array is not read.
  it.each([
    [{ is_downloadable: true }, true],
    [{ is_downloadable: 'true' }, false],
    [{ drm: { is_downloadable: true } }, true],
    [{ drm: [{ is_downloadable: true }] }, false],
    [{}, false],
  ])('%j downloadable: %s', (record, expected) => expect(_bookDownloadable(record)).toBe(expected));

  // An absent subject leaves no leading separator, because empty parts are dropped before the
  // join.
  it('joins subject, category and price in the detail line', () => {
    expect(tileDetailLine({ subject: 'Physics', category: 'past', is_free: false, price: 100 })).toBe('Physics · Study Materials · ₦100');
    expect(tileDetailLine({})).toBe('Books · Free');
  });
});
