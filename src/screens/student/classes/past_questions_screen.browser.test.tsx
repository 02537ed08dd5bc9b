/*
 * Runs the catalogue page in a real browser, from the HTTP answer to the pixels and clicks. Each
 * test mounts the page in a navigator inside a phone-sized host, lets the fake catalogue answer,
 * then works the real tabs, selects, inputs and buttons and reads the result from the DOM. The
 * HTTP client and the launcher are global, so fresh fakes must be in place before the page mounts,
 * because mounting starts the first read. After each user action the test has to settle before it
 * looks at the page again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppNavigator } from '../../../nav/navigator';
import { NavigatorView } from '../../../nav/navigator_view';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { RecordingLauncher, setExternalLauncher } from '../../../platform/launcher';
import { PastQuestionsScreen } from './past_questions_screen';
import { answer } from '../../../../tests/fixtures/fake_http';

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * The papers differ in form on purpose: a range in a title, a board in small letters, a missing
 * subject and a price given as text.
 */
const PAPERS = [
  { id: 1, title: 'JAMB English 2019', subject: 'English', exam_type: 'JAMB', year: 2019, price: 2500 },
  { id: 2, title: 'WAEC Biology (2015 - 2018)', subject: 'Biology', exam_type: 'WAEC', year: 2018, is_free: true, file_url: 'https://files.school.test/2.pdf' },
  { id: 3, title: 'Kenya Maths', exam_type: 'kcse', year: 2016, price: '1500' },
];

class FakeCatalog implements HttpClient {
  /**
   * Read at the moment of each request, so a test can fail the first load and let the next one
   * succeed by changing it in between.
   */
  status = 200;
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.url.endsWith('/catalog')) return this.status === 200 ? answer(200, { products: PAPERS }) : answer(this.status, {});
    return answer(404, { detail: 'Not Found' });
  }
}

/**
 * Each timer turn lets waiting promises and scheduled renders run. Ten turns cover a chain of
 * several such steps, such as an answer, its state change and the new render.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let http: FakeCatalog;
let launcher: RecordingLauncher;

async function show(): Promise<{ page: HTMLElement; navigator: AppNavigator }> {
  const navigator = new AppNavigator();
  void navigator.push(() => <div>Home</div>, { name: 'home', transition: 'none' });
  void navigator.push(() => <PastQuestionsScreen />, { name: 'past-questions', transition: 'none' });
  // The fixed width of 390px is what the column count and card height are measured against; the
  // host must be in the document for layout and computed styles to exist.
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 900px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // Rendering at once puts the page in the DOM before the wait starts; a plain `render` would only
  // schedule it.
  flushSync(() => root!.render(<NavigatorView navigator={navigator} />));
  await settle();
  return { page: host.querySelector<HTMLElement>('[data-testid="past-questions"]')!, navigator };
}

function type(input: HTMLInputElement, text: string): void {
  // React keeps its own record of an input's value through a setter on the element. Calling the
  // prototype's setter goes past that record, so the `input` event counts as a change; a plain
  // assignment would make React ignore it.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * One row per card, in the order board, price, title, button text, so index 2 in the tests below
 * is the title.
 */
const cards = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement>('[data-testid="pq-card"]')].map((card) => [
    card.querySelector('.qv-pq-exam')!.textContent,
    card.querySelector('.qv-pq-price')!.textContent,
    card.querySelector('.qv-pq-card-title')!.textContent,
    card.querySelector('button')!.textContent,
  ]);

beforeEach(() => {
  http = new FakeCatalog();
  setHttpClient(http);
  launcher = new RecordingLauncher();
  setExternalLauncher(launcher);
});

afterEach(() => {
  // Unmounting comes before the host is removed, so the tree ends while its container still
  // exists. The optional calls cover a test that failed before mounting.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  setHttpClient(new FetchHttpClient());
});

describe('the past-question catalogue', () => {
  it('shows the papers latest first in two columns, with badges, year-free titles and buttons', async () => {
    const { page } = await show();
    expect(page.querySelector('h1')!.textContent).toBe('Past Questions');
    // Years 2019, 2018 and 2016 give this order. The third paper's "kcse" takes its label from the
    // fixed table, which is also why no tenth tab appears below.
    expect(cards(page)).toEqual([
      ['JAMB', '₦2,500', 'JAMB English', 'Buy Now →'],
      ['WAEC', 'Free', 'WAEC Biology', 'Download Free'],
      ['KCSE', '₦1,500', 'Kenya Maths', 'Buy Now →'],
    ]);
    expect(page.querySelector('[data-testid="pq-count"]')!.textContent).toBe('3 papers');
    const grid = page.querySelector<HTMLElement>('.qv-pq-grid')!;
    expect(getComputedStyle(grid).gridTemplateColumns.split(' ')).toHaveLength(2);
    expect(page.querySelector<HTMLElement>('[data-testid="pq-card"]')!.getBoundingClientRect().height).toBe(252);
    // Index 1 is the free paper, whose price badge has its own colour.
    expect(getComputedStyle(page.querySelectorAll<HTMLElement>('.qv-pq-price')[1]!).backgroundColor).toBe('rgb(21, 128, 61)');
    expect([...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      'All Exams', 'JAMB', 'WAEC', 'NECO', 'Common Entrance', 'IGCSE', 'SAT', 'KCSE', 'BECE',
    ]);
  });

  it('filters by tab, subject, order and search, and clears the search', async () => {
    const { page } = await show();
    const kcse = [...page.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === 'KCSE')!;
    kcse.click();
    await settle();
    expect(kcse.getAttribute('aria-selected')).toBe('true');
    expect(getComputedStyle(kcse).color).toBe('rgb(255, 255, 255)');
    expect(cards(page).map((c) => c[2])).toEqual(['Kenya Maths']);
    expect(page.querySelector('[data-testid="pq-count"]')!.textContent).toBe('1 paper');
    // The first tab is "All Exams"; going back to it lifts the board filter, so the order check
    // sees all three papers.
    page.querySelector<HTMLElement>('[role="tab"]')!.click();
    await settle();
    choose(page.querySelector<HTMLSelectElement>('select[aria-label="Order"]')!, 'title');
    await settle();
    expect(cards(page).map((c) => c[2])).toEqual(['JAMB English', 'Kenya Maths', 'WAEC Biology']);
    choose(page.querySelector<HTMLSelectElement>('select[aria-label="Subject"]')!, 'Biology');
    await settle();
    expect(cards(page).map((c) => c[2])).toEqual(['WAEC Biology']);
    // Subject and search change without a wait between them, so neither update may overwrite the
    // other. The subject is lifted first, which leaves "zzz" alone to empty the list.
    choose(page.querySelector<HTMLSelectElement>('select[aria-label="Subject"]')!, '');
    type(page.querySelector<HTMLInputElement>('input[type="search"]')!, 'zzz');
    await settle();
    expect(page.querySelector('[data-testid="pq-empty"]')!.textContent).toContain('No past questions found');
    expect(page.querySelector('[data-testid="pq-count"]')!.textContent).toBe('0 papers');
    page.querySelector<HTMLButtonElement>('button[aria-label="Clear"]')!.click();
    await settle();
    expect(cards(page)).toHaveLength(3);
    expect(page.querySelector('button[aria-label="Clear"]')).toBeNull();
  });

  it('a paid paper opens the guest sheet, whose form checks the e-mail', async () => {
    const { page, navigator } = await show();
    page.querySelector<HTMLButtonElement>('[data-testid="pq-card"] button')!.click();
    await settle();
    // The sheet is a page of its own on the navigator, so it is looked up in the host and not
    // inside the catalogue page.
    const sheet = host!.querySelector<HTMLElement>('[data-testid="pq-guest-sheet"]')!;
    expect(navigator.top?.name).toBe('past-question-guest');
    expect(sheet.querySelector('h2')!.textContent).toBe('JAMB English');
    expect(sheet.textContent).toContain('₦2,500');
    expect(sheet.textContent).toContain('✓ Instant PDF access · ✓ Secure Paystack · ✓ No account required');
    expect(sheet.querySelector<HTMLInputElement>('input[aria-label="Email"]')!.placeholder).toBe('Email for receipt & download link');
    sheet.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    expect(sheet.querySelector('[role="alert"]')!.textContent).toBe('Email required');
  });

  it('the e-mail is read as typed: blanks are not an empty field', async () => {
    const { page } = await show();
    page.querySelector<HTMLButtonElement>('[data-testid="pq-card"] button')!.click();
    await settle();
    const sheet = host!.querySelector<HTMLElement>('[data-testid="pq-guest-sheet"]')!;
    const email = sheet.querySelector<HTMLInputElement>('input[aria-label="Email"]')!;
    expect(email.inputMode).toBe('email');
    type(email, '  ');
    await settle();
    // A browser strips outer blanks from the value of an input of type "email", which would turn
    // two blanks into an empty field and give "Email required". The blanks surviving here is what
    // makes the other message reachable.
    expect(email.value).toBe('  ');
    sheet.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    expect(sheet.querySelector('[role="alert"]')!.textContent).toBe('Enter a valid email');
  });

  it('a free paper opens its file; a failed read shows the error view, and Retry recovers', async () => {
    // Set before mounting, as the first read starts with the page.
    http.status = 500;
    const { page } = await show();
    const error = page.querySelector<HTMLElement>('[data-testid="pq-error"]')!;
    expect(error.textContent).toContain('Could not load past questions');
    expect(error.textContent).toContain('Server error: 500');
    http.status = 200;
    error.querySelector('button')!.click();
    await settle();
    // Button 1 belongs to the free paper; its click goes straight to the launcher, with no sheet
    // between.
    page.querySelectorAll<HTMLButtonElement>('[data-testid="pq-card"] button')[1]!.click();
    await settle();
    expect(launcher.opened).toEqual(['https://files.school.test/2.pdf']);
  });
});
