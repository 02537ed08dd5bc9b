/*
 * Tests the home's state object without drawing anything: the real API service, credential store
 * and join-code service run against a fake HTTP client. A test sets the answer for a path, opens a
 * home, moves the fake clock and then checks the state's fields and the requests that were sent.
 * Answers arrive through timers, so nothing comes in until the clock is moved. The hooks rebuild
 * the answers and the request log before each test and unmount the homes afterwards, because a
 * mounted home keeps reloading on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { credentialStore } from '../../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpRequest } from '../../../platform/http';
import { AccessCodeService } from '../../../services/access_code_service';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { _HomeScreenState, FEED_RELOAD_MS } from './home_screen_state';
import { SIGN_IN_READS_KEPT_MS, startHomeReadsAtSignIn } from './home_reads';
import { ApiService } from '../../../api';

/**
 * What the fake server does for one path: answer with a JSON body, at once or after a delay,
 * refuse the connection, or call a function that picks the answer anew for each request.
 */
type Answer = { body: unknown; delayMs?: number } | 'fail' | (() => Answer);

/**
 * The paths are compared with the request's pathname exactly, so the trailing slash in CLASSES
 * counts and query parameters do not.
 */
const FEED = '/api/v1/recommendations/feed';
const CLASSES = '/api/v1/live-classes/';
const CODES = '/api/v1/live-classes/access-codes/mine';
const SESSIONS = '/api/v1/cbt/my-sessions';
const ME = '/api/v1/students/me';

/**
 * The fake client looks this up when a request is sent, so a test can change one path or replace
 * the whole table between two loads.
 */
let answers: Record<string, Answer>;
let requests: HttpRequest[];

/**
 * Answers in which each part of the home has something to show, with rows that must be dropped
 * mixed in: a string among the lessons, a second c1, a class that is not live, and a number ahead
 * of seven sessions. The c3 class is identified by uuid and brings its own join code, while c1
 * gets its code from the CODES answer. A new object is built on each call, so a test may overwrite
 * entries freely.
 */
function full(): Record<string, Answer> {
  return {
    [FEED]: { body: [{ title: 'Waves' }, 'noise', { title: 'Moles' }] },
    [CLASSES]: {
      body: [
        { id: 'c1', title: 'Physics', is_live: true },
        { id: 'c1', title: 'Physics again', is_live: true },
        { id: 'c2', title: 'Later', is_live: false },
        { uuid: 'c3', title: 'Maths', is_live: true, join_code: 'SERVER' },
      ],
    },
    [CODES]: { body: { codes: [{ class_id: 'c1', join_code: 'PHY-1' }] } },
    [SESSIONS]: { body: [1, ...Array.from({ length: 7 }, (_, i) => ({ id: `s${i}` }))] },
    [ME]: { body: { full_name: 'Ada Obi', exam_type: 'WAEC' } },
    '/api/v1/notifications/': { body: [] },
  };
}

beforeEach(async () => {
  // Comes first so that the timers and Date.now() used by the homes and the sign-in reads follow
  // the fake clock from the start.
  vi.useFakeTimers();
  resetApiStateForTests();
  AccessCodeService.resetForTests();
  await credentialStore().write(SessionKeys.accessToken, 'acc');
  await credentialStore().write(SessionKeys.accessToken, 'acc');
  answers = full();
  requests = [];
  setHttpClient({
    send: (request) => {
      requests.push(request);
      let answer = answers[new URL(request.url).pathname];
      // A loop, because a function may itself return another function. It runs per request, which
      // lets a test answer the first and the second read differently.
      while (typeof answer === 'function') answer = answer();
      // A path missing from the table gets a 404 answer, which is a response and not a broken
      // connection; 'fail' stands for the latter.
      if (!answer) return Promise.resolve({ status: 404, headers: {}, bodyBytes: new Uint8Array(), url: request.url });
      if (answer === 'fail') return Promise.reject(new HttpFailure('socket', 'Connection refused'));
      const response = {
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyBytes: new TextEncoder().encode(JSON.stringify(answer.body)),
        url: request.url,
      };
      // Even an answer without a delay goes through a timer, so a read is still pending until the
      // test moves the clock.
      return new Promise((resolve) => setTimeout(() => resolve(response), answer.delayMs ?? 0));
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  setHttpClient(new FetchHttpClient());
});

/**
 * Homes made by a test, added before they are mounted so that they are cleaned up even when an
 * expectation fails.
 */
const opened: _HomeScreenState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the homes over, so none is carried into the next test.
  // Some tests have already unmounted theirs, so unmount must bear a second call.
  for (const state of opened.splice(0)) state.unmount();
});

/**
 * Mounts without calling readAhead, so the home's first reads start from mount. On return 20 ms of
 * fake time have passed, enough for the undelayed answers and for the second feed load that
 * follows the profile.
 */
async function openHome(): Promise<_HomeScreenState> {
  const state = new _HomeScreenState({});
  opened.push(state);
  state.mount();
  await settle();
  return state;
}

/** Lets every answer that is due arrive and every step after it run. */
async function settle(): Promise<void> {
  // A zero delay is one millisecond in Node.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
}

/**
 * Counts requests by path alone, whatever their query. Each feed load asks for FEED once, so
 * reads(FEED) is also the number of loads started.
 */
function reads(path: string): number {
  return requests.filter((r) => new URL(r.url).pathname === path).length;
}

describe('home feed', () => {
  it('shows each part: lessons, live classes once each with their codes, five sessions', async () => {
    const state = await openHome();
    expect(state.loading).toBe(false);
    expect(state.recommended.map((r) => r.title)).toEqual(['Waves', 'Moles']);
    // Of four rows two remain: the second c1 and the class that is not live are gone. c1 has
    // gained the code from the CODES answer, and c3 keeps the one it came with.
    expect(state.liveSessions).toEqual([
      { id: 'c1', title: 'Physics', is_live: true, join_code: 'PHY-1' },
      { uuid: 'c3', title: 'Maths', is_live: true, join_code: 'SERVER' },
    ]);
    expect(state.recentSessions.map((s) => s.id)).toEqual(['s0', 's1', 's2', 's3', 's4']);
    expect(state.greetingName).toBe('Ada');
    expect(state.examLine).toBe('WAEC prep mode');
    const classes = requests.find((r) => new URL(r.url).pathname === CLASSES)!;
    expect(Object.fromEntries(new URL(classes.url).searchParams)).toEqual({ limit: '50', offset: '0', status: 'live' });
    const feed = requests.find((r) => new URL(r.url).pathname === FEED)!;
    expect(Object.fromEntries(new URL(feed.url).searchParams)).toEqual({ limit: '20', offset: '0' });
    expect(requests.every((r) => r.headers?.Authorization === 'Bearer acc')).toBe(true);
  });

  // The lists are filled from separate reads, so one failure must not empty the others. The join
  // codes have no list of their own and are tested separately below.
  it.each([
    [FEED, 'recommended'],
    [CLASSES, 'liveSessions'],
    [SESSIONS, 'recentSessions'],
  ] as const)('a failing %s leaves only %s empty', async (path, field) => {
    answers[path] = 'fail';
    const state = await openHome();
    expect(state[field]).toEqual([]);
    for (const other of ['recommended', 'liveSessions', 'recentSessions'] as const) {
      if (other !== field) expect(state[other].length).toBeGreaterThan(0);
    }
    expect(state.loading).toBe(false);
  });

  it('when every feed read fails, what was shown stays and the page says why; Try again reads again', async () => {
    const state = await openHome();
    const shown = [state.recommended, state.liveSessions, state.recentSessions];
    // The client sends this text as a JSON string, so it parses but is not the shape any of the
    // four reads expects. All four must fail: a single failure shows no message.
    for (const path of [FEED, CLASSES, CODES, SESSIONS]) answers[path] = { body: '<!DOCTYPE html><p>oops</p>' };
    // Not awaited, because the load waits for answers that arrive when the fake clock moves, and
    // settle is what moves it.
    void state._loadHomeFeed();
    await settle();
    expect(state.feedError).toBe('Could not load your home. The service sent an answer the app could not read. Try again.');
    expect([state.recommended, state.liveSessions, state.recentSessions]).toEqual(shown);
    expect(state.loading).toBe(false);
    answers = full();
    state._retry();
    await settle();
    expect(state.feedError).toBeNull();
  });

  it('when every feed read passes its limit, the page says the request timed out', async () => {
    // The delay of 16 s lies past the 15 s limit, so the limit ends each read before its answer
    // comes.
    for (const path of [FEED, CLASSES, CODES, SESSIONS]) answers[path] = { body: [], delayMs: 16_000 };
    const state = new _HomeScreenState({});
    opened.push(state);
    state.mount();
    await vi.advanceTimersByTimeAsync(15_000);
    // The profile answers within milliseconds and starts a second load, whose limit runs out
    // slightly after the first one's. These 20 ms take the clock past that one too.
    await settle();
    expect(state.feedError).toBe('Could not load your home. Request timed out');
  });

  it('the streak and CBT average come from every session read; they stay unknown until the sessions were read', async () => {
    const today = new Date();
    // Sessions completed today, yesterday and the day before give a streak of 3, and (70 + 90 +
    // 80) / 3 gives the average of 80.
    answers[SESSIONS] = { body: [70, 90, 80].map((percentage, i) => ({ percentage, completed_at: new Date(today.getTime() - i * 86_400_000).toISOString() })) };
    const state = await openHome();
    expect([state.stats?.streakDays, state.stats?.averagePercent]).toEqual([3, 80]);
    answers = full();
    answers[SESSIONS] = 'fail';
    const failing = await openHome();
    expect(failing.stats).toBeNull();
  });

  it.each([
    ['fails', 'fail' as const],
    ['answers with a "codes" that is no list', { body: { codes: 'PHY-1' } }],
    ['answers with no object', { body: ['PHY-1'] }],
  ])('when the join-code read %s the classes still show, with no codes attached', async (_, answer) => {
    answers[CODES] = answer;
    const state = await openHome();
    // c1 depended on the codes read and has none now; c3 keeps SERVER because that code is part of
    // the class record.
    expect(state.liveSessions.map((c) => c.join_code)).toEqual([undefined, 'SERVER']);
    expect(state.recommended).toHaveLength(2);
    expect(state.recentSessions).toHaveLength(5);
    expect(state.loading).toBe(false);
  });

  it('a read slower than 15 s counts as failed; the rest shows by then', async () => {
    answers[FEED] = { body: [{ title: 'late' }], delayMs: 20_000 };
    // Keeps the profile from arriving. An answered profile would start a second feed load, and
    // loading would then stay true past the 15 s checked here.
    answers[ME] = { body: {}, delayMs: 60_000 };
    const state = new _HomeScreenState({});
    opened.push(state);
    state.mount();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(state.loading).toBe(true);
    // The classes answered long ago, yet the list is still empty: a load waits for its four reads
    // and shows them together. The slowest read, or its limit, decides when.
    expect(state.liveSessions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loading).toBe(false);
    expect(state.recommended).toEqual([]);
    expect(state.liveSessions).toHaveLength(2);
    expect(state.recentSessions).toHaveLength(5);
  });

  it('reads the feed at start, again once the profile has come, then every 25 s; the profile once', async () => {
    // Taken before the home opens, because openHome itself uses up 20 ms. The sum further down
    // subtracts that, so the clock stops exactly 1 ms before the first timed reload.
    const start = Date.now();
    const state = await openHome();
    expect(state.profile).not.toBeNull();
    expect(reads(FEED)).toBe(2);
    await vi.advanceTimersByTimeAsync(start + 24_999 - Date.now());
    expect(reads(FEED)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads(FEED)).toBe(3);
    // Two more periods, at 50 s and 75 s, bring the loads from 3 to 5: one at mount, one after the
    // profile and three from the timer.
    await vi.advanceTimersByTimeAsync(50_000);
    expect([reads(FEED), reads(CLASSES), reads(CODES), reads(SESSIONS)]).toEqual([5, 5, 5, 5]);
    expect(reads(ME)).toBe(1);
    state.unmount();
    // Four more periods pass without a read, which shows that unmount stopped the timer.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(reads(FEED)).toBe(5);
  });

  it('a profile slower than 12 s is given up: defaults stay and no second feed load follows', async () => {
    // The answer would come at 13 s, but the limit ends the read at 12 s. The clock then goes past
    // 14 s, so a late answer had its chance to be wrongly applied and still changes nothing.
    answers[ME] = { body: { full_name: 'Ada Obi', exam_type: 'WAEC' }, delayMs: 13_000 };
    const state = await openHome();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(state.profile).toBeNull();
    expect(state.greetingName).toBe('there');
    expect(state.examLine).toBe('JAMB prep mode');
    expect(reads(FEED)).toBe(1);
  });

  it('shows its spinners only until the first load ends: the profile\'s reload and the timer\'s keep the lists', async () => {
    answers[ME] = { body: { full_name: 'Ada Obi' }, delayMs: 50 };
    // With classes taking 200 ms, the first load ends at about 200 ms. The profile comes at about
    // 50 ms and starts a second load that ends at about 250 ms, so the two overlap and can be told
    // apart at 220 ms.
    answers[CLASSES] = () => ({ body: [{ id: 'c1', title: 'Physics', is_live: true }], delayMs: 200 });
    const state = new _HomeScreenState({});
    opened.push(state);
    state.mount();
    await vi.advanceTimersByTimeAsync(100);
    expect([state.loading, state.feedSpinners]).toEqual([true, true]);
    // The first load has ended; the one the profile started is still reading.
    await vi.advanceTimersByTimeAsync(120);
    expect([state.loading, state.feedSpinners]).toEqual([true, false]);
    expect(state.liveSessions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.loading).toBe(false);
    void state._loadHomeFeed();
    await vi.advanceTimersByTimeAsync(1);
    expect([state.loading, state.feedSpinners, state.liveSessions.length]).toEqual([true, false, 1]);
  });

  it('an older load that ends last does not replace what a newer load showed', async () => {
    // Without a profile no extra load starts, so exactly two run: the one from mount and the one
    // called here.
    answers[ME] = 'fail';
    let feedReads = 0;
    // The counter makes the first feed read slow and later ones quick, so the loads finish in the
    // opposite order to their start.
    answers[FEED] = () => (++feedReads === 1 ? { body: [{ title: 'old' }], delayMs: 5_000 } : { body: [{ title: 'new' }] });
    const state = new _HomeScreenState({});
    opened.push(state);
    state.mount();
    void state._loadHomeFeed();
    await settle();
    expect(state.recommended.map((r) => r.title)).toEqual(['new']);
    // The newer load is done, but loading stays true while the older one is still under way.
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.recommended.map((r) => r.title)).toEqual(['new']);
    expect(state.loading).toBe(false);
  });

  // The watcher has one slot for a home's reload. A second home takes it over, so when the first
  // unmounts it must compare before clearing; clearing blindly would cut off the home that is now
  // showing.
  it('hands its reload to the join-code watcher and takes it back only while it still holds it', async () => {
    const first = await openHome();
    expect(AccessCodeService.instance.homeRefresh).toBe(first.reload);
    const before = reads(FEED);
    void AccessCodeService.instance.homeRefresh!();
    await settle();
    expect(reads(FEED)).toBe(before + 1);
    const second = await openHome();
    first.unmount();
    expect(AccessCodeService.instance.homeRefresh).toBe(second.reload);
    second.unmount();
    expect(AccessCodeService.instance.homeRefresh).toBeNull();
  });
});

describe('reads ahead of the first drawing', () => {
  it('takes the reads of a recent sign-in once: their answers are in the first drawing, and no first read is made twice', async () => {
    startHomeReadsAtSignIn(new ApiService());
    await settle();
    const redraws = vi.fn();
    const state = new _HomeScreenState({});
    opened.push(state);
    // Called without mounting and without moving the clock, so the values checked next can come
    // from nothing but the answers that were already in.
    state.readAhead();
    expect([state.greetingName, state.liveSessions.length, state.recentSessions.length, state.feedSpinners]).toEqual(['Ada', 2, 5, false]);
    expect([reads(FEED), reads(ME)]).toEqual([1, 1]);
    state.mount(redraws);
    await settle();
    // The profile's own second feed load still follows.
    expect([reads(FEED), reads(CLASSES), reads(CODES), reads(SESSIONS), reads(ME)]).toEqual([2, 2, 2, 2, 1]);
    // One redraw for the profile's load, one for the bell's count: the first load has nothing new to draw.
    expect(redraws).toHaveBeenCalledTimes(2);
    // The first home used up the sign-in reads, so this one starts from the defaults and sends its
    // own. It is never mounted, yet FEED goes from 2 to 3: readAhead alone starts the reads.
    const next = new _HomeScreenState({});
    opened.push(next);
    next.readAhead();
    expect(next.greetingName).toBe('there');
    await settle();
    expect(reads(FEED)).toBe(3);
  });

  // In the first row the profile needs 40 ms and is still on its way when the home takes the
  // reads. In the second the age is 5,001 ms, one more than the 5,000 still accepted, so the reads
  // are dropped and the profile is asked for again, making 2 requests instead of 1.
  it.each([
    ['answered after the page was made', 0, 40],
    ['older than the sign-in reads are kept', SIGN_IN_READS_KEPT_MS + 1, 0],
  ])('reads of a sign-in %s: the home starts with spinners and shows the answers once shown', async (_, age, delayMs) => {
    answers[ME] = { body: { full_name: 'Ada Obi' }, delayMs };
    startHomeReadsAtSignIn(new ApiService());
    await vi.advanceTimersByTimeAsync(age);
    const state = new _HomeScreenState({});
    opened.push(state);
    state.readAhead();
    expect([state.greetingName, state.feedSpinners]).toEqual(['there', age > 0]);
    state.mount();
    await vi.advanceTimersByTimeAsync(100);
    expect([state.greetingName, state.liveSessions.length, state.feedSpinners]).toEqual(['Ada', 2, false]);
    expect(reads(ME)).toBe(age > 0 ? 2 : 1);
  });
});

describe('joining from home', () => {
  // The replaced join routine stays pending until finish is called, which gives the test time to
  // look at the mark while a join is under way.
  it('marks the class being joined for the whole join and passes its code', async () => {
    const state = await openHome();
    let finish!: () => void;
    const calls: unknown[] = [];
    state.context = { mounted: true } as never;
    state.joinRoutine = (_ctx, _api, code) => {
      calls.push(code);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const [physics, maths] = state.liveSessions as [Record<string, unknown>, Record<string, unknown>];
    const joining = state._joinSession(physics);
    expect(state.joiningId).toBe('c1');
    expect(state.isJoining(physics)).toBe(true);
    expect(state.isJoining(maths)).toBe(false);
    finish();
    await joining;
    expect(state.joiningId).toBeNull();

    // A class without an id is marked with the fallback 'join'. That still says a join is running,
    // but isJoining does not match the record, and the routine gets null for the missing code.
    const noId = { title: 'No id', is_live: true };
    const second = state._joinSession(noId);
    expect(state.joiningId).toBe('join');
    expect(state.isJoining(noId)).toBe(false);
    finish();
    await second;
    expect(calls).toEqual(['PHY-1', null]);
  });

  it('clears the mark when the join routine fails', async () => {
    const state = await openHome();
    state.context = { mounted: true } as never;
    state.joinRoutine = () => Promise.reject(new Error('boom'));
    // Awaiting this also shows that the error stops inside _joinSession: a rejection would fail
    // the test here.
    await state._joinSession({ id: 'c1' });
    expect(state.joiningId).toBeNull();
  });
});

describe('a home taken off the stack', () => {
  it('reads nothing more: no feed reload, no badge, no profile, whatever still calls it', async () => {
    const navigator = new AppNavigator();
    void navigator.push(() => null as never, { name: 'student-shell' });
    const state = new _HomeScreenState({});
    opened.push(state);
    // Mounted with the context of a real navigator entry, so the home can tell when its page has
    // left the stack.
    state.mount(undefined, new PageContext(navigator, navigator.entries[0]!));
    await settle();
    expect(requests.length).toBeGreaterThan(0);

    // The session ended: the role choice replaced every page, before the drawing let go of the home.
    void navigator.pushAndRemoveAll(() => null as never, { name: 'role-select' });
    // The home is still mounted at this point; unmount runs in the cleanup after the test. Its
    // timer and its methods can therefore still be called, and they must stay silent on their own.
    await credentialStore().remove(SessionKeys.accessToken);
    requests = [];
    // Lets the reload timer come round twice; the direct calls that follow cover the other ways
    // into the home.
    await vi.advanceTimersByTimeAsync(FEED_RELOAD_MS * 2);
    await AccessCodeService.instance.homeRefresh?.();
    await state._loadNotificationBadge();
    await state._loadProfile();
    await settle();
    // Compares the paths and not a count, so a failure names the read that slipped through.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([]);
  });
});
