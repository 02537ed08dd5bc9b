// The catalogue's rules: categories, search, counts, flags and the tile's price, on the service's records.
import { apps, book, bookOutline, calendar, clipboard, document as documentIcon } from 'ionicons/icons';
import { asFlag, asNum, asText, isJsonMap, isNotFalse, isTrue, type JsonMap } from '../../../utils/json';

export const ALL = 'All';
export const BOOKS = 'Books';
export const STUDY_MATERIALS = 'Study Materials';
export const SCHEME_OF_WORK = 'Scheme of Work';
export const LESSON_NOTES = 'Lesson Notes';

export const CHIP_ORDER = [ALL, BOOKS, STUDY_MATERIALS, SCHEME_OF_WORK, LESSON_NOTES] as const;
/** The groups of the "All" view: lesson notes are counted there but not listed. */
export const ALL_VIEW_GROUPS = [BOOKS, STUDY_MATERIALS, SCHEME_OF_WORK] as const;

const SEARCHED_KEYS = ['title', 'author', 'subject', 'exam_type', 'scheme_topic', 'description'] as const;

// Records are copied when a list arrives and never changed after, so a record's category can be kept.
const categories = new WeakMap<JsonMap, string>();

/** The one category of a record; the tests run in this order, the first that holds decides. */
export function _bookCategory(record: JsonMap): string {
  let category = categories.get(record);
  if (category === undefined) {
    category = categoryOf(asText(record.category, BOOKS).trim().toLowerCase());
    categories.set(record, category);
  }
  return category;
}

function categoryOf(text: string): string {
  if (text.includes('scheme')) return SCHEME_OF_WORK;
  if (text.includes('lesson note') || text === 'notes' || text.includes('note')) return LESSON_NOTES;
  if (text.includes('study')) return STUDY_MATERIALS;
  if (text.includes('material') || text.includes('past')) return STUDY_MATERIALS;
  return BOOKS;
}

/** The loaded records that hold the search text (trimmed, any letter case) in a searched field or their category. */
export function _searchMatched(books: readonly JsonMap[], search: string): JsonMap[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...books];
  return books.filter((record) => {
    const values = SEARCHED_KEYS.map((key) => record[key])
      .filter((v) => v !== undefined && v !== null)
      .map((v) => asText(v));
    values.push(_bookCategory(record));
    return values.some((v) => v.toLowerCase().includes(needle));
  });
}

export function _countFor(searched: readonly JsonMap[], category: string): number {
  return searched.filter((record) => _bookCategory(record) === category).length;
}

export function _filteredBooks(searched: readonly JsonMap[], category: string): JsonMap[] {
  return category === ALL ? [...searched] : searched.filter((record) => _bookCategory(record) === category);
}

export function chipLabel(searched: readonly JsonMap[], category: string): string {
  const count = category === ALL ? searched.length : _countFor(searched, category);
  return count > 0 ? `${category} (${count})` : category;
}

export function emptyHeading(category: string): string {
  return category === ALL ? 'No materials yet' : `No ${category} yet`;
}

const EMPTY_MESSAGES: Record<string, string> = {
  [BOOKS]: 'No books yet. Admin will upload paid PDF books here.',
  [STUDY_MATERIALS]: 'No study materials yet. Admin will upload notes and materials here.',
  [SCHEME_OF_WORK]: 'No scheme of work yet. Admin will upload weekly schemes here.',
  [LESSON_NOTES]: 'No lesson notes yet.',
  [ALL]: 'Admin will add books and study materials soon.',
};

export function _emptyMessage(search: string, category: string): string {
  const typed = search.trim();
  if (typed !== '') return `No results for “${typed}”.`;
  return EMPTY_MESSAGES[category] ?? EMPTY_MESSAGES[ALL]!;
}

export function _iconFor(category: string, emptyView = false): string {
  switch (category) {
    case BOOKS:
      return book;
    case STUDY_MATERIALS:
      return documentIcon;
    case SCHEME_OF_WORK:
      return calendar;
    case LESSON_NOTES:
      return clipboard;
    default:
      return emptyView ? bookOutline : apps;
  }
}

export const bookId = (record: JsonMap): string => asText(record.id);
export const isFreeBook = (record: JsonMap): boolean => isNotFalse(record.is_free);
// A bought book given as "true" or 1 must not be offered for sale again.
export const isOwnedBook = (record: JsonMap): boolean => asFlag(record.has_access);

export function _bookDownloadable(record: JsonMap): boolean {
  return isTrue(record.is_downloadable) || (isJsonMap(record.drm) && isTrue(record.drm.is_downloadable));
}

/** Whole naira with halves upward and no separators: the tile's own form, not the shared money format. */
export function bookPriceText(record: JsonMap): string {
  return `₦${Math.floor(asNum(record.price, 0) + 0.5)}`;
}

/** "Free", "Purchased" or the price. */
export function tilePriceText(record: JsonMap): string {
  if (isFreeBook(record)) return 'Free';
  if (isOwnedBook(record)) return 'Purchased';
  return bookPriceText(record);
}

export function tileDetailLine(record: JsonMap): string {
  const subject = asText(record.subject);
  return [subject, _bookCategory(record), tilePriceText(record)].filter((part) => part !== '').join(' · ');
}
