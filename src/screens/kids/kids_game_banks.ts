// The fifteen game banks: seven made by rule from word tables or random numbers, eight fixed lists.
import { fnv1a31 } from '../../utils/fnv1a';
import { _ensureFifty, BANK_SIZE, gameQuestion, type GameQuestion } from './kids_game_question';
import { kidGameRand } from './kids_game_banks_rand';
import {
  ANIMALS_ROWS,
  FUN_QUIZ_ROWS,
  GEOGRAPHY_ROWS,
  GOOD_MANNERS_ROWS,
  MY_BODY_ROWS,
  SCIENCE_FACTS_ROWS,
  SHAPES_COLORS_ROWS,
  TIME_CALENDAR_ROWS,
  type FixedRow,
} from './kids_game_banks_lists';
import { COUNTING_PICTURES, OPPOSITE_ROWS, PHONICS_ROWS, RHYME_ROWS, SPELLING_WORDS, WORD_CLUE_ROWS } from './kids_game_banks_words';

export { kidGameRand, setKidGameRand, seededKidGameRand, KidGameRandom } from './kids_game_banks_rand';

/**
 * Part of every subtraction's qid as well as its prompt, so another character here would give
 * those sums new keys in the seen-question memory. The same holds for the two signs below.
 */
export const MINUS_SIGN = '\u2212';
export const TIMES_SIGN = '\u00d7';
export const DIVIDE_SIGN = '\u00f7';
const MATH_QUESTIONS = 50;
/**
 * Repeated sums are thrown away, so the number of draws needs a ceiling; if it is reached, the
 * bank comes out shorter than asked.
 */
const MATH_ATTEMPTS = 800;

/**
 * Asks for the source on every call, so one installed later with setKidGameRand is used from the
 * next draw on.
 */
const rand = (n: number): number => kidGameRand().below(n);

/** The answer first, then the distractors, shuffled; the list handed in stays as it was. */
export function _mcq(
  prompt: string,
  answer: string,
  distractors: readonly string[],
  named: { qid?: string; speakWord?: string | null } = {},
): GameQuestion {
  // The shuffle works in place on this new array. The answer's position has to be looked up
  // afterwards, by text.
  const options = kidGameRand().shuffle([answer, ...distractors]);
  return gameQuestion(prompt, options, options.indexOf(answer), named.qid ?? prompt, named.speakWord ?? null);
}

/** At most three elements from different positions, at random. */
export function _pickShuffled<T>(items: readonly T[]): T[] {
  // Copied first because the shuffle works in place. Fewer than three items are all returned.
  return kidGameRand().shuffle([...items]).slice(0, 3);
}

/** Numbers (or letters) in the order they entered the set, shuffled, with the answer marked. */
function fromSet(prompt: string, answer: string, entries: Iterable<string>, qid: string, speakWord: string | null = null): GameQuestion {
  const options = kidGameRand().shuffle([...entries]);
  return gameQuestion(prompt, options, options.indexOf(answer), qid, speakWord);
}

/**
 * Blanks one letter per word and offers four letters for the gap: "cat" with p = 1 shows C_T, and
 * A is right. The whole word is what gets read aloud.
 */
export function buildSpellingBee(): GameQuestion[] {
  return SPELLING_WORDS.map((word) => {
    const p = rand(word.length);
    const missing = word.charAt(p);
    const shown = (word.slice(0, p) + '_' + word.slice(p + 1)).toUpperCase();
    // Starting the set with the missing letter keeps it among the four; a random letter already
    // present adds nothing and is drawn again.
    const letters = new Set<string>([missing]);
    // 97 is the code of "a", so the draws cover a to z in lower case, like the words.
    while (letters.size < 4) letters.add(String.fromCharCode(97 + rand(26)));
    return fromSet(
      `Spell the word:\n${shown}`,
      missing.toUpperCase(),
      [...letters].map((l) => l.toUpperCase()),
      `spell_${word}`,
      word.toLowerCase(),
    );
  });
}

/**
 * Picks one of four kinds of sum with equal chance. Each kind limits its numbers so that the
 * answer is whole and never negative.
 */
function drawSum(): { a: number; sign: string; b: number; answer: number } {
  switch (rand(4)) {
    case 0: {
      const a = rand(40) + 1;
      const b = rand(40) + 1;
      return { a, sign: '+', b, answer: a + b };
    }
    case 1: {
      const a = rand(40) + 5;
      // b is at most a, so the lowest answer is 0, as in 5 − 5.
      const b = rand(a) + 1;
      return { a, sign: MINUS_SIGN, b, answer: a - b };
    }
    case 2: {
      const a = rand(12) + 1;
      const b = rand(12) + 1;
      return { a, sign: TIMES_SIGN, b, answer: a * b };
    }
    default: {
      // Works backwards from the quotient so nothing is left over: b = 4 and q = 6 become 24 ÷ 4.
      // b starts at 2, which rules out dividing by 0 or 1.
      const b = rand(9) + 2;
      const q = rand(10) + 1;
      return { a: b * q, sign: DIVIDE_SIGN, b, answer: q };
    }
  }
}

/** The fifty sums, or only the first `first` of them. */
export function buildMathChallenge(first = MATH_QUESTIONS): GameQuestion[] {
  // Keyed by the written sum, so 3+5 and 5+3 count as two questions.
  const used = new Set<string>();
  const questions: GameQuestion[] = [];
  for (let attempt = 0; questions.length < Math.min(first, MATH_QUESTIONS) && attempt < MATH_ATTEMPTS; attempt++) {
    const { a, sign, b, answer } = drawSum();
    const expression = `${a}${sign}${b}`;
    if (used.has(expression)) continue;
    used.add(expression);
    const numbers = new Set<number>([answer]);
    while (numbers.size < 4) {
      // Within five of the answer either way. Even for an answer of 0 the numbers 0 to 5 remain,
      // enough for the loop to reach four.
      const c = answer + rand(11) - 5;
      if (c >= 0) numbers.add(c);
    }
    questions.push(fromSet(`What is\n${a} ${sign} ${b} = ?`, String(answer), [...numbers].map(String), `math_${expression}`));
  }
  return questions;
}

/**
 * Ten amounts with five pictures each make the fifty questions.
 */
export function buildCountingFun(): GameQuestion[] {
  const questions: GameQuestion[] = [];
  for (let n = 1; n <= 10; n++) {
    for (let k = 0; k < 5; k++) {
      // Moves five pictures on with each n and wraps around: with twenty pictures, n = 5 starts
      // again at the first.
      const picture = COUNTING_PICTURES[(5 * (n - 1) + k) % COUNTING_PICTURES.length] as string;
      const numbers = new Set<number>([n]);
      while (numbers.size < 4) {
        const c = n + rand(7) - 3;
        // For n = 1 just 1, 2, 3 and 4 pass, exactly the four needed; a tighter range would make
        // the loop endless.
        if (c >= 1 && c <= 12) numbers.add(c);
      }
      questions.push(fromSet(`How many?\n${picture.repeat(n)}`, String(n), [...numbers].map(String), `count_${n}_${k}_${picture}`));
    }
  }
  return questions;
}

export function buildWordBuilder(): GameQuestion[] {
  // One word can have several clues; without the set it could turn up twice among the distractors.
  const pool = [...new Set(WORD_CLUE_ROWS.map(([, word]) => word))];
  // The clue's hash in the qid keeps two clues for the same word apart.
  return WORD_CLUE_ROWS.map(([clue, word]) =>
    _mcq(`Which word means:\n"${clue}"`, word, _pickShuffled(pool.filter((w) => w !== word)), {
      qid: `word_${word}_${fnv1a31(clue)}`,
    }),
  );
}

export function buildOpposites(): GameQuestion[] {
  // Not made distinct here, so it relies on the table never repeating an opposite.
  const pool = OPPOSITE_ROWS.map(([, opposite]) => opposite);
  return OPPOSITE_ROWS.map(([word, opposite]) =>
    _mcq(`What is the opposite of "${word}"?`, opposite, _pickShuffled(pool.filter((o) => o !== opposite)), { qid: `opp_${word}` }),
  );
}

/**
 * Third distractor of every rhyme question, so no row may use a word that rhymes with it.
 */
export const EXTRA_NON_RHYME = 'top';

export function buildRhyming(): GameQuestion[] {
  return RHYME_ROWS.map(([word, rhyme, other1, other2], row) =>
    _mcq(`Which word rhymes with "${word}"?`, rhyme, [other1, other2, EXTRA_NON_RHYME], { qid: `rhyme_${word}_${row}` }),
  );
}

export function buildAbcPhonics(): GameQuestion[] {
  // Letters come up more than once, hence the row number in the qid; inserting a row changes the
  // keys of those after it.
  return PHONICS_ROWS.map(([letter, word, ...others], row) =>
    _mcq(`Which word starts with the letter "${letter}"?`, word, others, { qid: `abc_${letter}_${row}`, speakWord: word }),
  );
}

/** The bank of a fixed list, or only its first `first` questions (built alone: the rest is never dealt). */
function fixedBank(rows: readonly FixedRow[], first = BANK_SIZE): GameQuestion[] {
  // Cut before building, so no random draws are spent on rows left out. The prompt doubles as the
  // qid.
  const questions = rows.slice(0, first).map(([prompt, answer, ...distractors]) => _mcq(prompt, answer, distractors));
  // A list that is too short is topped up to fifty and then cut; an empty one stays empty.
  return questions.length >= first ? questions : _ensureFifty(questions).slice(0, first);
}

export const buildFunQuiz = (first?: number): GameQuestion[] => fixedBank(FUN_QUIZ_ROWS, first);
export const buildScienceFacts = (first?: number): GameQuestion[] => fixedBank(SCIENCE_FACTS_ROWS, first);
export const buildGeography = (first?: number): GameQuestion[] => fixedBank(GEOGRAPHY_ROWS, first);
export const buildAnimals = (): GameQuestion[] => fixedBank(ANIMALS_ROWS);
export const buildTimeCalendar = (): GameQuestion[] => fixedBank(TIME_CALENDAR_ROWS);
export const buildGoodManners = (): GameQuestion[] => fixedBank(GOOD_MANNERS_ROWS);
export const buildMyBody = (): GameQuestion[] => fixedBank(MY_BODY_ROWS);
export const buildShapesColors = (): GameQuestion[] => fixedBank(SHAPES_COLORS_ROWS);
