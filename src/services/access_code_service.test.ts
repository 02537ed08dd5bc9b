import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api';
import { ApiException } from '../api/api_exception';
import { StudentProfile } from '../models/student_profile';
import { AppNavigator } from '../nav/navigator';
import { PageContext } from '../nav/page_context';
import { INVALID_CODE_TEXT, JOIN_FAILED_TEXT, PLAN_EMPTY_TEXT, PLAN_NEEDED_TEXT, joinFailureText, joinLiveWithAccessCode } from '../utils/live_join_helper';
import { bottomMessage } from '../widgets/messenger';
import { AccessCodeService } from './access_code_service';
import { LiveClassRingService } from './live_class_ring_service';

let codes: unknown;
let calls: string[];
let profileFails: boolean;

const api = {
  getStudentProfile: () => {
    calls.push('profile');
    if (profileFails) return Promise.reject(new Error('offline'));
    return Promise.resolve(StudentProfile.fromJson({ selected_subjects: ['Mathematics', 'Physics'] }));
  },
  myAccessCodes: () => {
    calls.push('codes');
    return Promise.resolve({ codes });
  },
  notifications: () => Promise.resolve([]),
  listLiveClasses: () => Promise.resolve([{ id: 'c9', is_live: true, join_code: 'LIVE-9', title: 'Chemistry' }]),
  markAccessCodesRead: () => {
    calls.push('mark-read');
    return Promise.reject(new ApiException(500, 'Server error: 500'));
  },
} as unknown as ApiService;

function shellContext(): { navigator: AppNavigator; ctx: PageContext } {
  const navigator = new AppNavigator();
  void navigator.push(() => null as never, { name: 'student-shell' });
  return { navigator, ctx: new PageContext(navigator, navigator.top!) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  AccessCodeService.resetForTests();
  LiveClassRingService.resetForTests();
  calls = [];
  profileFails = false;
  bottomMessage.value = null;
  codes = [
    'noise',
    { id: '', join_code: 'NO-ID' },
    { id: 'r', join_code: 'READ', is_read: true },
    { id: 'u', join_code: 'USED', is_used: true },
    { id: 'e', join_code: 'ENDED', is_class_live: false },
    { id: 'b', join_code: 'BIO', subject: 'Biology' },
    { id: 'm', join_code: 'MTH', subject: 'maths', title: 'Algebra' },
  ];
});

describe('join-code watcher', () => {
  it('does nothing without a context that is still shown', async () => {
    await AccessCodeService.instance.poll(api);
    const { navigator, ctx } = shellContext();
    AccessCodeService.instance.context = ctx;
    navigator.pushAndRemoveAll(() => null as never);
    await AccessCodeService.instance.poll(api);
    expect(calls).toEqual([]);
  });

  it('shows the first fitting code once, waits for it, then marks read, stops the ringing and reloads home', async () => {
    const { navigator, ctx } = shellContext();
    const watcher = AccessCodeService.instance;
    watcher.context = ctx;
    const refresh = vi.fn(() => Promise.reject(new Error('reload failed')));
    watcher.homeRefresh = refresh;
    const first = watcher.poll(api);
    await settle();
    expect(navigator.entries.map((e) => e.name)).toEqual(['student-shell', 'join-code-popup']);
    expect(watcher.popupOpen).toBe(true);

    // A second cycle meanwhile returns at once and opens nothing.
    await watcher.poll(api);
    expect(navigator.entries).toHaveLength(2);

    navigator.pop();
    await first;
    await settle();
    expect(watcher.popupOpen).toBe(false);
    expect(LiveClassRingService.instance.isStopped).toBe(true);
    expect(calls.filter((c) => c === 'mark-read')).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect([...watcher.shownIds]).toEqual(['m']);

    // The same code is not shown twice in a run; the subjects were read once.
    await watcher.poll(api);
    expect(navigator.entries).toHaveLength(1);
    expect(calls.filter((c) => c === 'profile')).toHaveLength(1);
  });

  it('without the student subjects every subject counts', async () => {
    profileFails = true;
    const { navigator, ctx } = shellContext();
    AccessCodeService.instance.context = ctx;
    const polling = AccessCodeService.instance.poll(api);
    await settle();
    expect([...AccessCodeService.instance.shownIds]).toEqual(['b']);
    navigator.pop();
    await polling;
  });

  it.each([['a text', 'PHY'], ['a record', { id: 'x' }], ['absent', undefined]])('a "codes" that is %s shows nothing', async (_, value) => {
    codes = value;
    const { navigator, ctx } = shellContext();
    AccessCodeService.instance.context = ctx;
    await AccessCodeService.instance.poll(api);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('joining with a code', () => {
  async function join(code: string | null, typed?: string): Promise<AppNavigator> {
    const { navigator, ctx } = shellContext();
    const joining = joinLiveWithAccessCode(ctx, api, code);
    await settle();
    expect(navigator.top?.name).toBe('join-code');
    navigator.pop(typed ?? code ?? '');
    await settle();
    if (navigator.top?.name === 'live-classroom') navigator.pop();
    await joining;
    return navigator;
  }

  it('opens the class of a known code and returns when it closes', async () => {
    codes = [{ id: 'm', class_id: 'c1', join_code: 'MTH-1', title: 'Algebra' }];
    const navigator = await join('mth-1 ');
    expect(navigator.entries).toHaveLength(1);
    expect(bottomMessage.value).toBeNull();
    expect(LiveClassRingService.instance.isStopped).toBe(true);
  });

  it('says so for a code without a class, and ends at once for an empty one', async () => {
    await join('NOPE');
    expect(bottomMessage.value).toMatchObject({ text: INVALID_CODE_TEXT, error: true });
    bottomMessage.value = null;
    await join('CODE', '   ');
    expect(bottomMessage.value).toBeNull();
  });

  it.each([
    [new ApiException(402, ''), PLAN_EMPTY_TEXT],
    [new ApiException(402, 'Payment required'), PLAN_NEEDED_TEXT],
    [new ApiException(403, 'No active Subscription'), PLAN_NEEDED_TEXT],
    [new ApiException(404, 'Resource not found'), 'Resource not found'],
    [new TypeError('bad'), JOIN_FAILED_TEXT],
  ])('a join failing with %s reads %j', (error, text) => {
    expect(joinFailureText(error).text).toBe(text);
  });
});
