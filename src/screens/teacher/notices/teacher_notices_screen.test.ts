/*
 * Checks the community page at two levels. The first group runs the pure feed rules through tables
 * of inputs and expected results. The second drives the page's state object directly, without
 * drawing it, against a sample service that records requests and can be told to delay or refuse
 * them. Those tests share one pattern: open the page and wait for its first load, act on the
 * state, then compare its fields, the bottom message and the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedFilePicker, setFilePicker } from '../../../platform/file_picker';
import { bottomMessage } from '../../../nav/messenger';
import { control, sentRequests } from '../../../../tests/fixtures/sample_service';
import { teacherPageTests } from '../../../../tests/fixtures/teacher_pages';
import { entriesNamed, pageStack } from '../../../../tests/fixtures/page_stack';
import { until } from '../../../../tests/fixtures/wait';
import { teacherUnreadCount } from '../teacher_shared';
import {
  announcementContent,
  canSend,
  channelRole,
  chatContent,
  commentLabel,
  commentTarget,
  isOwnPost,
  noticeParts,
  pickChannels,
  voiceNoteUrl,
} from './community_feed';
import { _TeacherNoticesScreenState } from './teacher_notices_state';

describe('the feed rules', () => {
  // "Teacher Notices" holds both words and counts as an announcement channel, because "teacher" is
  // tested first. With "General" and "Maths" both are chats, and the later id "2" wins. An
  // announcement channel without an id leaves the id empty.
  it.each([
    [[{ id: 1, name: 'General' }, { id: 2, name: 'Teacher Notices' }], { announcement: '2', chat: '1' }],
    [[{ id: 1, name: 'Notice Board', channel_type: 'general' }, { id: 2, name: 'Class Chat' }], { announcement: '', chat: '2' }],
    [[{ id: 'x', name: 'Whatever', channel_type: 'ANNOUNCEMENT' }], { announcement: 'x', chat: '' }],
    [[{ id: 1, name: 'General' }, { id: 2, name: 'Maths' }], { announcement: '', chat: '2' }],
    [[{ name: 'Announcements' }, { id: 3, name: 'Chat' }], { announcement: '', chat: '3' }],
  ])('channels %j give %j', (channels, ids) => {
    expect(pickChannels(channels, { announcement: '', chat: '' })).toEqual(ids);
  });

  it('never clears an id that a later list no longer names', () => {
    // "Notice Board" has the ignored role, so neither id is assigned and both earlier ones carry
    // over.
    expect(pickChannels([{ id: 9, name: 'Notice Board' }], { announcement: 'a', chat: 'c' })).toEqual({ announcement: 'a', chat: 'c' });
    // A record without name and kind matches none of the words and falls through to chat.
    expect(channelRole({})).toBe('chat');
  });

  it.each([
    ['@post:42 some text', '42'],
    ['@post:42', '42'],
    ['@post: 42', null],
    ['@post:', null],
    [' @post:42', null],
    ['@post:42\nnext line', '42'],
  ])('the comment %j belongs to %j', (content, target) => {
    expect(commentTarget(content)).toBe(target);
  });

  // Names are compared with their case. A post without an author id is accepted by name alone;
  // once it has one, the id must match too, and the number 201 matches the text "201". The row
  // with two empty names shows that an empty author is refused before the comparison, which would
  // otherwise succeed.
  it.each([
    [{ author_name: 'Tunde Bello' }, 'Tunde Bello', '201', true],
    [{ author_name: 'tunde bello' }, 'Tunde Bello', '201', false],
    [{ author_name: 'Tunde Bello' }, null, '201', false],
    [{ author_name: '' }, '', '201', false],
    [{ author_name: 'Tunde Bello', author_id: 201 }, 'Tunde Bello', '201', true],
    // A student who took the teacher's name.
    [{ author_name: 'Tunde Bello', author_id: 102 }, 'Tunde Bello', '201', false],
    [{ author_name: 'Tunde Bello', author_id: 201 }, 'Tunde Bello', null, false],
  ])('%j is the own post of %j (user %j): %s', (post, name, userId, own) => {
    expect(isOwnPost(post, name, userId)).toBe(own);
  });

  // Only the first line becomes the title, and the rest is trimmed as a whole. Splitting an empty
  // text still yields one empty line, hence an empty title.
  it.each([
    ['First line\n  second line  \n', { title: 'First line', body: 'second line' }],
    ['One line', { title: 'One line', body: '' }],
    ['', { title: '', body: '' }],
  ])('an announcement %j shows %j', (content, parts) => {
    expect(noticeParts(content)).toEqual(parts);
  });

  it.each([
    [0, 'Comment'],
    [1, '1 comment'],
    [5, '5 comments'],
  ])('%i comments read %s', (n, label) => {
    expect(commentLabel(n)).toBe(label);
  });

  // Each half is trimmed separately, so the spaces before the line break vanish as well. A text of
  // blanks counts as empty, and the PDF flag then picks the wording.
  it.each([
    [' Exam moved ', false, 'Exam moved\n\nExam moved'],
    ['Exam moved   \n  To Friday ', false, 'Exam moved\n\nTo Friday'],
    ['', true, 'PDF assignment'],
    ['  ', false, 'Voice announcement'],
  ])('the announcement of %j (PDF %s) is %j', (text, pdf, content) => {
    expect(announcementContent(text, pdf)).toBe(content);
  });

  it('a chat message is its text, or "Voice message" alone', () => {
    expect([chatContent(' hi '), chatContent('')]).toEqual(['hi', 'Voice message']);
  });

  // The expected pair is ordered chat first, announcements second. A PDF alone is enough for an
  // announcement but not for a chat message, and a send in progress blocks both, whatever else is
  // held.
  it.each([
    [{ text: '', hasVoice: false, hasPdf: true, sending: false }, [false, true]],
    [{ text: '', hasVoice: true, hasPdf: false, sending: false }, [true, true]],
    [{ text: ' x ', hasVoice: false, hasPdf: false, sending: false }, [true, true]],
    [{ text: '  ', hasVoice: false, hasPdf: false, sending: false }, [false, false]],
    [{ text: 'x', hasVoice: true, hasPdf: true, sending: true }, [false, false]],
  ])('%j can send [chat, announcements]: %j', (form, [chat, notice]) => {
    expect([canSend(form, true), canSend(form, false)]).toEqual([chat, notice]);
  });

  // The media type is compared with its case: "AUDIO" gives no player although the address is
  // there.
  it.each([
    [{ media_url: '/media/uploads/1/voice_note.m4a', media_type: 'audio' }, '/media/uploads/1/voice_note.m4a'],
    [{ media_url: '/a.pdf', media_type: 'pdf' }, null],
    [{ media_url: '', media_type: 'audio' }, null],
    [{ media_url: '/x.m4a', media_type: 'AUDIO' }, null],
  ])('the player of %j plays %j', (post, url) => {
    expect(voiceNoteUrl(post)).toBe(url);
  });
});

describe('the community page', () => {
  const { service, opened, inject } = teacherPageTests();
  let picker: ScriptedFilePicker;

  // A fresh picker for each test keeps queued answers and recorded requests from leaking into the
  // next one.
  beforeEach(() => {
    picker = new ScriptedFilePicker();
    setFilePicker(picker);
  });

  // Mounts the state by hand with the context of a page stack, which is what lets later tests find
  // and close the dialogs it opens.
  async function openPage() {
    const { navigator, context } = pageStack('teacher-notices');
    const state = new _TeacherNoticesScreenState({});
    opened.push(state);
    state.mount(undefined, context);
    // The first load must end before a test acts; otherwise its results could arrive later and
    // overwrite what the test set up.
    await until(() => !state._loading);
    return { state, navigator };
  }

  const ids = (posts: Record<string, unknown>[]) => posts.map((p) => p.id);

  it('loads one step after another: channels, each channel joined then listed, the comments, the teacher, the count', async () => {
    // Only the first join is slowed, which makes the waiting visible in the recorded times.
    await inject({ path: '/api/v1/community/join', delayMs: 200, times: 1 });
    const { state } = await openPage();
    const sent = (await sentRequests(service.url)) as unknown as { method: string; path: string; query: Record<string, string>; at: number }[];
    // The channel id is added to a line only when the query carries one; the joins therefore show
    // as bare paths.
    expect(sent.map((r) => `${r.method} ${r.path}${r.query.channel_id ? ` ${r.query.channel_id}` : ''}`)).toEqual([
      'GET /api/v1/community/channels',
      'POST /api/v1/community/join',
      'GET /api/v1/community/posts ch-notices',
      'POST /api/v1/community/join',
      'GET /api/v1/community/posts ch-chat',
      'GET /api/v1/community/post-comments ch-chat',
      'GET /api/v1/teachers/me',
      'GET /api/v1/notifications/',
    ]);
    // The first listing must wait for the delayed join. The delay is 200 ms, and 190 leaves a
    // little room for timer rounding.
    expect(sent[2]!.at - sent[1]!.at).toBeGreaterThanOrEqual(190);
    expect(sent[5]!.query).toEqual({ channel_id: 'ch-chat', limit: '300', offset: '0' });
    expect([state._announcementChannelId, state._studentChatChannelId]).toEqual(['ch-notices', 'ch-chat']);
    expect(ids(state._announcements)).toEqual([8001]);
    expect(ids(state._studentPosts)).toEqual([8103, 8102, 8101]);
    // Each row holds the id, the comment count and whether the post is the teacher's: 8101 has the
    // one comment, and 8102 is the own post.
    expect(state._studentPosts.map((p) => [p.id, state._commentCount(p), state._isMine(p)])).toEqual([
      [8103, 0, false],
      [8102, 0, true],
      [8101, 1, false],
    ]);
    // The unread count is kept outside the page's state, in a value shared through
    // `teacher_shared`.
    expect(teacherUnreadCount.value).toBe(1);
  });

  it('ignores a failed join and a failed comments listing; a failed post listing keeps the earlier load', async () => {
    await inject({ path: '/api/v1/community/join', status: 500, body: { detail: 'x' } });
    await inject({ path: '/api/v1/community/post-comments', status: 403, body: { detail: 'x' } });
    const { state } = await openPage();
    // One announcement and three posts arrive although the joins failed, and the refused comments
    // listing leaves an empty map.
    expect([state._announcements.length, state._studentPosts.length, state._commentsByPost.size]).toEqual([1, 3, 0]);
    await inject({ path: '/api/v1/community/posts', status: 403, body: { detail: 'x' } });
    // A second load on the same state, now with the post listing refused: loading must still end,
    // and the three posts of the first load must remain.
    await state._load();
    expect([state._loading, state._studentPosts.length]).toEqual([false, 3]);
    // The failed load is silent, with no message for the teacher.
    expect(bottomMessage.value).toBeNull();
  });

  async function uploads(): Promise<{ filename: string; contentType: string }[]> {
    return control(service.url, 'GET', 'uploads');
  }

  async function createdBodies(): Promise<Record<string, unknown>[]> {
    // Keeps only the requests that create posts, leaving out joins and uploads, which are POST
    // requests too.
    return (await sentRequests(service.url)).filter((r) => r.method === 'POST' && r.path === '/api/v1/community/posts').map((r) => JSON.parse(r.body) as Record<string, unknown>);
  }

  it('announces with a PDF: only the PDF goes up, and a voice note held beside it stays held', async () => {
    const { state } = await openPage();
    picker.answerNext({ name: 'week4.pdf', bytes: new Uint8Array([37, 80, 68, 70]) });
    await state._pickAssignmentPdf();
    expect(picker.requests).toEqual([{ kind: 'document', extensions: ['pdf'] }]);
    // The note is recorded after the PDF was picked, because picking a PDF drops a held note. This
    // order is the way to hold both at once.
    state._onVoiceRecorded(new Uint8Array([1, 2, 3]), 'voice_note.m4a');
    state.setComposeText('  Homework  \n Do page 4 ');
    expect(state._canSend(false)).toBe(true);
    await state._sendNotice();
    // The list must have exactly one entry, which is what proves that the voice note was not
    // uploaded.
    expect(await uploads()).toEqual([expect.objectContaining({ filename: 'week4.pdf', contentType: 'application/pdf' })]);
    const [body] = await createdBodies();
    expect(body).toEqual({ channel_id: 'ch-notices', content: 'Homework\n\nDo page 4', is_anonymous: false, visibility: 'everyone', media_url: '/media/uploads/1/week4.pdf', media_type: 'pdf' });
    // The earlier announcement has moved to the second place, so the new one was put in front.
    expect(ids(state._announcements)[1]).toBe(8001);
    // A successful send clears the PDF and the text it used; the note was not part of it and
    // survives.
    expect([state._pdf, state._voiceNote?.name, state._composeText]).toEqual([null, 'voice_note.m4a', '']);
    expect(bottomMessage.value).toMatchObject({ text: 'Announcement sent to all students!', error: false });
  });

  it.each([
    ['a voice note alone', { voice: true }, { content: 'Voice announcement', media_url: '/media/uploads/1/voice_note.m4a', media_type: 'audio' }],
    ['one line of text', { text: 'Term ends Friday' }, { content: 'Term ends Friday\n\nTerm ends Friday' }],
  ])('announces %s', async (_name, given, expected) => {
    const { state } = await openPage();
    if ('voice' in given) state._onVoiceRecorded(new Uint8Array([1]), 'voice_note.m4a');
    if ('text' in given) state.setComposeText(given.text);
    await state._sendNotice();
    const [body] = await createdBodies();
    // The whole body is compared, so the text-only case also proves that no media fields are sent.
    expect(body).toEqual({ channel_id: 'ch-notices', is_anonymous: false, visibility: 'everyone', ...expected });
    if ('voice' in given) expect((await uploads())[0]).toMatchObject({ filename: 'voice_note.m4a', contentType: 'audio/mp4' });
  });

  it('sends a chat message without the PDF held from the other tab, and a voice note alone as "Voice message"', async () => {
    const { state } = await openPage();
    picker.answerNext({ name: 'a.pdf', bytes: new Uint8Array([1]) });
    await state._pickAssignmentPdf();
    // The held PDF enables sending for announcements only; the chat still has nothing to send.
    expect([state._canSend(true), state._canSend(false)]).toEqual([false, true]);
    state.setComposeText('See you in class');
    await state._sendStudentChat();
    state._onVoiceRecorded(new Uint8Array([1]), 'voice_note.m4a');
    await state._sendStudentChat();
    const bodies = await createdBodies();
    // A body without a media type is shown as null, which keeps the two rows comparable.
    expect(bodies.map((b) => [b.content, b.media_type ?? null])).toEqual([
      ['See you in class', null],
      ['Voice message', 'audio'],
    ]);
    expect(state._pdf?.name).toBe('a.pdf');
    // Newest first: the second message sent stands before the first.
    expect(state._studentPosts.slice(0, 2).map((p) => p.content)).toEqual(['Voice message', 'See you in class']);
    expect(state._voiceNote).toBeNull();
  });

  it('keeps the text and the attachments of a refused send, in red; an empty send or a missing channel only says so', async () => {
    const { state } = await openPage();
    await state._sendNotice();
    expect(bottomMessage.value).toMatchObject({ text: 'Write a message, attach a PDF, or record a voice note.', error: false });
    await state._sendStudentChat();
    expect(bottomMessage.value).toMatchObject({ text: 'Write a message or record a voice note.' });
    // The upload comes before the post, so refusing it stops the send. The service's "detail" text
    // is what the teacher reads.
    await inject({ path: '/api/v1/community/upload', status: 413, body: { detail: 'File too large' } });
    state._onVoiceRecorded(new Uint8Array([1]), 'voice_note.m4a');
    state.setComposeText('hello');
    await state._sendStudentChat();
    expect(bottomMessage.value).toMatchObject({ text: 'File too large', error: true });
    // Text and note are still held and the sending flag is down again, so the same message can be
    // sent once more.
    expect([state._composeText, state._voiceNote?.name, state._sending]).toEqual(['hello', 'voice_note.m4a', false]);
    // Text and voice note are still held from the refused send, so the missing channel is the one
    // thing left to stop this attempt.
    state._channels = { announcement: '', chat: '' };
    await state._sendNotice();
    expect(bottomMessage.value).toMatchObject({ text: 'Announcement channel not found.' });
  });

  it('a new recording drops the held note even when it ends without a file; picking a PDF drops it too', async () => {
    const { state } = await openPage();
    state._onVoiceRecorded(new Uint8Array([1]), 'voice_note.m4a');
    // The old note goes when recording starts, not when a new one is delivered; a recording that
    // ends without a file therefore leaves none.
    state._onVoiceStart();
    state._onRecordingChanged(true);
    expect([state._voiceNote, state._recording]).toEqual([null, true]);
    state._onRecordingChanged(false);
    // Holds a note again, so that picking the PDF has something to drop.
    state._onVoiceRecorded(new Uint8Array([2]), 'voice_note.m4a');
    picker.answerNext({ name: 'x.pdf', bytes: new Uint8Array([1]) });
    await state._pickAssignmentPdf();
    expect(state._voiceNote).toBeNull();
    // A pick that yields no bytes is ignored, and the PDF chosen before stays held.
    picker.answerNext({ name: 'empty.pdf', bytes: null });
    await state._pickAssignmentPdf();
    expect(state._pdf?.name).toBe('x.pdf');
  });

  it('edits an own post in place; blanks send nothing; a refused delete keeps the post', async () => {
    const { state, navigator } = await openPage();
    const mine = state._studentPosts.find((p) => p.id === 8102)!;
    // Plays the user's part in a dialog. The work has already started when it is passed in; the
    // helper waits until the named entry is on the stack, removes it with the given result and
    // then lets the work finish.
    const answer = async (work: Promise<void>, name: string, result: unknown) => {
      await until(() => entriesNamed(navigator, name).length === 1);
      navigator.remove(entriesNamed(navigator, name)[0]!, result);
      await work;
    };
    await answer(state._editTeacherPost(mine), 'edit-post', '   ');
    await answer(state._editTeacherPost(mine), 'edit-post', ' Notes are in the library now. ');
    const patches = (await sentRequests(service.url)).filter((r) => r.method === 'PATCH');
    // One request for two edits: the blank answer sent nothing, and the second text went out
    // trimmed.
    expect(patches.map((r) => [r.path, JSON.parse(r.body) as unknown])).toEqual([['/api/v1/community/posts/8102', { content: 'Notes are in the library now.' }]]);
    expect(state._studentPosts.find((p) => p.id === 8102)?.content).toBe('Notes are in the library now.');

    // Refuses a single delete, so the confirmed one at the end of the test can succeed.
    await inject({ path: '/api/v1/community/posts/8102', method: 'DELETE', status: 403, body: { detail: 'Not yours' }, times: 1 });
    await answer(state._deleteTeacherPost('8102'), 'delete-post', true);
    expect(bottomMessage.value).toMatchObject({ text: 'Not yours' });
    expect(ids(state._studentPosts)).toContain(8102);
    await answer(state._deleteTeacherPost('8102'), 'delete-post', false);
    await answer(state._deleteTeacherPost('8102'), 'delete-post', true);
    expect(ids(state._studentPosts)).not.toContain(8102);
    // Three dialogs but two requests: the refused delete and the successful one. The answer false
    // in between sent nothing.
    expect((await sentRequests(service.url)).filter((r) => r.method === 'DELETE')).toHaveLength(2);
  });

  it('opens the comments of a student post and loads again when it closes; a post without id opens none', async () => {
    const { state, navigator } = await openPage();
    // Not awaited here, because it finishes only after the comments sheet has closed.
    const work = state._openComments(state._studentPosts.find((p) => p.id === 8101)!);
    await until(() => entriesNamed(navigator, 'post-comments').length === 1);
    // Empties the service's record while the sheet is open, so the first entry afterwards must
    // come from the reload.
    await control(service.url, 'DELETE', 'requests');
    navigator.pop();
    await work;
    expect((await sentRequests(service.url))[0]?.path).toBe('/api/v1/community/channels');
    await state._openComments({ content: 'no id' });
    expect(entriesNamed(navigator, 'post-comments')).toHaveLength(0);
  });

  it("the sheet's count trims the card's comments and never adds to them", async () => {
    const { state } = await openPage();
    // Keys are texts although the posts carry numbers; the count for id 8101 is found under
    // "8101".
    state._commentsByPost.set('8101', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    state._trimComments('8101', 1);
    expect(state._commentCount({ id: 8101 })).toBe(1);
    // A sheet count of 4 against the one comment left changes nothing, and an unknown post stays
    // at 0.
    state._trimComments('8101', 4);
    state._trimComments('77', 2);
    expect([state._commentCount({ id: 8101 }), state._commentCount({ id: 77 })]).toEqual([1, 0]);
  });
});
