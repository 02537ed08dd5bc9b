/*
 * Tests the state behind the student chat without rendering it: first the pure text rules, then
 * opening, asking, read-aloud, clearing and the callback for the voice classroom. A fake server, a
 * signed-in device and a navigator are rebuilt before each test with replies that succeed, and a
 * test replaces the ones it is about. Results are read from the message list, the stored JSON and
 * the requests the server recorded. Profile replies count from the moment the chat opens, ask
 * replies from the next question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../api';
import { UNREADABLE_ANSWER_TEXT } from '../../../api/api_exception';
import { AppNavigator } from '../../../nav/navigator';
import { recentDebugLines } from '../../../platform/debug_log';
import { FetchHttpClient, HttpFailure, setHttpClient } from '../../../platform/http';
import { AppPrefs } from '../../../utils/app_prefs';
import { ChatPersistenceService, StoredChatMessage } from '../../../services/chat_persistence_service';
import { ZuliVoiceService } from '../../../services/zuli_voice_service';
import { answer, textOrJsonAnswer } from '../../../../tests/fixtures/fake_http';
import { askChat, flushAll, mountOnShell, mp3Answer, signedInDevice, type ScriptedAudioPlayer, TutorServer } from '../../../../tests/fixtures/tutor_server';
import { SOMETHING_WRONG_TEXT, TOO_LONG_TEXT, _isCasual, _now, _plainChat, _ZuliScreenState } from './zuli_screen_state';

const ASK = '/api/v1/zuli/ask';
const ME = '/api/v1/students/me';
const SPEAK = '/api/v1/zuli/speak';
/**
 * The service is given the short name `student_zuli`, while the store holds the chat under this
 * full key. Tests that write through the service and read through the key depend on the two
 * matching.
 */
const KEY = 'quorvela_chat_student_zuli_42';

describe('the rules of the chat', () => {
  // Capitals, outer spaces and repeated inner spaces do not matter, and "Hi Zuli!" passes with its
  // mark. A greeting followed by something else does not pass. The long case is 62 characters of
  // nothing but "hi" and is still refused.
  it.each([
    ['Hi Zuli!', true],
    ['good morning sir', true],
    ['  HOW are   you  ', true],
    ['hi 2', false],
    ['hello there', false],
    ['hey!!! ???', false],
    [`${'hi '.repeat(20)}hi`, false],
    ['What is 2 + 2?', false],
  ])('"%s" is casual: %s', (question, casual) => {
    expect(_isCasual(question)).toBe(casual);
  });

  // The edges of the 12-hour clock: hour 0 reads as 12 AM and hour 12 as 12 PM. Minutes are padded
  // to two digits, hours are not, so 9 and 5 give "9:05 AM".
  it.each([
    [0, 7, '12:07 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    // Months count from 0 in `Date`, so this is 5 January; the date has no effect on the text.
    expect(_now(new Date(2026, 0, 5, hour, minute))).toBe(text);
  });

  // A code block is replaced together with its content. At most six heading marks are removed, so
  // seven leave one "#" behind. A list mark needs a space after it, which is why "-three" stays as
  // it is.
  it.each([
    ['a code block', 'See:\n```js\nx()\n```\nok', 'See:\n (code block) \nok'],
    ['bold and italics', '**Key** and *this*', 'Key and this'],
    ['italics stop at a line break', '*a\nb*', '*a\nb*'],
    ['headings of one to six marks', '## Step 1\n####### seven', 'Step 1\n# seven'],
    ['list marks at a line start', '- one\n* two\n-three', '• one\n• two\n-three'],
  ])('the bubble shows %s plainly', (_name, input, shown) => {
    expect(_plainChat(input)).toBe(shown);
  });
});

let server: TutorServer;
let nav: AppNavigator;
let player: ScriptedAudioPlayer;

/**
 * `extra` is spread last and so overrides a default. Four subjects are given on purpose, because
 * the welcome names just the first three.
 */
const profile = (extra: Record<string, unknown> = {}) => answer(200, { full_name: 'Ada Obi', education_level: 'SS3', selected_subjects: ['Mathematics', 'Physics', 'Chemistry', 'Biology'], ...extra });
const reply = (zuli: unknown, extra: Record<string, unknown> = {}) => answer(200, { zuli, board: [], ...extra });

function openChat(clock?: () => Date): Promise<_ZuliScreenState> {
  const state = new _ZuliScreenState({});
  // The clock has to be replaced before mounting, since the welcome takes its time while the chat
  // opens.
  if (clock) state.clock = clock;
  return mountOnShell(nav, state);
}

const ask = askChat;

/**
 * A missing key reads as an empty list, so "nothing saved yet" can be compared with `[]`.
 */
const stored = async () => JSON.parse((await AppPrefs.instance).getString(KEY) ?? '[]') as Array<Record<string, unknown>>;
const texts = (state: _ZuliScreenState) => state.messages.map((m) => m.text);

beforeEach(async () => {
  server = new TutorServer();
  server.replies.set(ME, profile());
  server.replies.set(ASK, reply('The answer.'));
  server.replies.set(SPEAK, mp3Answer());
  player = await signedInDevice(server);
  nav = new AppNavigator();
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  // The save spy sits on a shared service instance. Left in place, its rejection would carry over
  // into later tests.
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('greets with the default welcome, then personalises it from the profile without saving it', async () => {
    // With the profile held back, the default welcome can be seen before the personal one replaces
    // it.
    const release = server.hold(ME, profile());
    const state = await openChat(() => new Date(2026, 0, 5, 9, 5));
    expect(texts(state)).toEqual([
      "Hi there! I'm Zuli, your AI tutor. I can help you with Mathematics, Physics, Chemistry, Biology, English, and more. Choose a tutor mode and ask me anything!",
    ]);
    release();
    await flushAll();
    expect(texts(state)).toEqual(["Hi Ada! I'm Zuli (SS3). I know you study Mathematics, Physics, Chemistry — type or use voice chat (mic icon)."]);
    expect(state.messages[0]!.time).toBe('9:05 AM');
    // The welcome was drawn twice by now, yet nothing is stored until the student asks something.
    expect(await stored()).toEqual([]);
  });

  // An empty list falls back to the default subjects, of which the first three are named. A list
  // with one empty name is not empty, so no fallback applies; with no name left to show, the
  // welcome uses its other ending.
  it.each([
    ['no level and no chosen subjects', { education_level: '', selected_subjects: [] }, "Hi Ada! I'm Zuli. I know you study General, Physics, Mathematics — type or use voice chat (mic icon)."],
    ['a level and one empty subject name', { selected_subjects: [''] }, "Hi Ada! I'm Zuli (SS3). Type a question or tap the mic for voice chat."],
  ])('with %s', async (_name, extra, welcome) => {
    server.replies.set(ME, profile(extra));
    const state = await openChat();
    expect(texts(state)).toEqual([welcome]);
  });

  it('shows a stored history as it was, a missing time as an empty text, and leaves it unpersonalised', async () => {
    // The stored text begins just like a default welcome, and the profile does load. The text
    // stays as it was, so a restored history is not personalised even when it looks fresh. The
    // missing third argument is the missing time.
    await ChatPersistenceService.instance.save('student_zuli', [new StoredChatMessage(true, "Hi there! I'm Zuli, old welcome"), new StoredChatMessage(false, 'Q', '1:00 PM')]);
    const state = await openChat();
    expect(state.messages).toEqual([
      { isAi: true, text: "Hi there! I'm Zuli, old welcome", time: '' },
      { isAi: false, text: 'Q', time: '1:00 PM' },
    ]);
  });

  it('a profile that fails leaves the defaults', async () => {
    server.replies.set(ME, answer(500, {}));
    const state = await openChat();
    // After a failed profile the chat remains usable with a neutral name, the full default subject
    // list and no level.
    expect([state.greetingName, state.subjects, state.educationLevel]).toEqual(['there', ['General', 'Physics', 'Mathematics', 'Biology', 'Chemistry', 'English'], null]);
    expect(texts(state)[0]).toMatch(/^Hi there! I'm Zuli, your AI tutor/);
  });
});

describe('asking', () => {
  it('sends the body in its key order, "education_level" only when known', async () => {
    let state = await openChat();
    await ask(state, 'What is a mole?');
    // The raw text is compared, which fixes the key order as well as the values. The welcome is on
    // screen but not in the history, while the new question is its last entry.
    expect(server.sent.find((s) => s.path === ASK)!.raw).toBe(
      '{"question":"What is a mole?","subject":"General","language":"english","education_level":"SS3","conversation_history":[{"role":"user","content":"What is a mole?"}],"tutor_mode":"smart"}',
    );
    expect(server.sent.find((s) => s.path === ASK)!.timeoutMs).toBe(120_000);
    server.replies.set(ME, profile({ education_level: null }));
    state.unmount();
    await (await AppPrefs.instance).remove(KEY);
    // Empties the request log so that index 0 below is the second chat's question. That chat
    // starts afresh because the stored history was removed before it opened.
    server.sent.length = 0;
    state = await openChat();
    await ask(state, 'Again');
    expect(Object.keys(server.bodiesTo(ASK)[0]!)).toEqual(['question', 'subject', 'language', 'conversation_history', 'tutor_mode']);
  });

  it('answers a greeting in the friendly mode, whatever mode is chosen, without changing the choice', async () => {
    const state = await openChat();
    state.setMode('exam_mode');
    await ask(state, 'good morning sir');
    await ask(state, 'Define osmosis');
    // The friendly mode applies to the greeting alone; the next question goes out in the chosen
    // mode again.
    expect(server.bodiesTo(ASK).map((b) => b.tutor_mode)).toEqual(['friendly', 'exam_mode']);
    expect(state.tutorMode).toBe('exam_mode');
  });

  it('sends the last 14 messages, leaving out the welcome only while it opens the chat', async () => {
    const history = Array.from({ length: 19 }, (_, i) => new StoredChatMessage(i % 2 === 1, i === 0 ? 'q0' : `m${i}`, '1:00 PM'));
    // `slice(1)` leaves m1 to m18, so the store holds 19 messages with the welcome. Leaving out
    // the welcome gives 18, cut to 14. After the question the request carries m6 to m18 and
    // "newest", again 14.
    await ChatPersistenceService.instance.save('student_zuli', [new StoredChatMessage(true, "Hi! I'm Zuli", '1:00 PM'), ...history.slice(1)]);
    const state = await openChat();
    expect(state._buildHistory()).toHaveLength(14);
    await ask(state, 'newest');
    const sent = server.bodiesTo(ASK)[0]!.conversation_history as Array<{ role: string; content: string }>;
    expect(sent).toHaveLength(14);
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'newest' });

    await (await AppPrefs.instance).setString(KEY, JSON.stringify([{ isAi: true, text: "Hi! I'm Zuli" }, { isAi: false, text: 'q' }, { isAi: true, text: "Yes, I'm Zuli" }]));
    state.unmount();
    const again = await openChat();
    expect(again._buildHistory().map((e) => e.content)).toEqual(['q', "Yes, I'm Zuli"]);
    // Here the exact welcome text stands second, after a question, and is kept: the position
    // decides as well as the wording.
    await (await AppPrefs.instance).setString(KEY, JSON.stringify([{ isAi: false, text: 'first' }, { isAi: true, text: "Hi! I'm Zuli" }]));
    again.unmount();
    const third = await openChat();
    expect(third._buildHistory().map((e) => e.content)).toEqual(['first', "Hi! I'm Zuli"]);
  });

  it('is busy until the answer is in: a second send does nothing and the input keeps its text', async () => {
    const release = server.hold(ASK, reply('Late answer.'));
    const state = await openChat();
    const first = ask(state, 'One');
    await flushAll();
    expect(state.busy).toBe(true);
    state.input.value = 'Two';
    await state._send();
    // The refused send must not empty the input, or the student would lose the text typed while
    // waiting.
    expect(state.input.value).toBe('Two');
    release();
    await first;
    expect(state.busy).toBe(false);
    expect(texts(state).slice(1)).toEqual(['One', 'Late answer.']);
    expect(server.bodiesTo(ASK)).toHaveLength(1);
  });

  it('saves after the question and after the answer, and a full store still lets the question through', async () => {
    const state = await openChat();
    const save = vi.spyOn(ChatPersistenceService.instance, 'save');
    await ask(state, 'One');
    // The first save holds the welcome and the question, the second adds the answer. The spy keeps
    // references to its arguments and not copies, so [2, 3] also shows that the list given to the
    // first save did not grow afterwards.
    expect(save.mock.calls.map((c) => c[1].length)).toEqual([2, 3]);
    // From here on each save fails. The question must still be sent and answered, with the failure
    // noted in the debug log only.
    save.mockRejectedValue(new Error('QuotaExceededError: the store is full'));
    await ask(state, 'Two');
    expect(texts(state).slice(-2)).toEqual(['Two', 'The answer.']);
    expect(state.busy).toBe(false);
    expect(recentDebugLines()).toContain('Chat save failed (student_zuli): QuotaExceededError: the store is full');
  });

  // The kind of the failure picks the text, not its wording: an `HttpFailure` of kind `timeout`
  // gives the "too long" text, while a plain `Error` that merely says "TimeoutException" gets the
  // general one. A refusal shows the server's own detail after a prefix.
  it.each([
    ['a refusal', () => answer(503, { detail: 'Tutor is resting' }), 'Sorry, I ran into an issue: Tutor is resting'],
    ['the 120 s time-out', () => Promise.reject(new HttpFailure('timeout', 'No complete answer within 120s')), TOO_LONG_TEXT],
    ['a network failure', () => Promise.reject(new HttpFailure('socket', 'Connection refused')), SOMETHING_WRONG_TEXT],
    ['a time limit of another kind', () => Promise.reject(new Error('TimeoutException')), SOMETHING_WRONG_TEXT],
  ])('%s becomes a saved tutor message', async (_name, failing, text) => {
    server.replies.set(ASK, failing);
    const state = await openChat();
    await ask(state, 'Q');
    expect(texts(state).slice(1)).toEqual(['Q', text]);
    expect(state.busy).toBe(false);
    // The failure text is stored like an answer, so the chat looks the same when it is opened
    // again.
    expect((await stored()).map((m) => m.text)).toEqual(texts(state));
  });

  // These two members come with unexpected types; the answer text beside them must survive that.
  it.each([
    ['numbers', { student: 7, level: 2 }],
    ['a list and a map', { student: ['Ada'], level: { name: 'SS3' } }],
  ])('a "student" and "level" of %s do not cost the answer', async (_name, extra) => {
    server.replies.set(ASK, reply('Kept answer.', extra));
    const state = await openChat();
    await ask(state, 'Q');
    expect(texts(state).at(-1)).toBe('Kept answer.');
  });

  it('a 2xx body that is no JSON object is a failure; an object without "zuli" adds an empty message; neither is spoken', async () => {
    const state = await openChat();
    state.toggleReadAloud();
    // The status is 200, so only the body makes this a failure. Text that is no JSON and a JSON
    // list are treated alike.
    server.replies.set(ASK, textOrJsonAnswer(200, 'not json'));
    await ask(state, 'Q1');
    server.replies.set(ASK, answer(200, ['a list']));
    await ask(state, 'Q2');
    server.replies.set(ASK, answer(200, { board: [] }));
    await ask(state, 'Q3');
    const unreadable = `Sorry, I ran into an issue: ${UNREADABLE_ANSWER_TEXT}`;
    expect(texts(state).slice(1)).toEqual(['Q1', unreadable, 'Q2', unreadable, 'Q3', '']);
    // Read-aloud is on here, so the empty list shows that neither failure texts nor an empty
    // answer are sent to be spoken.
    expect(server.bodiesTo(SPEAK)).toEqual([]);
  });
});

describe('read-aloud', () => {
  it('speaks answers only while it is on, also from the speaker under a message', async () => {
    const state = await openChat();
    await ask(state, 'Quiet');
    // The speaker under a message obeys the switch too: while read-aloud is off, it requests
    // nothing.
    state.speakMessage('The answer.');
    await flushAll();
    expect(server.bodiesTo(SPEAK)).toEqual([]);
    state.toggleReadAloud();
    await ask(state, 'Loud');
    state.speakMessage('**Again**');
    await flushAll();
    // Both requests date from after the switch, one from the answer and one from the speaker.
    // "**Again**" arrives as "Again", so the marks are removed on the way to speech.
    expect(server.bodiesTo(SPEAK).map((b) => b.text)).toEqual(['The answer.', 'Again']);
  });

  it('closing the chat stops the speech', async () => {
    player.endsAtOnce = false;
    const state = await openChat();
    state.toggleReadAloud();
    // Not awaited, because the speech it starts does not end by itself in this test; only closing
    // the chat stops it.
    void ask(state, 'Loud');
    await flushAll();
    expect(ZuliVoiceService.instance.speaking).toBe(true);
    state.unmount();
    await flushAll();
    expect(ZuliVoiceService.instance.speaking).toBe(false);
  });
});

describe('clearing', () => {
  it('only "Clear" removes the history; the store then holds the default welcome, which the profile personalises', async () => {
    const state = await openChat();
    await ask(state, 'Q');
    // Awaiting this at once would hang, since clearing waits for the dialog's answer. `flushAll`
    // lets the dialog open, and the pop below supplies the answer.
    const cancelled = state._clearChat();
    await flushAll();
    expect(nav.top!.name).toBe('clear-chat');
    nav.pop(false);
    await cancelled;
    // Cancelling keeps the welcome, the question and the answer.
    expect(texts(state)).toHaveLength(3);

    // Clearing loads the profile again. Holding that reply makes the moment between the saved
    // default welcome and the personal one visible.
    const release = server.hold(ME, profile());
    const clearing = state._clearChat();
    await flushAll();
    nav.pop(true);
    await flushAll();
    // The stored text has the default wording but already says "Ada", as the name is known from
    // opening.
    expect((await stored()).map((m) => m.text)).toEqual([expect.stringMatching(/^Hi Ada! I'm Zuli, your AI tutor/)]);
    release();
    await clearing;
    expect(texts(state)).toEqual(["Hi Ada! I'm Zuli (SS3). I know you study Mathematics, Physics, Chemistry — type or use voice chat (mic icon)."]);
  });

  it('does nothing while the chat holds one message', async () => {
    const state = await openChat();
    await state._clearChat();
    // No dialog was pushed: a chat with one message is turned away before any confirmation.
    expect(nav.entries.map((e) => e.name)).toEqual(['shell']);
  });
});

describe('the voice classroom callback', () => {
  it('asks with the chat history as it stands and the chosen mode, and adds nothing', async () => {
    // The second board entry is a bare string and is dropped, so one item is left in the result.
    server.replies.set(ASK, reply('Voice answer.', { board: [{ type: 'heading', content: 'Cells' }, 'skip'] }));
    const state = await openChat();
    state.setMode('strict');
    const before = texts(state);
    const result = await state._askForVoice('hello', 'Biology');
    const body = server.bodiesTo(ASK)[0]!;
    // The history is empty because the chat holds only its welcome, and the spoken question is not
    // added to it. The chosen mode goes out unchanged, even for a short "hello".
    expect([body.subject, body.tutor_mode, body.conversation_history]).toEqual(['Biology', 'strict', []]);
    expect(result.replyText).toBe('Voice answer.');
    expect(result.boardItems.map((i) => [i.type, i.content])).toEqual([['heading', 'Cells']]);
    expect(texts(state)).toEqual(before);
    // Voice exchanges leave the store untouched as well as the message list.
    expect(await stored()).toEqual([]);
  });

  it('passes failures on unchanged', async () => {
    server.replies.set(ASK, answer(429, { detail: 'Slow down' }));
    const state = await openChat();
    // The typed path would turn this into a tutor message. Here the exception keeps its status and
    // detail, so the voice page can decide what to do with it.
    await expect(state._askForVoice('q', 'General')).rejects.toEqual(new ApiException(429, 'Slow down'));
    server.replies.set(ASK, () => Promise.reject(new HttpFailure('timeout', 'No complete answer within 120s')));
    await expect(state._askForVoice('q', 'General')).rejects.toThrow(/No complete answer/);
  });

  it('opens the voice pages with their arguments', async () => {
    const state = await openChat();
    state.openVoiceClassroom();
    state.openVoiceTeaching();
    // The first voice page is not popped, so both lie above the shell and can be looked up by
    // position.
    expect(nav.entries.map((e) => e.name)).toEqual(['shell', 'zuli-voice-classroom', 'zuli-voice-teaching']);
    // `build()` returns the page element, and its props show what the page would get without
    // rendering it.
    const classroom = nav.entries[1]!.build().props as Record<string, unknown>;
    // The voice page receives all four subjects of the profile, not just the three that the
    // welcome names.
    expect([classroom.title, classroom.userName, classroom.initialSubject, classroom.subjects]).toEqual(['Zuli Voice Chat', 'Ada', 'General', ['Mathematics', 'Physics', 'Chemistry', 'Biology']]);
    const teaching = nav.entries[2]!.build().props as Record<string, unknown>;
    expect([teaching.initialSubject, teaching.educationLevel]).toEqual(['General', 'SS3']);
  });
});
