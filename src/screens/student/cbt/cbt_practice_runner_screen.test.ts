/*
 * Exercises the practice runner's state object together with the offline paper store, the
 * submission outbox and the navigator, with nothing drawn. Requests end in `FakeHttp`, where a
 * test scripts sections, answer saves and the submission; papers pass through the real store into
 * an in-memory file store. A typical test seeds packs and handlers, opens the runner, lets `flush`
 * run the pending work, then reads state fields, stored packs and route names. Packs lie under
 * 'attempt:' keys for one attempt and 'bank:' keys for a board and subject. Most of these services
 * are shared by the module, so `beforeEach` renews them before a runner opens.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { MemoryFileStore, setFiles } from '../../../platform/files';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { CbtOfflineStore, resetCbtOfflineMemoryForTests } from '../../../services/cbt_offline_store';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import type { JsonMap } from '../../../utils/json';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { ANSWERS_REFUSED_PREFIX, ANSWERS_UNSURE_TEXT } from '../../../services/submission_outcome';
import { ANSWERS_NOT_SENT_TEXT, DOWNLOAD_FAILED_TEXT, NOT_PUBLISHED_TEXT, _SectionQ, deviceScore, submissionResult, timerText } from './practice_paper';
import { _CbtPracticeRunnerScreenState } from './cbt_practice_runner_state';
import { answer } from '../../../../tests/fixtures/fake_http';

/**
 * The three options are fixed, so picking index 0, 1 or 2 stores A, B or C in the tests below.
 */
const question = (id: string, key = 'A', topic = `T${id}`): JsonMap => ({
  id,
  question_text: `Question ${id}`,
  options: [{ key: 'A', text: 'one' }, { key: 'B', text: 'two' }, { key: 'C', text: 'three' }],
  correct_key: key,
  topic,
});
const paper = (...questionIds: string[]): JsonMap => ({ questions: questionIds.map((id) => question(id)), total: questionIds.length });

/**
 * A handler may return a promise, which lets a test hold an answer back, reject it or never settle
 * it.
 */
type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Sections answer from `sections` (a handler per index); answer saves and the submission from their handlers. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * An index without a handler answers 404, so a test that leaves a section out gives it a
   * failure, not an empty paper.
   */
  sections = new Map<number, Handler>();
  saveAnswers: Handler = () => answer(200, { saved: true });
  submit: Handler = () => answer(200, { score: 1, max_score: 2, full_review: [{ question_id: 'q1' }] });
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    const section = /\/sections\/(\d+)$/.exec(path);
    if (section) {
      const handler = this.sections.get(Number(section[1]));
      return handler ? handler(request) : answer(404, { detail: 'Section not found' });
    }
    if (path.endsWith('/answers')) return this.saveAnswers(request);
    if (path.endsWith('/submit')) return this.submit(request);
    return answer(404, { detail: 'Not Found' });
  }
  paths(): string[] {
    return this.requests.map((r) => new URL(r.url).pathname);
  }
  /**
   * Keeps the order of sending, so tests can check both how many saves went out and what each one
   * carried.
   */
  bodies(suffix: string): JsonMap[] {
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith(suffix)).map((r) => JSON.parse(String(r.body)) as JsonMap);
  }
}

/** A promise the test settles by hand. */
function gate<T>() {
  // Assigned while the promise is being constructed, so `open` is ready when `gate` returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

const flush = async () => {
  // Opening a runner chains file reads, requests and store writes, hence many turns. It waits on
  // real timers, so tests with fake timers advance the clock themselves instead of calling this.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let http: FakeHttp;
let nav: AppNavigator;
let fileStore: MemoryFileStore;
const store = () => CbtOfflineStore.instance;

/**
 * The slash in the id shows how each layer spells it: store keys keep 'att/1', the file name has
 * 'att_1' and the request path 'att%2F1'.
 */
const ATTEMPT = { attempt_id: 'att/1', subjects: ['Use of English', 'Mathematics', 'Physics'], duration_minutes: 30 };

/**
 * `closed` is the runner route's own promise, and it settles when that route leaves the stack. The
 * state is mounted after the push, so its context belongs to the runner and not to the hub.
 */
function openRunner(attempt: JsonMap = ATTEMPT, board = 'JAMB') {
  void nav.push(() => null as unknown as ReactElement, { name: 'hub' });
  const closed = nav.push(() => null as unknown as ReactElement, { name: 'cbt-practice-runner' });
  const state = new _CbtPracticeRunnerScreenState({ attempt, board });
  state.mount(undefined, new PageContext(nav, nav.top!));
  return { state, closed };
}

/**
 * The runner puts a paper in an order of its own, so tests either sort these ids or look a
 * question up by its position.
 */
const ids = (state: _CbtPracticeRunnerScreenState) => state._questions.map((q) => q.id);
const names = () => nav.entries.map((e) => e.name);
/**
 * Gives undefined when no answers pack is stored.
 */
const storedAnswers = async () => (await store().loadPack('attempt:att/1:answers'))?.answers;

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  fileStore = new MemoryFileStore();
  setFiles(fileStore);
  // Needed besides the new file store: packs remembered in memory would otherwise carry over from
  // the test before.
  resetCbtOfflineMemoryForTests();
  nav = new AppNavigator();
  OfflineStatusService.instance.clear();
  resetApiStateForTests();
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
  // `flush` relies on `setTimeout`, so a fake clock left behind would make the next test hang.
  vi.useRealTimers();
});

describe('sections and sync', () => {
  it('shows a stored section at once, then the refresh counts every section and the failing one', async () => {
    await store().savePack('attempt:att/1:0', paper('s1', 's2'));
    const slow = gate<HttpResponse>();
    http.sections.set(0, () => slow.promise);
    http.sections.set(1, () => answer(200, paper('m1')));
    http.sections.set(2, () => answer(500, { detail: 'Server down' }));
    const { state } = openRunner();
    await flush();
    // The request for section 0 is still open here; the stored paper alone ends the waiting state.
    expect(state._syncing).toBe(false);
    expect(ids(state).sort()).toEqual(['s1', 's2']);
    // A stored paper is enough for a section to count as synced, even before its refresh has
    // answered.
    expect(state._syncedSections.has(0)).toBe(true);
    slow.open(answer(200, paper('s1', 's2')));
    await flush();
    expect([...state._syncedSections].sort()).toEqual([0, 1]);
    expect([...state._sectionErrors]).toEqual([[2, 'Server down']]);
    // Unchanged ids are not written again; the new section lands under both keys.
    expect(state._chipDimmed(1)).toBe(false);
    expect(store().peekCached('bank:jamb:mathematics')?.total).toBe(1);
    expect(fileStore.stored.has('documents:cbt_offline/attempt:att_1:1.json')).toBe(true);
    // The test seeded only the attempt key, and the refresh brought the same ids, so nothing was
    // written under the subject's key.
    expect(store().peekCached('bank:jamb:use_of_english')).toBeNull();
  });

  it('starts synchronizing with nothing stored and ends in the first failure text', async () => {
    http.sections.set(0, () => answer(404, { detail: 'No questions in bank for this subject' }));
    http.sections.set(1, () => answer(500, { detail: 'Second failure' }));
    http.sections.set(2, () => Promise.reject(new HttpFailure('socket', 'Connection refused')));
    const { state } = openRunner();
    // Read before any flush, so the waiting state must already be set when mounting returns.
    expect(state._syncing).toBe(true);
    await flush();
    // All three sections fail in different ways, and the one shown belongs to section 0: its 404
    // text is turned into the not-published message.
    expect(state._error).toBe(NOT_PUBLISHED_TEXT);
    expect(state._sectionErrors.size).toBe(3);
  });

  it('shows the download failure when every section is empty', async () => {
    // These are successful answers, yet with no question in any section the student is still told
    // that the download failed.
    for (const i of [0, 1, 2]) http.sections.set(i, () => answer(200, { questions: [], total: 0 }));
    const { state } = openRunner();
    await flush();
    expect(state._error).toBe(DOWNLOAD_FAILED_TEXT);
    expect(state._chipDimmed(0)).toBe(true);
  });

  it('ends its wait on an answer whose questions are all unreadable, showing the section as empty', async () => {
    // The list has one entry, so it isn't empty as sent; only reading it leaves nothing. A wait
    // that ended only once questions appeared would never finish here.
    const unreadable = { questions: [{ id: null, question_text: null, options: null }], total: null };
    for (const i of [0, 1, 2]) http.sections.set(i, () => answer(200, unreadable));
    const { state } = openRunner();
    await flush();
    expect(state._loading).toBe(false);
    expect(state._syncing).toBe(false);
    expect(state._questions).toEqual([]);
  });

  it('opens a later section by itself when the first has no questions', async () => {
    http.sections.set(0, () => answer(404, { detail: 'No practice questions available yet' }));
    http.sections.set(1, () => answer(200, paper('m1', 'm2')));
    http.sections.set(2, () => answer(200, { questions: [], total: 0 }));
    const { state } = openRunner();
    await flush();
    // Section 0 failed and section 2 is empty, so index 1 is the one place to go, and the failure
    // of section 0 must not remain as the page's error.
    expect(state._sectionIndex).toBe(1);
    expect(ids(state).sort()).toEqual(['m1', 'm2']);
    expect(state._error).toBeNull();
  });

  it.each([
    ['no answer yet: the changed paper replaces the shown one', false, ['n1', 's1']],
    ['after an answer: the student keeps the paper', true, ['s1', 's2']],
  ])('%s', async (_label, answerFirst, expected) => {
    await store().savePack('attempt:att/1:0', paper('s1', 's2'));
    const refreshed = gate<HttpResponse>();
    http.sections.set(0, () => refreshed.promise);
    const { state } = openRunner({ ...ATTEMPT, subjects: ['Use of English'] });
    await flush();
    // The pick has to fall between showing the stored paper and the arrival of the refreshed one,
    // since it decides whether the shown paper may still be replaced.
    if (answerFirst) state._pick(0);
    refreshed.open(answer(200, paper('s1', 'n1')));
    await flush();
    expect(ids(state).sort()).toEqual(expected);
    expect(store().peekCached('attempt:att/1:0')?.total).toBe(2);
    // Old and new paper both have a total of 2, so only the ids prove that the store took the new
    // one. It does so in both rows, even where the student keeps the old paper on screen.
    expect((store().peekCached('attempt:att/1:0')?.questions as JsonMap[]).map((q) => q.id)).toEqual(['s1', 'n1']);
  });

  it('a failed pull to refresh keeps the stored paper and enters the offline mode: answers stay on the phone', async () => {
    await store().savePack('attempt:att/1:0', paper('s1', 's2'));
    http.sections.set(0, () => answer(200, paper('s1', 's2')));
    const { state } = openRunner({ ...ATTEMPT, subjects: ['Use of English'] });
    await flush();
    // Swapped after the first load, so that only the forced refresh fails.
    http.sections.set(0, () => Promise.reject(new HttpFailure('timeout', 'Timed out')));
    // Moved off the first question so that the return to 0 after reopening can be seen.
    state._questionIndex = 1;
    await state._openSection(0, { forceOnline: true });
    expect(state._offlineMode).toBe(true);
    expect(state._questionIndex).toBe(0);
    expect(ids(state).sort()).toEqual(['s1', 's2']);
    // Counted before the pick, so the check below is about this one answer only.
    const saves = http.bodies('/answers').length;
    state._pick(1);
    await flush();
    expect(http.bodies('/answers').length).toBe(saves);
    expect(await storedAnswers()).toEqual({ [state._questions[0]!.id]: 'B' });
  });

  it('stores a paper that arrives after the student moved on, without showing it under the other section', async () => {
    const late = gate<HttpResponse>();
    http.sections.set(0, () => answer(200, paper('s1')));
    // The background refresh and the direct opening both wait on this one promise, so they finish
    // together after the student has left the section.
    http.sections.set(1, () => late.promise);
    http.sections.set(2, () => answer(200, paper('p1', 'p2')));
    const { state } = openRunner();
    await flush();
    // Section 1 is read by the refresh; open it directly too, then move to section 2 before it answers.
    const opening = state._openSection(1);
    await flush();
    await state._openSection(2);
    late.open(answer(200, paper('m1', 'm2')));
    await opening;
    await flush();
    expect(state._sectionIndex).toBe(2);
    expect(ids(state).sort()).toEqual(['p1', 'p2']);
    // The late paper still belongs in the store, under its own section's key, so that section can
    // open from it later.
    expect(store().peekCached('attempt:att/1:1')?.total).toBe(2);
  });

  it('orders the same attempt and section the same way on every opening', async () => {
    const ten = paper(...Array.from({ length: 10 }, (_, i) => String(i + 1)));
    http.sections.set(0, () => answer(200, ten));
    const { state } = openRunner({ attempt_id: 'abc', subjects: ['Mathematics'] });
    await flush();
    // Pins the exact order and not just its repeatability. A different shuffle or seed would give
    // a student who reopens an attempt another order than before, and it fails here.
    expect(ids(state)).toEqual(['3', '4', '1', '5', '2', '6', '10', '7', '8', '9']);
  });
});

describe('answers', () => {
  // Stored and served paper are the same, so the refresh changes nothing on screen and the
  // positions read by the tests stay valid.
  async function runnerWithPaper() {
    await store().savePack('attempt:att/1:0', paper('s1', 's2', 's3'));
    http.sections.set(0, () => answer(200, paper('s1', 's2', 's3')));
    const opened = openRunner({ ...ATTEMPT, subjects: ['Use of English'] });
    await flush();
    return opened;
  }

  it('a second tap clears; every change saves the pack and posts the whole map', async () => {
    const { state } = await runnerWithPaper();
    const first = state._questions[0]!.id;
    const second = state._questions[1]!.id;
    state._pick(0);
    await flush();
    // `_pick` answers the question at this index, so setting it stands for moving to the second
    // question.
    state._questionIndex = 1;
    state._pick(2);
    await flush();
    state._pick(2);
    await flush();
    expect(state._answers).toEqual({ [first]: 'A' });
    expect(await storedAnswers()).toEqual({ [first]: 'A' });
    // The third body is the first one again: clearing an answer removes its key from the map and
    // does not send an empty value.
    expect(http.bodies('/answers')).toEqual([
      { answers: { [first]: 'A' }, section_index: 0 },
      { answers: { [first]: 'A', [second]: 'C' }, section_index: 0 },
      { answers: { [first]: 'A' }, section_index: 0 },
    ]);
    expect(http.paths()).toContain('/api/v1/cbt/practice/attempts/att%2F1/answers');
  });

  it('sends one save at a time, and only the newest map once the slow one ends', async () => {
    const { state } = await runnerWithPaper();
    const held = gate<HttpResponse>();
    // The first save stays open, so the two later picks can only change the map that waits behind
    // it.
    http.saveAnswers = () => held.promise;
    state._pick(0);
    await flush();
    state._questionIndex = 1;
    state._pick(1);
    // Replaces the B picked just before. That B never leaves the phone, because the next save is
    // built from the map as it stands when the first one ends.
    state._pick(2);
    await flush();
    expect(http.bodies('/answers')).toHaveLength(1);
    http.saveAnswers = () => answer(200, {});
    // The slow save ends in a failure, which must not stop the newer map from being sent.
    held.open(answer(500, { detail: 'busy' }));
    await flush();
    const sent = http.bodies('/answers');
    // Three picks lead to two requests: the held one with A, then one with A and C.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.answers).toEqual(state._answers);
    expect(Object.values(state._answers)).toEqual(['A', 'C']);
  });

  it('restores the stored answers when the runner opens again', async () => {
    await store().savePack('attempt:att/1:answers', { answers: { s2: 'B' } });
    // Clears the copies in memory, so the answers have to come back from the file, as after a
    // restart of the app.
    resetCbtOfflineMemoryForTests();
    const { state } = await runnerWithPaper();
    expect(state._answers).toEqual({ s2: 'B' });
    expect(state._answeredCount).toBe(1);
  });

  it('answering the last question opens the next section that has questions, passing over an empty one', async () => {
    http.sections.set(0, () => answer(200, paper('s1')));
    http.sections.set(1, () => answer(200, { questions: [], total: 0 }));
    http.sections.set(2, () => answer(200, paper('p1')));
    const { state } = openRunner();
    await flush();
    // The section has a single question, so this one pick completes it and makes the runner look
    // for the next section.
    state._pick(0);
    await flush();
    expect(state._sectionIndex).toBe(2);
    expect(ids(state)).toEqual(['p1']);
  });
});

describe('moving on after the last question of a section', () => {
  // Never settles, so whatever the later sections offer must come from stored packs.
  const hang = () => new Promise<HttpResponse>(() => undefined);
  const empty: JsonMap = { questions: [], total: 0 };

  // Columns: a label, the packs to store, whether memory is cleared so that only files remain, and
  // the section that should open, or 'confirm' when the runner should ask to finish.
  it.each([
    ['the next section’s pack in memory', { 'attempt:att/1:1': paper('m1') }, false, 1],
    ['only the subject’s stored pack, from an earlier attempt', { 'bank:jamb:mathematics': paper('m1') }, true, 1],
    ['no stored pack of any later section', {}, false, 'confirm'],
    ['a "total" of 0, then a subject’s stored pack', { 'attempt:att/1:1': empty, 'bank:jamb:physics': paper('p1') }, true, 2],
    ['a "total" of 0 and nothing after it', { 'attempt:att/1:1': empty }, false, 'confirm'],
  ] as const)('with %s', async (_label, packs, fromFiles, expected) => {
    await store().savePack('attempt:att/1:0', paper('s1'));
    for (const [key, pack] of Object.entries(packs)) await store().savePack(key, pack);
    // A new run of the app: the packs are in their files only.
    if (fromFiles) resetCbtOfflineMemoryForTests();
    http.sections.set(0, () => answer(200, paper('s1')));
    http.sections.set(1, hang);
    http.sections.set(2, hang);
    const { state } = openRunner();
    await flush();
    expect(state._sectionIndex).toBe(0);
    const dimmed = (i: number) => state._chipDimmed(i);
    // Checked before the pick: the runner already knows from storage that this section can be
    // opened.
    if (expected !== 'confirm') expect(dimmed(expected)).toBe(false);
    state._pick(0);
    await flush();
    if (expected === 'confirm') {
      // The question to finish lies on top of the runner, which stays on its section underneath.
      expect(names()).toEqual(['hub', 'cbt-practice-runner', 'cbt-practice-confirm']);
      expect(state._sectionIndex).toBe(0);
    } else {
      expect(state._sectionIndex).toBe(expected);
      expect(state._questions).toHaveLength(1);
    }
  });
});

describe('an attempt on screen', () => {
  it('is noted, so a killed app sends it later; leaving on purpose forgets it', async () => {
    await store().savePack('attempt:att/1:0', paper('s1'));
    const { state } = openRunner({ ...ATTEMPT, subjects: ['Use of English'] });
    await flush();
    state._pick(0);
    await flush();
    // Drops the outbox object, so the id found next has to come from what was stored, as in a new
    // run of the app.
    SubmissionOutbox.resetForTests();
    expect(await SubmissionOutbox.instance.queueUnfinishedPractice()).toEqual(['att/1']);
    await SubmissionOutbox.instance.forgetOpenPractice('att/1');
    // Puts the note back as it was while the attempt was on screen, so the empty list at the end
    // is the work of `leave`.
    await SubmissionOutbox.instance.noteOpenPractice('att/1');
    state.leave();
    await flush();
    SubmissionOutbox.resetForTests();
    expect(await SubmissionOutbox.instance.queueUnfinishedPractice()).toEqual([]);
  });

  it('in the offline mode is scored on the phone and kept in the outbox without a request', async () => {
    await store().savePack('attempt:att/1:0', paper('s1'));
    const { state } = openRunner({ ...ATTEMPT, subjects: ['Use of English'] });
    await flush();
    // Set by hand, so the test needs no failed refresh to get into this mode.
    state._offlineMode = true;
    state._answers = { s1: 'A' };
    await state._submit();
    expect(http.bodies('/submit')).toEqual([]);
    expect(bottomMessage.value?.text).toBe(ANSWERS_NOT_SENT_TEXT);
    expect((await SubmissionOutbox.instance.pending()).map((e) => [e.target, e.answers])).toEqual([['att/1', { s1: 'A' }]]);
  });
});

describe('timer', () => {
  // Red starts below 300 seconds. Minutes are not carried into hours, so 7200 seconds read 120:00.
  it.each([
    [3600, '60:00', false],
    [300, '05:00', false],
    [299, '04:59', true],
    [65, '01:05', true],
    [7200, '120:00', false],
  ])('%i seconds show %s (red: %s)', (seconds, text, red) => {
    // Never mounted, so no countdown changes the seconds that are set by hand.
    const state = new _CbtPracticeRunnerScreenState({ attempt: {}, board: 'JAMB' });
    state._secondsLeft = seconds;
    expect(timerText(seconds)).toBe(text);
    expect(state._timerWarning).toBe(red);
  });

  // Zero or negative seconds are passed over. With no duration either, the time is 3600; a
  // duration of 2.5 is cut to 2 minutes, giving 120. Valid seconds win over the duration, and 90.7
  // is cut to 90.
  it.each([
    [{ seconds_left: 0 }, 3600],
    [{ seconds_left: 90.7, duration_minutes: 10 }, 90],
    [{ seconds_left: -5, duration_minutes: 2.5 }, 120],
  ])('takes the time from %o', (attempt, seconds) => {
    // Must come before the runner opens, so that its countdown runs on the fake clock.
    vi.useFakeTimers();
    const { state } = openRunner({ attempt_id: '', subjects: [], ...attempt });
    expect(state._secondsLeft).toBe(seconds);
    state.unmount();
  });

  it('submits on the first tick that finds no time left, scored on the phone without an attempt id', async () => {
    vi.useFakeTimers();
    const { state } = openRunner({ attempt_id: '', subjects: [], seconds_left: 2 });
    // Two ticks take the time from 2 to 0 without submitting; the third finds 0 and submits, so
    // the student has the last second in full.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state._secondsLeft).toBe(0);
    expect(state._submitting).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._submitting).toBe(true);
    // Lets the submission's remaining asynchronous steps finish before the routes are read.
    await vi.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(['hub', 'cbt-result']);
    expect(http.bodies('/submit')).toHaveLength(0);
  });
});

describe('submission', () => {
  async function answeredRunner() {
    // With the answers set below, s1 is right once its key is trimmed and capitalised, s2 is wrong
    // and s3 is left open.
    const sectionPaper = { questions: [question('s1', ' b '), question('s2', 'A', 'Algebra'), question('s3', 'C', 'Algebra')], total: 3 };
    await store().savePack('attempt:att/1:0', sectionPaper);
    http.sections.set(0, () => answer(200, sectionPaper));
    const opened = openRunner({ ...ATTEMPT, subjects: ['Use of English'] });
    await flush();
    // Written straight into the state, so no save is posted or stored; tests that need the stored
    // answers pack write it themselves.
    opened.state._answers = { s1: 'B', s2: 'C' };
    return opened;
  }

  it('shows the service result, stores the review and forgets the answers', async () => {
    const { state } = await answeredRunner();
    await store().savePack('attempt:att/1:answers', { answers: state._answers });
    await state._submit();
    expect(http.bodies('/submit')).toEqual([{ answers: { s1: 'B', s2: 'C' } }]);
    expect(names()).toEqual(['hub', 'cbt-result']);
    // Once the service has the result the saved answers have no further use; after a failed
    // submission they are kept instead.
    expect(await store().loadPack('attempt:att/1:answers')).toBeNull();
    // Only the review part of the answer is stored; the score beside it is left out.
    expect(store().peekCached('attempt:att/1:review')).toEqual({ full_review: [{ question_id: 'q1' }] });
    expect(bottomMessage.value).toBeNull();
  });

  // The last column says whether the outbox keeps the answers. A refusal is final, so nothing
  // waits to be sent again. After a 503 or a timeout they stay pending, and the timeout has its
  // own text because the service may have received them.
  it.each([
    ['refused', () => answer(422, { detail: 'Attempt closed' }), `${ANSWERS_REFUSED_PREFIX}Attempt closed`, false],
    ['answered 503', () => answer(503, { detail: 'Busy' }), ANSWERS_NOT_SENT_TEXT, true],
    ['timed out', () => Promise.reject(new HttpFailure('timeout', 'Timed out')), ANSWERS_UNSURE_TEXT, true],
  ])('a submission that is %s shows the phone score and says so truthfully', async (_label, submit, text, pending) => {
    const { state } = await answeredRunner();
    await store().savePack('attempt:att/1:answers', { answers: state._answers });
    http.submit = submit;
    await state._submit();
    expect(names()).toEqual(['hub', 'cbt-result']);
    expect(bottomMessage.value?.text).toBe(text);
    // Holds in all three rows, the refusal included: the answers are dropped only after a
    // successful submission.
    expect(await storedAnswers()).toEqual({ s1: 'B', s2: 'C' });
    expect(store().peekCached('attempt:att/1:review')).toBeNull();
    expect((await SubmissionOutbox.instance.pending()).map((e) => e.target)).toEqual(pending ? ['att/1'] : []);
    // Calls the route's builder without drawing it, to read the props that the result page would
    // get.
    const shown = nav.top!.build() as ReactElement<{ pendingSubmission: unknown }>;
    expect(shown.props.pendingSubmission).toEqual(pending ? { kind: 'practice', target: 'att/1' } : null);
  });

  it('an answer save that hangs does not hold the submission', async () => {
    const { state } = await answeredRunner();
    http.saveAnswers = () => new Promise<HttpResponse>(() => undefined);
    state._pick(0);
    // Gives the save time to go out, so that it really is hanging when the submission starts.
    await flush();
    const started = Date.now();
    await state._submit();
    // Bounds real elapsed time: a submission that waited for a save timeout would exceed the
    // second.
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(names()).toEqual(['hub', 'cbt-result']);
    expect(http.bodies('/submit')).toHaveLength(1);
  });

  it('the back button leaves before the submission and is refused once it has begun', async () => {
    const { state, closed } = await answeredRunner();
    const held = gate<HttpResponse>();
    http.submit = () => held.promise;
    const submitting = state._submit();
    await flush();
    // The submission is still held open, so this back press must leave both routes where they are.
    nav.handleBack();
    expect(names()).toEqual(['hub', 'cbt-practice-runner']);
    held.open(answer(200, { score: 0 }));
    await submitting;
    expect(names()).toEqual(['hub', 'cbt-result']);
    // Opens a second hub and runner above the result, to show that back does work when no
    // submission has begun.
    const again = openRunner();
    await flush();
    nav.handleBack();
    // Belongs to the first runner, whose route went away when the result took its place.
    await closed;
    expect(names()).toEqual(['hub', 'cbt-result', 'hub']);
    // Still the first runner's single request: going back from the second one left without
    // submitting.
    expect(http.bodies('/submit')).toHaveLength(1);
    again.state.unmount();
  });

  it('runs once, however often it is asked', async () => {
    const { state } = await answeredRunner();
    // Both calls start in the same turn, like a tap on finish at the moment the clock runs out, so
    // the guard must be set before the first await.
    await Promise.all([state._submit(), state._submit({ auto: true })]);
    expect(http.bodies('/submit')).toHaveLength(1);
  });
});

describe('scores', () => {
  it('the phone score covers every held paper of the attempt, each question once', async () => {
    await store().savePack('attempt:att/1:0', paper('s1', 's2'));
    // Section 1 has no paper of its own in this attempt, so m1 can only come from the subject's
    // pack. Its s2 repeats one from section 0 and is counted once.
    await store().savePack('bank:jamb:mathematics', paper('m1', 's2'));
    http.sections.set(0, () => Promise.reject(new HttpFailure('socket', 'down')));
    http.sections.set(1, () => Promise.reject(new HttpFailure('socket', 'down')));
    http.sections.set(2, () => Promise.reject(new HttpFailure('socket', 'down')));
    const { state } = openRunner();
    await flush();
    expect((await state._scoredQuestions()).map((q) => q.id).sort()).toEqual(['m1', 's1', 's2']);
  });

  it('scores on the phone: keys trimmed and in capitals, the topics of wrong answers each once', () => {
    // Question 1 is right despite the spaces and small letter in its key, 2 is wrong, 3 has no
    // answer, and 4 has no key, so its answer A can't match. The last six are right, which makes 7
    // of 10, or 70 percent.
    const questions = [
      _SectionQ.from(question('1', ' a ', 'Vectors')),
      _SectionQ.from(question('2', 'B', ' Vectors ')),
      _SectionQ.from(question('3', 'C', 'Waves')),
      _SectionQ.from({ id: '4', topic: 'Units' }),
      ...Array.from({ length: 6 }, (_, i) => _SectionQ.from(question(String(5 + i), 'A'))),
    ];
    const result = deviceScore(questions, { '1': 'A', '2': 'C', '4': 'A', '5': 'A', '6': 'A', '7': 'A', '8': 'A', '9': 'A', '10': 'A' });
    expect(result.totalCorrect).toBe(7);
    expect(result.totalWrong).toBe(3);
    expect(result.percentage).toBe(70);
    expect(result.weakTopics).toEqual(['Vectors', 'Waves', 'Units']);
  });

  // 30 of 40 gives 75. A maximum of 0 gives 0 rather than a division by zero, a sent `percent` is
  // used when there is no maximum, 29.6 is cut to 29, and a score that isn't a number counts as 0.
  it.each([
    [{ score: 30, max_score: 40 }, 75, 30],
    [{ score: 30, max_score: 0 }, 0, 30],
    [{ score: 29.6, percent: 50 }, 50, 29],
    [{ score: 'x' }, 0, 0],
  ])('reads the service answer %o', (body, percentage, correct) => {
    const result = submissionResult(body);
    expect(result.percentage).toBe(percentage);
    expect(result.totalCorrect).toBe(correct);
  });

  it('reads options and keys of a question as sent', () => {
    // Options may be objects or bare strings. The empty text is dropped while a single space
    // stays, a numeric id becomes text, and the key keeps its small letter because scoring does
    // the trimming and capitals.
    const q = _SectionQ.from({ id: 7, options: [{ text: '' }, { text: 'x' }, ' ', 'z'], correct_key: 'b' });
    expect(q.id).toBe('7');
    expect(q.options).toEqual(['x', ' ', 'z']);
    expect(q.correctKey).toBe('b');
  });
});
