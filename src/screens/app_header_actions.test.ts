/*
 * Drives the header's state object directly, without rendering React, to check its texts, its
 * loading and what its buttons do. A fake client supplies answers that tests swap between loads, a
 * recording launcher stands in for opening links, and a real navigator shows which page is on top.
 * Most tests sign in first, then mount the header, then change an answer or a stored value and
 * watch what the state reads and keeps. The API state, client and launcher are renewed before each
 * test because they are shared through module-level setters.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profilePictureNotifier, SessionKeys } from '../api';
import { resetApiStateForTests } from '../api/api_service';
import { config } from '../config';
import { AppNavigator } from '../nav/navigator';
import { PageContext } from '../nav/page_context';
import { credentialStore } from '../platform/credentials';
import { HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { RecordingLauncher, setExternalLauncher } from '../platform/launcher';
import { AppPrefs } from '../utils/app_prefs';
import { bottomMessage, hideMessage } from '../nav/messenger';
import { _AppHeaderActionsState, CHAT_FAILED_TEXT, initialOf, unreadBadgeText } from './app_header_actions';

/** Answers by path; a path without an answer gets a 500, a timing-out path no answer. */
class PathClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly timingOut = new Set<string>();
  /**
   * Tests replace entries here between loads to play a server whose data has changed.
   */
  constructor(public answers: Record<string, unknown>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the time-out check, so a request that gets no answer still counts as sent.
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    if (this.timingOut.has(path)) throw new HttpFailure('timeout', 'timed out');
    const has = path in this.answers;
    return {
      status: has ? 200 : 500,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode(JSON.stringify(has ? this.answers[path] : { detail: 'down' })),
      url: request.url,
    };
  }
}

const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, is_read: false }));

let client: PathClient;
let navigator: AppNavigator;
let launcher: RecordingLauncher;

async function signIn(role: string): Promise<void> {
  await credentialStore().write(SessionKeys.accessToken, 'token');
  await (await AppPrefs.instance).setString(SessionKeys.userRole, role);
  await (await AppPrefs.instance).setString(SessionKeys.userId, '7');
}

/** A header mounted on a page of its own navigator, loaded once. */
async function mountHeader(onRefresh?: () => void): Promise<_AppHeaderActionsState> {
  navigator = new AppNavigator();
  void navigator.push(() => null as unknown as ReactElement, { name: 'home' });
  const state = new _AppHeaderActionsState({ onDark: true, onRefresh });
  // The update callback does nothing because no component is drawn; tests read the fields instead.
  // The context is tied to the page pushed just above, so removing that page also ends the
  // header's life.
  state.mount(() => undefined, new PageContext(navigator, navigator.entries[0]!));
  // The load begun in initState gives no promise to wait on, so the helper awaits a load of its
  // own and hands back a state that holds loaded values.
  await state._load();
  return state;
}

function topName(): string | undefined {
  return navigator.top?.name;
}

async function settle(): Promise<void> {
  // Twenty microtask turns let chained awaits run on, and the zero-delay timer then lets one
  // macrotask pass. It needs real timers: under fake ones that timer would not fire by itself and
  // the wait would hang.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  resetApiStateForTests();
  launcher = new RecordingLauncher();
  setExternalLauncher(launcher);
  client = new PathClient({
    '/api/v1/notifications/': unread(3),
    '/api/v1/students/me': { full_name: '  ada Obi', profile_picture: 'http://cdn.example/ada.png' },
    '/api/v1/kind/me': { full_name: 'chidi', profile_picture: '/media/kids/chidi.png' },
  });
  setHttpClient(client);
});
afterEach(() => {
  // The bottom message is shared between tests, so one left showing would leak into the next.
  hideMessage();
});

describe('header texts', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('unread %d → badge %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    ['ada', 'A'],
    ['  ada obi', 'A'],
    ['\tzainab', 'Z'],
    ['', 'S'],
    ['   ', 'S'],
    ['émile', 'É'],
  ])('name %j → initial %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('loading the header', () => {
  it('reads the count, the trimmed initial and the https picture of a student, and publishes the picture', async () => {
    await signIn('student');
    const state = await mountHeader();
    // "  ada Obi" is trimmed before its first letter is upper-cased to "A", and the http picture
    // address comes back as https.
    expect(state).toMatchObject({ unreadCount: 3, initial: 'A', pictureUrl: 'https://cdn.example/ada.png' });
    expect(profilePictureNotifier.value).toBe('https://cdn.example/ada.png');
    expect(client.requests.some((r) => r.url.endsWith('/api/v1/kind/me'))).toBe(false);
  });

  it('reads the kids account for the role "kind" exactly', async () => {
    await signIn('kind');
    client.answers['/api/v1/notifications/'] = unread(12);
    const state = await mountHeader();
    // The stored picture is a bare path, so the API base is put in front of it.
    expect(state).toMatchObject({ unreadCount: 12, initial: 'C', pictureUrl: `${config.apiBaseUrl}/media/kids/chidi.png` });
  });

  it('keeps what it showed when a read fails', async () => {
    await signIn('student');
    // An empty name gives "S", and the absent picture field ends as null.
    client.answers['/api/v1/students/me'] = { full_name: '' };
    const state = await mountHeader();
    expect(state).toMatchObject({ unreadCount: 3, initial: 'S', pictureUrl: null });
    // A time-out is not answered from the stored record.
    client.timingOut.add('/api/v1/students/me');
    // The count is read before the profile, so the 5 does arrive. It is thrown away when the
    // profile read times out, because the fields are set together after both reads; that is why 3
    // is still expected.
    client.answers['/api/v1/notifications/'] = unread(5);
    await state._load();
    expect(state).toMatchObject({ unreadCount: 3, initial: 'S', pictureUrl: null });
  });

  it('follows a newly published picture without a reload, until it is removed', async () => {
    await signIn('student');
    const state = await mountHeader();
    const before = client.requests.length;
    // Listeners run during the assignment, so the new address can be checked on the next line with
    // nothing awaited.
    profilePictureNotifier.value = '/media/new.png';
    expect(state.pictureUrl).toBe(`${config.apiBaseUrl}/media/new.png`);
    profilePictureNotifier.value = null;
    expect(state.pictureUrl).toBeNull();
    expect(client.requests.length).toBe(before);
    state.unmount();
    profilePictureNotifier.value = 'https://cdn.example/later.png';
    expect(state.pictureUrl).toBeNull();
  });
});

describe('header actions', () => {
  it.each([
    { role: 'kind', page: 'kind-profile' },
    { role: 'student', page: 'profile' },
    { role: 'Kind', page: 'profile' },
    { role: 'kind ', page: 'profile' },
  ])('the avatar opens the profile page by role $role', async ({ role, page }) => {
    await signIn('student');
    const state = await mountHeader();
    // The role changes after mounting, which shows that openProfile reads it afresh instead of
    // reusing the one from the load. "Kind" and "kind " open the ordinary profile because the
    // comparison neither folds case nor trims.
    await (await AppPrefs.instance).setString(SessionKeys.userRole, role);
    // The promise settles after the opened page closes, so awaiting it here would never end.
    void state.openProfile();
    await settle();
    expect(topName()).toBe(page);
  });

  it.each([
    { open: (s: _AppHeaderActionsState) => s.openNotifications(), page: 'notifications' },
    { open: (s: _AppHeaderActionsState) => s.openProfile(), page: 'profile' },
  ])('after $page closes the header loads again, then runs onRefresh', async ({ open, page }) => {
    await signIn('student');
    const order: string[] = [];
    // The callback notes the count at the moment it runs. "refresh at 3" would mean that it ran
    // before the second load had finished.
    const state = await mountHeader(() => order.push(`refresh at ${state.unreadCount}`));
    const done = open(state);
    await settle();
    expect(topName()).toBe(page);
    client.answers['/api/v1/notifications/'] = unread(11);
    navigator.pop();
    await done;
    expect(order).toEqual(['refresh at 11']);
  });

  it.each([
    { open: (s: _AppHeaderActionsState) => s.openNotifications(), page: 'notifications' },
    { open: (s: _AppHeaderActionsState) => s.openProfile(), page: 'profile' },
  ])('a sign-out from $page removes the header with its page: it reads nothing more', async ({ open, page }) => {
    await signIn('student');
    const refreshed: number[] = [];
    const state = await mountHeader(() => refreshed.push(1));
    const done = open(state);
    await settle();
    expect(topName()).toBe(page);
    await credentialStore().remove(SessionKeys.accessToken);
    // Emptied in place because the field is readonly; whatever is listed afterwards was sent after
    // the sign-out.
    client.requests.length = 0;
    void navigator.pushAndRemoveAll(() => null as unknown as ReactElement, { name: 'role-select' });
    await done;
    // No unmount is called here, so the header must learn from its page leaving the stack that it
    // is gone. Even a direct load then returns before its first request.
    await state._load();
    await settle();
    expect(client.requests.map((r) => new URL(r.url).pathname)).toEqual([]);
    expect(refreshed).toEqual([]);
  });

  it('opens the support chat, and says "Could not open WhatsApp." for 4 s when it fails', async () => {
    // Fake timers go in before the message is shown, so that its 4-second timer is a fake one that
    // can be advanced.
    vi.useFakeTimers();
    try {
      await signIn('student');
      const state = await mountHeader();
      await state.openChat();
      expect(launcher.opened).toHaveLength(1);
      expect(bottomMessage.value).toBeNull();
      // From here the launcher reports failure, which makes the next attempt take the error path.
      launcher.answer = false;
      await state.openChat();
      expect(bottomMessage.value).toMatchObject({ text: CHAT_FAILED_TEXT, error: true, durationMs: 4_000 });
      vi.advanceTimersByTime(4_000);
      expect(bottomMessage.value).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
