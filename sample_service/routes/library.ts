// The e-book library: the student's list, a book's read record, its PDF file and the reading position.
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';
import { makeBookPdf } from './library_pdf.js';
import { onProductGranted } from './payments.js';

/**
 * A grant of this product type carries a book id as its product id.
 */
export const LIBRARY_PRODUCT_TYPE = 'library_book';

/** One of each kind the app tells apart: free, locked, owned, downloadable (flag or drm), every category rule. */
const SEED_BOOKS: ReadonlyArray<Record<string, unknown>> = [
  { id: 1, title: 'Senior Secondary Mathematics', author: 'K. Adeyemi', subject: 'Mathematics', category: 'Textbooks', is_free: false, price: 2500, is_downloadable: true, pages: 12 },
  { id: 2, title: 'English Grammar Made Easy', author: 'T. Bello', subject: 'English', category: 'Books', drm: { is_downloadable: true }, pages: 6 },
  { id: 3, title: 'Physics Past Questions', subject: 'Physics', category: 'PAST QUESTIONS', exam_type: 'WAEC', is_free: false, price: 1499.5, pages: 8 },
  { id: 4, title: 'Biology Weekly Scheme', subject: 'Biology', category: 'Scheme of work notes', scheme_topic: 'Cell division', pages: 3 },
  { id: 5, title: 'Chemistry Lesson Note: Acids', subject: 'Chemistry', category: 'Lesson note', pages: 2 },
  { id: 'lit/7?ed=2', title: 'Literature Study Guide', author: 'N. Okafor', category: ' Study guide ', description: 'Poetry and drama', is_downloadable: true, pages: 5 },
  { id: 8, title: 'Further Maths Workbook', is_free: false, price: 3000, pages: 4 },
];

/** The seeded student already owns the past questions. */
const SEED_OWNED: ReadonlyArray<[number, string]> = [[101, '3']];

/**
 * Holds copies, so that a reset can start again from SEED_BOOKS. The control route may replace the
 * whole list.
 */
let books: Array<Record<string, unknown>> = [];
/**
 * Entries are built by `key`. Ownership is separate from the book records, so it outlasts a
 * replacement of the list.
 */
const owned = new Set<string>();
/** "accountId:bookId" → page */
const progress = new Map<string, number>();
/** Every progress report as received, for tests. */
let progressLog: Array<{ accountId: number; bookId: string; body: unknown }> = [];

/**
 * Book ids may be numbers or strings, so callers pass String(book.id): account 101 and book 3 give
 * "101:3". The account id is a number, so the first colon always ends it, whatever the book id
 * contains.
 */
const key = (accountId: number, bookId: string) => `${accountId}:${bookId}`;

/**
 * Clears the grants before adding the seeded ones, so books bought since the last reset are locked
 * again. The copies are shallow: a nested drm object is still the one in SEED_BOOKS.
 */
function seed(): void {
  books = SEED_BOOKS.map((b) => ({ ...b }));
  owned.clear();
  for (const [account, book] of SEED_OWNED) owned.add(key(account, book));
  progress.clear();
  progressLog = [];
}
// Needed at load, since the list starts empty and would stay so until the first reset.
seed();
onReset(seed);

// The set makes a repeated grant of the same book harmless.
onProductGranted((accountId, productType, productId) => {
  if (productType === LIBRARY_PRODUCT_TYPE) owned.add(key(accountId, productId));
});

/**
 * Only an explicit false locks a book; one without the field, such as book 2, is free.
 */
const isFree = (book: Record<string, unknown>) => book.is_free !== false;
/**
 * Either place is enough, but the value must be true itself; a string such as "true" does not
 * count.
 */
const isDownloadable = (book: Record<string, unknown>) =>
  book.is_downloadable === true || (isObject(book.drm) && book.drm.is_downloadable === true);

/**
 * Compares as strings because path parameters are text: "3" finds the book with the number 3. With
 * duplicate ids the first one wins.
 */
function bookById(id: string): Record<string, unknown> | undefined {
  return books.find((b) => String(b.id) === id);
}

/** The record as the student sees it: the service's own page count left out, access filled in. */
function view(book: Record<string, unknown>, accountId: number): Record<string, unknown> {
  const { pages: _pages, ...record } = book;
  // has_access comes after the spread, so it overrides a field of that name in a given record. It
  // reflects ownership only: a free book that was not granted shows false.
  return { ...record, has_access: owned.has(key(accountId, String(book.id))) };
}

/**
 * Finds the text anywhere in a listed field, ignoring case. Absent fields are skipped, since
 * String(null) would otherwise match a search for "null".
 */
function matches(book: Record<string, unknown>, q: string): boolean {
  const needle = q.toLowerCase();
  return ['title', 'author', 'subject', 'category', 'exam_type', 'scheme_topic', 'description'].some((k) =>
    book[k] === undefined || book[k] === null ? false : String(book[k]).toLowerCase().includes(needle),
  );
}

export function register(router: Router): void {
  router.get(
    '/api/v1/library/student',
    authed((ctx, account) => {
      const q = (ctx.query.get('q') ?? '').trim();
      json(ctx.res, 200, books.filter((b) => q === '' || matches(b, q)).map((b) => view(b, account.id)));
    }),
  );

  router.get(
    '/api/v1/library/:id/read',
    authed((ctx, account) => {
      const book = bookById(ctx.params.id!);
      if (!book) return detail(ctx.res, 404, 'Book not found');
      // A book with no stored position opens at page 1.
      json(ctx.res, 200, { ...view(book, account.id), current_page: progress.get(key(account.id, String(book.id))) ?? 1 });
    }),
  );

  router.get(
    '/api/v1/library/:id/file',
    authed((ctx, account) => {
      const book = bookById(ctx.params.id!);
      if (!book) return detail(ctx.res, 404, 'Book not found');
      const id = String(book.id);
      // Tested before the download rule, so a locked book gets the message about buying even when
      // download=1 is asked.
      if (!isFree(book) && !owned.has(key(account.id, id))) return detail(ctx.res, 403, 'Buy this book to read it.');
      const attachment = ctx.query.get('download') === '1';
      if (attachment && !isDownloadable(book)) return detail(ctx.res, 403, 'This book cannot be downloaded.');
      const pdf = Buffer.from(makeBookPdf(String(book.title ?? 'Book'), Number(book.pages ?? 1)));
      // Characters other than letters, digits, underscore and hyphen become underscores, so a
      // quote or slash in an id cannot break the header: lit/7?ed=2 gives book-lit_7_ed_2.pdf.
      const name = `book-${id.replace(/[^\w-]/g, '_')}.pdf`;
      ctx.res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Length': pdf.length,
        'Cache-Control': 'private, no-store',
        ...(attachment ? { 'Content-Disposition': `attachment; filename="${name}"` } : {}),
      });
      ctx.res.end(pdf);
    }),
  );

  router.post(
    '/api/v1/library/:id/progress',
    authed((ctx, account) => {
      const book = bookById(ctx.params.id!);
      if (!book) return detail(ctx.res, 404, 'Book not found');
      const body = jsonBody(ctx);
      // Logged before the page is checked, so refused reports show up in the control route's list
      // too.
      progressLog.push({ accountId: account.id, bookId: String(book.id), body });
      const page = isObject(body) ? body.current_page : undefined;
      // Number.isInteger is false for anything but a number, so "10", 9.5 and a missing page stop
      // here and the casts below hold.
      if (!Number.isInteger(page) || (page as number) < 1) {
        return validationError(ctx.res, [{ loc: ['body', 'current_page'], msg: 'Input should be a positive integer', type: 'int_type' }]);
      }
      progress.set(key(account.id, String(book.id)), page as number);
      json(ctx.res, 200, { ok: true, current_page: page });
    }),
  );

  /** Replaces the books (a list of records, kept as given; "pages" sets the file's length). */
  controlRoute(router, 'POST', 'library/books', (ctx) => {
    const body = jsonBody(ctx);
    if (!Array.isArray(body)) return detail(ctx.res, 400, 'Expected a list of books');
    // Entries that are no objects are dropped without an error, and the count tells how many
    // stayed: [{"id": 1}, "x"] answers 1.
    books = body.filter(isObject).map((b) => ({ ...b }));
    json(ctx.res, 200, { ok: true, count: books.length });
  });

  controlRoute(router, 'GET', 'library/progress', (ctx) => json(ctx.res, 200, progressLog));

  /** A book file without any account: the benchmark's reference page draws the same file the app reads. */
  controlRoute(router, 'GET', 'library/pdf', (ctx) => {
    // Text that is no number gives NaN, which `||` turns into 1, as it does 0. Then -3 is raised
    // to 1 and 5000 cut to 2000; 2.7 passes and makeBookPdf rounds it down to 2.
    const pages = Math.min(2000, Math.max(1, Number(ctx.query.get('pages') ?? 1) || 1));
    const pdf = Buffer.from(makeBookPdf(ctx.query.get('title') ?? 'Book', pages));
    ctx.res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length });
    ctx.res.end(pdf);
  });
}
