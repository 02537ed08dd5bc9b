/*
 * Hands socket frames straight to a mounted classroom and checks what comes of them: chat lines,
 * raised hands, device rights, the reaction banner and the end of class. No socket is opened,
 * because the tests call `_handleWsEvent` themselves on a state built by `classroom()`. The
 * navigator and the recording HTTP client are made anew before each test, so routes and requests
 * do not carry over. Results are read from the state's own fields, and from the navigator where an
 * event opens a page.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack } from '../../../tests/fixtures/state_pages';
import type { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { bottomMessage } from '../../nav/messenger';
import { REACTION_MS, _LiveClassScreenState, type _ChatMsg } from './live_class_screen_state';

let nav: AppNavigator;
let http: RecordingHttp;

/** A classroom after its start-up, without socket or media: events are handed in as the socket would. */
function classroom(isTeacher: boolean): _LiveClassScreenState {
  const state = new _LiveClassScreenState({ subject: 'S', title: 'T', classId: '', roomId: null, livekitToken: null, livekitUrl: null, userId: 'Me-1', isTeacher });
  // The route is pushed before the mount because the page context is built from `nav.top`, which
  // must already be the classroom's own route.
  void nav.push(() => null as unknown as ReactElement, { name: 'live-class' });
  state.mount(undefined, new PageContext(nav, nav.top!));
  state._userId = 'Me-1';
  return state;
}

const line = (sender: string, text: string, system = false): _ChatMsg => ({ sender, text, system });

beforeEach(async () => {
  http = new RecordingHttp();
  nav = await freshStack(http, 'classes');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the socket’s events', () => {
  // Each row gives the role, the frame and the lines expected. Event names and the sender's role
  // are matched with their case, so `Chat` adds nothing and a role of `Teacher` counts as a
  // student. User ids are matched without it, so `ME-1` is recognised as `Me-1`.
  it.each([
    ['student', { event: 'chat', text: 'hi', role: 'teacher', user_id: 't' }, [line('Teacher', 'hi')]],
    ['student', { event: 'chat', text: 'hi', role: 'Teacher' }, [line('Student', 'hi')]],
    ['student', { event: 'chat', text: 'mine', user_id: 'ME-1' }, []],
    ['student', { event: 'Chat', text: 'hi' }, []],
    ['student', { event: 'chat', text: 42, user_id: 7 }, [line('Student', '42')]],
    ['teacher', { event: 'raise_hand', user_id: 's1', name: 'Ada' }, [line('', 'Ada raised their hand.', true)]],
    ['teacher', { event: 'raise_hand' }, [line('', 'Student raised their hand.', true)]],
    ['student', { event: 'raise_hand', user_id: 's1', name: 'Ada' }, []],
    ['student', { event: 'reaction' }, [line('', 'Someone reacted 👍', true)]],
    ['student', { event: 'reaction', emoji: '👏', name: 'Student', user_id: 's2' }, [line('', 'Student reacted 👏', true)]],
    // The relay's copy of an own reaction: shown when sent, with no chat line.
    ['student', { event: 'reaction', emoji: '👏', name: 'Student', user_id: 'me-1' }, []],
    ['teacher', { event: 'whiteboard', data: {} }, []],
    ['teacher', { event: 'request_board_sync' }, []],
    ['teacher', { text: 'no event' }, []],
  ])('%s gets %j', (role, frame, lines) => {
    const state = classroom(role === 'teacher');
    state._handleWsEvent(frame);
    expect(state._messages).toEqual(lines);
  });

  it('raised hands keep their first place and take a new name; a hand without id gives no chip; lowering removes it', () => {
    const state = classroom(true);
    state._handleWsEvent({ event: 'raise_hand', user_id: 'a', name: 'Ada' });
    state._handleWsEvent({ event: 'raise_hand', user_id: 'b', name: 'Bola' });
    // The second hand of `a` renames the entry where it stands, since setting an existing key of a
    // Map keeps its place. The hand without an id leaves only the notice read below.
    state._handleWsEvent({ event: 'raise_hand', user_id: 'a', name: 'Ada O.' });
    state._handleWsEvent({ event: 'raise_hand', name: 'Nobody' });
    expect([...state._raisedHands]).toEqual([
      ['a', 'Ada O.'],
      ['b', 'Bola'],
    ]);
    expect(bottomMessage.value?.text).toBe('Nobody raised their hand');
    state._handleWsEvent({ event: 'lower_hand', user_id: 'a' });
    expect([...state._raisedHands.keys()]).toEqual(['b']);
  });

  // `target_user_id` decides first; `user_id` counts only when no target is given, and a frame
  // with neither applies to whoever receives it. In the third row the target `other` wins over a
  // matching `user_id`.
  it.each([
    [{ event: 'mic_access_granted' }, true],
    [{ event: 'mic_access_granted', target_user_id: 'me-1', user_id: 'other' }, true],
    [{ event: 'mic_access_granted', target_user_id: 'other', user_id: 'Me-1' }, false],
    [{ event: 'mic_access_granted', user_id: 'other' }, false],
  ])('%j is for me: %s', (frame, mine) => {
    const state = classroom(false);
    state._handleWsEvent(frame);
    expect(state._micAllowed).toBe(mine);
  });

  it('a revoke turns the device off and a teacher ignores grants', () => {
    const student = classroom(false);
    student._camAllowed = student._camOn = true;
    student._handleWsEvent({ event: 'camera_access_revoked' });
    expect([student._camAllowed, student._camOn]).toEqual([false, false]);
    // Both flags are raised again, so that the update with `has_camera: false` has to do the whole
    // work of a revoke by itself.
    student._camAllowed = student._camOn = true;
    student._handleWsEvent({ event: 'camera_access_update', has_camera: false });
    expect([student._camAllowed, student._camOn]).toEqual([false, false]);
    const teacher = classroom(true);
    teacher._micAllowed = false;
    teacher._handleWsEvent({ event: 'mic_access_granted' });
    expect(teacher._micAllowed).toBe(false);
  });

  it('three reactions within 1600 ms keep the banner until 1600 ms after the last', () => {
    vi.useFakeTimers();
    const state = classroom(false);
    for (const emoji of ['👍', '❤️', '🎉']) {
      state._handleWsEvent({ event: 'reaction', emoji });
      vi.advanceTimersByTime(500);
    }
    expect(state._reactionEmoji).toBe('🎉');
    // The reactions come at 0, 500 and 1000 ms and the loop ends at 1500. The last one holds the
    // banner until 1000 + 1600 = 2600, so this step of 1099 ms stops at 2599 and one more
    // millisecond clears it. A timer left over from the first reaction would have cleared it at
    // 1600.
    vi.advanceTimersByTime(REACTION_MS - 500 - 1);
    expect(state._reactionEmoji).toBe('🎉');
    vi.advanceTimersByTime(1);
    expect(state._reactionEmoji).toBeNull();
  });

  it('"class_ended" without a message says "Class ended."; a second end changes nothing', () => {
    const state = classroom(false);
    state._handleWsEvent({ event: 'class_ended' });
    expect(nav.top?.name).toBe('live-class-ended');
    // The page's builder is called directly, so the message is read from the element's props
    // without drawing anything.
    expect((nav.top!.build() as ReactElement<{ message: string }>).props.message).toBe('Class ended.');
    expect(nav.top!.dismissible).toBe(false);
    expect(state._classEnded).toBe(true);
    state._handleWsEvent({ event: 'class_ended', message: 'again' });
    expect(nav.entries.filter((e) => e.name === 'live-class-ended')).toHaveLength(1);
  });

  it('an empty class id sends nothing, and closing a student’s page sends no leave for it', () => {
    const state = classroom(false);
    state.unmount();
    expect(http.requests).toEqual([]);
  });
});
