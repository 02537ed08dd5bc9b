import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, SessionKeys } from '../../api';
import { credentialStore } from '../../platform/credentials';
import { AppPrefs } from '../../utils/app_prefs';
import { ThemeCtx } from '../../theme/app_theme';
import { connectAsTeacher, restoreApiBase, startSharedSampleService } from '../../../tests/fixtures/sample_service';
import { entriesNamed, pageStack } from '../../../tests/fixtures/page_stack';
import { fixTimeZone } from '../../../tests/fixtures/time_zone';
import { until } from '../../../tests/fixtures/wait';
import { TeacherUtils, _TeacherTopBarState, initialOf, teacherUnreadCount } from './teacher_shared';

// Lagos is an hour ahead of UTC all year: a late UTC evening is already the next local day.
fixTimeZone('Africa/Lagos');

describe('TeacherUtils.formatDateTime (Lagos, UTC+1)', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['2025-01-09T00:05:00', 'Jan 9, 12:05 AM'],
    ['2025-03-05T14:07:00', 'Mar 5, 2:07 PM'],
    ['2025-03-05T00:30:00', 'Mar 5, 12:30 AM'],
    ['2025-03-05T12:00:00', 'Mar 5, 12:00 PM'],
    ['2025-03-05T11:59:00', 'Mar 5, 11:59 AM'],
    ['2025-12-31T23:30:00Z', 'Jan 1, 12:30 AM'],
    ['2025-06-01T08:15:00+05:00', 'Jun 1, 4:15 AM'],
    ['2025-06-01T08:15:00.123456-02:30', 'Jun 1, 11:45 AM'],
    ['2025-06-01', 'Jun 1, 12:00 AM'],
    ['soon', 'soon'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['Tue, 03 Jun 2025 10:00:00 GMT', 'Tue, 03 Jun 2025 10:00:00 GMT'],
    [5, '5'],
    [true, 'true'],
  ])('%j → %s', (value, text) => {
    expect(TeacherUtils.formatDateTime(value)).toBe(text);
  });
});

describe('TeacherUtils.relativeTime', () => {
  const now = new Date(2025, 4, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  it.each([
    ['just now', ago(0), '0m ago'],
    ['59 minutes 59 seconds', ago(59 * MIN + 59_000), '59m ago'],
    ['60 minutes', ago(60 * MIN), '1h ago'],
    ['23 hours 59 minutes', ago(24 * 60 * MIN - MIN), '23h ago'],
    ['24 hours', ago(24 * 60 * MIN), '1d ago'],
    ['6 days 23 hours', ago((7 * 24 - 1) * 60 * MIN), '6d ago'],
    ['30 seconds ahead', ago(-30_000), '0m ago'],
    ['3 minutes ahead', ago(-3 * MIN), '-3m ago'],
  ])('%s', (_name, text, expected) => {
    expect(TeacherUtils.relativeTime(text, now)).toBe(expected);
  });

  it('falls back to the date from seven days on, and keeps text that is no date', () => {
    const week = ago(7 * 24 * 60 * MIN);
    expect(TeacherUtils.relativeTime(week, now)).toBe(TeacherUtils.formatDateTime(week));
    expect(TeacherUtils.relativeTime(week, now)).toBe('May 13, 12:00 PM');
    expect(TeacherUtils.relativeTime('', now)).toBe('');
    expect(TeacherUtils.relativeTime('yesterday', now)).toBe('yesterday');
  });
});

describe('TeacherUtils.greeting and the avatar letter', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('%i:%i → %s', (h, m, text) => {
    expect(TeacherUtils.greeting(new Date(2025, 0, 1, h, m))).toBe(text);
  });

  it.each([
    [' amaka', 'A'],
    ['', 'T'],
    [null, 'T'],
    ['   ', 'T'],
    ['émile', 'É'],
  ])('%j → %s', (name, letter) => {
    expect(initialOf(name, 'T')).toBe(letter);
  });

  it('gives one subject one colour of the five', () => {
    const palette = new Set([ThemeCtx.light.accentColor, '#6C63FF', '#00C896', '#FF6B6B', '#3B82F6']);
    const colours = ['Mathematics', 'Physics', 'Chemistry', 'Biology', 'English', ''].map((s) => TeacherUtils.subjectColor(s, ThemeCtx.light));
    for (const c of colours) expect(palette.has(c)).toBe(true);
    expect(TeacherUtils.subjectColor('Physics', ThemeCtx.light)).toBe(colours[1]);
  });
});

describe('the top bar and the shared unread count', () => {
  const service = startSharedSampleService();
  const api = new ApiService();
  const bars: _TeacherTopBarState[] = [];

  beforeEach(async () => {
    await connectAsTeacher(service.url);
    teacherUnreadCount.value = 0;
  });
  afterEach(() => {
    for (const bar of bars.splice(0)) bar.unmount();
  });
  afterAll(() => restoreApiBase());

  function bar(unreadCount: number, context: ReturnType<typeof pageStack>['context'] | null = null, onUnreadChanged?: (n: number) => void) {
    const state = new _TeacherTopBarState({ api, unreadCount, showBack: false, onUnreadChanged });
    bars.push(state);
    state.mount(undefined, context);
    return state;
  }

  it('shows its own count while the shared one is 0, then follows every published count', () => {
    const own = bar(3);
    const other = bar(0);
    expect([own._unread, other._unread]).toEqual([3, 0]);
    teacherUnreadCount.value = 2;
    expect([own._unread, other._unread]).toEqual([2, 2]);
    teacherUnreadCount.value = 0;
    expect([own._unread, other._unread]).toEqual([0, 0]);
  });

  it('publishes a larger rebuilt count and nothing for a smaller or equal one', () => {
    teacherUnreadCount.value = 5;
    const state = bar(0);
    expect(state._unread).toBe(5);
    state.didUpdateUnreadCount(2);
    expect(teacherUnreadCount.value).toBe(5);
    expect(state._unread).toBe(5);
    state.didUpdateUnreadCount(7);
    expect(teacherUnreadCount.value).toBe(7);
    expect(state._unread).toBe(7);
  });

  it('counts again after the notifications page closes, for every bar and the callback', async () => {
    const { navigator, context } = pageStack();
    const counts: number[] = [];
    const state = bar(1, context, (n) => counts.push(n));
    const other = bar(1);
    teacherUnreadCount.value = 1;
    const opened = state._openNotifications();
    await until(() => entriesNamed(navigator, 'notifications').length === 1);
    await api.markAllNotificationsRead();
    navigator.pop();
    await opened;
    expect(counts).toEqual([0]);
    expect([teacherUnreadCount.value, state._unread, other._unread]).toEqual([0, 0, 0]);
  });

  it('leaves everything alone when its page is gone by the time the notifications close', async () => {
    const { navigator, context } = pageStack();
    const counts: number[] = [];
    teacherUnreadCount.value = 4;
    const state = bar(4, context, (n) => counts.push(n));
    const opened = state._openNotifications();
    await until(() => entriesNamed(navigator, 'notifications').length === 1);
    void navigator.pushAndRemoveAll(() => null as never, { name: 'login' });
    await opened;
    expect(counts).toEqual([]);
    expect(teacherUnreadCount.value).toBe(4);
  });

  it('sign-out clears the session and leaves the login page alone on the stack', async () => {
    const { navigator, context } = pageStack('teacher-shell');
    await TeacherUtils.teacherLogout(context, api);
    expect(await api.getToken()).toBeNull();
    expect((await AppPrefs.instance).getString(SessionKeys.userRole)).toBeNull();
    expect(navigator.entries.map((e) => e.name)).toEqual(['login']);
    expect(await credentialStore().read(SessionKeys.accessToken)).toBeNull();
  });
});

