/*
 * Checks the teacher's classes page, its class card, the create-class sheet and the sharing of a
 * join code, by driving their state objects directly without rendering markup. Calls go through a
 * real `ApiService` to a sample service that logs requests, so a test can assert both what the
 * state holds and what was sent. Answers that differ from the service's own are injected
 * beforehand, and navigation is observed through the named entries of a page stack. Several
 * actions stay pending while a page they opened is showing, so tests start them, wait for the
 * entry, pop it and only then await the action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../api';
import { liveClassBody, type NewLiveClass } from '../../../api/teacher_api';
import type { AppNavigator } from '../../../nav/navigator';
import type { PageContext } from '../../../nav/page_context';
import { RecordingClipboard, setSystemClipboard } from '../../../platform/clipboard';
import { RecordingLauncher, setExternalLauncher } from '../../../platform/launcher';
import { bottomMessage } from '../../../nav/messenger';
import { control, sentRequests, type SentRequest } from '../../../../tests/fixtures/sample_service';
import { teacherPageTests } from '../../../../tests/fixtures/teacher_pages';
import { entriesNamed, pageStack, pushEntry } from '../../../../tests/fixtures/page_stack';
import { until } from '../../../../tests/fixtures/wait';
import { teacherUnreadCount } from '../teacher_shared';
import { _endClass, _startClass } from './class_card';
import { shareJoinCode } from './class_code_sheet';
import { _CreateClassSheetState, _durationLabel, groupRow, invitedEmails } from './create_class_sheet';
import { _TeacherClassesScreenState, sessionRequestRow } from './teacher_classes_screen';

const { service, opened, inject } = teacherPageTests();
const api = new ApiService();

/**
 * The path must match exactly, so counting creations at `/api/v1/live-classes/` leaves out posts
 * to a class's own `/start` or `/end` path.
 */
const posted = (sent: SentRequest[], path: string) => sent.filter((r) => r.method === 'POST' && r.path === path);

describe('the classes page', () => {
  async function openClasses(context: PageContext | null = null): Promise<_TeacherClassesScreenState> {
    const state = new _TeacherClassesScreenState({ hostClassSignal: 0 });
    opened.push(state);
    state.mount(undefined, context);
    // `_loading` turns false after a failed load as well as a good one, so the same helper serves
    // the tests of failing loads.
    await until(() => !state._loading);
    return state;
  }

  it('loads the lists, the approved requests and the count, and publishes the count', async () => {
    const state = await openClasses();
    expect([state._live.length, state._upcoming.length, state._past.length]).toEqual([1, 1, 1]);
    expect(state._requests.map((r) => r.status)).toEqual(['approved']);
    expect(state._fullName).toBe('Tunde Bello');
    expect([state._unread, teacherUnreadCount.value]).toEqual([1, 1]);
    const reads = (await sentRequests(service.url)).filter((r) => r.path === '/api/v1/live-classes/requests');
    // Exactly one read is expected here: an approved request was found, so the unfiltered second
    // read of the next test is not needed.
    expect(reads.map((r) => r.query)).toEqual([{ limit: '50', offset: '0', status: 'approved' }]);
  });

  it('lists every request when none is approved, each with its own status', async () => {
    for (const status of ['pending', 'declined']) await control(service.url, 'POST', 'session-requests', { student_name: 'Chika', status });
    // `times: 1` empties only the first, filtered read. The second read reaches the sample service
    // and returns its own requests plus the two added above.
    await inject({ path: '/api/v1/live-classes/requests', method: 'GET', status: 200, body: [], times: 1 });
    const state = await openClasses();
    expect(state._requests.map((r) => r.status)).toEqual(['approved', 'pending', 'pending', 'declined']);
    const reads = (await sentRequests(service.url)).filter((r) => r.path === '/api/v1/live-classes/requests');
    // A query without a status is mapped to null, which shows that the fallback drops the filter
    // instead of asking for another status.
    expect(reads.map((r) => r.query.status ?? null)).toEqual(['approved', null]);
  });

  it('keeps the lists of the last good load when a reload fails, without a message', async () => {
    const state = await openClasses();
    // Injected only after the first load has succeeded, so that there are earlier lists to keep.
    await inject({ path: '/api/v1/live-classes/', status: 403, body: { detail: 'no' } });
    await state._load();
    expect([state._loading, state._live.length, state._requests.length, state._unread]).toEqual([false, 1, 1, 1]);
    expect(bottomMessage.value).toBeNull();
  });

  it('a first load that fails is a failure with its sentence, not empty tabs; the retry reads again', async () => {
    // The status is 200 but the body is HTML, so the failure comes from reading the answer, not
    // from the status. The first load has to use up all three injected answers, since the retry
    // below must get the real lists.
    await inject({ path: '/api/v1/live-classes/', status: 200, contentType: 'text/html', body: '<html>oops</html>', times: 3 });
    const state = await openClasses();
    expect([state._lists.phase, state._lists.value, state._lists.error]).toEqual(['failed', null, 'The service sent an answer the app could not read. Try again.']);
    // The name still arrives although the lists failed: one failing read does not discard the
    // results of the others.
    expect(state._fullName).toBe('Tunde Bello');
    await state._load();
    expect([state._lists.phase, state._live.length]).toEqual(['loaded', 1]);
  });

  it('opens one sheet per new signal above 0, after the frame', async () => {
    const { context } = pageStack('teacher-shell');
    const state = await openClasses(context);
    const openings: unknown[] = [];
    // Replaces the opening of the sheet with a recorder, so the test counts openings without
    // building a sheet.
    state.openSheet = (options) => openings.push(options);
    state.didUpdateSignal(0);
    state.didUpdateSignal(1);
    // Still empty right after the call, because the opening is deferred. An assertion on the count
    // must therefore wait.
    expect(openings).toHaveLength(0);
    await until(() => openings.length === 1);
    // Repeating 1 must open nothing; only the step to 2 counts. The two calls together give one
    // more opening, two in all.
    state.didUpdateSignal(1);
    state.didUpdateSignal(2);
    await until(() => openings.length === 2);
    // A short pause gives a surplus deferred opening time to show up before the final count.
    await new Promise((r) => setTimeout(r, 20));
    expect(openings).toEqual([{}, {}]);
  });

  // The rows trace the fallbacks: `preferred_time` wins over `created_at`, a missing topic is
  // replaced by the message and then by "Live session", and a missing status reads as approved.
  // The times have no offset and keep their clock time, so 14:07 becomes 2:07 PM; with neither
  // time present a dash is shown.
  it.each([
    [{ student_name: 'Ada', subject: 'Physics', topic: 'Motion', status: 'pending', preferred_time: '2025-03-05T14:07:00', created_at: '2025-03-01T09:00:00' }, { name: 'Ada', subject: 'Physics', topic: 'Motion', status: 'pending', time: 'Mar 5, 2:07 PM' }],
    [{ message: 'Help please', created_at: '2025-03-01T09:00:00' }, { name: 'Student', subject: 'Subject', topic: 'Help please', status: 'approved', time: 'Mar 1, 9:00 AM' }],
    [{ topic: null, message: null }, { name: 'Student', subject: 'Subject', topic: 'Live session', status: 'approved', time: '—' }],
  ])('a request row: %j', (request, row) => {
    expect(sessionRequestRow(request)).toEqual(row);
  });
});

describe('the class card', () => {
  it('starts the class, asks for the hybrid join answer and opens the classroom as its teacher', async () => {
    const { navigator, context } = pageStack('teacher-shell');
    let returned = 0;
    // Not awaited yet: the callback runs only after the classroom entry is popped, and the pop
    // comes further down in this test.
    const work = _startClass({ id: 'tc-2', subject: 'Physics', title: 'Waves' }, api, context, () => returned++);
    await until(() => entriesNamed(navigator, 'live-class').length === 1);
    const sent = await sentRequests(service.url);
    expect(posted(sent, '/api/v1/live-classes/tc-2/start')).toHaveLength(1);
    expect(sent.find((r) => r.path === '/api/v1/live-classes/tc-2/token')?.query).toEqual({ hybrid_web: 'true' });
    expect(returned).toBe(0);
    navigator.pop();
    await work;
    // Back from the classroom the list is read again: the class may have been ended in it.
    expect(returned).toBe(1);
  });

  it('shows a refused start in red and opens nothing; a record without id does nothing', async () => {
    const { navigator, context } = pageStack('teacher-shell');
    await inject({ path: '/api/v1/live-classes/tc-2/start', status: 409, body: { detail: 'Class already ended' } });
    await _startClass({ id: 'tc-2' }, api, context);
    expect(bottomMessage.value).toMatchObject({ text: 'Class already ended', error: true });
    await _startClass({ title: 'No id' }, api, context);
    // The one entry is the shell itself, so neither the refused start nor the record without an id
    // opened a page.
    expect(navigator.entries).toHaveLength(1);
    // The single POST is the refused start; the call without an id sent none.
    expect((await sentRequests(service.url)).filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('ends the class only after a yes, then reports it and reloads', async () => {
    const { navigator, context } = pageStack('teacher-shell');
    let reloads = 0;
    // Runs one whole confirmation: starts the ending, waits for the dialog's entry, removes it
    // with the given result and lets the action finish. `undefined` stands for a dialog closed
    // without a choice, which must count as a no.
    const answer = async (result: boolean | undefined) => {
      const work = _endClass({ id: 'tc-1', is_live: true }, api, context, () => reloads++);
      await until(() => entriesNamed(navigator, 'end-class').length === 1);
      navigator.remove(entriesNamed(navigator, 'end-class')[0]!, result);
      await work;
    };
    await answer(false);
    await answer(undefined);
    expect(posted(await sentRequests(service.url), '/api/v1/live-classes/tc-1/end')).toHaveLength(0);
    await answer(true);
    expect(posted(await sentRequests(service.url), '/api/v1/live-classes/tc-1/end')).toHaveLength(1);
    expect(bottomMessage.value).toMatchObject({ text: 'Class ended.', error: false, durationMs: 4000 });
    // Three rounds were run but only the confirmed one reloads.
    expect(reloads).toBe(1);
  });
});

describe('the create-class sheet', () => {
  let navigator: AppNavigator;
  let host: PageContext;
  let reloads: number;

  // Each test gets its own page stack and a zeroed counter, so entry counts and reloads do not
  // carry over.
  beforeEach(() => {
    ({ navigator, context: host } = pageStack('teacher-shell'));
    reloads = 0;
  });

  // Opens a sheet with its own stack entry above the shell. It goes live by default, so tests of
  // scheduling have to pass `_goLiveNow: false`.
  function openSheet(fields: Partial<_CreateClassSheetState> = {}, args: { subject?: string; title?: string } = {}): _CreateClassSheetState {
    const context = pushEntry(navigator, 'create-class');
    const state = new _CreateClassSheetState({
      api,
      host,
      onCreated: () => reloads++,
      subject: args.subject ?? null,
      title: args.title ?? null,
      goLiveNowDefault: true,
    });
    opened.push(state);
    state.mount(undefined, context);
    // Assigned after `mount`, so these values replace whatever mounting set. The spaces around the
    // title and subject are deliberate: the sent body is expected to hold them trimmed, " Vectors
    // " as "Vectors".
    Object.assign(state, { _titleCtrl: ' Vectors ', _subjectCtrl: ' Further Maths ', ...fields });
    return state;
  }

  // Also asserts that exactly one class was created, so a double submission fails here before the
  // body is looked at.
  async function createdBody(): Promise<Record<string, unknown>> {
    const sent = posted(await sentRequests(service.url), '/api/v1/live-classes/');
    expect(sent).toHaveLength(1);
    return JSON.parse(sent[0]!.body) as Record<string, unknown>;
  }

  // Holds an invitation and a group id at the same time, so the cases below prove that the body
  // carries only what its visibility uses: neither for public, the emails for private, the group
  // for a school group.
  const fields: NewLiveClass = { subject: 'S', title: 'T', startTime: null, durationMinutes: 60, goLiveNow: true, visibility: 'public', invitedEmails: ['a@b'], schoolGroupId: 'g' };
  it.each([
    ['public, live', fields, { subject: 'S', title: 'T', duration_minutes: 60, go_live_now: true, visibility: 'public' }],
    ['public, scheduled', { ...fields, startTime: 'X', goLiveNow: false }, { subject: 'S', title: 'T', start_time: 'X', duration_minutes: 60, go_live_now: false, visibility: 'public' }],
    ['private', { ...fields, visibility: 'private' }, { subject: 'S', title: 'T', duration_minutes: 60, go_live_now: true, visibility: 'private', invited_student_ids: [], invited_student_emails: ['a@b'] }],
    ['school group', { ...fields, visibility: 'school_group' }, { subject: 'S', title: 'T', duration_minutes: 60, go_live_now: true, visibility: 'school_group', school_group_id: 'g' }],
    ['school group, none chosen', { ...fields, visibility: 'school_group', schoolGroupId: '' }, { subject: 'S', title: 'T', duration_minutes: 60, go_live_now: true, visibility: 'school_group' }],
  ])('the body keys and their order: %s', (_name, given, body) => {
    const built = liveClassBody(given);
    // `toEqual` ignores both key order and keys whose value is undefined, so the key lists are
    // compared separately.
    expect(Object.keys(built)).toEqual(Object.keys(body));
    expect(built).toEqual(body);
    // An absent value must leave its key out: a null `startTime` gives a body without
    // `start_time`, not one with null.
    expect(Object.values(built)).not.toContain(null);
  });

  // The last text splits at its commas into four pieces. The empty one and "nobody", which has no
  // "@", are dropped, and the other two are trimmed.
  it.each([
    ['', []],
    ['a@x.ng', ['a@x.ng']],
    // Only "," separates: a ";" stays inside its piece.
    [' a@x.ng ,, nobody , b@y.ng; c@z.ng ', ['a@x.ng', 'b@y.ng; c@z.ng']],
  ])('invitations from %j', (text, emails) => {
    expect(invitedEmails(text)).toEqual(emails);
  });

  // Under an hour the label stays in minutes, whole hours drop the minutes, and 90 splits into 60
  // + 30 as "1h 30m". Only 60 takes the singular "hour".
  it.each([
    [30, '30 min'],
    [45, '45 min'],
    [60, '1 hour'],
    [90, '1h 30m'],
    [120, '2 hours'],
    [180, '3 hours'],
  ])('%i minutes read %s', (m, text) => {
    expect(_durationLabel(m)).toBe(text);
  });

  // A numeric id becomes text, and the school name is put before the group name when there is one.
  // The count comes from `member_count`, else from the length of the `student_ids` array; the text
  // "x" is not an array and counts 0, not its length 1.
  it.each([
    [{ id: 7, name: 'SS2', school_name: 'Kings', member_count: 12 }, { id: '7', title: 'Kings — SS2', members: '12 student(s)' }],
    [{ student_ids: [1, 2, 3] }, { id: '', title: 'Group', members: '3 student(s)' }],
    [{ name: 'JSS', student_ids: 'x' }, { id: '', title: 'JSS', members: '0 student(s)' }],
  ])('a group row: %j', (group, row) => {
    expect(groupRow(group)).toEqual(row);
  });

  it('sends nothing for a blank title or subject, and asks for a group before sending', async () => {
    const blank = openSheet({ _titleCtrl: '   ' });
    await blank._submit();
    const group = openSheet({ _visibility: 'school_group' });
    await group._submit();
    expect(bottomMessage.value).toMatchObject({ text: 'Select a school group.' });
    expect(posted(await sentRequests(service.url), '/api/v1/live-classes/')).toHaveLength(0);
  });

  it('schedules a class in UTC with milliseconds, closes, reloads and shows its code', async () => {
    const state = openSheet({ _goLiveNow: false, _visibility: 'private', _emailCtrl: 'ada@quorvela.test, bad' });
    // Taken before submitting, so the sent time can be compared with the one the sheet held.
    const opening = state._startTime;
    await state._submit();
    const body = await createdBody();
    expect(body.start_time).toBe(opening.toISOString());
    expect(body.start_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The preset start lies one hour ahead, 3,600,000 ms; the five seconds allow for the time the
    // test itself takes.
    expect(Math.abs(opening.getTime() - Date.now() - 3_600_000)).toBeLessThan(5_000);
    expect(body).toMatchObject({ subject: 'Further Maths', title: 'Vectors', invited_student_emails: ['ada@quorvela.test'] });
    expect(entriesNamed(navigator, 'create-class')).toHaveLength(0);
    expect(entriesNamed(navigator, 'class-code')).toHaveLength(1);
    expect(reloads).toBe(1);
  });

  it('schedules a class whose answer has no code with the success message only', async () => {
    await inject({ path: '/api/v1/live-classes/', method: 'POST', status: 200, body: { id: 'x' } });
    const state = openSheet({ _goLiveNow: false });
    await state._submit();
    expect(bottomMessage.value).toMatchObject({ text: 'Class scheduled successfully!' });
    // Only the shell is left: the sheet closed itself, and without a code no code sheet was
    // opened.
    expect(navigator.entries.map((e) => e.name)).toEqual(['teacher-shell']);
    expect(reloads).toBe(1);
  });

  it('goes live: the code sheet first, then the start, the hybrid token and the classroom', async () => {
    const state = openSheet();
    const work = state._submit();
    await until(() => entriesNamed(navigator, 'class-code').length === 1);
    // The sheet stays busy while the code is on show, as the submission is still running beneath
    // it.
    expect(state._busy).toBe(true);
    expect(posted(await sentRequests(service.url), '/api/v1/live-classes/')).toHaveLength(1);
    // Closing the code sheet is what lets the submission go on to the start and the token.
    navigator.pop();
    await until(() => entriesNamed(navigator, 'live-class').length === 1);
    expect((await createdBody()).go_live_now).toBe(true);
    // The class just created is the last in the service's list, which gives the id needed to check
    // the paths.
    const id = (await control<{ id: string }[]>(service.url, 'GET', 'teacher-classes')).at(-1)!.id;
    const sent = await sentRequests(service.url);
    expect(posted(sent, `/api/v1/live-classes/${id}/start`)).toHaveLength(1);
    expect(sent.find((r) => r.path === `/api/v1/live-classes/${id}/token`)?.query).toEqual({ hybrid_web: 'true' });
    expect(entriesNamed(navigator, 'create-class')).toHaveLength(0);
    // One reload has happened by the time the classroom is open; coming back from it brings the
    // second, since the class may have changed there.
    expect(reloads).toBe(1);
    navigator.pop();
    await work;
    expect(reloads).toBe(2);
  });

  it('goes live without a code straight to the classroom; an answer without id stops after the code', async () => {
    // The answer names a class the sample service already has, so the start and token that follow
    // succeed, but it carries no join code.
    await inject({ path: '/api/v1/live-classes/', method: 'POST', status: 200, body: { id: 'tc-2' }, times: 1 });
    const live = openSheet();
    const work = live._submit();
    await until(() => entriesNamed(navigator, 'live-class').length === 1);
    expect(entriesNamed(navigator, 'class-code')).toHaveLength(0);
    navigator.pop();
    await work;

    // The reverse case: a code to show but no id, so after the code sheet there is nothing to
    // start. The sheet stays open and is no longer busy.
    await inject({ path: '/api/v1/live-classes/', method: 'POST', status: 200, body: { join_code: 'QV-1' }, times: 1 });
    const noId = openSheet();
    const second = noId._submit();
    await until(() => entriesNamed(navigator, 'class-code').length === 1);
    navigator.pop();
    await second;
    expect(entriesNamed(navigator, 'create-class')).toHaveLength(1);
    expect(entriesNamed(navigator, 'live-class')).toHaveLength(0);
    expect(noId._busy).toBe(false);
  });

  it('retries only the start and token of a created class whose start failed, so its code stays', async () => {
    const state = openSheet();
    const first = state._submit();
    await until(() => entriesNamed(navigator, 'class-code').length === 1);
    const classes = await control<{ id: string }[]>(service.url, 'GET', 'teacher-classes');
    const id = classes.at(-1)!.id;
    // Injected between creation and start: the id is known only once the class exists, and the
    // start is sent only after the code sheet is popped. `times: 1` lets the retry's start
    // through.
    await inject({ path: `/api/v1/live-classes/${id}/start`, status: 503, body: { detail: 'Media server busy' }, times: 1 });
    navigator.pop();
    await first;
    expect(bottomMessage.value).toMatchObject({ text: 'Media server busy', error: true });
    expect(entriesNamed(navigator, 'create-class')).toHaveLength(1);
    expect(state._busy).toBe(false);

    const retry = state._submit();
    await until(() => entriesNamed(navigator, 'live-class').length === 1);
    const sent = await sentRequests(service.url);
    // Still one creation after two submissions, while the starts number two. A second creation
    // would make another class with another code, and the one already shown to the teacher would
    // no longer fit.
    expect(posted(sent, '/api/v1/live-classes/')).toHaveLength(1);
    expect(posted(sent, `/api/v1/live-classes/${id}/start`)).toHaveLength(2);
    expect(entriesNamed(navigator, 'class-code')).toHaveLength(0);
    navigator.pop();
    await retry;
  });

  it('shows a refused creation in red and keeps the sheet and its inputs', async () => {
    // The service refuses this group id, so the failure comes from the creation itself and not
    // from the sheet's own check for a missing group.
    const state = openSheet({ _visibility: 'school_group', _selectedGroupId: 'grp-9' });
    await state._submit();
    expect(bottomMessage.value).toMatchObject({ text: 'You can only invite your own school groups.', error: true });
    expect(entriesNamed(navigator, 'create-class')).toHaveLength(1);
    expect([state._busy, state._titleCtrl]).toEqual([false, ' Vectors ']);
  });

  it('fetches the groups once, and again after an empty answer', async () => {
    // The array holds no group records, only a string and a number, so the result is an empty list
    // and not a failure.
    await inject({ path: '/api/v1/school-groups/mine', status: 200, body: ['noise', 3], times: 1 });
    const state = openSheet();
    state._onVisibilityChanged('school_group');
    await until(() => !state._groupsLoading);
    expect(state._groups).toEqual([]);
    state._onVisibilityChanged('public');
    // Returning to the school group choice reads again because the list is still empty. Once it
    // holds two groups, neither the next change nor a direct `_loadGroups` sends a further read,
    // which leaves two in total.
    state._onVisibilityChanged('school_group');
    await until(() => state._groups.length === 2);
    state._onVisibilityChanged('private');
    state._onVisibilityChanged('school_group');
    await state._loadGroups();
    const reads = (await sentRequests(service.url)).filter((r) => r.path === '/api/v1/school-groups/mine');
    expect(reads).toHaveLength(2);
  });

  it('picks a date then a time; a cancel at either step keeps the start time', async () => {
    const state = openSheet();
    const before = state._startTime;
    const answers: (string | undefined)[] = [];
    // Both steps draw from one queue, date first and time second, so the order of `answers`
    // scripts the dialogs. An undefined answer is a cancel.
    state.picker = { date: async () => answers.shift(), time: async () => answers.shift() };
    answers.push(undefined);
    await state._pickStartTime();
    answers.push('2030-04-02', undefined);
    await state._pickStartTime();
    // `toBe` compares identity: after a cancel at the date and another at the time, the start is
    // the very same `Date` object, so a date picked without a time is not kept.
    expect(state._startTime).toBe(before);
    answers.push('2030-04-02', '07:45');
    await state._pickStartTime();
    // Months count from 0 in `Date`, so 3 is April, and the picked values are taken as local time.
    expect(state._startTime).toEqual(new Date(2030, 3, 2, 7, 45));
  });
});

describe('sharing the join code', () => {
  let launcher: RecordingLauncher;
  let clipboard: RecordingClipboard;
  // Installs fresh recorders as the system launcher and clipboard, so nothing leaves the test and
  // each one starts with empty records.
  beforeEach(() => {
    launcher = new RecordingLauncher();
    clipboard = new RecordingClipboard();
    setExternalLauncher(launcher);
    setSystemClipboard(clipboard);
  });

  it('hands the invitation to the chat link, and a "not opened" answer is left alone', async () => {
    // A launcher that answers false is not treated as a failure: no copy is made and no message is
    // shown.
    launcher.answer = false;
    await shareJoinCode('QV-AB 12', () => true);
    // The text is percent-encoded, so the space in "QV-AB 12" travels as `%20`.
    expect(launcher.opened).toEqual([`https://wa.me/?text=${encodeURIComponent('Join my Quorvela live class with this access code: QV-AB 12')}`]);
    expect(clipboard.written).toEqual([]);
    expect(bottomMessage.value).toBeNull();
  });

  it('copies the invitation when the launcher fails, with the message only while the sheet is shown', async () => {
    launcher.failure = new Error('no app');
    await shareJoinCode('QV-1', () => true);
    expect(clipboard.written).toEqual(['Join my Quorvela live class with this access code: QV-1']);
    expect(bottomMessage.value).toMatchObject({ text: 'Invite text copied' });
    // Cleared so that the null check below speaks for the second call alone.
    bottomMessage.value = null;
    // The callback says the sheet is gone: the text is still copied, but the message is held back.
    await shareJoinCode('QV-2', () => false);
    expect(clipboard.written).toHaveLength(2);
    expect(bottomMessage.value).toBeNull();
  });
});
