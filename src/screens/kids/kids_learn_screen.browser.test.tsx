/*
 * Drives the learning page through a quiz in a browser, with a fake HTTP client answering its
 * requests. Each test sets the shared quiz reply, lets askQuiz open the page and request the quiz,
 * then taps options and checks the marking. One test covers a score counted on the page, the other
 * an answer that comes from the tutor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { renderNavigator, unmountRendered } from '../../../tests/fixtures/render';
import { until } from '../../../tests/fixtures/wait';
import { KindLearnScreen } from './kids_learn_screen';

/**
 * Read by the client when the quiz request arrives, so a test must set it before calling askQuiz.
 */
let quiz: unknown;

class Client implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    // Paths other than the subjects and the quiz get the tutor's reply, which the second test
    // expects to read on the page.
    const body =
      path === '/api/v1/kind/subjects' ? { subjects: ['Math', 'Art'] } : path === '/api/v1/kind/zuli/quiz' ? quiz : { zuli_kind: 'Well done, 1 of 2!' };
    return { status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: request.url };
  }
}

beforeEach(async () => {
  setHttpClient(new Client());
  await credentialStore().write(SessionKeys.accessToken, 'token');
});

afterEach(() => {
  // The page goes first, while the fake client is still in place, so it cannot send a real request
  // on its way out.
  unmountRendered();
  setHttpClient(new FetchHttpClient());
});

/**
 * The second question lists B before A, which gives the letter-order check something to sort.
 */
const QUESTIONS = [
  { id: 1, question: 'Grass?', options: { A: 'Red', B: 'Green' }, correct: 'B' },
  { id: 2, question: 'Sky?', options: { B: 'Blue', A: 'Pink' }, correct: 'B' },
];

async function askQuiz(): Promise<HTMLElement> {
  const navigator = new AppNavigator();
  void navigator.push(() => <KindLearnScreen />, { name: 'kind-learn', transition: 'none' });
  const el = renderNavigator(navigator);
  // The subjects come by request; the quiz is asked only once the select has been filled.
  await until(() => el.querySelector('select')?.value === 'Math');
  const topic = el.querySelector<HTMLInputElement>('input[placeholder^="e.g. Adding"]')!;
  // React remembers a value set through the input element itself and would then ignore the event
  // as no change. The prototype's setter leaves that memory alone, so the event counts as typing.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(topic, 'Colours');
  topic.dispatchEvent(new Event('input', { bubbles: true }));
  button(el, 'Quiz').click();
  await until(() => el.querySelectorAll('[data-testid="kind-quiz-question"]').length === 2);
  return el;
}

/**
 * The whole text must match, so "Finished" does not find "Finished · 1 / 2". A miss gives
 * undefined despite the "!", and the until calls rely on that.
 */
const button = (el: HTMLElement, text: string) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
const option = (el: HTMLElement, q: number, letter: string) =>
  [...el.querySelectorAll('[data-testid="kind-quiz-question"]')[q]!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.startsWith(letter))!;

describe('the learning page', () => {
  it('marks a locally scored quiz: the right option green, a wrong choice red, options in letter order', async () => {
    quiz = { intro: 'Two colours', questions: QUESTIONS };
    const el = await askQuiz();
    const second = el.querySelectorAll('[data-testid="kind-quiz-question"]')[1]!;
    expect([...second.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['APink', 'BBlue']);
    option(el, 0, 'A').click();
    option(el, 1, 'B').click();
    // Waits for the choice to be drawn before the answers are checked.
    await until(() => option(el, 1, 'B').getAttribute('aria-pressed') === 'true');
    button(el, 'Check my answers').click();
    await until(() => button(el, 'Finished · 1 / 2') !== undefined);
    // Grass was answered A against a correct B and Sky was answered B, hence 1 of 2.
    expect(el.querySelector('[data-testid="kind-tutor-answer"]')?.textContent).toBe('You got 1 / 2 correct. Great effort!');
    expect(getComputedStyle(option(el, 0, 'B')).borderColor).toBe('rgb(34, 197, 94)');
    expect(getComputedStyle(option(el, 0, 'A')).borderColor).toBe('rgb(239, 68, 68)');
    expect(option(el, 0, 'B').disabled).toBe(true);
  });

  it('reads "Finished" alone after the tutor graded the quiz', async () => {
    quiz = { intro: 'Two colours', questions: [QUESTIONS[0], { ...QUESTIONS[1], correct: '' }] };
    const el = await askQuiz();
    option(el, 0, 'B').click();
    option(el, 1, 'A').click();
    await until(() => option(el, 1, 'A').getAttribute('aria-pressed') === 'true');
    button(el, 'Check my answers').click();
    await until(() => button(el, 'Finished') !== undefined);
    // The text is the client's zuli_kind reply, not a count made on the page.
    expect(el.querySelector('[data-testid="kind-tutor-answer"]')?.textContent).toBe('Well done, 1 of 2!');
  });
});
