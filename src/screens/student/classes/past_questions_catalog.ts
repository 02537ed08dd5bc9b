// Reading and ordering the past-question catalogue: pure rules the screen and its sheet share.
import { config } from '../../../config';
import { externalLauncher, isLaunchableAddress, launchExternal } from '../../../platform/launcher';
import { asText, firstPresent, isTrue, type JsonMap } from '../../../utils/json';
import { formatNaira } from '../../../utils/money';

export const FIXED_EXAM_CODES = ['ALL', 'JAMB', 'WAEC', 'NECO', 'COMMON_ENTRANCE', 'IGCSE', 'SAT', 'KCSE', 'BECE'] as const;

export type SortOrder = 'latest' | 'price-asc' | 'price-desc' | 'title';

export const SORT_ORDERS: ReadonlyArray<{ value: SortOrder; label: string }> = [
  { value: 'latest', label: 'Latest' },
  { value: 'price-asc', label: 'Price ↑' },
  { value: 'price-desc', label: 'Price ↓' },
  { value: 'title', label: 'A–Z' },
];

const COVER_KEYS = ['cover_image_url', 'cover_image', 'image_url'] as const;
const FILE_KEYS = ['file_url', 'pdf_url'] as const;

/** A member's text form, empty when absent or null. */
export function textOf(item: JsonMap, key: string): string {
  return asText(item[key]);
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function priceOf(item: JsonMap): number {
  const text = asText(item.price, '0');
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function isFreePaper(item: JsonMap): boolean {
  return isTrue(item.is_free) || priceOf(item) <= 0;
}

export function priceText(item: JsonMap): string {
  return isFreePaper(item) ? 'Free' : formatNaira(priceOf(item));
}

const EXAM_LABELS: Record<string, string> = {
  COMMON_ENTRANCE: 'Common Entrance',
  ALL: 'All Exams',
  IGCSE: 'IGCSE',
  SAT: 'SAT',
  KCSE: 'KCSE',
  BECE: 'BECE',
};

export function examLabel(code: string): string {
  return EXAM_LABELS[code.toUpperCase()] ?? code;
}

const YEAR_OR_RANGE = /(?:\(\s*)?\b(?:19|20)\d{2}(?:\s*(?:-|–|—|to|\/)\s*(?:19|20)?\d{2})?\b(?:\s*\))?/g;

export function stripYear(text: string): string {
  return text.replace(YEAR_OR_RANGE, '').replace(/\s{2,}/g, ' ').trim();
}

function yearOf(item: JsonMap): number {
  const text = textOf(item, 'year').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** By UTF-16 code unit, so capitals come before small letters. */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortPapers(items: readonly JsonMap[], order: string): JsonMap[] {
  const list = [...items];
  switch (order) {
    case 'price-asc':
      return list.sort((a, b) => priceOf(a) - priceOf(b));
    case 'price-desc':
      return list.sort((a, b) => priceOf(b) - priceOf(a));
    case 'title':
      return list.sort((a, b) => byCodeUnit(textOf(a, 'title'), textOf(b, 'title')));
    default:
      return list.sort((a, b) => yearOf(b) - yearOf(a));
  }
}

export interface PaperFilter {
  examType: string;
  subject: string;
  query: string;
  sortOrder: string;
}

export function filterPapers(items: readonly JsonMap[], filter: PaperFilter): JsonMap[] {
  let list = [...items];
  if (filter.examType !== 'ALL') list = list.filter((item) => textOf(item, 'exam_type').toUpperCase() === filter.examType);
  if (filter.subject !== '') {
    const subject = filter.subject.toLowerCase();
    list = list.filter((item) => textOf(item, 'subject').toLowerCase() === subject);
  }
  if (filter.query !== '') {
    const query = filter.query.toLowerCase();
    list = list.filter((item) => ['title', 'subject', 'exam_type'].some((key) => textOf(item, key).toLowerCase().includes(query)));
  }
  return sortPapers(list, filter.sortOrder);
}

/** The tabs and the subject choices a catalogue offers. */
export function catalogChoices(items: readonly JsonMap[]): { tabCodes: string[]; subjectOptions: string[] } {
  const examTypes: string[] = [];
  const subjects: string[] = [];
  for (const item of items) {
    const examType = textOf(item, 'exam_type').toUpperCase().trim();
    if (examType !== '' && examType !== 'NULL') examTypes.push(examType);
    const subject = textOf(item, 'subject').trim();
    if (subject !== '') subjects.push(subject);
  }
  const fixed: readonly string[] = FIXED_EXAM_CODES;
  const extra = [...new Set(examTypes.filter((code) => !fixed.includes(code)))].sort(byCodeUnit);
  return { tabCodes: [...fixed, ...extra], subjectOptions: ['', ...[...new Set(subjects)].sort(byCodeUnit)] };
}

/** The title a card and the sheet show. */
export function cardTitle(item: JsonMap): string {
  return stripYear(asText(firstPresent(item, ['title', 'subject']), 'Past Questions'));
}

export function coverAddress(item: JsonMap): string {
  return asText(firstPresent(item, COVER_KEYS));
}

/** A free paper's file: the first present key, so a present empty "file_url" wins over "pdf_url". */
export function fileAddress(item: JsonMap): string {
  return asText(firstPresent(item, FILE_KEYS));
}

function isLocalServiceAddress(address: string): boolean {
  try {
    const base = new URL(config.apiBaseUrl);
    const url = new URL(address);
    return base.protocol === 'http:' && url.protocol === 'http:' && url.origin === base.origin && !/\s/.test(address);
  } catch {
    return false;
  }
}

/**
 * Catalogue addresses (paper files, checkout pages) come from the server and go to another application:
 * only https, and plain http only from the service itself while the service is reached over http (the
 * local stand-in).
 */
export function isOpenableCatalogAddress(address: string): boolean {
  if (/^https:/i.test(address)) return isLaunchableAddress(address);
  return isLocalServiceAddress(address);
}

/** Opens an address that passed `isOpenableCatalogAddress`; true when an application took it. */
export function openCatalogAddress(address: string): Promise<boolean> {
  if (/^https:/i.test(address)) return launchExternal(address);
  return externalLauncher().open(address);
}
