/*
 * Drives the page speech recogniser with a fake recognition class under fake timers, and once with
 * the browser's own class. The trial start made by `prepare` is tested first, then a listening
 * session: the text it reports, its silence limit and its total limit. Each fake instance is
 * recorded as it is constructed, so a test can feed it results and see whether it was stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRecognitionClass, WebSpeechRecogniser, type RecognitionResult, type WebRecognition } from './speech_recognition';

const OPTIONS = { locale: 'en_US', partialResults: true, onDeviceOnly: false, punctuation: false, silenceMs: 5_000, maxMs: 60_000 };

type Behaviour = 'hears' | 'audio-capture' | 'silent';

/** A page recogniser whose trial start reaches the microphone, fails as the fake microphone does, or never answers. */
function fakeRecognitionClass(behaviour: Behaviour) {
  // The recogniser constructs its own instances, so this list is the tests' only way to reach
  // them.
  const made: FakeRecognition[] = [];
  class FakeRecognition implements WebRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    onresult: WebRecognition['onresult'] = null;
    onerror: WebRecognition['onerror'] = null;
    onend: WebRecognition['onend'] = null;
    onaudiostart: WebRecognition['onaudiostart'] = null;
    started = false;
    stopped = false;
    constructor() {
      made.push(this);
    }
    start(): void {
      this.started = true;
      // Answers after `start` has returned, as a real recogniser does, so handlers assigned right
      // after the call are still in time.
      queueMicrotask(() => {
        if (behaviour === 'hears') this.onaudiostart?.();
        if (behaviour === 'audio-capture') {
          this.onerror?.({ error: 'audio-capture' });
          this.onend?.();
        }
      });
    }
    stop(): void {
      this.stopped = true;
    }
    abort(): void {
      this.stopped = true;
    }
    emit(...results: Array<[string, boolean]>): void {
      // Copies the browser's result shape: a list of alternatives that also carries `isFinal`.
      // ['what is', true] becomes [{ transcript: 'what is' }] with `isFinal` true.
      this.onresult?.({ results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })) });
    }
  }
  return { FakeRecognition, made };
}

// Real timers must come back even after a failed test; the last test waits on the real recogniser
// and would otherwise depend on a frozen clock.
afterEach(() => vi.useRealTimers());

describe('the page recogniser', () => {
  it.each<[Behaviour, boolean]>([
    ['hears', true],
    ['audio-capture', false],
    ['silent', false],
  ])('a trial start that %s counts as prepared: %s', async (behaviour, ready) => {
    vi.useFakeTimers();
    const { FakeRecognition, made } = fakeRecognitionClass(behaviour);
    const preparing = new WebSpeechRecogniser(FakeRecognition).prepare();
    // The silent case gets no callback at all, so it settles only if `prepare` gives up by itself
    // within these 3 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await preparing).toBe(ready);
    expect(made[0]!.stopped).toBe(true);
  });

  it('no recogniser on the page is not prepared', async () => {
    expect(await new WebSpeechRecogniser(null).prepare()).toBe(false);
  });

  it('listens in dictation with partial words, reports the whole text so far and ends after 5 s of quiet', async () => {
    vi.useFakeTimers();
    const { FakeRecognition, made } = fakeRecognitionClass('hears');
    const recogniser = new WebSpeechRecogniser(FakeRecognition);
    const results: RecognitionResult[] = [];
    await recogniser.start(OPTIONS, (r) => results.push(r));
    const recognition = made[0]!;
    // The locale's underscore becomes a hyphen, the form of language tag the browser expects.
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual(['en-US', true, true]);
    recognition.emit(['what is', false]);
    await vi.advanceTimersByTimeAsync(4_000);
    // Arrives 4 s into the quiet period and restarts it, so listening ends 5 s after this result,
    // 9 s after the first. Both pieces are final and are joined into one text.
    recognition.emit(['what is', true], [' a cell', true]);
    expect(results).toEqual([
      { words: 'what is', final: false },
      { words: 'what is a cell', final: true },
    ]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(recogniser.isListening()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([recogniser.isListening(), recognition.stopped]).toEqual([false, true]);
    // A result that arrives after the session has ended must not reach the listener.
    recognition.emit(['late', true]);
    expect(results).toHaveLength(2);
  });

  it('ends after 60 s in all, even while words keep coming', async () => {
    vi.useFakeTimers();
    const { FakeRecognition, made } = fakeRecognitionClass('hears');
    const recogniser = new WebSpeechRecogniser(FakeRecognition);
    await recogniser.start(OPTIONS, () => undefined);
    // Words every second keep the 5 s silence limit from firing; after 59 rounds one more second
    // reaches the 60 s total.
    for (let s = 0; s < 59; s++) {
      await vi.advanceTimersByTimeAsync(1_000);
      made[0]!.emit(['talking', false]);
    }
    expect(recogniser.isListening()).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(recogniser.isListening()).toBe(false);
  });

  it("headless Chromium's own recogniser cannot hear the fake microphone, so the page records instead", async () => {
    const Recognition = pageRecognitionClass();
    expect(Recognition).not.toBeNull();
    expect(await new WebSpeechRecogniser(Recognition).prepare()).toBe(false);
  });
});
