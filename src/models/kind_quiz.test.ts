/*
 * Checks how a quiz is read both ways: from structured question objects, and from the plain text
 * of a reply when no object was usable. `shape` flattens questions to plain objects, so the
 * expected values can be written as literals. The last group calls the text parser directly, the
 * same one `KindQuizResult.fromJson` uses as its fallback.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_QUIZ_INTRO, KindQuizQuestion, KindQuizResult } from './kind_quiz';

/**
 * `Object.fromEntries` turns the option map into a plain object, so these comparisons do not check
 * the order of options.
 */
const shape = (questions: readonly KindQuizQuestion[]) =>
  questions.map((q) => ({ id: q.id, text: q.text, options: Object.fromEntries(q.options), answer: q.answer, keyed: q.hasAnswerKey }));

describe('reading a quiz answer', () => {
  it('keeps objects with options, numbers missing ids by the questions kept so far, upper-cases keys and "correct"', () => {
    // Ids count the questions kept, not list positions: 'Blue?' is fourth in the list but second
    // kept, so it gets '2'. The next one brings its own id, 7, read as text.
    const quiz = KindQuizResult.fromJson({
      questions: [
        { question: 'Red?', options: { a: 'Yes', b: 'No' }, correct: 'b' },
        'not a question',
        { id: 'x', question: 'Skipped', options: {} },
        { question: 'Blue?', options: { A: 'Sky', a: 'Sea', B: 'Grass' }, correct: ' B' },
        { id: 7, options: { C: 3 } },
        { id: null, question: 'None', options: 'A or B' },
      ],
      zuli_kind: 'Whole reply',
    });
    expect(shape(quiz.questions)).toEqual([
      { id: '1', text: 'Red?', options: { A: 'Yes', B: 'No' }, answer: 'B', keyed: true },
      // "a" replaces "A" in its place; a blank around the letter is kept, so this one has no key.
      { id: '2', text: 'Blue?', options: { A: 'Sea', B: 'Grass' }, answer: ' B', keyed: false },
      { id: '7', text: '', options: { C: '3' }, answer: '', keyed: false },
    ]);
    expect(quiz.intro).toBe('Whole reply');
    expect(quiz.reply).toBe('Whole reply');
    expect(quiz.isInteractive).toBe(true);
  });

  // A null `intro` falls to `zuli_kind`, and the default intro comes only when both are missing,
  // while the reply then stays ''.
  it.each([
    [{ intro: 'Go!', zuli_kind: 'Reply' }, 'Go!', 'Reply'],
    [{ intro: null, zuli_kind: 'Reply' }, 'Reply', 'Reply'],
    [{}, DEFAULT_QUIZ_INTRO, ''],
  ])('intro and reply of %j', (json, intro, reply) => {
    const quiz = KindQuizResult.fromJson(json);
    expect([quiz.intro, quiz.reply]).toEqual([intro, reply]);
  });

  it('falls back to the reply text when no question was kept', () => {
    // The only object has no options and is dropped, so the reply text is parsed; the id comes
    // from 'Q1' there.
    const quiz = KindQuizResult.fromJson({ questions: [{ options: {} }], zuli_kind: 'Q1. Two plus two?\nA. 3\nB. 4' });
    expect(shape(quiz.questions)).toEqual([{ id: '1', text: 'Two plus two?', options: { A: '3', B: '4' }, answer: '', keyed: false }]);
  });
});

describe('KindQuizQuestion.parseFromText', () => {
  it.each([
    ['five lines', 'Q1. What colour is grass?\nA. Red\nB. Green\nC. Blue\nD. Pink', [{ id: '1', text: 'What colour is grass?', options: { A: 'Red', B: 'Green', C: 'Blue', D: 'Pink' } }]],
    [
      'several blocks, the last option running to its block end',
      'Here you go!\nQ1) Sun?\n  a) Hot\n  b) Cold\nQ2: Ice?\nA) Hot\nB) Cold and\nhard\n\nGood luck',
      [
        { id: '1', text: 'Sun?', options: { A: 'Hot', B: 'Cold' } },
        { id: '2', text: 'Ice?', options: { A: 'Hot', B: 'Cold and\nhard\n\nGood luck' } },
      ],
    ],
    ['a block with one option gives nothing', 'Q1. Only one?\nA. Yes\nQ2. Two?\nA. Yes\nB. No', [{ id: '2', text: 'Two?', options: { A: 'Yes', B: 'No' } }]],
    // Unanchored, the "a." that ends "banana." would be option A.
    ['a letter inside a line is no option', 'Q1. Which is yellow, a banana.\nB. Lime\nC. Lemon', [{ id: '1', text: 'Which is yellow, a banana.', options: { B: 'Lime', C: 'Lemon' } }]],
    ['no question line', 'A. Red\nB. Green', []],
    ['blank', '  \n ', []],
  ])('%s', (_name, text, expected) => {
    const questions = KindQuizQuestion.parseFromText(text);
    expect(questions.map((q) => ({ id: q.id, text: q.text, options: Object.fromEntries(q.options) }))).toEqual(expected);
    // Plain text names no right letter, so the answer stays '' and `hasAnswerKey` is false for
    // these questions.
    expect(questions.every((q) => q.answer === '')).toBe(true);
  });
});
