/*
 * Renders the exam page through the real navigator in a browser and checks what needs layout,
 * computed styles or image loading. Each test calls show, clicks elements, waits with settle and
 * then reads the DOM. The mounted root and its host element are shared at module level so that the
 * cleanup after each test can remove them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { CbtQuestion } from '../../../models/cbt_question';
import { AppNavigator } from '../../../nav/navigator';
import { NavigatorView } from '../../../nav/navigator_view';
import { CbtExamScreen } from './cbt_exam_screen';
import type { CbtExamScreenProps } from './cbt_exam_state';

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Resolves on the next animation frame.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
/**
 * Waits for two frames, so that updates from a click, and work they put off to the following
 * frame, can reach the DOM before it is read.
 */
const settle = async () => {
  await frame();
  await frame();
};

/**
 * The blank option is filtered out before the question is built, so "three" moves up to second
 * place and must be lettered B. The second question has no topic.
 */
const questions = [
  new CbtQuestion('1', 'First', ['one', '', 'three'].filter((t) => t !== ''), 'Algebra'),
  new CbtQuestion('2', 'Second', ['a', 'b', 'c', 'd']),
];

/**
 * An "exams" page is pushed first so that the exam has something beneath it. Given props override
 * the defaults, whose 650 seconds show as 10:50.
 */
async function show(props: Partial<CbtExamScreenProps> = {}) {
  const navigator = new AppNavigator();
  void navigator.push(() => <div>Exams</div>, { name: 'exams', transition: 'none' });
  void navigator.push(() => <CbtExamScreen title="A very long school exam title that does not fit" questionCount={0} durationSeconds={650} questions={questions} {...props} />, {
    name: 'exam',
    transition: 'none',
  });
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 800px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // flushSync commits the first render before the call returns, so settle waits only for what
  // follows it.
  flushSync(() => root!.render(<NavigatorView navigator={navigator} />));
  await settle();
  return { page: host.querySelector<HTMLElement>('[data-route="exam"]')!, navigator };
}

/**
 * The non-null assertion is for types alone: a selector without a match still returns null and
 * fails where it is used.
 */
const q = <T extends Element = HTMLElement>(page: Element, selector: string) => page.querySelector<T & HTMLElement>(selector)!;

// The tree is unmounted before its host leaves the document, and clearing both variables keeps a
// later cleanup from touching old ones.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('the exam page', () => {
  it('letters the options by position and marks the chosen tile', async () => {
    const { page } = await show();
    const options = [...page.querySelectorAll<HTMLElement>('.qv-exam-option')];
    expect(options.map((o) => o.dataset.letter)).toEqual(['A', 'B']);
    expect(options.map((o) => o.textContent)).toEqual(['Aone', 'Bthree']);
    options[1]!.click();
    await settle();
    // The second click on the same option must leave it chosen, not switch it off.
    options[1]!.click();
    await settle();
    expect(options.map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // Chromium draws 1.5 as 1 device pixel at this density; the declared width is what the page asks for.
    expect([options[0]!.style.borderWidth, options[1]!.style.borderWidth]).toEqual(['1px', '1.5px']);
    expect(q(page, '.qv-exam-topic').textContent).toBe('Algebra');
  });

  it('cuts the title, shows the time and position, and says "Submit" on the last question', async () => {
    const { page } = await show();
    const title = q(page, '.qv-exam-title');
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    // Content wider than its box proves that the title really is cut at the 390px host width, not
    // merely styled for it.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(q(page, '.qv-exam-timer').textContent).toBe('10:50');
    expect(q(page, '.qv-exam-position').textContent).toBe('1 / 2');
    expect(q(page, '.qv-exam-main').textContent).toBe('Next');
    q(page, '.qv-exam-main').click();
    await settle();
    expect(q(page, '.qv-exam-position').textContent).toBe('2 / 2');
    expect(q(page, '.qv-exam-main').textContent).toBe('Submit');
  });

  it('colours the timer red under five minutes', async () => {
    // 299 is the largest whole second below the limit of 300. The expected rgb is #EF4444 in
    // decimal: EF is 239 and 44 is 68.
    const { page } = await show({ durationSeconds: 299 });
    expect(getComputedStyle(q(page, '.qv-exam-timer')).color).toBe('rgb(239, 68, 68)');
  });

  it('shows the question map with the current and answered cells', async () => {
    const { page, navigator } = await show();
    q(page, '.qv-exam-option').click();
    await settle();
    q(page, '.qv-exam-main').click();
    await settle();
    q<HTMLButtonElement>(page, 'button[aria-label="Question map"]').click();
    await settle();
    const sheet = host!.querySelector<HTMLElement>('[data-testid="cbt-question-map"]')!;
    // Moving on stored the first answer, so cell 1 is answered. Cell 2 is current although nothing
    // is chosen there.
    expect([...sheet.querySelectorAll<HTMLElement>('.qv-exam-map-cell')].map((c) => c.dataset.kind)).toEqual(['answered', 'current']);
    expect(sheet.textContent).toContain('CurrentAnsweredUnanswered');
    // Tapping cell 1 must close the sheet, return to question 1 and bring back its stored choice.
    sheet.querySelector<HTMLElement>('.qv-exam-map-cell')!.click();
    await settle();
    expect(navigator.entries.map((e) => e.name)).toEqual(['exams', 'exam']);
    expect(q(page, '.qv-exam-position').textContent).toBe('1 / 2');
    expect(q(page, '.qv-exam-option').getAttribute('aria-pressed')).toBe('true');
  });

  it('says so in the diagram box when the diagram does not load', async () => {
    const broken = new CbtQuestion('9', 'Look', ['x', 'y'], null, 'data:image/png;base64,AAAA');
    const { page } = await show({ questions: [broken] });
    expect(page.textContent).toContain('DIAGRAM — tap to enlarge');
    // The image fails asynchronously, so this polls for up to 100 frames and stops as soon as the
    // box reports the failure.
    for (let i = 0; i < 100 && q(page, '.qv-exam-diagram').dataset.load !== 'failed'; i++) await frame();
    expect(q(page, '.qv-exam-diagram').dataset.load).toBe('failed');
    expect(q(page, '.qv-exam-diagram').textContent).toBe('Diagram could not load');
  });
});
