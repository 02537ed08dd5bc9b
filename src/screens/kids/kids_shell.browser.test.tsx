/*
 * Runs the kids shell in a rendered navigator and checks what it draws and how often it asks the
 * service. Client answers from the fixed ANSWERS table and records each path, so the test can tell
 * a reload from a mere tab switch by counting. The HTTP client, the stored token and the role are
 * put in place before each test, since the pages read them as soon as they are built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { AppPrefs } from '../../utils/app_prefs';
import { OfflineStatusService } from '../../api/offline_status_service';
import { renderNavigator, unmountRendered } from '../../../tests/fixtures/render';
import { until } from '../../../tests/fixtures/wait';
import { KindShell } from './kids_shell';

/**
 * Keys are bare paths without a query. Of the two classes only the first has the boolean true in
 * is_live; the second has the string 'true', which must not count, hence the one live card and "1
 * LIVE" expected below.
 */
const ANSWERS: Record<string, unknown> = {
  '/api/v1/kind/me': { full_name: 'Chidi Okeke', age_group: '8-10' },
  '/api/v1/live-classes/': [{ id: 'c1', title: 'Shapes', is_live: true }, { id: 'c2', is_live: 'true' }],
  '/api/v1/kind/subjects': { subjects: ['General'] },
  '/api/v1/notifications/': [],
  '/api/v1/community/announcements': [],
  '/api/v1/community/assignments/mine': [],
  '/api/v1/community/channels': [],
};

class Client implements HttpClient {
  readonly paths: string[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.paths.push(path);
    // A path outside the table gets a 404 with a JSON detail, so an extra request by a page fails
    // as an answered error instead of hanging.
    const has = path in ANSWERS;
    return {
      status: has ? 200 : 404,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode(JSON.stringify(has ? ANSWERS[path] : { detail: 'Not Found' })),
      url: request.url,
    };
  }
  count(path: string): number {
    return this.paths.filter((p) => p === path).length;
  }
}

let client: Client;

beforeEach(async () => {
  client = new Client();
  setHttpClient(client);
  OfflineStatusService.instance.setShowBanner(false);
  await credentialStore().write(SessionKeys.accessToken, 'token');
  await (await AppPrefs.instance).setString(SessionKeys.userRole, 'kind');
});

afterEach(() => {
  unmountRendered();
  setHttpClient(new FetchHttpClient());
});

/**
 * Looks inside the tab bar alone, because pages have buttons with similar words. The text must
 * match the label exactly.
 */
const barButton = (el: HTMLElement, label: string) => [...el.querySelectorAll<HTMLButtonElement>('nav[aria-label="Tabs"] button')].find((b) => b.textContent === label)!;

describe('the kids shell', () => {
  it('builds all five tabs once and keeps them; only the bar reloads the homework', async () => {
    const navigator = new AppNavigator();
    void navigator.push(() => <KindShell />, { name: 'kind-shell', transition: 'none' });
    const el = renderNavigator(navigator);
    await until(() => el.querySelector('[data-testid="shell-greeting"]')?.textContent === 'Hi, Chidi!');
    await until(() => el.querySelectorAll('[data-testid="kind-live-card"]').length === 1);
    expect(el.querySelector('.kd-hero-badge')?.textContent).toBe('KID SAFE');
    expect(el.textContent).toContain('1 LIVE');
    await until(() => client.count('/api/v1/community/announcements') === 1);
    // All five pages are in the document together, although one is shown.
    expect(el.querySelectorAll('[data-testid^="kind-tab-"]')).toHaveLength(5);
    expect(OfflineStatusService.instance.showBanner.value).toBe(false);
    // The tab pages of the shell are the root of the stack: no back arrow in their banners.
    expect(el.querySelector('.kd-hero-back')).toBeNull();

    // This is the shortcut on the Home page, not the bar item. It goes through _goToTab, so it
    // switches the tab without loading the homework again.
    [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.startsWith('Homework') && !b.closest('nav'))!.click();
    await until(() => barButton(el, 'Homework').getAttribute('aria-pressed') === 'true');
    // Waits for each tab to become the pressed one before the next tap, so the taps are handled
    // one at a time.
    for (const label of ['Homework', 'Profile', 'Homework']) {
      barButton(el, label).click();
      await until(() => barButton(el, label).getAttribute('aria-pressed') === 'true');
    }
    // One load when the tab was built plus one for each of the two Homework taps on the bar makes
    // 3. The Home shortcut and the Profile tap add none.
    await until(() => client.count('/api/v1/community/announcements') === 3);
    // The tutor's tab reads its subjects once it is drawn, while the browser is idle.
    await until(() => client.count('/api/v1/kind/subjects') >= 1);
    // Waits a little longer, so that a late extra request would show up in the exact counts that
    // follow.
    await new Promise((r) => setTimeout(r, 50));
    expect([client.count('/api/v1/community/announcements'), client.count('/api/v1/kind/subjects')]).toEqual([3, 1]);
    // Tab 3 is Homework, the last one tapped, so it is not hidden; tab 0, Home, is still there but
    // hidden from assistive tools.
    expect(el.querySelector('[data-testid="kind-tab-3"]')?.getAttribute('aria-hidden')).toBeNull();
    expect(el.querySelector('[data-testid="kind-tab-0"]')?.getAttribute('aria-hidden')).toBe('true');
  });
});
