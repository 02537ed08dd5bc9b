/*
 * Exercises the state behind the kids' learning page without drawing it, against recorded HTTP
 * routes with canned answers. Each test mounts a fresh state through open, sets the topic, runs a
 * lesson or quiz request, and then checks both the state's fields and the request bodies. Together
 * the cases cover grading on the device, grading by the tutor, free-text replies and refused or
 * lost requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, settle } from '../../../tests/fixtures/state_pages';
import { FetchHttpClient, HttpFailure, setHttpClient } from '../../platform/http';
import { bottomMessage } from '../../nav/messenger';
import { CHECK_QUESTION, _KindLearnScreenState } from './kids_learn_state';

// The HTTP client is shared by the whole module, so a recording client left in place would leak
// into the next test.
afterEach(() => setHttpClient(new FetchHttpClient()));

/**
 * Builds one question per entry in correct, with that entry as its key. The first two share the id
 * "same" and later ones use their index, so three entries give the ids same, same and 2.
 */
const keyed = (correct: string[]) => ({
  intro: 'Go!',
  zuli_kind: 'The whole quiz',
  questions: correct.map((c, i) => ({ id: i < 2 ? 'same' : i, question: `Q${i}`, options: { A: 'a', B: 'b', C: 'c', D: 'd' }, correct: c })),
});

/**
 * The quiz and the subject list can be swapped per test; the lesson and chat answers are fixed,
 * though a test may replace a route afterwards through http.routes.
 */
async function open(quiz: unknown, subjects: unknown = { subjects: ['General', 'Math'] }) {
  const http = new RecordingHttp({
    'GET /api/v1/kind/subjects': () => answer(200, subjects),
    'POST /api/v1/kind/zuli/quiz': () => answer(200, quiz),
    'POST /api/v1/kind/zuli/learn': () => answer(200, { zuli_kind: 'A lesson' }),
    'POST /api/v1/kind/zuli/chat': () => answer(200, { zuli_kind: 'You scored well' }),
  });
  const nav = await freshStack(http, 'root');
  const state = mountOnNewPage(nav, new _KindLearnScreenState({}), 'learn');
  // Mounting starts the subject request; waiting here means a test sees the loaded list and not
  // the initial one.
  await settle();
  return { http, state };
}

describe('kids learning', () => {
  it('does nothing for an empty topic; a subject list without the chosen subject makes its first entry the one sent', async () => {
    const { http, state } = await open(keyed(['A']), { subjects: ['Math', 'Art'] });
    expect([state.subjects, state.subject]).toEqual([['Math', 'Art'], 'Math']);
    // Spaces alone trim to an empty topic, so _run returns before it sends anything.
    state.topic = '   ';
    await state._run(true);
    expect(http.sent('/api/v1/kind/zuli')).toEqual([]);
    state.topic = ' Animals ';
    await state._run(false);
    expect(state.lesson).toBe('A lesson');
    // The topic arrives trimmed, and the subject is Math although nobody chose it, because the
    // default General was not in the list.
    expect(http.bodies('POST', '/api/v1/kind/zuli/learn')).toEqual([{ topic: 'Animals', subject: 'Math' }]);
  });

  it('scores a keyed quiz on the device, per question position even when two share an id', async () => {
    const { http, state } = await open(keyed(['A', 'B', 'C', 'D', 'A']));
    state.topic = 'Animals';
    await state._run(true);
    state._pickAnswer(0, 'A');
    state._pickAnswer(1, 'C');
    await state._submitQuiz();
    // Two of five questions are answered, so the submit stops with a message and grades nothing.
    expect(bottomMessage.value?.text).toBe('Answer all questions first (3 left).');
    // The second question keeps its own (wrong) answer: answers by id would have merged the two.
    for (const [i, letter] of [[2, 'C'], [3, 'D'], [4, 'A']] as const) state._pickAnswer(i, letter);
    await state._submitQuiz();
    // Only position 1 is wrong, C against the key B, which leaves 4 of 5.
    expect([state.finished, state.score, state.tutorAnswer]).toEqual([true, 4, 'You got 4 / 5 correct. Great effort!']);
    // A pick after the finish must leave both the stored letter and the score behind it alone.
    state._pickAnswer(1, 'B');
    expect(state.answers.get(1)).toBe('C');
    expect(http.sent('/api/v1/kind/zuli/chat')).toEqual([]);
  });

  // One missing key is enough to move the whole quiz to the tutor, including the questions that
  // have one.
  it('sends a quiz with a question lacking its key to the tutor, lines by id in quiz order', async () => {
    const { http, state } = await open(keyed(['A', '', 'C']));
    state.topic = 'Animals';
    await state._run(true);
    ['B', 'A', 'C'].forEach((letter, i) => state._pickAnswer(i, letter));
    await state._submitQuiz();
    expect(http.bodies('POST', '/api/v1/kind/zuli/chat')).toEqual([
      { question: `${CHECK_QUESTION}\nQsame: B\nQsame: A\nQ2: C`, subject: 'General', conversation_history: [{ role: 'assistant', content: 'The whole quiz' }] },
    ]);
    // The device score stays 0 because the tutor's verdict is text, shown as it came.
    expect([state.finished, state.gradedByTutor, state.score, state.tutorAnswer]).toEqual([true, true, 0, 'You scored well']);
  });

  it('keeps a refused grading open for another try; a lost connection only ends the sending', async () => {
    // The key " B" with its leading space does not count as a usable key, so this quiz goes to the
    // tutor too.
    const { http, state } = await open(keyed(['A', ' B']));
    state.topic = 'Animals';
    await state._run(true);
    state._pickAnswer(0, 'A');
    state._pickAnswer(1, 'B');
    http.routes['POST /api/v1/kind/zuli/chat'] = () => answer(503, { detail: 'Zuli is resting' });
    await state._submitQuiz();
    // Not finished and not sending means that the same answers can be submitted again, as happens
    // below.
    expect([state.finished, state.sending, state.tutorAnswer]).toEqual([false, false, 'Zuli is resting']);
    http.routes['POST /api/v1/kind/zuli/chat'] = () => {
      throw new HttpFailure('socket', 'gone');
    };
    // Cleared so that the null expected below proves the lost connection wrote no text of its own.
    state.tutorAnswer = null;
    await state._submitQuiz();
    expect([state.finished, state.sending, state.tutorAnswer]).toEqual([false, false, null]);
  });

  it('answers a text-only quiz through the reply field, with only the quiz as history', async () => {
    const { http, state } = await open({ zuli_kind: 'Tell me three animals.' });
    state.topic = 'Animals';
    await state._run(true);
    expect(state.quiz?.isInteractive).toBe(false);
    state.reply = '  cat, dog, cow ';
    await state._sendReply();
    // The reply field empties only after an answer has arrived.
    expect([state.tutorAnswer, state.reply]).toEqual(['You scored well', '']);
    expect(http.bodies('POST', '/api/v1/kind/zuli/chat')).toEqual([
      { question: 'cat, dog, cow', subject: 'General', conversation_history: [{ role: 'assistant', content: 'Tell me three animals.' }] },
    ]);
  });

  it('shows a refused lesson or quiz in the lesson card', async () => {
    const { http, state } = await open({});
    http.routes['POST /api/v1/kind/zuli/quiz'] = () => answer(429, { detail: 'Too many questions today' });
    state.topic = 'Animals';
    await state._run(true);
    // The refusal text lands in lesson even though a quiz was requested, and loading ends all the
    // same.
    expect([state.lesson, state.quiz, state.loading]).toEqual(['Too many questions today', null, false]);
  });
});
