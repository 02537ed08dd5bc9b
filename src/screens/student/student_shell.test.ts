/*
 * Drives _StudentShellState without rendering it, and checks its polling, its hand-over to the kid
 * shell and the sending of kept answers. Before each test shared services are reset, timers become
 * fake and a stub answers HTTP. openShell then gives a state fake poll steps and mounts it; those
 * steps write their starts and ends to log, and hold can keep one waiting. The tests move the fake
 * clock, then read the log, the navigator or the service singletons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../api';
import { resetApiStateForTests } from '../../api/api_service';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { FetchHttpClient, setHttpClient } from '../../platform/http';
import { BrowserLifecycle, setAppLifecycle } from '../../platform/lifecycle';
import { AccessCodeService } from '../../services/access_code_service';
import { AppPrefs } from '../../utils/app_prefs';
import { LiveClassRingService } from '../../services/live_class_ring_service';
import { LocalNotificationService } from '../../services/local_notification_service';
import { OfflineStatusService } from '../../api/offline_status_service';
import { SubmissionOutbox } from '../../services/submission_outbox';
import { POLL_PERIOD_MS, _StudentShellState, type PollSteps } from './student_shell';

let lifecycle: BrowserLifecycle;
let log: string[];
/** Steps that wait here until released, so that the test sees which one runs while another waits. */
let hold: Partial<Record<keyof PollSteps, Array<() => void>>>;

/**
 * Builds a fake step that logs its start at once. It looks up hold when it is called, not when it
 * is built, so a test can fill hold after fakeSteps exists but must do so before the cycle reaches
 * that step.
 */
function step(name: keyof PollSteps, label: (...args: unknown[]) => string) {
  return (...args: unknown[]) => {
    log.push(`${label(...args)}:start`);
    const held = hold[name];
    if (!held) {
      log.push(`${label(...args)}:end`);
      return Promise.resolve();
    }
    // The queued function is the release: calling it logs the end and lets the waiting cycle move
    // on. Two overlapping cycles queue two releases, oldest first.
    return new Promise<void>((resolve) =>
      held.push(() => {
        log.push(`${label(...args)}:end`);
        resolve();
      }),
    );
  };
}

/**
 * Only the notifications label carries an argument, so the log shows which notify value a cycle
 * was given, as in "notifications(true):start".
 */
const fakeSteps: PollSteps = {
  communityBadge: step('communityBadge', () => 'badge'),
  notifications: step('notifications', (_api, notify) => `notifications(${String(notify)})`),
  ringing: step('ringing', () => 'ringing'),
  joinCodes: step('joinCodes', () => 'codes'),
};

beforeEach(() => {
  // Fake timers must be in place before a shell opens; an interval made with the real clock would
  // not follow the test's time.
  vi.useFakeTimers();
  resetApiStateForTests();
  AccessCodeService.resetForTests();
  LiveClassRingService.resetForTests();
  LocalNotificationService.resetForTests();
  OfflineStatusService.instance.setShowBanner(false);
  lifecycle = new BrowserLifecycle();
  // Installed before any state is built, because the state reads appLifecycle() in a field
  // initialiser and keeps that object.
  setAppLifecycle(lifecycle);
  log = [];
  hold = {};
  // Every request gets status 200 and an empty JSON list, so the role check and the notification
  // seeding, which are not among the fake steps, stay off the network.
  setHttpClient({
    send: (request) =>
      Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode('[]'), url: request.url }),
  });
});

afterEach(() => {
  vi.useRealTimers();
  setHttpClient(new FetchHttpClient());
});

/**
 * Twenty steps of 1 ms, each letting promise callbacks run as well as timers. The 20 ms cover the
 * wait for the first poll yet stay far below the 12 s period, so no interval tick falls due in a
 * freshly opened shell.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
}

function openShell(): { state: _StudentShellState; navigator: AppNavigator; ctx: PageContext } {
  const navigator = new AppNavigator();
  void navigator.push(() => null as never, { name: 'student-shell' });
  const ctx = new PageContext(navigator, navigator.top!);
  const state = new _StudentShellState({});
  // Set before mount, so that the first cycle already finds the fakes.
  state.steps = fakeSteps;
  state.mount(undefined, ctx);
  // No component is rendered here, so the call that the component's effect makes after each
  // drawing is made by hand.
  state.didDraw();
  return { state, navigator, ctx };
}

/**
 * One entry for each cycle that reached its notifications step: the length counts cycles and the
 * text shows the notify flag.
 */
function cycles(): string[] {
  return log.filter((l) => l.startsWith('notifications') && l.endsWith(':start'));
}

describe('student shell poll', () => {
  it('runs the four steps one after the other, each waiting for the one before', async () => {
    hold = { communityBadge: [], notifications: [], ringing: [], joinCodes: [] };
    const { state } = openShell();
    await settle();
    expect(log).toEqual(['badge:start']);
    for (const name of ['communityBadge', 'notifications', 'ringing', 'joinCodes'] as const) {
      // The release exists only once its step has started. A step out of turn would leave shift()
      // with undefined, and the call would throw.
      hold[name]!.shift()!();
      await settle();
    }
    expect(log).toEqual([
      'badge:start',
      'badge:end',
      'notifications(false):start',
      'notifications(false):end',
      'ringing:start',
      'ringing:end',
      'codes:start',
      'codes:end',
    ]);
    state.unmount();
  });

  it('a failing step leaves the later steps to run', async () => {
    // The rejecting step writes nothing to the log, so the expected list simply lacks it while
    // both later steps appear.
    const failing = { ...fakeSteps, notifications: () => Promise.reject(new Error('boom')) };
    const navigator = new AppNavigator();
    void navigator.push(() => null as never);
    const state = new _StudentShellState({});
    state.steps = failing;
    state.mount(undefined, new PageContext(navigator, navigator.top!));
    await settle();
    expect(log).toEqual(['badge:start', 'badge:end', 'ringing:start', 'ringing:end', 'codes:start', 'codes:end']);
    state.unmount();
  });

  it('polls once at start, then every 12 s with alerts only while in the background', async () => {
    const { state } = openShell();
    await settle();
    expect(cycles()).toEqual(['notifications(false):start']);
    // The first poll began within the 20 ms of settle, so its next tick is due between 12,000 and
    // 12,020 ms. This stops at 11,990 ms, before it; the 30 ms below reach 12,020 ms, past it.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 30);
    expect(cycles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30);
    expect(cycles()).toEqual(['notifications(false):start', 'notifications(false):start']);
    // Each change starts a cycle of its own without waiting for the last, so three changes give
    // three entries: true, false, true.
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    lifecycle.setState('paused');
    await settle();
    expect(cycles().slice(2)).toEqual(['notifications(true):start', 'notifications(false):start', 'notifications(true):start']);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(cycles().slice(5)).toEqual(['notifications(true):start']);
    state.unmount();
    // Neither three further periods nor a resume adds a cycle after unmounting: the count stays at
    // 1 + 1 + 3 + 1 = 6.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 3);
    lifecycle.setState('resumed');
    expect(cycles()).toHaveLength(6);
  });

  it('the first poll waits for the shown tab, and a shell gone before it never polls', async () => {
    const { state } = openShell();
    expect(log).toEqual([]);
    // Unmounted before the deferred callback has run, which must then find the state gone and
    // create no interval.
    state.unmount();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    expect(log).toEqual([]);
    expect(state.pollTimer).toBeNull();
  });

  it('a shell that draws no frame (the app in the background) still polls, 2 s after it opened', async () => {
    // This stub never calls its callback, so no frame arrives and only the 2 s fallback can start
    // the polling.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      const { state } = openShell();
      await vi.advanceTimersByTimeAsync(1_999);
      expect(cycles()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(cycles()).toEqual(['notifications(false):start']);
      state.unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('cycles are not serialised: a tick during a held cycle starts another beside it', async () => {
    // Holding the last step keeps each cycle open, so two starts without an end show that the
    // cycles overlap.
    hold = { joinCodes: [] };
    const { state } = openShell();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(log.filter((l) => l === 'codes:start')).toHaveLength(2);
    expect(log.filter((l) => l === 'codes:end')).toHaveLength(0);
    state.unmount();
  });

  it('goes on polling under a page pushed over the shell', async () => {
    const { state, navigator } = openShell();
    await settle();
    // The new page covers the shell but leaves its entry on the stack, so the state stays mounted
    // and its interval runs on: one first poll plus two ticks make three.
    void navigator.push(() => null as never, { name: 'library' });
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    expect(cycles()).toHaveLength(3);
    expect(state.mounted).toBe(true);
    expect(AccessCodeService.instance.context?.mounted).toBe(true);
    state.unmount();
  });

  it('switches the offline strip on, lends its context and on disposal stops the ringing and takes the context back', async () => {
    const { state, ctx } = openShell();
    expect(OfflineStatusService.instance.showBanner.value).toBe(true);
    expect(AccessCodeService.instance.context).toBe(ctx);
    state.unmount();
    // The context is cleared because it is still the one this shell lent.
    expect(AccessCodeService.instance.context).toBeNull();
    expect(LiveClassRingService.instance.stopped).toBe(true);
  });

  it('tab taps select a tab', () => {
    const { state } = openShell();
    state._onTabTap(2);
    expect(state.currentTab).toBe(2);
    state._onTabTap(2);
    expect(state.currentTab).toBe(2);
    state.unmount();
  });
});

describe('kept answers', () => {
  it('are sent when the shell opens, when the offline mark clears and when the CBT tab opens; not after disposal', async () => {
    const sendAll = vi.spyOn(SubmissionOutbox.instance, 'sendAll');
    const { state } = openShell();
    expect(sendAll).toHaveBeenCalledTimes(1);
    await settle();
    // The baseline is taken after settling, so sends made while the shell starts up don't blur the
    // counts that follow.
    const atStart = sendAll.mock.calls.length;
    OfflineStatusService.instance.markOffline();
    OfflineStatusService.instance.markOnline();
    await settle();
    expect(sendAll).toHaveBeenCalledTimes(atStart + 1);
    state._onTabTap(1);
    expect(sendAll).toHaveBeenCalledTimes(atStart + 2);
    state.unmount();
    // The same offline and online change that caused a send above must now cause none, since
    // disposal ended the automatic sending.
    OfflineStatusService.instance.markOffline();
    OfflineStatusService.instance.markOnline();
    await settle();
    expect(sendAll).toHaveBeenCalledTimes(atStart + 2);
    OfflineStatusService.instance.clear();
    // The spy sits on a shared singleton and would otherwise stay there for later tests.
    sendAll.mockRestore();
  });
});

describe('kid account hand-over', () => {
  it.each([
    ['kind', 'kind-shell'],
    ['Kind', 'student-shell'],
    [' kind ', 'student-shell'],
    ['kindly', 'student-shell'],
    ['student', 'student-shell'],
  ])('a stored role %j leaves %s on the stack', async (role, page) => {
    // Stored before the shell opens, because the role is read as soon as the state mounts.
    await (await AppPrefs.instance).setString(SessionKeys.userRole, role);
    const { state, navigator } = openShell();
    await settle();
    // A single entry shows that the shell was replaced, not covered. The match is exact: "Kind"
    // and " kind " both keep the student shell.
    expect(navigator.entries.map((e) => e.name)).toEqual([page]);
    state.unmount();
  });
});
