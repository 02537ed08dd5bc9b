/*
 * Checks where the splash goes and when, by mounting its state class without rendering anything.
 * Each test fills an in-memory preference store and the credential store, moves fake timers
 * forward and compares the list of opened targets. The setup replaces the profile read and the
 * push registration with spies, so that tests can count these side calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, SessionKeys } from '../../api';
import { credentialStore } from '../../platform/credentials';
import {
  BackendPreferencePlatform,
  MemoryPreferenceBackend,
  setPreferencePlatform,
  type PreferencePlatform,
} from '../../platform/preferences';
import { AppPrefs } from '../../utils/app_prefs';
import { FirebasePushService } from '../../services/firebase_push_service';
import { OfflineStatusService } from '../../api/offline_status_service';
import { _SplashScreenState, type SplashTarget } from './splash_screen';

let backend: MemoryPreferenceBackend;
let opened: SplashTarget[];
let profileRead: ReturnType<typeof vi.spyOn>;
let register: ReturnType<typeof vi.spyOn>;

function stored(key: string, value: string | boolean): void {
  // Values are put in as JSON text, straight into the backend's raw map.
  backend.raw.set(key, JSON.stringify(value));
}

/**
 * The token goes to the credential store and the role to the preferences. Leaving the role out
 * keeps its key absent, which is a different case from storing ''.
 */
async function signedIn(role?: string): Promise<void> {
  await credentialStore().write(SessionKeys.accessToken, 'acc');
  if (role !== undefined) stored(SessionKeys.userRole, role);
}

function usePlatform(platform: PreferencePlatform): void {
  setPreferencePlatform(platform);
  AppPrefs.resetForTests();
}

function splash(): _SplashScreenState {
  const state = new _SplashScreenState((target) => opened.push(target));
  state.mount();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryPreferenceBackend();
  usePlatform(new BackendPreferencePlatform(backend));
  opened = [];
  // The spy sits on this one object while the splash state builds its own ApiService, so the call
  // counts below rely on both being the same instance.
  const api = new ApiService();
  profileRead = vi.spyOn(api, 'ensureStudentProfile').mockResolvedValue();
  register = vi.spyOn(FirebasePushService, 'registerAfterLogin').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splash routing', () => {
  it('switches the offline strip off when it opens', () => {
    // Switched on first, so that the false read below can only come from the splash opening.
    OfflineStatusService.instance.setShowBanner(true);
    splash();
    expect(OfflineStatusService.instance.showBanner.value).toBe(false);
  });

  it('waits 900 ms before routing', async () => {
    splash();
    await vi.advanceTimersByTimeAsync(899);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['onboarding']);
  });

  // Roles are compared after lower-casing and trimming, so ' TEACHER ' opens the teacher shell. An
  // unknown role such as 'admin' lands on the student shell but starts no profile read.
  it.each([
    [' TEACHER ', 'teacher', false],
    ['kind', 'kind', false],
    ['Kind', 'kind', false],
    ['student', 'student', true],
    ['', 'student', true],
    ['admin', 'student', false],
    [undefined, 'student', true],
  ])('a session with the stored role %j opens the %s shell, profile read: %s', async (role, target, reads) => {
    await signedIn(role);
    splash();
    await vi.advanceTimersByTimeAsync(900);
    expect(opened).toEqual([target]);
    expect(profileRead).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'role'],
    [false, 'onboarding'],
  ])('without a session and onboarding_seen %s opens %s', async (flag, target) => {
    stored(SessionKeys.onboardingSeen, flag);
    splash();
    await vi.advanceTimersByTimeAsync(900);
    expect(opened).toEqual([target]);
    expect(profileRead).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('a failing push registration is ignored', async () => {
    register.mockRejectedValue(new Error('no push'));
    await signedIn('student');
    splash();
    await vi.advanceTimersByTimeAsync(900);
    expect(opened).toEqual(['student']);
  });

  // The rejected open() makes the routing throw, and the splash answers that failure with the role
  // choice.
  it('a failing preference store leads to the role choice', async () => {
    usePlatform({ open: () => Promise.reject(new Error('store unavailable')), reset: () => undefined });
    await signedIn();
    splash();
    await vi.advanceTimersByTimeAsync(900);
    expect(opened).toEqual(['role']);
  });

  // The limit starts after the pause: 900 + 4000 = 4900 ms. The stored role is 'teacher', so a
  // late answer that still navigated would show up as a second entry.
  it('a store slower than 4 s gives the role choice at 4.9 s and the late result opens nothing', async () => {
    backend.readDelayMs = 10_000;
    await signedIn('teacher');
    const state = splash();
    await vi.advanceTimersByTimeAsync(4_899);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['role']);
    expect(state.navigated).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual(['role']);
    expect(register).not.toHaveBeenCalled();
  });

  // Delays just under, at and just over the limit. The timeout and the stored flag both lead to
  // 'role' here, so the number of entries is what exposes a double navigation.
  it.each([3_999, 4_000, 4_001])('navigates once when the store answers after %i ms', async (delay) => {
    backend.readDelayMs = delay;
    stored(SessionKeys.onboardingSeen, true);
    splash();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(opened).toHaveLength(1);
  });

  it('opens nothing when closed during the pause or during the routing', async () => {
    const early = splash();
    await vi.advanceTimersByTimeAsync(500);
    early.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual([]);

    backend.readDelayMs = 1_000;
    AppPrefs.resetForTests();
    const late = splash();
    // 1200 ms is 300 ms into the routing, while the first delayed read of 1000 ms is still
    // waiting.
    await vi.advanceTimersByTimeAsync(1_200);
    late.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual([]);
  });
});
