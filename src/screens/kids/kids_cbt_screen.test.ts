/*
 * Exercises the Common Entrance exam page at two levels: its pure helpers for titles and refusals,
 * and its state object mounted on a page stack. Each state test goes through open, which answers
 * the requests from a route table, mounts the state and waits for its first load. Tests then swap
 * single routes and call _load or _startExam directly, reading the outcome from the state fields,
 * the names on the stack and the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, settle, stackNames } from '../../../tests/fixtures/state_pages';
import { ApiException } from '../../api';
import { FetchHttpClient, setHttpClient } from '../../platform/http';
import { bottomMessage } from '../../nav/messenger';
import { EXAMS_FAILED_TEXT, _KindCbtScreenState, _cleanTitle, asksForPackage } from './kids_cbt_screen';

// The HTTP client is shared by the whole module graph, so a fresh real one replaces whatever a
// test left behind.
afterEach(() => setHttpClient(new FetchHttpClient()));

/**
 * One complete entry, one with an empty id and one with no fields. All three count in
 * exams.length, because the state keeps the list as it came.
 */
const EXAMS = [{ id: 'ce-1', title: 'Common Entrance English' }, { id: '', subject: 'Maths' }, {}];

async function open(boards: unknown) {
  const http = new RecordingHttp({
    'GET /api/v1/cbt/exams': () => answer(200, EXAMS),
    'GET /api/v1/payments/paystack/cbt-access': () => answer(200, { boards }),
    'POST /api/v1/cbt/sessions/ce-1/start': () => answer(402, { detail: 'Payment needed' }),
  });
  const nav = await freshStack(http, 'root');
  const state = mountOnNewPage(nav, new _KindCbtScreenState({}), 'kind-cbt');
  // Mounting starts a load that nobody awaits. Without this wait the tests would read the state
  // while loading is still true.
  await settle();
  return { http, nav, state };
}

describe('titles and refusals', () => {
  it.each([
    ['COMMON_ENTRANCE_MATHS_question_bank', 'MATHS'],
    ['Common Entrance English', 'English'],
    ['  common entrance  ', 'Practice'],
    ['Verbal_Reasoning Question Bank', 'Verbal Reasoning'],
    ['Science', 'Science'],
  ])('%s reads %s', (raw, clean) => {
    expect(_cleanTitle(raw)).toBe(clean);
  });

  it.each([
    [402, 'Anything', true],
    [400, 'Subscription REQUIRED', true],
    [403, 'Buy the package first', true],
    [404, 'Exam not found', false],
  ])('a %i refusal "%s" opens the packages: %s', (status, message, opens) => {
    expect(asksForPackage(new ApiException(status, message))).toBe(opens);
  });
});

describe('the exam pack', () => {
  it.each([
    [['common_entrance'], true],
    [['JAMB', 'WAEC'], false],
    [null, false],
  ])('boards %j grant access: %s', async (boards, access) => {
    // Lower-case "common_entrance" grants access because boards are upper-cased before the
    // comparison. A null "boards" means no boards, not an error.
    const { state } = await open(boards);
    expect([state.hasAccess, state.exams.length, state.errorText]).toEqual([access, 3, null]);
  });

  it('fails the load when "boards" is no list, keeping the list; a refused list empties it', async () => {
    const { http, state } = await open(['COMMON_ENTRANCE']);
    // A string in place of the list makes accessBoards throw a TypeError. That is no ApiException,
    // so _load keeps the three exams and shows the general text.
    http.routes['GET /api/v1/payments/paystack/cbt-access'] = () => answer(200, { boards: 'COMMON_ENTRANCE' });
    await state._load();
    expect([state.exams.length, state.errorText]).toEqual([3, EXAMS_FAILED_TEXT]);
    http.routes['GET /api/v1/cbt/exams'] = () => answer(404, {});
    await state._load();
    expect([state.exams, state.errorText, state.loading]).toEqual([[], 'Resource not found', false]);
  });

  it('with access: an empty id starts nothing, a 402 opens the packages, another refusal shows its message', async () => {
    const { http, nav, state } = await open(['COMMON_ENTRANCE']);
    await state._startExam({ id: '', title: 'x' });
    expect(http.sent('/api/v1/cbt/sessions')).toEqual([]);
    await state._startExam(EXAMS[0]!);
    // _startExam does not wait for the packages page, so it has already returned, with startingId
    // cleared, while that page is still on top.
    expect(stackNames(nav)).toEqual(['root', 'kind-cbt', 'cbt-packages']);
    expect(state.startingId).toBeNull();
    nav.pop();
    http.routes['POST /api/v1/cbt/sessions/ce-1/start'] = () => answer(404, { detail: 'Exam gone' });
    await state._startExam(EXAMS[0]!);
    expect(bottomMessage.value).toMatchObject({ text: 'Exam gone', error: true });
  });

  it('without access offers the unlock first and goes no further when it is dismissed', async () => {
    const { http, nav, state } = await open([]);
    // Left without await on purpose: the call stays pending until the unlock page closes, and
    // awaiting it here would hang the test.
    const starting = state._startExam(EXAMS[0]!);
    await settle();
    expect(stackNames(nav)).toEqual(['root', 'kind-cbt', 'cbt-unlock-choice']);
    nav.pop();
    await starting;
    expect(http.sent('/api/v1/cbt/sessions')).toEqual([]);
  });
});
