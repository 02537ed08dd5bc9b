/*
 * Fixes how the three exam records are read from JSON: which defaults stand in for missing fields,
 * which key wins when several are present, and which values throw. Ids and display texts accept
 * numbers and turn them into text, while counts and scores must be real JSON numbers. The cases
 * call `fromJson` directly and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CbtQuestion } from './cbt_question';
import { CbtResult } from './cbt_result';
import { CbtSession } from './cbt_session';

describe('CbtQuestion.fromJson', () => {
  it('keeps the non-empty options in key order, lettered by position; blanks are not trimmed away', () => {
    // `option_b` is missing, so 'third' moves to position 1 and is lettered B; a single space is
    // not empty and keeps its place.
    const q = CbtQuestion.fromJson({ id: 12, question_text: 'Q', option_a: 'first', option_c: 'third', option_d: ' ' });
    expect(q.options).toEqual(['first', 'third', ' ']);
    expect(q.id).toBe('12');
  });

  // Only null and absent keys are passed over; an empty text is a found value, so the search ends
  // there and `imageUrl` becomes null.
  it.each([
    ['an empty image_url hides a later diagram', { image_url: '', diagram: 'https://x/d.png' }, null],
    ['a null image_url gives way to the next key', { image_url: null, diagram_url: '/d.png', image: '/i.png' }, '/d.png'],
    ['the camel-case key counts', { imageUrl: '/a.png' }, '/a.png'],
    ['no key, no image', {}, null],
  ])('image: %s', (_label, json, expected) => {
    const q = CbtQuestion.fromJson(json);
    expect(q.imageUrl).toBe(expected);
    expect(q.hasImage).toBe(expected !== null);
  });

  it.each([
    ['a null correct_option falls through to a lower-case answer', { correct_option: null, answer: 'c' }, 'C'],
    ['an empty correct_option stops the search', { correct_option: '', answer: 'B' }, null],
    ['only the first character counts', { correctOption: 'd) Paris' }, 'D'],
    ['none given', {}, null],
  ])('correct letter: %s', (_label, json, expected) => {
    expect(CbtQuestion.fromJson(json).correctLetter).toBe(expected);
  });

  // An empty `question_text` is kept rather than replaced by `text`, because only null and absent
  // fall through.
  it.each([
    [{ question_text: '', text: 'fallback' }, ''],
    [{ question_text: null, text: 'plain' }, 'plain'],
    [{}, ''],
  ])('text of %j is %j', (json, expected) => {
    expect(CbtQuestion.fromJson(json).text).toBe(expected);
  });

  it('a missing topic is none, an empty one stays empty', () => {
    expect(CbtQuestion.fromJson({}).topic).toBeNull();
    expect(CbtQuestion.fromJson({ topic: '' }).topic).toBe('');
  });

  // The last case has a valid `question_text` and still throws: both keys are read before one is
  // chosen.
  it.each([[{ question_text: 5 }], [{ text: ['a'] }], [{ question_text: 'ok', text: 7 }]])('fails on a text that is no string: %j', (json) => {
    expect(() => CbtQuestion.fromJson(json)).toThrow(TypeError);
  });
});

describe('CbtSession.fromJson', () => {
  it('defaults to 60 minutes, no questions and an empty id; cuts real numbers toward zero', () => {
    expect(CbtSession.fromJson({})).toEqual(new CbtSession('', 60, 0));
    expect(CbtSession.fromJson({ session_id: 77, duration_minutes: 45.9, total_questions: null })).toEqual(new CbtSession('77', 45, 0));
  });

  it('fails on a count sent as text', () => {
    expect(() => CbtSession.fromJson({ duration_minutes: '30' })).toThrow('"duration_minutes" is not a number');
  });
});

describe('CbtResult.fromJson', () => {
  it('reads every field, keeping the order of topics and subjects', () => {
    const r = CbtResult.fromJson({
      score: 12.5,
      percentage: 66.7,
      total_correct: 7.9,
      total_wrong: 3,
      weak_topics: ['Waves', 4],
      score_display: 25,
      rating: 'Good',
      rating_message: 'Keep it up',
      per_subject_scores: { Physics: 80, Mathematics: null, 'English Language': 72.26 },
    });
    // Counts are cut (7.9 gives 7) while score and percentage keep their fractions; the number 25
    // becomes the text '25'.
    expect(r).toMatchObject({ score: 12.5, percentage: 66.7, totalCorrect: 7, totalWrong: 3, scoreDisplay: '25', rating: 'Good', ratingMessage: 'Keep it up' });
    expect(r.weakTopics).toEqual(['Waves', '4']);
    // Spreading the map compares its entries as a list, so the order is checked too; a null score
    // becomes 0 and the subject stays.
    expect([...r.perSubjectScores]).toEqual([
      ['Physics', 80],
      ['Mathematics', 0],
      ['English Language', 72.26],
    ]);
  });

  it('an empty answer, or lists and maps of the wrong kind, give zeros with no topics, subjects or rating', () => {
    // The array must not be taken for a map: its first value, read as a score, would throw.
    for (const json of [{}, { weak_topics: 'Waves', per_subject_scores: ['Physics'] }]) {
      const r = CbtResult.fromJson(json);
      expect(r).toMatchObject({ score: 0, percentage: 0, totalCorrect: 0, totalWrong: 0, scoreDisplay: null, rating: null, ratingMessage: null });
      expect(r.weakTopics).toEqual([]);
      expect(r.perSubjectScores.size).toBe(0);
    }
  });

  it.each([[{ score: '12' }], [{ total_wrong: true }], [{ per_subject_scores: { Physics: '80' } }]])('fails on a number that is no number: %j', (json) => {
    expect(() => CbtResult.fromJson(json)).toThrow(TypeError);
  });
});
