/*
 * Checks the hand-written tables behind the kids games, without building a single question. The
 * first group covers the word tables of the generated banks, the second the eight fixed lists, and
 * the third the adventure tables. Many checks protect something the builders rely on, such as
 * distinct prompts, distinct options and a fixed row order. Two small helpers carry the repeated
 * checks, and the two records at the top let one test body run once per bank.
 */
import { describe, expect, it } from 'vitest';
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
import { EXTRA_NON_RHYME } from './kids_game_banks';

/**
 * An exact comparison: texts that differ only in case count as different.
 */
const distinct = (values: readonly string[]) => new Set(values).size === values.length;
/**
 * Anchored at both ends, so "Seven" is caught as an answer while "Seven days" is not.
 */
const NUMBER_WORDS = /^(zero|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|hundred)$/i;
/** British spellings that must not appear in the texts. */
const BRITISH = /\b(colour|favourite|neighbour|centre|metre|grey|practise|organise|behaviour|honour|mum)\w*/i;

/**
 * The keys serve only as test names and failure labels.
 */
const FIXED: Record<string, readonly FixedRow[]> = {
  'fun-quiz': FUN_QUIZ_ROWS,
  'science-facts': SCIENCE_FACTS_ROWS,
  geography: GEOGRAPHY_ROWS,
  animals: ANIMALS_ROWS,
  'time-calendar': TIME_CALENDAR_ROWS,
  'good-manners': GOOD_MANNERS_ROWS,
  'my-body': MY_BODY_ROWS,
  'shapes-colors': SHAPES_COLORS_ROWS,
};

const TAGGED: Record<string, readonly TaggedRow[]> = {
  'science-explorer': SCIENCE_EXPLORER_ROWS,
  'geography-explorer': GEOGRAPHY_EXPLORER_ROWS,
  'coding-for-kids': CODING_ROWS,
  'music-academy': MUSIC_ROWS,
  'puzzle-world': PUZZLE_ROWS,
};

/**
 * The label goes into the failure message, so that a bad row can be found among hundreds.
 */
function expectFourDistinct(label: string, row: readonly string[]) {
  expect(distinct(row), `${label}: ${row.join(' | ')}`).toBe(true);
  for (const text of row) expect(text.trim(), label).not.toBe('');
}

describe('the generated banks\' word tables', () => {
  it('holds fifty spelling words of three to six letters in the stated mix', () => {
    expect(SPELLING_WORDS).toHaveLength(50);
    expect(distinct(SPELLING_WORDS)).toBe(true);
    const byLength = [3, 4, 5, 6].map((n) => SPELLING_WORDS.filter((w) => w.length === n).length);
    // The four counts add up to 50, so no word has any other length.
    expect(byLength).toEqual([3, 19, 26, 2]);
    expect(SPELLING_WORDS.every((w) => /^[a-z]+$/.test(w))).toBe(true);
  });

  it('holds the twenty counting pictures in order', () => {
    // Order matters as well as content: buildCountingFun picks by position and puts the picture
    // into the qid.
    expect(COUNTING_PICTURES.join(' ')).toBe('⭐ 🍎 🐟 🎈 🌸 🚗 🐝 🍭 🐥 🍓 🐸 🦋 🌮 ⚽ 🌻 🍇 🧁 🐼 🦊 🐰');
  });

  it('holds fifty clues for 49 different words', () => {
    expect(WORD_CLUE_ROWS).toHaveLength(50);
    // One word therefore has two clues, the case for which buildWordBuilder makes its pool
    // distinct and hashes the clue.
    expect(new Set(WORD_CLUE_ROWS.map(([, w]) => w)).size).toBe(49);
    expect(distinct(WORD_CLUE_ROWS.map(([c]) => c))).toBe(true);
    for (const [clue, word] of WORD_CLUE_ROWS) {
      // The prompt puts the clue between double quotes, so the clue may hold none itself; it also
      // starts with a capital and ends without a full stop.
      expect(clue).toMatch(/^[A-Z][^"]*[^.]$/);
      expect(word).toMatch(/^[a-z]+$/);
    }
  });

  it('holds fifty different words and fifty different opposites', () => {
    expect(OPPOSITE_ROWS).toHaveLength(50);
    expect(distinct(OPPOSITE_ROWS.map(([w]) => w))).toBe(true);
    // buildOpposites draws its distractors from this column as it stands, so a repeated opposite
    // could appear twice in one question.
    expect(distinct(OPPOSITE_ROWS.map(([, o]) => o))).toBe(true);
    for (const [w, o] of OPPOSITE_ROWS) {
      expect(w).toMatch(/^[a-z]+$/);
      expect(o).toMatch(/^[a-z]+$/);
      expect(w).not.toBe(o);
    }
  });

  it('holds fifty rhyme rows where the extra "top" never rhymes', () => {
    expect(RHYME_ROWS).toHaveLength(50);
    for (const row of RHYME_ROWS) {
      // Leaves out the word asked about and adds the shared distractor, which gives the four
      // options as buildRhyming puts them together.
      expectFourDistinct(row[0], [...row.slice(1), EXTRA_NON_RHYME]);
      expect(row.every((w) => /^[a-z]+$/.test(w))).toBe(true);
      // Words ending like "top" would rhyme with it.
      expect(row[0]).not.toMatch(/op$/);
      expect(row[1]).not.toMatch(/op$/);
      expect(row[1]).not.toBe(EXTRA_NON_RHYME);
    }
  });

  it('holds fifty phonics rows whose word alone starts with the letter', () => {
    const letters = PHONICS_ROWS.map(([l]) => l).join('');
    // The whole alphabet and then 24 letters again, fifty in all. The order is pinned because the
    // row number is part of each qid.
    expect(letters).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ' + 'ABCDEFGHLMNPRSTWBCFGHMST');
    for (const [letter, word, ...others] of PHONICS_ROWS) {
      expectFourDistinct(letter, [word, ...others]);
      expect(word.startsWith(letter)).toBe(true);
      // A second word with the same first letter would be just as right as the answer.
      for (const o of others) expect(o.startsWith(letter), `${letter}: ${o}`).toBe(false);
      // The hyphen is allowed for words such as "X-ray".
      expect([word, ...others].every((w) => /^[A-Z][a-z-]+$/.test(w))).toBe(true);
    }
  });
});

describe('the fixed game banks', () => {
  it.each(Object.entries(FIXED))('%s: fifty one-line questions ending "?", short answers, numbers as digits', (id, rows) => {
    expect(rows).toHaveLength(50);
    // fixedBank uses the prompt as the qid, so two equal prompts would count as one question.
    expect(distinct(rows.map(([p]) => p))).toBe(true);
    for (const [prompt, ...texts] of rows) {
      expect(prompt).not.toContain('\n');
      // Together with the 31 characters allowed for an option below, this keeps the texts short.
      expect(prompt.length, prompt).toBeLessThanOrEqual(60);
      expect(prompt.endsWith('?'), prompt).toBe(true);
      expect(BRITISH.test(prompt), prompt).toBe(false);
      expectFourDistinct(`${id}: ${prompt}`, texts);
      for (const t of texts) {
        expect(t.length, t).toBeLessThanOrEqual(31);
        expect(NUMBER_WORDS.test(t), t).toBe(false);
        expect(BRITISH.test(t), t).toBe(false);
      }
    }
  });

  // With the prompt as qid, each of these questions has the same key in both of its banks.
  it('shares the three prompts between their banks', () => {
    const has = (rows: readonly FixedRow[], p: string) => rows.some(([q]) => q === p);
    expect(has(FUN_QUIZ_ROWS, 'How many days are in a week?') && has(TIME_CALENDAR_ROWS, 'How many days are in a week?')).toBe(true);
    expect(has(FUN_QUIZ_ROWS, 'Which animal lives in a hive?') && has(ANIMALS_ROWS, 'Which animal lives in a hive?')).toBe(true);
    expect(has(SCIENCE_FACTS_ROWS, 'Which animal can fly?') && has(ANIMALS_ROWS, 'Which animal can fly?')).toBe(true);
  });
});

describe('the adventure tables', () => {
  it('holds 24 hidden-letter words for A to X, the X word ending with it', () => {
    expect(HIDDEN_LETTER_WORDS.map(([, l]) => l).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWX');
    for (const [word, letter] of HIDDEN_LETTER_WORDS) {
      expect(word).toMatch(/^[A-Z]+$/);
      // BOX is the one word that does not begin with its letter.
      if (letter === 'X') expect(word).toBe('BOX');
      else expect(word.startsWith(letter)).toBe(true);
    }
  });

  it('holds the word lab\'s fifty rows of five kinds with answers in capitals', () => {
    expect(WORD_LAB_ROWS).toHaveLength(50);
    expect(distinct(WORD_LAB_ROWS.map(([p]) => p))).toBe(true);
    const kinds = (re: RegExp) => WORD_LAB_ROWS.filter(([p]) => re.test(p)).length;
    // "Spell: " does not match "Spell the fruit: ", so no row is counted twice, and the six
    // figures add up to the fifty rows.
    expect([kinds(/^Build/), kinds(/^Missing letter: /), kinds(/^Spell: /), kinds(/^Spell the fruit: /), kinds(/^Picture: /), kinds(/^Vocabulary: /)]).toEqual([
      14, 10, 7, 1, 9, 9,
    ]);
    expect(WORD_LAB_ROWS.some(([p, a]) => p === 'Build the word for a baby dog' && a === 'PUPPY')).toBe(true);
    for (const [prompt, ...texts] of WORD_LAB_ROWS) {
      expectFourDistinct(prompt, texts);
      expect(texts.every((t) => /^[A-Z]+$/.test(t)), prompt).toBe(true);
      if (/^(Missing letter|Spell)/.test(prompt)) {
        // The letters stand apart with single spaces, as in "C _ T".
        expect(prompt).toMatch(/: (?:[A-Z_] )+[A-Z_]$/);
        // Two parts after splitting mean exactly one gap.
        expect(prompt.split('_')).toHaveLength(2);
      }
      if (prompt.startsWith('Picture: ')) expect(prompt).toMatch(/^Picture: \S+ → which word\?$/u);
    }
  });

  it('fills each missing letter so only the answer spells the word', () => {
    const words: Record<string, string> = {};
    for (const [prompt, answer, ...others] of WORD_LAB_ROWS.filter(([p]) => /^(Missing letter|Spell)/.test(p))) {
      // Drops the text up to the colon and then the spaces: "Missing letter: C _ T" becomes "C_T",
      // which the answer A turns into CAT.
      const pattern = prompt.replace(/^[^:]+: /, '').replace(/ /g, '');
      words[pattern] = pattern.replace('_', answer);
      for (const o of others) expect(pattern.replace('_', o)).not.toBe(words[pattern]);
    }
    // Listed in table order, first the ten missing-letter rows and then the eight spelling rows.
    // Two rows with the same pattern would share a key and make the list too short.
    expect(Object.values(words)).toEqual([
      'CAT', 'DOG', 'SUN', 'FISH', 'BALL', 'TREE', 'MOON', 'HOUSE', 'STAR', 'BOOK',
      'APPLE', 'GARDEN', 'SCHOOL', 'FRIEND', 'WATER', 'HAPPY', 'PENCIL', 'BANANA',
    ]);
  });

  it('holds ten stories, ten word meanings and eight sequences', () => {
    expect(STORY_ROWS).toHaveLength(10);
    for (const [prompt, answer, d1, d2, d3, speak] of STORY_ROWS) {
      // One line break, with the question mark closing the second line.
      expect(prompt.split('\n')).toHaveLength(2);
      expect(prompt.endsWith('?')).toBe(true);
      expectFourDistinct(prompt, [answer, d1, d2, d3]);
      // The spoken word has to occur in the right answer, whatever its case.
      expect(answer.toLowerCase()).toContain(speak.toLowerCase());
    }
    expect(WORD_MEANING_ROWS).toHaveLength(10);
    // The first row's prompt is worded differently, so it is pinned whole and the loop below
    // starts at the second.
    expect(WORD_MEANING_ROWS[0]).toEqual(['Tap to hear & choose: which word means big boat?', 'Ship', 'Sheep', 'Shop', 'Shoe']);
    for (const [prompt, ...texts] of WORD_MEANING_ROWS.slice(1)) {
      expect(prompt).toMatch(/^Which word means .+\?$/);
      expectFourDistinct(prompt, texts);
    }
    expect(MEMORY_SEQUENCE_ROWS).toHaveLength(8);
    for (const [items, ...texts] of MEMORY_SEQUENCE_ROWS) {
      expectFourDistinct(items.join(), texts);
      expect(items).toHaveLength(2);
    }
  });

  it('holds the themed reward questions with their tags', () => {
    // An exact list, which fixes the number, order and spelling of the tags at once.
    expect(TREASURE_ROWS.map(([t]) => t)).toEqual(['chest', 'map', 'badge', 'coin', 'surprise', 'gate', 'earth', 'fish', 'eyes', 'sub']);
    expect(PET_ROWS).toHaveLength(20);
    expect(CITY_ROWS).toHaveLength(15);
    // These three tables put the tag first, unlike the tagged rows further down, where it comes
    // last.
    for (const [tag, prompt, ...texts] of [...TREASURE_ROWS, ...PET_ROWS, ...CITY_ROWS]) {
      expect(tag).toMatch(/^[a-z0-9_]+$/);
      expectFourDistinct(prompt, texts);
    }
    for (const rows of [PET_ROWS, CITY_ROWS]) {
      expect(distinct(rows.map(([t]) => t))).toBe(true);
      expect(distinct(rows.map(([, p]) => p))).toBe(true);
    }
  });

  // The art studio joins the same checks but stays out of TAGGED because its table has half as
  // many rows.
  it.each([...Object.entries(TAGGED), ['art-studio', ART_STUDIO_ROWS] as const])('%s: its rows with distinct prompts and tags', (id, rows) => {
    expect(rows).toHaveLength(id === 'art-studio' ? 25 : 50);
    expect(distinct(rows.map((r) => r[0]))).toBe(true);
    // Index 5 is the tag, after the prompt, the answer and three distractors.
    expect(distinct(rows.map((r) => r[5]))).toBe(true);
    for (const [prompt, answer, d1, d2, d3, tag] of rows) {
      expect(tag).toMatch(/^[a-z0-9_]+$/);
      expectFourDistinct(`${id}: ${prompt}`, [answer, d1, d2, d3]);
      expect(BRITISH.test(prompt), prompt).toBe(false);
    }
  });

  it('keeps the art studio\'s own prompts unlike the shapes and colors it borrows', () => {
    // Compared in lower case, so a prompt that differs only in its capitals still counts as a
    // repeat.
    const borrowed = new Set(SHAPES_COLORS_ROWS.slice(0, 25).map(([p]) => p.toLowerCase()));
    for (const [prompt] of ART_STUDIO_ROWS) expect(borrowed.has(prompt.toLowerCase())).toBe(false);
  });
});
