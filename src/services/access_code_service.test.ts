/*
 * Steps the join-code watcher by hand against a small api object and checks which codes pop up, in
 * what order calls happen and what state is left. Every api method and the replaced pop-up write
 * into one calls list, so order across them can be compared. The pop-up's promise stays open until
 * a test calls closePopup, which holds a step in the middle for inspection. The variables below
 * script the answers; beforeEach gives them defaults, and a test overrides them before it polls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../api';
import { ApiException } from '../api/api_exception';
import { StudentProfile } from '../models/student_profile';
import { AppNavigator } from '../nav/navigator';
import { PageContext } from '../nav/page_context';
import type { JsonMap } from '../utils/json';
import { AccessCodeService } from './access_code_service';
import { LiveClassRingService } from './live_class_ring_service';

/**
 * Left as unknown because one test answers with an object where a list is expected.
 */
let codes: unknown;
let calls: string[];
let profile: () => Promise<StudentProfile>;
let markRead: () => Promise<void>;
let shown: JsonMap[];
/**
 * Resolves the open pop-up's promise; null while none has been opened since the last reset or
 * pollAndClose.
 */
let closePopup: (() => void) | null;
let popupFails: boolean;

const api = {
  getStudentProfile: () => {
    calls.push('profile');
    return profile();
  },
  myAccessCodes: () => {
    calls.push('codes');
    return Promise.resolve({ codes });
  },
  notifications: () => {
    calls.push('notifications');
    return Promise.resolve([]);
  },
  markAccessCodesRead: () => {
    calls.push('mark-read');
    return markRead();
  },
} as unknown as ApiService;

/**
 * poll returns at once unless its context is mounted, so a page is pushed first and the context is
 * bound to that top entry.
 */
function watcherOnShell(): { watcher: AccessCodeService; navigator: AppNavigator } {
  const navigator = new AppNavigator();
  void navigator.push(() => null as never, { name: 'student-shell' });
  const watcher = AccessCodeService.instance;
  watcher.context = new PageContext(navigator, navigator.top!);
  watcher.showPopup = (_ctx, record) => {
    // Notes whether the ringing was stopped at the moment the pop-up opens, which shows that
    // stopping comes later.
    calls.push(`popup ${String(record.id)} ring-stopped=${LiveClassRingService.instance.stopped}`);
    shown.push(record);
    if (popupFails) return Promise.reject(new Error('no view'));
    return new Promise<void>((resolve) => (closePopup = resolve));
  };
  return { watcher, navigator };
}

/**
 * A poll passes through several awaits before its pop-up opens. Each timer turn lets the pending
 * promise callbacks run, and ten turns leave room for the whole chain.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Runs one step and closes its pop-up, when it opens one. */
async function pollAndClose(watcher: AccessCodeService): Promise<void> {
  // Must not be awaited yet: the step ends only after its pop-up closes, so awaiting here would
  // hang.
  const step = watcher.poll(api);
  await settle();
  closePopup?.();
  closePopup = null;
  await step;
}

beforeEach(() => {
  // Both services are singletons that keep state between polls, such as the shown ids and the
  // subjects, so a test would otherwise inherit the codes another one has shown.
  AccessCodeService.resetForTests();
  LiveClassRingService.resetForTests();
  calls = [];
  shown = [];
  closePopup = null;
  popupFails = false;
  profile = () => Promise.resolve(StudentProfile.fromJson({ selected_subjects: ['Mathematics', 'Physics'], jamb_subjects: ['Biology'] }));
  markRead = () => Promise.resolve();
  // The first five entries each fail one check: not an object, no usable id, already read, already
  // used, class not live. Biology is dropped because it is only among the jamb_subjects, not the
  // selected ones. 'maths' matches Mathematics, so m is the first to pass and p is next.
  codes = [
    'noise',
    { id: '', join_code: 'NO-ID' },
    { id: 'r', is_read: true },
    { id: 'u', is_used: true },
    { id: 'e', is_class_live: false },
    { id: 'b', subject: 'Biology' },
    { id: 'm', subject: 'maths', title: 'Algebra' },
    { id: 'p', subject: 'Physics' },
  ];
});

describe('the join-code watcher', () => {
  it('does nothing without a shell on screen', async () => {
    // Here the context is still null; the second poll below has a context whose page has been
    // removed. Neither may reach the api.
    await AccessCodeService.instance.poll(api);
    const { watcher, navigator } = watcherOnShell();
    navigator.pushAndRemoveAll(() => null as never);
    await watcher.poll(api);
    expect(calls).toEqual([]);
  });

  it('shows the first fitting code, lets the ringing catch up first, then stops it, marks read and reloads home', async () => {
    const { watcher } = watcherOnShell();
    let refreshed = 0;
    watcher.homeRefresh = () => {
      refreshed += 1;
      // Never settles, so the step can only finish if it does not wait for the home reload.
      return new Promise(() => undefined);
    };
    const step = watcher.poll(api);
    await settle();
    expect(watcher.popupOpen).toBe(true);
    // The second 'codes' and the 'notifications' come from the ring service's sync, which runs
    // after a code is picked and before its pop-up opens.
    expect(calls).toEqual(['profile', 'codes', 'codes', 'notifications', 'popup m ring-stopped=false']);
    closePopup!();
    await step;
    expect(calls.slice(5)).toEqual(['mark-read']);
    expect(LiveClassRingService.instance.stopped).toBe(true);
    expect(watcher.popupOpen).toBe(false);
    expect(refreshed).toBe(1);
    expect([...watcher.shownIds]).toEqual(['m']);
  });

  it('a code is shown once per run; the subjects are read once, even after a failed read', async () => {
    // The failed read is kept as an empty subject list, which turns the filter off and is not
    // retried. That is why Biology now comes first, and why three polls make one profile call.
    profile = () => Promise.reject(new ApiException(0, 'Request timed out'));
    const { watcher } = watcherOnShell();
    await pollAndClose(watcher);
    await pollAndClose(watcher);
    await pollAndClose(watcher);
    // Without subjects every code passes, in the server's order.
    expect(shown.map((c) => c.id)).toEqual(['b', 'm', 'p']);
    expect(calls.filter((c) => c === 'profile')).toHaveLength(1);
    expect(watcher.studentSubjects).toEqual([]);
  });

  it('matches subjects against the chosen ones only; codes without a subject or without a live flag pass', async () => {
    // Chemistry is dropped although its class is live, since a live flag does not get round the
    // subject filter. The last code has neither subject nor flag, and passes.
    codes = [{ id: 'b', subject: 'Biology' }, { id: 'x', subject: 'Chemistry', is_class_live: true }, { id: 'n' }];
    const { watcher } = watcherOnShell();
    await pollAndClose(watcher);
    expect(shown.map((c) => c.id)).toEqual(['n']);
  });

  it('a failed mark-read is ignored: the code stays shown and the flag is cleared', async () => {
    markRead = () => Promise.reject(new ApiException(0, 'This action requires internet data. Connect and try again.'));
    const { watcher } = watcherOnShell();
    await pollAndClose(watcher);
    expect(watcher.popupOpen).toBe(false);
    // The id is recorded before the pop-up opens, so a failed mark-read cannot make the same code
    // appear again in this run.
    expect(watcher.shownIds.has('m')).toBe(true);
  });

  it('steps run one at a time: one that comes while a pop-up is open returns at once', async () => {
    const { watcher } = watcherOnShell();
    const first = watcher.poll(api);
    // Called in the same tick as the first: the running flag is set before the first await, so
    // this one already finds it and returns.
    const second = watcher.poll(api);
    await settle();
    await second;
    expect(shown).toHaveLength(1);
    // With the pop-up open, a further poll must not even fetch, so the number of calls stays the
    // same.
    const before = calls.length;
    await watcher.poll(api);
    expect(calls.length).toBe(before);
    closePopup!();
    await first;
  });

  it('a pop-up that cannot be shown ends the step silently and leaves the watcher free', async () => {
    popupFails = true;
    const { watcher } = watcherOnShell();
    await expect(watcher.poll(api)).resolves.toBeUndefined();
    expect(watcher.popupOpen).toBe(false);
    expect(calls).not.toContain('mark-read');
    popupFails = false;
    await pollAndClose(watcher);
    // The failed pop-up had already used up m, so the next step moves on to p.
    expect(shown.map((c) => c.id)).toEqual(['m', 'p']);
  });

  it('codes that are no list, or a shell closed meanwhile, show nothing', async () => {
    codes = { m: { id: 'm' } };
    const { watcher, navigator } = watcherOnShell();
    await watcher.poll(api);
    codes = [{ id: 'm' }];
    const step = watcher.poll(api);
    // The step has already passed its first check of the shell, so it is the check after the codes
    // arrive that must stop it.
    navigator.pushAndRemoveAll(() => null as never);
    await step;
    expect(shown).toEqual([]);
  });
});
