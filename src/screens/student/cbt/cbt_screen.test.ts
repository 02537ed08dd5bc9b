/*
 * Drives the CBT hub's state object directly, without rendering it, and checks which requests go
 * out, which pages open and which bottom message shows. A test sets replies by path, mounts the
 * state through openHub, calls its methods and lets pending work settle with flush before
 * asserting. The variables server and nav are rebuilt before each test, while the HTTP client, API
 * state and bottom message are shared globals that the hooks reset. A start that opens a page
 * stays pending until that page is popped, so such tests hold the promise, or discard it with
 * void, and use closeTop to let it go on.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { OfflineStatusService } from '../../../api/offline_status_service';
import type { JsonMap } from '../../../utils/json';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { _ChangeRequestSheetState } from './cbt_change_request_sheet';
import { CbtOfflineStore } from '../../../services/cbt_offline_store';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { EARLIER_ATTEMPT_KEPT_TEXT, EARLIER_ATTEMPT_SENT_TEXT, HUB_MESSAGE_COLOR, _CbtScreenState } from './cbt_screen_state';

/**
 * Either a fixed response or a function of the parsed request body, run afresh for each request to
 * the path.
 */
type Reply = HttpResponse | ((body: JsonMap) => HttpResponse);

/**
 * The body is encoded to JSON bytes because the client interface carries raw bytes, so the code
 * under test does its own decoding.
 */
function answer(status: number, body: unknown = {}): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: '' };
}

/**
 * These are compared with the pathname alone, so they carry no host and no query string.
 */
const HOME = '/api/v1/cbt/practice/home';
const REQUESTS = '/api/v1/cbt/subject-change-requests/mine';
const REGISTER = '/api/v1/cbt/practice/register-subjects';
const START = '/api/v1/cbt/practice/start';
const CHANGE = '/api/v1/cbt/subject-change-requests';

/** Answers by path; what was sent is kept as [path, body]. */
class FakeServer implements HttpClient {
  readonly sent: Array<[string, unknown]> = [];
  /**
   * The function that never returns lets a test throw inside send. As send is async, the throw
   * becomes a rejected promise, which is how a transport failure reaches the caller.
   */
  readonly replies = new Map<string, Reply | (() => never)>();
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Only the path selects a reply: the host, the query and the HTTP method are ignored, so a
    // read and a write to one path would get the same answer.
    const path = new URL(request.url).pathname;
    const body = request.body === undefined ? undefined : (JSON.parse(String(request.body)) as JsonMap);
    // Recorded before the reply is looked up, so requests that fail or have no reply still count
    // as sent.
    this.sent.push([path, body]);
    const reply = this.replies.get(path);
    // A path without a reply answers 404 instead of throwing. For REGISTER a 404 has a meaning of
    // its own, the fallback to a start, so a test must set that reply on purpose to get any other
    // outcome.
    if (reply === undefined) return answer(404, { detail: 'Not Found' });
    return typeof reply === 'function' ? reply(body ?? {}) : reply;
  }
  /**
   * A request without a body yields undefined but still takes a place in the list, so the length
   * also counts plain reads of HOME.
   */
  bodiesTo(path: string): unknown[] {
    return this.sent.filter(([p]) => p === path).map(([, b]) => b);
  }
}

/**
 * Builds entries for all four boards, open only where named: access('JAMB') gives true for JAMB
 * and false for the other three, and access() locks them all.
 */
const access = (...boards: string[]) => ['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC'].map((b) => ({ exam_type: b, has_access: boards.includes(b) }));

/**
 * Waits eight zero-delay timer turns, and the promise callbacks that are ready run between them.
 * Work that needs more turns than this would still be pending at the assertions, so a longer chain
 * of awaits may need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let server: FakeServer;
let nav: AppNavigator;

/**
 * Changes only what the server will answer next. A mounted hub keeps its old data until it reads
 * the home again.
 */
function setHome(home: JsonMap): void {
  server.replies.set(HOME, answer(200, home));
}

/** The hub mounted on the shell's page, its practice home loaded. */
async function openHub(home: JsonMap, requests: unknown[] = []): Promise<_CbtScreenState> {
  // Both replies must be in place before mount, because mounting starts the reads; set later, they
  // would be answered with 404.
  setHome(home);
  server.replies.set(REQUESTS, answer(200, { requests }));
  // The shell stays open for the whole test, so the promise of its push is discarded. It has to be
  // pushed before the state mounts, since the page context is built from nav.top.
  void nav.push(() => null as unknown as ReactElement, { name: 'shell' });
  const state = new _CbtScreenState({});
  state.mount(undefined, new PageContext(nav, nav.top!));
  await flush();
  return state;
}

/**
 * Copies just text and color, so toEqual compares those two and gives a plain null when no message
 * is up.
 */
const message = () => (bottomMessage.value ? { text: bottomMessage.value.text, color: bottomMessage.value.color } : null);
const said = (text: string) => ({ text, color: HUB_MESSAGE_COLOR });
/**
 * Listed from the bottom of the stack to the top, so the shell comes first and the last name is
 * the page on view.
 */
const names = () => nav.entries.map((e) => e.name);
/**
 * Pops with the value the page would have returned, then flushes so that the code awaiting that
 * page has gone on before the next assertion.
 */
const closeTop = async (result?: unknown) => {
  nav.pop(result);
  await flush();
};

// The token write is awaited so that it is stored before a test mounts a hub and the first
// requests go out.
beforeEach(async () => {
  server = new FakeServer();
  setHttpClient(server);
  nav = new AppNavigator();
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

// The client is a global, so the fetch client is put back to keep this test's fake server from
// answering later code.
afterEach(() => {
  setHttpClient(new FetchHttpClient());
  hideMessage();
});

describe('loading and access', () => {
  // Each row gives the entries sent and whether JAMB must read as open. Codes match by exact case,
  // and the first object with the right code decides: a false followed by a true for JAMB stays
  // locked.
  it.each([
    ['an exact code with true', [{ exam_type: 'JAMB', has_access: true }], true],
    ['a code in another case', [{ exam_type: 'jamb', has_access: true }], false],
    // Mended: a paid board sent as "true" or 1 used to read as locked and asked for payment again.
    ['"has_access" as text', [{ exam_type: 'JAMB', has_access: 'true' }], true],
    ['"has_access" as 1', [{ exam_type: 'JAMB', has_access: 1 }], true],
    ['"has_access" as the text false', [{ exam_type: 'JAMB', has_access: 'false' }], false],
    ['no "has_access"', [{ exam_type: 'JAMB' }], false],
    ['the first matching object decides', ['JAMB', { exam_type: 'JAMB', has_access: false }, { exam_type: 'JAMB', has_access: true }], false],
    ['non-objects are skipped', ['JAMB', null, { exam_type: 'JAMB', has_access: true }], true],
  ])('%s', async (_label, examTypes, open) => {
    const hub = await openHub({ exam_types: examTypes });
    expect(hub._hasAccess('JAMB')).toBe(open);
  });

  // An empty record is a valid answer that grants nothing, unlike "exam_types" sent as null, which
  // counts as a failed read.
  it('without "exam_types" every board is locked', async () => {
    const hub = await openHub({});
    expect(['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC'].map((b) => hub._hasAccess(b))).toEqual([false, false, false, false]);
    expect(hub._loading).toBe(false);
  });

  // Three reads follow a good one. The first two fail, by status and by time-out, and must leave
  // JAMB open; the third succeeds, so it must clear the error even though the request list fails
  // beside it.
  it('a failed home read shows "Could not load CBT: " and keeps the earlier answer; a failed request read is silent', async () => {
    const hub = await openHub({ exam_types: access('JAMB') });
    expect(hub._error).toBeNull();
    server.replies.set(HOME, answer(500, { detail: 'Database down' }));
    await hub._load();
    expect(hub._error).toBe('Could not load CBT: Database down');
    expect(hub._hasAccess('JAMB')).toBe(true);

    // The failure's own words, 'Future not completed', must not reach the student; the kind
    // 'timeout' is shown as 'Request timed out'.
    server.replies.set(HOME, () => {
      throw new HttpFailure('timeout', 'Future not completed');
    });
    await hub._load();
    expect(hub._error).toBe('Could not load CBT: Request timed out');
    expect(hub._hasAccess('JAMB')).toBe(true);

    setHome({ exam_types: access('JAMB') });
    server.replies.set(REQUESTS, answer(500, { detail: 'x' }));
    await hub._load();
    expect([hub._error, hub._requests, message()]).toEqual([null, [], null]);
  });
});

describe('bad answers of the practice home', () => {
  // An HTML page in place of JSON. With 200 only the body shows that the read failed, and with 500
  // the status makes the message, so the markup is not shown in either case.
  const page = (status: number): HttpResponse => ({ status, headers: { 'content-type': 'text/html' }, bodyBytes: new TextEncoder().encode('<!DOCTYPE html><pre>Traceback</pre>'), url: '' });
  const UNREADABLE = 'Could not load CBT: The service sent an answer the app could not read. Try again.';
  // The last three rows are well-formed JSON of the wrong shape: a list around the record, a null
  // list, and an entry without a board code. Taking any of them as an answer would lock a board
  // that is open.
  it.each([
    ['a server page with 200', page(200), UNREADABLE],
    ['a server page with 500', page(500), 'Could not load CBT: Request failed (500)'],
    ['a list for the record', answer(200, [{ exam_types: access('JAMB') }]), UNREADABLE],
    ['"exam_types" as null', answer(200, { exam_types: null }), UNREADABLE],
    ['"exam_types" whose entries name no board', answer(200, { exam_types: [{ exam_type: null, has_access: null }] }), UNREADABLE],
  ])('%s is a failed read that keeps the boards shown, never a locked board', async (_label, reply, text) => {
    // JAMB is opened first, so that a bad answer taken at face value would show up as a lost
    // board.
    const hub = await openHub({ exam_types: access('JAMB') });
    server.replies.set(HOME, reply);
    await hub._load();
    expect([hub._error, hub._hasAccess('JAMB'), hub._home === null]).toEqual([text, true, false]);
  });

  // Mounts by hand because openHub would first install a good home reply.
  it('a first read that fails shows no board at all, and Retry reads again', async () => {
    server.replies.set(HOME, page(200));
    server.replies.set(REQUESTS, answer(200, { requests: [] }));
    void nav.push(() => null as unknown as ReactElement, { name: 'shell' });
    const hub = new _CbtScreenState({});
    hub.mount(undefined, new PageContext(nav, nav.top!));
    await flush();
    // With no home and an error set, the screen shows its error view instead of the boards.
    expect([hub._home, hub._error]).toEqual([null, UNREADABLE]);
    setHome({ exam_types: access('WAEC'), profile: { ssce_started: 'true', waec_subjects: ['Physics'] } });
    await hub._load();
    expect([hub._error, hub._hasAccess('WAEC'), hub._ssceIsRegistered('WAEC')]).toEqual([null, true, true]);
  });
});

describe('readings of the practice home', () => {
  // The number used for counting and the text shown are kept apart: 3.7 requires 3 subjects but is
  // still displayed as '3.7'.
  it('N is 4 without settings and the whole part of the number otherwise; the header names it as sent', async () => {
    const hub = await openHub({});
    expect([hub._jambRequired, hub._jambRequiredText]).toEqual([4, '4']);
    setHome({ settings: { jamb_subjects_required: 5.0 } });
    await hub._load();
    expect(hub._jambRequired).toBe(5);
    setHome({ settings: { jamb_subjects_required: 3.7 } });
    await hub._load();
    expect([hub._jambRequired, hub._jambRequiredText]).toEqual([3, '3.7']);
  });

  // Registered JAMB subjects lock only once there are N of them. Three is short of four, so
  // picking stays possible, but from the registered three instead of the full list.
  it('three JAMB subjects while N is 4 stay open for picking and are what the view offers', async () => {
    const hub = await openHub({ profile: { jamb_subjects: ['Physics', 'Chemistry', 'Biology'] } });
    expect(hub._jambLocked).toBe(false);
    expect(hub._jambOffered).toEqual(['Physics', 'Chemistry', 'Biology']);
  });

  // A registration comes either as the board's own list or in the older form, a board name with
  // one shared list. The older name matches in any case ('waec' counts for WAEC), the board's own
  // list wins when both exist, and entries become text (12 reads as '12'). Subjects without a
  // started flag are listed but not registered.
  it.each([
    ['the older registration with ssce_started', { ssce_exam_type: 'waec', ssce_subjects: ['A', 'B', 'C', 'D'], ssce_started: true }, ['A', 'B', 'C', 'D'], true],
    ['the older registration with junior_started', { ssce_exam_type: 'waec', ssce_subjects: ['A'], junior_started: true }, ['A'], true],
    ['the older registration without a flag', { ssce_exam_type: 'waec', ssce_subjects: ['A'] }, ['A'], false],
    // Mended: a registration flag sent as text used to offer the chips again to a registered student.
    ['a flag that is the text "true"', { waec_subjects: ['A'], ssce_started: 'true' }, ['A'], true],
    ['a flag that is the text "false"', { waec_subjects: ['A'], ssce_started: 'false' }, ['A'], false],
    ['the board’s own list first', { waec_subjects: [12, 'B'], ssce_exam_type: 'WAEC', ssce_subjects: ['X'], ssce_started: true }, ['12', 'B'], true],
    ['an older registration of another board', { ssce_exam_type: 'NECO', ssce_subjects: ['X'], ssce_started: true }, [], false],
  ])('WAEC subjects from %s', async (_label, profile, subjects, registered) => {
    const hub = await openHub({ profile });
    expect(hub._boardRegistered('WAEC')).toEqual(subjects);
    expect(hub._ssceIsRegistered('WAEC')).toBe(registered);
  });
});

describe('picking subjects', () => {
  // Nine picks pass without a message and the tenth is refused, not swapped in. Removing 'c' then
  // leaves eight in their old order. All boards share one selection, so it must empty on a tab
  // change or picks would carry over to another board.
  it('a tenth senior subject shows "Maximum 9 subjects." in violet and keeps nine; a tab change forgets them', async () => {
    const hub = await openHub({ exam_types: access('WAEC') });
    hub._selectBoard('WAEC');
    for (const s of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']) hub._toggleSubject(s);
    expect(message()).toBeNull();
    hub._toggleSubject('j');
    expect(message()).toEqual(said('Maximum 9 subjects.'));
    expect(hub._selected).toHaveLength(9);
    hub._toggleSubject('c');
    expect(hub._selected).toEqual(['a', 'b', 'd', 'e', 'f', 'g', 'h', 'i']);
    hub._selectBoard('NECO');
    expect([hub._board, hub._selected]).toEqual(['NECO', []]);
  });

  // The limit follows the settings: with N at 2 the third tap is refused and the first two picks
  // stay.
  it('JAMB takes N subjects at most; locked JAMB subjects do not react', async () => {
    const hub = await openHub({ settings: { jamb_subjects_required: 2 } });
    hub._toggleJamb('Physics');
    hub._toggleJamb('Biology');
    hub._toggleJamb('Chemistry');
    expect(message()).toEqual(said('You can only pick 2 subjects.'));
    expect(hub._selected).toEqual(['Physics', 'Biology']);

    // This home has no settings, so N is 4 again and the four registered subjects lock JAMB. The
    // empty selection expected below shows both that the two earlier picks are gone and that
    // tapping 'A' added nothing.
    setHome({ profile: { jamb_subjects: ['A', 'B', 'C', 'D'] } });
    await hub._load();
    hub._selectBoard('JAMB');
    hub._toggleJamb('A');
    expect(hub._selected).toEqual([]);
  });
});

describe('registering WAEC and NECO subjects', () => {
  // The board is selected before the subjects because changing tabs clears the picks. The three
  // are deliberately out of alphabetical order, so a sorted request would fail the order checks.
  async function neco(): Promise<_CbtScreenState> {
    const hub = await openHub({ exam_types: access('NECO') });
    hub._selectBoard('NECO');
    for (const s of ['Physics', 'CRS', 'Biology']) hub._toggleSubject(s);
    return hub;
  }

  // The check for picks comes before any request, so REGISTER must not be called at all.
  it('with nothing picked it asks for subjects and sends nothing', async () => {
    const hub = await openHub({ exam_types: access('WAEC') });
    hub._selectBoard('WAEC');
    await hub._registerSubjects();
    expect(message()).toEqual(said('Select your subjects first (up to 9).'));
    expect(server.bodiesTo(REGISTER)).toEqual([]);
  });

  it('saves the picked subjects in the order picked, says so and reloads', async () => {
    const hub = await neco();
    server.replies.set(REGISTER, answer(200, { message: 'ok' }));
    // Counted after the first load, so the assertion below proves exactly one reload caused by
    // saving.
    const homeReads = server.bodiesTo(HOME).length;
    await hub._registerSubjects();
    expect(server.bodiesTo(REGISTER)).toEqual([{ exam_type: 'NECO', subjects: ['Physics', 'CRS', 'Biology'] }]);
    expect(message()).toEqual(said('Subjects saved & locked. Pick one to practice.'));
    expect(server.bodiesTo(HOME).length).toBe(homeReads + 1);
    expect(hub._busy).toBe(false);
  });

  // A 404 or 405 is taken as the server having no registration route, and the start request then
  // carries all the picks at once. The promise is held because it settles only after the runner
  // closes.
  it.each([404, 405])('a %i falls back to one start with every picked subject, busy until the runner closes', async (status) => {
    const hub = await neco();
    server.replies.set(REGISTER, answer(status, { detail: 'Not Found' }));
    server.replies.set(START, answer(200, { attempt_id: 'att-1', subjects: ['Physics', 'CRS', 'Biology'] }));
    const done = hub._registerSubjects();
    await flush();
    expect(message()).toEqual(said('Saving subjects and opening NECO…'));
    expect(server.bodiesTo(START)).toEqual([{ exam_type: 'NECO', subjects: ['Physics', 'CRS', 'Biology'] }]);
    expect(names()).toEqual(['shell', 'cbt-practice-runner']);
    expect(hub._busy).toBe(true);
    // Taken while the runner is open, so the one extra read must come after the runner is closed.
    const homeReads = server.bodiesTo(HOME).length;
    await closeTop();
    await done;
    expect(server.bodiesTo(HOME).length).toBe(homeReads + 1);
    expect(hub._busy).toBe(false);
  });

  // A refusal shows the server's own text without a prefix, or 'Request failed' with the status
  // when the text is empty or the body is a page. A failure without a response gets the 'Could not
  // start exam: ' prefix.
  it.each([
    ['a refusal with its text', answer(403, { detail: 'NECO is locked.' }), 'NECO is locked.'],
    ['a refusal with an empty text', answer(400, { detail: '' }), 'Request failed (400)'],
    ['a refusal with a server page', { status: 403, headers: { 'content-type': 'text/html' }, bodyBytes: new TextEncoder().encode('<!DOCTYPE html><h1>Forbidden</h1>'), url: '' }, 'Request failed (403)'],
    // Mended: a start failure that is no refusal used to reach the app's error hook unexplained.
    ['a time-out', new HttpFailure('timeout', 'Future not completed'), 'Could not start exam: Request timed out'],
  ])('the fallback start failing with %s says so in violet', async (_label, failure, text) => {
    const hub = await neco();
    server.replies.set(REGISTER, answer(405, { detail: 'Method Not Allowed' }));
    // Thrown and returned failures share one table: an HttpFailure is thrown as a transport error,
    // anything else is returned as a response.
    server.replies.set(START, () => {
      if (failure instanceof HttpFailure) throw failure;
      return failure;
    });
    await hub._registerSubjects();
    expect(message()).toEqual(said(text));
    expect(names()).toEqual(['shell']);
    expect(hub._busy).toBe(false);
  });

  // Only 404 and 405 lead to the fallback. Falling back after a 409, for example, would start an
  // exam with subjects the server has just refused, so START must stay unused here.
  it.each([
    [answer(409, { detail: 'Your subjects are locked.' }), 'Your subjects are locked.'],
    [answer(500, { detail: '' }), 'Request failed (500)'],
    [new HttpFailure('socket', 'Connection refused'), 'Could not save subjects: Check your connection and try again.'],
  ])('any other registration failure says why and starts nothing (%#)', async (failure, text) => {
    const hub = await neco();
    server.replies.set(REGISTER, () => {
      if (failure instanceof HttpFailure) throw failure;
      return failure;
    });
    await hub._registerSubjects();
    expect(message()).toEqual(said(text));
    expect(server.bodiesTo(START)).toEqual([]);
    expect(hub._busy).toBe(false);
  });
});

describe('starting practice', () => {
  it('JAMB with four registered subjects starts with those, whatever is picked', async () => {
    const hub = await openHub({ exam_types: access('JAMB'), profile: { jamb_subjects: ['A', 'B', 'C', 'D'] } });
    server.replies.set(START, answer(200, { attempt_id: 'att-1' }));
    // The runner stays open to the end of the test, so this promise never settles and must not be
    // awaited.
    void hub._startPractice();
    await flush();
    expect(server.bodiesTo(START)).toEqual([{ exam_type: 'JAMB', subjects: ['A', 'B', 'C', 'D'] }]);
  });

  // Without settings N is 4, so three picks are refused before anything is sent, and busy has to
  // be cleared again or the second start would be ignored.
  it('JAMB needs exactly N picked subjects and sends them in the order picked', async () => {
    const hub = await openHub({ exam_types: access('JAMB') });
    server.replies.set(START, answer(200, { attempt_id: 'att-1' }));
    for (const s of ['Physics', 'English Language', 'Biology']) hub._toggleJamb(s);
    await hub._startPractice();
    expect(message()).toEqual(said('Select exactly 4 JAMB subjects.'));
    expect(server.bodiesTo(START)).toEqual([]);
    expect(hub._busy).toBe(false);

    hub._toggleJamb('Mathematics');
    const done = hub._startPractice();
    await flush();
    expect(server.bodiesTo(START)).toEqual([{ exam_type: 'JAMB', subjects: ['Physics', 'English Language', 'Biology', 'Mathematics'] }]);
    expect(names()).toEqual(['shell', 'cbt-practice-runner']);
    // While the runner is open the hub is busy, and both calls must return at once without
    // sending. If they queued or waited, these awaits would hang, because the runner is closed
    // only further down.
    await hub._startPractice();
    await hub._registerSubjects();
    expect(server.bodiesTo(START)).toHaveLength(1);
    expect(hub._busy).toBe(true);
    await closeTop();
    await done;
    expect(hub._busy).toBe(false);
  });

  // The last two columns are the expected message and the subjects sent, null meaning none.
  // Matching ignores case but the subject is sent as it was passed, so 'physics' goes out in lower
  // case. In the last row the subject is listed without a started flag, so it must be saved first.
  it.each([
    ['a registered subject in another case', { waec_subjects: ['Physics'], ssce_started: true }, 'physics', null, ['physics']],
    ['a subject that is not registered', { waec_subjects: ['Physics'], ssce_started: true }, 'Biology', 'Pick one of your registered subjects.', null],
    ['no subject', { waec_subjects: ['Physics'], ssce_started: true }, undefined, 'Pick one of your registered subjects.', null],
    ['subjects not yet saved', { waec_subjects: ['Physics'] }, 'Physics', 'Tap CONTINUE to save your subjects first.', null],
  ])('WAEC with %s', async (_label, profile, subject, text, sent) => {
    const hub = await openHub({ exam_types: access('WAEC'), profile });
    hub._selectBoard('WAEC');
    server.replies.set(START, answer(200, { attempt_id: 'att-1' }));
    void hub._startPractice({ singleSubject: subject });
    await flush();
    expect(message()).toEqual(text === null ? null : said(text));
    expect(server.bodiesTo(START)).toEqual(sent === null ? [] : [{ exam_type: 'WAEC', subjects: sent }]);
  });

  // The transport's own words, 'bad certificate', are replaced by a general connection text.
  it('a start failure that is no refusal shows "Could not start exam: " and its text', async () => {
    const hub = await openHub({ exam_types: access('JAMB'), profile: { jamb_subjects: ['A', 'B', 'C', 'D'] } });
    server.replies.set(START, () => {
      throw new HttpFailure('other', 'bad certificate');
    });
    await hub._startPractice();
    expect(message()).toEqual(said('Could not start exam: Check your connection and try again.'));
    expect(hub._busy).toBe(false);
  });

  // Busy is set before the choice opens, so a second tap cannot open another one. Closing it
  // without a result must clear busy, show no message and send no start.
  it('a locked board opens the unlock choice first; dismissing it ends the start quietly', async () => {
    const hub = await openHub({ exam_types: access() });
    const done = hub._startPractice();
    await flush();
    expect(names()).toEqual(['shell', 'cbt-unlock-choice']);
    expect(hub._busy).toBe(true);
    await closeTop();
    await done;
    expect([message(), hub._busy, server.bodiesTo(START)]).toEqual([null, false, []]);
  });

  // Popping the choice with 'coupon' opens the coupon page, and popping that with true reloads the
  // home. The start goes on only because the reloaded home shows JAMB as open.
  it('a redeemed coupon reloads the home and the start goes on once the board is open', async () => {
    const hub = await openHub({ exam_types: access(), profile: { jamb_subjects: ['A', 'B', 'C', 'D'] } });
    server.replies.set(START, answer(200, { attempt_id: 'att-1' }));
    void hub._startPractice();
    await flush();
    await closeTop('coupon');
    expect(names()).toEqual(['shell', 'cbt-coupon']);
    // Must be set before the coupon page closes, since the reload runs as part of that close.
    setHome({ exam_types: access('JAMB'), profile: { jamb_subjects: ['A', 'B', 'C', 'D'] } });
    await closeTop(true);
    expect(server.bodiesTo(START)).toEqual([{ exam_type: 'JAMB', subjects: ['A', 'B', 'C', 'D'] }]);
    expect(names()).toEqual(['shell', 'cbt-practice-runner']);
  });

  // Unlike the other boards' two steps, this one call registers and starts, so an empty choice has
  // to stop it before both requests.
  it('Junior WAEC asks for subjects when none are registered or picked', async () => {
    const hub = await openHub({ exam_types: access('JUNIOR_WAEC') });
    hub._selectBoard('JUNIOR_WAEC');
    await hub._startJuniorWaec();
    expect(message()).toEqual(said('Select your Junior WAEC subjects first.'));
    expect(server.sent.filter(([p]) => p === REGISTER || p === START)).toEqual([]);
  });

  // The last column says whether a start may follow. A 404 on registration is passed over and the
  // start still carries the picks; a 500 ends the attempt and shows its text.
  it.each([
    ['saved', answer(200, {}), true],
    ['refused with 404', answer(404, { detail: 'Not Found' }), true],
    ['refused otherwise', answer(500, { detail: 'Server down' }), false],
  ])('Junior WAEC registers the picked subjects first; registration %s', async (_label, reply, starts) => {
    const hub = await openHub({ exam_types: access('JUNIOR_WAEC') });
    hub._selectBoard('JUNIOR_WAEC');
    hub._toggleSubject('Basic Science');
    hub._toggleSubject('French');
    server.replies.set(REGISTER, reply);
    server.replies.set(START, answer(200, { attempt_id: 'att-1' }));
    void hub._startJuniorWaec();
    await flush();
    expect(server.bodiesTo(REGISTER)).toEqual([{ exam_type: 'JUNIOR_WAEC', subjects: ['Basic Science', 'French'] }]);
    expect(server.bodiesTo(START)).toEqual(starts ? [{ exam_type: 'JUNIOR_WAEC', subjects: ['Basic Science', 'French'] }] : []);
    expect(message()).toEqual(starts ? null : said('Server down'));
  });

  // Nothing is picked here: the registered list alone is sent, whole and in its stored order, and
  // registration is skipped.
  it('Junior WAEC with registered subjects starts them all in one attempt without registering', async () => {
    const hub = await openHub({ exam_types: access('JUNIOR_WAEC'), profile: { junior_subjects: ['Basic Science', 'CRS'] } });
    server.replies.set(START, answer(200, {}));
    void hub._startJuniorWaec();
    await flush();
    expect(server.bodiesTo(REGISTER)).toEqual([]);
    expect(server.bodiesTo(START)).toEqual([{ exam_type: 'JUNIOR_WAEC', subjects: ['Basic Science', 'CRS'] }]);
  });
});

describe('an attempt left unfinished when the app was killed', () => {
  const EARLIER_SUBMIT = '/api/v1/cbt/practice/attempts/att-0/submit';

  it.each([
    ['sent before the new attempt starts, and the student is told', answer(200, { score: 1 }), EARLIER_ATTEMPT_SENT_TEXT, false],
    ['kept for later when it cannot be sent', answer(503, { detail: 'Busy' }), EARLIER_ATTEMPT_KEPT_TEXT, true],
  ])('is %s', async (_label, reply, text, left) => {
    // Sets up what an interrupted attempt leaves behind: the note that att-0 is open, and its
    // answers under the key the outbox reads them from.
    await SubmissionOutbox.instance.noteOpenPractice('att-0');
    await CbtOfflineStore.instance.savePack('attempt:att-0:answers', { answers: { q1: 'B' } });
    // Stands for the restart of the app. It comes after both writes, so att-0 has to be found
    // again from storage.
    SubmissionOutbox.resetForTests();
    const hub = await openHub({ exam_types: access('JAMB'), profile: { jamb_subjects: ['A', 'B', 'C', 'D'] } });
    server.replies.set(EARLIER_SUBMIT, reply);
    server.replies.set(START, answer(200, { attempt_id: 'att-1' }));
    void hub._startPractice();
    await flush();
    // The filter keeps only these two paths, so this checks their order: the earlier attempt is
    // submitted first, and a failed submit (503) does not hold back the new start.
    expect(server.sent.map(([p]) => p).filter((p) => p === EARLIER_SUBMIT || p === START)).toEqual([EARLIER_SUBMIT, START]);
    expect(server.bodiesTo(EARLIER_SUBMIT)).toEqual([{ answers: { q1: 'B' } }]);
    expect(message()).toEqual(said(text));
    // An accepted attempt leaves the outbox, while one that could not be sent must stay there, or
    // its answers would be lost.
    expect((await SubmissionOutbox.instance.pending()).map((e) => e.target)).toEqual(left ? ['att-0'] : []);
  });
});

describe('subject-change requests', () => {
  // The board matches in any case but the status must be exactly 'pending', so 'Pending' does not
  // count as waiting. Entries that are not objects are skipped.
  it.each([
    [[{ board: 'waec', status: 'pending' }], 'waiting'],
    [[{ board: 'waec', status: 'Pending' }], 'request'],
    [[{ board: 'NECO', status: 'pending' }, 'junk'], 'request'],
    [[{ board: 'WAEC', status: 'approved' }], 'request'],
  ])('requests %j make the registered WAEC line %s', async (requests, hint) => {
    const hub = await openHub({}, requests);
    expect(hub._changeRequestHint('WAEC', true)).toBe(hint);
  });

  // A pending request outranks the registered flag; with neither there is no line, hence null.
  it('a waiting request shows even when the board is not registered; otherwise nothing', async () => {
    const hub = await openHub({}, [{ board: 'JAMB', status: 'pending' }]);
    expect(hub._changeRequestHint('JAMB', false)).toBe('waiting');
    expect(hub._changeRequestHint('NECO', false)).toBeNull();
  });

  // The current subjects are offered first and the rest of the list follows without repeating
  // them, so Physics appears once among the 19.
  it('the sheet starts from the current subjects and sends only a different, non-empty choice', () => {
    const sheet = new _ChangeRequestSheetState({ board: 'WAEC', current: ['Physics', 'Hausa'] });
    sheet.mount();
    expect(sheet.offered.slice(0, 4)).toEqual(['Physics', 'Hausa', 'English Language', 'Mathematics']);
    expect(sheet.offered.filter((s) => s === 'Physics')).toHaveLength(1);
    expect(sheet.offered).toHaveLength(19);
    expect(sheet.canSend).toBe(false);
    // Taking Physics off and putting it back moves it to the end. Order is part of the comparison,
    // so the same two subjects in a new order count as a different choice and can be sent.
    sheet.toggle('Physics');
    sheet.toggle('Physics');
    expect([sheet.selection, sheet.canSend]).toEqual([['Hausa', 'Physics'], true]);
    sheet.toggle('Hausa');
    sheet.toggle('Physics');
    expect([sheet.selection, sheet.canSend]).toEqual([[], false]);
  });

  // The server's message is used when there is one, a standard text when it is absent, and a
  // refusal gets the 'Could not send request: ' prefix.
  it.each([
    [answer(201, { message: 'Queued for review.' }), 'Queued for review.'],
    [answer(201, {}), 'Request sent to admin.'],
    [answer(409, { detail: 'Already waiting.' }), 'Could not send request: Already waiting.'],
  ])('sending a request shows the outcome (%#)', async (reply, text) => {
    const hub = await openHub({ profile: { waec_subjects: ['Physics'], ssce_started: true } });
    server.replies.set(CHANGE, reply);
    const done = hub._openChangeRequestDialog('WAEC');
    await flush();
    expect(names()).toEqual(['shell', 'cbt-change-request']);
    // The test plays the sheet's part by popping with the result it would return. The reason is
    // trimmed before sending, and the subjects go out under the name new_subjects.
    await closeTop({ subjects: ['Biology', 'Physics'], reason: ' new school ' });
    await done;
    expect(server.bodiesTo(CHANGE)).toEqual([{ board: 'WAEC', new_subjects: ['Biology', 'Physics'], reason: 'new school' }]);
    expect(message()).toEqual(said(text));
  });

  // A pop without a result means the student backed out, so no request may follow.
  it('closing the sheet sends nothing', async () => {
    const hub = await openHub({});
    const done = hub._openChangeRequestDialog('JAMB');
    await flush();
    await closeTop();
    await done;
    expect(server.bodiesTo(CHANGE)).toEqual([]);
  });
});
