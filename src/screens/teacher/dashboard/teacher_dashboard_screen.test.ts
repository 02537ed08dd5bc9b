/*
 * Checks the schedule filter and the greeting's first word as plain functions, then runs the
 * dashboard and profile states against a shared sample service. The states are mounted without
 * drawing a component, and the tests read their fields once loading has ended. Single answers of
 * the service are replaced by injection to bring about failures and odd bodies. The time zone is
 * fixed first, because the expected schedule depends on local dates.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectAsTeacher, control, restoreApiBase, startSharedSampleService } from '../../../../tests/fixtures/sample_service';
import { fixTimeZone } from '../../../../tests/fixtures/time_zone';
import { until } from '../../../../tests/fixtures/wait';
import { teacherUnreadCount } from '../teacher_shared';
import { UNREADABLE_ANSWER_TEXT } from '../../../api/api_exception';
import { _TeacherProfileScreenState, teacherProfileView } from '../profile/teacher_profile_screen';
import { _TeacherDashboardScreenState, firstWord, todaySchedule } from './teacher_dashboard_screen';

// Lagos is an hour ahead of UTC all year: a late UTC evening is already the next local day.
fixTimeZone('Africa/Lagos');

describe("today's schedule", () => {
  // Months count from 0, so this is 10 June 2025, 09:00 local time.
  const now = new Date(2025, 5, 10, 9, 0);
  it('keeps live then upcoming classes of the local date, duplicates and non-dates included', () => {
    const both = { id: 'a', start_time: '2025-06-10T08:00:00Z' };
    const live = [both, 'noise', { id: 'b', start_time: 'soon' }, { id: 'c' }, { id: 'n', start_time: null }];
    // With the one-hour offset, d starts at 00:30 on the 11th and drops out, e starts at 00:30 on
    // the 10th and stays, and g at 23:59 is still the same day.
    const upcoming = [
      both,
      { id: 'd', start_time: '2025-06-10T23:30:00Z' },
      { id: 'e', start_time: '2025-06-09T23:30:00Z' },
      { id: 'f', start_time: '2025-06-10' },
      { id: 'g', start_time: '2025-06-10T22:59:00Z' },
      { id: 'h', start_time: 20250610 },
    ];
    // The text 'noise' is no record, and c and n have no start, so all three are left out. The
    // unreadable start of b counts as today, and a appears twice because it is in both lists.
    expect(todaySchedule(live, upcoming, now).map((c) => c.id)).toEqual(['a', 'b', 'a', 'e', 'f', 'g', 'h']);
  });

  // A leading blank is found at index 0, so the word before it is empty; the name is not trimmed
  // first.
  it.each([
    ['Ngozi Eze', 'Ngozi'],
    [' Ngozi', ''],
    ['Teacher', 'Teacher'],
  ])('greets %j by %j', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});

describe('the dashboard and the profile on the service', () => {
  const service = startSharedSampleService();
  const opened: { unmount(): void }[] = [];
  beforeEach(async () => {
    await connectAsTeacher(service.url);
    // This count is shared between screens and outlives a test. Resetting it keeps an earlier
    // test's 1 from satisfying a later expectation.
    teacherUnreadCount.value = 0;
  });
  afterEach(() => {
    // splice(0) empties the shared array and returns its former contents, so no state is unmounted
    // a second time after the next test.
    for (const s of opened.splice(0)) s.unmount();
  });
  afterAll(() => restoreApiBase());

  const inject = (injection: Record<string, unknown>) => control(service.url, 'POST', 'inject', injection);

  // Returns when the first load has ended, whether it succeeded or failed; a test must look at the
  // error or the phase to tell which.
  async function openDashboard(): Promise<_TeacherDashboardScreenState> {
    const state = new _TeacherDashboardScreenState({ onGoToTab: () => undefined, onHostClass: () => undefined });
    opened.push(state);
    state.mount();
    await until(() => !state._loading);
    return state;
  }

  it('sums up the four lists, counting every element, and publishes the count', async () => {
    // Only one of the three elements is an object, yet the expected group count is 3: the
    // dashboard counts the length of the answer without filtering.
    await inject({ path: '/api/v1/school-groups/mine', status: 200, body: [{ id: 1 }, 'noise', 3] });
    const state = await openDashboard();
    expect([state._liveCount, state._upcomingCount, state._pendingCount, state._groupCount]).toEqual([1, 1, 2, 3]);
    expect([state._fullName, state._unread, teacherUnreadCount.value, state._error]).toEqual(['Tunde Bello', 1, 1, null]);
    expect(state.heroSubtitle).toBe('1 live · 1 upcoming · 2 to grade');
    expect(state.heroBadge).toBe('1 LIVE');
    expect(state.heroTitle).toMatch(/^Good (morning|afternoon|evening), Tunde!$/);
  });

  it('shows the first failure in the red box and keeps the earlier figures', async () => {
    const state = await openDashboard();
    // One call is refused while the class lists would now come back empty. The live count staying
    // at 1 shows that nothing from a partly failed load is taken over.
    await inject({ path: '/api/v1/community/assignments/pending', status: 403, body: { detail: 'no' } });
    await inject({ path: '/api/v1/live-classes/', status: 200, body: [] });
    await state._load();
    expect(state._error).toBe('Access denied');
    expect([state._liveCount, state._pendingCount, state._loading]).toEqual([1, 2, false]);
    await control(service.url, 'DELETE', 'inject');
    await state._load();
    expect(state._error).toBeNull();
  });

  it('a first load that fails holds no figures, only its sentence; the retry brings them', async () => {
    // The body is an object where a list is expected, and it is served once, so the retry gets the
    // usual answer with its 2 groups.
    await inject({ path: '/api/v1/school-groups/mine', status: 200, body: { groups: [] }, times: 1 });
    const state = await openDashboard();
    expect([state.read.phase, state.read.hasValue, state._error]).toEqual(['failed', false, UNREADABLE_ANSWER_TEXT]);
    await state._load();
    expect([state.read.phase, state._groupCount, state._error]).toEqual(['loaded', 2, null]);
  });

  it('reads "Teacher" without a name and shows no badge without live classes', async () => {
    await inject({ path: '/api/v1/teachers/me', status: 200, body: { email: 'x@y' } });
    await inject({ path: '/api/v1/live-classes/', status: 200, body: [] });
    const state = await openDashboard();
    expect(state.heroTitle).toMatch(/, Teacher!$/);
    expect(state.heroBadge).toBeNull();
  });

  it('the profile shows an error with retry, and loads on the retry', async () => {
    await inject({ path: '/api/v1/teachers/me', status: 404, body: { detail: 'gone' }, times: 1 });
    const state = new _TeacherProfileScreenState({ embedded: true });
    opened.push(state);
    state.mount();
    await until(() => !state._loading);
    expect(state._error).toBe('Resource not found');
    await state._load();
    expect([state._error, teacherProfileView(state._teacher).name, teacherUnreadCount.value]).toEqual([null, 'Tunde Bello', 1]);
  });

  // Approval needs the boolean true: the text 'true' and the number 1 both give false. A missing
  // name reads 'Teacher', while an empty one stays empty.
  it.each([
    [{ full_name: 'A', email: 'a@b', joined: '2024-09-02T10:00:00Z', is_approved: true }, { name: 'A', email: 'a@b', joined: '2024-09-02T10:00:00Z', approved: true }],
    [{ is_approved: 'true' }, { name: 'Teacher', email: '', joined: '', approved: false }],
    [{ full_name: '', is_approved: 1 }, { name: '', email: '', joined: '', approved: false }],
  ])('the account card of %j', (record, view) => {
    expect(teacherProfileView(record)).toEqual(view);
  });
});
