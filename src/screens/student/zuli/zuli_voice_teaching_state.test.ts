/*
 * Tests the lesson's state without drawing it: first how a reply is read into steps, then how the
 * steps play, stop at a checkpoint, listen and go on. Time is faked, so the checks can stand on
 * either side of a pause, such as 419 and 420 ms. A scripted HTTP client supplies the batches and
 * keeps the requests, which show what the lesson sent; scripted voice devices record the spoken
 * text and deliver words on demand. The usual path is open, ask, advance the clock, then compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAudioRecorder, setAudioRecorder } from '../../../platform/audio_recorder';
import { HttpFailure, setHttpClient } from '../../../platform/http';
import { ZuliVoiceInputService } from '../../../services/zuli_voice_input_service';
import { ZuliVoiceService } from '../../../services/zuli_voice_service';
import { answer } from '../../../../tests/fixtures/fake_http';
import { HeldHttp } from '../../../../tests/fixtures/held_http';
import { withVoiceDevices } from '../../../../tests/fixtures/voice_devices';
import { TeachStep, TeachTexts, _ZuliVoiceTeachingScreenState } from './zuli_voice_teaching_state';

const ROUTE = 'POST /api/v1/zuli/teach-step';

describe('reading a step', () => {
  it.each<[string, Record<string, unknown>, Partial<TeachStep>]>([
    ['an empty object', {}, { voice: '', board: [], highlight: null, wait: false, teacher: 'write' }],
    ['a null among the lines is written as null', { board: ['a', null, 3] }, { board: ['a', 'null', '3'] }],
    ['a board that is no list', { board: 'x = 1' }, { board: [] }],
    ['a whole-number highlight', { highlight: 2 }, { highlight: 2 }],
    ['a fraction highlights nothing', { highlight: 1.5 }, { highlight: null }],
    ['a text highlights nothing', { highlight: '1' }, { highlight: null }],
    ['wait only when exactly true', { wait: 'true' }, { wait: false }],
    ['the teacher as given', { teacher: 'point', wait: true }, { teacher: 'point', wait: true }],
  ])('%s', (_name, json, expected) => {
    // The match is partial, so each row names just the fields it is about; the empty object's row
    // lists the defaults.
    expect(TeachStep.fromJson(json)).toMatchObject(expected);
  });

  it('takes only the objects of "steps"; a "steps" that is no list gives none', () => {
    // Null and arrays are objects to typeof as well, yet both are dropped here along with the
    // plain text.
    expect(TeachStep.listFromReply({ steps: [{ voice: 'a' }, 'b', null, [1]] }).map((s) => s.voice)).toEqual(['a']);
    expect(TeachStep.listFromReply({ steps: { voice: 'a' } })).toEqual([]);
  });
});

describe('the lesson', () => {
  let http: HeldHttp;
  const SPEECH_MS = 1_000;
  // Each spoken text takes 1,000 ms on the faked clock, which the sums further down count on.
  const devices = withVoiceDevices(() => new Promise((resolve) => setTimeout(resolve, SPEECH_MS)));

  const step = (voice: string, board: string[], extra: Record<string, unknown> = {}) => ({ voice, board, ...extra });
  const bodies = () => http.sent(ROUTE).map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

  function open(subjects: string[] = ['Math', 'Physics']): _ZuliVoiceTeachingScreenState {
    const state = new _ZuliVoiceTeachingScreenState({ subjects, initialSubject: 'General', educationLevel: 'SS2' });
    state.mount();
    return state;
  }

  // The faked clock goes in first, so timers started by the code under test are under the test's
  // control. The voice input is made ready in advance, with a recorder that permits it.
  beforeEach(async () => {
    vi.useFakeTimers();
    http = new HeldHttp();
    setHttpClient(http);
    await ZuliVoiceInputService.instance.ensureReady(null);
  });

  function ask(state: _ZuliVoiceTeachingScreenState, text: string): void {
    state.field.value = text;
    state._submitTyped();
  }

  it('writes lines 420 ms apart before speaking, numbers and highlights across batches, and devices.stops at the checkpoint', async () => {
    // The request is already on record when the handler runs, so a count of 1 means the first
    // batch and anything higher the next one.
    http.on(ROUTE, () =>
      http.sent(ROUTE).length === 1
        ? answer(200, {
            steps: [step('Intro', ['L1', 'L2']), step('', ['L3'], { highlight: 1, teacher: 'point' }), step('Ready?', [], { wait: true }), step('never', ['L-never'])],
            done: false,
          })
        : answer(200, { steps: [step('Next', ['L4'], { highlight: 4 })], done: true }),
    );
    const state = open();
    ask(state, 'Teach me limits');
    expect([state.fetching, state.statusText]).toEqual([true, TeachTexts.preparing]);
    // Advancing by 0 lets the pending promises finish: the reply arrives and the first line is
    // written without a pause.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.fetching, state.boardLines, state.statusText]).toEqual([false, ['L1'], TeachTexts.teaching]);
    await vi.advanceTimersByTimeAsync(419);
    expect(state.boardLines).toEqual(['L1']);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.boardLines, devices.spoken]).toEqual([['L1', 'L2'], []]);
    // The last line is followed by a pause too: L1 at 0, L2 at 420, and the words begin at 840.
    await vi.advanceTimersByTimeAsync(420);
    expect([devices.spoken, state.speaking, state.caption]).toEqual([['Intro'], true, 'Intro']);
    expect(state._currentHighlight()).toBeNull();
    // This covers the 1,000 ms of 'Intro' and the pause after L3. The step with L3 has an empty
    // voice, so it adds no speaking time.
    await vi.advanceTimersByTimeAsync(SPEECH_MS + 420);
    // Highlight 1 comes with the second step but points at L1 from the first: numbers count over
    // the whole board, not within a step.
    expect([state.boardLines, state._currentHighlight()]).toEqual([['L1', 'L2', 'L3'], 1]);
    // The words 'Ready?' take 1,000 ms; the 20 more let the microphone open, which the checkpoint
    // does without a tap.
    await vi.advanceTimersByTimeAsync(SPEECH_MS + 20);
    expect([state.awaitingAnswer, state.listening, state.statusText]).toEqual([true, true, TeachTexts.listening]);
    // The step after the waiting one is dropped; the lesson goes on with the batch that the answer
    // brings.
    expect(state.boardLines).not.toContain('L-never');

    state._quickReply('Yes');
    await vi.advanceTimersByTimeAsync(420 + SPEECH_MS + 20);
    expect([state.boardLines, state._currentHighlight(), state.done, state.statusText]).toEqual([['L1', 'L2', 'L3', 'L4'], 4, true, TeachTexts.complete]);
    const [first, second] = bodies();
    // An opening question sends an empty history and no student_reply key.
    expect(first).toEqual({ question: 'Teach me limits', subject: 'General', education_level: 'SS2', language: 'english', lesson_history: [] });
    // The answer repeats the lesson's question and adds the reply. The history holds the three
    // steps that were played, without their highlight or teacher fields, and not the fourth.
    expect(second).toEqual({
      question: 'Teach me limits',
      subject: 'General',
      education_level: 'SS2',
      language: 'english',
      student_reply: 'Yes',
      lesson_history: [
        { voice: 'Intro', board: ['L1', 'L2'], wait: false },
        { voice: '', board: ['L3'], wait: false },
        { voice: 'Ready?', board: [], wait: true },
      ],
    });
  });

  // Brings a lesson to an open checkpoint: one line with its 420 ms pause, then a silent waiting
  // step and 20 ms for the microphone to open. The same batch answers every request until a test
  // sets another reply.
  async function toCheckpoint(state: _ZuliVoiceTeachingScreenState): Promise<void> {
    http.on(ROUTE, () => answer(200, { steps: [step('', ['Q1']), step('', [], { wait: true })], done: false }));
    ask(state, 'Teach me cells');
    await vi.advanceTimersByTimeAsync(420 + 20);
    expect([state.awaitingAnswer, state.listening]).toEqual([true, true]);
  }

  it('the checkpoint listening ends on the final words and answers with them', async () => {
    const state = open();
    await toCheckpoint(state);
    // The second argument marks the words as final, which ends the listening without a release.
    devices.recogniser.say('a cell is the smallest unit', true);
    await vi.advanceTimersByTimeAsync(20 + 400);
    expect(bodies().at(-1)!.student_reply).toBe('a cell is the smallest unit');
  });

  it('silence at a checkpoint: after 7 s "I didn\'t catch that", the checkpoint stays open', async () => {
    const state = open();
    await toCheckpoint(state);
    // This checks the limit at its edge: one millisecond short it still listens. The next step
    // adds that millisecond and 400 more for the capture to finish.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(state.listening).toBe(true);
    await vi.advanceTimersByTimeAsync(1 + 400);
    // The count of 1 shows that silence sent nothing to the server.
    expect([state.listening, state.statusText, state.awaitingAnswer, http.sent(ROUTE).length]).toEqual([false, TeachTexts.notCaught, true, 1]);
  });

  it('a checkpoint\'s 7 s limit does not end a later listening', async () => {
    const state = open();
    await toCheckpoint(state);
    await vi.advanceTimersByTimeAsync(2_000);
    // A tap on the mic ends the checkpoint's listening at once (no words), then a new hold begins.
    void state._stopAndHandle();
    await vi.advanceTimersByTimeAsync(400);
    expect([state.listening, state.statusText]).toEqual([false, TeachTexts.notCaught]);
    await state._listen();
    expect(state.listening).toBe(true);
    // By now 2,000 + 400 + 6,000 = 8,400 ms have passed since the checkpoint opened, so its 7 s
    // timer would have fired during this second listening had it survived.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state.listening).toBe(true);
  });

  it('a quick reply abandons the checkpoint\'s listening: its late words start no lesson over this one', async () => {
    const state = open();
    await toCheckpoint(state);
    // The listener is kept before the reply ends the session, so that words can later be delivered
    // to the abandoned one.
    const listener = devices.recogniser.listener;
    http.on(ROUTE, answer(200, { steps: [step('Fine', ['Q2'])], done: false }));
    state._quickReply('No');
    // Read with no time passing: the listening must end within the call itself, before the request
    // is answered.
    expect([state.listening, devices.recogniser.isListening()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(420 + SPEECH_MS + 20);
    expect([state.fetching, state.speaking, state.boardLines]).toEqual([false, false, ['Q1', 'Q2']]);
    devices.recogniser.say('teach me something else', true, listener);
    // Eight seconds is longer than the 7 s limit, so a timer left over from the checkpoint would
    // show itself here as well.
    await vi.advanceTimersByTimeAsync(8_000);
    // The first request carried no reply, hence the null. Two entries also prove that the late
    // words sent no third request.
    expect(bodies().map((b) => b.student_reply ?? null)).toEqual([null, 'No']);
    expect([state.lessonQuestion, state.boardLines]).toEqual(['Teach me cells', ['Q1', 'Q2']]);
  });

  it('a typed answer at the checkpoint answers it and ends the listening too', async () => {
    const state = open();
    await toCheckpoint(state);
    // The same call that opened the lesson is taken as an answer while a checkpoint waits.
    ask(state, 'the nucleus');
    expect(state.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies().at(-1)!.student_reply).toBe('the nucleus');
  });

  it('a new lesson cancels a playback still writing lines', async () => {
    http.on(ROUTE, () =>
      http.sent(ROUTE).length === 1 ? answer(200, { steps: [step('old words', ['A1', 'A2', 'A3'])] }) : answer(200, { steps: [step('', ['B1'])] }),
    );
    const state = open();
    ask(state, 'first topic');
    await vi.advanceTimersByTimeAsync(10);
    ask(state, 'second topic');
    // Left running, the first lesson would write A2 at 420 ms and A3 at 840 and speak at 1,260,
    // well inside these five seconds.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([state.boardLines, devices.spoken, state.lessonQuestion]).toEqual([['B1'], [], 'second topic']);
  });

  it.each<[string, () => void, string]>([
    ['a failed request', () => http.on(ROUTE, new HttpFailure('socket', 'Connection refused')), TeachTexts.unreachable],
    ['a refused request', () => http.on(ROUTE, answer(500, { detail: 'down' })), TeachTexts.unreachable],
    ['a reply without steps', () => http.on(ROUTE, answer(200, { done: true })), TeachTexts.noSteps],
  ])('%s', async (_name, arrange, status) => {
    // The reply is set here and not while the table is built, because http gets its value in
    // beforeEach.
    arrange();
    const state = open();
    ask(state, 'q');
    await vi.advanceTimersByTimeAsync(10);
    expect([state.fetching, state.statusText]).toEqual([false, status]);
  });

  it('the subject menu offers "General" without subjects, and the chosen subject goes with the next request', async () => {
    http.on(ROUTE, answer(200, { steps: [] }));
    expect(open([]).subjectChoices).toEqual(['General']);
    const state = open();
    state.chooseSubject('Physics');
    ask(state, 'q');
    await vi.advanceTimersByTimeAsync(10);
    expect(bodies()[0]!.subject).toBe('Physics');
  });

  it('closing while a step is devices.spoken silences it and plays no further step', async () => {
    http.on(ROUTE, answer(200, { steps: [step('one', []), step('two', ['X'])] }));
    const state = open();
    ask(state, 'q');
    await vi.advanceTimersByTimeAsync(10);
    expect(devices.spoken).toEqual(['one']);
    // The spy has to be in place before the unmount, which is what calls stop.
    const inputStop = vi.spyOn(state.voiceInput, 'stop');
    state.unmount();
    expect([devices.stops, inputStop.mock.calls.length, ZuliVoiceService.instance.onSpeakingChanged]).toEqual([1, 1, null]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([devices.spoken, state.boardLines]).toEqual([['one'], []]);
  });

  it('closing while the last line is written: its words are never said', async () => {
    http.on(ROUTE, answer(200, { steps: [step('never said', ['only line'])] }));
    const state = open();
    ask(state, 'q');
    // At 10 ms the line is on the board and its 420 ms pause still runs, so the words are due but
    // not yet begun.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.boardLines).toEqual(['only line']);
    state.unmount();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(devices.spoken).toEqual([]);
  });

  it('a refused microphone leaves typing: "Type your question below instead."', async () => {
    const refusing = new ScriptedAudioRecorder();
    refusing.permission = false;
    setAudioRecorder(refusing);
    // The service was made ready with a permitting recorder in beforeEach. It is reset before
    // open(), so that the new state asks the refusing one.
    ZuliVoiceInputService.resetForTests();
    const state = open();
    await state._listen();
    expect([state.listening, state.statusText]).toEqual([false, TeachTexts.typeInstead]);
  });
});
