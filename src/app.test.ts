/*
 * Checks how a session-end notice becomes a sentence and a stack reset, without drawing a page. A
 * hand-built navigator is placed in the shared key and the real handler listens to the real
 * notifier, so assigning a notice runs the app's own path. Timers are faked because the sentence
 * waits for a frame, which the tests reach by advancing 50 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { ApiService, SessionKeys, sessionExpiredNotifier } from './api';
import { resetApiStateForTests } from './api/api_service';
import { _onSessionExpired, sessionEndSentence } from './app';
import { AppNavigator, appNavigatorKey } from './nav/navigator';
import { credentialStore } from './platform/credentials';
import { FetchHttpClient, setHttpClient } from './platform/http';
import { RoleSelectScreen } from './screens/auth/role_select_screen';
import { bottomMessage, hideMessage } from './nav/messenger';

const OTHER_DEVICE = 'You signed in on another device. Please sign in again.';
const ENDED = 'Your session ended. Please sign in again.';

describe('sessionEndSentence', () => {
  // The phrase is found in any letter case and anywhere in the text. Two spaces between the words
  // break the match, and an empty notice gets the general sentence.
  it.each([
    ['You logged in on another device', OTHER_DEVICE],
    ['SIGNED IN ON ANOTHER DEVICE', OTHER_DEVICE],
    ['Session taken by Another Device.', OTHER_DEVICE],
    ['Session expired. Please log in again.', ENDED],
    ['another  device', ENDED],
    ['', ENDED],
  ])('%j → %j', (notice, sentence) => {
    expect(sessionEndSentence(notice)).toBe(sentence);
  });
});

describe('session end', () => {
  let navigator: AppNavigator;
  // These pages are never drawn, so a builder that yields null is enough; only their names and
  // order matter.
  const page = () => null as never;

  beforeEach(() => {
    vi.useFakeTimers();
    resetApiStateForTests();
    hideMessage();
    navigator = new AppNavigator();
    // Three pages with a dialog on top make four entries, the count that the dropped-notice test
    // expects to find untouched.
    void navigator.push(page, { name: 'student-shell' });
    void navigator.push(page, { name: 'profile' });
    void navigator.push(page, { name: 'edit-profile' });
    void navigator.push(page, { kind: 'dialog', name: 'confirm' });
    appNavigatorKey.current = navigator;
    sessionExpiredNotifier.addListener(_onSessionExpired);
  });

  afterEach(() => {
    // The notifier and the key outlive a test, so both are released here to keep this navigator
    // out of the next one.
    sessionExpiredNotifier.removeListener(_onSessionExpired);
    appNavigatorKey.current = null;
    vi.useRealTimers();
  });

  it('leaves only the role choice, even over a dialog and deep pages, then tells why', async () => {
    // A copy is needed because the old entries leave the navigator's list, yet their removed flags
    // are checked afterwards.
    const under = navigator.entries.slice();
    sessionExpiredNotifier.value = 'Logged in on ANOTHER device';
    // The handler has run inside the assignment and put null back, so the same text can later
    // count as a new notice.
    expect(sessionExpiredNotifier.value).toBeNull();
    expect(navigator.entries.map((e) => e.name)).toEqual(['role-select']);
    expect(under.every((e) => e.removed)).toBe(true);
    const built = navigator.top!.build();
    // The entry is built but not mounted; the element's type is enough to tell which screen it is.
    // Anything but an element gives false and fails the comparison.
    expect(isValidElement(built) && built.type).toBe(RoleSelectScreen);
    // The stack changes at once but the sentence does not: it is still null here and set after the
    // 50 ms.
    expect(bottomMessage.value).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    expect(bottomMessage.value).toMatchObject({ text: OTHER_DEVICE, error: false });
  });

  it('resets once per notice', async () => {
    sessionExpiredNotifier.value = 'Session expired. Please log in again.';
    await vi.advanceTimersByTimeAsync(50);
    // Both resets leave an entry with the same name, so only its identity can show that the second
    // notice made a new one.
    const first = navigator.top;
    void navigator.push(page, { name: 'login' });
    sessionExpiredNotifier.value = 'Session expired. Please log in again.';
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.entries.map((e) => e.name)).toEqual(['role-select']);
    expect(navigator.top).not.toBe(first);
    expect(bottomMessage.value?.text).toBe(ENDED);
  });

  it('drops a notice that comes before the root navigator exists', async () => {
    // With no navigator the handler still uses up the notice, so it is not replayed once a
    // navigator appears.
    appNavigatorKey.current = null;
    sessionExpiredNotifier.value = 'Session expired';
    expect(sessionExpiredNotifier.value).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    expect(bottomMessage.value).toBeNull();
    expect(navigator.entries).toHaveLength(4);
  });

  it('shows nothing when the navigator is gone by the next frame', async () => {
    sessionExpiredNotifier.value = 'Session expired';
    // The reset has already happened; clearing the key before the frame runs makes the handler's
    // second check drop the sentence.
    appNavigatorKey.current = null;
    await vi.advanceTimersByTimeAsync(50);
    expect(bottomMessage.value).toBeNull();
  });

  it('a 401 from the server clears the session and resets the stack', async () => {
    await credentialStore().write(SessionKeys.accessToken, 'acc');
    // Every request is answered with a 401, so this test covers the path from a service call
    // through the notice to the reset.
    setHttpClient({
      send: async (request) => ({
        status: 401,
        headers: { 'content-type': 'application/json' },
        bodyBytes: new TextEncoder().encode('{"detail":"Not authenticated"}'),
        url: request.url,
      }),
    });
    try {
      await expect(new ApiService().getStudentMeRaw()).rejects.toMatchObject({ statusCode: 401 });
      await vi.advanceTimersByTimeAsync(50);
    } finally {
      // Runs even when the expectation fails, so the 401 client does not leak into later tests.
      setHttpClient(new FetchHttpClient());
    }
    expect(await credentialStore().read(SessionKeys.accessToken)).toBeNull();
    expect(navigator.entries.map((e) => e.name)).toEqual(['role-select']);
    expect(bottomMessage.value?.text).toBe(ENDED);
  });
});
