/*
 * Tests the assignments state from raw server records up to a complete hand-in. The first group
 * feeds plain functions with well-formed and broken records. The others mount the state against a
 * fake HTTP client, whose answers are looked up by method and path, and a scripted file picker.
 * Tests swap single routes to cause failures, then compare the state's fields, the messages shown
 * and the request bodies sent.
 */
import { UNREADABLE_ANSWER_TEXT } from '../../../api/api_exception';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../api';
import { ScriptedFilePicker, setFilePicker } from '../../../platform/file_picker';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { answer } from '../../../../tests/fixtures/fake_http';
import { freshSignedInClient } from '../../../../tests/fixtures/signed_in_client';
import {
  CHOOSE_FIRST_TEXT,
  NOTICE_BOARD_TAB,
  SUBMIT_FAILED_TEXT,
  SUBMITTED_TEXT,
  UNREADABLE_FILE_TEXT,
  UPLOAD_FAILED_TEXT,
  _AssignmentScreenState,
  handInChannel,
  pdfAnnouncements,
  submissionsOf,
} from './assignment_state';

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

class RouteClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Belongs to the instance, and each test gets a new client, so a replaced route does not leak
   * into the next test.
   */
  routes: Record<string, Route> = {
    'GET /api/v1/community/channels': () => answer(200, [{ id: 'c1', name: 'Notices', channel_type: 'announcement' }]),
    'GET /api/v1/community/announcements': () => answer(200, []),
    'GET /api/v1/profiles/teachers': () => answer(200, [{ user_id: 't1', full_name: 'Tunde Bello' }, { user_id: 't2', full_name: 'Ngozi Eze' }]),
    'GET /api/v1/community/assignments/mine': () => answer(200, []),
    'POST /api/v1/community/upload': () => answer(200, { file_url: 'https://files.test/u/1.docx' }),
    'POST /api/v1/community/assignments': () => answer(200, { id: 9 }),
  };
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Only the path is matched, so query parameters are ignored; a request without a route gets a
    // 404.
    const route = this.routes[`${request.method} ${new URL(request.url).pathname}`];
    return route ? route(request) : answer(404, { detail: 'Not Found' });
  }
  bodiesOf(path: string): unknown[] {
    // Parses each body as JSON, so it suits the hand-in path. For the upload path it is used only
    // to show that there were no requests.
    return this.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === path).map((r) => JSON.parse(String(r.body)));
  }
}

let http: RouteClient;
let picker: ScriptedFilePicker;
let messages: Array<[string, boolean]>;

async function openPage(): Promise<_AssignmentScreenState> {
  const state = new _AssignmentScreenState();
  // Set before mounting, so that a message shown during the first load would be recorded too.
  state.view = { showMessage: (text, error) => messages.push([text, error]), openPdf: () => undefined };
  state.mount();
  await settle();
  return state;
}

const settle = async () => {
  // Each round waits for a zero timer, which lets pending promise steps run. Ten rounds leave room
  // for the chained awaits of a load; this needs real timers.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(async () => {
  http = new RouteClient();
  setHttpClient(http);
  picker = new ScriptedFilePicker();
  setFilePicker(picker);
  messages = [];
  await freshSignedInClient('tok-1');
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  vi.restoreAllMocks();
});

describe('records', () => {
  // A fitting channel without an id gives '', while no fitting channel gives null. Numeric ids
  // come back as text, 7 as '7', and entries that are not objects are passed over, even the string
  // 'teacher'.
  it.each([
    [[{ id: 'a', name: 'Maths class', channel_type: 'general' }, { id: 'b', name: 'Notices', channel_type: 'announcement' }], 'b'],
    [[{ id: 'a', name: 'Ask a Teacher', channel_type: 'general' }, { id: 'b', name: 'x', channel_type: 'announcement' }], 'a'],
    [[{ id: 7, name: 'ANNOUNCEMENTS' }], '7'],
    [[{ name: 'Notices', channel_type: 'announcement' }], ''],
    [[{ id: 'a', name: 'Chat', channel_type: null }, 'teacher', null], null],
    [[], null],
  ])('channel of %j is %j', (channels, id) => {
    expect(handInChannel(channels)).toBe(id);
  });

  it('lists PDF announcements only, titled and attributed', () => {
    expect(
      pdfAnnouncements([
        { content: '  Worksheet  ', author_name: 'Ada', media_type: 'PDF', media_url: 'https://f.test/a.pdf' },
        { content: '   ', media_type: 'pdf', media_url: 'https://f.test/b.pdf' },
        { content: 'Photo', media_type: 'image', media_url: 'https://f.test/c.jpg' },
        { content: 'Empty', media_type: 'pdf', media_url: '' },
        'not an object',
      ]),
    ).toEqual([
      { title: 'Worksheet', author: 'Ada', mediaUrl: 'https://f.test/a.pdf' },
      { title: 'PDF assignment', author: 'Teacher', mediaUrl: 'https://f.test/b.pdf' },
    ]);
  });

  it('reads graded and waiting submissions', () => {
    // The numeric score 18 becomes the text '18'. The second record has a blank caption and no
    // result, so it gets the default title and status and counts as waiting.
    expect(submissionsOf([{ caption: 'Essay', result_score: 18, result_feedback: 'Good work' }, { caption: '  ' }])).toEqual([
      { title: 'Essay', status: 'submitted', score: '18', feedback: 'Good work', graded: true },
      { title: 'Assignment submission', status: 'submitted', score: '', feedback: '', graded: false },
    ]);
  });
});

describe('loading', () => {
  it('a first read that fails holds no lists and says why; a retry that succeeds shows them', async () => {
    const teachers = http.routes['GET /api/v1/profiles/teachers'];
    // The status is 200, so it is the HTML body alone that makes this read fail.
    http.routes['GET /api/v1/profiles/teachers'] = () => answer(200, '<!DOCTYPE html><html>down</html>');
    const state = await openPage();
    expect([state.read.phase, state.read.error, state._teachers, state._teacherId]).toEqual(['failed', UNREADABLE_ANSWER_TEXT, [], null]);
    http.routes['GET /api/v1/profiles/teachers'] = teachers!;
    await state._load();
    expect([state.read.phase, state._teacherId]).toEqual(['loaded', 't1']);
  });

  it('one failing read changes nothing, shows no message and marks the read failed', async () => {
    const state = await openPage();
    expect(state._teacherId).toBe('t1');
    // This read succeeds with a new teacher while the submissions read fails. That t1 and t2
    // remain shows that the lists are replaced together or not at all.
    http.routes['GET /api/v1/profiles/teachers'] = () => answer(200, [{ user_id: 't9', full_name: 'Other' }]);
    http.routes['GET /api/v1/community/assignments/mine'] = () => {
      // Thrown inside the async send(), so the caller sees a rejected request.
      throw new HttpFailure('socket', 'connection reset');
    };
    await state._load();
    expect(state._loading).toBe(false);
    expect(state._teachers.map((t) => t.id)).toEqual(['t1', 't2']);
    expect([state.read.phase, state.read.error]).toEqual(['failed', 'Network error: connection reset']);
    expect(messages).toEqual([]);
  });

  it('keeps the chosen teacher while listed, else falls back to the first shown', async () => {
    const state = await openPage();
    state.setTeacher('t2');
    await state._load();
    expect(state._teacherId).toBe('t2');
    // The chosen t2 is no longer listed, so the first teacher of the new list takes its place.
    http.routes['GET /api/v1/profiles/teachers'] = () => answer(200, [{ user_id: 't3', full_name: 'New' }]);
    await state._load();
    expect(state._teacherId).toBe('t3');
  });
});

describe('handing in', () => {
  it('sends any picked file as "pdf" to the chosen teacher, then shows the notice board', async () => {
    const state = await openPage();
    picker.answerNext({ name: 'essay.docx', bytes: new Uint8Array([1, 2, 3]) });
    await state._pickPdf();
    state.setCaption('  My essay  ');
    // Swapped only after the page has loaded, so the one submission found below must come from a
    // read made after the hand-in.
    http.routes['GET /api/v1/community/assignments/mine'] = () => answer(200, [{ caption: 'My essay', status: 'submitted' }]);
    await state._submit();
    expect(http.bodiesOf('/api/v1/community/assignments')).toEqual([
      { channel_id: 'c1', tagged_teacher_id: 't1', file_url: 'https://files.test/u/1.docx', file_type: 'pdf', caption: 'My essay' },
    ]);
    expect(messages).toEqual([[SUBMITTED_TEXT, false]]);
    expect(state.tab).toBe(NOTICE_BOARD_TAB);
    expect(state._submissions).toHaveLength(1);
    expect([state._file, state.caption, state._submitting]).toEqual([null, '', false]);
  });

  it('leaves a blank caption out', async () => {
    const state = await openPage();
    picker.answerNext({ name: 'a.pdf', bytes: new Uint8Array([1]) });
    await state._pickPdf();
    state.setCaption('   ');
    await state._submit();
    expect(http.bodiesOf('/api/v1/community/assignments')[0]).not.toHaveProperty('caption');
  });

  it.each([
    ['no file', () => undefined],
    ['no teacher', () => (http.routes['GET /api/v1/profiles/teachers'] = () => answer(200, []))],
    ['no channel', () => (http.routes['GET /api/v1/community/channels'] = () => answer(200, [{ id: 'x', name: 'Chat' }]))],
  ])('%s: asks for a teacher and the work first', async (name, arrange) => {
    // Must run before the page opens, because teachers and channels are read on mounting. For 'no
    // file' it changes nothing; there the missing part is the pick skipped below.
    arrange();
    const state = await openPage();
    if (name !== 'no file') {
      picker.answerNext({ name: 'a.pdf', bytes: new Uint8Array([1]) });
      await state._pickPdf();
    }
    await state._submit();
    expect(messages).toEqual([[CHOOSE_FIRST_TEXT, true]]);
    // The check comes before the upload, so an incomplete form sends no file.
    expect(http.bodiesOf('/api/v1/community/upload')).toEqual([]);
  });

  it('an unreadable pick says so and keeps the earlier file', async () => {
    const state = await openPage();
    picker.answerNext({ name: 'a.pdf', bytes: new Uint8Array([1]) });
    await state._pickPdf();
    // Null bytes stand for a file that was picked but could not be read.
    picker.answerNext({ name: 'b.pdf', bytes: null });
    await state._pickPdf();
    expect(messages).toEqual([[UNREADABLE_FILE_TEXT, true]]);
    expect(state._file?.name).toBe('a.pdf');
  });

  // A server refusal is shown in its own words, 'Channel closed', whereas an unexpected error such
  // as 'boom' is replaced by a fixed text.
  it.each([
    ['an upload without address', () => (http.routes['POST /api/v1/community/upload'] = () => answer(200, {})), UPLOAD_FAILED_TEXT],
    ['a refused hand-in', () => (http.routes['POST /api/v1/community/assignments'] = () => answer(400, { detail: 'Channel closed' })), 'Channel closed'],
    [
      'a failure of another kind',
      () => vi.spyOn(ApiService.prototype, 'submitAssignment').mockRejectedValue(new TypeError('boom')),
      SUBMIT_FAILED_TEXT,
    ],
  ])('%s shows its message in red and keeps file and caption', async (_name, arrange, text) => {
    const state = await openPage();
    picker.answerNext({ name: 'a.pdf', bytes: new Uint8Array([1]) });
    await state._pickPdf();
    state.setCaption('Work');
    // Comes after loading and picking, so only the hand-in itself meets the failure.
    arrange();
    await state._submit();
    expect(messages).toEqual([[text, true]]);
    // File and caption stay and the submitting flag is cleared, so the student can try again
    // without filling in the form anew.
    expect([state._file?.name, state.caption, state._submitting]).toEqual(['a.pdf', 'Work', false]);
  });
});
