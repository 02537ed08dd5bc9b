/*
 * Checks what counts as homework, which channel a hand-in goes to, and the homework page's loading
 * and sending. The page state runs on a real navigation stack with a recording HTTP client and a
 * scripted file picker, but without being rendered. Each test starts from the same good replies
 * and swaps single routes to bring about a failure. Results are read from the state's lists, the
 * requests sent and the message at the bottom of the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, settle } from '../../../tests/fixtures/state_pages';
import { ScriptedFilePicker, setFilePicker } from '../../platform/file_picker';
import { FetchHttpClient, HttpFailure, setHttpClient } from '../../platform/http';
import { bottomMessage } from '../../nav/messenger';
import {
  KindHomeworkScreenState,
  SENT_TEXT,
  SUBMIT_FAILED_TEXT,
  UPLOAD_FAILED_TEXT,
  homeworkCaption,
  homeworkChannelId,
  isHomework,
} from './kids_homework_screen';

let http: RecordingHttp;
let picker: ScriptedFilePicker;
const pdf = { name: 'sums.pdf', bytes: new TextEncoder().encode('%PDF-1.4') };

beforeEach(() => {
  // Of the two announcements only the PDF counts, which is why the tests below expect one
  // homework. The general channel is second, so taking simply the first would send to 'c-chat' and
  // be noticed.
  http = new RecordingHttp({
    'GET /api/v1/community/announcements': () => answer(200, [{ content: 'Sums\nPage 2', media_type: 'pdf', media_url: '/m/a.pdf' }, { media_type: 'image' }]),
    'GET /api/v1/community/assignments/mine': () => answer(200, [{ caption: 'Old', result_score: 0 }]),
    'GET /api/v1/community/channels': () => answer(200, [{ id: 'c-chat', channel_type: 'student_chat' }, { id: 'c-gen', channel_type: 'general' }]),
    'POST /api/v1/community/upload': () => answer(200, { file_url: 'https://files.test/sums.pdf' }),
    'POST /api/v1/community/assignments': () => answer(200, { id: 1 }),
  });
  picker = new ScriptedFilePicker();
  setFilePicker(picker);
});

// Only the HTTP client is put back; the picker is replaced before each test anyway.
afterEach(() => setHttpClient(new FetchHttpClient()));

/**
 * Returns after the first load has settled, so replies that should affect that load must be
 * changed before the call.
 */
async function open(): Promise<KindHomeworkScreenState> {
  const nav = await freshStack(http, 'root');
  const state = mountOnNewPage(nav, new KindHomeworkScreenState({}), 'homework');
  await settle();
  return state;
}

describe('what counts', () => {
  it.each([
    [{ media_type: 'application/PDF' }, true],
    [{ media_url: 'https://x.test/WORK.PDF' }, true],
    [{ media_type: 'image/png', media_url: 'https://x.test/a.png' }, false],
    ['not a record', false],
  ])('%j is homework: %s', (record, counts) => {
    // Either field is enough and letter case does not matter: 'application/PDF' counts by its
    // type, and an address ending in '.PDF' counts without one.
    expect(isHomework(record)).toBe(counts);
  });

  it.each([
    [[{ id: 'a', channel_type: 'announcement' }, { id: 7, channel_type: 'general' }], '7'],
    [[{ id: 'a', channel_type: 'General' }, { id: 'b', channel_type: 'general ' }], 'a'],
    [[{ channel_type: 'general' }, { id: 'b' }], null],
    [['x', { id: 'b', channel_type: 'general' }], 'b'],
    [[], null],
  ])('channels %j send to %s', (list, id) => {
    // A numeric id comes back as text, 7 as '7'. A general channel without an id gives null even
    // though a later channel has one, and an entry that is no record is skipped.
    expect(homeworkChannelId(list)).toBe(id);
  });

  it('captions an empty note after the tutor', () => {
    // A note of blanks counts as empty, so the tutor's name fills the caption; without a name the
    // word "tutor" does. A real note is only trimmed, ' Done! ' to 'Done!'.
    expect(homeworkCaption('   ', { id: 't', name: 'Tunde Bello' })).toBe('Homework from Tunde Bello');
    expect(homeworkCaption('', { id: 't', name: '' })).toBe('Homework from tutor');
    expect(homeworkCaption(' Done! ', { id: 't', name: 'x' })).toBe('Done!');
  });
});

describe('the homework page', () => {
  it('a failed first read is a failure with its sentence, not "No homework yet"; a failed reload keeps the lists', async () => {
    // The status is 200 but the body is a record where a list is expected. That must count as a
    // failure, not as an empty list.
    http.routes['GET /api/v1/community/assignments/mine'] = () => answer(200, { detail: 'ok' });
    const state = await open();
    // A null value, not an empty list, is what keeps "could not be read" apart from "no homework
    // yet".
    expect([state.lists.phase, state.lists.value]).toEqual(['failed', null]);
    expect(state.lists.error).toBe('The service sent an answer the app could not read. Try again.');
    http.routes['GET /api/v1/community/assignments/mine'] = () => answer(200, []);
    await state.load();
    expect([state.lists.phase, state.homework.length]).toEqual(['loaded', 1]);
    // The announcements now arrive wrapped in a record, which is just as unreadable; the phase
    // turns to failed while the one homework stays.
    http.routes['GET /api/v1/community/announcements'] = () => answer(200, { items: [] });
    await state.load();
    expect([state.lists.phase, state.homework.length]).toEqual(['failed', 1]);
  });

  it('a sheet without a file opens nothing: it has no address to open', async () => {
    const state = await open();
    // An address of blanks is treated like a missing one, and both give empty text instead of a
    // link to nowhere.
    expect(state._fileOf({ media_type: 'pdf', media_url: '  ' })).toBe('');
    expect(state._fileOf({ media_type: 'pdf' })).toBe('');
    expect(state._fileOf({ media_url: '/m/a.pdf' })).not.toBe('');
  });

  it('keeps the lists when the channel read fails', async () => {
    // The channels matter only for handing in, so a refusal there must not hide the homework and
    // earlier submissions.
    http.routes['GET /api/v1/community/channels'] = () => answer(403, {});
    const state = await open();
    expect([state.homework.length, state.submissions.length, state.loading]).toEqual([1, 1, false]);
  });

  it('sends a picked PDF to the chosen tutor in the general channel, then reloads', async () => {
    const state = await open();
    // The tutor is asked for before the file, so with both missing only the first message appears.
    await state._submit();
    expect(bottomMessage.value?.text).toBe('Choose your tutor first.');
    state.tutor = { id: '201', name: 'Tunde Bello' };
    await state._submit();
    expect(bottomMessage.value?.text).toBe('Choose your finished homework (PDF).');

    // The picker is asked for PDFs alone, yet a picked file of another kind must still be turned
    // down; the fake returns one to prove it.
    picker.answerNext({ name: 'essay.docx', bytes: new Uint8Array([1]) });
    await state._pickFile();
    expect(state.file).toBeNull();
    expect(picker.requests).toEqual([{ kind: 'document', extensions: ['pdf'] }]);
    picker.answerNext(pdf);
    await state._pickFile();
    state.note = '';
    // Taken just before sending, so the later check counts only the reload that a successful
    // hand-in causes.
    const loadsBefore = http.sent('/api/v1/community/announcements').length;
    await state._submit();
    // The body ties the steps together: the general channel's id, the tutor's id, the address the
    // upload returned, and the caption made from the empty note.
    expect(http.bodies('POST', '/api/v1/community/assignments')).toEqual([
      { channel_id: 'c-gen', tagged_teacher_id: '201', file_url: 'https://files.test/sums.pdf', file_type: 'pdf', caption: 'Homework from Tunde Bello' },
    ]);
    expect(bottomMessage.value?.text).toBe(SENT_TEXT);
    // The file is cleared so that it is not sent twice; the tutor stays chosen for the next sheet.
    expect([state.file, state.tutor?.id, state.sending]).toEqual([null, '201', false]);
    expect(http.sent('/api/v1/community/announcements').length).toBe(loadsBefore + 1);
  });

  it.each([
    ['an upload answer without an address', 'POST /api/v1/community/upload', () => answer(200, {}), UPLOAD_FAILED_TEXT],
    ['a failed upload', 'POST /api/v1/community/upload', () => { throw new HttpFailure('socket', 'down'); }, SUBMIT_FAILED_TEXT],
    ['no channel at all', 'GET /api/v1/community/channels', () => answer(200, []), SUBMIT_FAILED_TEXT],
    ['a refused hand-in', 'POST /api/v1/community/assignments', () => answer(422, { detail: 'Bad file' }), SUBMIT_FAILED_TEXT],
  ])('%s says its sentence and keeps the file', async (_name, route, reply, text) => {
    const state = await open();
    state.tutor = { id: '201', name: 'Tunde' };
    state.file = pdf;
    // Swapped after the page has opened, so the failure meets the hand-in and not the first load.
    // For the channel case this means the hand-in reads the channels itself.
    http.routes[route] = reply;
    await state._submit();
    expect(bottomMessage.value).toMatchObject({ text, error: true });
    // The same file is still held and sending is off again, so the child can retry without picking
    // it anew.
    expect([state.file, state.sending]).toEqual([pdf, false]);
  });
});
