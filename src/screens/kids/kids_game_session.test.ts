/*
 * Runs the session state of a kids game without its page, against a recorded HTTP client and a
 * recorded voice. The usual path is to set the service reply, open a session, wait for its
 * preparation, then pick and move on while reading the state's fields. Between sessions the seen
 * list travels through the preference store, so several tests open or restart sessions in a row
 * and compare what is dealt. The HTTP client, voice, random source and offline status are
 * process-wide, so they are set before each test and put back after it. Later groups swap in a
 * failing store to show that play goes on without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiStateForTests } from '../../api/api_service';
import { clearDebugLines, recentDebugLines } from '../../platform/debug_log';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { BackendPreferencePlatform, MemoryPreferenceBackend, preferencePlatform, setPreferencePlatform, type PreferencePlatform } from '../../platform/preferences';
import { OfflineStatusService } from '../../api/offline_status_service';
import { ZuliVoiceService, type ZuliVoice } from '../../services/zuli_voice_service';
import { answer } from '../../../tests/fixtures/fake_http';
import { seededKidGameRand, setKidGameRand } from './kids_game_banks';
import { gameQuestion, type GameQuestion } from './kids_game_question';
import { _KindGameScreenState, _speakText, adminQuestion, sessionStars, startQuestionsRead, type KindGameScreenProps } from './kids_game_session';
import { KidGameKeys } from './kids_leaf_progress';

/**
 * Notes a text the moment speak is called, before its promise settles, so a test can check speech
 * that the session starts without awaiting.
 */
class RecordingVoice implements ZuliVoice {
  readonly spoken: string[] = [];
  inits = 0;
  stops = 0;
  async init() {
    this.inits++;
  }
  async speak(text: string) {
    this.spoken.push(text);
  }
  async stop() {
    this.stops++;
  }
}

/**
 * Stores the request before asking for the reply, so a reply function can tell from the length of
 * requests which read it is answering. Unless a test replaces it, the reply holds no questions and
 * the pool is the bank alone.
 */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  reply: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => answer(200, { questions: [] });
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.reply(request);
  }
}

const GAME = 'fun-quiz';
/**
 * Gives back a builder, as the screen's props expect, not the questions. Ids are the prefix plus
 * the position and the right answer cycles through the four options: bankOf(5) yields b0 to b4
 * with correct indexes 0, 1, 2, 3, 0. The distinct ids matter because the pool drops repeats by
 * qid.
 */
const bankOf = (n: number, prefix = 'b'): (() => GameQuestion[]) => () =>
  Array.from({ length: n }, (_, i) => gameQuestion(`${prefix} ${i}?`, ['w', 'x', 'y', 'z'], i % 4, `${prefix}${i}`));
const props = (buildBank: () => GameQuestion[]): KindGameScreenProps => ({
  gameId: GAME,
  title: 'Fun Quiz',
  icon: '',
  colors: ['#F59E0B', '#FBBF24'],
  buildBank,
});

let http: FakeHttp;
let voice: RecordingVoice;

beforeEach(() => {
  http = new FakeHttp();
  setHttpClient(http);
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  voice = new RecordingVoice();
  ZuliVoiceService.setVoice(voice);
  // A fixed seed makes the shuffle, and so the questions dealt, the same on each run.
  setKidGameRand(seededKidGameRand(8));
});
afterEach(() => {
  // Some tests fake the timers or the date and don't restore them themselves; doing it here also
  // covers a test that fails halfway.
  vi.useRealTimers();
  setHttpClient(new FetchHttpClient());
  ZuliVoiceService.setVoice(null);
  setKidGameRand(null);
  OfflineStatusService.instance.clear();
});

async function open(buildBank: () => GameQuestion[]): Promise<_KindGameScreenState> {
  const state = new _KindGameScreenState(props(buildBank));
  state.mount();
  // Read after mount, since before it no preparation exists and the getter hands back an already
  // resolved promise. The wait covers the deal, the start of the reading and the saving of the
  // seen list, so the store can be checked straight afterwards.
  await state.whenPrepared;
  return state;
}

/**
 * The ids as stored, oldest first; a list that was never saved counts as empty.
 */
async function seen(): Promise<string[]> {
  return (await preferencePlatform().open()).getStringList(KidGameKeys.seen(GAME)) ?? [];
}

/** Answers every question (right when `right` says so) and asks for the score. */
async function play(state: _KindGameScreenState, right: (i: number) => boolean = () => true): Promise<void> {
  for (let i = 0; i < state.questions.length; i++) {
    const q = state.current!;
    // A wrong pick is the option after the right one, wrapping at the end: with four options and
    // correct index 3 it picks 0.
    state._pick(right(i) ? q.correctIndex : (q.correctIndex + 1) % q.options.length);
    await state._next();
  }
}

/**
 * Takes unknown entries so that malformed ones can be sent too. Call it before the session is
 * mounted, because mounting sends the read.
 */
const serviceSays = (questions: unknown[]) => {
  http.reply = () => answer(200, { questions });
};

// A session deals up to ten unseen questions. With 52 in the pool, five sessions use 50, the sixth
// gets the 2 left over instead of being topped up, and the seventh finds nothing unseen, clears
// the list and deals 10 again.
describe('dealing sessions through the pool', () => {
  it.each([
    [50, [10, 10, 10, 10, 10, 10]],
    [52, [10, 10, 10, 10, 10, 2, 10]],
  ])('a pool of %d deals sessions of %j, never repeating within a round', async (size, sizes) => {
    const bank = size === 52 ? bankOf(50) : bankOf(size);
    // The two service questions get the ids admin_1 and admin_2, which differ from b0 to b49, so
    // the pool comes to 52.
    if (size === 52) serviceSays([{ id: 1, prompt: 'S1?', options: ['a', 'b'] }, { id: 2, prompt: 'S2?', options: ['a', 'b'] }]);
    const state = await open(bank);
    const round = new Set<string>();
    for (const [n, expected] of sizes.entries()) {
      if (n > 0) {
        state._restart();
        expect(state.ready).toBe(false);
        await state.whenPrepared;
      }
      expect(state.questions).toHaveLength(expected);
      expect(state.poolSize).toBe(size);
      // Once the round holds the whole pool a new one begins, and repeats are allowed again from
      // here.
      if (round.size === size) round.clear();
      for (const q of state.questions) {
        expect(round.has(q.qid)).toBe(false);
        round.add(q.qid);
      }
    }
  });

  // Of eight entries four survive: one option, an empty prompt, a missing prompt and a bare string
  // are dropped. Index 7 of four options becomes 3, -1 becomes 0, a missing one becomes 0 and 2.9
  // is cut to 2.
  it('puts the service questions first, clamped, and drops the unusable ones', async () => {
    serviceSays([
      { id: 'b3', prompt: 'Service version?', options: ['p', 'q', 'r', 's'], correct_index: 7 },
      { prompt: 'No id A?', options: ['a', 'b'], correct_index: -1 },
      { prompt: 'No id B?', options: ['a', 'b'] },
      { id: 5, prompt: 'Fraction?', options: ['a', 'b', 'c', 'd'], correct_index: 2.9, speak_word: ' five ' },
      { id: 6, prompt: 'One option?', options: ['a'] },
      { id: 7, prompt: '', options: ['a', 'b'] },
      { id: 8, options: ['a', 'b'] },
      'not a question',
    ]);
    const state = new _KindGameScreenState(props(() => [gameQuestion('Bank b3?', ['1', '2', '3', '4'], 0, 'admin_b3')]));
    // Called directly to see the list before repeats are removed; the mount below sends a read of
    // its own.
    const admin = await state._loadAdminQuestions();
    expect(admin.map((q) => [q.qid, q.prompt, q.correctIndex])).toEqual([
      ['admin_b3', 'Service version?', 3],
      ['admin_null', 'No id A?', 0],
      ['admin_null', 'No id B?', 0],
      ['admin_5', 'Fraction?', 2],
    ]);
    expect(admin[3]!.speakWord).toBe(' five ');
    state.mount();
    await state.whenPrepared;
    // Four service questions and one from the bank shrink to three: both entries without an id
    // share admin_null, so the first stays, and the bank's admin_b3 gives way to the service
    // question placed before it.
    expect(state.poolSize).toBe(3);
    expect(state.questions.map((q) => q.prompt).sort()).toEqual(['Fraction?', 'No id A?', 'Service version?']);
    expect(new URL(http.requests[0]!.url).pathname).toBe('/api/v1/kind/games/fun-quiz/questions');
  });

  // A malformed field throws out of the loop that reads the answer, so the good question ahead of
  // it is lost as well. An entry that is merely unusable is skipped alone.
  it.each([
    ['"options" that is not a list', { id: 1, prompt: 'P?', options: 'a,b' }],
    ['"correct_index" that is not a number', { id: 1, prompt: 'P?', options: ['a', 'b'], correct_index: '1' }],
  ])('drops every service question when one has an %s', async (_label, bad) => {
    serviceSays([{ id: 0, prompt: 'Good?', options: ['a', 'b'] }, bad]);
    const state = await open(bankOf(3));
    expect(state.poolSize).toBe(3);
    expect(state.questions.every((q) => q.qid.startsWith('b'))).toBe(true);
  });

  it('plays the bank alone when the service errs or answers after 4 seconds', async () => {
    http.reply = () => answer(500, { detail: 'down' });
    expect((await open(bankOf(4))).poolSize).toBe(4);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This reply never settles, so only the time limit can end the wait.
    http.reply = () => new Promise<HttpResponse>(() => undefined);
    const state = new _KindGameScreenState(props(bankOf(4)));
    state.mount();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(state.ready).toBe(false);
    // The reads give up and the bank is dealt; the voice then waits for the question's frame.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.ready).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await state.whenPrepared;
    expect(state.poolSize).toBe(4);
  });

  // Request counts show which read was used. The first session takes the read sent by the tap, so
  // one request serves it and its pool is 3 + 1. That read is then gone, and the second session
  // sends its own.
  it('takes the question read its opening tap sent, once, and only while it is fresh', async () => {
    const early = { id: 'early', prompt: 'Sent with the tap?', options: ['a', 'b'] };
    // The first and third reads answer the extra question; the others none.
    http.reply = () => answer(200, { questions: [1, 3].includes(http.requests.length) ? [early] : [] });
    startQuestionsRead(GAME);
    expect((await open(bankOf(3))).poolSize).toBe(4);
    expect(http.requests).toHaveLength(1);
    expect((await open(bankOf(3))).poolSize).toBe(3);
    expect(http.requests).toHaveLength(2);

    // Only the date is faked, so the session's real timers still run. At 2,001 ms the waiting read
    // is past the 2,000 ms limit; its extra question would make the pool 4, and the fresh fourth
    // request leaves it at 3.
    vi.useFakeTimers({ toFake: ['Date'] });
    startQuestionsRead(GAME);
    vi.setSystemTime(Date.now() + 2_001);
    expect((await open(bankOf(3))).poolSize).toBe(3);
    expect(http.requests).toHaveLength(4);
  });

  it.each([
    ['the answer', 0],
    ['the first idle moment', 30],
  ])('builds the bank once a session when %s comes first, and sets up the voice', async (_first, answerMs) => {
    http.reply = () => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(answer(200, { questions: [] })), answerMs));
    let builds = 0;
    const state = await open(() => {
      builds++;
      return bankOf(12)();
    });
    // Leaves time for an idle callback that fires after the session was dealt; it must find the
    // bank already built and not build it again.
    await new Promise((r) => setTimeout(r, 50));
    expect(builds).toBe(1);
    expect(state.poolSize).toBe(12);
    expect(voice.inits).toBe(1);
  });

  // Of the three stored ids only b0 is in the pool. It stays at the front, the ten newly dealt ids
  // follow, and that makes 11.
  it('prunes seen keys of questions no longer in the pool', async () => {
    const store = await preferencePlatform().open();
    await store.setStringList(KidGameKeys.seen(GAME), ['gone1', 'b0', 'gone2']);
    const state = await open(bankOf(20));
    const kept = await seen();
    expect(kept).not.toContain('gone1');
    expect(kept).not.toContain('gone2');
    expect(kept[0]).toBe('b0');
    expect(kept).toHaveLength(11);
    expect(state.questions.some((q) => q.qid === 'b0')).toBe(false);
  });

  // Closing the page stops the voice and skips the draw, yet the ten dealt ids are still stored,
  // so the next session will treat them as seen.
  it('saves the seen list even when the page closed while preparing', async () => {
    const state = new _KindGameScreenState(props(bankOf(12)));
    state.mount();
    state.unmount();
    await state.whenPrepared;
    expect(await seen()).toHaveLength(10);
    expect(state.ready).toBe(false);
    expect(voice.stops).toBe(1);
    expect(voice.spoken).toEqual([]);
  });
});

describe('speaking and answering', () => {
  // A line break becomes a full stop and a space, and runs of white space shrink to one space. A
  // speak word of blanks counts as none, while a real one replaces the prompt, so the child hears
  // the word to spell instead of its gaps.
  it.each([
    [gameQuestion('What is\n3 + 4 = ?', ['7', '6'], 0, 'q'), 'What is. 3 + 4 = ?'],
    [gameQuestion('A  spaced\t prompt ', ['a', 'b'], 0, 'q', '   '), 'A spaced prompt'],
    [gameQuestion('Spell the word:\nC_T', ['A', 'B'], 0, 'q', '  cat '), 'cat'],
  ])('speaks %j as %j', (question, text) => {
    expect(_speakText(question)).toBe(text);
  });

  it('reads the first question, each next one and again on "Hear question"', async () => {
    const state = await open(bankOf(3));
    expect(voice.inits).toBe(1);
    expect(voice.spoken).toEqual([state.questions[0]!.prompt]);
    await state._maybeSpeak();
    state._pick(0);
    await state._next();
    expect(voice.spoken).toEqual([state.questions[0]!.prompt, state.questions[0]!.prompt, state.questions[1]!.prompt]);
  });

  it('starts reading the first question only after the redraw that shows it has been drawn', async () => {
    let spokenRightAfterRedraw = -1;
    const state = new _KindGameScreenState(props(bankOf(3)));
    state.mount(() => {
      // The microtask runs after the code that follows the redraw in the same turn, so speech
      // begun there would be counted. The starting value of -1 proves that a ready redraw took
      // place.
      if (state.ready) queueMicrotask(() => (spokenRightAfterRedraw = voice.spoken.length));
    });
    await state.whenPrepared;
    expect(spokenRightAfterRedraw).toBe(0);
    expect(voice.spoken).toEqual([state.questions[0]!.prompt]);
  });

  // Moving on before an answer does nothing. After the right pick, the second one changes neither
  // the selection nor the score.
  it('keeps the first pick and moves on only once answered', async () => {
    const state = await open(bankOf(3));
    await state._next();
    expect(state.index).toBe(0);
    const q = state.current!;
    state._pick(q.correctIndex);
    state._pick((q.correctIndex + 1) % 4);
    expect(state.selected).toBe(q.correctIndex);
    expect(state.correct).toBe(1);
  });

  it('writes a debug line when speaking fails and plays on', async () => {
    voice.speak = async () => {
      throw new Error('no audio');
    };
    const state = await open(bankOf(2));
    // Awaited so that the failure has been caught and logged before the lines are read.
    await state._maybeSpeak();
    expect(recentDebugLines().some((l) => l.startsWith('KindGame speak skipped: ') && l.includes('no audio'))).toBe(true);
    state._pick(0);
    await state._next();
    expect(state.index).toBe(1);
  });
});

describe('the result', () => {
  // The limits apply to the rounded percentage: 8 of 10 is exactly 80 and earns three stars, 5 of
  // 10 and 1 of 2 are exactly 50 and earn two, and 2 of 3 rounds to 67.
  it.each([
    [8, 10, 3, 'Amazing! You are a star! 🌟'],
    [7, 10, 2, 'Well done! Keep practicing! 👏'],
    [5, 10, 2, 'Well done! Keep practicing! 👏'],
    [4, 10, 1, 'Good try! Play again to improve! 💪'],
    [0, 10, 1, 'Good try! Play again to improve! 💪'],
    [2, 3, 2, 'Well done! Keep practicing! 👏'],
    [1, 2, 2, 'Well done! Keep practicing! 👏'],
  ])('%d of %d gives %d stars', (correct, total, stars, message) => {
    expect(sessionStars(correct, total)).toEqual({ stars, message });
  });

  it('records a session once however often "See my score" is tapped', async () => {
    const state = await open(bankOf(3));
    for (let i = 0; i < 2; i++) {
      state._pick(state.current!.correctIndex);
      await state._next();
    }
    state._pick(state.current!.correctIndex);
    // The first call sets the recording flag before its first await, so the other two return at
    // once. The later call is stopped by the finished flag instead.
    await Promise.all([state._next(), state._next(), state._next()]);
    await state._next();
    const store = await preferencePlatform().open();
    expect(store.getInt(KidGameKeys.sessions(GAME))).toBe(1);
    expect(store.getInt(KidGameKeys.correct(GAME))).toBe(3);
    expect(state.finished).toBe(true);
    expect(state.unlock).toEqual({ totalCorrect: 3, leafLevel: 1, unlocked: false });
  });

  // The store starts at 15 right answers, which is leaf 1; seven more make 22 and reach leaf 2.
  // After the restart the unlock is cleared, but the leaf is read back from the store and stays 2.
  it('raises the header leaf when a session unlocks one, and plays again with the seen list', async () => {
    const store = await preferencePlatform().open();
    await store.setInt(KidGameKeys.correct(GAME), 15);
    const state = await open(bankOf(20));
    expect(state.leaf).toBe(1);
    await play(state, (i) => i < 7);
    expect(state.unlock).toEqual({ totalCorrect: 22, leafLevel: 2, unlocked: true });
    expect(state.leaf).toBe(2);
    state._restart();
    await state.whenPrepared;
    expect(state.finished).toBe(false);
    expect(state.unlock).toBeNull();
    expect(state.leaf).toBe(2);
    // The first ten stored ids belong to the first session. Joined with the second session's ten
    // they cover the pool of 20, so nothing was dealt twice.
    expect(new Set([...state.questions.map((q) => q.qid), ...(await seen()).slice(0, 10)]).size).toBe(20);
  });
});

describe('when the phone\'s store fails', () => {
  // Fails in one of two ways: opening throws, or the store opens and reads but refuses writes.
  class BrokenPlatform implements PreferencePlatform {
    constructor(private readonly inner: PreferencePlatform, private readonly failOpen: boolean) {}
    async open() {
      if (this.failOpen) throw new Error('store locked');
      const store = await this.inner.open();
      // The real store becomes the prototype, so reads reach it unchanged while the two setters
      // are shadowed by ones that throw.
      return Object.assign(Object.create(store) as typeof store, {
        setStringList: async () => {
          throw new Error('disk full');
        },
        setInt: async () => {
          throw new Error('disk full');
        },
      });
    }
    reset() {}
  }

  // With the store locked, the score still comes out, since 3 of 3 is worked out from the
  // session's own fields. Only the unlock stays null.
  it('counts an unreadable seen list as empty, shows leaf 1 and a score without a leaf card', async () => {
    setPreferencePlatform(new BrokenPlatform(new BackendPreferencePlatform(new MemoryPreferenceBackend()), true));
    clearDebugLines();
    const state = await open(bankOf(3));
    expect(state.ready).toBe(true);
    expect(state.questions).toHaveLength(3);
    expect(state.leaf).toBe(1);
    await play(state);
    expect(state.finished).toBe(true);
    expect(state.unlock).toBeNull();
    expect(state.result.stars).toBe(3);
    expect(recentDebugLines().some((l) => l.startsWith('KindGame session not recorded: '))).toBe(true);
  });

  // The questions are drawn before the list is saved, so a failed write leaves the session ready
  // and only adds a debug line.
  it('writes a debug line when the seen list cannot be saved', async () => {
    setPreferencePlatform(new BrokenPlatform(new BackendPreferencePlatform(new MemoryPreferenceBackend()), false));
    clearDebugLines();
    const state = await open(bankOf(3));
    expect(state.ready).toBe(true);
    expect(recentDebugLines().some((l) => l.startsWith('KindGame seen list not saved: ') && l.includes('disk full'))).toBe(true);
  });
});

describe('reading a service question', () => {
  it('turns every option into text', () => {
    // No correct index is sent, which is allowed and counts as 0.
    expect(adminQuestion({ id: 3, prompt: 'P?', options: [1, true, 'x'] })?.options).toEqual(['1', 'true', 'x']);
  });
});
