/*
 * Draws the CBT result page in a real document and reads back its text, computed colours and
 * navigation. Each test builds a CbtResult and hands it to show, which stacks the page over a hub
 * page in a new navigator and returns the page element to query. The React root and its host
 * element are kept in module variables so that afterEach can clear them, so a test calls show
 * once: a second call would overwrite them and leave the first page in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppNavigator } from '../../../nav/navigator';
import { NavigatorView } from '../../../nav/navigator_view';
import { CbtResult } from '../../../models/cbt_result';
import { CbtResultScreen } from './cbt_result_screen';
import { until } from '../../../../tests/fixtures/wait';

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Computed styles report colours as rgb() strings, so these must stay equal to the screen's hex
 * bands: #4ADE80 is 74, 222, 128.
 */
const GREEN = 'rgb(74, 222, 128)';
const VIOLET = 'rgb(167, 139, 250)';
const RED = 'rgb(255, 107, 107)';
// As text on the light page the bands take deeper shades, which read at 4.5:1.
const TEXT: Record<string, string> = { [GREEN]: 'rgb(21, 128, 61)', [VIOLET]: 'rgb(109, 40, 217)', [RED]: 'rgb(185, 28, 28)' };

/**
 * With no fields given, the model's own defaults fill the result, so a test names just the values
 * it is about.
 */
function result(fields: ConstructorParameters<typeof CbtResult>[0] = {}): CbtResult {
  return new CbtResult(fields);
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

/** The result page pushed over a stand-in hub page; answers the page's element and the navigator. */
async function show(r: CbtResult, sessionId = 's-1', attemptId: string | null = null) {
  const navigator = new AppNavigator();
  // The hub is pushed first so that the result page has a page beneath it to go back to.
  void navigator.push(() => <div>Hub</div>, { name: 'hub', transition: 'none' });
  void navigator.push(() => <CbtResultScreen sessionId={sessionId} attemptId={attemptId} result={r} />, { name: 'result', transition: 'none' });
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 800px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // flushSync commits the first drawing before render returns; without it React may draw later
  // than the single frame waited for below.
  flushSync(() => root!.render(<NavigatorView navigator={navigator} />));
  await frame();
  return { page: host.querySelector<HTMLElement>('[data-route="result"]')!, navigator };
}

const text = (el: Element | null) => el?.textContent ?? null;
const color = (el: Element | null) => (el ? getComputedStyle(el).color : null);

/**
 * Matches the whole label, not a part of it. A missing button gives undefined, so the click that
 * follows throws and fails the test.
 */
function button(page: HTMLElement, label: string): HTMLButtonElement {
  return [...page.querySelectorAll('button')].find((b) => b.textContent === label)!;
}

afterEach(() => {
  // Unmounting comes before the host is removed, so that React takes its own nodes and effects
  // down first.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('the result screen', () => {
  // The rows sit on both sides of the limits at 70 and 50. The band follows the raw percentage
  // while the label is rounded: 69.99 reads "70.0%" but stays violet, and 49.96 reads "50.0%" but
  // stays red.
  it.each([
    [100, '100.0%', GREEN, 'Great job!'],
    [70, '70.0%', GREEN, 'Great job!'],
    [69.99, '70.0%', VIOLET, 'Keep practicing!'],
    [66.6667, '66.7%', VIOLET, 'Keep practicing!'],
    [50, '50.0%', VIOLET, 'Keep practicing!'],
    [49.96, '50.0%', RED, 'Need more practice'],
    [0, '0.0%', RED, 'Need more practice'],
  ])('percentage %s shows %s in the band colour %s with "%s"', async (percentage, shown, band, headline) => {
    const { page } = await show(result({ percentage }));
    const ring = page.querySelector<HTMLElement>('.qv-result-ring')!;
    expect(text(ring.querySelector('.qv-result-percent'))).toBe(shown);
    // The figure takes the deeper text shade, while the ring's border below keeps the pale band
    // colour itself.
    expect(color(ring.querySelector('.qv-result-percent'))).toBe(TEXT[band]);
    expect(getComputedStyle(ring).borderTopColor).toBe(band);
    expect(getComputedStyle(ring).width).toBe('140px');
    expect(text(ring)).toContain('Score');
    expect(text(page.querySelector('.qv-result-headline'))).toBe(headline);
  });

  it('the server’s rating is the headline whatever the band; its message and score text show under it', async () => {
    // At 91 the band headline would be "Great job!", so seeing "Needs work" proves that the rating
    // wins. The pill still turns green, because its colour comes from the percentage and not from
    // the rating.
    const { page } = await show(
      result({ percentage: 91, rating: 'Needs work', ratingMessage: 'Revise algebra first.', scoreDisplay: '273/400' }),
    );
    expect(text(page.querySelector('.qv-result-headline'))).toBe('Needs work');
    expect(text(page.querySelector('.qv-result-message'))).toBe('Revise algebra first.');
    const pill = page.querySelector('.qv-result-pill')!;
    expect(text(pill)).toBe('273/400');
    expect(color(pill)).toBe(TEXT[GREEN]);
  });

  // A whole number gains one decimal, but a fraction is not rounded: 7.25 keeps both of its
  // decimals.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [7.25, '7.25'],
  ])('"Total Score" %s reads %s, beside the counts', async (score, shown) => {
    const { page } = await show(result({ score, totalCorrect: 7, totalWrong: 3 }));
    const cards = [...page.querySelectorAll('.qv-result-stat')].map((c) => [
      c.getAttribute('data-label'),
      text(c.querySelector('.qv-result-stat-value')),
      color(c.querySelector('.qv-result-stat-value')),
    ]);
    expect(cards).toEqual([
      ['Correct', '7', TEXT[GREEN]],
      ['Wrong', '3', TEXT[RED]],
      ['Total Score', shown, TEXT[VIOLET]],
    ]);
  });

  it('scores by subject in their order, each in its own band colour; weak topics as red chips in order', async () => {
    // The overall 55 is violet, so a green or red row shows that the colour comes from that
    // subject's own score. 72.26 is rounded to 72.3, and 49.5 falls just short of the middle band.
    const { page } = await show(
      result({
        percentage: 55,
        perSubjectScores: new Map([
          ['Mathematics', 80],
          ['English', 72.26],
          ['Physics', 50],
          ['Chemistry', 49.5],
        ]),
        weakTopics: ['Algebra', 'Optics', 'Algebra'],
      }),
    );
    const rows = [...page.querySelectorAll('.qv-result-subject')].map((row) => [
      text(row.firstElementChild),
      text(row.querySelector('.qv-result-subject-score')),
      color(row.querySelector('.qv-result-subject-score')),
    ]);
    expect(text(page.querySelector('.qv-result-subjects h3'))).toBe('Score by subject');
    expect(rows).toEqual([
      ['Mathematics', '80', TEXT[GREEN]],
      ['English', '72.3', TEXT[GREEN]],
      ['Physics', '50', TEXT[VIOLET]],
      ['Chemistry', '49.5', TEXT[RED]],
    ]);
    expect(text(page.querySelector('.qv-result-topics h3'))).toBe('Topics to Improve');
    const chips = [...page.querySelectorAll('.qv-result-chip')];
    // A topic given twice is drawn twice: the list is neither sorted nor stripped of duplicates.
    expect(chips.map(text)).toEqual(['Algebra', 'Optics', 'Algebra']);
    expect(chips.map(color)).toEqual([TEXT[RED], TEXT[RED], TEXT[RED]]);
  });

  it('a device-scored result: ring, band headline and the three cards, no pill, no message, no subject card, no topics', async () => {
    // Empty strings must hide the message and the pill just as null does. No subject scores or
    // weak topics are given, so those two cards must be left out, heading included.
    const { page } = await show(result({ percentage: 40, score: 4, totalCorrect: 4, totalWrong: 6, ratingMessage: '', scoreDisplay: '' }));
    expect(text(page.querySelector('.qv-result-headline'))).toBe('Need more practice');
    expect(page.querySelectorAll('.qv-result-stat')).toHaveLength(3);
    expect(page.querySelector('.qv-result-pill')).toBeNull();
    expect(page.querySelector('.qv-result-message')).toBeNull();
    expect(page.querySelector('.qv-result-subjects')).toBeNull();
    expect(page.querySelector('.qv-result-topics')).toBeNull();
  });

  it('"Review Answers" opens the review over the result; "Back to CBT" closes the result', async () => {
    const { page, navigator } = await show(result({ percentage: 80 }), '', 'att-7');
    button(page, 'Review Answers').click();
    // The review's text is waited for, since it need not be there as soon as the click returns.
    await until(() => text(host!.querySelector('[data-route="cbt-review"]'))?.includes('Answer Review') === true);
    // Entries run from the bottom page to the top one, and the result stays in the stack under the
    // review.
    expect(navigator.entries.map((e) => e.name)).toEqual(['hub', 'result', 'cbt-review']);
    const review = host!.querySelector('[data-route="cbt-review"]')!;
    expect(text(review)).toContain('Answer Review');
    expect(review.querySelector('[data-testid="cbt-review-empty"]')).toBeNull();
    // The review has to go first: the back button pops whatever page is on top, so with the review
    // still open the result would remain. The page element from before is still usable, as the
    // result was never unmounted.
    navigator.pop();
    await frame();
    button(page, 'Back to CBT').click();
    expect(navigator.entries.map((e) => e.name)).toEqual(['hub']);
  });

  it('after a school exam (no session, no attempt) the review has nothing to read and says so', async () => {
    // An empty session id together with a null attempt id leaves the review no key to read by, so
    // it must show its empty state instead of a load error.
    const { page } = await show(result({ percentage: 80 }), '', null);
    button(page, 'Review Answers').click();
    await until(() => host!.querySelector('[data-testid="cbt-review-empty"]') !== null);
    const review = host!.querySelector('[data-route="cbt-review"]')!;
    expect(text(review.querySelector('[data-testid="cbt-review-empty"]'))).toBe('No review data available');
  });
});
