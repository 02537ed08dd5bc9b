import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { AppPrefs } from '../../utils/app_prefs';
import { OfflineStatusService } from '../../api/offline_status_service';
import { renderNavigator, unmountRendered } from '../../../tests/fixtures/render';
import { until } from '../../../tests/fixtures/wait';
import { teacherUnreadCount } from './teacher_shared';
import { TeacherShell, _TeacherShellState } from './teacher_shell';

const ANSWERS: Record<string, unknown> = {
  '/api/v1/teachers/me': { full_name: 'Ngozi Eze' },
  '/api/v1/notifications/': [{ is_read: false }, { is_read: true }],
  '/api/v1/live-classes/': [{ id: 'c1', subject: 'Physics', title: 'Waves', is_live: true, start_time: new Date().toISOString() }],
  '/api/v1/live-classes/requests': [],
  '/api/v1/community/assignments/pending': [{ id: 's1' }],
  '/api/v1/school-groups/mine': [],
};

class RecordingClient implements HttpClient {
  readonly requests: string[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.requests.push(`${url.pathname}${url.search}`);
    const has = url.pathname in ANSWERS;
    return {
      status: has ? 200 : 404,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode(JSON.stringify(has ? ANSWERS[url.pathname] : { detail: 'Not Found' })),
      url: request.url,
    };
  }
}

let client: RecordingClient;

beforeEach(async () => {
  client = new RecordingClient();
  setHttpClient(client);
  teacherUnreadCount.value = 0;
  OfflineStatusService.instance.setShowBanner(false);
  await credentialStore().write(SessionKeys.accessToken, 'token');
  await (await AppPrefs.instance).setString(SessionKeys.userRole, 'teacher');
});

afterEach(() => {
  unmountRendered();
  setHttpClient(new FetchHttpClient());
});

function openShell(): { el: HTMLElement; navigator: AppNavigator } {
  const navigator = new AppNavigator();
  void navigator.push(() => <TeacherShell />, { name: 'teacher-shell', transition: 'none' });
  return { el: renderNavigator(navigator), navigator };
}

const tabButton = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('nav[aria-label="Tabs"] button')].find((b) => b.textContent === label)!;

describe('the teacher shell', () => {
  it("starts the home's load first and every other tab's once the home has drawn; a tab switch loads nothing", async () => {
    const { el } = openShell();
    expect([0, 1, 2, 3, 4].map((i) => el.querySelector(`[data-testid="teacher-tab-${i}"]`)!.childElementCount)).toEqual([1, 0, 0, 0, 0]);
    await until(() => el.querySelectorAll('[data-testid="teacher-top-bar"]').length === 5);
    expect(OfflineStatusService.instance.showBanner.value).toBe(true);
    await until(() => client.requests.filter((r) => r === '/api/v1/teachers/me').length === 5);
    const first = [...client.requests];
    for (const wanted of [
      '/api/v1/school-groups/mine',
      '/api/v1/live-classes/?limit=50&offset=0&status=past',
      '/api/v1/live-classes/requests?limit=50&offset=0&status=approved',
      '/api/v1/community/assignments/pending',
    ]) {
      expect(first).toContain(wanted);
    }
    await until(() => el.querySelectorAll('[data-testid="unread-dot"]').length === 5);

    for (const label of ['Classes', 'Grading', 'AI', 'Me', 'Home', 'Home']) {
      tabButton(el, label).click();
      await until(() => tabButton(el, label).getAttribute('aria-pressed') === 'true');
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(client.requests).toEqual(first);
    expect(el.querySelector('[data-testid="teacher-tab-0"]')?.getAttribute('aria-hidden')).toBeNull();
    expect(el.querySelector('[data-testid="teacher-tab-1"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('"Host Now" shows the Classes tab and opens one create-class sheet per tap', async () => {
    const { el, navigator } = openShell();
    await until(() => el.querySelector('[data-testid="dashboard-figures"]') !== null);
    const sheets = () => navigator.entries.filter((e) => e.name === 'create-class').length;
    for (let round = 0; round < 2; round++) {
      tabButton(el, 'Home').click();
      await until(() => tabButton(el, 'Home').getAttribute('aria-pressed') === 'true');
      [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('Host Now'))!.click();
      await until(() => sheets() === 1);
      expect(tabButton(el, 'Classes').getAttribute('aria-pressed')).toBe('true');
      await new Promise((r) => setTimeout(r, 50));
      expect(sheets()).toBe(1);
      expect(el.querySelector('[data-testid="create-class-sheet"]')?.textContent).toContain('Schedule Live Class');
      navigator.pop();
    }
  });

  it('raises the signal by one per host request, also with the Classes tab shown', () => {
    const state = new _TeacherShellState({});
    state.mount();
    state._goToTab(1);
    state._hostClass();
    state._hostClass();
    expect([state._index, state._hostClassSignal]).toEqual([1, 2]);
    state._goToTab(9);
    expect(state._index).toBe(1);
    state.unmount();
  });
});
