/*
 * Drives the state objects of the catalogue screen and the guest sheet directly, without
 * rendering, so that the timing of answers is in the test's hands. Catalogue reads stay open until
 * a test releases them by index, which allows overlapping, late and failed loads to be staged one
 * step at a time. The state objects are mounted by hand on pages of a real navigator, and closing
 * such a page is what ends their interest in an answer. Results are read from the state's fields,
 * the recorded requests, the opened addresses and the message at the bottom.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys, UNREADABLE_ANSWER_TEXT } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { config, setApiBaseUrl } from '../../../config';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { recentDebugLines } from '../../../platform/debug_log';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { RecordingLauncher, setExternalLauncher } from '../../../platform/launcher';
import { OfflineStatusService } from '../../../api/offline_status_service';
import type { JsonMap } from '../../../utils/json';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { PAYMENT_START_FAILED_TEXT, PAYMENT_UNAVAILABLE_TEXT, _GuestSheetState } from './past_question_guest_sheet';
import { FREE_LINK_SOON_TEXT, _PastQuestionsScreenState } from './past_questions_screen';
import { answer } from '../../../../tests/fixtures/fake_http';

/** Catalogue reads wait for `release(i, response)`; the guest initialise answers with `init`. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * One resolver per catalogue read, in the order the reads arrived. Entries are not removed, so
   * an index stays valid for the whole test.
   */
  private readonly pending: Array<(r: HttpResponse | Error) => void> = [];
  /**
   * Called anew for each guest request, so a test may swap it between two payments, hold the
   * answer back with a promise, or throw.
   */
  init: () => HttpResponse | Promise<HttpResponse> = () => answer(200, { authorization_url: 'https://checkout.gateway.test/pay/1' });
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before any waiting, so a request can be inspected while its answer is still held
    // back.
    this.requests.push(request);
    if (request.url.endsWith('/past-questions/catalog')) {
      const result = await new Promise<HttpResponse | Error>((resolve) => this.pending.push(resolve));
      // An `Error` travels through the same resolver and is thrown here, so the caller sees a
      // rejected `send`, as with a real connection failure.
      if (result instanceof Error) throw result;
      return result;
    }
    return this.init();
  }
  release(index: number, result: HttpResponse | Error): void {
    // Throws when read `index` has not arrived yet, so tests flush after starting a load and
    // before releasing it.
    this.pending[index]!(result);
  }
  get catalogReads(): number {
    return this.pending.length;
  }
}

/**
 * Lets chains of promises run to their next real wait. A held catalogue read stays held, however
 * often this runs.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The last entry is not an object and must be dropped. Paper 3 has no year, which puts it last in
 * the default order, and its board is not among the fixed tabs.
 */
const CATALOG = [
  { id: 1, title: 'JAMB English 2019', subject: 'English', exam_type: 'JAMB', year: 2019, price: 2500 },
  { id: 2, title: 'WAEC Biology (2015 - 2018)', subject: 'Biology', exam_type: 'waec', year: 2018, price: 0, file_url: 'https://files.school.test/2.pdf' },
  { id: 3, title: 'Cambridge Maths', subject: 'Maths', exam_type: 'cambridge', price: 1000 },
  'not a paper',
];

let http: FakeHttp;
let nav: AppNavigator;
let launcher: RecordingLauncher;
const originalBase = config.apiBaseUrl;

function openScreen(): _PastQuestionsScreenState {
  // A page beneath the screen gives `nav.pop()` somewhere to return to when a test closes the
  // screen.
  void nav.push(() => null as unknown as ReactElement, { name: 'home' });
  void nav.push(() => null as unknown as ReactElement, { name: 'past-questions' });
  const state = new _PastQuestionsScreenState({});
  // Mounting starts the first load, which becomes read 0. The page context ties the state to the
  // page just pushed, so popping that page closes the screen for the state too.
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

async function loaded(items: unknown[] = CATALOG, key = 'products'): Promise<_PastQuestionsScreenState> {
  const state = openScreen();
  // The first read has to reach the fake before it can be released, and the second flush lets the
  // state take in the answer.
  await flush();
  http.release(0, answer(200, { [key]: items }));
  await flush();
  return state;
}

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  launcher = new RecordingLauncher();
  setExternalLauncher(launcher);
  // An https service is the default here, under which no plain http address may open; tests for
  // the local service set their own base before loading.
  setApiBaseUrl('https://api.school.test');
  nav = new AppNavigator();
  OfflineStatusService.instance.clear();
  resetApiStateForTests();
  // The bottom message is shared by the tests, and some of them expect it to be null.
  hideMessage();
  // A stored token gives the checks for empty headers their meaning: catalogue and guest requests
  // must go out without it even when one is at hand.
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  setApiBaseUrl(originalBase);
  OfflineStatusService.instance.clear();
});

describe('loading the catalogue', () => {
  it.each(['products', 'items', 'data'])('reads the papers under "%s", objects only, and builds the tabs and subjects', async (key) => {
    const state = await loaded(CATALOG, key);
    expect(state.loading).toBe(false);
    expect(state.items.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(state.shown.map((p) => p.id)).toEqual([1, 2, 3]);
    // The first nine tabs are the fixed ones. "waec" matches one of them once in capitals, so only
    // the unknown board is added.
    expect(state.tabCodes.slice(9)).toEqual(['CAMBRIDGE']);
    expect(state.subjectOptions).toEqual(['', 'Biology', 'English', 'Maths']);
    expect(state.countText).toBe('3 papers');
    expect(http.requests[0]!.headers).toEqual({});
  });

  // A wrong type under a known key is an unreadable answer, while an answer with none of the keys
  // is an empty catalogue. The second load also shows that a good answer clears the earlier error.
  it('a list key that is not a list fails the load; no key at all shows no papers', async () => {
    const state = openScreen();
    await flush();
    http.release(0, answer(200, { products: { id: 1 } }));
    await flush();
    expect(state.errorText).toBe(UNREADABLE_ANSWER_TEXT);
    void state._load();
    await flush();
    http.release(1, answer(200, { count: 0 }));
    await flush();
    expect(state.errorText).toBeNull();
    expect(state.shown).toEqual([]);
    expect(state.countText).toBe('0 papers');
  });

  it('a failed read shows its message and leaves the offline mark alone; Retry loads again', async () => {
    const state = openScreen();
    await flush();
    http.release(0, new HttpFailure('socket', 'connection refused'));
    await flush();
    expect(state.errorText).toBe('Network error: connection refused');
    // A failed catalogue read must not mark the whole app offline; it is told only on this screen.
    expect(OfflineStatusService.instance.isOffline.value).toBe(false);
    void state._load();
    // Checked without a flush: `_load` sets loading and clears the error before its first wait, so
    // the error view goes at the tap on Retry.
    expect(state.loading).toBe(true);
    expect(state.errorText).toBeNull();
    await flush();
    http.release(1, answer(200, { items: CATALOG }));
    await flush();
    expect(state.shown).toHaveLength(3);
  });

  it.each([
    ['success', answer(200, { products: [CATALOG[0]] })],
    ['failure', new HttpFailure('socket', 'late')],
  ])('of overlapping loads the newest wins, even when an older one ends last (%s)', async (_name, late) => {
    // Mounting starts read 0 and the explicit `_load` starts read 1. Read 1 is answered first and
    // ends the loading state though read 0 is still open; the late answer must then change
    // nothing. If accepted, the success case would leave only paper 1 and the failure case would
    // show an error.
    const state = openScreen();
    await flush();
    void state._load();
    await flush();
    expect(http.catalogReads).toBe(2);
    http.release(1, answer(200, { products: CATALOG }));
    await flush();
    expect(state.loading).toBe(false);
    http.release(0, late);
    await flush();
    expect(state.errorText).toBeNull();
    expect(state.items.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('keeps the tab, subject, order and search across a refresh', async () => {
    const state = await loaded();
    state.selectTab('JAMB');
    state.setQuery('eng');
    state.selectOrder('price-desc');
    void state._load();
    await flush();
    http.release(1, answer(200, { products: [...CATALOG, { id: 9, title: 'JAMB English 2020', exam_type: 'JAMB', price: 9000 }] }));
    await flush();
    // Paper 9 has no year and would come after paper 1 in the default order. Its place in front,
    // 9000 before 2500, shows that the chosen price order outlived the refresh, and the missing
    // papers 2 and 3 show the same for the tab and search.
    expect(state.shown.map((p) => p.id)).toEqual([9, 1]);
    expect(state.examType).toBe('JAMB');
  });

  it('a closed screen ignores the answer', async () => {
    const state = openScreen();
    await flush();
    // The page closes while read 0 is open, so the answer reaches a state whose page is gone and
    // must not be stored.
    nav.pop();
    http.release(0, answer(200, { products: CATALOG }));
    await flush();
    expect(state.items).toEqual([]);
  });
});

describe('a card’s button', () => {
  it('opens a free paper’s https file outside the app', async () => {
    const state = await loaded();
    await state._buy(state.items[1]!);
    expect(launcher.opened).toEqual(['https://files.school.test/2.pdf']);
  });

  // Each case has a free paper whose address does not pass. An empty "file_url" counts as present
  // and blocks the usable "pdf_url". The script address is tried with an http service, where
  // non-https addresses reach the origin check, and fails there on its protocol.
  it.each<[string, JsonMap, string]>([
    ['no file', { id: 5, price: 0 }, 'https://api.school.test'],
    ['a present empty "file_url"', { id: 5, price: 0, file_url: '', pdf_url: 'https://files.school.test/5.pdf' }, 'https://api.school.test'],
    ['an http file while the service is https', { id: 5, price: 0, pdf_url: 'http://files.school.test/5.pdf' }, 'https://api.school.test'],
    ['a script address', { id: 5, is_free: true, file_url: 'javascript:alert(1)' }, 'http://127.0.0.1:8787'],
  ])('shows the "link soon" message and opens nothing for %s', async (_name, item, base) => {
    setApiBaseUrl(base);
    const state = await loaded([item]);
    await state._buy(state.items[0]!);
    expect(launcher.opened).toEqual([]);
    // The message is plain information, not an error, since the paper itself is fine and only its
    // link is not there yet.
    expect(bottomMessage.value).toMatchObject({ text: FREE_LINK_SOON_TEXT, error: false });
  });

  it('opens the local service’s own http file while the service is http', async () => {
    setApiBaseUrl('http://127.0.0.1:8787');
    // Scheme, host and port all match the service, which is the one way a plain http file may
    // open.
    const state = await loaded([{ id: 6, price: 0, pdf_url: 'http://127.0.0.1:8787/__files/past-questions/6.pdf' }]);
    await state._buy(state.items[0]!);
    expect(launcher.opened).toEqual(['http://127.0.0.1:8787/__files/past-questions/6.pdf']);
  });

  it('a failing launcher is not reported; a paper without id does nothing', async () => {
    const state = await loaded();
    // The failure ends in the debug log alone, with no message on screen.
    launcher.failure = new Error('no browser');
    await state._buy(state.items[1]!);
    expect(bottomMessage.value).toBeNull();
    expect(recentDebugLines().some((l) => l.includes('no browser'))).toBe(true);
    // Cleared so that the empty `opened` list below comes from the missing id and not from a
    // launcher that still fails. The missing id stops the free and the paid path alike.
    launcher.failure = null;
    await state._buy({ price: 0, file_url: 'https://files.school.test/x.pdf' });
    await state._buy({ price: 100 });
    expect(launcher.opened).toEqual([]);
    expect(nav.top?.name).toBe('past-questions');
  });

  it('a paid paper opens the guest sheet and waits for it', async () => {
    const state = await loaded();
    let done = false;
    // Not awaited, because `_buy` ends only when the sheet is closed; the flag shows the moment it
    // does.
    void state._buy(state.items[0]!).then(() => (done = true));
    await flush();
    expect(nav.top?.name).toBe('past-question-guest');
    expect(nav.top?.kind).toBe('sheet');
    expect(done).toBe(false);
    nav.pop();
    await flush();
    expect(done).toBe(true);
  });
});

describe('the guest sheet', () => {
  function openSheet(item: JsonMap = { id: 7, title: 'NECO Physics (2017)', price: '2500' }) {
    // The screen lies under the sheet so that a test can see where closing leads. Its catalogue
    // read is left unanswered, which does not hold up the sheet.
    const screen = openScreen();
    const notes: string[] = [];
    void nav.push(() => null as unknown as ReactElement, { name: 'sheet', kind: 'sheet' });
    // Messages are collected in `notes` in place of the screen's own `notify`, so they can be
    // checked in order without the shared bottom message.
    const sheet = new _GuestSheetState({ bookId: String(item.id), item, notify: (t) => notes.push(t) });
    sheet.mount(undefined, new PageContext(nav, nav.top!));
    return { screen, sheet, notes };
  }
  // Leaves out the screen's catalogue read, so an empty list means that no payment was started.
  const guestBodies = () => http.requests.filter((r) => r.url.endsWith('/initialize')).map((r) => r.body);

  it('shows the title without years and the price; "Past Question" without a title', () => {
    expect(openSheet().sheet.title).toBe('NECO Physics');
    expect(openSheet().sheet.price).toBe('₦2,500');
    // The sheet falls back to the singular, unlike the card's "Past Questions".
    expect(openSheet({ id: 1, price: 10 }).sheet.title).toBe('Past Question');
  });

  // Only a truly empty field is "required"; blanks count as typed text and fail as an invalid
  // address. Both checks come before any request.
  it.each([
    ['', 'Email required'],
    ['   ', 'Enter a valid email'],
    ['ada.school.test', 'Enter a valid email'],
  ])('refuses the e-mail %j with %j and sends nothing', async (email, problem) => {
    const { sheet } = openSheet();
    sheet.setEmail(email);
    await sheet.pay();
    expect(sheet.emailError).toBe(problem);
    expect(guestBodies()).toEqual([]);
  });

  // The body is compared as text, so the order of its keys counts too. A name of blanks is left
  // out altogether and not sent as an empty string.
  it.each([
    ['  ada@school.test ', ' Ada Obi ', '{"book_id":"7","email":"ada@school.test","full_name":"Ada Obi"}'],
    ['ada@school.test', '   ', '{"book_id":"7","email":"ada@school.test"}'],
  ])('sends %j / %j trimmed as the exact body, closes and opens the checkout outside', async (email, name, body) => {
    const { sheet } = openSheet();
    sheet.setEmail(email);
    sheet.setName(name);
    await sheet.pay();
    expect(guestBodies()).toEqual([body]);
    const sent = http.requests.at(-1)!;
    expect(sent.headers).toEqual({});
    // The sheet has closed by itself, which leaves the screen on top while the checkout opens
    // outside.
    expect(nav.top?.name).toBe('past-questions');
    expect(launcher.opened).toEqual(['https://checkout.gateway.test/pay/1']);
    expect(sheet.paying).toBe(false);
  });

  it('ignores a second tap while paying', async () => {
    let release!: () => void;
    // `release` gets its value only when the request reaches `init`, so the flush after the first
    // `pay` must come before the call to it.
    http.init = () => new Promise((resolve) => (release = () => resolve(answer(200, { authorization_url: 'https://checkout.gateway.test/p' }))));
    const { sheet } = openSheet();
    sheet.setEmail('ada@school.test');
    const first = sheet.pay();
    await flush();
    expect(sheet.paying).toBe(true);
    // This call has to return at once. Had it sent a request of its own, it would wait for an
    // answer that nobody releases and the test would hang.
    await sheet.pay();
    release();
    await first;
    expect(guestBodies()).toHaveLength(1);
  });

  // In each case the payment fails before the sheet closes, so the user can try again without
  // typing anew. A refusal shows the service's own words, taken from the first `msg` in `detail`.
  it.each([
    ['no checkout address', () => answer(200, { reference: 'r' }), PAYMENT_UNAVAILABLE_TEXT],
    ['an http checkout address', () => answer(200, { authorization_url: 'http://checkout.gateway.test/p' }), PAYMENT_UNAVAILABLE_TEXT],
    ['an intent address', () => answer(200, { authorization_url: 'intent://pay#Intent;end' }), PAYMENT_UNAVAILABLE_TEXT],
    ['a refusal', () => answer(422, { detail: [{ msg: 'value is not a valid email address' }] }), 'value is not a valid email address'],
    ['no answer', (): HttpResponse => { throw new HttpFailure('socket', 'down'); }, 'This action requires internet data. Connect and try again.'],
  ])('on %s it tells why and stays open with the typed values', async (_name, init, text) => {
    http.init = init;
    const { sheet, notes } = openSheet();
    sheet.setEmail('ada@school.test');
    sheet.setName('Ada');
    await sheet.pay();
    expect(notes).toEqual([text]);
    expect(nav.top?.name).toBe('sheet');
    expect(launcher.opened).toEqual([]);
    expect([sheet.email, sheet.name, sheet.paying]).toEqual(['ada@school.test', 'Ada', false]);
  });

  it('an unreadable answer says so; a failing launcher says so after closing', async () => {
    // The bytes 0xff and 0xfe do not occur in valid UTF-8, so the body cannot be read despite its
    // status of 200.
    http.init = () => ({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, bodyBytes: new Uint8Array([0xff, 0xfe]), url: '' });
    const { sheet, notes } = openSheet();
    sheet.setEmail('ada@school.test');
    await sheet.pay();
    expect(notes).toEqual([UNREADABLE_ANSWER_TEXT]);
    http.init = () => answer(200, { authorization_url: 'https://checkout.gateway.test/p' });
    launcher.failure = new Error('no browser');
    // The first failure left the sheet open with its e-mail, so paying again needs no new input.
    // This time the address is good and the sheet closes before the launcher fails, which is why
    // the message has to go through the screen's `notify`.
    await sheet.pay();
    expect(notes).toEqual([UNREADABLE_ANSWER_TEXT, PAYMENT_START_FAILED_TEXT]);
    expect(nav.top?.name).toBe('past-questions');
  });

  it('the screen’s messages show only while the screen is shown', async () => {
    const state = await loaded();
    state.notify('Payment unavailable. Try again later.');
    // The text is spelled out in the call and compared with the constant, which fixes the wording
    // as well.
    expect(bottomMessage.value).toMatchObject({ text: PAYMENT_UNAVAILABLE_TEXT, error: true });
    hideMessage();
    // Once the page is popped, a late message is dropped and does not appear over another page.
    nav.pop();
    state.notify('late');
    expect(bottomMessage.value).toBeNull();
  });
});
