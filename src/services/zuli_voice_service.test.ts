/*
 * Checks the path from a tutor's text to spoken phrases: cleaning, splitting, then the queue that
 * fetches and plays one phrase at a time. A fake player and a fake voice server write into one
 * shared event list, so a test can assert the order of fetches, plays and ends across both. The
 * server answers with the phrase text as audio bytes, and the player decodes it back. In the queue
 * tests time is faked: a test lets pending work run, then ends the phrase by hand to move the turn
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../api';
import '../api/zuli_api';
import { setAudioPlayer, type AudioPlayer } from '../platform/audio_player';
import { credentialStore } from '../platform/credentials';
import { recentDebugLines } from '../platform/debug_log';
import { HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { AppPrefs } from '../utils/app_prefs';
import { PHRASE_END_WAIT_MS, ZuliVoiceService } from './zuli_voice_service';

const clean = (text: string) => ZuliVoiceService.cleanForSpeech(text);
const split = (text: string) => ZuliVoiceService._splitPhrases(text);

describe('cleaning for speech', () => {
  // Exact results pin the order of the rules too: with "=" replaced before ">=", "x >= 5" would
  // come out as "x is greater than equals 5". Replacements bring their own blanks, and the final
  // collapse of white space removes the doubles.
  it.each([
    ['a fenced block becomes one blank', 'Look:\n```\nx = 1\ny = 2\n```\ndone', 'Look: done'],
    ['a text between back-ticks keeps its text', 'use `print` here', 'use print here'],
    ['double-dollar math keeps its content', '$$a+b$$ ok', 'a+b ok'],
    ['single-dollar math keeps its content', 'so $y$ is', 'so y is'],
    ['a dollar before a number leaves the number', 'costs $ 12.50 now', 'costs 12.50 now'],
    ['stray dollars go', 'a $ b', 'a b'],
    ['\\( \\) math keeps its content', 'then \\(a+b\\) holds', 'then a+b holds'],
    ['\\[ \\] math keeps its content', 'then \\[a+b\\] holds', 'then a+b holds'],
    ['bold loses its asterisks', 'a **bold** word', 'a bold word'],
    ['italics lose theirs, across lines', 'an *it\nalic* word', 'an it alic word'],
    ['heading marks on every line', '## Step 1\nsome text\n### Step 2', 'Step 1 some text Step 2'],
    ['x between digits, either case', '2x3 and 2 X 3', '2 times 3 and 2 times 3'],
    ['an x not followed by a digit stays', '3x + 2 = 11', '3x + 2 equals 11'],
    ['>= before =', 'x >= 5', 'x is greater than or equal to 5'],
    ['<= before =', 'x <= 5', 'x is less than or equal to 5'],
    ['every = ', 'a=b', 'a equals b'],
    ['every /', '1/2', '1 over 2'],
    ['> with its white space', 'a  >  b', 'a is greater than b'],
    ['< with its white space', 'a<b', 'a is less than b'],
    ['white space runs collapse and the ends are trimmed', '  a \n\t b  ', 'a b'],
    ['only a fenced block cleans to nothing', '```\ncode\n```', ''],
  ])('%s', (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  it('cuts a long answer to 1,400 characters and three full stops', () => {
    // 2,000 characters, 1,999 once trimmed. The cut at 1,400 lands just after the 280th word and
    // its blank; the trim drops that blank, and the three stops bring the result to 1,402.
    const spoken = clean('word '.repeat(400));
    expect(spoken.endsWith('...')).toBe(true);
    expect(spoken.length).toBeLessThanOrEqual(1_403);
    expect(spoken.slice(0, -3)).toBe('word '.repeat(280).trim());
  });

  it('counts lengths in UTF-16 units', () => {
    // An emoji here takes two UTF-16 units, so 800 of them count 1,600 and are cut. The limit of
    // 1,400 is even, so it falls between two emojis and halves no surrogate pair.
    const spoken = clean('😀'.repeat(800));
    expect(spoken).toBe(`${'😀'.repeat(700)}...`);
  });
});

describe('splitting into phrases', () => {
  it('keeps a text of up to 260 characters whole', () => {
    expect(split('a. '.repeat(86).trim())).toHaveLength(1);
  });

  it('gathers sentences into phrases of at most 260 characters', () => {
    const sentence = `${'s'.repeat(28)}.`;
    // Eight sentences of 29 with seven blanks make 239; a ninth would need 269. Twenty therefore
    // go 8, 8 and 4, the last phrase being 4 × 29 + 3 = 119.
    const phrases = split(Array.from({ length: 20 }, () => sentence).join(' '));
    expect(phrases.map((p) => p.length)).toEqual([239, 239, 119]);
  });

  it('splits only where white space follows a mark, and keeps a long piece whole', () => {
    const long = 'x'.repeat(300);
    expect(split(`${'y'.repeat(600)}`)).toEqual(['y'.repeat(600)]);
    // The limit governs joining, not a single piece: the 301-character one stays uncut, and "end"
    // cannot join it. The point in 3.14 has no white space after it, so it is no boundary.
    expect(split(`Pi is 3.14 and more! ${long}; end`)).toEqual(['Pi is 3.14 and more!', `${long};`, 'end']);
    expect(split(`${'a'.repeat(250)}… ${'b'.repeat(20)}`)).toEqual([`${'a'.repeat(250)}…`, 'b'.repeat(20)]);
  });
});

/** Ends a phrase when the test says so; what it played is the phrase text. */
class FakePlayer implements AudioPlayer {
  readonly events: string[];
  private listeners = new Set<() => void>();
  failPlay = new Set<string>();
  prepares = 0;
  failPrepare = false;
  playing: string | null = null;
  constructor(events: string[]) {
    this.events = events;
  }
  async prepare(): Promise<void> {
    this.prepares++;
    if (this.failPrepare) throw new Error('no audio device');
  }
  async playMp3(bytes: Uint8Array): Promise<void> {
    const text = new TextDecoder().decode(bytes);
    if (this.failPlay.has(text)) throw new Error('cannot decode');
    this.events.push(`play ${text}`);
    this.playing = text;
  }
  /**
   * Logs nothing and reports no completion. The service stops playback before each phrase, so an
   * event here would land between an end and the next fetch and break the order checks.
   */
  async stop(): Promise<void> {
    this.playing = null;
  }
  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  end(): void {
    this.events.push(`end ${this.playing}`);
    this.playing = null;
    for (const l of [...this.listeners]) l();
  }
}

type VoiceReply = (text: string) => HttpResponse | Promise<HttpResponse>;

const mp3 = (text: string): HttpResponse => ({ status: 200, headers: { 'content-type': 'audio/mpeg' }, bodyBytes: new TextEncoder().encode(text), url: '' });

class VoiceServer implements HttpClient {
  readonly requests: HttpRequest[] = [];
  reply: VoiceReply = mp3;
  constructor(private readonly events: string[]) {}
  /**
   * The request is stored before the reply runs, so a reply can read its own request as the last
   * in the list; the 90 s test takes its time limit from there.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const text = (JSON.parse(String(request.body)) as { text: string }).text;
    this.events.push(`fetch ${text}`);
    return this.reply(text);
  }
}

let events: string[];
let player: FakePlayer;
let server: VoiceServer;
let voice: ZuliVoiceService;

/**
 * Lets the promise chains from fetch to play run while moving the clock 1 ms, far from the 90 s
 * and 180 s limits.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

/** Three sentences that split into three phrases. */
function threePhrases(tag: string): string {
  // Each sentence has 202 characters. Two joined would be 405, over the 260 limit, so none are
  // merged; all three come to 608, below the 1,400 cut.
  return ['A', 'B', 'C'].map((p) => `${tag}${p}${'.'.padStart(200, 'o')}`).join(' ');
}
const phraseOf = (tag: string, p: string) => `${tag}${p}${'.'.padStart(200, 'o')}`;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  player = new FakePlayer(events);
  server = new VoiceServer(events);
  setAudioPlayer(player);
  setHttpClient(server);
  // The constructor hands back an existing instance, so without this a test would go on with the
  // player, queue and generation of the one before.
  ZuliVoiceService.resetForTests();
  voice = ZuliVoiceService.instance;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the speech queue', () => {
  it('fetches each phrase only after the previous one ended, and speaks turns in call order', async () => {
    const first = voice.speak(threePhrases('1'));
    let secondDone = false;
    const second = voice.speak('Second turn.').then(() => (secondDone = true));
    await settle();
    expect(events).toEqual([`fetch ${phraseOf('1', 'A')}`, `play ${phraseOf('1', 'A')}`]);
    player.end();
    await settle();
    player.end();
    await settle();
    player.end();
    await first;
    await settle();
    expect(events.at(-2)).toBe('fetch Second turn.');
    expect(secondDone).toBe(false);
    player.end();
    await second;
    expect(events.filter((e) => e.startsWith('fetch'))).toEqual([
      `fetch ${phraseOf('1', 'A')}`,
      `fetch ${phraseOf('1', 'B')}`,
      `fetch ${phraseOf('1', 'C')}`,
      'fetch Second turn.',
    ]);
    // Never a fetch while a phrase plays: every fetch after the first follows an end.
    events.forEach((e, i) => {
      if (e.startsWith('fetch') && i > 0) expect(events[i - 1]).toMatch(/^end /);
    });
  });

  it('a text that cleans to nothing completes at once and fetches nothing', async () => {
    await voice.speak('```\nonly code\n```');
    await voice.speak('   ');
    expect(server.requests).toEqual([]);
  });

  // A null reply means the player fails instead of the server; a null third column means no log
  // line is checked.
  const failures: Array<[string, VoiceReply | null, string | null]> = [
    ['a status other than 200', () => ({ status: 503, headers: { 'content-type': 'text/plain' }, bodyBytes: new TextEncoder().encode('busy'), url: '' }), 'fetchVoiceAudio HTTP 503: busy'],
    ['an empty body', () => ({ status: 200, headers: {}, bodyBytes: new Uint8Array(), url: '' }), null],
    ['a time-out', () => Promise.reject(new HttpFailure('timeout', 'No complete answer within 90s')), 'fetchVoiceAudio error: TimeoutException: No complete answer within 90s'],
    ['a network failure', () => Promise.reject(new HttpFailure('socket', 'Connection refused')), 'fetchVoiceAudio error: SocketException: Connection refused'],
    ['a play failure', null, 'ZuliVoice play failed: cannot decode'],
  ];
  // Three phrases need only two ends: B never plays, so the step after A's end runs through B's
  // failure and on to C.
  it.each(failures)('%s skips only its phrase', async (_name, failing, logged) => {
    const bad = phraseOf('1', 'B');
    if (failing) server.reply = (text) => (text === bad ? failing(text) : mp3(text));
    else player.failPlay.add(bad);
    const done = voice.speak(threePhrases('1'));
    await settle();
    player.end();
    await settle();
    player.end();
    await done;
    expect(events.filter((e) => e.startsWith('play'))).toEqual([`play ${phraseOf('1', 'A')}`, `play ${phraseOf('1', 'C')}`]);
    if (logged !== null) expect(recentDebugLines()).toContain(logged);
  });

  it('a phrase whose audio never comes is given up after 90 s, and the turn goes on', async () => {
    const silent = phraseOf('1', 'A');
    server.reply = (text) =>
      text === silent
        ? new Promise((_resolve, reject) => setTimeout(() => reject(new HttpFailure('timeout', 'No complete answer within 90s')), server.requests.at(-1)!.timeoutMs))
        : mp3(text);
    const done = voice.speak(threePhrases('1'));
    // Stops 10 ms short of the request's limit, with A still the only request. The next 20 ms
    // cross it, and B is fetched and played.
    await vi.advanceTimersByTimeAsync(89_990);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(events.at(-1)).toBe(`play ${phraseOf('1', 'B')}`);
    player.end();
    await settle();
    player.end();
    await done;
    expect(events.filter((e) => e.startsWith('play'))).toHaveLength(2);
  });

  it('a phrase whose end never comes holds its turn for 180 s, then the turn goes on', async () => {
    const done = voice.speak(threePhrases('1'));
    await settle();
    // With the 1 ms already passed this stands at 179,991 ms; 20 more cross the wait, and B is
    // fetched although A never reported its end.
    await vi.advanceTimersByTimeAsync(PHRASE_END_WAIT_MS - 10);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(server.requests).toHaveLength(2);
    player.end();
    await settle();
    player.end();
    await done;
  });

  it('stop ends the turn at once, drops the queued turns and lets the next one start at once', async () => {
    const speaking: boolean[] = [];
    voice.onSpeakingChanged = (v) => speaking.push(v);
    let firstDone = false;
    void voice.speak(threePhrases('1')).then(() => (firstDone = true));
    const queued = voice.speak('Queued before the stop.');
    await settle();
    expect(player.playing).toBe(phraseOf('1', 'A'));
    // Raises the generation, wakes the wait on A and starts a fresh queue. The first turn ends at
    // its next generation check; the queued one, still tied to the old queue, finds its generation
    // outdated and completes without a fetch.
    await voice.stop();
    await settle();
    expect(firstDone).toBe(true);
    await queued;
    expect(player.playing).toBeNull();
    const next = voice.speak('After the stop.');
    await settle();
    expect(player.playing).toBe('After the stop.');
    player.end();
    await next;
    // Runs past the moment when the wait on A would have timed out, so a late fetch of B or of the
    // queued text would show in the list.
    await vi.advanceTimersByTimeAsync(PHRASE_END_WAIT_MS * 2);
    expect(events.filter((e) => e.startsWith('fetch'))).toEqual([`fetch ${phraseOf('1', 'A')}`, 'fetch After the stop.']);
    expect(speaking).toEqual([true, false, true]);
  });

  it('stop while a phrase is being fetched plays nothing of it', async () => {
    // Set when the request goes out, so the clock must move before it is called. The stop does not
    // cancel the fetch: the turn completes only after the answer, when the generation check drops
    // the bytes.
    let answer!: (r: HttpResponse) => void;
    server.reply = () => new Promise((resolve) => (answer = resolve));
    const done = voice.speak('Slow phrase.');
    await settle();
    await voice.stop();
    answer(mp3('Slow phrase.'));
    await done;
    await settle();
    expect(events).toEqual(['fetch Slow phrase.']);
  });

  it('tells the listener only of changes, and a failing listener changes nothing', async () => {
    const speaking: boolean[] = [];
    voice.onSpeakingChanged = (v) => speaking.push(v);
    const played = voice.speak(threePhrases('1'));
    for (let i = 0; i < 3; i++) {
      await settle();
      player.end();
    }
    await played;
    // The service sets speaking to true at the start of the turn and again for each phrase, four
    // times here, but reports one change.
    expect(speaking).toEqual([true]);
    server.reply = () => ({ status: 500, headers: {}, bodyBytes: new Uint8Array(), url: '' });
    await voice.speak('Nothing plays.');
    expect(speaking).toEqual([true, false]);
    voice.onSpeakingChanged = () => {
      throw new Error('listener broke');
    };
    await voice.speak('Nothing plays again.');
    expect(recentDebugLines()).toContain('ZuliVoice speaking callback error: listener broke');
  });

  it('sets the player up once; a failed set-up is logged and not tried again', async () => {
    player.failPrepare = true;
    await Promise.all([voice.init(), voice.init()]);
    // The failed set-up never reached the adding of the completion listener, so a played phrase
    // would wait out the full 180 s. An answer without audio lets the turn end by itself.
    server.reply = () => ({ status: 500, headers: {}, bodyBytes: new Uint8Array(), url: '' });
    await voice.speak('One.');
    expect(player.prepares).toBe(1);
    expect(voice.initialised).toBe(true);
    expect(recentDebugLines()).toContain('ZuliVoice init warning: no audio device');
  });
});

describe('fetching the voice of a phrase', () => {
  it.each([
    [null, '/api/v1/zuli/speak'],
    ['student', '/api/v1/zuli/speak'],
    ['TeAcHeR', '/api/v1/teacher-ai/speak'],
  ])('with the role %s it asks %s with a 90 s limit', async (role, path) => {
    // Nothing below advances a fake clock, so a timer on the way to the request could not fire
    // under one.
    vi.useRealTimers();
    if (role !== null) await (await AppPrefs.instance).setString(SessionKeys.userRole, role);
    await credentialStore().write(SessionKeys.accessToken, 'tok');
    // Bracket access reaches the private client, so neither cleaning nor the queue takes part.
    const bytes = await voice['api'].fetchVoiceAudio('Hello.');
    expect(new TextDecoder().decode(bytes!)).toBe('Hello.');
    const request = server.requests[0]!;
    expect(new URL(request.url).pathname).toBe(path);
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"text":"Hello.","language":"english"}');
    expect(request.timeoutMs).toBe(90_000);
    expect(request.headers?.Authorization).toBe('Bearer tok');
  });
});
