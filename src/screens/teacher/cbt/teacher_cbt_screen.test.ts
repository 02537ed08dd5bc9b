/*
 * These tests drive the teacher's test page from card text and results rows through to importing
 * and publishing a paper. Small pure helpers are checked with tables of inputs, while the page
 * itself is mounted and talks to a sample service, whose answers can be delayed, refused or
 * dropped through inject. The page state owns the form state as _createTab, so most form tests
 * open the whole page first and then call the form's methods directly. File picking, date picking
 * and the import question are replaced by scripted answers, and outcomes are read from the state's
 * fields, the bottom message and the requests the service recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../api';
import { schoolExamBody } from '../../../api/teacher_exams_api';
import { ScriptedFilePicker, setFilePicker } from '../../../platform/file_picker';
import { HttpFailure, setHttpClient } from '../../../platform/http';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { bottomMessage } from '../../../nav/messenger';
import { makeDocx, SAMPLE_PAPER_LINES } from '../../../../tests/fixtures/papers';
import { sentRequests } from '../../../../tests/fixtures/sample_service';
import { teacherPageTests } from '../../../../tests/fixtures/teacher_pages';
import { pageStack } from '../../../../tests/fixtures/page_stack';
import { until } from '../../../../tests/fixtures/wait';
import { _fmt, blankQuestion, importedQuestion, publishCheck, wholeMinutes, type _CreateExamTabState } from './create_exam_tab';
import { _TeacherCbtScreenState, examCard, resultsView } from './teacher_cbt_screen';

const { service, opened, inject } = teacherPageTests();
let picker: ScriptedFilePicker;

// A new picker for each test keeps queued answers and recorded requests from carrying over; the
// Word import test compares the whole request list and would fail on leftovers.
beforeEach(() => {
  picker = new ScriptedFilePicker();
  setFilePicker(picker);
});

/**
 * Mounts the page and returns only once its first load has ended, so a test never races that load.
 * The state goes into opened before mounting, so it is registered there even if mounting or the
 * wait fails.
 */
async function openPage(): Promise<_TeacherCbtScreenState> {
  const { context } = pageStack('teacher-cbt');
  const state = new _TeacherCbtScreenState({});
  opened.push(state);
  state.mount(undefined, context);
  await until(() => !state._loading);
  return state;
}

describe('the test list and results', () => {
  // The opening time is cut from the text, not converted: 09:00 with a +01:00 offset still shows
  // 09:00, whatever zone the tests run in. A date without a time shows alone, and an empty one
  // gives null instead of a bare label.
  it.each([
    [{ id: 3, title: 'Week 1', subject: 'Maths', duration_minutes: 20, total_questions: 5, scheduled_start: '2026-01-12T09:00:00+01:00' }, { id: '3', title: 'Week 1', subject: 'Maths', duration: '20 mins', questions: '5 questions', opens: 'Opens: 2026-01-12 09:00' }],
    [{ scheduled_start: '2026-01-12' }, { id: '', title: 'Test', subject: '', duration: '— mins', questions: '— questions', opens: 'Opens: 2026-01-12' }],
    [{ scheduled_start: '' }, { id: '', title: 'Test', subject: '', duration: '— mins', questions: '— questions', opens: null }],
  ])('a test card of %j', (exam, card) => {
    expect(examCard(exam)).toEqual(card);
  });

  // The count covers the raw list while the rows hold only its objects, so the four entries here,
  // one of them a plain string, give a count of 4 but three rows. The percentage is preferred,
  // then the score, then 0.
  it.each([
    [{ exam: { title: 'Week 3' }, results: [{ student_name: 'Ada', percentage: 87.25 }, { score: 60 }, {}, 'noise'] }, { title: 'Week 3', count: 4, rows: [{ name: 'Ada', percent: '87.25%' }, { name: 'Student', percent: '60%' }, { name: 'Student', percent: '0%' }] }],
    [{}, { title: 'Test Results', count: 0, rows: [] }],
    [{ exam: 'x', results: 'x' }, { title: 'Test Results', count: 0, rows: [] }],
  ])('results of %j', (answer, view) => {
    expect(resultsView(answer)).toEqual(view);
  });

  it("loads the teacher's tests; the newest of overlapping results loads wins and a tab tap drops one on its way", async () => {
    const state = await openPage();
    expect(state._exams.map((e) => e.id)).toEqual(['se-1', 'se-2']);
    // The delay makes the load that started first answer last. Without a guard against stale
    // answers, se-1 would overwrite se-2 at about 300 ms, and waiting for both promises makes sure
    // that moment has passed before the check.
    await inject({ path: '/api/v1/cbt/school-exams/se-1/results', delayMs: 300, times: 1 });
    const slow = state._loadResults('se-1');
    const fast = state._loadResults('se-2');
    await Promise.all([slow, fast]);
    expect(state._results?.exam).toEqual({ id: 'se-2', title: 'JSS3 Maths — fractions' });
    expect(state._resultsLoading).toBe(false);

    await inject({ path: '/api/v1/cbt/school-exams/se-1/results', delayMs: 200, times: 1 });
    state._viewResults('se-1');
    // Nothing is awaited after _viewResults, so this also requires the tab and the loading flag to
    // change synchronously, before any answer arrives.
    expect([state._tab, state._resultsLoading]).toEqual(['Results', true]);
    state._selectTab('My Tests');
    // The wait outlasts the 200 ms delay, so the dropped answer has had time to come in and would
    // show up here if it were still applied.
    await new Promise((r) => setTimeout(r, 300));
    expect([state._results, state._resultsLoading]).toEqual([null, false]);
  });

  it("shows a refused results load in red and keeps what was loaded", async () => {
    const state = await openPage();
    await state._loadResults('se-2');
    // The service refuses se-9, so this second load fails after a good one, and the se-2 results
    // must survive it.
    await state._loadResults('se-9');
    expect(bottomMessage.value).toMatchObject({ text: 'Access denied', error: true });
    expect((state._results?.exam as { id: string }).id).toBe('se-2');
  });
});

describe('writing a test', () => {
  // The text must be a plain whole number once trimmed: '30.5' gives 0 and not 30, and '1e1' gives
  // 0 and not 10. Unusable text thus becomes a number below the five-minute minimum that
  // publishCheck enforces.
  it.each([
    ['4', 4],
    ['', 0],
    ['abc', 0],
    ['30.5', 0],
    ['1e1', 0],
    ['-5', 0],
    [' 45 ', 45],
  ])('the duration %j reads as %i', (text, minutes) => {
    expect(wholeMinutes(text)).toBe(minutes);
  });

  const opens = new Date(2026, 0, 5, 9, 0);
  const closes = new Date(2026, 0, 5, 8, 0);
  const good = [blankQuestion()].map((q) => ({ ...q, question_text: 'Q' }));
  // The rows pin the order of the checks as well as their messages. The first row also has a zero
  // duration, no times and no questions, yet only the title message comes back; each later row
  // repairs one thing to reach the next check.
  it.each([
    ['blank title first', [' ', 'S', 0, null, null, []], 'Enter a title and subject.'],
    ['a short duration', ['T', 'S', 4, null, null, []], 'Duration must be at least 5 minutes.'],
    ['no times', ['T', 'S', 5, opens, null, []], 'Set when the test opens and closes.'],
    ['no questions', ['T', 'S', 5, opens, closes, []], 'Add questions manually or extract from a PDF.'],
    ['a blank question', ['T', 'S', 5, opens, closes, [{ ...good[0]!, question_text: '  ' }]], 'Every question needs text and a correct answer.'],
    ['no correct option', ['T', 'S', 5, opens, closes, [{ ...good[0]!, correct_option: '' }]], 'Every question needs text and a correct answer.'],
    // The closing time may lie before the opening time, and a letter outside A to D passes.
    ['all good', ['T'.trim(), 'S', 5, opens, closes, [{ ...good[0]!, correct_option: 'E' }]], null],
  ] as const)('the checks: %s', (_name, [title, subject, duration, o, c, questions], message) => {
    // The title is trimmed here by the caller, which turns ' ' into an empty string before the
    // check sees it.
    expect(publishCheck(title.trim(), subject, duration, o, c, questions)).toBe(message);
  });

  // Imported elements are forced into four text options: a fifth is dropped, missing ones become
  // empty, numbers and booleans become text, and an object counts only through its text. The
  // correct letter is put in upper case, and a missing or null one falls back to A.
  it.each([
    [{ question_text: 'Q', options: ['a', 'b', 'c', 'd', 'e'], correct_option: 'b' }, ['Q', 'a', 'b', 'c', 'd', 'B']],
    [{ question: 'Q2', options: [{ text: 'x' }, { label: 'B' }], correct_option: null }, ['Q2', 'x', '', '', '', 'A']],
    [{ options: [1, true] }, ['', '1', 'true', '', '', 'A']],
    [{ question_text: 'Q', options: 'A. 1' }, ['Q', '', '', '', '', 'A']],
  ])('an imported element %j', (element, values) => {
    const question = importedQuestion(element);
    // The values below are compared by position, so the key order has to be fixed first.
    expect(Object.keys(question)).toEqual(['question_text', 'option_a', 'option_b', 'option_c', 'option_d', 'correct_option']);
    expect(Object.values(question)).toEqual(values);
  });

  // Months count from 0 in the Date constructor, so 2 is March and prints as 03. Building the date
  // from local parts makes the result the same in any time zone.
  it('formats times as local 24-hour text', () => {
    expect([_fmt(null), _fmt(new Date(2026, 2, 5, 7, 3))]).toEqual(['Not set', '2026-03-05 07:03']);
  });

  // Replaces the form's picker with two queues, one entry used per call. An exhausted queue yields
  // undefined, which stands for a cancelled dialog.
  function scripted(form: _CreateExamTabState, days: string[], clocks: string[]) {
    form.picker = { date: async () => days.shift(), time: async () => clocks.shift() };
  }

  it('an opening time sets the closing time an hour later when it is unset or earlier; an equal or later one stays', async () => {
    const form = (await openPage())._createTab;
    scripted(form, ['2026-02-01', '2026-02-01', '2026-02-02', '2026-01-01'], ['09:00', '08:00', '11:30', '10:00']);
    await form._pickDate('opens');
    expect([_fmt(form._opens), _fmt(form._closes)]).toEqual(['2026-02-01 09:00', '2026-02-01 10:00']);
    // Picking a closing time does not correct anything: 08:00 stays although the test opens at
    // 09:00. That leaves an early closing time for the next step.
    await form._pickDate('closes');
    expect(_fmt(form._closes)).toBe('2026-02-01 08:00');
    // Opening on 2 February at 11:30 is now after the closing time of 1 February 08:00, so closing
    // moves to an hour after opening, 12:30.
    await form._pickDate('opens');
    expect(_fmt(form._closes)).toBe('2026-02-02 12:30');
    await form._pickDate('opens');
    expect(_fmt(form._closes)).toBe('2026-02-02 12:30');
    // A cancelled picker changes nothing.
    scripted(form, ['2026-03-01'], []);
    // The date is answered but the clock queue is empty, so this pick is abandoned halfway; the
    // chosen day must not be stored without its time.
    await form._pickDate('opens');
    expect(_fmt(form._opens)).toBe('2026-01-01 10:00');
  });

  it('imports a real Word paper through the service, as a multipart "file" with the bearer, marking nothing', async () => {
    const form = (await openPage())._createTab;
    // An untouched blank question is present before the import, and the exact three-item list
    // below shows that it does not survive.
    form._addQuestion();
    picker.answerNext({ name: 'week4.docx', bytes: makeDocx(SAMPLE_PAPER_LINES) });
    // The flag is raised beforehand because a successful import must not clear it; starting from
    // the online state would prove nothing.
    OfflineStatusService.instance.markOffline();
    await form._extractFromFile();
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
    expect(form._questions.map((q) => [q.question_text, q.option_c, q.correct_option])).toEqual([
      ['The SI unit of force is the', 'Watt', 'B'],
      ['Which of these is a vector quantity?', 'Velocity', 'C'],
      ['Sound cannot travel through a', '', 'B'],
    ]);
    expect(bottomMessage.value).toMatchObject({ text: '3 questions extracted.', error: false });
    expect([form._extracting, form._fileName]).toEqual([false, 'week4.docx']);
    expect(picker.requests).toEqual([{ kind: 'document', extensions: ['pdf', 'doc', 'docx'] }]);
    const sent = (await sentRequests(service.url)).find((r) => r.path === '/api/v1/cbt/school-exams/import-preview') as unknown as { headers: Record<string, string>; body: string };
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="file"; filename="week4.docx"');
  });

  // Replies with status 200 but no usable list are treated like a failed request. An empty list
  // also counts as a failure, unlike a non-empty list whose elements are all unusable, which a
  // later test covers.
  it.each([
    ['an HTTP error', { status: 500, body: { detail: 'down' } }],
    ['an empty list', { status: 200, body: { questions: [] } }],
    ['no list', { status: 200, body: { questions: { 0: 'x' } } }],
    ['no questions key', { status: 200, body: {} }],
    ['a body that is no JSON', { status: 200, body: 'questions: 1' }],
    ['no answer', { drop: true }],
  ])('any failure (%s) gives the one message and keeps the questions', async (_name, answer) => {
    const form = (await openPage())._createTab;
    form._addQuestion();
    form._editQuestion(0, 'question_text', 'Typed by hand');
    await inject({ path: '/api/v1/cbt/school-exams/import-preview', ...answer });
    picker.answerNext({ name: 'paper.pdf', bytes: new Uint8Array([37, 80, 68, 70]) });
    await form._extractFromFile();
    expect(bottomMessage.value).toMatchObject({ text: 'Could not read questions from that file. Try a clearer PDF or add questions manually.', error: true });
    expect(form._questions.map((q) => q.question_text)).toEqual(['Typed by hand']);
    // The file name is kept even when reading fails, so the form still shows which file was tried.
    expect([form._extracting, form._fileName]).toEqual([false, 'paper.pdf']);
  });

  it.each([
    ['append', ['Typed by hand', 'The SI unit of force is the', 'Which of these is a vector quantity?', 'Sound cannot travel through a']],
    ['replace', ['The SI unit of force is the', 'Which of these is a vector quantity?', 'Sound cannot travel through a']],
    [null, ['Typed by hand']],
  ] as const)('a paper over typed questions asks first; the answer %j leaves %j', async (choice, texts) => {
    const form = (await openPage())._createTab;
    form._addQuestion();
    form._editQuestion(0, 'question_text', 'Typed by hand');
    // This second, blank question must not be counted: the form asks with 1 typed and 3 extracted,
    // not 2 and 3.
    form._addQuestion();
    const asked: [number, number][] = [];
    form.askImport = async (typed, extracted) => {
      asked.push([typed, extracted]);
      return choice;
    };
    const before = bottomMessage.value;
    picker.answerNext({ name: 'week4.docx', bytes: makeDocx(SAMPLE_PAPER_LINES) });
    await form._extractFromFile();
    expect(asked).toEqual([[1, 3]]);
    expect(form._questions.filter((q) => q.question_text !== '').map((q) => q.question_text)).toEqual(texts);
    // Identity is compared, so declining must leave the very same message object in place, not
    // post an equal one.
    if (choice === null) expect(bottomMessage.value).toBe(before);
    else expect(bottomMessage.value).toMatchObject({ text: '3 questions extracted.' });
  });

  it('an answer of non-objects only empties the list; a cancelled pick does nothing', async () => {
    const form = (await openPage())._createTab;
    form._addQuestion();
    picker.answerNext(null);
    await form._extractFromFile();
    expect(form._questions).toHaveLength(1);
    // The list is not empty, so it passes as an answer, but neither element is an object. The
    // import therefore succeeds with nothing and replaces the blank question.
    await inject({ path: '/api/v1/cbt/school-exams/import-preview', status: 200, body: { questions: ['x', 3] } });
    picker.answerNext({ name: 'p.pdf', bytes: new Uint8Array([1]) });
    await form._extractFromFile();
    expect(form._questions).toEqual([]);
    expect(bottomMessage.value).toMatchObject({ text: '0 questions extracted.' });
  });

  it('the import gives up on an answer that stalls, after 120 s in all, and the form stops reading', async () => {
    // The page is opened before the client and the clock are replaced, since its first load needs
    // real answers and real timers.
    const form = (await openPage())._createTab;
    setHttpClient({ send: () => new Promise<never>(() => undefined) });
    vi.useFakeTimers();
    try {
      const api = new ApiService();
      const call = api.previewSchoolExamFile(new Uint8Array([1]), 'p.pdf');
      // Both outcomes are handled before the clock moves, so the rejection is never left unhandled
      // while time advances.
      const outcome = call.then(
        () => 'answered',
        (error: unknown) => (error instanceof HttpFailure ? error.kind : 'other'),
      );
      // The form starts reading at 119 s, so one more second brings the direct call to its 120 s
      // limit while the form has used only 1 s of its own. That shows each call has a separate
      // deadline; the next 120 s carry the form past its limit too.
      await vi.advanceTimersByTimeAsync(119_000);
      picker.answerNext({ name: 'p.pdf', bytes: new Uint8Array([1]) });
      const reading = form._extractFromFile();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await outcome).toBe('timeout');
      expect(form._extracting).toBe(true);
      await vi.advanceTimersByTimeAsync(120_000);
      await reading;
      expect(form._extracting).toBe(false);
      expect(bottomMessage.value).toMatchObject({ text: 'Could not read questions from that file. Try a clearer PDF or add questions manually.' });
    } finally {
      // Later tests poll and sleep on real time and would hang if the fake clock stayed in place
      // after a failed check.
      vi.useRealTimers();
    }
  });

  it('publishes exactly the body, keeps the test through tab switches and a reload, and only a publication clears it', async () => {
    const state = await openPage();
    const form = state._createTab;
    Object.assign(form, { _title: ' Week 4 ', _subject: ' Physics ', _duration: ' 25 ', _opens: new Date(2026, 0, 20, 9, 0), _closes: new Date(2026, 0, 20, 8, 30) });
    form._addQuestion();
    form._editQuestion(0, 'question_text', '  What is a wave?  ');
    form._editQuestion(0, 'option_b', 'A disturbance');
    form._editQuestion(0, 'correct_option', 'B');
    // Leaving the tab, coming back and reloading the list are the steps that could rebuild the
    // form, so all three run before the fields are checked.
    state._selectTab('My Tests');
    state._selectTab('Create');
    await state._load();
    expect([form._title, form._questions.length]).toEqual([' Week 4 ', 1]);

    await form._publish();
    const posted = (await sentRequests(service.url)).filter((r) => r.method === 'POST' && r.path === '/api/v1/cbt/school-exams');
    expect(posted).toHaveLength(1);
    const body = JSON.parse(posted[0]!.body) as Record<string, unknown>;
    // The comparison that follows ignores key order, so the order is checked here on its own.
    expect(Object.keys(body)).toEqual(['title', 'subject', 'duration_minutes', 'scheduled_start', 'scheduled_end', 'questions', 'camera_required', 'ai_locked', 'block_minimize']);
    // Title and subject are trimmed and the duration becomes a number, but the question text keeps
    // its spaces. The expected times are built from the same local dates, so the check holds in
    // any time zone.
    expect(body).toEqual({
      title: 'Week 4',
      subject: 'Physics',
      duration_minutes: 25,
      scheduled_start: new Date(2026, 0, 20, 9, 0).toISOString(),
      scheduled_end: new Date(2026, 0, 20, 8, 30).toISOString(),
      questions: [{ question_text: '  What is a wave?  ', option_a: '', option_b: 'A disturbance', option_c: '', option_d: '', correct_option: 'B' }],
      camera_required: false,
      ai_locked: false,
      block_minimize: false,
    });
    expect(String(body.scheduled_start)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(bottomMessage.value).toMatchObject({ text: 'Test published — assigned students can now take it.', error: false });
    // The duration goes back to its default of '30', not to an empty field like the other texts.
    expect([form._title, form._subject, form._duration, form._opens, form._closes, form._questions, form._fileName]).toEqual(['', '', '30', null, null, [], null]);
    // The list starts with two tests, so reaching three shows that publishing led to a reload.
    // That reload may still be running when _publish returns, hence the polling.
    await until(() => state._exams.length === 3);
  });

  it('keeps the test after a refused publication and says why; nothing is sent when a check fails', async () => {
    const form = (await openPage())._createTab;
    // Times and questions are missing as well, but the duration check comes before them and
    // decides the message.
    Object.assign(form, { _title: 'T', _subject: 'S', _duration: '4' });
    await form._publish();
    expect(bottomMessage.value).toMatchObject({ text: 'Duration must be at least 5 minutes.', error: true });
    Object.assign(form, { _duration: '10', _opens: new Date(2026, 0, 1), _closes: new Date(2026, 0, 2), _questions: [{ ...blankQuestion(), question_text: 'Q' }] });
    await inject({ path: '/api/v1/cbt/school-exams', method: 'POST', status: 400, body: { detail: 'Schedule clash' } });
    await form._publish();
    expect(bottomMessage.value).toMatchObject({ text: 'Schedule clash', error: true });
    expect([form._title, form._questions.length, form._publishing]).toEqual(['T', 1, false]);
    // Exactly one request covers both attempts: the four-minute test was stopped before sending,
    // and the second reached the service and was refused there.
    expect((await sentRequests(service.url)).filter((r) => r.method === 'POST' && r.path === '/api/v1/cbt/school-exams')).toHaveLength(1);
  });

  it('builds the body with the questions as held', () => {
    const questions = [{ ...blankQuestion(), question_text: ' x ' }];
    const body = schoolExamBody({ title: 't', subject: 's', durationMinutes: 5, opens: new Date(0), closes: new Date(0), questions });
    expect(body.questions).toEqual(questions);
    // The body must hold its own array, so adding or removing questions in the form afterwards
    // cannot change a body already built.
    expect(body.questions).not.toBe(questions);
  });
});
