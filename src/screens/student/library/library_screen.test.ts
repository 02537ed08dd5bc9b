/*
 * Drives the library page's state object without rendering it: each page test pushes a navigator
 * entry, mounts the state on it, scripts or holds HTTP answers and then reads the state's fields,
 * the bottom message and the top page. Holding an answer freezes a load, a read or a file fetch
 * halfway, which is how overlapping actions and late answers are checked. The HTTP client, file
 * store, downloads, navigator and token are set anew before each test, since most of them sit
 * behind global setters. The last block tests the row builder alone, with plain records.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { setApiBaseUrl } from '../../../config';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { MemoryFileStore, setFiles } from '../../../platform/files';
import { ScriptedPdfViewer, setPdfViewer } from '../../../platform/pdf';
import { HttpFailure, setHttpClient } from '../../../platform/http';
import { RecordingPublicDownloads, setPublicDownloads } from '../../../platform/public_downloads';
import { BookOfflineStore } from '../../../services/book_offline_store';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import type { BookReaderProps } from './book_reader_screen';
import { UNREADABLE_ANSWER_TEXT } from '../../../api/api_exception';
import { DOWNLOAD_FAILED_TEXT, PAYMENT_CONFIRMED_TEXT, _LibraryScreenState, rowsOf } from './library_screen';
import { answer } from '../../../../tests/fixtures/fake_http';
import { HeldHttp, pdfAnswer } from '../../../../tests/fixtures/held_http';

/**
 * Each zero timeout lets the pending promise callbacks run, and eight turns carry a chain of
 * several awaits (store lookup, request, state change) to its end or to the next held answer.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const LIST = 'GET /api/v1/library/student';
/**
 * The slash in the id shows that ids are escaped in paths: the requests below go to a%2F1.
 */
const FREE = { id: 'a/1', title: 'Free book', is_downloadable: true };
/**
 * The id is a number here, while the reader and the checkout are expected to receive the text "9".
 */
const LOCKED = { id: 9, title: 'Locked', is_free: false, price: 500 };

let http: HeldHttp;
let nav: AppNavigator;
let disk: MemoryFileStore;

/**
 * Two entries are pushed so that the library has a page beneath it; the page context is bound to
 * the library's own entry, which is the top one at that moment.
 */
function openScreen(category = 'All'): _LibraryScreenState {
  void nav.push(() => null as unknown as ReactElement, { name: 'home' });
  void nav.push(() => null as unknown as ReactElement, { name: 'library' });
  const state = new _LibraryScreenState({ category });
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

/**
 * The answer must be registered before the page opens, because mounting starts the first load at
 * once.
 */
async function loaded(books: unknown[] = [FREE, LOCKED]): Promise<_LibraryScreenState> {
  http.on(LIST, answer(200, books));
  const state = openScreen();
  await flush();
  return state;
}

/** The reader page on top: its props, as the library built it. */
function readerProps(): BookReaderProps | null {
  // Builds the element without rendering it, so the reader itself never runs and only the props
  // handed to it are compared.
  const top = nav.top;
  if (top?.name !== 'book-reader') return null;
  return (top.build() as ReactElement<BookReaderProps>).props;
}

// Both the API state and the offline mark outlive a single test; without these resets the test
// that marks the service offline would spoil the ones after it.
beforeEach(async () => {
  http = new HeldHttp();
  setHttpClient(http);
  setApiBaseUrl('https://api.school.test');
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  disk = new MemoryFileStore();
  setFiles(disk);
  setPublicDownloads(new RecordingPublicDownloads());
  nav = new AppNavigator();
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(() => hideMessage());

describe('loading', () => {
  it('keeps the objects of the newest load; an older answer arriving late is dropped', async () => {
    http.hold(LIST);
    const state = openScreen();
    await flush();
    // A second load starts while the first is still held, so two requests wait on the same route.
    void state._load();
    await flush();
    // The last argument picks the second waiting request, so the newer load is answered first and
    // the older one after it.
    http.release(LIST, answer(200, [{ id: 2, title: 'New' }]), 1);
    await flush();
    http.release(LIST, answer(200, [{ id: 1, title: 'Old' }]));
    await flush();
    expect(state._books).toEqual([{ id: 2, title: 'New' }]);
    expect(state._loading).toBe(false);
  });

  // Strings and numbers in the list are filtered out before the records are kept. After the failed
  // reload the error stands in the read holder beside the old records, and no bottom message
  // appears.
  it('keeps the last records on a failure, says so, and drops elements that are no objects', async () => {
    const state = await loaded([FREE, 'x', 3]);
    expect(state._books).toEqual([FREE]);
    http.on(LIST, new HttpFailure('socket', 'down'));
    await state._load();
    expect([state._books, state._loading, state.read.phase, state.read.error, bottomMessage.value]).toEqual([[FREE], false, 'failed', 'Network error: down', null]);
  });

  it.each([
    ['a server page', answer(200, '<!DOCTYPE html><html><body>Traceback</body></html>'), UNREADABLE_ANSWER_TEXT],
    ['a record for the list', answer(200, { items: [FREE] }), UNREADABLE_ANSWER_TEXT],
    ['a 500', answer(500, 'oops'), 'Server error: 500'],
  ])('fails the first load on %s rather than showing an empty library', async (_name, reply, text) => {
    // An answer of the wrong shape counts as a failure, so the value stays null instead of
    // becoming an empty list; the next good answer recovers the page.
    http.on(LIST, reply);
    const state = openScreen();
    await flush();
    expect([state.read.phase, state.read.value, state.read.error]).toEqual(['failed', null, text]);
    http.on(LIST, answer(200, [FREE]));
    await state._load();
    expect([state.read.phase, state._books]).toEqual(['loaded', [FREE]]);
  });

  // Typing changes only the field's text, so the request count stays at one; the next load sends
  // it trimmed, "  alg " becoming q=alg.
  it('sends the search text to the service only on a load', async () => {
    const state = await loaded();
    state.setSearch('  alg ');
    await flush();
    expect(http.sent(LIST)).toHaveLength(1);
    await state._load();
    expect(new URL(http.sent(LIST)[1]!.url).search).toBe('?q=alg');
  });
});

describe('opening a book', () => {
  // With a saved copy neither the read record nor the file is requested, so the page starts at 1
  // and the props carry no download.
  it('opens a saved copy at page 1 without asking the service', async () => {
    const state = await loaded();
    await BookOfflineStore.instance.saveFromBytes('a/1', pdfAnswer().bodyBytes);
    const before = http.requests.length;
    void state._openBook(FREE);
    await flush();
    expect(readerProps()).toEqual({ bookId: 'a/1', title: 'Free book', initialPage: 1, downloadable: true });
    expect(http.requests.length).toBe(before);
  });

  it.each([
    ['the read answer', answer(200, { title: 'From service', current_page: 12.7, drm: { is_downloadable: true } }), { title: 'From service', initialPage: 12, downloadable: true }],
    ['a failed read', answer(500, {}), { title: 'Locked', initialPage: 1, downloadable: false }],
    ['a page below 1', answer(200, { current_page: -3 }), { title: 'Locked', initialPage: 1, downloadable: false }],
  ])('starts the reader from %s', async (_name, read, expected) => {
    // The rows cover the fallbacks: 12.7 is cut to page 12, -3 is raised to 1, and a failed read
    // leaves the tapped record's title and flags in force.
    const state = await loaded();
    http.on('GET /api/v1/library/9/read', read);
    void state._openBook({ ...LOCKED, has_access: true });
    await flush();
    // The download is split off because a promise cannot be compared by value; the test checks
    // only that one was handed on.
    const { download, ...props } = readerProps()!;
    expect(props).toEqual({ bookId: '9', ...expected });
    expect(download).toBeInstanceOf(Promise);
  });

  it('fetches the file beside the read record, not after it, and starts the PDF library at the tap', async () => {
    const viewer = new ScriptedPdfViewer();
    setPdfViewer(viewer);
    const state = await loaded();
    http.hold('GET /api/v1/library/a%2F1/read');
    http.hold('GET /api/v1/library/a%2F1/file');
    void state._openBook(FREE);
    // Read before any flush, so this holds only if the viewer is prepared in the synchronous part
    // of the tap, ahead of the first await.
    expect(viewer.prepared).toBe(1);
    await flush();
    // Both requests wait while neither is answered, which could not happen if the file were
    // fetched after the read record.
    expect([http.waiting('GET /api/v1/library/a%2F1/read'), http.waiting('GET /api/v1/library/a%2F1/file')]).toEqual([1, 1]);
  });

  it('acts once on a double tap, clears the mark when the reader closes, and ignores a record without id', async () => {
    const state = await loaded();
    http.hold('GET /api/v1/library/a%2F1/read');
    void state._openBook(FREE);
    // The mark is set before the first await, so the second tap in the same turn already meets it.
    // The purchase call is refused by the same mark.
    expect(state._openingId).toBe('a/1');
    void state._openBook(FREE);
    void state._purchaseBook(LOCKED);
    await flush();
    expect(http.waiting('GET /api/v1/library/a%2F1/read')).toBe(1);
    http.release('GET /api/v1/library/a%2F1/read', answer(200, {}));
    await flush();
    expect(nav.entries.filter((e) => e.name === 'book-reader')).toHaveLength(1);
    // The mark outlasts the push, because opening waits for the reader page to close; only the pop
    // below lets it clear.
    expect(state._openingId).toBe('a/1');
    nav.pop();
    await flush();
    expect(state._openingId).toBeNull();
    void state._openBook({ title: 'No id' });
    expect(state._openingId).toBeNull();
  });

  it('shows a store failure in red and clears the mark', async () => {
    const state = await loaded();
    // The lookup of the saved copy fails, before any request is made. That is not an API error, so
    // the fixed sentence is shown.
    disk.failNext('exists');
    await state._openBook(FREE);
    expect(bottomMessage.value).toMatchObject({ text: 'Could not open book. Try again.', error: true });
    expect(state._openingId).toBeNull();
  });
});

describe('buying and saving', () => {
  // The checkout answers that the book is already owned, which counts as paid. Holding the list
  // answer then shows the order: no confirmation until the reload is done, and the reader only
  // after that.
  it('reloads before confirming, then opens the book', async () => {
    const state = await loaded();
    http.on('POST /api/v1/payments/paystack/initialize', answer(200, { already_owned: true }));
    http.hold(LIST);
    const buying = state._purchaseBook(LOCKED);
    await flush();
    expect(bottomMessage.value).toBeNull();
    http.release(LIST, answer(200, [FREE, { ...LOCKED, has_access: true }]));
    http.on('GET /api/v1/library/9/read', answer(200, { current_page: 3 }));
    await flush();
    expect(bottomMessage.value).toMatchObject({ text: PAYMENT_CONFIRMED_TEXT, error: false });
    expect(readerProps()).toMatchObject({ bookId: '9', initialPage: 3 });
    expect(JSON.parse(String(http.sent('POST /api/v1/payments/paystack/initialize')[0]!.body))).toMatchObject({ product_id: '9', product_type: 'library_book' });
    nav.pop();
    // Buying ends by opening the book and waits for the reader, so this promise settles only after
    // the pop above.
    await buying;
    expect(state._openingId).toBeNull();
  });

  it('shows the checkout refusal while offline and clears the mark', async () => {
    const state = await loaded();
    OfflineStatusService.instance.markOffline();
    await state._purchaseBook(LOCKED);
    expect(bottomMessage.value).toMatchObject({ text: 'Payment requires internet data. Connect and try again.', error: true });
    expect(state._openingId).toBeNull();
  });

  // Opening and saving keep separate marks, so they may overlap for the same book, while a second
  // save is refused by the first one's mark.
  it('saves a device copy while a book opens, once per double tap', async () => {
    const state = await loaded();
    http.hold('GET /api/v1/library/a%2F1/read');
    http.hold('GET /api/v1/library/a%2F1/file');
    void state._openBook(FREE);
    void state._saveDeviceCopy(FREE);
    void state._saveDeviceCopy(FREE);
    expect([state._openingId, state._savingId]).toEqual(['a/1', 'a/1']);
    await flush();
    // The opening's own fetch of the file and one device copy.
    expect(http.waiting('GET /api/v1/library/a%2F1/file')).toBe(2);
    // The two fetches differ only in the query: the reader's has none, the device copy asks for an
    // attachment.
    expect(http.requests.filter((r) => r.url.includes('/file')).map((r) => new URL(r.url).search).sort()).toEqual(['', '?download=1']);
    http.release('GET /api/v1/library/a%2F1/file', pdfAnswer());
    http.release('GET /api/v1/library/a%2F1/file', pdfAnswer());
    await flush();
    expect(bottomMessage.value).toMatchObject({ text: 'Downloaded to Download/Free book.pdf', error: false });
    expect(state._savingId).toBeNull();
    // The read record is still held, so the opening is unfinished although the save has ended and
    // cleared its own mark.
    expect(state._openingId).toBe('a/1');
  });

  // A refusal by the service shows the service's own sentence, not the fixed download text.
  it.each([
    ['a refusal', answer(403, { detail: 'This book cannot be downloaded.' }), 'This book cannot be downloaded.'],
  ])('shows %s of a device save in red', async (_name, reply, text) => {
    const state = await loaded();
    http.on('GET /api/v1/library/a%2F1/file', reply);
    await state._saveDeviceCopy(FREE);
    expect(bottomMessage.value).toMatchObject({ text, error: true });
    expect(state._savingId).toBeNull();
  });

  it('shows the fixed sentence for a failure of the file store', async () => {
    const state = await loaded();
    http.on('GET /api/v1/library/a%2F1/file', pdfAnswer());
    // A null from the public downloads makes the store write the file itself, and that write is
    // the one set to fail.
    setPublicDownloads({ save: () => Promise.resolve(null) });
    disk.failNext('writeBytes');
    await state._saveDeviceCopy(FREE);
    expect(bottomMessage.value).toMatchObject({ text: DOWNLOAD_FAILED_TEXT, error: true });
  });

  // Once unmounted, the late failure shows no message, and the saving mark keeps its value because
  // state is no longer changed.
  it('leaves a closed page untouched', async () => {
    const state = await loaded();
    http.hold('GET /api/v1/library/a%2F1/file');
    void state._saveDeviceCopy(FREE);
    await flush();
    nav.pop();
    state.unmount();
    http.release('GET /api/v1/library/a%2F1/file', new HttpFailure('socket', 'down'));
    await flush();
    expect(bottomMessage.value).toBeNull();
    expect(state._savingId).toBe('a/1');
  });
});

describe('the drawn rows', () => {
  // The groups are mixed in the input, so the expected rows show both the regrouping and the kept
  // order within a group.
  const records = [
    { id: 1, category: 'Books' },
    { id: 2, category: 'Scheme' },
    { id: 3, category: 'Books' },
    { id: 4, category: 'Lesson note' },
    { id: 5, category: 'Past questions' },
  ];
  // Reduces each row to its heading text or its record id, so a whole list reads as one flat
  // array.
  const shape = (rows: ReturnType<typeof rowsOf>['rows']) => rows.map((row) => ('group' in row ? row.group : row.record.id));

  // The limit counts tiles, not headings. With 2 the list stops before the "Study Materials"
  // heading, so no heading is left without a tile; with 3 it takes that heading and record 5. The
  // lesson note, record 4, appears only under its own chip.
  it.each([
    ['All', 10, ['Books', 1, 3, 'Study Materials', 5, 'Scheme of Work', 2], false],
    ['All', 2, ['Books', 1, 3], true],
    ['All', 3, ['Books', 1, 3, 'Study Materials', 5], true],
    ['Books', 1, [1], true],
    ['Lesson Notes', 5, [4], false],
  ])('under %s with %i tiles', (category, limit, expected, more) => {
    const { rows, more: rest } = rowsOf(records, category, limit);
    expect([shape(rows), rest]).toEqual([expected, more]);
  });
});
