/*
 * Drives the exam state without rendering it, using a fake clock, a fake server and a real
 * navigator. A test opens an exam with open, acts on the state or pops a page as a student's tap
 * would, then lets pending work run with flush. It then checks the requests sent, the page names
 * on the stack, the result page's props and what is kept for sending later. Replies must be
 * registered before the submission reaches the server, since an unknown path is answered with 404.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { CbtQuestion } from '../../../models/cbt_question';
import type { CbtResult } from '../../../models/cbt_result';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { AppPrefs } from '../../../utils/app_prefs';
import { OfflineStatusService } from '../../../api/offline_status_service';
import type { JsonMap } from '../../../utils/json';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { ANSWERS_NOT_SENT_TEXT, ANSWERS_REFUSED_PREFIX, ANSWERS_UNSURE_TEXT } from '../../../services/submission_outcome';
import { loadSchoolExamProgress } from '../../../services/school_exam_progress';
import { TIMER_RED, formatExamTime, scoreLocally, timerColorFor } from './cbt_exam_paper';
import { _CbtExamScreenState, type CbtExamScreenProps } from './cbt_exam_state';

/**
 * A string body goes out as it stands, so a test can send JSON that is not an object, such as [1].
 * Other bodies are serialised first.
 */
function answer(status: number, body: unknown = {}): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(text), url: '' };
}

/**
 * The function form is run per request and may throw, which is how tests imitate a transport
 * failure.
 */
type Reply = HttpResponse | (() => HttpResponse);

class FakeServer implements HttpClient {
  readonly sent: Array<[string, unknown]> = [];
  readonly replies = new Map<string, Reply>();
  /**
   * The request is recorded before the reply is looked up, so an attempt that ends in a throw
   * still appears in sent.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    // The pathname leaves out host and query but keeps percent-encoding, so registered paths must
    // be written in encoded form.
    const path = new URL(request.url).pathname;
    this.sent.push([path, request.body === undefined ? undefined : (JSON.parse(String(request.body)) as JsonMap)]);
    const reply = this.replies.get(path);
    if (reply === undefined) return answer(404, { detail: 'Not Found' });
    return typeof reply === 'function' ? reply() : reply;
  }
}

/**
 * The exam id is ss3/term. Its slash has to be encoded as %2F to remain a single path segment.
 */
const SCHOOL_SUBMIT = '/api/v1/cbt/internal-exams/ss3%2Fterm/submit';
const SESSION_SUBMIT = '/api/v1/cbt/sessions/submit';
const RESULT = { score: 2, percentage: 100, total_correct: 2, total_wrong: 0, rating: 'Excellent' };

/**
 * Builds a four-option question without an image. A null correct letter makes one that cannot be
 * scored on the device.
 */
const q = (id: string, correct: string | null, topic: string | null = null) =>
  new CbtQuestion(id, `Question ${id}`, ['one', 'two', 'three', 'four'], topic, null, correct);

/**
 * Eight microtask turns let chained promises settle, and advancing by zero runs timers already due
 * without moving the exam clock.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

let server: FakeServer;
let nav: AppNavigator;

/**
 * Two pages are pushed so that names() can show whether the exam was closed or replaced. Their
 * builders return null because nothing is rendered. Mounting by hand with the top entry's context
 * gives the state its navigator and starts the countdown on fake time.
 */
function open(props: Partial<CbtExamScreenProps> = {}): _CbtExamScreenState {
  void nav.push(() => null as unknown as ReactElement, { name: 'internal-exams' });
  void nav.push(() => null as unknown as ReactElement, { name: 'cbt-exam' });
  const state = new _CbtExamScreenState({ title: 'Maths', questionCount: 0, durationSeconds: 600, questions: [q('1', 'A'), q('2', 'B'), q('3', 'C')], ...props });
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

const names = () => nav.entries.map((e) => e.name);
/**
 * Calls the top page's builder and reads the props of the element it returns, so the result page
 * itself is not rendered.
 */
const shownResult = (): CbtResult => {
  const element = nav.top!.build() as ReactElement<{ result: CbtResult; sessionId: string }>;
  return element.props.result;
};

// The fake clock must be in place before an exam is mounted, or its countdown would run in real
// time. The server, navigator, API state, offline status and message are renewed so that one
// test's leftovers do not reach the next.
beforeEach(async () => {
  vi.useFakeTimers();
  server = new FakeServer();
  setHttpClient(server);
  nav = new AppNavigator();
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
  await (await AppPrefs.instance).setString(SessionKeys.userId, '101');
});

// Puts back the real clock and HTTP client, both of which are replaced globally.
afterEach(() => {
  vi.useRealTimers();
  setHttpClient(new FetchHttpClient());
  hideMessage();
});

describe('answering', () => {
  it('makes lettered sample questions when none are given', () => {
    const exam = open({ questions: [], questionCount: 3 });
    expect(exam._questions.map((x) => [x.id, x.text, x.options.join(','), x.correctLetter])).toEqual([
      ['q1', 'Sample question 1. Select the best answer from the options below.', 'Option A,Option B,Option C,Option D', null],
      ['q2', 'Sample question 2. Select the best answer from the options below.', 'Option A,Option B,Option C,Option D', null],
      ['q3', 'Sample question 3. Select the best answer from the options below.', 'Option A,Option B,Option C,Option D', null],
    ]);
    exam.unmount();
  });

  // A choice first lives in _selectedIndex and is written to _answers as a letter when the
  // question is left, so index 1 becomes B.
  it('keeps a choice on a second tap and stores it only when moving away', () => {
    const exam = open();
    exam._goToQuestion(2);
    exam.select(1);
    exam.select(1);
    expect(exam._selectedIndex).toBe(1);
    expect(exam.cellKind(2)).toBe('current');
    expect(exam._answers).toEqual({});
    exam.next();
    expect(exam._answers).toEqual({ '2': 'B' });
    expect(exam.cellKind(2)).toBe('answered');
    expect(exam.cellKind(1)).toBe('unanswered');
    exam.select(3);
    // Going back stores index 3 of question 3 as D, then restores index 1 from the B kept for
    // question 2.
    exam.previous();
    expect(exam._answers).toEqual({ '2': 'B', '3': 'D' });
    expect(exam._selectedIndex).toBe(1);
    exam.unmount();
  });

  it('ignores numbers outside the paper and toggles bookmarks without submitting them', async () => {
    const exam = open({ internalExamId: 'ss3/term' });
    server.replies.set(SCHOOL_SUBMIT, answer(200, RESULT));
    // The paper has three questions, so 0 and 4 lie just outside the valid range of 1 to 3 and
    // must leave the number at 1.
    exam._goToQuestion(0);
    exam._goToQuestion(4);
    expect(exam._currentNumber).toBe(1);
    exam.toggleBookmark();
    exam._goToQuestion(3);
    // Two toggles on question 3 cancel out, leaving only the bookmark on question 1.
    exam.toggleBookmark();
    exam.toggleBookmark();
    expect([...exam._bookmarked]).toEqual(['1']);
    exam.select(2);
    // On the last question next() submits. The pending choice, index 2, must go out as C, and
    // bookmarks must not appear in the body.
    exam.next();
    await flush();
    expect(server.sent).toEqual([[SCHOOL_SUBMIT, { answers: { '3': 'C' }, is_auto_submit: false }]]);
  });

  // Sections cover the paper in order by their counts: the first takes questions 1 and 2, the
  // second takes question 3. Without sections the name is null.
  it('names the section of the shown question when sections are given', () => {
    const exam = open({ sections: [{ title: 'English', questionCount: 2 }, { title: 'Maths', questionCount: 1 }] });
    const seen = [1, 2, 3].map((n) => {
      exam._goToQuestion(n);
      return exam.currentSection;
    });
    expect(seen).toEqual(['English', 'English', 'Maths']);
    exam.unmount();
    expect(open().currentSection).toBeNull();
  });

  it('goes to a question picked on the map', async () => {
    const exam = open();
    const picking = exam._showQuestionMap();
    expect(names()).toEqual(['internal-exams', 'cbt-exam', 'cbt-question-map']);
    // Popping with 3 is what a tap on cell 3 does. The awaited call then moves the exam there.
    nav.pop(3);
    await picking;
    expect(exam._currentNumber).toBe(3);
    exam.unmount();
  });
});

describe('timer', () => {
  // Hours stay as minutes, so 3600 seconds read 60:00 and the minutes may grow to three digits.
  it.each([
    [65, '01:05'],
    [3600, '60:00'],
    [7200, '120:00'],
    [0, '00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatExamTime(seconds)).toBe(text);
  });

  // Values on both sides of each limit pin down that 300 and 600 belong to the calmer colour.
  it.each([
    [299, TIMER_RED],
    [300, 'accent'],
    [599, 'accent'],
    [600, 'text'],
  ])('%i s is coloured %s', (seconds, colour) => {
    expect(timerColorFor(seconds, 'accent', 'text')).toBe(colour);
  });

  // With two seconds on the clock, the display reaches 00:00 after two ticks with nothing sent,
  // and the third tick submits. The choice on question 1 was not stored by a move, so submitting
  // has to store it first.
  it('counts down and submits by itself one second after reaching zero', async () => {
    const exam = open({ durationSeconds: 2, sessionId: 'ses-1' });
    server.replies.set(SESSION_SUBMIT, answer(200, RESULT));
    exam.select(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(exam._timerDisplay).toBe('00:00');
    expect(server.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    expect(server.sent).toEqual([[SESSION_SUBMIT, { session_id: 'ses-1', answers: { '1': 'A' }, is_auto_submit: true }]]);
    expect(names()).toEqual(['internal-exams', 'cbt-result']);
  });

  // Two presses and three seconds of an expired clock compete here. One request may go out, and
  // its false flag shows that the first press won.
  it('submits once when the button and the timer race', async () => {
    const exam = open({ durationSeconds: 0, questions: [q('1', 'A')], sessionId: 'ses-1' });
    server.replies.set(SESSION_SUBMIT, answer(200, RESULT));
    exam.next();
    exam.next();
    await vi.advanceTimersByTimeAsync(3_000);
    await flush();
    expect(server.sent.map(([, body]) => (body as JsonMap).is_auto_submit)).toEqual([false]);
  });
});

describe('leaving', () => {
  it('stays on "Stay", closes on "Leave" without sending, and the back button asks', async () => {
    const exam = open({ sessionId: 'ses-1' });
    // A true return means the back press was handled: the leave question opened instead of the
    // exam closing.
    expect(nav.handleBack()).toBe(true);
    expect(names()).toEqual(['internal-exams', 'cbt-exam', 'cbt-leave-exam']);
    nav.pop(false);
    await flush();
    expect(names()).toEqual(['internal-exams', 'cbt-exam']);
    // Staying must leave the countdown running, so one more second takes 600 to 599.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(exam._remainingSeconds).toBe(599);
    const leaving = exam._confirmLeave();
    nav.pop(true);
    await leaving;
    expect(names()).toEqual(['internal-exams']);
    // 700 seconds is longer than the whole exam, so a countdown that survived leaving would have
    // submitted by now.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(server.sent).toEqual([]);
  });

  it('does not ask while submitting', async () => {
    const exam = open({ questions: [q('1', 'A')], sessionId: 'ses-1' });
    server.replies.set(SESSION_SUBMIT, () => {
      throw new HttpFailure('timeout', 'slow');
    });
    // The submission is already under way when leaving is asked for, so the call must finish
    // without opening the question.
    exam.next();
    await exam._confirmLeave();
    expect(names()).not.toContain('cbt-leave-exam');
    await flush();
  });
});

describe('submission', () => {
  // When both ids are given the school exam wins. The blanks around the session id must be
  // trimmed, which the body check confirms.
  it.each([
    ['a school exam, even with a session id', { internalExamId: 'ss3/term', sessionId: 'ses-1' }, SCHOOL_SUBMIT],
    ['a session', { sessionId: ' ses-1 ' }, SESSION_SUBMIT],
  ])('goes to %s and shows the service result', async (_label, ids, path) => {
    server.replies.set(path, answer(200, RESULT));
    const exam = open(ids);
    exam.select(0);
    exam._goToQuestion(3);
    exam.next();
    await flush();
    expect(server.sent.map(([p]) => p)).toEqual([path]);
    if (path === SESSION_SUBMIT) expect((server.sent[0]![1] as JsonMap).session_id).toBe('ses-1');
    expect(names()).toEqual(['internal-exams', 'cbt-result']);
    expect(shownResult().rating).toBe('Excellent');
  });

  // A session id made of blanks counts as none, so no request is made and the device's own score
  // is shown.
  it.each([
    ['no id', {}],
    ['a session id of blanks', { sessionId: '   ' }],
  ])('with %s sends nothing and scores on the phone', async (_label, ids) => {
    // Question 1 is right and the other two are unanswered. That gives 1 right, 2 wrong and 33.333
    // percent; Algebra is weak through question 2, and the blank topic of question 3 is left out.
    const exam = open({ ...ids, questions: [q('1', 'A', 'Algebra'), q('2', 'B', 'Algebra'), q('3', 'C', ' ')] });
    exam.select(0);
    exam._goToQuestion(3);
    exam.next();
    await flush();
    expect(server.sent).toEqual([]);
    const result = shownResult();
    expect([result.totalCorrect, result.totalWrong, result.weakTopics]).toEqual([1, 2, ['Algebra']]);
    expect(result.percentage).toBeCloseTo(33.333, 2);
  });

  // Mended: an unreadable answer used to show a result of zeros, as if every answer were wrong.
  it('a 2xx answer that is not an object shows the phone score, not zeros', async () => {
    // [1] is valid JSON with a success status but no object to read a result from, so the one
    // correct answer must give 100 percent from local scoring.
    server.replies.set(SESSION_SUBMIT, answer(200, '[1]'));
    const exam = open({ sessionId: 'ses-1', questions: [q('1', 'A')] });
    exam.select(0);
    exam.next();
    await flush();
    expect([shownResult().totalCorrect, shownResult().percentage]).toEqual([1, 100]);
  });
});

describe('local scoring', () => {
  it('passes over questions without a correct letter and lists each weak topic once', () => {
    // Question 3 is right because C and c match regardless of case. Question 2 is wrong, 4 and 5
    // are unanswered, and 1 has no key but stays in the total: 1 of 5 is 20 percent with 4 wrong.
    // The blank topic is dropped and Trig is trimmed.
    const result = scoreLocally([q('1', null, 'Sets'), q('2', 'B', 'Algebra'), q('3', 'c', 'Algebra'), q('4', 'D', ''), q('5', 'A', ' Trig ')], { '2': 'A', '3': 'C' });
    expect([result.score, result.totalCorrect, result.totalWrong, result.weakTopics]).toEqual([1, 1, 4, ['Algebra', 'Trig']]);
    expect(result.percentage).toBe(20);
  });

  it('sample questions score nothing', () => {
    // With no questions the divisor falls back to 1, which shows up as one wrong.
    expect(scoreLocally([], {}).totalWrong).toBe(1);
  });
});

describe('a school exam whose submission fails', () => {
  // Shortens outbox entries to kind:target, so one comparison covers both how many are waiting and
  // which exam they belong to.
  const pendingTargets = async () => (await SubmissionOutbox.instance.pending()).map((e) => `${e.kind}:${e.target}`);

  it('shows the phone score, says the answers were not sent, keeps them and sends them later', async () => {
    // A refused connection means the request did not reach the school, so the message can say
    // plainly that the answers were not sent.
    server.replies.set(SCHOOL_SUBMIT, () => {
      throw new HttpFailure('socket', 'connect ECONNREFUSED 127.0.0.1:9');
    });
    const exam = open({ internalExamId: 'ss3/term', questions: [q('1', 'A'), q('2', 'B')] });
    exam.select(0);
    exam.next();
    exam.select(2);
    exam.next();
    await flush();
    expect(names()).toEqual(['internal-exams', 'cbt-result']);
    // A matches the first key and C misses the second, B, so the local score is 1.
    expect(shownResult().totalCorrect).toBe(1);
    expect(bottomMessage.value).toMatchObject({ text: ANSWERS_NOT_SENT_TEXT, error: true });
    expect(await pendingTargets()).toEqual(['school_exam:ss3/term']);

    // Once the server answers, sendAll must deliver the same answers with the same flag as the
    // failed attempt and then empty the outbox.
    server.replies.set(SCHOOL_SUBMIT, answer(200, RESULT));
    const summary = await SubmissionOutbox.instance.sendAll();
    expect(summary.sent.map((e) => e.target)).toEqual(['ss3/term']);
    expect(server.sent.at(-1)).toEqual([SCHOOL_SUBMIT, { answers: { '1': 'A', '2': 'C' }, is_auto_submit: false }]);
    expect(await pendingTargets()).toEqual([]);
  });

  it('a lost connection says the answers will be checked and sent, not that they were not sent', async () => {
    // The connection broke while the reply was being received, so the school may already have the
    // answers. They stay pending, but the message must not claim that they were not sent.
    server.replies.set(SCHOOL_SUBMIT, () => {
      throw new HttpFailure('protocol', 'Connection closed while receiving data');
    });
    const exam = open({ internalExamId: 'ss3/term', questions: [q('1', 'A')] });
    exam.next();
    await flush();
    expect(bottomMessage.value).toMatchObject({ text: ANSWERS_UNSURE_TEXT, error: true });
    expect(await pendingTargets()).toEqual(['school_exam:ss3/term']);
  });

  it('drops answers the school refuses and says so', async () => {
    // A 404 with a detail is a decision by the school rather than a failed delivery, so sending
    // again would not help and nothing stays pending.
    server.replies.set(SCHOOL_SUBMIT, answer(404, { detail: 'Exam not found' }));
    const exam = open({ internalExamId: 'ss3/term', questions: [q('1', 'A')] });
    exam.next();
    await flush();
    expect(bottomMessage.value?.text).toBe(`${ANSWERS_REFUSED_PREFIX}Exam not found`);
    expect(await pendingTargets()).toEqual([]);
    // The refusal was already shown on this screen, so it must not be left in the outbox to be
    // reported a second time.
    expect(await SubmissionOutbox.instance.takeRefusals()).toEqual([]);
  });

  it('drops the kept copy once the submission succeeds', async () => {
    server.replies.set(SCHOOL_SUBMIT, answer(200, RESULT));
    const exam = open({ internalExamId: 'ss3/term', questions: [q('1', 'A')] });
    // For a school exam the choice is saved as soon as it is made, before any move to another
    // question. The flush gives that asynchronous save time to finish.
    exam.select(1);
    await flush();
    expect((await loadSchoolExamProgress('ss3/term'))?.answers).toEqual({ '1': 'B' });
    exam.next();
    await flush();
    expect(await pendingTargets()).toEqual([]);
    // A success must clear the saved progress as well as the outbox, or the exam would reopen with
    // answers already handed in.
    expect(await loadSchoolExamProgress('ss3/term')).toBeNull();
    expect(bottomMessage.value).toBeNull();
  });
});

describe('a school exam opened again', () => {
  it('keeps each choice as given with the moment its time runs out, and starts from kept answers', async () => {
    const exam = open({ internalExamId: 'ss3/term', durationSeconds: 600 });
    exam.select(1);
    await flush();
    const kept = await loadSchoolExamProgress('ss3/term');
    expect(kept?.answers).toEqual({ '1': 'B' });
    // The end is stored as a point in time, not as seconds left. At 600 seconds it should lie
    // about 600,000 ms ahead, and the check allows up to five seconds less.
    expect(kept!.endsAt - Date.now()).toBeGreaterThan(595_000);

    // The kept B is turned back into index 1 for the first question, while the clock follows the
    // duration passed in, here 300.
    const again = open({ internalExamId: 'ss3/term', durationSeconds: 300, keptAnswers: kept!.answers });
    expect([again._selectedIndex, again._remainingSeconds]).toEqual([1, 300]);
  });

  // Leaving on purpose gives the attempt up, so nothing may remain from which a reopened exam
  // could start.
  it('a leave on purpose forgets the kept answers', async () => {
    const exam = open({ internalExamId: 'ss3/term' });
    exam.select(2);
    await flush();
    const leaving = exam._confirmLeave();
    await flush();
    nav.pop(true);
    await leaving;
    await flush();
    expect(await loadSchoolExamProgress('ss3/term')).toBeNull();
  });
});
