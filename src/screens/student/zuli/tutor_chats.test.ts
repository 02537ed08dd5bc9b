/*
 * Runs one set of tests against both the kids chat and the teacher chat, driven by a table of what
 * differs between them, then checks a few traits that just one of them has. Before each test a
 * fake server, a signed-in device and a new navigator are set up. A test adjusts the server's
 * replies or the stored history, mounts a chat, asks through it and reads back the messages, the
 * stored JSON and the recorded requests. Profile replies and stored history must be in place
 * before the chat is mounted, because it reads them while opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { recentDebugLines } from '../../../platform/debug_log';
import { FetchHttpClient, HttpFailure, setHttpClient } from '../../../platform/http';
import { AppPrefs } from '../../../utils/app_prefs';
import { answer } from '../../../../tests/fixtures/fake_http';
import { askChat, flushAll, mountOnShell, mp3Answer, signedInDevice, type ScriptedAudioPlayer, TutorServer } from '../../../../tests/fixtures/tutor_server';
import { KIND_WELCOME, _KindZuliScreenState } from '../../kids/kids_zuli_screen';
import { _TeacherAiScreenState } from '../../teacher/ai/teacher_ai_screen';
import { teacherUnreadCount } from '../../teacher/teacher_shared';
import type { TutorChatState, ChatMessage } from './tutor_chat';

/**
 * Adds two underscore methods to the shared chat type so that both screens can be driven alike.
 * The `make` functions cast through `unknown`, so the compiler does not check that a screen really
 * has this shape.
 */
type AnyChat = TutorChatState<ChatMessage> & {
  _clearChat(): Promise<void>;
  _askForVoice(question: string, subject: string): Promise<{ replyText: string; boardItems: readonly { content: string }[] }>;
};

interface ChatKind {
  name: string;
  make: () => AnyChat;
  askPath: string;
  speakPath: string;
  /**
   * The tests read and write this key directly, past the chat's own loading and saving, so it must
   * equal the key the chat uses.
   */
  key: string;
  /** A good answer carrying the text. */
  reply: (text: unknown) => Record<string, unknown>;
  /** What a fresh chat shows. */
  fresh: string[];
  /** What the store holds for a tutor message "A" after a question "Q". */
  storedPair: unknown[];
  /** Texts the chat holds after "Clear", and what the store then holds. */
  afterClear: string[];
  /**
   * `null` stands for a key that is gone from the store, which is what `rawStored` returns then.
   */
  storedAfterClear: unknown;
  /** A tutor text that stays out of the history. */
  leftOut: string | null;
  /** What the voice callback says for an answer without its text member. */
  emptyReply: string;
  /**
   * Written to the session before the chat opens; a `null` would leave the stored role alone.
   */
  role: string | null;
}

/**
 * The last tests pick rows by position, `KINDS[0]` for the kids chat and `KINDS[1]` for the
 * teacher chat, so the order must stay.
 */
const KINDS: ChatKind[] = [
  {
    name: 'kids chat',
    make: () => new _KindZuliScreenState({}) as unknown as AnyChat,
    askPath: '/api/v1/kind/zuli/chat',
    speakPath: '/api/v1/zuli/speak',
    key: 'quorvela_chat_kind_zuli_42',
    reply: (text) => ({ zuli_kind: text, board: [{ type: 'point', content: 'Count' }] }),
    fresh: [KIND_WELCOME],
    storedPair: [{ isAi: true, text: KIND_WELCOME }, { isAi: false, text: 'Q' }, { isAi: true, text: 'A' }],
    afterClear: [KIND_WELCOME],
    storedAfterClear: [{ isAi: true, text: KIND_WELCOME }],
    leftOut: 'I am your friendly learning buddy again',
    emptyReply: 'No reply.',
    role: 'kind',
  },
  {
    name: 'teacher chat',
    make: () => new _TeacherAiScreenState({}) as unknown as AnyChat,
    askPath: '/api/v1/teacher-ai/ask',
    speakPath: '/api/v1/teacher-ai/speak',
    key: 'quorvela_chat_teacher_ai_42',
    // Has no `board` member, so the shared voice test also covers an answer that comes without
    // one.
    reply: (text) => ({ result: text }),
    fresh: [],
    storedPair: [{ isAi: false, text: 'Q', role: 'user' }, { isAi: true, text: 'A', role: 'assistant' }],
    afterClear: [],
    storedAfterClear: null,
    leftOut: null,
    emptyReply: 'No response.',
    role: 'teacher',
  },
];

let server: TutorServer;
let nav: AppNavigator;
let player: ScriptedAudioPlayer;
/**
 * Gathers rejections that nobody handled. It is emptied in place before each test, since
 * `onUnhandled` keeps pushing to this same array.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function
 * that `process.on` got.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/**
 * Builds a new state on each call, so opening reads the replies and the stored history as they are
 * at that moment.
 */
const open = (kind: ChatKind): Promise<AnyChat> => mountOnShell(nav, kind.make());
const ask = askChat;

const texts = (chat: AnyChat) => chat.messages.map((m) => m.text);
/**
 * Parses the stored text without the chat's loader, so a test sees the exact members that were
 * written.
 */
const rawStored = async (key: string) => {
  const text = (await AppPrefs.instance).getString(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};

beforeEach(async () => {
  server = new TutorServer();
  // The stray spaces matter: the kids chat must still find "Chidi" as the first word.
  server.replies.set('/api/v1/kind/me', answer(200, { full_name: '  Chidi  Okafor ' }));
  server.replies.set('/api/v1/kind/subjects', answer(200, { subjects: ['Math', 'Art'] }));
  server.replies.set('/api/v1/teachers/me', answer(200, { full_name: 'Tunde Bello' }));
  // Two of these three count as unread: `false` and the text `'no'`. The teacher test expects 2,
  // so a value other than a real `true` does not mark a notification as read.
  server.replies.set('/api/v1/notifications/', answer(200, [{ is_read: false }, { is_read: true }, { is_read: 'no' }]));
  server.replies.set('/api/v1/zuli/speak', mp3Answer());
  server.replies.set('/api/v1/teacher-ai/speak', mp3Answer());
  player = await signedInDevice(server);
  nav = new AppNavigator();
  // This count is shared by the whole module, so a value left by one test would show up in the
  // next.
  teacherUnreadCount.value = 0;
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  // The client is set globally; putting a fetch client back keeps this test's fake server from
  // answering later code.
  setHttpClient(new FetchHttpClient());
});

describe.each(KINDS)('the $name beside the student chat', (kind) => {
  beforeEach(async () => {
    // The outer `beforeEach` has finished by now, so the role is written to the store of the
    // device that was just signed in.
    if (kind.role) await (await AppPrefs.instance).setString(SessionKeys.userRole, kind.role);
    server.replies.set(kind.askPath, answer(200, kind.reply('A')));
  });

  it('starts as a fresh install shows it and stores its own form of each message', async () => {
    const chat = await open(kind);
    expect(texts(chat)).toEqual(kind.fresh);
    await ask(chat, 'Q');
    // `toEqual` fails on an extra member, so this pins the stored form: the teacher chat writes a
    // `role`, the kids chat does not and keeps its welcome in the list.
    expect(await rawStored(kind.key)).toEqual(kind.storedPair);
  });

  it('shows a refusal by its text alone', async () => {
    server.replies.set(kind.askPath, answer(503, { detail: 'Tutor is resting' }));
    const chat = await open(kind);
    await ask(chat, 'Q');
    expect(texts(chat).slice(-2)).toEqual(['Q', 'Tutor is resting']);
    // The refusal is saved like an answer: 1 + 2 = 3 entries for the kids chat with its welcome, 0
    // + 2 = 2 for the teacher chat.
    expect((await rawStored(kind.key)) as unknown[]).toHaveLength(kind.fresh.length + 2);
  });

  it.each([
    ['the 120 s time-out', new HttpFailure('timeout', 'No complete answer within 120s')],
    ['a network failure', new HttpFailure('socket', 'Connection refused')],
  ])('adds nothing on %s, ends busy and leaves no unhandled failure', async (_name, failure) => {
    // A function, so that the rejected promise comes into being with the request. One created here
    // in advance could itself be reported as unhandled.
    server.replies.set(kind.askPath, () => Promise.reject(failure));
    const chat = await open(kind);
    await ask(chat, 'Q');
    // Gives a late rejection time to reach `onUnhandled` before the list is checked.
    await flushAll();
    expect(texts(chat)).toEqual([...kind.fresh, 'Q']);
    expect(chat.busy).toBe(false);
    expect(unhandled).toEqual([]);
    // With no message in the chat, the debug log is where the failure can still be found.
    expect(recentDebugLines().some((l) => l.includes(failure.toString()))).toBe(true);
  });

  it('stays busy until the answer has been spoken', async () => {
    // Playback now lasts until `player.end()`, which makes the time between showing and finishing
    // the answer observable.
    player.endsAtOnce = false;
    const chat = await open(kind);
    chat.toggleReadAloud();
    const sending = ask(chat, 'Q');
    await flushAll();
    expect(texts(chat).at(-1)).toBe('A');
    expect(server.bodiesTo(kind.speakPath).map((b) => b.text)).toEqual(['A']);
    // The answer is already on screen and its speech requested, yet the chat counts as busy until
    // playback ends.
    expect(chat.busy).toBe(true);
    chat.input.value = 'second';
    // A send while busy must return without a request, so the count stays at one.
    await chat._send();
    expect(server.bodiesTo(kind.askPath)).toHaveLength(1);
    player.end();
    await sending;
    expect(chat.busy).toBe(false);
  });

  it('sends the last 14 entries, leaving out what this chat leaves out', async () => {
    // Odd entries are from the tutor, and entry 5 carries the left-out text in the kids run. Kids:
    // 15 kept entries plus "newest" make 16, so m0 and m1 fall away. Teacher: 17 entries, so m0 to
    // m2 fall away.
    const earlier = Array.from({ length: 16 }, (_, i) => ({ isAi: i % 2 === 1, text: i === 5 && kind.leftOut ? kind.leftOut : `m${i}`, role: i % 2 === 1 ? 'assistant' : 'user' }));
    await (await AppPrefs.instance).setString(kind.key, JSON.stringify(earlier));
    const chat = await open(kind);
    await ask(chat, 'newest');
    const sent = server.bodiesTo(kind.askPath)[0]!.conversation_history as Array<{ role: string; content: string }>;
    const kept = [...earlier.map((m) => m.text), 'newest'].filter((t) => t !== kind.leftOut && t !== KIND_WELCOME);
    // Filtering has to come before the cut to 14. Cutting first would leave the kids chat with 13
    // entries, as the left-out text would use up a place.
    expect(sent.map((e) => e.content)).toEqual(kept.slice(-14));
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'newest' });
  });

  it('"Clear" leaves what this chat starts with', async () => {
    const chat = await open(kind);
    await ask(chat, 'Q');
    // Not awaited yet, because clearing waits for the confirmation; `flushAll` lets the dialog
    // open and `nav.pop(true)` confirms it.
    const clearing = chat._clearChat();
    await flushAll();
    nav.pop(true);
    await clearing;
    expect(texts(chat)).toEqual(kind.afterClear);
    expect(await rawStored(kind.key)).toEqual(kind.storedAfterClear);
  });

  it('lends the voice classroom an ask that uses the history as it stands and adds nothing', async () => {
    const chat = await open(kind);
    await ask(chat, 'Q');
    const before = texts(chat);
    server.replies.set(kind.askPath, answer(200, kind.reply('Voice A')));
    const result = await chat._askForVoice('by voice', 'Science');
    const body = server.bodiesTo(kind.askPath).at(-1)!;
    expect(body.subject).toBe('Science');
    // The spoken question is missing from the history, and so is the kids welcome; only the typed
    // exchange is sent.
    expect((body.conversation_history as Array<{ content: string }>).map((e) => e.content)).toEqual(['Q', 'A']);
    expect(result.replyText).toBe('Voice A');
    expect(texts(chat)).toEqual(before);
    server.replies.set(kind.askPath, answer(200, {}));
    // An answer without its text member still gives the voice page something to say.
    expect((await chat._askForVoice('q', 'General')).replyText).toBe(kind.emptyReply);
    server.replies.set(kind.askPath, answer(402, { detail: 'Plan needed' }));
    // In the voice path a failure reaches the caller as an exception instead of becoming a chat
    // message.
    await expect(chat._askForVoice('q', 'General')).rejects.toEqual(new ApiException(402, 'Plan needed'));
    server.replies.set(kind.askPath, () => Promise.reject(new HttpFailure('timeout', 'No complete answer within 120s')));
    await expect(chat._askForVoice('q', 'General')).rejects.toThrow('No complete answer within 120s');
    // Covers the typed question and the voice asks alike, so neither path may use another time
    // limit.
    expect(server.sent.filter((s) => s.path === kind.askPath).every((s) => s.timeoutMs === 120_000)).toBe(true);
  });
});

describe('what only one of them does', () => {
  it('the kids chat sends no language, level or mode, and names the child by the first word', async () => {
    const chat = (await open(KINDS[0]!)) as unknown as _KindZuliScreenState;
    server.replies.set('/api/v1/kind/zuli/chat', answer(200, { zuli_kind: 'ok' }));
    await ask(chat as unknown as AnyChat, 'Q');
    // Compares the raw body, so both the order of the keys and the absence of further ones are
    // fixed. The welcome on screen is not part of the history.
    expect(server.sent.find((s) => s.path === '/api/v1/kind/zuli/chat')!.raw).toBe(
      `{"question":"Q","subject":"General","conversation_history":[{"role":"user","content":"Q"}]}`,
    );
    expect([chat.childName, chat.subjects]).toEqual(['Chidi', ['Math', 'Art']]);
  });

  // An empty `full_name` does not fall back to `first_name` and ends as "Friend"; a `null` one
  // does fall back and gives "Ike".
  it.each([
    [{ name: 'Ngozi Ade' }, 'Ngozi'],
    [{ full_name: '', first_name: 'Ike' }, 'Friend'],
    [{ full_name: null, first_name: 'Ike' }, 'Ike'],
  ])('the kids profile %j names the child %s', async (me, name) => {
    server.replies.set('/api/v1/kind/me', answer(200, me));
    // An empty subject list is replaced by the single entry "General".
    server.replies.set('/api/v1/kind/subjects', answer(200, { subjects: [] }));
    const chat = (await open(KINDS[0]!)) as unknown as _KindZuliScreenState;
    expect([chat.childName, chat.subjects]).toEqual([name, ['General']]);
  });

  it('the teacher chat sends its fixed task and level, counts the unread notifications and shares the count', async () => {
    // A number as the result must be turned into text; the chat shows "42".
    server.replies.set('/api/v1/teacher-ai/ask', answer(200, { result: 42 }));
    const chat = (await open(KINDS[1]!)) as unknown as _TeacherAiScreenState;
    expect([chat.teacherName, chat.unreadCount, teacherUnreadCount.value]).toEqual(['Tunde Bello', 2, 2]);
    await ask(chat as unknown as AnyChat, 'hi');
    expect(server.sent.find((s) => s.path === '/api/v1/teacher-ai/ask')!.raw).toBe(
      '{"task":"general","subject":"General","education_level":"SS2","details":"hi","conversation_history":[{"role":"user","content":"hi"}]}',
    );
    expect(texts(chat as unknown as AnyChat).at(-1)).toBe('42');
  });

  it('the teacher chat reads a stored message without a role by its flag, and opens the voice classroom as "Teacher" without a name', async () => {
    // Entries without `role`: the chat has to derive it from `isAi`, `true` giving "assistant" and
    // `false` giving "user".
    await (await AppPrefs.instance).setString('quorvela_chat_teacher_ai_42', JSON.stringify([{ isAi: true, text: 'old answer' }, { isAi: false, text: 'old question' }]));
    // The profile fails, so no name is known and the voice page gets "Teacher".
    server.replies.set('/api/v1/teachers/me', answer(500, {}));
    const chat = (await open(KINDS[1]!)) as unknown as _TeacherAiScreenState;
    expect(chat.messages.map((m) => m.role)).toEqual(['assistant', 'user']);
    expect(chat._buildHistory().map((e) => e.role)).toEqual(['assistant', 'user']);
    chat._openVoiceClassroom();
    // `build()` creates the page element, whose props can be read without rendering the page.
    const props = nav.top!.build().props as Record<string, unknown>;
    expect([props.title, props.userName, props.subjects]).toEqual(['Teacher AI Voice', 'Teacher', ['General', 'Mathematics', 'Physics', 'Chemistry', 'Biology', 'English']]);
  });
});
