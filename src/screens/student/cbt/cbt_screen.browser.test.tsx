/*
 * Draws the CBT hub in a real browser and checks what a student would see: texts, tabs, focus and
 * computed colours. Each test hands a practice home answer to a fake client, draws the screen,
 * lets pending work finish and then queries the page. Further steps click or press keys and wait
 * again in the same way. An access token is stored before each test, and the drawn pages are
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { credentialStore } from '../../../platform/credentials';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import type { JsonMap } from '../../../utils/json';
import { CbtScreen } from './cbt_screen';
import { closePages, drawPages } from '../../../../tests/fixtures/cbt_render';

/**
 * Status is fixed at 200; a test that needs another one spreads this result and overrides the
 * field.
 */
function answer(body: unknown): HttpResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: '' };
}

/**
 * Gives the same home answer for every path except those ending in '/mine'. The client stays
 * installed for the whole test, so flipping `failing` between reads turns a failure into a success
 * or the reverse.
 */
class FakeHome implements HttpClient {
  /** While set, the practice home answers with a server's page. */
  failing = false;
  constructor(readonly home: JsonMap) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    // Checked before `failing`, so this request still succeeds while the home read fails.
    if (path.endsWith('/mine')) return answer({ requests: [] });
    // The body is an HTML page with no JSON detail to quote, so the screen has to fall back on a
    // message built from the status.
    if (this.failing) return { status: 500, headers: { 'content-type': 'text/html' }, bodyBytes: new TextEncoder().encode('<!DOCTYPE html><pre>Traceback</pre>'), url: '' };
    return answer(this.home);
  }
}

/**
 * Gives promises and redraws ten timer turns to finish. It checks no condition, so work that waits
 * on a longer timer would not be covered.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let http: FakeHome;

/**
 * The client has to be in place before the screen is drawn, because drawing it starts the first
 * read.
 */
async function show(home: JsonMap, failing = false): Promise<HTMLElement> {
  http = new FakeHome(home);
  http.failing = failing;
  setHttpClient(http);
  const { host } = drawPages(['shell', () => <CbtScreen />]);
  await settle();
  return host.querySelector<HTMLElement>('[data-testid="cbt-screen"]')!;
}

/**
 * Tabs are found by board code, not by label: 'JUNIOR_WAEC' is the code of the tab that reads
 * 'JUNIOR WAEC'.
 */
async function tapTab(page: HTMLElement, code: string): Promise<void> {
  page.querySelector<HTMLButtonElement>(`[role="tab"][data-board="${code}"]`)!.click();
  await settle();
}

/**
 * A missing element gives null, not an empty text, so a test can tell the two apart.
 */
const text = (page: HTMLElement, selector: string) => page.querySelector(selector)?.textContent ?? null;

beforeEach(async () => {
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(closePages);

describe('the CBT hub', () => {
  // Mended: a failed read used to leave every board locked ("unlock with coupon or payment").
  it('a first read that fails says why with Retry and shows no board; Retry brings the boards', async () => {
    // The home answer already grants JAMB, but the first read fails before it is delivered.
    // Clearing the flag later lets Retry fetch that same answer.
    const page = await show({ exam_types: [{ exam_type: 'JAMB', has_access: true }] }, true);
    expect(text(page, '[data-testid="cbt-error"] p')).toBe('Could not load CBT: Request failed (500)');
    expect(page.querySelector('[role="tab"]')).toBeNull();
    // An unread state must not pass for a locked one, as that would ask a student with access to
    // pay.
    expect(page.textContent).not.toContain('Locked');
    http.failing = false;
    [...page.querySelectorAll('button')].find((b) => b.textContent === 'Retry')!.click();
    await settle();
    expect(text(page, '.qv-cbt-header-line')).toBe('One combined exam · all 4 subjects');
  });

  it('a refresh that fails keeps the open boards under a line that says why', async () => {
    // The first read succeeds here, unlike in the test above. That is what makes the later failure
    // a strip over the boards instead of a page of its own.
    const page = await show({ exam_types: [{ exam_type: 'JAMB', has_access: true }] });
    http.failing = true;
    page.querySelector<HTMLButtonElement>('button[aria-label="Refresh"]')!.click();
    await settle();
    expect(text(page, '.qv-read-strip p')).toBe('Could not load CBT: Request failed (500)');
    expect(text(page, '.qv-cbt-header-line')).toBe('One combined exam · all 4 subjects');
  });

  it('the board tabs follow the arrow keys', async () => {
    const page = await show({});
    const tabs = [...page.querySelectorAll<HTMLElement>('[role="tab"]')];
    tabs[0]!.focus();
    // The event must bubble, since React listens for key events at the root and not on the tab
    // itself.
    tabs[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await settle();
    // Focus and selection must move together; checking only one would miss a tab that is focused
    // but not opened.
    expect([document.activeElement === tabs[1], tabs[1]!.getAttribute('aria-selected')]).toEqual([true, 'true']);
  });

  it('shows the four boards as tabs with emblems, JAMB selected in the accent colour', async () => {
    // An empty home answer is enough, because the four tabs do not depend on which boards the
    // service sends.
    const page = await show({});
    const tabs = [...page.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => [t.dataset.board, t.textContent])).toEqual([
      ['JAMB', 'JAMB'],
      ['WAEC', 'WAEC'],
      ['NECO', 'NECO'],
      ['JUNIOR_WAEC', 'JUNIOR WAEC'],
    ]);
    expect(tabs.every((t) => t.querySelector('svg.qv-board-emblem'))).toBe(true);
    // Computed colours come back in rgb form whatever the stylesheet uses; the fully transparent
    // value means an unselected tab has no background of its own.
    expect(getComputedStyle(tabs[0]!).backgroundColor).toBe('rgb(124, 58, 237)');
    expect(getComputedStyle(tabs[1]!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(text(page, 'h1')).toBe('CBT Practice');
  });

  it.each([
    ['JAMB', 'JAMB'],
    ['NECO', 'NECO'],
    ['JUNIOR_WAEC', 'JUNIOR WAEC'],
  ])('a locked %s shows the locked header and the card naming the board', async (code, name) => {
    const page = await show({ exam_types: [{ exam_type: code, has_access: false }] });
    // JAMB is selected at the start, so the other boards must be opened first. For the JAMB row
    // the tap lands on the tab already open and changes nothing.
    await tapTab(page, code);
    expect(text(page, '.qv-cbt-header-line')).toBe('Locked — unlock with coupon or payment');
    expect(text(page, '.qv-cbt-unlock')).toBe('Unlock');
    const card = page.querySelector<HTMLElement>('[data-testid="cbt-locked"]')!;
    expect(text(card, 'h2')).toBe('This exam board is locked');
    expect(text(card, 'p')).toBe(`Unlock ${name} with your coupon code or an annual package to practise its own question bank.`);
    expect(text(card, 'button')).toBe('Enter coupon or pay');
  });

  it('an open JAMB names the count as sent and offers the built-in subjects for picking', async () => {
    // 4.0 and 4 are the same number in JavaScript, so the texts must read '4 subjects' with no
    // decimals.
    const page = await show({ exam_types: [{ exam_type: 'JAMB', has_access: true }], settings: { jamb_subjects_required: 4.0 } });
    expect(text(page, '.qv-cbt-header-title')).toBe('JAMB CBT');
    expect(text(page, '.qv-cbt-header-line')).toBe('One combined exam · all 4 subjects');
    expect(text(page, '.qv-cbt-card-head')).toBe('Select exactly 4 subjects, then START CBT');
    const pills = [...page.querySelectorAll<HTMLButtonElement>('.qv-cbt-pill')];
    // The answer names no subjects, so these eight come from the screen's own list.
    expect(pills.map((p) => p.textContent)).toEqual(['English Language', 'Mathematics', 'Physics', 'Chemistry', 'Biology', 'Economics', 'Government', 'Literature']);
    pills[2]!.click();
    await settle();
    // A single tap marks one pill as chosen and leaves the rest unpressed.
    expect(page.querySelectorAll('.qv-cbt-pill[aria-pressed="true"]')).toHaveLength(1);
    expect(text(page, '[data-testid="cbt-jamb"] .qv-cbt-btn')).toBe('START CBT');
  });

  it('registered WAEC subjects show as tiles with the change-request button; unregistered NECO offers the chips', async () => {
    // Only WAEC has registered subjects in the profile. Both boards are open, so the difference
    // between the two tabs comes from registration and not from access.
    const page = await show({
      exam_types: [
        { exam_type: 'WAEC', has_access: true },
        { exam_type: 'NECO', has_access: true },
      ],
      profile: { waec_subjects: ['Physics', 'CRS'], ssce_started: true },
    });
    await tapTab(page, 'WAEC');
    expect(text(page, '.qv-cbt-header-line')).toBe('Subject practice from your registered subjects');
    expect([...page.querySelectorAll('.qv-cbt-tile-name')].map((t) => t.textContent)).toEqual(['Physics', 'CRS']);
    expect(text(page, '.qv-cbt-text-btn')).toBe('Request subject change (admin approves)');

    await tapTab(page, 'NECO');
    expect(page.querySelectorAll('.qv-cbt-chip')).toHaveLength(21);
    expect(text(page, '[data-testid="cbt-senior"] .qv-cbt-btn')).toBe('Select subjects to continue');
    // One chosen chip is enough to change the button from a prompt to 'CONTINUE'.
    page.querySelector<HTMLButtonElement>('.qv-cbt-chip')!.click();
    await settle();
    expect(text(page, '[data-testid="cbt-senior"] .qv-cbt-btn')).toBe('CONTINUE');
    // There is nothing registered to change for NECO, so the change-request button seen under WAEC
    // must be gone.
    expect(page.querySelector('.qv-cbt-text-btn')).toBeNull();
  });

  it('a failed load replaces the page with the error and "Retry"', async () => {
    // Every request fails here, the '/mine' one included. The body is JSON with a detail, so the
    // message quotes 'Database down' where the HTML failure gave only the status.
    setHttpClient({ send: async () => ({ ...answer({ detail: 'Database down' }), status: 500 }) });
    const { host } = drawPages(['shell', () => <CbtScreen />]);
    await settle();
    const error = host.querySelector('[data-testid="cbt-error"]')!;
    expect(error.querySelector('p')!.textContent).toBe('Could not load CBT: Database down');
    expect(error.querySelector('button')!.textContent).toBe('Retry');
    expect(host.querySelector('[role="tab"]')).toBeNull();
  });
});
