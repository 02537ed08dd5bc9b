// The fifteen adventure banks: eight made wholly or partly by rule, six fixed lists and the quiz battle.
import { fnv1a31 } from '../../utils/fnv1a';
import { buildFunQuiz, buildGeography, buildMathChallenge, buildScienceFacts, buildShapesColors, MINUS_SIGN, TIMES_SIGN } from './kids_game_banks';
import { _mcq as _gameMcq } from './kids_game_banks';
import { kidGameRand } from './kids_game_banks_rand';
import { _ensureFifty, BANK_SIZE, gameQuestion, type GameQuestion } from './kids_game_question';
import {
  ART_STUDIO_ROWS,
  CODING_ROWS,
  GEOGRAPHY_EXPLORER_ROWS,
  MUSIC_ROWS,
  PUZZLE_ROWS,
  SCIENCE_EXPLORER_ROWS,
  type TaggedRow,
} from './kids_adventure_banks_lists';
import {
  CITY_ROWS,
  HIDDEN_LETTER_WORDS,
  MEMORY_SEQUENCE_ROWS,
  PET_ROWS,
  STORY_ROWS,
  TREASURE_ROWS,
  WORD_LAB_ROWS,
  WORD_MEANING_ROWS,
} from './kids_adventure_banks_mixed';

export { _ensureFifty, BANK_SIZE } from './kids_game_question';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Gives a whole number from 0 to n - 1. The generator is asked for at each draw instead of being
 * held in a constant.
 */
const rand = (n: number): number => kidGameRand().below(n);

export function _mcq(prompt: string, answer: string, distractors: readonly string[], qid: string, speakWord: string | null = null): GameQuestion {
  return _gameMcq(prompt, answer, distractors, { qid, speakWord });
}

/** Three distinct values within three of the answer, never the answer and never negative. */
export function _numDistractors(answer: number): string[] {
  // A set, so a value drawn twice counts once and the loop runs on until three differ.
  const picked = new Set<string>();
  while (picked.size < 3) {
    const r = rand(7);
    const v = answer + r - 3;
    // r runs from 0 to 6 and 3 would give the answer itself. For 1 the choices left are 0, 2, 3
    // and 4; for 0 exactly 1, 2 and 3. An answer of -2 would leave only 0 and 1 and the loop would
    // never end, so callers must keep answers from going that low.
    if (r === 3 || v < 0) continue;
    picked.add(String(v));
  }
  return [...picked];
}

function numberQuestion(prompt: string, answer: number, qid: string, speakWord: string | null = null): GameQuestion {
  return _mcq(prompt, String(answer), _numDistractors(answer), qid, speakWord);
}

export function buildAlphabetAdventure(): GameQuestion[] {
  const questions: GameQuestion[] = [];
  for (const capital of ALPHABET) {
    const answer = capital.toLowerCase();
    const others = new Set<string>();
    // Draws again on the answer or a repeated letter, so three different wrong letters always come
    // out.
    while (others.size < 3) {
      const letter = String.fromCharCode(97 + rand(26));
      if (letter !== answer) others.add(letter);
    }
    questions.push(_mcq(`Match the uppercase letter!\n${capital} \u2192 ?`, answer, [...others], `aa_case_${capital}`, capital));
  }
  for (const [word, letter] of HIDDEN_LETTER_WORDS) {
    // A string pattern replaces only the first match: hiding P in "APPLE" would give "A_PLE", with
    // the second P still in sight.
    const shown = word.replace(letter, '_');
    // The filter makes a new array and removes the answer first, so the three letters taken after
    // the shuffle are distinct and wrong.
    const others = kidGameRand().shuffle([...ALPHABET].filter((l) => l !== letter)).slice(0, 3);
    questions.push(_mcq(`Find the hidden letter:\n${shown}`, letter, others, `aa_hid_${word}`, word.toLowerCase()));
  }
  return _ensureFifty(questions);
}

const KINGDOM_RACE_LIMIT = 80;

/**
 * Gathers more candidates than a bank holds, then shuffles and cuts, so the mix of reading,
 * adding, subtracting and multiplying differs between draws.
 */
export function buildNumberKingdom(): GameQuestion[] {
  const candidates: GameQuestion[] = [];
  for (let i = 1; i <= 20; i++) {
    candidates.push(numberQuestion(`What number is this?\n${i}`, i, `nk_rec_${i}`, String(i)));
  }
  races: for (let i = 1; i <= 10; i++) {
    for (let j = 1; j <= 5; j++) {
      candidates.push(numberQuestion(`Number Kingdom race!\n${i} + ${j} = ?`, i + j, `nk_add_${i}_${j}`));
      // Only a smaller j is taken away, which keeps every difference at 1 or more, as
      // `_numDistractors` needs.
      if (j < i) candidates.push(numberQuestion(`Subtract!\n${i} ${MINUS_SIGN} ${j} = ?`, i - j, `nk_sub_${i}_${j}`));
      // Checked after the sum and its subtraction, so the limit can be passed by one. The 20
      // reading questions count too: the list stands at 75 after i = 7 and the loops stop at i =
      // 8, j = 3 with 81. The label leaves both loops; a plain break would only go on to the next
      // i.
      if (candidates.length >= KINGDOM_RACE_LIMIT) break races;
    }
  }
  // Adds 16 products after the limit has been applied, making 97 candidates.
  for (let a = 2; a <= 5; a++) {
    for (let b = 2; b <= 5; b++) {
      candidates.push(numberQuestion(`Multiplication adventure!\n${a} ${TIMES_SIGN} ${b} = ?`, a * b, `nk_mul_${a}_${b}`));
    }
  }
  return kidGameRand().shuffle(candidates).slice(0, BANK_SIZE);
}

export function buildWordBuilderAdventure(): GameQuestion[] {
  // The hash of the prompt keeps ids apart when two rows share an answer. The bank is as long as
  // its list, with no call to `_ensureFifty`.
  return WORD_LAB_ROWS.map(([prompt, answer, ...distractors]) =>
    _mcq(prompt, answer, distractors, `wba_${answer}_${fnv1a31(prompt)}`, answer),
  );
}

export function buildReadingAdventure(): GameQuestion[] {
  const questions = STORY_ROWS.map(([prompt, answer, d1, d2, d3, speak], i) => _mcq(prompt, answer, [d1, d2, d3], `read_${i}`, speak));
  WORD_MEANING_ROWS.forEach(([prompt, answer, ...distractors], i) => questions.push(_mcq(prompt, answer, distractors, `read_word_${i}`, answer)));
  for (let i = 0; i < 30; i++) {
    // Runs through 1 to 5, so the 30 questions repeat five prompts six times, told apart by id and
    // by freshly drawn wrong answers.
    const n = (i % 5) + 1;
    questions.push(numberQuestion(`Reading reward check!\nIf you read ${n} pages, how many pages did you read?`, n, `read_rew_${i}`));
  }
  return _ensureFifty(questions);
}

export function buildMemoryChallengeQuiz(): GameQuestion[] {
  const questions = MEMORY_SEQUENCE_ROWS.map(([items, answer, ...distractors], i) =>
    _mcq(`Remember the sequence!\n${items.join(' \u2192 ')} \u2192 ?`, answer, distractors, `mem_seq_${i}`),
  );
  // The middle number is the one in the middle place, not the middle value: 7, 2, 9 has the answer
  // 2.
  for (let i = 0; i < 42; i++) {
    const x = rand(9) + 1;
    const y = rand(9) + 1;
    const z = rand(9) + 1;
    questions.push(
      numberQuestion(`Memory flash!\nYou saw: ${x} \u00b7 ${y} \u00b7 ${z}\nWhat was the MIDDLE number?`, y, `mem_mid_${i}_${y}`),
    );
  }
  return _ensureFifty(questions);
}

export const TREASURE_HEADING = '\u{1F3F4}\u200D\u2620\uFE0F Treasure Hunt!';

export function buildTreasureHunt(): GameQuestion[] {
  const questions = TREASURE_ROWS.map(([tag, question, answer, ...distractors], i) =>
    _mcq(`${TREASURE_HEADING}\n${question}`, answer, distractors, `th_${tag}_${i}`, answer),
  );
  for (let i = 0; i < 40; i++) {
    // Sums run from 2 to 16 and may repeat; the number in the prompt and in the id keeps such
    // questions distinct.
    const x = rand(8) + 1;
    const y = rand(8) + 1;
    questions.push(numberQuestion(`Treasure hunt challenge #${i}\nSolve to unlock coins!\n${x} + ${y} = ?`, x + y, `th_race_${i}`));
  }
  return _ensureFifty(questions);
}

export function buildVirtualPetQuiz(): GameQuestion[] {
  const questions = PET_ROWS.map(([tag, prompt, answer, ...distractors]) => _mcq(prompt, answer, distractors, `pet_${tag}`));
  for (let i = 0; i < 30; i++) {
    // The cycles of 6 and 4 meet again after 12 steps, so i = 0 and i = 12 both ask 1 + 1, under
    // different numbers.
    const x = (i % 6) + 1;
    const y = (i % 4) + 1;
    questions.push(numberQuestion(`Pet snack quiz #${i}\n${x} + ${y} = ?`, x + y, `pet_snack_${i}`));
  }
  return _ensureFifty(questions);
}

export function buildSchoolCityBuilder(): GameQuestion[] {
  const questions = CITY_ROWS.map(([tag, prompt, answer, ...distractors]) => _mcq(prompt, answer, distractors, `city_${tag}`));
  for (let i = 0; i < 35; i++) {
    // The cycles of 7 and 5 share no factor, so 35 steps give each pair of 2 to 8 with 1 to 5
    // exactly once, from 2 + 1 to 8 + 5.
    const x = (i % 7) + 2;
    const y = (i % 5) + 1;
    questions.push(numberQuestion(`City coin challenge #${i}\n${x} + ${y} = ?`, x + y, `city_earn_${i}`));
  }
  return _ensureFifty(questions);
}

/**
 * The id is the prefix joined to the row's tag, so tags must be unique within a list and prefixes
 * must differ between banks.
 */
function taggedBank(prefix: string, rows: readonly TaggedRow[]): GameQuestion[] {
  return rows.map(([prompt, answer, d1, d2, d3, tag]) => _mcq(prompt, answer, [d1, d2, d3], prefix + tag));
}

export const buildScienceExplorer = (): GameQuestion[] => _ensureFifty(taggedBank('se_', SCIENCE_EXPLORER_ROWS));
export const buildGeographyExplorer = (): GameQuestion[] => _ensureFifty(taggedBank('ge_', GEOGRAPHY_EXPLORER_ROWS));
export const buildCodingForKids = (): GameQuestion[] => _ensureFifty(taggedBank('code_', CODING_ROWS));
export const buildMusicAcademy = (): GameQuestion[] => _ensureFifty(taggedBank('mus_', MUSIC_ROWS));
export const buildPuzzleWorld = (): GameQuestion[] => _ensureFifty(taggedBank('pz_', PUZZLE_ROWS));

export const ART_BORROWED = 25;

export function buildArtStudioQuiz(): GameQuestion[] {
  // Borrowed questions come first, at most `ART_BORROWED` of them, and keep the ids their own
  // builder gave them.
  return _ensureFifty([...buildShapesColors().slice(0, ART_BORROWED), ...taggedBank('art_', ART_STUDIO_ROWS)]);
}

export const QUIZ_BATTLE_HEADING = '\u26A1 Quiz Battle!';

export function buildQuizBattle(): GameQuestion[] {
  // The four amounts asked for add up to 50.
  const mixed = [...buildFunQuiz(20), ...buildMathChallenge(10), ...buildScienceFacts(10), ...buildGeography(10)];
  // The options are already in order, so they are passed on with their `correctIndex` untouched;
  // reordering one without the other would mark a wrong answer as right. The place after the
  // shuffle goes into the id, which keeps ids unique but lets the same question get another id in
  // the next battle.
  return kidGameRand()
    .shuffle(mixed)
    .map((q, i) => gameQuestion(`${QUIZ_BATTLE_HEADING}\n${q.prompt}`, q.options, q.correctIndex, `qb_${i}_${q.qid}`, q.speakWord ?? null));
}
