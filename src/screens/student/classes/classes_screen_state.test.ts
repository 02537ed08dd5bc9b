/*
 * Drives the class list state without drawing it: openPage mounts a real state on a real
 * navigator, with three API methods replaced by fakes. The fakes read the shared lists and join
 * variables on each request, so a case can change an answer after the page is open and the next
 * request uses it. Results are read from the state's fields, the calls log, the navigator's top
 * page and the bottom message. beforeEach restores the shared defaults, so a case sets only what
 * differs.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../../tests/fixtures/wait';
import { ApiException, ApiService } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { LiveClassRingService } from '../../../services/live_class_ring_service';
import type { JsonMap } from '../../../utils/json';
import { bottomMessage } from '../../../nav/messenger';
import { CLASS_LIST_LIMIT_MS, CLASS_PLAN_EMPTY_TEXT, PAST_TAB, _ClassesScreenState, _formatTime, _nameField, _viewerCount, dedupeClasses } from './classes_screen_state';

/**
 * One answer function per status. It is looked up when the request is made, so replacing an entry
 * affects the next load but not one already waiting.
 */
let lists: Record<string, () => Promise<unknown>>;
let join: (id: string) => Promise<JsonMap>;
let calls: string[];
let nav: AppNavigator;

/**
 * Mounting starts the first load, so the fakes must be on the client before mount, and a case that
 * needs another first answer must change lists before calling this.
 */
function openPage(): _ClassesScreenState {
  const state = new _ClassesScreenState({});
  Object.assign(state._api, {
    listLiveClasses: (status: string) => {
      calls.push(`list ${status}`);
      return lists[status]!();
    },
    joinLiveClassById: (id: string) => {
      // The ring service's flag is written down at the moment of the request, which lets a case
      // prove that the ringing stopped before the join went out, not merely by the end.
      calls.push(`join ${id} stopped=${LiveClassRingService.instance.stopped}`);
      return join(id);
    },
    // No stored user id, so a join falls back to 'student', which the classroom case checks.
    getUserId: () => Promise.resolve(null),
  });
  nav = new AppNavigator();
  // The base page gives the state its context and is where the navigator must stand again once
  // everything pushed above it is popped.
  void nav.push(() => null as never, { name: 'classes' });
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

// The page holds the one API client: the fakes go on the instance and come off after each case.
const api = new ApiService() as unknown as Record<string, unknown>;

beforeEach(() => {
  LiveClassRingService.resetForTests();
  bottomMessage.value = null;
  calls = [];
  lists = {
    live: () => Promise.resolve([{ id: 'L1', title: 'Live one' }, { id: 'L2' }]),
    // Seven entries come down to four. 'noise' is not an object; the fourth entry has a blank id
    // and class_id, so its identity is uuid 'U2', already seen; the two { title: 'a' } records
    // have no identity and match by their whole text.
    upcoming: () => Promise.resolve([{ id: 'U1' }, 'noise', { uuid: 'U2' }, { id: '', class_id: ' ', uuid: 'U2' }, { title: 'a' }, { title: 'a' }, { title: 'b' }]),
    // The same identity under different keys counts as a duplicate, and the first record stays.
    past: () => Promise.resolve([{ class_id: 'P1' }, { id: 'P1' }]),
  };
  join = () => Promise.resolve({ room_id: 'r1', livekit_token: 'tk' });
});
afterEach(() => {
  for (const key of ['listLiveClasses', 'joinLiveClassById', 'getUserId']) delete api[key];
  // Only one case switches to fake timers; left on, they would freeze any later case that waits on
  // real time.
  vi.useRealTimers();
});

describe('loading the class list', () => {
  it('asks for the three lists and keeps each identity, or each whole text, once', async () => {
    const state = openPage();
    expect(state._loading).toBe(true);
    await until(() => !state._loading);
    expect(calls).toEqual(['list live', 'list upcoming', 'list past']);
    expect(state._live.map((r) => r.id)).toEqual(['L1', 'L2']);
    expect(state._upcoming).toEqual([{ id: 'U1' }, { uuid: 'U2' }, { title: 'a' }, { title: 'b' }]);
    expect(state._past).toEqual([{ class_id: 'P1' }]);
    state.selectTab(PAST_TAB);
    // toBe compares the reference: the tab hands out the very list held for past sessions, not a
    // filtered copy.
    expect(state.shownList).toBe(state._past);
  });

  it('a list that fails or does not answer within its limit is a failure with its sentence, while the others show', async () => {
    // The clock must be faked before the page opens, because the time limit starts counting with
    // the first load.
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the read.
    lists.live = () => new Promise(() => undefined);
    lists.past = () => Promise.reject(new ApiException(500, 'Server error: 500'));
    const state = openPage();
    // At 14,999 ms the past list has failed and the upcoming one has loaded, so the live list
    // alone keeps _loading true; the next millisecond reaches the limit of 15,000.
    await vi.advanceTimersByTimeAsync(CLASS_LIST_LIMIT_MS - 1);
    expect(state._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._loading).toBe(false);
    expect([state._reads.live.phase, state._reads.live.error]).toEqual(['failed', 'Request timed out']);
    expect([state._reads.past.phase, state._reads.past.error]).toEqual(['failed', 'Server error: 500']);
    expect(state._reads.upcoming.phase).toBe('loaded');
    expect(state._upcoming).toHaveLength(4);
    // The retry reads again; a list that now answers well shows, even an empty one.
    lists.live = () => Promise.resolve([]);
    lists.past = () => Promise.resolve([{ id: 'P9' }]);
    await state._load();
    expect([state._reads.live.phase, state._live]).toEqual(['loaded', []]);
    expect(state._past).toEqual([{ id: 'P9' }]);
  });

  it('a failed refresh keeps what was shown, with the failure beside it', async () => {
    const state = openPage();
    await until(() => !state._loading);
    // Replaced only after the first load has succeeded, so the read already holds a value when it
    // fails. _loading needs a null value, which is why it stays false here.
    lists.upcoming = () => Promise.reject(new ApiException(200, 'The service sent an answer the app could not read. Try again.'));
    await state._load();
    expect(state._reads.upcoming.phase).toBe('failed');
    expect(state._upcoming).toHaveLength(4);
    expect(state._loading).toBe(false);
  });

  it('reads a teacher given as a record by its name, never as object notation', () => {
    // A record whose name is null yields nothing and the search moves to the next key, where JSON
    // text is read as a record.
    expect(_nameField({ teacher_name: { full_name: null }, teacher: '{"full_name":"Ngozi Eze"}' }, ['teacher_name', 'teacher'], 'Instructor')).toBe('Ngozi Eze');
    expect(_nameField({ teacher_name: { full_name: null }, instructor: ['x'] }, ['teacher_name', 'instructor'], 'Instructor')).toBe('Instructor');
    expect(_nameField({ teacher_name: 42 }, ['teacher_name'], 'Instructor')).toBe('42');
  });

  it('keeps its tab across a reload, and an older load never overwrites a newer one', async () => {
    const state = openPage();
    await until(() => !state._loading);
    state.selectTab(PAST_TAB);
    let release!: (v: unknown) => void;
    // release is assigned when the fake is called, so the first load must take this promise before
    // the fake is replaced below.
    lists.upcoming = () => new Promise((r) => (release = r));
    const slow = state._load();
    lists.upcoming = () => Promise.resolve([{ id: 'NEW' }]);
    await state._load();
    // The old answer arrives after the newer load has finished, and slow is awaited so that it has
    // had its chance to overwrite before the list is checked.
    release([{ id: 'OLD' }]);
    await slow;
    expect(state._upcoming).toEqual([{ id: 'NEW' }]);
    expect(state._tab).toBe(PAST_TAB);
  });
});

describe('the class card texts', () => {
  // Months count from zero, so this is 2 May 2025, 10:00 local time. The rows build their dates in
  // local time too, which keeps the expected texts the same in every time zone.
  const now = new Date(2025, 4, 2, 10, 0);
  it.each([
    [{}, ''],
    [{ start_time: '  ', scheduled_at: 'next week' }, 'next week'],
    [{ start_time: new Date(2025, 4, 2, 0, 5).toISOString() }, 'Today, 12:05 AM'],
    [{ scheduled_at: new Date(2025, 4, 2, 23, 59).toISOString() }, 'Today, 11:59 PM'],
    [{ preferred_time: new Date(2025, 4, 3, 0, 0).toISOString() }, 'Tomorrow, 12:00 AM'],
    [{ start_time: new Date(2025, 4, 3, 13, 30).toISOString() }, 'Tomorrow, 1:30 PM'],
    [{ start_time: new Date(2025, 4, 4, 12, 0).toISOString() }, '4/5/2025, 12:00 PM'],
    [{ start_time: new Date(2025, 4, 1, 9, 7).toISOString() }, '1/5/2025, 9:07 AM'],
    [{ start_time: '2025-05-02T15:00:00' }, 'Today, 3:00 PM'],
  ])('time of %j reads %j', (record, text) => {
    expect(_formatTime(record, now)).toBe(text);
  });

  it.each([
    [{}, '0'],
    [{ viewer_count: null, participants: 999 }, '999'],
    [{ viewer_count: 1000 }, '1.0k'],
    [{ participants: 12345 }, '12.3k'],
    [{ students_count: 1500 }, '1.5k'],
    [{ viewer_count: 7.9 }, '7'],
    [{ viewer_count: '2k', participants: 4 }, '2k'],
    [{ viewer_count: '', participants: 4 }, ''],
  ])('viewers of %j read %j', (record, text) => {
    // 12345 / 1000 is 12.345, shown as 12.3k, while 7.9 is cut to 7 and not rounded. A null count
    // passes to the next key, but an empty text counts as present and is shown as it came.
    expect(_viewerCount(record)).toBe(text);
  });

  it('de-duplication keeps the order and compares identities only within one list', () => {
    // Identities are compared as text and across keys, so id 2, class_id '2' and uuid 2 are one
    // class.
    expect(dedupeClasses([{ id: 2 }, { class_id: '2' }, { id: 1 }, { uuid: 2 }])).toEqual([{ id: 2 }, { id: 1 }]);
    expect(dedupeClasses({ items: [] })).toEqual([]);
  });
});

describe('joining from the live card', () => {
  it('stops the ringing, joins by the identity and waits for the classroom; its own card is held meanwhile', async () => {
    const state = openPage();
    await until(() => !state._loading);
    const record = { uuid: 'U9', subject: 'Chemistry' };
    // Not awaited: the join stays pending until the classroom is popped, and the checks below look
    // at the state meanwhile.
    const joining = state._joinClass(record);
    expect(state.isJoining(record)).toBe(true);
    expect(state.isJoining({ id: 'other' })).toBe(false);
    // A second tap on the held card returns at once, which is why the log has a single join.
    await state._joinClass(record);
    await until(() => nav.top!.name === 'live-class');
    expect(calls.filter((c) => c.startsWith('join'))).toEqual(['join U9 stopped=true']);
    expect((nav.top!.build() as ReactElement).props).toMatchObject({ classId: 'U9', subject: 'Chemistry', title: 'Live Class', roomId: 'r1', userId: 'student' });
    nav.pop();
    await joining;
    expect(state._joiningId).toBeNull();
    // Back from the classroom the lists are read again: the class may have ended meanwhile.
    expect(calls.filter((c) => c.startsWith('list'))).toHaveLength(6);
  });

  it('the held button is drawn before any request goes out; a page left before that joins nothing', async () => {
    const state = openPage();
    await until(() => !state._loading);
    const heard: (string | null)[] = [];
    state.joining.addListener(() => heard.push(state.joining.value));
    const joining = state._joinClass({ id: 'L1' });
    // One microtask is less than a frame: the notifier has already changed, but the join still
    // waits for the next frame and has requested nothing.
    await Promise.resolve();
    expect(heard).toEqual(['L1']);
    expect(calls.filter((c) => c.startsWith('join'))).toEqual([]);
    // The join finds the page unmounted after its frame and returns before it stops the ringing;
    // its finally block still clears the held identity, hence the closing null in heard.
    state.unmount();
    await joining;
    expect(calls.filter((c) => c.startsWith('join'))).toEqual([]);
    expect(heard).toEqual(['L1', null]);
    expect(LiveClassRingService.instance.stopped).toBe(false);
  });

  it('a card without an identity opens the code dialog and is not held', async () => {
    const state = openPage();
    const used: unknown[] = [];
    state.joinByCode = (_ctx, _api, code) => {
      used.push(code);
      // Checked inside the fake because the marker 'join' lasts only while the code dialog is
      // being handled.
      expect(state._joiningId).toBe('join');
      return Promise.resolve();
    };
    await state._joinClass({ title: 'No id' });
    expect(used).toEqual([null]);
    expect(state.isJoining({ title: 'No id' })).toBe(false);
    expect(LiveClassRingService.instance.stopped).toBe(false);
  });

  // An error that asks for a plan leads to the offer, with the default sentence when its own text
  // is empty; other API errors show their own message, and anything else gets a general sentence
  // in place of its raw text.
  it.each([
    [new ApiException(402, ''), 'offer', CLASS_PLAN_EMPTY_TEXT],
    [new ApiException(400, 'Your subscription ended'), 'offer', 'Your subscription ended'],
    [new ApiException(404, 'Resource not found'), 'message', 'Resource not found'],
    [new TypeError('bad answer'), 'message', 'Could not join class: Something went wrong. Try again.'],
  ])('a failure %s gives a %s', async (error, kind, text) => {
    const state = openPage();
    join = () => Promise.reject(error);
    const joining = state._joinClass({ id: 'L1' });
    if (kind === 'offer') {
      await until(() => nav.top!.name === 'subscription-required');
      expect((nav.top!.build() as ReactElement<{ message: string }>).props.message).toBe(text);
      // Popping with true accepts the offer, which opens the packages page; the join stays pending
      // until that page is popped as well.
      nav.pop(true);
      await until(() => nav.top!.name === 'class-packages');
      expect((nav.top!.build() as ReactElement).props).toEqual({ kids: false, liveOnly: false });
      nav.pop();
    }
    await joining;
    if (kind === 'message') expect(bottomMessage.value?.text).toBe(text);
    expect(nav.top!.name).toBe('classes');
    expect(state._joiningId).toBeNull();
  });
});
