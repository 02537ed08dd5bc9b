/*
 * Checks how a student's classroom keeps its attendance count up to date, from the first load to
 * the closing of the page. The first test runs on fake timers and holds each presence answer
 * behind a gate, so it can choose the order in which overlapping polls finish. The second calls
 * the poll directly with an unusable presence answer. The recording client answers the requests
 * and also tells how many were sent.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp, gate } from '../../../tests/fixtures/recording_http';
import { freshStack, settle } from '../../../tests/fixtures/state_pages';
import { PageContext } from '../../nav/page_context';
import { setMediaRoomFactory } from '../../platform/media_room';
import { ScriptedMediaRooms } from '../../platform/media_room_scripted';
import { POLL_MS, _LiveClassScreenState } from './live_class_screen_state';

afterEach(() => {
  vi.useRealTimers();
  setMediaRoomFactory(null);
});

describe('the student’s attendance poll', () => {
  it('polls every 12 s without waiting for the last one; the last answer to arrive wins; none after closing', async () => {
    vi.useFakeTimers();
    setMediaRoomFactory(new ScriptedMediaRooms());
    const held: { open: () => void }[] = [];
    const counts = [5, 9];
    let call = 0;
    const http = new RecordingHttp({
      'POST /api/v1/live-classes/c-1/join': () => answer(200, {}),
      // No room and no media: neither socket nor room in this test.
      'GET /api/v1/live-classes/c-1/token': () => answer(200, { livekit_token: 'TOKEN_ERROR' }),
      'GET /api/v1/live-classes/c-1': () => answer(200, { active_attendees: 2 }),
      'GET /api/v1/live-classes/c-1/presence': async () => {
        // The count is picked when the request arrives, before the wait, so the first request
        // answers 5 and the second 9 whichever gate opens first.
        const mine = counts[call++] ?? 0;
        const g = gate();
        held.push(g);
        await g.promise;
        return answer(200, { active_attendees: mine });
      },
    });
    const nav = await freshStack(http, 'classes');
    const state = new _LiveClassScreenState({ subject: 'S', title: 'T', classId: 'c-1', roomId: null, livekitToken: null, livekitUrl: null, userId: 'u-1' });
    void nav.push(() => null as unknown as ReactElement, { name: 'live-class' });
    state.mount(undefined, new PageContext(nav, nav.top!));
    // Start-up runs through promises, so the async form of the advance is needed to let them
    // settle. The detail's 2 attendees then show as 3 people.
    await vi.advanceTimersByTimeAsync(10);
    expect(state._loading).toBe(false);
    expect(state.peopleCount).toBe(3);
    expect(http.sent('/api/v1/live-classes/c-1/presence')).toEqual([]);

    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(http.sent('/api/v1/live-classes/c-1/presence')).toHaveLength(2);
    held[1]!.open();
    await vi.advanceTimersByTimeAsync(1);
    expect(state._activeAttendees).toBe(9);
    // The older request ends last and its 5 replaces the 9: answers are applied as they arrive,
    // not in the order they were asked for.
    held[0]!.open();
    await vi.advanceTimersByTimeAsync(1);
    expect(state._activeAttendees).toBe(5);

    nav.pop();
    state.unmount();
    // Three more intervals pass without a request, which shows that closing stopped the interval.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(http.sent('/api/v1/live-classes/c-1/presence')).toHaveLength(2);
  });

  it('a malformed presence falls back to the class detail', async () => {
    const http = new RecordingHttp({
      'GET /api/v1/live-classes/c-1/presence': () => answer(200, { active_attendees: 'many' }),
      'GET /api/v1/live-classes/c-1': () => answer(200, { active_attendees: 7 }),
    });
    await freshStack(http, 'classes');
    const state = new _LiveClassScreenState({ subject: 'S', title: 'T', classId: 'c-1', roomId: null, livekitToken: null, livekitUrl: null, userId: 'u-1' });
    state.mount();
    await settle();
    await state._pollAttendanceCount();
    expect(state._activeAttendees).toBe(7);
    state.unmount();
  });
});
