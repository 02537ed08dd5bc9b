/*
 * Pins the catalogue rules with small hand-made papers: how a raw title, price or board code
 * becomes what a card shows, which papers pass the filters and in what order, and which addresses
 * may leave the app. The tables pair an input with its exact result, so an edited row is a changed
 * rule on screen. Only the address cases touch shared state, the service base in `config`, which
 * is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, setApiBaseUrl } from '../../../config';
import type { JsonMap } from '../../../utils/json';
import {
  cardTitle,
  catalogChoices,
  examLabel,
  fileAddress,
  filterPapers,
  isFreePaper,
  isOpenableCatalogAddress,
  priceText,
  sortPapers,
  stripYear,
} from './past_questions_catalog';

const originalBase = config.apiBaseUrl;
// The address cases change the base in the shared `config`; left changed, it would alter later
// verdicts on http addresses.
afterEach(() => setApiBaseUrl(originalBase));

describe('titles without years', () => {
  // A year must stand as a whole word and begin with 19 or 20, which keeps 1850, 2150 and 20190. A
  // range may end in two digits, so "2010/11" goes as one piece, and the gap left behind shrinks
  // to one blank.
  it.each([
    ['WAEC Biology 2019', 'WAEC Biology'],
    ['WAEC Biology (2015 - 2018)', 'WAEC Biology'],
    ['JAMB English 2010/11', 'JAMB English'],
    ['NECO Physics 2014–2016 Paper', 'NECO Physics Paper'],
    ['GCE 1999 to 2001 Economics', 'GCE Economics'],
    ['History 1850 and 2150', 'History 1850 and 2150'],
    ['Code 20190 stays', 'Code 20190 stays'],
    ['  Maths   ( 2020 )  ', 'Maths'],
  ])('%j → %j', (title, shown) => {
    expect(stripYear(title)).toBe(shown);
  });

  it('the card falls back to the subject, then "Past Questions"', () => {
    expect(cardTitle({ subject: 'Chemistry 2020' })).toBe('Chemistry');
    expect(cardTitle({})).toBe('Past Questions');
  });
});

describe('prices', () => {
  // Text that is not a decimal number, such as "soon", counts as 0, and a price of 0 or less is
  // free. The flag must be a real true: the string 'true' leaves the paper at ₦900.
  it.each<[JsonMap, string, boolean]>([
    [{ price: 2500 }, '₦2,500', false],
    [{ price: '2500' }, '₦2,500', false],
    [{ price: 1234567.6 }, '₦1,234,568', false],
    [{ price: 0 }, 'Free', true],
    [{ price: -50 }, 'Free', true],
    [{}, 'Free', true],
    [{ price: 'soon' }, 'Free', true],
    [{ price: 900, is_free: true }, 'Free', true],
    [{ price: 900, is_free: 'true' }, '₦900', false],
  ])('%j shows %j', (item, text, free) => {
    expect(priceText(item)).toBe(text);
    expect(isFreePaper(item)).toBe(free);
  });
});

// A code without an entry in the label table comes back in the case it was given, so "gce" is not
// put in capitals here, though its tab code is.
it.each([
  ['common_entrance', 'Common Entrance'],
  ['ALL', 'All Exams'],
  ['igcse', 'IGCSE'],
  ['JAMB', 'JAMB'],
  ['gce', 'gce'],
])('exam label of %j is %j', (code, label) => {
  expect(examLabel(code)).toBe(label);
});

describe('tabs and subject choices', () => {
  it('adds unknown boards in capitals after the nine, ignoring known codes in small letters and "null"', () => {
    const { tabCodes, subjectOptions } = catalogChoices([
      { exam_type: 'waec', subject: ' Biology ' },
      { exam_type: 'gce', subject: 'biology' },
      { exam_type: 'Null', subject: 'Art' },
      { exam_type: ' CAMBRIDGE ' },
      { exam_type: 'GCE', subject: 'Biology' },
      { subject: '' },
    ]);
    expect(tabCodes).toEqual(['ALL', 'JAMB', 'WAEC', 'NECO', 'COMMON_ENTRANCE', 'IGCSE', 'SAT', 'KCSE', 'BECE', 'CAMBRIDGE', 'GCE']);
    // Subjects are trimmed but keep their case: " Biology " joins "Biology", while "biology" stays
    // a choice of its own. The leading empty choice stands for no subject filter.
    expect(subjectOptions).toEqual(['', 'Art', 'Biology', 'biology']);
  });
});

/**
 * Papers 3 and 5 have no usable year and sort as year 0; paper 5 has no title and sorts as empty
 * text, before the others.
 */
const papers: JsonMap[] = [
  { id: 1, title: 'banana', subject: 'Biology', exam_type: 'waec', year: 2019, price: 2500 },
  { id: 2, title: 'Zebra', subject: 'English', exam_type: 'JAMB', year: '2021', price: '500' },
  { id: 3, title: 'apple', subject: 'biology', exam_type: 'NECO', price: 0 },
  { id: 4, title: 'Éclair', subject: 'Maths', exam_type: 'WAEC', year: 2020, price: 9000 },
  { id: 5, subject: 'Maths', exam_type: 'JAMB', year: 'n/a', price: 100 },
];
const ids = (list: JsonMap[]) => list.map((p) => p.id);

describe('the four orders', () => {
  it.each([
    ['latest', [2, 4, 1]],
    ['price-asc', [3, 5, 2, 1, 4]],
    ['price-desc', [4, 1, 2, 5, 3]],
    // By code unit: capitals, then small letters, then the accented capital.
    ['title', [5, 2, 3, 1, 4]],
  ])('%s', (order, expected) => {
    const sorted = ids(sortPapers(papers, order));
    expect(sorted.slice(0, expected.length)).toEqual(expected);
    // Papers 3 and 5 tie at year 0, so only their place after the dated ones is checked, not their
    // order.
    if (order === 'latest') expect(sorted.slice(3).sort()).toEqual([3, 5]);
  });

  it('an unknown order sorts as latest', () => {
    expect(ids(sortPapers(papers, 'size')).slice(0, 3)).toEqual([2, 4, 1]);
  });
});

describe('filters', () => {
  // Expected ids follow the price, lowest first: "BIOLOGY" gives paper 3 at 0 before paper 1 at
  // 2500.
  const base = { examType: 'ALL', subject: '', query: '', sortOrder: 'price-asc' };
  it.each([
    ['the board tab, in capitals', { examType: 'WAEC' }, [1, 4]],
    ['the subject, in any case', { subject: 'BIOLOGY' }, [3, 1]],
    ['the search over title, subject and board', { query: 'JaM' }, [5, 2]],
    ['an untrimmed search', { query: ' maths' }, []],
    ['all at once', { examType: 'WAEC', subject: 'biology', query: 'ban' }, [1]],
  ])('%s', (_name, change, expected) => {
    expect(ids(filterPapers(papers, { ...base, ...change }))).toEqual(expected);
  });
});

describe('which catalogue addresses may open', () => {
  it('a free paper takes a present empty "file_url" over "pdf_url"', () => {
    expect(fileAddress({ file_url: '', pdf_url: 'https://x.test/a.pdf' })).toBe('');
    expect(fileAddress({ file_url: null, pdf_url: 'https://x.test/a.pdf' })).toBe('https://x.test/a.pdf');
  });

  // An https address is judged on its own form, whatever the service; an http one needs the same
  // origin as a service that itself runs on http. A relative path cannot be parsed without a base
  // and is refused.
  it.each([
    ['https://cdn.school.test/p.pdf', 'https://api.school.test', true],
    ['HTTPS://cdn.school.test/p.pdf', 'https://api.school.test', true],
    ['http://cdn.school.test/p.pdf', 'https://api.school.test', false],
    ['http://127.0.0.1:8787/__files/p.pdf', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:8787/__files/p.pdf', 'https://127.0.0.1:8787', false],
    ['http://evil.test/p.pdf', 'http://127.0.0.1:8787', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8787', false],
    ['intent://scan#Intent;end', 'https://api.school.test', false],
    ['mailto:a@b.test', 'https://api.school.test', false],
    ['file:///sdcard/p.pdf', 'http://127.0.0.1:8787', false],
    ['https://cdn.school.test/a b.pdf', 'https://api.school.test', false],
    ['/relative/p.pdf', 'http://127.0.0.1:8787', false],
  ])('%s with the service at %s: %s', (address, base, allowed) => {
    setApiBaseUrl(base);
    expect(isOpenableCatalogAddress(address)).toBe(allowed);
  });
});
