/*
 * Checks the queue and the three game states by calling their methods directly, with no page
 * rendered. Most play tests build a state from a fixed seed, mount it, then move it on with
 * submits, taps and clock advances. What counts as right is read from the state's current
 * equation, word or puzzle, so few tests depend on which question a seed deals. Verdicts are read
 * from the state's own feedback or from the shared bottom message. The last block checks the
 * games' colours against the backgrounds they are written on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PracticeRandom, systemSeededRandom } from '../../../utils/practice_random';
import { bottomMessage } from '../../../nav/messenger';
import { GameSessionQueue } from './game_session_queue';
import { GAME_GREEN, GAME_INDIGO, GAME_RED } from './game_kit';
import { ThemeCtx } from '../../../theme/app_theme';
import { contrastRatio, mixColors, readableHue } from '../../../theme/contrast';
import { _MathArenaScreenState, _buildEquationPool, _fmt, _generate, _pm, parseWholeNumber, type _Equation } from './math_arena_screen';
import { SPELLING_WORDS, _SpellingBeeScreenState } from './spelling_bee_screen';
import { WORD_PUZZLES, _WordArrangementScreenState, puzzleWords } from './word_arrangement_screen';

// Round clocks and pauses run on setInterval and setTimeout, so the fake clock has to be in place
// before a state is mounted; from then on time moves only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mounting starts round 1, so the state comes back with its question dealt and its clock running.
 */
function mounted<S extends { mount(): void }>(state: S): S {
  state.mount();
  return state;
}

describe('session queue', () => {
  it('hands out every position of a pool of 30 once, then nothing', () => {
    const queue = new GameSessionQueue(30, new PracticeRandom(5));
    const seen = Array.from({ length: 30 }, () => queue.nextIndex());
    // The `?? 0` only satisfies the comparator's types: a null among the thirty would stay in the
    // sorted list and fail the comparison.
    expect([...seen].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(queue.nextIndex()).toBeNull();
    expect(queue.nextIndex()).toBeNull();
    // A refused call returns before the cursor moves, so the cursor, which the games show as the
    // round number, stays at 30 however often the end is hit.
    expect(queue.cursor).toBe(30);
  });

  it('takes 30 distinct positions of a larger pool and ends a short pool early', () => {
    const big = GameSessionQueue._buildOrder(40, new PracticeRandom(9));
    expect(new Set(big).size).toBe(30);
    expect(big.every((i) => i >= 0 && i < 40)).toBe(true);
    // A pool of 3 gives an order of length 3, so the fourth call finds cursor 3 at the end of the
    // list and gets null, long before the limit of 30.
    const short = new GameSessionQueue(3, new PracticeRandom(1));
    expect([short.nextIndex(), short.nextIndex(), short.nextIndex()].every((i) => i !== null)).toBe(true);
    expect(short.nextIndex()).toBeNull();
  });

  it('reset refills the same list from cursor 0 with a new draw', () => {
    const random = new PracticeRandom(77);
    const queue = new GameSessionQueue(30, random);
    const list = queue.order;
    // A copy is needed here: reset splices the new order into the same array, so `list` itself
    // will hold the second draw by the time the two are compared.
    const first = [...list];
    queue.nextIndex();
    // The same generator goes in again, so the second shuffle carries on from where the first left
    // it instead of starting over from seed 77.
    queue.reset(30, random);
    expect(queue.order).toBe(list);
    expect(queue.cursor).toBe(0);
    expect(queue.order).not.toEqual(first);
    expect([...queue.order].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('two system-seeded openings give different orders', () => {
    const a = new GameSessionQueue(30, systemSeededRandom()).order;
    const b = new GameSessionQueue(30, systemSeededRandom()).order;
    expect(a).not.toEqual(b);
  });
});

describe('Math Arena equations', () => {
  // The second column is a signed term with a space after its sign; the third is a factor, where 1
  // is left out and -1 shrinks to a bare minus.
  it.each([
    [0, '+ 0', '0'],
    [1, '+ 1', ''],
    [-1, '- 1', '-'],
    [7, '+ 7', '7'],
    [-4, '- 4', '-4'],
  ])('%i reads %j and %j', (n, pm, fmt) => {
    expect(_pm(n)).toBe(pm);
    expect(_fmt(n)).toBe(fmt);
  });

  it('builds the same thirty distinct equations every time, five one-sided first', () => {
    const pool = _buildEquationPool();
    expect(pool.map((e) => e.text)).toEqual(_buildEquationPool().map((e) => e.text));
    expect(new Set(pool.map((e) => e.text)).size).toBe(30);
    // Counts the brackets that open with x: two mean one on each side of the equation. `match`
    // gives null when there is none, hence the empty list.
    const twoSided = pool.map((e) => (e.text.match(/\(x /g) ?? []).length === 2);
    expect(twoSided.slice(0, 5)).toEqual([false, false, false, false, false]);
    expect(twoSided.slice(5).every(Boolean)).toBe(true);
    for (const eq of pool) {
      expect(eq.answer).toBeGreaterThanOrEqual(-10);
      expect(eq.answer).toBeLessThanOrEqual(10);
      expect(_MathArenaScreenState.solves(eq, eq.answer)).toBe(true);
      // No factor of zero may stand before a bracket, as x would drop out there. The word boundary
      // keeps a factor such as 10 from matching on its last digit.
      expect(eq.text).not.toMatch(/\b0\(/);
    }
  });

  // Only an optional sign and digits pass, with blanks around them ignored. Plain `Number` would
  // be too lenient: it reads '' as 0, '4.0' as 4, '1e1' as 10 and '0x10' as 16.
  it.each([
    [' -4 ', -4],
    ['+3', 3],
    ['12', 12],
    ['4.0', null],
    ['x=4', null],
    ['', null],
    ['1e1', null],
    ['0x10', null],
    ['- 4', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // The rows sit on the edges of the steps and fit one second less at rounds 2, 5, 8 and so on:
  // rounds 2 to 4 allow 17 s, and ten steps down leave 8 s in round 29.
  it.each([
    [1, 18],
    [2, 17],
    [4, 17],
    [5, 16],
    [29, 8],
    [30, 8],
  ])('round %i allows %i s', (round, seconds) => {
    expect(_MathArenaScreenState.roundSecondsFor(round)).toBe(seconds);
  });

  // The arguments are the round and the seconds left. The round part fits round + 1, so round 10
  // with 12 s gives 25 + 12 + 11 = 48; round 24 just reaches the cap of 25, and round 30 gains no
  // more than that.
  it('gains 25 + seconds left + the round part capped at 25', () => {
    expect(_MathArenaScreenState.gainFor(10, 12)).toBe(48);
    expect(_MathArenaScreenState.gainFor(24, 0)).toBe(50);
    expect(_MathArenaScreenState.gainFor(30, 0)).toBe(50);
  });
});

describe('Math Arena play', () => {
  // Without a text it submits the right answer of the equation in play at the moment of the call,
  // so one helper serves every round.
  const answer = (state: _MathArenaScreenState, text?: string) => {
    state.setInput(text ?? String(state._eq!.answer));
    state._submit();
  };

  it('starts round 1 at once and scores a right answer once', () => {
    const state = mounted(new _MathArenaScreenState(new PracticeRandom(3)));
    expect(state.round).toBe(1);
    expect(state.secondsLeft).toBe(18);
    vi.advanceTimersByTime(2000);
    answer(state);
    // Two ticks take the clock from 18 to 16, and the round part of round 1 is 2, so the gain is
    // 43. The second submit falls in the pause before round 2, while the state is locked, and must
    // add nothing.
    expect(state.score).toBe(25 + 16 + 2);
    expect(state.feedback).toBe('Correct! +43');
    answer(state);
    expect(state.score).toBe(43);
    vi.advanceTimersByTime(500);
    expect(state.round).toBe(2);
    expect(state.locked).toBe(false);
    expect(state.secondsLeft).toBe(17);
  });

  it('a text that is no integer costs nothing and the round goes on', () => {
    const state = mounted(new _MathArenaScreenState(new PracticeRandom(3)));
    answer(state, '4.0');
    expect(state.feedback).toBe('Enter an integer for x');
    expect(state.lives).toBe(3);
    expect(state.locked).toBe(false);
    expect(state.round).toBe(1);
  });

  it('a wrong answer or a time-out costs a life and shows x; the third ends the game', () => {
    const state = mounted(new _MathArenaScreenState(new PracticeRandom(3)));
    const x = state._eq!.answer;
    // A submit is judged by whether the value balances the equation, not by equality with the
    // stored answer, so the wrong value is taken far from it.
    answer(state, String(x + 100));
    expect(state.lives).toBe(2);
    expect(state.feedback).toBe(`Wrong — x = ${x}`);
    vi.advanceTimersByTime(900);
    expect(state.round).toBe(2);
    const x2 = state._eq!.answer;
    // Round 2 allows 17 s, so exactly seventeen ticks bring the clock to zero and cost the second
    // life.
    vi.advanceTimersByTime(17_000);
    expect(state.lives).toBe(1);
    expect(state.feedback).toBe(`Time up — x = ${x2}`);
    vi.advanceTimersByTime(900);
    answer(state, String(state._eq!.answer + 100));
    expect(state.lives).toBe(0);
    // Well past the pause that followed the earlier misses: with no life left, neither a new round
    // nor a clock may have started.
    vi.advanceTimersByTime(5000);
    expect(state.round).toBe(3);
    expect(state.timerRunning).toBe(false);
  });

  it('a restart right after the last life starts one round only', () => {
    const state = mounted(new _MathArenaScreenState(new PracticeRandom(3)));
    for (let i = 0; i < 3; i++) {
      answer(state, '999');
      if (i < 2) vi.advanceTimersByTime(900);
    }
    expect(state.lives).toBe(0);
    vi.advanceTimersByTime(300);
    state._restart();
    expect(state.round).toBe(1);
    expect(state.lives).toBe(3);
    // With the 300 ms before the restart this makes 1000 ms since the last miss, beyond the 900 ms
    // after which earlier misses had moved on. A continuation left from the old session would have
    // fired by now and pushed the round to 2.
    vi.advanceTimersByTime(700);
    expect(state.round).toBe(1);
    expect(state.locked).toBe(false);
  });

  it('accepts any value that balances the shown equation', () => {
    let always: _Equation | null = null;
    // Looks for an equation that a second value, answer + 3, also balances. The check after the
    // loop makes the test fail, not pass unnoticed, if none of the 5000 seeds yields one.
    for (let seed = 0; seed < 5000 && !always; seed++) {
      const eq = _generate(12, new PracticeRandom(seed));
      if (eq.left(eq.answer + 3) === eq.right(eq.answer + 3)) always = eq;
    }
    expect(always).not.toBeNull();
    const state = mounted(new _MathArenaScreenState(new PracticeRandom(3)));
    state._eq = always;
    answer(state, String(always!.answer + 3));
    expect(state.lives).toBe(3);
    expect(state.feedback).toMatch(/^Correct! \+/);
  });

  it('thirty decided rounds with a life left give the finish view; play again starts over', () => {
    const state = mounted(new _MathArenaScreenState(new PracticeRandom(11)));
    for (let i = 0; i < 30; i++) {
      answer(state);
      // The pause after the thirtieth answer asks for a thirty-first position; the queue has none,
      // and that is what finishes the session.
      vi.advanceTimersByTime(500);
    }
    expect(state.finished).toBe(true);
    state._restart();
    expect(state.finished).toBe(false);
    expect([state.round, state.score, state.lives]).toEqual([1, 0, 3]);
  });

  it('closing the page stops the timer and its continuations', () => {
    const state = mounted(new _MathArenaScreenState(new PracticeRandom(3)));
    // Leaves a continuation waiting when the page closes; a minute of clock would be ample for it
    // to start round 2.
    answer(state);
    state.unmount();
    vi.advanceTimersByTime(60_000);
    expect(state.round).toBe(1);
  });
});

describe('Spelling Bee', () => {
  // The rows fit one second less at every fourth round: 17 s from round 4 to 7, and seven steps
  // down, 11 s, from round 28.
  it.each([
    [1, 18],
    [3, 18],
    [4, 17],
    [7, 17],
    [28, 11],
    [30, 11],
  ])('round %i allows %i s', (round, seconds) => {
    expect(_SpellingBeeScreenState.secondsFor(round)).toBe(seconds);
  });

  // The arguments are the round and the streak. The streak part fits two points a word: 7 gives
  // 14, so 16 + 10 + 14 = 40, while 8 would give 16 and is held at 15.
  it('gains 16 + round + the streak part capped at 15', () => {
    expect(_SpellingBeeScreenState.gainFor(1, 0)).toBe(17);
    expect(_SpellingBeeScreenState.gainFor(10, 7)).toBe(40);
    expect(_SpellingBeeScreenState.gainFor(10, 8)).toBe(41);
    expect(_SpellingBeeScreenState.gainFor(10, 20)).toBe(41);
  });

  it('ignores case and blanks, scores a double tap once and loads one word', () => {
    const state = mounted(new _SpellingBeeScreenState(new PracticeRandom(2)));
    const word = state._current!.word;
    state.setInput(`  ${word.toUpperCase()} `);
    state._submit();
    state._submit();
    // 16 + 1 + 0: the gain uses the streak as it stood before this answer, which only then becomes
    // 1.
    expect(state.score).toBe(17);
    expect(state.streak).toBe(1);
    expect(state.inputOpen).toBe(false);
    vi.advanceTimersByTime(400);
    expect(state.round).toBe(2);
    expect(state.inputOpen).toBe(true);
  });

  it('a wrong spelling or a time-out resets the streak and waits for Next', () => {
    const state = mounted(new _SpellingBeeScreenState(new PracticeRandom(2)));
    state.setInput(`${state._current!.word}.`);
    state._submit();
    expect(state.revealed).toBe(true);
    expect(bottomMessage.value?.text).toBe(`Wrong spelling — correct: ${state._current!.word}`);
    // A revealed round has neither clock nor continuation, so it stays put until the next word is
    // loaded by hand.
    vi.advanceTimersByTime(10_000);
    expect(state.round).toBe(1);
    state._loadNext();
    state.setInput(state._current!.word);
    state._submit();
    vi.advanceTimersByTime(400);
    expect(state.streak).toBe(1);
    // This is round 3, which still allows 18 s, so the time runs out just here and takes the
    // streak of 1 with it.
    vi.advanceTimersByTime(18_000);
    expect(state.streak).toBe(0);
    expect(state.inputOpen).toBe(false);
    expect(bottomMessage.value?.text).toBe(`Time up — correct: ${state._current!.word}`);
  });

  it('plays all thirty words once whatever the answers, then finishes', () => {
    const state = mounted(new _SpellingBeeScreenState(new PracticeRandom(8)));
    const words = new Set<string>();
    for (let i = 0; i < 30; i++) {
      words.add(state._current!.word);
      state.setInput('nope');
      state._submit();
      state._loadNext();
    }
    expect(words.size).toBe(SPELLING_WORDS.length);
    expect(state.finished).toBe(true);
  });
});

describe('Word Arrangement', () => {
  function playSentence(state: _WordArrangementScreenState, words: string[]) {
    for (const w of words) state._tapWord(w);
  }

  // The same steps as in Math Arena, with ten seconds more in each row.
  it.each([
    [1, 28],
    [2, 27],
    [4, 27],
    [29, 18],
    [30, 18],
  ])('round %i allows %i s', (round, seconds) => {
    expect(_WordArrangementScreenState.secondsFor(round)).toBe(seconds);
  });

  it('gains 32 + 2 × round + seconds left', () => {
    expect(_WordArrangementScreenState.gainFor(1, 20)).toBe(54);
    expect(_WordArrangementScreenState.gainFor(30, 10)).toBe(102);
  });

  it('repeated words are interchangeable across case; the last word checks at once', () => {
    const state = mounted(new _WordArrangementScreenState(new PracticeRandom(4)));
    state._puzzle = WORD_PUZZLES[0]!;
    // The tiles have to be refilled along with the puzzle, or the taps would be matched against
    // the words of the sentence dealt at mount.
    state.remaining = puzzleWords(state._puzzle);
    const swapped = ['the', 'mitochondria', 'is', 'The', 'powerhouse', 'of', 'the', 'cell'];
    playSentence(state, swapped);
    expect(state.solved).toBe(true);
    // No time has passed, so all 28 s count: 32 + 2 × 1 + 28 = 62. The check and undo that follow
    // come after the round is decided and must change nothing.
    expect(state.score).toBe(32 + 2 + 28);
    state._check();
    state._undoLast();
    expect(state.score).toBe(62);
    expect(state.placed).toHaveLength(8);
    vi.advanceTimersByTime(450);
    expect(state.round).toBe(2);
    expect(state.placed).toEqual([]);
  });

  it('a wrong order costs a life without Check; undo on an empty box does nothing', () => {
    const state = mounted(new _WordArrangementScreenState(new PracticeRandom(4)));
    state._undoLast();
    expect(state.remaining).toHaveLength(state.wordCount);
    const words = puzzleWords(state._puzzle!);
    state._tapWord(words[0]!);
    state._undoLast();
    // An undone word goes to the end of the remaining tiles, not back to its old place.
    expect(state.remaining[state.remaining.length - 1]).toBe(words[0]);
    playSentence(state, [...words].reverse());
    expect(state.revealed).toBe(true);
    expect(state.lives).toBe(2);
    expect(bottomMessage.value?.text).toBe('Wrong order — answer shown');
  });

  it('the third lost life ends the game at once and no round starts', () => {
    const state = mounted(new _WordArrangementScreenState(new PracticeRandom(4)));
    for (let i = 0; i < 3; i++) {
      // Runs out whatever the round in play allows. The next round is dealt by hand after the
      // first two losses only; the call after the loop shows that with no lives it deals nothing.
      vi.advanceTimersByTime(state.secondsLeft * 1000);
      if (i < 2) state._newRound();
    }
    expect(state.lives).toBe(0);
    state._newRound();
    expect(state.round).toBe(3);
    state._restart();
    expect([state.round, state.lives, state.score]).toEqual([1, 3, 0]);
  });
});

describe('game colours as text', () => {
  // Five hues, two themes and two backgrounds make twenty rows. The backgrounds are those the kit
  // writes on: a pill's 12 percent tint over the page, which has to match the kit's own figure,
  // and the plain card.
  const pairs = [GAME_GREEN, GAME_RED, GAME_INDIGO, ThemeCtx.light.accentColor, ThemeCtx.dark.accentColor].flatMap((hue) =>
    [ThemeCtx.light, ThemeCtx.dark].flatMap((theme) => [
      [hue, theme.isDark, mixColors(hue, theme.bgColor, 12)] as const,
      [hue, theme.isDark, theme.cardColor] as const,
    ]),
  );
  it.each(pairs)('%s (dark %s) reads on %s and keeps its hue where it already reads', (hue, dark, base) => {
    const shade = readableHue(hue, dark, base);
    // 4.5 to 1 is the WCAG AA minimum for normal text. A hue that already reaches it must come
    // back unchanged, so shades are altered only where needed.
    expect(contrastRatio(shade, base)).toBeGreaterThanOrEqual(4.5);
    if (contrastRatio(hue, base) >= 4.5) expect(shade).toBe(hue);
  });
});
