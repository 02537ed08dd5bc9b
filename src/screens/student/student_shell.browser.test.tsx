/*
 * Runs the student shell in a real browser, since scrolling, painting order and hit testing need
 * actual layout. A fake HTTP client answers by path, and `renderShell` mounts the shell under a
 * `NavigatorView` in a phone-sized box. The first group covers the loading of tabs, keeping the
 * home alive and pushing a page over the shell. The second opens sheets and dialogs on each tab
 * and checks that the tab bar neither shows through nor takes taps. Most steps wait with `until`,
 * as drawing follows asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { SessionKeys } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { NavigatorView } from '../../nav/navigator_view';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { AccessCodeService } from '../../services/access_code_service';
import { AppPrefs } from '../../utils/app_prefs';
import { LiveClassRingService } from '../../services/live_class_ring_service';
import { until } from '../../../tests/fixtures/wait';
import type { RouteKind } from '../../nav/navigator';
import { StudentShell } from './student_shell';

/**
 * The answers hold awkward cases on purpose. The live class `c1` comes twice and must give one
 * card and a count of 1, and `codes` is an object that the join-code step cannot use. The numbers
 * return in the assertions: 0.45 as 45%, and 12 right with 8 wrong as 12/20.
 */
const ANSWERS: Record<string, unknown> = {
  '/api/v1/students/me': { full_name: 'Ada Obi', exam_type: 'WAEC' },
  '/api/v1/recommendations/feed': [{ title: 'Waves', subject: 'Physics', progress: 0.45 }],
  '/api/v1/live-classes/': [
    { id: 'c1', title: 'Physics live', teacher_name: 'Tunde', is_live: true, start_time: '2025-05-02T14:00:00Z' },
    { id: 'c1', title: 'Physics live', is_live: true },
  ],
  '/api/v1/live-classes/access-codes/mine': { codes: { broken: true } },
  '/api/v1/cbt/my-sessions': [{ exam_title: 'Maths mock', percentage: 80, total_correct: 12, total_wrong: 8 }],
  '/api/v1/notifications/': [],
};

/**
 * Matches on the path alone, so the query and the method make no difference. An unlisted path gets
 * a 404 with a JSON body, which the shell has to survive.
 */
class PathClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const has = path in ANSWERS;
    return {
      status: has ? 200 : 404,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode(JSON.stringify(has ? ANSWERS[path] : { detail: 'Not Found' })),
      url: request.url,
    };
  }
}

/**
 * Kept outside the tests so that `afterEach` can clean up even when a test fails halfway.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

function renderShell(): { el: HTMLElement; navigator: AppNavigator } {
  const navigator = new AppNavigator();
  void navigator.push(() => <StudentShell />, { name: 'student-shell', transition: 'none' });
  host = document.createElement('div');
  // The fixed size makes the layout, and with it the scroll range and the place of the bar,
  // independent of the browser window.
  host.style.cssText = 'position: fixed; inset: 0; width: 390px; height: 700px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // Forces the first render to finish before returning, so that callers can query the element
  // straight away.
  flushSync(() => root!.render(<NavigatorView navigator={navigator} />));
  return { el: host, navigator };
}

beforeEach(async () => {
  // These services keep state beyond a single test, so they are cleared before the shell is drawn
  // again.
  AccessCodeService.resetForTests();
  LiveClassRingService.resetForTests();
  setHttpClient(new PathClient());
  // The token and the role must be stored before the shell is rendered, as nothing in the tests
  // signs in later.
  await credentialStore().write(SessionKeys.accessToken, 'token');
  await (await AppPrefs.instance).setString(SessionKeys.userRole, 'student');
});

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  setHttpClient(new FetchHttpClient());
});

/**
 * Runs of white space become one blank and a missing element gives an empty string, so polling
 * with it does not throw.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('student shell', () => {
  it('draws the home first, the other tabs once it has drawn, and shows the home with every section filled', async () => {
    const { el } = renderShell();
    // The four tab containers exist from the first render, even while three are still empty, so
    // they can be collected once.
    const tabs = [0, 1, 2, 3].map((i) => el.querySelector(`[data-testid="shell-tab-${i}"]`)!);
    await until(() => tabs[0]!.childElementCount > 0);
    // Read directly after the home has appeared, with no wait between, because the other tabs fill
    // shortly afterwards.
    expect(tabs.map((t) => t.childElementCount)).toEqual([1, 0, 0, 0]);
    expect(tabs.map((t) => t.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true', 'true']);
    // A filled tab may still hold its loading placeholder, so having a child is not enough.
    await until(() => tabs.every((t) => t.childElementCount > 0 && !t.querySelector('.qv-route-loading')));
    await until(() => el.querySelectorAll('[data-testid="live-card"]').length === 1 && text(el.querySelector('[data-testid="shell-greeting"]')) === 'Hello, Ada');
    expect(text(el.querySelector('.qv-home-greeting'))).toBe('Hello, Ada 👋');
    expect(text(el.querySelector('[data-testid="exam-pill"]'))).toBe('WAEC prep mode');
    expect(text(el.querySelector('[data-testid="lesson-card"]'))).toContain('45% complete');
    // `textContent` joins neighbouring elements without blanks, which is why score, title, count
    // and rating run together.
    expect(text(el.querySelector('[data-testid="perf-row"]'))).toBe('80Maths mock12/20Excellent');
    // The join-code answer was broken: the class still shows, without a code, the rest of the feed too.
    expect(text(el.querySelector('[data-testid="live-card"]'))).toContain('Physics live');
    expect(text(el.querySelector('.qv-stat-card:nth-child(3)'))).toBe('1Live today');
    expect(el.querySelectorAll('.qv-quick-tile')).toHaveLength(11);
  });

  it('keeps the home as it was while another tab is shown', async () => {
    const { el } = renderShell();
    await until(() => el.querySelector('[data-testid="live-card"]') !== null);
    const scroller = el.querySelector<HTMLElement>('[data-testid="home-screen"]')!;
    scroller.scrollTop = 400;
    // Read back because the browser limits the value to the scrollable range, which may be less
    // than 400. The check above zero matters: with nothing scrolled, the later comparison would
    // prove nothing.
    const scrolled = scroller.scrollTop;
    expect(scrolled).toBeGreaterThan(0);
    const bar = el.querySelectorAll<HTMLButtonElement>('.qv-shell-item');
    expect([...bar].map((b) => text(b))).toEqual(['Home', 'CBT', 'Zuli AI', 'Profile']);
    bar[1]!.click();
    await until(() => el.querySelector('[data-testid="shell-tab-0"]')!.getAttribute('aria-hidden') === 'true');
    bar[0]!.click();
    await until(() => el.querySelector('[data-testid="shell-tab-0"]')!.getAttribute('aria-hidden') === null);
    // The same DOM node, not merely an equal one, shows that the home was hidden and not built
    // again.
    expect(el.querySelector('[data-testid="home-screen"]')).toBe(scroller);
    expect(scroller.scrollTop).toBe(scrolled);
  });

  it('a tile pushes its page over the whole shell and back returns to it', async () => {
    const { el, navigator } = renderShell();
    await until(() => el.querySelector('.qv-quick-tile') !== null);
    const library = [...el.querySelectorAll<HTMLButtonElement>('.qv-quick-tile')].find((b) => text(b).startsWith('Library'))!;
    library.click();
    await until(() => el.querySelector('[data-testid="library-screen"]') !== null);
    expect(navigator.entries.map((e) => e.name)).toEqual(['student-shell', 'library']);
    expect(text(el.querySelector('[data-testid="library-screen"] [role="tab"][aria-selected="true"]'))).toMatch(/^All/);
    el.querySelector<HTMLButtonElement>('[data-testid="library-screen"] button[aria-label="Back"]')!.click();
    await until(() => navigator.entries.length === 1);
    expect(el.querySelector('[data-testid="student-shell"]')).not.toBeNull();
  });
});

/**
 * The row of buttons is 80 pixels high with little padding below, so at the bottom of a sheet it
 * reaches into the area of the tab bar.
 */
function ModalBody({ kind }: { kind: RouteKind }) {
  return (
    <div data-testid={`test-${kind}`} style={{ padding: '24px 16px 16px' }}>
      <p>Request subject change</p>
      <div style={{ display: 'flex', gap: 8, height: 80 }}>
        <button type="button" style={{ flex: 1 }}>
          Cancel
        </button>
        <button type="button" style={{ flex: 1 }}>
          Send request
        </button>
      </div>
    </div>
  );
}

/** The element painted on top at a point, the inert marks lifted: what the eye sees there. */
function paintedAt(host: HTMLElement, x: number, y: number): Element | null {
  // `elementFromPoint` passes over inert elements, so a bar painted on top could go unnoticed. The
  // list is taken before the marks are removed, so that the same elements get them back, and no
  // await stands between, so other code cannot run meanwhile.
  const inert = [...host.querySelectorAll('[inert]')];
  inert.forEach((e) => e.removeAttribute('inert'));
  const hit = document.elementFromPoint(x, y);
  inert.forEach((e) => e.setAttribute('inert', ''));
  return hit;
}

/**
 * Viewport coordinates, which is what `elementFromPoint` expects.
 */
const centre = (el: Element) => {
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2] as const;
};

describe('overlays over the student shell', () => {
  // Four tabs with two kinds each make eight cases.
  const cases = [0, 1, 2, 3].flatMap((tab) => (['sheet', 'dialog'] as const).map((kind) => ({ tab, kind })));
  it.each(cases)('a $kind opened on tab $tab lies above the tab bar, which takes no tap under it', async ({ tab, kind }) => {
    const { el, navigator } = renderShell();
    const items = () => [...el.querySelectorAll<HTMLButtonElement>('.qv-shell-item')];
    items()[tab]!.click();
    await until(() => items()[tab]!.getAttribute('aria-pressed') === 'true');
    // Not dismissible, so that the taps made below outside the modal do not close it before the
    // checks are done.
    void navigator.push(() => <ModalBody kind={kind} />, { kind, name: `test-${kind}`, dismissible: false });
    await until(() => el.querySelector(`[data-testid="test-${kind}"]`) !== null);
    const modal = el.querySelector(`[data-testid="test-${kind}"]`)!;
    // Positions are final only after the opening animations. A cancelled animation rejects its
    // promise, and the catch keeps that from failing the test.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));

    for (const button of modal.querySelectorAll('button')) {
      // Each button is tested twice: for what a tap reaches and for what is seen there.
      for (const hit of [document.elementFromPoint(...centre(button)), paintedAt(el, ...centre(button))]) {
        expect(hit === button || button.contains(hit)).toBe(true);
      }
    }
    const bar = el.querySelector('.qv-shell-bar')!;
    if (kind === 'sheet') {
      // The sheet's buttons lie where the bar is.
      const buttons = modal.querySelector('button')!.getBoundingClientRect();
      // Makes sure the sheet really overlaps the bar; otherwise the checks on covering would pass
      // without testing anything.
      expect(buttons.bottom).toBeGreaterThan(bar.getBoundingClientRect().top);
    }
    for (const item of items()) {
      // The bar must not be seen here. The hit test below could not show this, since an inert bar
      // is skipped even when it is painted on top.
      expect(bar.contains(paintedAt(el, ...centre(item)))).toBe(false);
      const hit = document.elementFromPoint(...centre(item));
      expect(bar.contains(hit)).toBe(false);
      // Clicks what a tap at that point would reach, so the unchanged `aria-pressed` values below
      // show that no tab was switched.
      (hit as HTMLElement | null)?.click();
    }
    expect(items().map((b) => b.getAttribute('aria-pressed'))).toEqual([0, 1, 2, 3].map((i) => String(i === tab)));
    expect(el.querySelector('[data-testid="student-shell"]')!.closest('[inert]')).not.toBeNull();
    expect(navigator.entries.map((e) => e.name)).toEqual(['student-shell', `test-${kind}`]);

    navigator.pop();
    await until(() => el.querySelector(`[data-testid="test-${kind}"]`) === null);
    expect(el.querySelector('[data-testid="student-shell"]')!.closest('[inert]')).toBeNull();
    // The next tab, with tab 3 wrapping round to 0, is never the one already chosen, so the change
    // proves that the bar takes taps again.
    items()[(tab + 1) % 4]!.click();
    await until(() => items()[(tab + 1) % 4]!.getAttribute('aria-pressed') === 'true');
  });
});
