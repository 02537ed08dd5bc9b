/*
 * Draws the answer review page over a plain result page and checks what it shows for a loaded, a
 * failed and an empty review. Each test installs a fake HTTP client first and then calls show,
 * which returns once the progress indicator is gone. File storage and the offline store's memory
 * are reset before each test, so a review kept by one test cannot answer for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFiles } from '../../../platform/files';
import { HttpFailure, setHttpClient, type HttpClient, type HttpResponse } from '../../../platform/http';
import { resetCbtOfflineMemoryForTests } from '../../../services/cbt_offline_store';
import { CbtReviewScreen } from './cbt_review_screen';
import { closePages, drawPages } from '../../../../tests/fixtures/cbt_render';

/**
 * The pale pair is expected on card borders, the deeper _TEXT pair on option text; all are rgb()
 * strings because computed styles are compared.
 */
const GREEN = 'rgb(74, 222, 128)';
const RED = 'rgb(255, 107, 107)';
const GREEN_TEXT = 'rgb(21, 128, 61)';
const RED_TEXT = 'rgb(185, 28, 28)';

/**
 * Counts the requests and ignores what they ask for. The reply function runs once per request, so
 * a test can change the outcome between two reads.
 */
class FakeHttp implements HttpClient {
  count = 0;
  constructor(private readonly reply: () => Promise<HttpResponse>) {}
  send(): Promise<HttpResponse> {
    this.count++;
    return this.reply();
  }
}
/**
 * The response carries its body as bytes, so the JSON is encoded the way a client would deliver
 * it.
 */
const ok = (body: unknown) =>
  Promise.resolve<HttpResponse>({ status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: '' });

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
async function until(check: () => boolean): Promise<void> {
  // Gives up quietly after 100 frames; a condition that never comes true shows up in the
  // expectation that follows, not here.
  for (let i = 0; i < 100 && !check(); i++) await frame();
}

async function show(sessionId: string, attemptId: string | null): Promise<HTMLElement> {
  const { host } = drawPages(['result', () => <div>Result</div>], ['cbt-review', () => <CbtReviewScreen sessionId={sessionId} attemptId={attemptId} />]);
  const page = host.querySelector<HTMLElement>('[data-route="cbt-review"]')!;
  // Waiting for the progress indicator to go covers success, failure and the empty case alike, so
  // each test can query straight away.
  await until(() => page.querySelector('[role="progressbar"]') === null);
  return page;
}

const options = [
  { key: 'A', text: 'Frank' },
  { key: 'B', text: 'Shy' },
  { key: 'C', text: 'Angry' },
];
/**
 * A is the right answer throughout, so 'A' makes a correct entry, 'B' or 'C' a wrong one, and null
 * one left unanswered.
 */
const entry = (your: string | null, explanation = '') => ({ question_text: 'Candid means', options, correct_key: 'A', your_answer: your, explanation });

beforeEach(() => {
  setFiles(new MemoryFileStore());
  resetCbtOfflineMemoryForTests();
});
afterEach(closePages);

describe('the answer review', () => {
  it('draws every question with its number, green and red marks in readable text, and the explanation', async () => {
    setHttpClient(new FakeHttp(() => ok({ full_review: [entry('A', 'Open and honest.'), entry(null), entry('C')] })));
    const page = await show('', 'att-1');
    const cards = [...page.querySelectorAll<HTMLElement>('.qv-review-card')];
    expect(cards.map((c) => c.querySelector('.qv-review-number')!.textContent)).toEqual(['Q1', 'Q2', 'Q3']);
    // The second card, left unanswered, is not part of this border check; it is the right and the
    // wrong card that must be green and red.
    expect([cards[0], cards[2]].map((c) => getComputedStyle(c!).borderTopColor)).toEqual([GREEN, RED]);
    const marks = (card: HTMLElement) => [...card.querySelectorAll<HTMLElement>('.qv-review-option')].map((o) => [o.textContent, o.dataset.mark, getComputedStyle(o).color]);
    // For a wrong answer two options are marked: the right one as correct and the picked one as
    // chosen. The colour of the plain option is left open.
    expect(marks(cards[2]!)).toEqual([
      ['Frank', 'correct', GREEN_TEXT],
      ['Shy', 'plain', expect.any(String)],
      ['Angry', 'chosen', RED_TEXT],
    ]);
    expect(cards[0]!.querySelector('.qv-review-explanation')?.textContent).toBe('Open and honest.');
    // An empty explanation must leave the element out, not draw it blank.
    expect(cards[2]!.querySelector('.qv-review-explanation')).toBeNull();
  });

  it('an unanswered question says so and still shows the right answer', async () => {
    setHttpClient(new FakeHttp(() => ok({ full_review: [entry(null)] })));
    const page = await show('', 'att-1');
    const card = page.querySelector<HTMLElement>('.qv-review-card')!;
    expect(card.querySelector('.qv-review-skipped')?.textContent).toBe('Not answered');
    // With nothing picked there is no 'chosen' mark, just the right answer among plain options.
    expect([...card.querySelectorAll<HTMLElement>('.qv-review-option')].map((o) => o.dataset.mark)).toEqual(['correct', 'plain', 'plain']);
  });

  it('a failed read without a stored review shows the error with Retry, which reads again', async () => {
    let fail = true;
    // The closure reads fail at the time of each request, so clearing the flag before the click
    // makes the retry succeed.
    const http = new FakeHttp(() => (fail ? Promise.reject(new HttpFailure('socket', 'down')) : ok({ full_review: [entry('B')] })));
    setHttpClient(http);
    const page = await show('', 'att-1');
    const error = page.querySelector('[data-testid="cbt-review-error"]')!;
    expect(error.textContent).toContain('Could not load the review. Check your internet and try again.');
    fail = false;
    [...error.querySelectorAll('button')].find((b) => b.textContent === 'Retry')!.click();
    await until(() => page.querySelector('.qv-review-card') !== null);
    // One failed read and one retry: the page must not have tried again by itself in between.
    expect(http.count).toBe(2);
    expect(page.querySelectorAll('.qv-review-card')).toHaveLength(1);
  });

  it('with no id at all nothing is requested', async () => {
    const http = new FakeHttp(() => ok({}));
    setHttpClient(http);
    const page = await show('', null);
    expect(page.querySelector('[data-testid="cbt-review-empty"]')?.textContent).toBe('No review data available');
    // The zero count separates this case from a request that merely came back without a review.
    expect(http.count).toBe(0);
  });
});
