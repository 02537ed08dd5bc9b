/*
 * Mounts the root view in a laid-out page and checks what the user ends up with: theme colours,
 * the last system bar style, the page stack and the snackbar. Tests draw and push pages through
 * flushSync, so the DOM is ready on the next line, and they poll for whatever lands later through
 * effects, frames or promises. The mounted root, its host element and the bar recorder are module
 * variables shared by the hooks and the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApiException, ApiService, SessionKeys } from './api';
import { QuorvelaApp, RootErrorBoundary } from './app';
import { appNavigatorKey } from './nav/navigator';
import { credentialStore } from './platform/credentials';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from './platform/http';
import { BrowserSystemBars, setSystemBars } from './platform/system_bars';
import { AppPrefs } from './utils/app_prefs';
import { THEME_MODE_KEY, themeNotifier } from './theme/theme_notifier';
import { hideMessage } from './nav/messenger';

/**
 * The whole object is compared, so every field must match what the root view applies. Icons are
 * the opposite of the theme: a light theme needs dark icons, while the status bar is transparent
 * in both.
 */
const LIGHT_BARS = {
  statusBarTransparent: true,
  statusBarDarkIcons: true,
  navigationBarColor: '#FFFFFFFF',
  navigationBarDarkIcons: true,
};
const DARK_BARS = {
  statusBarTransparent: true,
  statusBarDarkIcons: false,
  navigationBarColor: '#FF151020',
  navigationBarDarkIcons: false,
};

/** No network in these tests: every request gets a 404. */
class NotFoundClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return {
      status: 404,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode('{"detail":"Not Found"}'),
      url: request.url,
    };
  }
}

/**
 * Kept at module level so that afterEach can unmount even when a test fails halfway. Null means
 * nothing is mounted.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
let bars: BrowserSystemBars;

/**
 * The host is pinned to all four edges so that the app has a real box to lay out in. Without
 * flushSync, render would only schedule the work and the query below could find nothing.
 */
function renderApp(): HTMLElement {
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() => root!.render(<QuorvelaApp />));
  return host.querySelector<HTMLElement>('.qv-app')!;
}

/**
 * A custom property comes back much as it was written, perhaps with spaces around it, so trimming
 * and upper-casing let the tests compare against one spelling.
 */
function cssVar(el: HTMLElement, name: string): string {
  return getComputedStyle(el).getPropertyValue(name).trim().toUpperCase();
}

function answer(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    bodyBytes: new TextEncoder().encode(JSON.stringify(body)),
    url: 'http://127.0.0.1:8787/api/v1/students/me',
  };
}

// The recorder and the client must be in place before a test renders, because the app styles the
// bars from an effect right after it mounts.
beforeEach(() => {
  themeNotifier.mode = 'system';
  bars = new BrowserSystemBars();
  setSystemBars(bars);
  setHttpClient(new NotFoundClient());
});

afterEach(() => {
  // Unmounting goes first so that the app's own clean-up removes its listeners and frees the
  // navigator key. The message and the theme mode live outside the React tree, so they are reset
  // by hand.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  hideMessage();
  themeNotifier.mode = 'system';
});

describe('QuorvelaApp theme', () => {
  it('switches colours and system bars at once when the mode changes', async () => {
    const app = renderApp();

    // The variables sit in an inline style, so they are right as soon as this render commits. The
    // bars are set from an effect, so they are polled.
    flushSync(() => themeNotifier.setDark());
    expect(cssVar(app, '--qv-bg')).toBe('#0C0A14');
    expect(cssVar(app, '--qv-text')).toBe('#F5F3FF');
    // Native parts (scroll bars, form controls) follow the theme too.
    expect(getComputedStyle(app).colorScheme).toBe('dark');
    // The same colour as #0C0A14 in decimal: 0C is 12, 0A is 10 and 14 is 20.
    await expect.poll(() => getComputedStyle(app).backgroundColor).toBe('rgb(12, 10, 20)');
    await expect.poll(() => bars.last).toEqual(DARK_BARS);

    flushSync(() => themeNotifier.setLight());
    expect(cssVar(app, '--qv-bg')).toBe('#F8F6FF');
    expect(cssVar(app, '--qv-text')).toBe('#1E1B2E');
    expect(getComputedStyle(app).colorScheme).toBe('light');
    await expect.poll(() => getComputedStyle(app).backgroundColor).toBe('rgb(248, 246, 255)');
    await expect.poll(() => bars.last).toEqual(LIGHT_BARS);

    flushSync(() => themeNotifier.toggle());
    expect(cssVar(app, '--qv-bg')).toBe('#0C0A14');
    await expect.poll(() => bars.last).toEqual(DARK_BARS);
    // The switch must also reach the preference store, or the next start would not know the chosen
    // mode.
    expect((await AppPrefs.instance).getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('starts in the system mode and turns to a stored dark mode once it is read', async () => {
    // The machine running the test may prefer either scheme, so the expected first colour is
    // derived from the media query that the app reads too.
    const systemDark = window.matchMedia('(prefers-color-scheme: dark)').matches;
    // Storing the mode does not affect the first drawing: the notifier stays on 'system' until
    // load reads the store.
    await (await AppPrefs.instance).setString(THEME_MODE_KEY, 'dark');
    const app = renderApp();
    expect(cssVar(app, '--qv-bg')).toBe(systemDark ? '#0C0A14' : '#F8F6FF');

    await themeNotifier.load();
    await expect.poll(() => cssVar(app, '--qv-bg')).toBe('#0C0A14');
    await expect.poll(() => bars.last).toEqual(DARK_BARS);
  });
});

describe('QuorvelaApp session end', () => {
  // The first two rows show that letter case and the place of the phrase do not matter; the third
  // lacks the phrase and falls back to the general sentence.
  it.each([
    { detail: 'Signed in on Another DEVICE', sentence: 'You signed in on another device. Please sign in again.' },
    { detail: 'another device login detected', sentence: 'You signed in on another device. Please sign in again.' },
    { detail: 'Not authenticated', sentence: 'Your session ended. Please sign in again.' },
  ])('a 401 saying "$detail" leaves only the role choice and says so', async ({ detail, sentence }) => {
    // Both stores are filled first, so the null reads at the end prove that the 401 cleared them
    // and not that they were empty all along.
    await credentialStore().write(SessionKeys.accessToken, 'token-1');
    await (await AppPrefs.instance).setString(SessionKeys.userRole, 'student');
    renderApp();
    const navigator = appNavigatorKey.current!;
    flushSync(() => {
      void navigator.push(() => <div data-testid="deep-page">Deep</div>, { name: 'deep' });
      void navigator.push(() => <div>Dialog</div>, { kind: 'dialog', name: 'dialog' });
    });

    // The reply goes straight to the parser, so no request is sent. The caller gets the exception,
    // while the stack reset arrives separately through the session-end notice.
    expect(() => new ApiService()._parse(answer(401, { detail }))).toThrow(ApiException);

    await expect.poll(() => navigator.entries.map((e) => e.name)).toEqual(['role-select']);
    // The entries are only data; this waits until the view has drawn the new top page as well.
    await expect.poll(() => host!.querySelector('[data-top="true"] [data-testid="role-select"]')).not.toBeNull();
    await expect.poll(() => host!.querySelector('.qv-snackbar')?.textContent).toBe(sentence);
    expect(host!.querySelector('.qv-snackbar')!.classList.contains('qv-snackbar-error')).toBe(false);
    expect(host!.querySelector('[data-testid="deep-page"]')).toBeNull();
    expect(await credentialStore().read(SessionKeys.accessToken)).toBeNull();
    expect((await AppPrefs.instance).getString(SessionKeys.userRole)).toBeNull();
  });
});

/**
 * The error is thrown during render, which is where React hands it to the nearest error boundary.
 * One thrown in an event handler would not get there.
 */
function Broken(): never {
  throw new Error('Invalid hook call');
}

describe('RootErrorBoundary', () => {
  it('an error thrown while a page draws leaves a plain message and a way back to the start', async () => {
    // Each restart adds one element, so [1] at the end means that a single click restarted exactly
    // once. Passing a restart function also keeps the boundary from reloading the test page.
    const restarts: number[] = [];
    const caught: unknown[] = [];
    host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0;';
    document.body.appendChild(host);
    // This hook takes the place of React's default console report and collects what the boundary
    // caught.
    root = createRoot(host, { onCaughtError: (error) => caught.push(error) });
    flushSync(() =>
      root!.render(
        <RootErrorBoundary restart={() => restarts.push(1)}>
          <QuorvelaApp />
        </RootErrorBoundary>,
      ),
    );
    expect(host.querySelector('.qv-app')).not.toBeNull();
    // The push, the failing render and the fallback all finish inside flushSync, so the error view
    // can be queried at once.
    flushSync(() => void appNavigatorKey.current!.push(() => <Broken />, { name: 'broken' }));

    const view = host.querySelector<HTMLElement>('[data-testid="app-error"]')!;
    expect(view.getAttribute('role')).toBe('alert');
    expect(view.querySelector('h1')!.textContent).toBe('Something went wrong');
    // The boundary sits outside the app, so the fallback replaces the whole tree and not just the
    // broken page.
    expect(host.querySelector('.qv-app')).toBeNull();
    expect(caught.map((e) => (e as Error).message)).toEqual(['Invalid hook call']);
    const button = [...view.querySelectorAll('button')].find((b) => b.textContent === 'Start again')!;
    const box = button.getBoundingClientRect();
    // A hidden or collapsed button would measure 0, so the width shows that there is something to
    // press.
    expect(box.width).toBeGreaterThan(100);
    button.click();
    expect(restarts).toEqual([1]);
  });
});
