/*
 * Checks in a real browser what needs a drawn page: computed colours, the letters beside the
 * options, the pressed mark and the finish question. `show` draws the runner over a hub page and
 * waits for it to settle, while `PaperHttp` gives every section the same one-question paper. The
 * HTTP client, file store and offline memory are renewed before each test, because the runner
 * reads stored papers and answers from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFiles } from '../../../platform/files';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { resetCbtOfflineMemoryForTests } from '../../../services/cbt_offline_store';
import { CbtPracticeRunnerScreen } from './cbt_practice_runner_screen';
import { closePages, drawPages } from '../../../../tests/fixtures/cbt_render';
import { renderedHost, unmountRendered } from '../../../../tests/fixtures/render';

/**
 * `getComputedStyle` reports colours in this rgb form, so the comparison needs exactly this
 * spelling and not a hex value.
 */
const RED = 'rgb(239, 68, 68)';

/** Every section answers with one question whose first option is empty. */
class PaperHttp implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    // Other paths, such as answer saves, get a plain 200 with an empty object, so they don't count
    // as failures.
    const body = /\/sections\/\d+$/.test(path)
      ? { questions: [{ id: 'q1', question_text: 'Pick one', options: [{ text: '' }, { text: 'x' }, { text: 'y' }, { text: 'z' }], correct_key: 'A' }], total: 1 }
      : {};
    return { status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: request.url };
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  // The timers let requests and storage finish; the animation frame then gives the browser a
  // chance to draw the result.
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
};

async function show(secondsLeft: number) {
  // The seconds are part of the attempt id, so the 300 and 299 runs in one test don't share stored
  // papers or answers.
  const { host } = drawPages(
    ['hub', () => <div>Hub</div>],
    ['runner', () => <CbtPracticeRunnerScreen attempt={{ attempt_id: `b-${secondsLeft}`, subjects: ['Mathematics'], seconds_left: secondsLeft }} board="WAEC" />],
  );
  await settle();
  return host.querySelector<HTMLElement>('[data-route="runner"]')!;
}

beforeEach(() => {
  setHttpClient(new PaperHttp());
  setFiles(new MemoryFileStore());
  resetCbtOfflineMemoryForTests();
});

afterEach(closePages);

describe('the practice runner', () => {
  it('draws the timer grey from five minutes up and red below', async () => {
    // 300 seconds is the edge itself: it shows 05:00 and must not be red yet, while 299 must be.
    const calm = await show(300);
    const timer = calm.querySelector('[data-testid="cbt-practice-timer"]')!;
    expect(timer.textContent).toBe('05:00');
    expect(getComputedStyle(timer).color).not.toBe(RED);
    unmountRendered();
    const late = await show(299);
    expect(getComputedStyle(late.querySelector('[data-testid="cbt-practice-timer"]')!).color).toBe(RED);
    expect(late.querySelector('h1')!.textContent).toBe('WAEC CBT');
  });

  it('letters the options after dropping an empty one, marks the chosen one and asks to finish', async () => {
    const page = await show(600);
    const options = [...page.querySelectorAll<HTMLButtonElement>('[data-testid^="cbt-practice-option-"]')];
    // Letters follow the options that remain: with the empty text gone, x, y and z become A, B and
    // C. Each string is the letter joined to its text.
    expect(options.map((o) => o.textContent)).toEqual(['Ax', 'By', 'Cz']);
    options[1]!.click();
    await settle();
    expect(page.querySelector('[data-testid="cbt-practice-option-B"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(page.querySelector('[data-testid="cbt-practice-status"]')!.textContent).toContain('1 answered');
    expect(page.querySelector('[data-testid="cbt-practice-offline-icon"]')).toBeNull();
    // The last question of the last section is answered: the runner asks before submitting.
    expect(renderedHost()!.querySelector('[data-testid="cbt-practice-confirm"]')!.textContent).toContain('You have answered everything. Submit now?');
  });
});
