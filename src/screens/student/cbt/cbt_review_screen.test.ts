/*
 * Exercises the answer review's parsing functions directly and its screen state without drawing a
 * page. A state is mounted, left to finish loading, and then judged by its rows, its error and the
 * requests that went out. Replies come from a scripted client, except in the last block, which
 * talks to a running sample service. The HTTP client, file store, offline pack memory and offline
 * mark are shared across the process, so they are replaced or reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiService } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { MemoryFileStore, setFiles } from '../../../platform/files';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { CbtOfflineStore, resetCbtOfflineMemoryForTests } from '../../../services/cbt_offline_store';
import { OfflineStatusService } from '../../../api/offline_status_service';
import {
  REVIEW_LOAD_FAILED_TEXT,
  _CbtReviewScreenState,
  _parsePractice,
  _parseSession,
  _reviewTarget,
  type CbtReviewScreenProps,
} from './cbt_review_screen';
import { shufflePaper } from './practice_shuffle';
import { answer } from '../../../../tests/fixtures/fake_http';
import { connectApi, control as sampleControl, restoreApiBase, startSharedSampleService } from '../../../../tests/fixtures/sample_service';

/**
 * Notes the request before asking for the reply, so a test can still check what was sent when the
 * reply rejects or never settles.
 */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Tests swap this at will, even between two reads of one state. The default has no entries,
   * which parses to an empty review and not to a failure.
   */
  reply: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => answer(200, {});
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.reply(request);
  }
  /**
   * `pathname` keeps percent-encoding, so an id's slash shows as `%2F` and can be told from a path
   * separator.
   */
  get paths(): string[] {
    return this.requests.map((r) => new URL(r.url).pathname);
  }
}

const opts = (key: string, text: string) => ({ key, text });
const ABCD = [opts('A', 'Frank'), opts('B', 'Shy'), opts('C', 'Angry'), opts('D', 'Calm')];
/**
 * The correct key is a small 'a' while the options carry capitals, so a right answer here depends
 * on matching letters regardless of case: 'a' resolves to 'Frank'. `extra` is spread last and can
 * therefore replace any default field.
 */
const entry = (your: unknown, extra: Record<string, unknown> = {}) => ({
  question_text: 'Candid means',
  options: ABCD,
  correct_key: 'a',
  your_answer: your,
  explanation: 'Open and honest.',
  ...extra,
});
/** Answered, unanswered (no letter), answered wrong. */
const REVIEW = { full_review: [entry('A'), entry(null), entry('c')] };

/**
 * A single shared instance: packs saved by one test stay in its memory until that memory is reset.
 */
const store = CbtOfflineStore.instance;
let http: FakeHttp;

// A fresh file store alone is not enough, because the offline store also holds packs in memory.
// Both must be emptied, or a review saved under 'attempt:42:review' could turn up in a later test
// that expects none.
beforeEach(() => {
  http = new FakeHttp();
  setHttpClient(http);
  setFiles(new MemoryFileStore());
  resetCbtOfflineMemoryForTests();
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
});
afterEach(() => {
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
});

/**
 * Mounting starts the first read, so the reply and any stored packs must be set up before this is
 * called.
 */
async function opened(props: CbtReviewScreenProps): Promise<_CbtReviewScreenState> {
  const state = new _CbtReviewScreenState(props);
  state.mount();
  await settle(state);
  return state;
}
/**
 * Waits only for loading to end, which a failed read does too. Callers that care about the outcome
 * must check `_error` themselves.
 */
async function settle(state: _CbtReviewScreenState): Promise<void> {
  await vi.waitFor(() => expect(state._loading).toBe(false), { timeout: 5_000 });
}
const shown = (state: _CbtReviewScreenState) => state.rows.map((r) => [r.number, r.item.studentAnswer, r.item.isCorrect]);

describe('which review the answer review reads', () => {
  // The attempt id is considered first, and an id of blanks counts as missing. A null result is
  // what later stops a request with an empty id from going out.
  it.each([
    ['a practice attempt', '', '42', { kind: 'practice', attemptId: '42' }],
    ['the attempt id wins over a session id', 's-9', 'a/7', { kind: 'practice', attemptId: 'a/7' }],
    ['a session without an attempt', 's-9', null, { kind: 'session', sessionId: 's-9' }],
    ['a session with an empty attempt id', 's-9', '', { kind: 'session', sessionId: 's-9' }],
    ['a session with a blank attempt id', 's-9', '  ', { kind: 'session', sessionId: 's-9' }],
    ['a school exam: no ids', '', null, null],
    ['blank ids only', '  ', ' ', null],
  ])('%s', (_label, sessionId, attemptId, expected) => {
    expect(_reviewTarget(sessionId, attemptId)).toEqual(expected);
  });
});

describe('reading review entries', () => {
  // Letters are turned into option texts: 'c' finds the option keyed 'C' and gives 'Angry'. A
  // letter without a match, such as 'F', gives an empty text, which is what makes the entry
  // unanswered.
  it.each([
    ['letters in any case name option texts', entry('c'), { correctOption: 'Frank', studentAnswer: 'Angry', isAnswered: true, isCorrect: false }],
    ['a right answer', entry('A'), { correctOption: 'Frank', studentAnswer: 'Frank', isCorrect: true }],
    ['a letter no option carries is unanswered', entry('F'), { studentAnswer: '', isAnswered: false }],
    ['no letter is unanswered', entry(undefined), { studentAnswer: '', isAnswered: false }],
    ['plain-text options carry no keys', entry('A', { options: ['Frank', 'Shy'] }), { options: ['Frank', 'Shy'], correctOption: '', isAnswered: false }],
    ['non-object options among objects are skipped', entry('B', { options: [ABCD[0], 'junk', ABCD[1]] }), { options: ['Frank', 'Shy'], studentAnswer: 'Shy' }],
  ])('%s', (_label, e, expected) => {
    // Compares only the fields named in the row, so each case states just what it is about.
    expect(_parsePractice({ full_review: [e] })[0]).toMatchObject(expected);
  });

  it('takes "review" when "full_review" is no list, and skips entries that are no objects', () => {
    // A string is not a list, so "review" is used; 7 and null are filtered out, leaving one item
    // of three.
    expect(_parsePractice({ full_review: 'x', review: [entry('A'), 7, null] })).toHaveLength(1);
    expect(_parsePractice({ full_review: {} })).toEqual([]);
  });

  it('session entries keep the texts as sent, drop empty options, and treat "Skipped" in any form as unanswered', () => {
    // '  sKiPPed ' is trimmed and lower-cased before the lookup, so it matches 'skipped'. Options
    // that are missing altogether read as empty texts and drop out like the empty `option_b`.
    const items = _parseSession({
      questions: [
        { question_text: 'Q', option_a: 'One', option_b: '', option_c: 'Three', correct_option: 'One', student_answer: 'One' },
        { question_text: 'Q', option_a: 'One', correct_option: 'One', student_answer: '  sKiPPed ' },
        'junk',
      ],
    });
    expect(items.map((i) => [i.options, i.isAnswered, i.isCorrect])).toEqual([
      [['One', 'Three'], true, true],
      [['One'], false, false],
    ]);
  });
});

describe('practice review', () => {
  // Mended: unanswered questions used to be left out, and numbers followed the service's order, not the exam's.
  it('lists every item, answered or not, and stores the answer for later', async () => {
    http.reply = () => answer(200, REVIEW);
    const state = await opened({ sessionId: '', attemptId: 'a/7' });
    expect(http.paths).toEqual(['/api/v1/cbt/practice/attempts/a%2F7/review']);
    expect(http.requests[0]!.timeoutMs).toBe(60_000);
    // The unanswered entry keeps number 2 instead of closing the gap. These entries have no
    // question id, so the order of the answer stands, counted from 1.
    expect(shown(state)).toEqual([
      [1, 'Frank', true],
      [2, '', false],
      [3, 'Angry', false],
    ]);
    // The raw answer is kept, not the parsed items, so a later read goes through the same parser
    // as a fresh one.
    expect(await store.loadPack('attempt:a/7:review')).toEqual(REVIEW);
  });

  it.each([
    ['a network failure', () => Promise.reject(new HttpFailure('socket', 'down'))],
    ['a time-out', () => Promise.reject(new HttpFailure('timeout', 'slow'))],
    ['a server error', () => answer(500, { detail: 'boom' })],
  ])('after %s it shows the stored review, without touching the offline mark', async (_label, reply) => {
    // Two entries in another order than `REVIEW`, so the rows below can only have come from the
    // stored copy.
    await store.savePack('attempt:42:review', { full_review: [entry(null), entry('A')] });
    // Emptying the memory makes the screen read the pack back from the file store, as after a
    // restart of the app.
    resetCbtOfflineMemoryForTests();
    http.reply = reply;
    const state = await opened({ sessionId: '', attemptId: '42' });
    expect(state._error).toBeNull();
    expect(shown(state)).toEqual([
      [1, '', false],
      [2, 'Frank', true],
    ]);
    expect(OfflineStatusService.instance.isOffline.value).toBe(false);
  });

  it('without a stored review a failed read shows the error, and Retry reads again', async () => {
    http.reply = () => Promise.reject(new HttpFailure('socket', 'down'));
    const state = await opened({ sessionId: '', attemptId: '42' });
    expect(state._error).toBe(REVIEW_LOAD_FAILED_TEXT);
    http.reply = () => answer(200, REVIEW);
    state.retry();
    await settle(state);
    expect(state._error).toBeNull();
    expect(state.rows).toHaveLength(3);
  });

  it('a stored review without entries counts as none', async () => {
    // An empty list parses to no items, so with the request failing too there is nothing to show
    // and the read ends in the error text.
    await store.savePack('attempt:42:review', { full_review: [] });
    http.reply = () => Promise.reject(new HttpFailure('socket', 'down'));
    expect((await opened({ sessionId: '', attemptId: '42' }))._error).toBe(REVIEW_LOAD_FAILED_TEXT);
  });

  // Here the request succeeds but brings no entries. The stored review is tried before an empty
  // result is accepted, and only an answer with entries is saved, so the good copy is not
  // overwritten.
  it('an answer without entries keeps and shows the review stored at submission', async () => {
    await store.savePack('attempt:42:review', REVIEW);
    http.reply = () => answer(200, { full_review: [] });
    const state = await opened({ sessionId: '', attemptId: '42' });
    expect(state.rows).toHaveLength(3);
    expect(await store.loadPack('attempt:42:review')).toEqual(REVIEW);
  });

  it('a failure to store the review still shows what was read', async () => {
    const disk = new MemoryFileStore();
    setFiles(disk);
    disk.failNext('writeBytes');
    http.reply = () => answer(200, REVIEW);
    const state = await opened({ sessionId: '', attemptId: '42' });
    // The screen does not wait for the save. This turn of the event loop gives the rejected write
    // time to surface, so a rejection nobody handled would show up in this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._error).toBeNull();
    expect(state.rows).toHaveLength(3);
  });

  it('when every item is unanswered each is still listed with its right answer', async () => {
    // Null and 'Z' reach the same result by two ways: no letter at all, and a letter that no
    // option carries.
    http.reply = () => answer(200, { full_review: [entry(null), entry('Z')] });
    const state = await opened({ sessionId: '', attemptId: '42' });
    expect(state.rows.map((r) => [r.number, r.item.isAnswered, r.item.correctOption])).toEqual([
      [1, false, 'Frank'],
      [2, false, 'Frank'],
    ]);
  });

  it('numbers the questions as the exam showed them: each section in the shuffled order of its kept paper', async () => {
    const paper = (subject: string, ids: string[]) => ({ subject, questions: ids.map((id) => ({ id, question_text: id, options: ABCD, correct_key: 'A' })) });
    const ids = ['m1', 'm2', 'm3', 'm4', 'm5'];
    // The last part of the key is the section number. The search for papers counts up from 0 and
    // stops at the first one missing, here section 2.
    await store.savePack('attempt:42:0', paper('Mathematics', ids));
    await store.savePack('attempt:42:1', paper('Physics', ['p1', 'p2']));
    // The expected order comes from the same function, attempt id and section number that the
    // screen uses, so it follows the shuffle instead of fixing one outcome. The copy keeps `ids`
    // in the service's order for building the review below.
    const shownOrder = shufflePaper([...ids], '42', 0);
    const review = [...ids.map((id) => entry(id === 'm3' ? 'A' : null, { question_id: id, subject: 'Mathematics' })), entry('B', { question_id: 'p1', subject: 'Physics' }), entry(null, { question_id: 'p2', subject: 'Physics' })];
    http.reply = () => answer(200, { full_review: review });
    const state = await opened({ sessionId: '', attemptId: '42' });
    const maths = state.rows.filter((r) => r.subject === 'Mathematics');
    // Whichever id the shuffle puts first must be listed as number 1, the next as 2, and so on,
    // although the service sent m1 to m5 in plain order.
    expect(maths.map((r) => [r.number, r.item.questionId])).toEqual(shownOrder.map((id, i) => [i + 1, id]));
    // Sections are listed in turn, so the five Mathematics rows fill places 0 to 4 and Physics
    // starts at 5. Subjects are named because the exam had more than one section.
    expect(state.rows.slice(5).map((r) => r.subject)).toEqual(['Physics', 'Physics']);
    expect(state.rows.find((r) => r.item.questionId === 'm3')?.item.isCorrect).toBe(true);
  });

  // One item without a place is enough to give up the exam order for the whole list. 'x9' is in no
  // kept paper, so both rows are numbered as sent and carry no subject.
  it('keeps the service’s order when a question has no kept place', async () => {
    await store.savePack('attempt:42:0', { subject: 'Mathematics', questions: [{ id: 'm1' }] });
    http.reply = () => answer(200, { full_review: [entry('A', { question_id: 'x9' }), entry(null, { question_id: 'm1' })] });
    const state = await opened({ sessionId: '', attemptId: '42' });
    expect(state.rows.map((r) => [r.number, r.subject, r.item.questionId])).toEqual([
      [1, null, 'x9'],
      [2, null, 'm1'],
    ]);
  });

  it('an answer arriving after the screen closed changes nothing', async () => {
    let release: (r: HttpResponse) => void = () => {};
    http.reply = () => new Promise((resolve) => (release = resolve));
    const state = new _CbtReviewScreenState({ sessionId: '', attemptId: '42' });
    state.mount();
    // The kept papers are looked up before the request is sent, so a turn is needed for the
    // request to go out; until then `release` is still the empty function.
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.unmount();
    release(answer(200, REVIEW));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still loading with no items: the late answer was dropped, neither shown nor turned into an
    // error.
    expect([state._loading, state._items.length]).toEqual([true, 0]);
  });
});

describe('session review', () => {
  it('reads the session review as one encoded segment', async () => {
    http.reply = () => answer(200, { questions: [{ question_text: 'Q', option_a: 'One', correct_option: 'One', student_answer: 'One' }] });
    const state = await opened({ sessionId: 'ses/1', attemptId: null });
    expect(http.paths).toEqual(['/api/v1/cbt/sessions/ses%2F1/review']);
    expect(state.rows).toHaveLength(1);
  });

  it('a failure shows its message', async () => {
    http.reply = () => answer(404, { detail: 'Nope' });
    const state = await opened({ sessionId: 's-1' });
    // The shown text is the API layer's message for a 404, not the 'Nope' in the body. A session
    // review has no stored copy to fall back on, so the failure reaches the screen directly.
    expect(state._error).toBe('Resource not found');
    await expect(new ApiService().cbtSessionReview('s-1')).rejects.toBeInstanceOf(ApiException);
  });

  it('without any id no request is sent and there is no review', async () => {
    const state = await opened({ sessionId: '', attemptId: '' });
    expect(http.requests).toEqual([]);
    // Having no target counts as a finished read with no items, so the state ends neither loading
    // nor failed.
    expect([state._loading, state._error, state._items]).toEqual([false, null, []]);
  });
});

describe('against the sample service', () => {
  const service = startSharedSampleService();
  const control = (name: string, body: unknown) => sampleControl(service.url, 'POST', name, body);

  // Runs after the hook at the top level, which matters: that one resets the API state and would
  // undo the login if it came later.
  beforeEach(async () => {
    await connectApi(service.url);
    await new ApiService().login('student@quorvela.test', 'quorvela-student');
    await control('cbt/practice/attempt', { attempt_id: 'p/1', user_id: 101, subjects: ['Physics'] });
  });
  afterEach(restoreApiBase);

  it('a submitted attempt is reviewed online, then again from the phone once the service is out of reach', async () => {
    const api = new ApiService();
    // Only two of the three questions are answered, so the second row below must appear as
    // unanswered. No section paper is saved here, so numbering follows the service.
    await api.cbtPracticeSubmit('p/1', { 'phy-1': 'C', 'phy-3': 'A' });
    const online = await opened({ sessionId: '', attemptId: 'p/1' });
    expect(shown(online)).toEqual([
      [1, 'Newton', true],
      [2, '', false],
      [3, 'Air', false],
    ]);

    // With the memory emptied and the review request dropped, the second screen can only rebuild
    // its rows from the file written during the first. The injected path is given in its encoded
    // form, with the slash in 'p/1' as `%2F`.
    resetCbtOfflineMemoryForTests();
    await control('inject', { path: '/api/v1/cbt/practice/attempts/p%2F1/review', drop: true });
    const offline = await opened({ sessionId: '', attemptId: 'p/1' });
    expect(shown(offline)).toEqual(shown(online));
  });
});
