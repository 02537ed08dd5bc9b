/*
 * Drives the grading page's state object directly, without drawing it, against a sample service.
 * `openGrading` mounts a state on a fake page stack and waits for its first read; the tests then
 * look at its fields, the stack's entries, the bottom message and the requests the service
 * recorded. Answers set with `inject` and records added with `control` must be in place before the
 * load they are meant to change. The sample data starts with two pending submissions, `sub-1` and
 * `sub-2`.
 */
import { describe, expect, it } from 'vitest';
import { bottomMessage } from '../../../nav/messenger';
import { control, sentRequests } from '../../../../tests/fixtures/sample_service';
import { teacherPageTests } from '../../../../tests/fixtures/teacher_pages';
import { entriesNamed, pageStack } from '../../../../tests/fixtures/page_stack';
import { until } from '../../../../tests/fixtures/wait';
import { assignmentResultBody, scoreProblem } from '../../../api/grading_api';
import { UNREADABLE_ANSWER_TEXT } from '../../../api/api_exception';
import { teacherUnreadCount } from '../teacher_shared';
import { ApiService } from '../../../api';
import { _TeacherGradingScreenState, submissionAddress, submissionOf, type GradeInput } from './teacher_grading_screen';

const { service, opened, inject } = teacherPageTests();

/**
 * `_loading` falls once the first read settles, good or failed, so callers can look at the outcome
 * at once. Names beyond the first screen may still be arriving then.
 */
async function openGrading() {
  const { navigator, context } = pageStack('teacher-shell');
  const state = new _TeacherGradingScreenState({});
  opened.push(state);
  state.mount(undefined, context);
  await until(() => !state._loading);
  return { state, navigator };
}

describe('the pending list', () => {
  it('looks the names up one after another in list order; a failed lookup makes only its card "Student"', async () => {
    // The three lookups get different answers: slow, failing and plain. Lookups sent together, or
    // a failure that ended the loop, would show in the names or in the times.
    await control(service.url, 'POST', 'grading/submissions', { id: 'sub-3', student_id: 103, caption: 'Essay' });
    await inject({ path: '/api/v1/profiles/student/101', delayMs: 300, times: 1 });
    await inject({ path: '/api/v1/profiles/student/102', status: 500, body: { detail: 'down' } });
    const { state } = await openGrading();
    expect(state._submissions.map((s) => s.studentName)).toEqual(['Ada Obi', 'Student', 'Chika Nwosu']);
    const lookups = (await sentRequests(service.url)).filter((r) => r.path.startsWith('/api/v1/profiles/student/')) as unknown as { path: string; at: number }[];
    expect(lookups.map((r) => r.path)).toEqual(['/api/v1/profiles/student/101', '/api/v1/profiles/student/102', '/api/v1/profiles/student/103']);
    // The second lookup left only after the delayed first one was answered.
    expect(lookups[1]!.at - lookups[0]!.at).toBeGreaterThanOrEqual(290);
    expect([state._unread, teacherUnreadCount.value]).toEqual([1, 1]);
  });

  it('a long list shows once the names of its first screen are known; the later names follow in order', async () => {
    // Two sample submissions plus these 28 make the 30 expected below.
    for (let i = 0; i < 28; i++) await control(service.url, 'POST', 'grading/submissions', { id: `sub-l${i}`, student_id: 103, caption: `Essay ${i}` });
    const { state } = await openGrading();
    expect(state._submissions).toHaveLength(30);
    expect(state._submissions.slice(0, 24).every((s) => s.studentName !== '')).toBe(true);
    // Lookups run in list order, so once the last index, 29, has its name, those before it have
    // theirs too.
    await until(() => state._submissions[29]!.studentName === 'Chika Nwosu');
    expect(state._submissions.slice(2).map((s) => s.studentName)).toEqual(Array(28).fill('Chika Nwosu'));
  });

  it('keeps the list of the last good load when a reload fails, without a message', async () => {
    const { state } = await openGrading();
    await inject({ path: '/api/v1/community/assignments/pending', status: 403, body: { detail: 'no' } });
    await state._load();
    expect([state._loading, state._submissions.length, state.read.phase, state.read.error]).toEqual([false, 2, 'failed', 'Access denied']);
    expect(bottomMessage.value).toBeNull();
  });

  it('a first read that fails is a failure with its sentence, never an empty list', async () => {
    await inject({ path: '/api/v1/community/assignments/pending', status: 200, contentType: 'text/html', body: '<!DOCTYPE html><p>oops</p>' });
    const { state } = await openGrading();
    // `hasValue` is false here, unlike after a failed reload; it is how the page tells an unknown
    // list from an empty one.
    expect([state.read.phase, state.read.hasValue, state.read.error]).toEqual(['failed', false, UNREADABLE_ANSWER_TEXT]);
  });

  // The clock is fixed at 14:07 local time, one hour after the second record's 13:07, which gives
  // `1h ago`. Month index 2 is March in `Date`.
  it.each([
    [{ id: 5 }, { id: '5', studentName: 'X', caption: 'Assignment submission', fileUrl: '', fileType: 'file', submittedAgo: '' }],
    [{ id: 's', caption: null, file_type: 'pdf', file_url: '/a.pdf', submitted_at: '2025-03-05T13:07:00' }, { id: 's', studentName: 'X', caption: 'Assignment submission', fileUrl: '/a.pdf', fileType: 'pdf', submittedAgo: '1h ago' }],
  ])('a record %j reads as a submission', (record, submission) => {
    expect(submissionOf(record, 'X', new Date(2025, 2, 5, 14, 7))).toEqual(submission);
  });

  it('asks no name for a record without a student id, and opens no PDF without a file', async () => {
    await control(service.url, 'POST', 'grading/submissions', { id: 'sub-4', caption: 'No name' });
    const { state, navigator } = await openGrading();
    expect(state._submissions.find((s) => s.id === 'sub-4')?.studentName).toBe('Student');
    // An empty address must leave the stack at one entry, the page itself; the unchanged first
    // submission then shows that the same call does push a page when there is a file.
    state._openSubmission({ ...state._submissions[0]!, fileUrl: '' });
    expect(navigator.entries).toHaveLength(1);
    state._openSubmission(state._submissions[0]!);
    expect(entriesNamed(navigator, 'assignment-pdf')).toHaveLength(1);
  });
});

it.each([
  ['/media/uploads/4/essay.pdf', `/media/uploads/4/essay.pdf`],
  ['media/x.pdf', '/media/x.pdf'],
  ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
  ['http://files.example/a.pdf', 'http://files.example/a.pdf'],
])('a posted file %j opens from %j on the service', (fileUrl, path) => {
  const api = new ApiService();
  const expected = path.startsWith('http') ? path : `${service.url}${path}`;
  expect(submissionAddress(api, fileUrl)).toBe(expected);
});

describe('the result', () => {
  // Each tuple is text, score and feedback; a null score or feedback leaves its key out of the
  // body rather than sending null.
  it.each([
    ['a score only', ['Graded', '85/100', null], { result_text: 'Graded', result_score: '85/100' }],
    ['feedback only', ['Well done', null, 'Well done'], { result_text: 'Well done', result_feedback: 'Well done' }],
    ['both', ['Good', 'B+', 'Good'], { result_text: 'Good', result_score: 'B+', result_feedback: 'Good' }],
  ] as const)('with %s the body holds exactly its keys', (_name, [text, score, feedback], body) => {
    expect(assignmentResultBody(text, score, feedback)).toEqual(body);
  });

  // The sheet's promise settles when its entry leaves the stack, so the work is started without
  // being awaited, the entry is removed with the input as its result, and only then is the work
  // awaited. Awaiting it first would hang. After a successful post that wait includes the reload.
  async function grade(state: _TeacherGradingScreenState, navigator: ReturnType<typeof pageStack>['navigator'], input: GradeInput | undefined) {
    const work = state._showGradeSheet(state._submissions[0]!);
    await until(() => entriesNamed(navigator, 'grade-sheet').length === 1);
    navigator.remove(entriesNamed(navigator, 'grade-sheet')[0]!, input);
    await work;
  }

  it('posts the grade, says so, reloads and the submission is gone', async () => {
    const { state, navigator } = await openGrading();
    await grade(state, navigator, { score: '17/20', feedback: '' });
    expect(bottomMessage.value).toMatchObject({ text: 'Result posted to student.', error: false, durationMs: 4000 });
    await until(() => !state._loading);
    expect(state._submissions.map((s) => s.id)).toEqual(['sub-2']);
    const posted = (await sentRequests(service.url)).filter((r) => r.method === 'POST' && r.path === '/api/v1/community/assignments/sub-1/result');
    expect(posted.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ result_text: 'Graded', result_score: '17/20' }]);
  });

  it('offers a grade whose post failed again in the next sheet of that submission only', async () => {
    const { state, navigator } = await openGrading();
    // `times: 1` lets the second post through. A failed post does not reload, so `_submissions[0]`
    // is still `sub-1` and the second `grade` call posts the same submission, which clears the
    // kept grade.
    await inject({ path: '/api/v1/community/assignments/sub-1/result', status: 409, body: { detail: 'Try later' }, times: 1 });
    await grade(state, navigator, { score: 'A', feedback: 'Neat work' });
    expect(bottomMessage.value).toMatchObject({ text: 'Try later', error: true });
    expect(state._unsent.get('sub-1')).toEqual({ score: 'A', feedback: 'Neat work' });
    expect(state._unsent.has('sub-2')).toBe(false);
    await grade(state, navigator, { score: 'A', feedback: 'Neat work' });
    expect(state._unsent.has('sub-1')).toBe(false);
  });

  it('sends nothing when the sheet closes without a grade', async () => {
    const { state, navigator } = await openGrading();
    await grade(state, navigator, undefined);
    expect((await sentRequests(service.url)).filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('the score a grade may carry', () => {
  // Null means the score is accepted. A bare number or percentage is held to 100 and a fraction to
  // its own total, so 150 is refused while 150/200 passes and 12 / 10 fails against 10. A total of
  // 0 is refused in itself, and text such as B+ is not measured.
  it.each([
    ['85', null],
    ['100', null],
    ['100%', null],
    ['150', 'A score cannot be more than 100.'],
    ['100.5', 'A score cannot be more than 100.'],
    ['85/100', null],
    ['12 / 10', 'A score cannot be more than its total (10).'],
    ['3/0', 'A score needs a total above 0.'],
    ['150/200', null],
    ['B+', null],
    ['Excellent', null],
  ])('%j: %j', (score, problem) => {
    expect(scoreProblem(score)).toBe(problem);
  });
});
