/*
 * Runs the classroom router against a real AppNavigator and a stubbed browser. The first group
 * opens a class from different join answers and checks which page lands on top, which props it
 * gets and when the promise settles, then checks how the media token is picked. The second group
 * drives the background prefetch through hand-held idle callbacks. Its cases share the router's
 * module-level prefetch promise, so their order matters: a successful prefetch stays recorded for
 * whatever runs after it.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { setMediaRoomFactory } from '../../platform/media_room';
import { until } from '../../../tests/fixtures/wait';
import { mediaTokenOf, openLiveClass, prefetchClassroom } from './pnm_live_router';

describe('the classroom router', () => {
  it.each([
    [{ pnm_join_url: '', livekit_token: 'lk', livekit_url: 'wss://m' }, 'live-class'],
    [{ livekit_token: null, token: '' }, 'live-class'],
    [{ pnm_join_url: 'https://pnm.test/r', livekit_token: 'lk' }, 'pnm-live-class'],
  ])('%j opens %s as a teacher, and completes only when it closes', async (answer, name) => {
    const nav = new AppNavigator();
    void nav.push(() => null as never, { name: 'teacher-classes' });
    let done = false;
    // The push happens before the router's first await, so the new page is already on top when the
    // next line reads it.
    const opened = openLiveClass('c1', new PageContext(nav, nav.top!), null, 'Physics', answer, 'Waves', 't-1', { isTeacher: true }).then(() => (done = true));
    expect(nav.top!.name).toBe(name);
    const props = (nav.top!.build() as ReactElement<Record<string, unknown>>).props;
    expect(props).toMatchObject({ classId: 'c1', title: 'Waves', subject: 'Physics', isTeacher: true });
    // The exact key list proves that the web classroom gets no room id, user id or media token.
    if (name === 'pnm-live-class') expect(Object.keys(props).sort()).toEqual(['classId', 'isTeacher', 'pnmJoinUrl', 'subject', 'title']);
    await Promise.resolve();
    expect(done).toBe(false);
    nav.pop();
    await opened;
  });

  // Blank strings count as missing, so '  ' falls through to 'tk'; the number 42 comes back as
  // text, and an answer with neither field gives null.
  it.each([
    [{ livekit_token: 'lk', token: 'tk' }, 'lk'],
    [{ livekit_token: '', token: 'tk' }, 'tk'],
    [{ livekit_token: '  ', token: 'tk' }, 'tk'],
    [{ token: 42 }, '42'],
    [{}, null],
  ])('the media token of %j is %j', (answer, token) => {
    expect(mediaTokenOf(answer)).toBe(token);
  });
});

describe('the classroom prefetch', () => {
  // Runs first: it ends on a failed fetch, so the next case starts with no prefetch done.
  it('waits until the page has not scrolled for a moment', async () => {
    // The fake clock also drives Date.now, which the stillness check subtracts from. The scroll
    // comes at 600 ms, so the first idle check finds 0 ms of stillness and sets a 1000 ms timer:
    // 999 ms bring no new idle request, one more does.
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    const scrolls: (() => void)[] = [];
    const g = globalThis as { requestIdleCallback?: (run: () => void) => number; document?: unknown };
    g.requestIdleCallback = (run) => idle.push(run);
    g.document = {
      addEventListener: (type: string, run: () => void) => type === 'scroll' && scrolls.push(run),
      removeEventListener: (type: string, run: () => void) => scrolls.splice(scrolls.indexOf(run), 1),
    };
    let fetches = 0;
    setMediaRoomFactory({
      create: () => Promise.reject(new Error('not here')),
      prefetch: () => {
        fetches++;
        return Promise.reject(new Error('offline'));
      },
    });
    try {
      prefetchClassroom();
      vi.advanceTimersByTime(600);
      scrolls[0]!();
      idle.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      expect([idle.length, fetches]).toEqual([0, 0]);
      vi.advanceTimersByTime(999);
      expect(idle).toHaveLength(0);
      vi.advanceTimersByTime(1);
      idle.shift()!();
      await vi.waitFor(() => expect(fetches).toBe(1));
      expect(scrolls).toHaveLength(0);
      // Gives the rejection time to clear the recorded prefetch; otherwise the next case would
      // return early from prefetchClassroom.
      await vi.advanceTimersByTimeAsync(20);
    } finally {
      vi.useRealTimers();
      delete g.requestIdleCallback;
      delete g.document;
      setMediaRoomFactory(null);
    }
  });

  it('waits for an idle moment, fetches the media client once, and tries again after a failure', async () => {
    const idle: (() => void)[] = [];
    const g = globalThis as { requestIdleCallback?: (run: () => void) => number };
    g.requestIdleCallback = (run) => idle.push(run);
    let fetches = 0;
    let fail = true;
    setMediaRoomFactory({
      create: () => Promise.reject(new Error('not here')),
      prefetch: () => {
        fetches++;
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
    });
    try {
      prefetchClassroom();
      // The first call records its promise before any waiting, so this one returns at once and
      // only one idle request is queued.
      prefetchClassroom();
      expect([idle.length, fetches]).toEqual([1, 0]);
      idle.shift()!();
      await until(() => fetches === 1);
      await new Promise((r) => setTimeout(r, 20));
      fail = false;
      prefetchClassroom();
      idle.shift()!();
      await until(() => fetches === 2);
      await new Promise((r) => setTimeout(r, 20));
      // The second fetch succeeded, so its promise stays recorded and no further idle request is
      // made.
      prefetchClassroom();
      expect(idle).toHaveLength(0);
    } finally {
      delete g.requestIdleCallback;
      setMediaRoomFactory(null);
    }
  });
});
