/*
 * Drives _BookReaderScreenState directly, without rendering any React, and checks its fields, the
 * requests sent and the files written. Before each test the HTTP client, file store, public
 * downloads and navigator are replaced by fresh ones, and the shared offline status and message
 * are cleared. A test then opens a reader, flushes until its preparation has settled, and may swap
 * an HTTP answer so that only the next request is affected. The reading-position tests switch to
 * fake timers after that flush and back to real ones before the next.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { SAVED_IN_APP_TEXT, _BookReaderScreenState, type BookReaderProps } from './book_reader_screen';
import { answer } from '../../../../tests/fixtures/fake_http';
import { HeldHttp, pdfAnswer } from '../../../../tests/fixtures/held_http';

/**
 * Preparation and saves pass through several awaits, so one turn of the event loop may not be
 * enough; eight zero-delay timers give the chain time to end. Under fake timers these would not
 * fire by themselves.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The slash in the book id is sent as %2F, which keeps the id in one path segment. File names use
 * an underscore for it instead: 12_34.
 */
const FILE = 'GET /api/v1/library/12%2F34/file';
const PROGRESS = 'POST /api/v1/library/12%2F34/progress';
const PROPS: BookReaderProps = { bookId: '12/34', title: 'Maths: Part 1/2', initialPage: 3, downloadable: true };

let http: HeldHttp;
let nav: AppNavigator;
let disk: MemoryFileStore;

/**
 * Mounting starts the preparation without waiting for it, so callers flush before they look at the
 * result. The context is tied to the top page, the reader pushed over the library.
 */
function openReader(props: BookReaderProps = PROPS): _BookReaderScreenState {
  void nav.push(() => null as unknown as ReactElement, { name: 'library' });
  void nav.push(() => null as unknown as ReactElement, { name: 'book-reader' });
  const state = new _BookReaderScreenState(props);
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

beforeEach(async () => {
  // These are the default answers; a later `on` for the same key takes their place from then on.
  http = new HeldHttp().on(FILE, pdfAnswer()).on(PROGRESS, answer(200, {}));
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

afterEach(() => {
  // Repeated here so that a test failing while fake timers are on does not leave them to the next
  // one.
  vi.useRealTimers();
  hideMessage();
});

describe('preparing the file', () => {
  it('shows an in-app copy without any request, as permanently offline', async () => {
    // Stored before the reader opens, so `_prepare` finds the saved path and returns before it
    // reaches the download.
    await BookOfflineStore.instance.saveFromBytes('12/34', pdfAnswer().bodyBytes);
    const state = openReader();
    await flush();
    expect([state._path, state._isPermanentOffline, state._loading]).toEqual(['documents/library/12_34.pdf', true, false]);
    expect(http.requests).toHaveLength(0);
  });

  it('downloads into the temporary copy, and keeps the error with no file when that fails', async () => {
    const state = openReader();
    await flush();
    expect([state._path, state._isPermanentOffline]).toEqual(['temporary/quorvela_lib_12_34.pdf', false]);
    http.on(FILE, new HttpFailure('socket', 'down'));
    // The first reader left only a temporary copy, which does not count as saved, so this one has
    // to download again and meets the failure.
    const fresh = openReader();
    await flush();
    expect([fresh._path, fresh._error, fresh._loading]).toEqual([null, 'Could not download this PDF. Check your internet and try again.', false]);
  });

  it('shows a file-system failure as it describes itself', async () => {
    const viewer = new ScriptedPdfViewer();
    setPdfViewer(viewer);
    // The download itself succeeds and the viewer's early read has begun by the time the write
    // fails; the empty readAhead below shows that the failure path dropped it.
    disk.failNext('writeBytes');
    const state = openReader();
    await flush();
    expect(state._error).toBe('FileSystemException: writeBytes failed');
    expect(viewer.readAhead.size).toBe(0);
  });

  it('has the viewer read the download while it is written, and hands it the same bytes; a closed page drops the reading', async () => {
    const viewer = new ScriptedPdfViewer();
    setPdfViewer(viewer);
    const state = openReader();
    await flush();
    expect(viewer.readAhead.size).toBe(1);
    const bytes = await state.readBook();
    // Looks up the very array the reader returned: the early read is of use only if the viewer is
    // later opened with those same bytes.
    expect(viewer.readAhead.has(bytes)).toBe(true);
    expect(bytes).toEqual(disk.stored.get('temporary:quorvela_lib_12_34.pdf'));
    await viewer.open(null as unknown as HTMLElement, { bytes, initialPage: 3, onPageChange: () => {} });
    // Opening takes over the early read, so the count starts from zero for the second reader,
    // which is closed without ever being opened in the viewer.
    expect(viewer.readAhead.size).toBe(0);
    const closed = openReader();
    await flush();
    expect(viewer.readAhead.size).toBe(1);
    closed.unmount();
    expect(viewer.readAhead.size).toBe(0);
  });
});

describe('saving', () => {
  it('saves in the app once, then counts as permanently offline', async () => {
    const state = openReader();
    await flush();
    void state._saveOffline();
    // Called while the first save is still running, so it returns at the busy check. That leaves
    // two file requests, one for the preparation and one for the save; without the check there
    // would be three.
    void state._saveOffline();
    expect(state._busy).toBe(true);
    await flush();
    expect(http.sent(FILE)).toHaveLength(2);
    expect([state._path, state._isPermanentOffline, state._busy]).toEqual(['documents/library/12_34.pdf', true, false]);
    expect(bottomMessage.value?.text).toBe(SAVED_IN_APP_TEXT);
  });

  it('keeps the book open when a save fails; dismissing the banner enables the saves again', async () => {
    const state = openReader();
    await flush();
    // Swapped in after the preparation, so only the save is refused and the temporary copy stays
    // on show.
    http.on(FILE, answer(403, { detail: 'This book cannot be downloaded.' }));
    await state._saveToDevice();
    expect([state._path, state._error, state._busy]).toEqual(['temporary/quorvela_lib_12_34.pdf', 'This book cannot be downloaded.', false]);
    // The device save is told apart from a plain read by this query.
    expect(new URL(http.sent(FILE).at(-1)!.url).search).toBe('?download=1');
    state.dismissError();
    expect(state._error).toBeNull();
  });

  it('names the device copy after the title', async () => {
    const state = openReader();
    await flush();
    await state._saveToDevice();
    // The colon and the slash of 'Maths: Part 1/2' each become an underscore.
    expect(bottomMessage.value?.text).toBe('Downloaded to Download/Maths_ Part 1_2.pdf');
  });
});

describe('reading position', () => {
  it('sends one report for page turns less than 800 ms apart, with the last page', async () => {
    const state = openReader();
    await flush();
    vi.useFakeTimers();
    state._saveProgress(3);
    vi.advanceTimersByTime(500);
    state._saveProgress(4);
    // A null page is ignored and must not cancel the waiting report for page 4.
    state._saveProgress(null);
    vi.advanceTimersByTime(500);
    state._saveProgress(5);
    // Page 5 was turned at 1000 ms, so its report is due at 1800; this stops at 1799, and the next
    // millisecond sends it.
    vi.advanceTimersByTime(799);
    expect(http.sent(PROGRESS)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await flush();
    expect(http.sent(PROGRESS).map((r) => r.body)).toEqual(['{"current_page":5}']);
  });

  it('drops a pending report when the page closes, and says nothing of a failed one', async () => {
    const state = openReader();
    await flush();
    http.on(PROGRESS, new HttpFailure('socket', 'down'));
    vi.useFakeTimers();
    state._saveProgress(7);
    vi.advanceTimersByTime(800);
    state._saveProgress(8);
    // Page 7 was already sent at 800 ms and failed; page 8 is still waiting, and unmounting clears
    // its timer. The 2000 ms that follow would otherwise have sent it.
    state.unmount();
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await flush();
    expect(http.sent(PROGRESS).map((r) => r.body)).toEqual(['{"current_page":7}']);
    expect(bottomMessage.value).toBeNull();
    // The failure is silent for the reader but still marks the app as offline.
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
  });
});
