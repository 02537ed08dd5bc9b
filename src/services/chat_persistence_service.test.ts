/*
 * Checks under which preference entry a tutor chat is stored, what saving writes and how loading
 * treats damaged text. The tests share one service instance and one preference store. User id 42
 * is written before each test, so expected keys end in _42 unless a test changes the session.
 * Several tests read or write the raw preference text directly, so the stored format is pinned
 * down as well as the round trip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../api';
import { AppPrefs } from '../utils/app_prefs';
import { ChatPersistenceService, ChatScopes, StoredChatMessage } from './chat_persistence_service';

const store = ChatPersistenceService.instance;

async function prefs() {
  return AppPrefs.instance;
}

async function putRaw(key: string, value: string): Promise<void> {
  await (await prefs()).setString(key, value);
}

beforeEach(async () => {
  await (await prefs()).setString(SessionKeys.userId, '42');
});

describe('whose history a key names', () => {
  it.each([
    ['the user id, even beside a role', '42', 'teacher', 'quorvela_chat_teacher_ai_42'],
    ['the role without a user id', null, 'teacher', 'quorvela_chat_teacher_ai_teacher'],
    ['an empty user id falls to the role', '', 'kind', 'quorvela_chat_teacher_ai_kind'],
    ['a stored empty role still counts', null, '', 'quorvela_chat_teacher_ai_'],
    ['"guest" with neither', null, null, 'quorvela_chat_teacher_ai_guest'],
  ])('%s', async (_name, userId, role, key) => {
    const p = await prefs();
    // Removing the id and storing an empty one are separate cases: null and '' both have to end at
    // the role.
    if (userId === null) await p.remove(SessionKeys.userId);
    else await p.setString(SessionKeys.userId, userId);
    // A null role writes nothing, so the guest row relies on no role being in the store already.
    if (role !== null) await p.setString(SessionKeys.userRole, role);
    expect(await store._storageKey(ChatScopes.teacherAi)).toBe(key);
  });

  it('is worked out at every call, so each account reads its own history', async () => {
    await store.save(ChatScopes.studentZuli, [new StoredChatMessage(false, 'from 42', '9:05 AM')]);
    await (await prefs()).setString(SessionKeys.userId, '7');
    // The key now ends in _7, where nothing was saved; the entry under _42 is left alone and is
    // read again below.
    expect(await store.load(ChatScopes.studentZuli)).toEqual([]);
    await (await prefs()).setString(SessionKeys.userId, '42');
    expect((await store.load(ChatScopes.studentZuli)).map((m) => m.text)).toEqual(['from 42']);
  });
});

describe('saving', () => {
  it('keeps the last 150 messages with the keys each message has, in order', async () => {
    // One message more than the limit of 150, so m0 falls out and m1 comes first. Only m149 has a
    // role and only m150 a time, which lets each optional key be checked by itself.
    const messages = Array.from({ length: 151 }, (_, i) => new StoredChatMessage(i % 2 === 0, `m${i}`, i === 150 ? '1:00 PM' : null, i === 149 ? 'user' : null));
    await store.save(ChatScopes.studentZuli, messages);
    const raw = JSON.parse((await prefs()).getString('quorvela_chat_student_zuli_42')!) as unknown[];
    expect(raw).toHaveLength(150);
    expect(raw[0]).toEqual({ isAi: false, text: 'm1' });
    // Comparing text instead of objects also fixes the order of the keys.
    expect(JSON.stringify(raw.at(-2))).toBe('{"isAi":false,"text":"m149","role":"user"}');
    expect(JSON.stringify(raw.at(-1))).toBe('{"isAi":true,"text":"m150","time":"1:00 PM"}');
    expect((await store.load(ChatScopes.studentZuli)).map((m) => m.text)).toEqual(messages.slice(1).map((m) => m.text));
  });

  it('an empty list leaves what is stored; clear removes it', async () => {
    await store.save(ChatScopes.kindZuli, [new StoredChatMessage(true, 'kept')]);
    // save returns before it writes when the list is empty, so this call cannot wipe the chat.
    await store.save(ChatScopes.kindZuli, []);
    expect((await store.load(ChatScopes.kindZuli)).map((m) => m.text)).toEqual(['kept']);
    await store.clear(ChatScopes.kindZuli);
    // Read directly, because load would give an empty list for a blank entry too.
    expect((await prefs()).getString('quorvela_chat_kind_zuli_42')).toBeNull();
  });
});

describe('loading', () => {
  // Spelled out by hand: it must match user 42 from the set-up and the studentZuli scope loaded
  // below.
  const key = 'quorvela_chat_student_zuli_42';
  it.each([
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['no JSON', '[{"isAi":tru', []],
    ['JSON that is no list', '{"isAi":true,"text":"x"}', []],
    ['only "text": the tutor\'s', '[{"text":"hello"}]', [[true, 'hello', null, null]]],
    ['"role" user without "isAi": the user\'s', '[{"text":"hello","role":"user"}]', [[false, 'hello', null, 'user']]],
    ['a null "isAi" reads like a missing one', '[{"isAi":null,"text":"a","role":"assistant"}]', [[true, 'a', null, 'assistant']]],
    ['elements that are no objects are skipped', '[1,"x",null,[],{"isAi":false,"text":"q","time":"9:05 AM"}]', [[false, 'q', '9:05 AM', null]]],
    ['blank texts are dropped', '[{"isAi":true,"text":"   "},{"isAi":true},{"isAi":false,"text":"kept"}]', [[false, 'kept', null, null]]],
    ['one mistyped "isAi" empties all', '[{"isAi":true,"text":"a"},{"isAi":"true","text":"b"}]', []],
    ['one numeric "text" empties all', '[{"isAi":true,"text":"a"},{"isAi":true,"text":5}]', []],
    ['one mistyped "time" empties all', '[{"isAi":true,"text":"a","time":905}]', []],
    ['one mistyped "role" empties all', '[{"isAi":true,"text":"a","role":false}]', []],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== null) await putRaw(key, stored);
    const loaded = await store.load(ChatScopes.studentZuli);
    // Each message becomes a tuple of isAi, text, time and role, the order used in the expected
    // rows.
    expect(loaded.map((m) => [m.isAi, m.text, m.time, m.role])).toEqual(expected);
  });
});
