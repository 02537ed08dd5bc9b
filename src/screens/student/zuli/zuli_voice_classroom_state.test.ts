/*
 * Checks the classroom state without drawing its page: first the sentence chosen for a failure,
 * then the board made from an answer, then the whole press, ask and speak cycle. In the cycle
 * tests, answers and speech are promises that a test settles by hand, and time moves only when the
 * fake clock is advanced. That lets a test stop in the middle of thinking or speaking and look at
 * the flags there. The lists of asks and speeches are shared by the helpers and emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../api';
import { ApiException } from '../../../api/api_exception';
import { ZuliBoardItem } from '../../../models/zuli_board_item';
import { HttpFailure, setHttpClient } from '../../../platform/http';
import { ZuliVoiceService } from '../../../services/zuli_voice_service';
import { TimeoutException } from '../../../utils/time_limit';
import { answer, textOrJsonAnswer } from '../../../../tests/fixtures/fake_http';
import { HeldHttp } from '../../../../tests/fixtures/held_http';
import { withVoiceDevices } from '../../../../tests/fixtures/voice_devices';
import { ZuliVoiceAskResult, type ZuliVoiceClassroomProps } from './zuli_voice_classroom_screen';
import { _boardFromResult, _formatAskError, _ZuliVoiceClassroomScreenState } from './zuli_voice_classroom_state';

const api = new ApiService();

/** The failure `_parseMap` raises for a real answer. */
function refusal(status: number, body: unknown): unknown {
  // A string body is built as a text-or-JSON answer and anything else as a plain fixture answer;
  // both go through the real parser, so the rows test the exceptions it actually raises.
  try {
    api._parseMap(typeof body === 'string' ? textOrJsonAnswer(status, body) : answer(status, body));
  } catch (error) {
    return error;
  }
  // Reached only if the parser accepted the answer. Throwing here keeps a row from being tested
  // with an undefined failure.
  throw new Error('no failure');
}

describe('the failure sentence', () => {
  // A 503 shows its own text only when that says something useful: blank text, "Internal Server
  // Error" and the waking-up notice all become the busy sentence. Some failures are known by words
  // in their text, which is why a bare string works too. The lower-case row matches nothing and
  // gets the general sentence, as does "Connection closed", which is not a refused connection.
  it.each<[string, unknown, string]>([
    ['401', refusal(401, { detail: 'Not authenticated' }), 'Session expired — log out and sign in again.'],
    ['403', refusal(403, { detail: 'Forbidden' }), 'Session expired — log out and sign in again.'],
    ['503 with no text of its own', new ApiException(503, '  '), 'Zuli is busy — wait a moment and try again.'],
    ['503 "Internal Server Error"', refusal(503, { detail: 'Internal Server Error' }), 'Zuli is busy — wait a moment and try again.'],
    ['503 waking up', refusal(503, { detail: 'The tutor is Waking Up, retry' }), 'Zuli is busy — wait a moment and try again.'],
    ['another 503', refusal(503, { detail: '  Maintenance until noon  ' }), 'Maintenance until noon'],
    ['another status, its message', refusal(500, { detail: ' Model failed ' }), 'Model failed'],
    ['a 422 list', refusal(422, { detail: [{ msg: 'Field required' }] }), 'Field required'],
    ['the client time-out', new HttpFailure('timeout', 'No complete answer within 120s'), 'Zuli took too long — try a shorter question.'],
    ['a wait past its limit', new TimeoutException(120_000), 'Zuli took too long — try a shorter question.'],
    ['"timed out" in a text', new Error('request timed out'), 'Zuli took too long — try a shorter question.'],
    ['a socket failure', new HttpFailure('socket', 'connect ECONNREFUSED'), 'No internet connection. Check your network and try again.'],
    ['a failed host lookup', new Error('Failed host lookup: api.example'), 'No internet connection. Check your network and try again.'],
    ['a refused connection', 'Connection refused', 'No internet connection. Check your network and try again.'],
    ['letter case counts', new Error('timeoutexception, socketexception'), 'Could not reach Zuli. Try again in a moment.'],
    ['a broken answer', new HttpFailure('protocol', 'Connection closed while receiving data'), 'Could not reach Zuli. Try again in a moment.'],
  ])('%s', (_name, failure, sentence) => {
    expect(_formatAskError(failure)).toBe(sentence);
  });
});

describe('the board of an answer', () => {
  const items = (result: ZuliVoiceAskResult) => _boardFromResult(result).map((i) => [i.type, i.content]);
  // A line needs more than 10 characters to become the point: "Hi Ada!" has 7 and "1234567890"
  // exactly 10, so both are passed over. In the bold row the raw text has 124 characters and 120
  // without its marks, so nothing is lost; cutting first would leave an unclosed mark and drop the
  // final "b".
  it.each<[string, string, string[][]]>([
    ['a short greeting, then a longer line', 'Hi Ada!\n  Cells are the units of life.  \nMore', [['point', 'Cells are the units of life.']]],
    ['only lines of 10 characters or fewer', 'Hello.\n1234567890\n', [['point', 'Listen — Zuli is answering']]],
    ['bold marks go before the cut', `**${'a'.repeat(119)}**b`, [['point', `${'a'.repeat(119)}b`]]],
    ['a long line is cut to 120', 'x'.repeat(200), [['point', 'x'.repeat(120)]]],
  ])('%s', (_name, reply, expected) => {
    expect(items(new ZuliVoiceAskResult([], reply))).toEqual(expected);
  });

  it('the answer\'s own items stand unchanged', () => {
    const own = [new ZuliBoardItem('heading', 'Cells')];
    // Compares identity, so the same array must come back, and the reply text adds no point
    // although it is long enough for one.
    expect(_boardFromResult(new ZuliVoiceAskResult(own, 'a long reply text here'))).toBe(own);
  });
});

/**
 * Hands out a promise together with its two settling functions. The executor runs at once, so both
 * are assigned before the return, which is what the "!" marks promise the type checker.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('hold to talk', () => {
  let asks: Array<{ question: string; subject: string; answer: ReturnType<typeof deferred<ZuliVoiceAskResult>> }>;
  let speeches: Array<ReturnType<typeof deferred<void>>>;
  // Speech lasts until the test resolves its entry in the list, so the speaking flag can be
  // examined for as long as needed.
  const devices = withVoiceDevices(() => {
    const done = deferred<void>();
    speeches.push(done);
    return done.promise;
  });

  // Opens a mounted state whose questions are recorded and left pending; the test answers or
  // rejects them through the recorded entry.
  function open(userName = 'Ada Obi'): _ZuliVoiceClassroomScreenState {
    const props: ZuliVoiceClassroomProps = {
      title: 'Zuli Voice Chat',
      userName,
      subjects: ['Physics'],
      initialSubject: 'General',
      onAsk: (question, subject) => {
        const reply = deferred<ZuliVoiceAskResult>();
        asks.push({ question, subject, answer: reply });
        return reply.promise;
      },
    };
    const state = new _ZuliVoiceClassroomScreenState(props);
    state.mount();
    return state;
  }

  const board = (state: _ZuliVoiceClassroomScreenState) => state._boardItems.map((i) => `${i.type}: ${i.content}`);
  // Moves the fake clock 20 ms and lets promise callbacks run along the way, which a plain
  // synchronous advance would not do.
  const flush = () => vi.advanceTimersByTimeAsync(20);

  beforeEach(() => {
    vi.useFakeTimers();
    asks = [];
    speeches = [];
  });

  it('greets by the first word of the name; an empty name leaves nothing between', () => {
    expect(board(open())).toEqual([
      'heading: Welcome, Ada!',
      'point: Hold the purple mic and ask your question',
      'point: Zuli speaks the answer — key points appear here',
    ]);
    expect(board(open(''))[0]).toBe('heading: Welcome, !');
  });

  it('press, words, release: asks, shows the answer, speaks it, then idle', async () => {
    const state = open();
    await state._startListen();
    // The single stop shows that a press silences the tutor's voice before the microphone listens.
    expect([state.listening, state.liveWords, devices.stops]).toEqual([true, 'Listening… release when done', 1]);
    devices.recogniser.say('what is a cell');
    await flush();
    expect(state.liveWords).toBe('what is a cell');
    // Left un-awaited because the clock stands still until the test moves it; the 400 ms that
    // follow are enough for the capture to end and the question to go out.
    void state._stopListenAndAsk();
    await vi.advanceTimersByTimeAsync(400);
    expect([state.listening, state.liveWords, state.asking]).toEqual([false, '', true]);
    expect(board(state)).toEqual(['point: Zuli is thinking…']);
    expect(asks.map((a) => [a.question, a.subject])).toEqual([['what is a cell', 'General']]);
    asks[0]!.answer.resolve(new ZuliVoiceAskResult([new ZuliBoardItem('heading', 'Cells')], 'Cells are units.'));
    await flush();
    // The answer's items replace the thinking line, and the state is speaking but no longer
    // asking, since the speech promise is still open.
    expect([state.asking, state.speaking, board(state)]).toEqual([false, true, ['heading: Cells']]);
    expect(devices.spoken).toEqual(['Cells are units.']);
    speeches[0]!.resolve();
    await flush();
    expect(state.speaking).toBe(false);
  });

  it('a press while thinking or speaking does nothing, nor does its release', async () => {
    const state = open();
    state.input.value = 'Why is the sky blue?';
    state._askFromField();
    await state._startListen();
    await state._stopListenAndAsk();
    // No start and no stop: while a question is pending, the press is turned away before it
    // touches the recogniser or the voice.
    expect([state.listening, devices.recogniser.starts.length, devices.stops]).toEqual([false, 0, 0]);
    asks[0]!.answer.resolve(new ZuliVoiceAskResult([], 'Because of scattering of light.'));
    await flush();
    expect(state.speaking).toBe(true);
    await state._startListen();
    await state._stopListenAndAsk();
    // The same holds during speech, and the release adds no second question.
    expect([state.listening, devices.recogniser.starts.length, asks.length]).toEqual([false, 0, 1]);
  });

  it('a release before the microphone is ready devices.stops nothing; the listening then runs to the next release', async () => {
    const state = open();
    // Readiness is settled once beforehand, so the held promise below delays only the press under
    // test.
    await state.voiceInput.ensureReady(state);
    const ready = deferred<boolean>();
    vi.spyOn(state.voiceInput, 'ensureReady').mockReturnValueOnce(ready.promise);
    const pressing = state._startListen();
    // Listening has not begun yet, so this release has nothing to end, and the press carries on
    // once the microphone is ready.
    await state._stopListenAndAsk();
    expect(devices.recogniser.stops).toBe(0);
    ready.resolve(true);
    await pressing;
    expect([state.listening, devices.recogniser.isListening()]).toEqual([true, true]);
    devices.recogniser.say('photosynthesis');
    await flush();
    void state._stopListenAndAsk();
    await vi.advanceTimersByTimeAsync(400);
    expect([state.listening, asks.map((a) => a.question)]).toEqual([false, ['photosynthesis']]);
  });

  it('an empty capture goes back to idle without asking', async () => {
    const state = open();
    await state._startListen();
    const release = state._stopListenAndAsk();
    await vi.advanceTimersByTimeAsync(400);
    await release;
    // No words were heard, so no question goes out and the welcome board is not replaced by the
    // thinking line.
    expect([state.listening, asks.length, board(state)[0]]).toEqual([false, 0, 'heading: Welcome, Ada!']);
  });

  it('typing while it speaks clears the strip and asks; a question while one is pending stays in the field', async () => {
    const state = open();
    state.input.value = 'first';
    state._askFromField();
    state.input.value = 'second';
    state._askFromField();
    // The second question is refused while the first is pending, and its text is kept, so it can
    // be sent below without being typed again.
    expect([asks.length, state.input.value]).toEqual([1, 'second']);
    asks[0]!.answer.resolve(new ZuliVoiceAskResult([], 'The first answer is long enough.'));
    await flush();
    expect(state.speaking).toBe(true);
    state._askFromField();
    expect([asks.length, state.input.value, state.speaking, devices.stops]).toEqual([2, '', false, 0]);
  });

  it('a failed question shows the failure board and can be asked again at once', async () => {
    const state = open();
    state.input.value = 'q';
    state._askFromField();
    asks[0]!.answer.reject(new HttpFailure('timeout', 'No complete answer within 120s'));
    await flush();
    // The failure board is a heading, the sentence for that failure and the two hints of the
    // welcome board, so the user sees how to go on.
    expect(board(state)).toEqual([
      'heading: Could not get an answer',
      'point: Zuli took too long — try a shorter question.',
      'point: Hold the purple mic and ask your question',
      'point: Zuli speaks the answer — key points appear here',
    ]);
    state.input.value = 'again';
    state._askFromField();
    // The failure has ended the asking state; if it had not, the second question would be refused
    // and the count would stay at 1.
    expect(asks).toHaveLength(2);
  });

  it('"Clear board" while thinking shows the welcome board until the answer replaces it', async () => {
    const state = open();
    state.input.value = 'q';
    state._askFromField();
    // Clearing changes only what is shown. The pending question goes on, and its answer takes over
    // the board when it arrives.
    state._clearBoard();
    expect(board(state)[0]).toBe('heading: Welcome, Ada!');
    asks[0]!.answer.resolve(new ZuliVoiceAskResult([new ZuliBoardItem('point', 'Answer')], 'Answer text here.'));
    await flush();
    expect(board(state)).toEqual(['point: Answer']);
  });

  it('closing while it speaks silences speech and listening, and a late answer changes nothing', async () => {
    const state = open();
    state.input.value = 'q';
    state._askFromField();
    // Spied on only after the question was sent, so the count of 1 belongs to the unmount alone.
    const inputStop = vi.spyOn(state.voiceInput, 'stop');
    state.unmount();
    // The voice service is a shared instance that outlives the screen, so its callback must be
    // detached or it would go on reporting to a closed state.
    expect([devices.stops, inputStop.mock.calls.length, ZuliVoiceService.instance.onSpeakingChanged]).toEqual([1, 1, null]);
    asks[0]!.answer.resolve(new ZuliVoiceAskResult([], 'late reply that is long'));
    await flush();
    // The late answer arrives after the unmount and must not be read out.
    expect(devices.spoken).toEqual([]);
  });

  it('without a recogniser the clip is transcribed by the service and asked', async () => {
    // Set before the press, so that the capture takes the recording path instead of live
    // recognition.
    devices.recogniser.available = false;
    const http = new HeldHttp().on('POST /api/v1/zuli/transcribe', answer(200, { text: ' define osmosis ' }));
    setHttpClient(http);
    const state = open();
    const partial: string[] = [];
    await state._startListen();
    await flush();
    partial.push(state.liveWords);
    void state._stopListenAndAsk();
    await flush();
    // Recording yields no partial words, so the live text stays at the plain "Listening…" until
    // the release.
    expect(partial).toEqual(['Listening…']);
    // The service's text " define osmosis " is trimmed before it is asked.
    expect(asks.map((a) => a.question)).toEqual(['define osmosis']);
  });
});
