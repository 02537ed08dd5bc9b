/*
 * Measures the real layout of the past-question cards in a browser, in the light and the dark
 * theme. A fake HTTP client serves four papers, the screen is rendered through a navigator, and
 * the exam and price badges of each card are compared by their rectangles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../nav/navigator';
import { FetchHttpClient, setHttpClient } from '../../../platform/http';
import { answer, PathClient } from '../../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { PastQuestionsScreen } from './past_questions_screen';

/**
 * The texts strain the layout in turn: a long price, a long exam name, both at once, and a short
 * free paper.
 */
const PAPERS = [
  { id: 1, title: 'Common Entrance Maths', exam_type: 'common_entrance', price: 1000 },
  { id: 2, title: 'Long price', exam_type: 'JAMB', price: 1234567 },
  { id: 3, title: 'Both long', exam_type: 'West African Senior School Certificate', price: 9876543 },
  { id: 4, title: 'Short', exam_type: 'SAT', is_free: true },
];

afterEach(() => {
  unmountRendered();
  setHttpClient(new FetchHttpClient());
});

/**
 * Strict comparisons on both axes: badges that merely touch, one ending at 100 and the other
 * starting at 100, do not overlap.
 */
const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('past-question card badges', () => {
  it.each([false, true])('never overlap, and stay inside the cover (dark %s)', async (dark) => {
    // Set before the screen is pushed, so that its catalog request meets the fake.
    setHttpClient(new PathClient({ 'GET /api/v1/past-questions/catalog': () => answer(200, { products: PAPERS }) }));
    const navigator = new AppNavigator();
    void navigator.push(() => <PastQuestionsScreen />, { name: 'past-questions', transition: 'none' });
    const host = renderNavigator(navigator, dark);
    // A narrow, fixed width makes the badges compete for space whatever the size of the test
    // window.
    host.style.width = '360px';
    // Waiting for the full count matters: with no cards yet, the loop below would pass without
    // checking anything.
    await until(() => host.querySelectorAll('[data-testid="pq-card"]').length === PAPERS.length);
    for (const card of host.querySelectorAll('[data-testid="pq-card"]')) {
      const cover = card.querySelector('.qv-pq-cover')!.getBoundingClientRect();
      const exam = card.querySelector('.qv-pq-exam')!;
      const price = card.querySelector('.qv-pq-price')!;
      const [e, p] = [exam.getBoundingClientRect(), price.getBoundingClientRect()];
      expect(overlap(e, p), `${exam.textContent} / ${price.textContent}`).toBe(false);
      for (const r of [e, p]) {
        expect(r.left).toBeGreaterThanOrEqual(cover.left);
        expect(r.right).toBeLessThanOrEqual(cover.right);
        expect(r.bottom).toBeLessThanOrEqual(cover.bottom);
      }
      // The price shows whole, on one line; the exam wraps beside it.
      expect(price.scrollWidth).toBeLessThanOrEqual(price.clientWidth);
      // A height under 24 pixels is taken as proof of a single line; the width check before it
      // shows that no text is cut off.
      expect(p.height).toBeLessThan(24);
      expect(exam.scrollWidth).toBeLessThanOrEqual(exam.clientWidth);
    }
    const first = host.querySelector('[data-testid="pq-card"]')!;
    // The raw value common_entrance must reach the badge as readable words.
    expect(first.querySelector('.qv-pq-exam')!.textContent).toBe('Common Entrance');
  });
});
