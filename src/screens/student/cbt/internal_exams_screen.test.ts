/*
 * Drives the state behind the internal exams list against a running sample service, without
 * rendering it. Whatever the first load must see is put in place before the page is mounted,
 * because mounting starts that load at once. The tests then call the state's methods directly and
 * look at its fields, the preferences, the outbox, the bottom message and the navigator's top
 * entry.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService, connectApi, restoreApiBase } from '../../../../tests/fixtures/sample_service';
import { ApiService, SchoolExamKeys, SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { AppPrefs } from '../../../utils/app_prefs';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import type { CbtExamScreenProps } from './cbt_exam_state';
import { DOWNLOADED_TEXT, DOWNLOAD_FIRST_TEXT, KEPT_SENT_TEXT, NO_QUESTIONS_TEXT, WAITING_TO_SEND_TEXT, _InternalExamsScreenState } from './internal_exams_screen';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { loadSchoolExamProgress, saveSchoolExamProgress } from '../../../services/school_exam_progress';
import { until as waitUntil } from '../../../../tests/fixtures/wait';

const EXAM = 'ss3-first-term';
const api = new ApiService();
const service = startSharedSampleService();
let nav: AppNavigator;

/**
 * The status check makes a refused control call fail here, not later as a puzzling page result.
 * Without a body nothing is sent, which the GET of the submissions needs, since fetch refuses a
 * GET with a body.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * User 101 is the account that beforeEach signs in, so the grant shows up in the list this page
 * loads.
 */
const grant = (granted: boolean) => control('school-exams/retake', { user_id: 101, exam_id: EXAM, granted });
const prefs = () => AppPrefs.instance;
const names = () => nav.entries.map((e) => e.name);
const message = () => bottomMessage.value?.text ?? null;

const until = (check: () => boolean) => waitUntil(check, { tries: 200, everyMs: 5 });

/**
 * Puts a home entry below the page's own, then mounts a state on the top one. The builders return
 * null because nothing here renders them. _loading starts as true and is cleared when the first
 * load ends, well or badly, so the wait covers both.
 */
async function openPage(): Promise<_InternalExamsScreenState> {
  void nav.push(() => null as unknown as ReactElement, { name: 'home' });
  void nav.push(() => null as unknown as ReactElement, { name: 'internal-exams' });
  const state = new _InternalExamsScreenState({});
  state.mount(undefined, new PageContext(nav, nav.top!));
  await until(() => !state._loading);
  return state;
}

/**
 * Runs the builder that _take pushed and reads the props off the element without rendering the
 * runner. This works once 'cbt-exam' is on top, so tests wait for that name first.
 */
const runnerProps = (): CbtExamScreenProps => (nav.top!.build() as ReactElement<CbtExamScreenProps>).props;

beforeEach(async () => {
  // The API base must point at the sample service before login, which already goes through it.
  await connectApi(service.url);
  hideMessage();
  nav = new AppNavigator();
  await api.login('student@quorvela.test', 'quorvela-student');
});
afterEach(() => {
  restoreApiBase();
  hideMessage();
});

describe('downloading and taking', () => {
  it('stores the pack, shows it offline ready, and takes it without the service', async () => {
    const page = await openPage();
    expect(page._exams.map((e) => e.id)).toEqual([EXAM]);
    expect(page._downloaded.size).toBe(0);
    await page._download(EXAM);
    expect(page._downloaded.has(EXAM)).toBe(true);
    expect(message()).toBe(DOWNLOADED_TEXT);
    const pack = JSON.parse((await prefs()).getString(SchoolExamKeys.pack(EXAM))!) as { title: string };
    expect(pack.title).toBe('SS3 First Term Mathematics');

    // With the download route dropped, reaching the runner shows that _take read the stored pack.
    await control('inject', { path: `/api/v1/cbt/exams/${EXAM}/download`, drop: true });
    // Not awaited: _take goes on waiting until the runner page closes, which does not happen in
    // this test.
    void page._take(EXAM, page._exams[0]!);
    await until(() => names().at(-1) === 'cbt-exam');
    const props = runnerProps();
    expect([props.title, props.durationSeconds, props.internalExamId, props.sessionId]).toEqual(['SS3 First Term Mathematics', 2400, EXAM, undefined]);
    expect(props.questionCount).toBe(props.questions.length);
    expect(props.questions.length).toBeGreaterThan(0);
  });

  it('downloads on "Take exam" when nothing is stored, and says so when it cannot', async () => {
    const page = await openPage();
    // One dropped download: the first _take fails, the second gets through. The busy mark must be
    // gone in between, or the second call would return at once.
    await control('inject', { path: `/api/v1/cbt/exams/${EXAM}/download`, drop: true, times: 1 });
    await page._take(EXAM, page._exams[0]!);
    expect(message()).toBe(DOWNLOAD_FIRST_TEXT);
    expect(page._busy.size).toBe(0);
    void page._take(EXAM, page._exams[0]!);
    await until(() => names().at(-1) === 'cbt-exam');
    expect((await prefs()).containsKey(SchoolExamKeys.pack(EXAM))).toBe(true);
  });

  // An empty question list is a readable pack, so no download is tried. Broken JSON reads as no
  // pack, so _take tries the download, which is dropped here, and asks the student to download
  // first.
  it.each([
    ['no questions', { title: 'T', questions: [] }, NO_QUESTIONS_TEXT],
    ['text that is not JSON', '{oops', DOWNLOAD_FIRST_TEXT],
  ])('a stored pack with %s', async (_label, pack, said) => {
    await (await prefs()).setString(SchoolExamKeys.pack(EXAM), typeof pack === 'string' ? pack : JSON.stringify(pack));
    const page = await openPage();
    await control('inject', { path: `/api/v1/cbt/exams/${EXAM}/download`, drop: true });
    await page._take(EXAM, page._exams[0]!);
    expect(message()).toBe(said);
    expect(names().at(-1)).toBe('internal-exams');
  });

  it('a pack without duration and title runs 60 minutes under the list title', async () => {
    // One question is enough to get past the empty check. With no duration_minutes the default of
    // 60 gives 60 * 60 = 3600 seconds.
    await (await prefs()).setString(SchoolExamKeys.pack(EXAM), JSON.stringify({ questions: [{ id: 1, question_text: 'x', option_a: 'a' }] }));
    const page = await openPage();
    void page._take(EXAM, { title: 'From the list' });
    await until(() => names().at(-1) === 'cbt-exam');
    expect([runnerProps().durationSeconds, runnerProps().title]).toEqual([3600, 'From the list']);
    nav.pop();
  });
});

describe('retake grants', () => {
  // The first load under a grant removes the pack and sets a mark; the second finds the mark and
  // leaves the new download alone. Withdrawing the grant clears the mark, so the next grant
  // removes the pack again.
  it('drop the pack once per grant, and again after a withdrawn grant', async () => {
    const page = await openPage();
    await page._download(EXAM);
    await grant(true);
    await page._load();
    expect(page._downloaded.has(EXAM)).toBe(false);
    await page._download(EXAM);
    await page._load();
    expect(page._downloaded.has(EXAM)).toBe(true);
    await grant(false);
    await page._load();
    expect((await prefs()).containsKey(SchoolExamKeys.retakeCleared(EXAM))).toBe(false);
    await grant(true);
    await page._load();
    expect(page._downloaded.has(EXAM)).toBe(false);
  });
});

describe('answers that were not sent', () => {
  const outbox = () => SubmissionOutbox.instance;
  const keep = (answers: Record<string, string>, isAutoSubmit = false) => outbox().put({ kind: 'school_exam', target: EXAM, answers, isAutoSubmit });
  const submissions = async () => ((await control('school-exams/submissions', undefined, 'GET')) as { submissions: Array<{ answers: unknown }> }).submissions;

  it('are sent on the next visit, and the exam then reads as submitted', async () => {
    await keep({ '1': 'A' });
    await saveSchoolExamProgress(EXAM, { answers: { '1': 'A' }, endsAt: Date.now() + 60_000 });
    const page = await openPage();
    expect(message()).toBe(KEPT_SENT_TEXT);
    expect(await loadSchoolExamProgress(EXAM)).toBeNull();
    expect(page._unsent.size).toBe(0);
    // The load waits for the outbox round before it reads the list, so the submission already
    // shows there.
    expect(page._exams[0]!.already_taken).toBe(true);
    expect((await submissions()).map((s) => s.answers)).toEqual([{ '1': 'A' }]);
  });

  it('stay kept while the service is out of reach, and "Send now" sends them once', async () => {
    await keep({ '1': 'B' }, true);
    // The round started by opening the page meets the single dropped submit; the one started by
    // _resend gets through. _resend ends with a load that runs a further round, so the count of
    // one also shows that nothing is sent twice.
    await control('inject', { path: `/api/v1/cbt/internal-exams/${EXAM}/submit`, drop: true, times: 1 });
    const page = await openPage();
    expect([...page._unsent]).toEqual([EXAM]);
    await page._resend(EXAM);
    expect(page._unsent.size).toBe(0);
    expect(page._exams[0]!.already_taken).toBe(true);
    expect(await submissions()).toHaveLength(1);
  });

  it('of another account are left alone', async () => {
    await keep({ '1': 'B' });
    // Switching the stored user after the put makes the kept entry another account's; switching
    // back shows that it is still there.
    await (await prefs()).setString(SessionKeys.userId, '999');
    const page = await openPage();
    expect(page._unsent.size).toBe(0);
    await (await prefs()).setString(SessionKeys.userId, '101');
    expect(await outbox().has('school_exam', EXAM)).toBe(true);
  });

  it('kept by an earlier build in the preferences move to the outbox and are sent', async () => {
    // One preference per exam, with the owner's id inside. Opening the page must both send these
    // answers and remove the key.
    await (await prefs()).setString(SchoolExamKeys.keptAnswers(EXAM), JSON.stringify({ user_id: '101', answers: { '1': 'C' }, is_auto_submit: false }));
    await openPage();
    expect((await submissions()).map((s) => s.answers)).toEqual([{ '1': 'C' }]);
    expect((await prefs()).containsKey(SchoolExamKeys.keptAnswers(EXAM))).toBe(false);
  });

  it('hold back a second attempt at the same exam', async () => {
    // The 503 leaves the answers in the outbox after the opening round, so _take stops before it
    // pushes a page and can be awaited.
    await control('inject', { path: `/api/v1/cbt/internal-exams/${EXAM}/submit`, status: 503 });
    await keep({ '1': 'B' });
    const page = await openPage();
    await page._take(EXAM, page._exams[0]!);
    expect(message()).toBe(WAITING_TO_SEND_TEXT);
    expect(names()).toEqual(['home', 'internal-exams']);
  });
});

describe('an exam opened again before it was submitted', () => {
  it('goes on from the kept answers with the time still left, and past its time submits at once', async () => {
    const page = await openPage();
    await page._download(EXAM);
    await saveSchoolExamProgress(EXAM, { answers: { '1': 'B' }, endsAt: Date.now() + 90_000 });
    void page._take(EXAM, page._exams[0]!);
    await until(() => names().at(-1) === 'cbt-exam');
    expect(runnerProps().keptAnswers).toEqual({ '1': 'B' });
    // Some of the 90 seconds pass between saving and opening, hence a range with five seconds of
    // slack.
    expect(runnerProps().durationSeconds).toBeGreaterThan(85);
    expect(runnerProps().durationSeconds).toBeLessThanOrEqual(90);
    // The runner must leave the top, or the next wait would pass on the old entry.
    nav.pop();
    await saveSchoolExamProgress(EXAM, { answers: { '1': 'B' }, endsAt: Date.now() - 5_000 });
    void page._take(EXAM, page._exams[0]!);
    await until(() => names().at(-1) === 'cbt-exam');
    expect(runnerProps().durationSeconds).toBe(0);
  });
});

describe('a list that cannot be loaded', () => {
  it('shows the failure and offers the downloaded exams', async () => {
    // This id is in no loaded list, so the title has to come from the pack itself.
    await (await prefs()).setString(SchoolExamKeys.pack('old'), JSON.stringify({ title: 'Old exam', questions: [] }));
    await control('inject', { path: '/api/v1/cbt/internal-exams/for-me', drop: true });
    const page = await openPage();
    expect(page._error).not.toBeNull();
    expect(page._storedPacks).toEqual([{ id: 'old', title: 'Old exam' }]);
  });
});

