/*
 * Checks the question banks of the kids' games, first by rules common to the whole catalogue, then
 * by the shared building blocks, and last by the content of single banks. The banks draw from one
 * replaceable random source, which is seeded before each test and cleared after it, so a failure
 * can be repeated. Many tests recover facts from a question's key or prompt and compare them with
 * the marked option. Options are dealt in random order, so answers are compared by text and not by
 * position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fnv1a31 } from '../../utils/fnv1a';
import {
  _ensureFifty,
  _mcq as _adventureMcq,
  _numDistractors,
  buildAlphabetAdventure,
  buildArtStudioQuiz,
  buildNumberKingdom,
  buildQuizBattle,
  buildReadingAdventure,
  buildWordBuilderAdventure,
  QUIZ_BATTLE_HEADING,
  TREASURE_HEADING,
  buildTreasureHunt,
  buildVirtualPetQuiz,
  buildSchoolCityBuilder,
  buildMemoryChallengeQuiz,
} from './kids_adventure_banks';
import {
  _mcq,
  _pickShuffled,
  buildAbcPhonics,
  buildCountingFun,
  buildFunQuiz,
  buildMathChallenge,
  buildShapesColors,
  buildSpellingBee,
  buildWordBuilder,
  seededKidGameRand,
  setKidGameRand,
  KidGameRandom,
} from './kids_game_banks';
import { gameQuestion, type GameQuestion } from './kids_game_question';
import { kidGames } from './kids_games_catalogue';
import { SPELLING_WORDS, WORD_CLUE_ROWS } from './kids_game_banks_words';

// Each test starts from the same point of the same sequence, whatever ran before it. A test that
// needs another source installs its own over this one.
beforeEach(() => setKidGameRand(seededKidGameRand(21)));

/** Draws the sum 1 + 1 every time; only the distractor draws (below 11) move on. */
class RepeatingSums extends KidGameRandom {
  /**
   * Runs through 0 to 10 and starts over, so the distractor draws keep giving new values. A
   * constant there could never yield three different wrong answers.
   */
  private k = 0;
  constructor() {
    // The base constructor wants a source, so one is borrowed from a seeded instance; the cast
    // gets past the type check on the field. The override of below does not read it.
    super(seededKidGameRand(1)['rng' as never]);
  }
  override below(n: number): number {
    return n === 11 ? this.k++ % 11 : 0;
  }
}
afterEach(() => setKidGameRand(null));

/** The qid scheme and spoken word of every game, by id. */
const SCHEMES: Record<string, { qid: RegExp; speaks: boolean; size?: 'upTo50' }> = {
  'spelling-bee': { qid: /^spell_[a-z]+$/, speaks: true },
  'math-challenge': { qid: /^math_\d+[+−×÷]\d+$/, speaks: false, size: 'upTo50' },
  'counting-fun': { qid: /^count_(10|[1-9])_[0-4]_\S+$/u, speaks: false },
  'word-builder': { qid: /^word_[a-z]+_\d+$/, speaks: false },
  'abc-phonics': { qid: /^abc_[A-Z]_\d+$/, speaks: true },
  'shapes-colors': { qid: /\?$/, speaks: false },
  opposites: { qid: /^opp_[a-z]+$/, speaks: false },
  'rhyming-words': { qid: /^rhyme_[a-z]+_\d+$/, speaks: false },
  'fun-quiz': { qid: /\?$/, speaks: false },
  'science-facts': { qid: /\?$/, speaks: false },
  geography: { qid: /\?$/, speaks: false },
  animals: { qid: /\?$/, speaks: false },
  'time-calendar': { qid: /\?$/, speaks: false },
  'good-manners': { qid: /\?$/, speaks: false },
  'my-body': { qid: /\?$/, speaks: false },
  'alphabet-adventure': { qid: /^aa_(case_[A-Z]|hid_[A-Z]+)$/, speaks: true },
  'number-kingdom': { qid: /^nk_(rec_\d+|add_\d+_\d+|sub_\d+_\d+|mul_\d+_\d+)$/, speaks: false },
  'word-builder-adventure': { qid: /^wba_[A-Z]+_\d+$/, speaks: true },
  'reading-adventure': { qid: /^read_(\d|word_\d|rew_\d+)$/, speaks: false },
  'science-explorer': { qid: /^se_[a-z0-9_]+$/, speaks: false },
  'geography-explorer': { qid: /^ge_[a-z0-9_]+$/, speaks: false },
  'coding-for-kids': { qid: /^code_[a-z0-9_]+$/, speaks: false },
  'art-studio': { qid: /^(art_[a-z0-9_]+|.*\?)$/, speaks: false },
  'music-academy': { qid: /^mus_[a-z0-9_]+$/, speaks: false },
  'memory-challenge': { qid: /^mem_(seq_\d|mid_\d+_[1-9])$/, speaks: false },
  'puzzle-world': { qid: /^pz_[a-z0-9_]+$/, speaks: false },
  'quiz-battle': { qid: /^qb_\d+_/, speaks: false },
  'treasure-hunt': { qid: /^th_([a-z]+_\d|race_\d+)$/, speaks: false },
  'virtual-pet': { qid: /^pet_[a-z0-9_]+$/, speaks: false },
  'school-city-builder': { qid: /^city_[a-z0-9_]+$/, speaks: false },
};

describe('every bank of the catalogue', () => {
  // Makes one test per game, so a new game in the catalogue is covered at once, but needs its own
  // row in SCHEMES.
  it.each(kidGames.map((g) => [g.id, g] as const))('%s: fifty questions, four distinct options, the answer marked, its keys', (id, game) => {
    const scheme = SCHEMES[id];
    expect(scheme, `a scheme for ${id}`).toBeDefined();
    // Several rounds, because banks that draw their content differ from one build to the next.
    for (let round = 0; round < 3; round++) {
      const bank = game.buildBank();
      // Only math-challenge is marked upTo50: it gives up after a limited number of attempts and
      // may return fewer.
      if (scheme?.size === 'upTo50') expect(bank.length).toBeLessThanOrEqual(50);
      else expect(bank).toHaveLength(50);
      // Keys must be unique within a bank; a repeated one would make the set smaller than the
      // bank.
      expect(new Set(bank.map((q) => q.qid)).size).toBe(bank.length);
      for (const q of bank) {
        expect(q.options).toHaveLength(4);
        expect(new Set(q.options).size).toBe(4);
        expect(q.correctIndex).toBeGreaterThanOrEqual(0);
        expect(q.correctIndex).toBeLessThan(4);
        expect(q.qid).toMatch(scheme!.qid);
        // The games named here may mix spoken and silent questions, so the rule for silent banks
        // is not applied to them. A scheme with speaks set to true only lifts this check; it does
        // not prove that a word is spoken.
        if (!scheme!.speaks && id !== 'alphabet-adventure' && id !== 'number-kingdom' && id !== 'reading-adventure' && id !== 'treasure-hunt') {
          expect(q.speakWord ?? null).toBeNull();
        }
      }
    }
  });

  it('builds the same prompts and keys on every call of a fixed bank, with options dealt afresh', () => {
    // The games left out draw part of their content. In spelling-bee the keys are fixed, but the
    // blank moves, and the right letter with it.
    for (const game of kidGames.filter((g) => !['math-challenge', 'number-kingdom', 'memory-challenge', 'treasure-hunt', 'quiz-battle', 'spelling-bee'].includes(g.id))) {
      const a = game.buildBank();
      const b = game.buildBank();
      expect(b.map((q) => q.qid)).toEqual(a.map((q) => q.qid));
      expect(b.map((q) => q.options[q.correctIndex])).toEqual(a.map((q) => q.options[q.correctIndex]));
    }
    // Joins the option order of a whole bank into one string, so two equal strings mean two
    // identical deals. Six builds must give more than one.
    const orders = new Set(Array.from({ length: 6 }, () => buildFunQuiz().map((q) => q.options.join('|')).join('/')));
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('the building blocks', () => {
  it('puts the answer at correctIndex, falls back to the prompt as key and leaves the distractors alone', () => {
    // The same array serves all twenty calls and is compared afterwards, which would reveal a
    // shuffle done in place.
    const distractors = ['b', 'c', 'd'];
    for (let i = 0; i < 20; i++) {
      const q = _mcq('Pick a', 'a', distractors);
      expect(q.options[q.correctIndex]).toBe('a');
      expect(q.qid).toBe('Pick a');
      expect(q.speakWord ?? null).toBeNull();
    }
    expect(distractors).toEqual(['b', 'c', 'd']);
    expect(_mcq('Pick a', 'a', distractors, { qid: 'k', speakWord: 'ay' })).toMatchObject({ qid: 'k', speakWord: 'ay' });
    // The adventure variant takes the key as a plain fourth argument, where the other takes an
    // options object.
    expect(_adventureMcq('P', 'a', distractors, 'adv')).toMatchObject({ qid: 'adv', speakWord: null });
  });

  it('picks at most three from different positions', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 30; i++) {
      // With fewer than three items all of them come back, each once; only their order is random.
      // Sorting a copy keeps the drawn order for the set below.
      const two = _pickShuffled(['x', 'y']);
      expect([...two].sort()).toEqual(['x', 'y']);
      seen.add(two.join(''));
      const three = _pickShuffled([1, 2, 3, 4, 5, 6]);
      expect(three).toHaveLength(3);
      expect(new Set(three).size).toBe(3);
    }
    expect(seen).toEqual(new Set(['xy', 'yx']));
  });

  it('draws whole numbers below n uniformly from a seeded source, the same sequence for the same seed', () => {
    const a = seededKidGameRand(7);
    const b = seededKidGameRand(7);
    // Two hundred draws are enough here to reach each value from 0 to 5, so neither end of the
    // range is cut off.
    const draws = Array.from({ length: 200 }, () => a.below(6));
    expect(Array.from({ length: 200 }, () => b.below(6))).toEqual(draws);
    expect(new Set(draws)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(a.below(1)).toBe(0);
  });

  it('tops a short bank up with numbered copies that share the source options, and trims a long one', () => {
    // Sample questions with recognisable keys. Only the first carries a spoken word, so a copy of
    // it shows whether speakWord is taken over.
    const q = (i: number): GameQuestion => gameQuestion(`Q${i}`, [`a${i}`, 'b', 'c', 'd'], i % 4, `q${i}`, i === 0 ? 'zero' : null);
    const make = (n: number) => Array.from({ length: n }, (_, i) => q(i));
    expect(_ensureFifty(make(60)).map((x) => x.qid)).toEqual(make(50).map((x) => x.qid));
    const fifty = make(50);
    const same = _ensureFifty(fifty);
    // A bank of exactly fifty still comes back as a new array, so changing the result's length or
    // order leaves the input alone.
    expect(same).not.toBe(fifty);
    expect(same).toEqual(fifty);
    const padded = _ensureFifty(make(49));
    expect(padded).toHaveLength(50);
    // Position 49 copies source 49 % 49 = 0. The number in the prompt counts from 1 and reads 50,
    // while the one in the key counts from 0 and reads 49.
    expect(padded[49]).toMatchObject({ prompt: 'Q0 (50)', qid: 'q0_pad_49', correctIndex: 0, speakWord: 'zero' });
    // toBe checks identity: the copy and its source hold the same options array, so a change to
    // one would show in the other.
    expect(padded[49]!.options).toBe(padded[0]!.options);
    const one = _ensureFifty(make(1));
    expect(one.map((x) => x.prompt).slice(1, 3)).toEqual(['Q0 (2)', 'Q0 (3)']);
    expect(one[49]!.qid).toBe('q0_pad_49');
    expect(one[1]!.qid).toBe('q0_pad_1');
    const fortyFive = _ensureFifty(make(45));
    // Sources are reused in turn: positions 45 to 49 modulo 45 give q0 to q4, and the position in
    // the key keeps the copies apart.
    expect(fortyFive.slice(45).map((x) => x.qid)).toEqual(['q0_pad_45', 'q1_pad_46', 'q2_pad_47', 'q3_pad_48', 'q4_pad_49']);
    // An empty bank has nothing to copy and stays empty.
    expect(_ensureFifty([])).toEqual([]);
  });

  it('keeps number distractors within three of the answer, never the answer nor negative', () => {
    for (let i = 0; i < 50; i++) {
      // For 0 the only non-negative numbers within three are 1, 2 and 3, so the set is fixed and
      // just the order varies.
      expect(_numDistractors(0).sort()).toEqual(['1', '2', '3']);
      const one = _numDistractors(1).map(Number);
      expect(one).not.toContain(1);
      expect(one.every((v) => v >= 0 && v <= 4)).toBe(true);
      // Fifty rounds modulo 12 cover the answers 0 to 11 several times, including the low ones
      // where the range is cut at zero.
      const answer = i % 12;
      const d = _numDistractors(answer);
      expect(new Set(d).size).toBe(3);
      expect(d.map(Number).every((v) => v !== answer && v >= 0 && Math.abs(v - answer) <= 3)).toBe(true);
    }
  });
});

describe('the generated banks', () => {
  it('blanks exactly one letter of each spelling word and offers four upper-case letters', () => {
    const bank = buildSpellingBee();
    bank.forEach((q, i) => {
      // The bank keeps the order of SPELLING_WORDS, so the same index finds the source word.
      const word = SPELLING_WORDS[i]!;
      const shown = q.prompt.split('\n')[1]!;
      expect(q.prompt.startsWith('Spell the word:\n')).toBe(true);
      expect(shown.length).toBe(word.length);
      // Splitting at the underscore into two pieces proves that there is exactly one blank.
      expect(shown.split('_')).toHaveLength(2);
      const p = shown.indexOf('_');
      // Putting the letter back must restore the whole word, which shows that no other letter was
      // changed.
      expect(shown.replace('_', word[p]!.toUpperCase())).toBe(word.toUpperCase());
      expect(q.options[q.correctIndex]).toBe(word[p]!.toUpperCase());
      expect(q.options.every((o) => /^[A-Z]$/.test(o))).toBe(true);
      expect(q).toMatchObject({ qid: `spell_${word}`, speakWord: word });
    });
  });

  it('lets the blank fall on the first and the last letter', () => {
    // Collects how the first word of the bank is shown over 40 builds. Its three forms are all the
    // places a blank can take in a three-letter word.
    const positions = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const shown = buildSpellingBee()[0]!.prompt.split('\n')[1]!;
      positions.add(shown);
    }
    expect(positions).toEqual(new Set(['_AT', 'C_T', 'CA_']));
  });

  it('asks math without repeated expressions, negatives or inexact division, with U+2212 and blanks only in prompts', () => {
    for (let round = 0; round < 20; round++) {
      const bank = buildMathChallenge();
      expect(bank.length).toBe(50);
      for (const q of bank) {
        // The sign class holds the typographic minus, so a prompt with a plain hyphen fails to
        // match. The answer is then worked out anew from the captured numbers, not taken from the
        // key.
        const m = /^What is\n(\d+) ([+−×÷]) (\d+) = \?$/.exec(q.prompt);
        expect(m, q.prompt).not.toBeNull();
        const [a, sign, b] = [Number(m![1]), m![2]!, Number(m![3])];
        expect(q.qid).toBe(`math_${a}${sign}${b}`);
        const answer = sign === '+' ? a + b : sign === '−' ? a - b : sign === '×' ? a * b : a / b;
        expect(Number.isInteger(answer)).toBe(true);
        expect(answer).toBeGreaterThanOrEqual(0);
        expect(q.options[q.correctIndex]).toBe(String(answer));
        for (const o of q.options) {
          expect(Number(o)).toBeGreaterThanOrEqual(0);
          // Wrong answers stay within five of the right one: for 12 they lie between 7 and 17.
          expect(Math.abs(Number(o) - answer)).toBeLessThanOrEqual(5);
        }
        if (sign === '÷') expect(b).toBeGreaterThanOrEqual(2);
      }
      expect(bank.some((q) => q.prompt.includes('-'))).toBe(false);
    }
  });

  it('stops at 800 attempts with what it has, never padding', () => {
    // A source that always draws the same sum: one expression, then 799 repeats.
    setKidGameRand(new RepeatingSums());
    const bank = buildMathChallenge();
    // All draws for the sum are 0, which gives 1 + 1 each time. Its key is accepted once, and the
    // bank stays at that one question.
    expect(bank.map((q) => q.qid)).toEqual(['math_1+1']);
  });

  it('counts each number five times with the pictures in turn and options between 1 and 12', () => {
    const bank = buildCountingFun();
    expect(bank[0]!.prompt).toBe('How many?\n⭐');
    // Each number takes five places in a row, so index 20 is number 20 / 5 + 1 = 5 with picture 0,
    // and index 12 is number 3 with picture 2.
    expect(bank[20]!.qid).toBe('count_5_0_⭐');
    expect(bank[12]!.qid).toBe('count_3_2_🌮');
    for (let n = 1; n <= 10; n++) {
      const asked = bank.filter((q) => q.options[q.correctIndex] === String(n));
      expect(asked).toHaveLength(5);
    }
    for (const q of bank) expect(q.options.every((o) => Number(o) >= 1 && Number(o) <= 12)).toBe(true);
    // At the low end the options for 1 can only be 1 to 4, since 0 is not offered for a counting
    // question.
    expect([...bank[0]!.options].sort()).toEqual(['1', '2', '3', '4']);
  });

  it('never offers a word twice in one word-builder question and keys the shared word by its clue', () => {
    const bank = buildWordBuilder();
    // The first questions follow the rows in order, and each key joins the word to a hash of its
    // clue.
    WORD_CLUE_ROWS.forEach(([clue, word], i) => expect(bank[i]!.qid).toBe(`word_${word}_${fnv1a31(clue)}`));
    // Two clues lead to "rain". A key made of the word alone would appear twice and break the
    // uniqueness rule for banks.
    const rain = bank.filter((q) => q.qid.startsWith('word_rain_'));
    expect(rain).toHaveLength(2);
    expect(rain[0]!.qid).not.toBe(rain[1]!.qid);
    for (const q of bank) expect(q.prompt).toMatch(/^Which word means:\n".+"$/);
  });

  it('speaks the phonics answer, not the prompt', () => {
    for (const q of buildAbcPhonics()) expect(q.speakWord).toBe(q.options[q.correctIndex]);
  });
});

describe('the adventure banks made by rule', () => {
  it('asks the letter cases A to Z, then hidden letters A to X', () => {
    const bank = buildAlphabetAdventure();
    expect(bank[0]).toMatchObject({ prompt: 'Match the uppercase letter!\nA → ?', qid: 'aa_case_A', speakWord: 'A' });
    expect(bank[0]!.options[bank[0]!.correctIndex]).toBe('a');
    expect(bank[0]!.options.every((o) => /^[a-z]$/.test(o))).toBe(true);
    // Index 26 is the first question after the 26 letter cases. That leaves 24 places up to fifty,
    // which is why the hidden letters end at X with BOX at index 49.
    expect(bank[26]).toMatchObject({ prompt: 'Find the hidden letter:\n_PPLE', qid: 'aa_hid_APPLE', speakWord: 'apple' });
    expect(bank[49]).toMatchObject({ prompt: 'Find the hidden letter:\nBO_', qid: 'aa_hid_BOX' });
    expect(bank[49]!.options[bank[49]!.correctIndex]).toBe('X');
  });

  it('draws number kingdom from its 97 candidates without small sums past 8 or results below 1', () => {
    // Gathers keys over 40 builds of fifty, 2000 draws in all, so that with this seed each
    // candidate turns up at least once.
    const all = new Set<string>();
    for (let round = 0; round < 40; round++) {
      const bank = buildNumberKingdom();
      expect(bank).toHaveLength(50);
      for (const q of bank) {
        all.add(q.qid);
        const sub = /^nk_sub_(\d+)_(\d+)$/.exec(q.qid);
        if (sub) expect(Number(sub[1]) - Number(sub[2])).toBeGreaterThanOrEqual(1);
        const add = /^nk_add_(\d+)_(\d+)$/.exec(q.qid);
        if (add) expect(Number(add[1])).toBeLessThanOrEqual(8);
        // The prefix "nk_rec_" is seven characters long, so the slice leaves the number, which is
        // also the word to speak.
        if (q.qid.startsWith('nk_rec_')) expect(q.speakWord).toBe(q.qid.slice(7));
        else expect(q.speakWord ?? null).toBeNull();
      }
    }
    const count = (prefix: string) => [...all].filter((q) => q.startsWith(prefix)).length;
    // The four counts add up to the full pool: 20 + 38 + 23 + 16 = 97.
    expect([count('nk_rec_'), count('nk_add_'), count('nk_sub_'), count('nk_mul_')]).toEqual([20, 38, 23, 16]);
    expect(all.has('nk_add_8_3')).toBe(true);
    expect(all.has('nk_add_8_4')).toBe(false);
  });

  it('keys word lab rows by answer and prompt hash, speaking the answer', () => {
    const bank = buildWordBuilderAdventure();
    for (const q of bank) {
      const answer = q.options[q.correctIndex]!;
      expect(q.qid).toBe(`wba_${answer}_${fnv1a31(q.prompt)}`);
      expect(q.speakWord).toBe(answer);
    }
    // Several prompts share the answer A, so the hash of the prompt is what keeps their keys
    // different.
    expect(bank.filter((q) => q.speakWord === 'A').length).toBeGreaterThan(1);
  });

  it('reads stories, word meanings and thirty reward checks', () => {
    const bank = buildReadingAdventure();
    // The bank has three stretches: stories from index 0, word meanings from 10 and reward checks
    // from 20 to 49. The samples sit at the borders.
    expect(bank[0]!.qid).toBe('read_0');
    expect(bank[10]).toMatchObject({ prompt: 'Tap to hear & choose: which word means big boat?', qid: 'read_word_0', speakWord: 'Ship' });
    expect(bank[20]).toMatchObject({ prompt: 'Reading reward check!\nIf you read 1 pages, how many pages did you read?', qid: 'read_rew_0' });
    expect(bank[49]!.options[bank[49]!.correctIndex]).toBe('5');
  });

  it('shows memory middles from 1 to 9, whose distractors may reach 0 or 12', () => {
    for (let round = 0; round < 10; round++) {
      // The first eight questions ask about sequences and have another prompt, so they are
      // skipped.
      for (const q of buildMemoryChallengeQuiz().slice(8)) {
        const m = /^Memory flash!\nYou saw: (\d) · (\d) · (\d)\nWhat was the MIDDLE number\?$/.exec(q.prompt);
        expect(m, q.prompt).not.toBeNull();
        expect(q.options[q.correctIndex]).toBe(m![2]);
        expect(q.qid).toMatch(new RegExp(`^mem_mid_\\d+_${m![2]}$`));
        // Middles run from 1 to 9 and wrong answers lie up to three away, so 9 can bring 12, while
        // low middles stop at 0.
        expect(q.options.every((o) => Number(o) >= 0 && Number(o) <= 12)).toBe(true);
      }
    }
  });

  it('sums the reward challenges within their ranges, numbered from #0', () => {
    // Reads the marked answers from a given position on, which skips the fixed questions at the
    // front of a bank.
    const sums = (bank: GameQuestion[], from: number) => bank.slice(from).map((q) => Number(q.options[q.correctIndex]));
    for (let round = 0; round < 10; round++) {
      const treasure = buildTreasureHunt();
      expect(treasure[0]!.prompt.startsWith(`${TREASURE_HEADING}\n`)).toBe(true);
      // codePointAt reads the whole character where charCodeAt would give half a surrogate pair.
      // The joiner checked next must survive too, or the emoji falls apart into separate pictures.
      expect(TREASURE_HEADING.codePointAt(0)).toBe(0x1f3f4);
      expect(TREASURE_HEADING).toContain('\u200D');
      expect(treasure[0]).toMatchObject({ qid: 'th_chest_0', speakWord: '5' });
      expect(treasure[10]!.prompt.startsWith('Treasure hunt challenge #0\nSolve to unlock coins!\n')).toBe(true);
      // The fixed questions end at index 9, so challenge #0 stands at index 10. The numbering of
      // challenges starts anew instead of following the position.
      expect(sums(treasure, 10).every((s) => s >= 2 && s <= 16)).toBe(true);
      expect(treasure[10]!.speakWord ?? null).toBeNull();
    }
    expect(sums(buildVirtualPetQuiz(), 20).every((s) => s >= 2 && s <= 10)).toBe(true);
    expect(buildVirtualPetQuiz()[20]).toMatchObject({ prompt: 'Pet snack quiz #0\n1 + 1 = ?', qid: 'pet_snack_0' });
    expect(sums(buildSchoolCityBuilder(), 15).every((s) => s >= 3 && s <= 13)).toBe(true);
    // Challenge #0 is 2 + 1 = 3, the lowest sum allowed by the range above.
    expect(buildSchoolCityBuilder()[15]).toMatchObject({ prompt: 'City coin challenge #0\n2 + 1 = ?', qid: 'city_earn_0' });
  });

  it('puts the first 25 shapes and colors questions before art\'s own, keyed by their prompts', () => {
    const shapes = buildShapesColors().slice(0, 25).map((q) => q.prompt);
    const art = buildArtStudioQuiz();
    // These questions carry no key of their own, so the prompt serves as key, and both lists must
    // equal the same prompts.
    expect(art.slice(0, 25).map((q) => q.qid)).toEqual(shapes);
    expect(art.slice(0, 25).map((q) => q.prompt)).toEqual(shapes);
    expect(art.slice(25).every((q) => q.qid.startsWith('art_'))).toBe(true);
    // No prompt of the first half may return in art's own part. Key uniqueness would not catch
    // that, because the two parts are keyed differently.
    expect(art.slice(25).some((q) => shapes.includes(q.prompt))).toBe(false);
  });
});

describe('the quiz battle', () => {
  it('mixes 20 fun-quiz, 10 math, 10 science and 10 geography questions with positional keys', () => {
    const battle = buildQuizBattle();
    expect(battle).toHaveLength(50);
    const sources = { fun: 0, math: 0, other: 0 };
    battle.forEach((q, i) => {
      expect(q.prompt.startsWith(`${QUIZ_BATTLE_HEADING}\n`)).toBe(true);
      expect(q.qid.startsWith(`qb_${i}_`)).toBe(true);
      // Without the position prefix the rest is the source question's own key, which tells which
      // bank it came from.
      const source = q.qid.slice(`qb_${i}_`.length);
      if (source.startsWith('math_')) sources.math++;
      else if (buildFunQuiz().slice(0, 20).some((f) => f.qid === source)) sources.fun++;
      else sources.other++;
      // Outside math the source key is the prompt itself, so it must equal the text after the
      // heading.
      expect(q.prompt.slice(QUIZ_BATTLE_HEADING.length + 1)).toBe(source.startsWith('math_') ? q.prompt.slice(QUIZ_BATTLE_HEADING.length + 1) : source);
    });
    expect(sources).toEqual({ fun: 20, math: 10, other: 20 });
    expect(QUIZ_BATTLE_HEADING.codePointAt(0)).toBe(0x26a1);
  });

  it('answers each battle question exactly as its source', () => {
    const battle = buildQuizBattle();
    for (const q of battle) {
      const source = q.qid.replace(/^qb_\d+_/, '');
      // Math questions cannot be looked up, since building that bank again draws other sums.
      if (source.startsWith('math_')) continue;
      // Compares the answer texts and not the indexes, because the rebuilt source deals its
      // options in a new order.
      expect(q.options[q.correctIndex]).toBe(
        [...buildFunQuiz(), ...kidGames.find((g) => g.id === 'science-facts')!.buildBank(), ...kidGames.find((g) => g.id === 'geography')!.buildBank()]
          .filter((s) => s.qid === source)
          .map((s) => s.options[s.correctIndex])[0],
      );
    }
  });

  it('counts positions without gaps when the math bank runs short', () => {
    setKidGameRand(new RepeatingSums());
    const battle = buildQuizBattle();
    // The fixed source leaves one math question, so the total is 20 + 1 + 10 + 10 = 41. Keys must
    // still count 0 to 40 by place in the finished battle, with no hole where math questions are
    // lacking.
    expect(battle).toHaveLength(41);
    battle.forEach((q, i) => expect(q.qid.startsWith(`qb_${i}_`)).toBe(true));
  });
});
