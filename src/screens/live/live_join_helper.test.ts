/*
 * Checks the plan decision and both ways of joining a live class, by code and by id, from the
 * first dialog to the closed classroom. The flows run against a real navigator and a fake service
 * whose answers each test can replace; a test plays the user by waiting for a named page and
 * popping it with a result. The fake logs its calls in order, so the tests can prove which
 * requests were made and which were not. Everything shared is rebuilt before each test.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../tests/fixtures/wait';
import { ApiException, type ApiService } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { LiveClassRingService } from '../../services/live_class_ring_service';
import { bottomMessage } from '../../nav/messenger';
import {
  CODE_JOIN_FAILED_TEXT,
  DIRECT_JOIN_FAILED_TEXT,
  INVALID_CODE_TEXT,
  PLAN_EMPTY_TEXT,
  PLAN_NEEDED_TEXT,
  _accessNeedsPlan,
  joinLiveDirectly,
  joinLiveWithAccessCode,
} from './live_join_helper';
import type { JsonMap } from '../../utils/json';

/**
 * The answers are functions, looked up by the fake service when it is called, so a test can
 * replace one without rebuilding the service.
 */
let nav: AppNavigator;
let ctx: PageContext;
let calls: string[];
let preview: () => Promise<JsonMap>;
let access: () => Promise<JsonMap>;
let join: () => Promise<JsonMap>;
let userId: string | null;

/**
 * Only the methods the join flows call are present, hence the double cast; a flow reaching for
 * another one would get a TypeError.
 */
const api = {
  joinPreviewByCode: (code: string) => {
    // The ring state is logged at the moment of the request. Checking it after the flow would not
    // show that the ringing stopped before the service was asked.
    calls.push(`preview ${code} stopped=${LiveClassRingService.instance.stopped}`);
    return preview();
  },
  getLiveClassAccess: (id: string) => {
    calls.push(`access ${id}`);
    return access();
  },
  joinLiveClassByCode: (code: string) => {
    calls.push(`join-code ${code}`);
    return join();
  },
  joinLiveClassById: (id: string) => {
    calls.push(`join-id ${id} stopped=${LiveClassRingService.instance.stopped}`);
    return join();
  },
  getUserId: () => Promise.resolve(userId),
} as unknown as ApiService;

const top = () => nav.top!;
/**
 * Builds the page's element without rendering it, so the props handed to a screen can be compared
 * directly.
 */
const propsOf = <P,>(entry = top()) => (entry.build() as ReactElement<P>).props;

/**
 * Pages appear only after awaited answers, so a test has to wait for one before reading or popping
 * it.
 */
async function topNamed(name: string): Promise<void> {
  await until(() => top().name === name);
}

/**
 * The popped value becomes the dialog's answer; undefined stands for a dialog closed without one.
 */
async function enterCode(code: string | undefined): Promise<void> {
  await topNamed('join-code');
  nav.pop(code);
}

beforeEach(() => {
  // The ring service is a singleton, so a stop from one test would otherwise show up in the next.
  LiveClassRingService.resetForTests();
  nav = new AppNavigator();
  // The flows need a mounted page to start from. This one stays open, so its push is not awaited,
  // and 'caller' on top later means that the flow left no page behind.
  void nav.push(() => null as never, { name: 'caller' });
  ctx = new PageContext(nav, nav.top!);
  calls = [];
  bottomMessage.value = null;
  userId = 'u-7';
  preview = () => Promise.resolve({ id: 'c1', subject: 'Physics', title: 'Waves' });
  access = () => Promise.resolve({ paid: true });
  // The empty livekit_token beside a filled token exercises the fallback: the classroom is
  // expected to receive 'tk'.
  join = () => Promise.resolve({ room_id: 'r1', livekit_token: '', token: 'tk', livekit_url: 'wss://m' });
});

describe('the plan decision', () => {
  // Free, then visibility, then paid or can_join each settle the matter before the need flags are
  // read, so paid: true with need_plan: true gives false. Flags count only as real booleans:
  // is_free: 1 is not free, so paid: false decides and a plan is needed, while paid: 'false'
  // matches neither true nor false and ends as not needed.
  it.each([
    [{}, false],
    [{ is_free: true, need_plan: true, paid: false }, false],
    [{ visibility: 'Public', paid: false, need_plan: true }, false],
    [{ visibility: 'SCHOOL_GROUP', requires_payment: true }, false],
    [{ visibility: 'private', paid: false }, false],
    [{ paid: false, can_join: true, need_plan: true }, false],
    [{ paid: true, need_plan: true }, false],
    [{ need_plan: true }, true],
    [{ requires_payment: true, paid: 'no' }, true],
    [{ paid: false }, true],
    [{ paid: 'false', can_join: 'true', is_free: 'true', visibility: 'paid' }, false],
    [{ is_free: 1, paid: false }, true],
  ])('%j needs a plan: %s', (record, needed) => {
    expect(_accessNeedsPlan(record)).toBe(needed);
  });
});

describe('joining by code', () => {
  it('a cancelled or blank dialog does nothing at all', async () => {
    // Both answers are falsy, so the flow returns before it stops the ringing or asks the service.
    for (const answer of [undefined, '']) {
      const flow = joinLiveWithAccessCode(ctx, api, 'PHY-1');
      await enterCode(answer);
      await flow;
    }
    expect(calls).toEqual([]);
    expect(LiveClassRingService.instance.stopped).toBe(false);
  });

  it('stops the ringing, previews, checks access, joins and stays open until the classroom closes', async () => {
    // Without a stored user id the join by code falls back to 'student'.
    userId = null;
    const flow = joinLiveWithAccessCode(ctx, api, 'qv-1');
    await topNamed('join-code');
    expect(propsOf<{ initialCode: string }>().initialCode).toBe('qv-1');
    // The answer differs in case from the prefilled code, which proves that the requests use what
    // the dialog returned.
    nav.pop('QV-1');
    await topNamed('live-class');
    expect(calls).toEqual(['preview QV-1 stopped=true', 'access c1', 'join-code QV-1']);
    expect(propsOf()).toEqual({
      subject: 'Physics',
      title: 'Waves',
      classId: 'c1',
      roomId: 'r1',
      livekitToken: 'tk',
      livekitUrl: 'wss://m',
      userId: 'student',
      isTeacher: false,
    });
    let done = false;
    void flow.then(() => (done = true));
    // A pause long enough for a flow that did not wait for the classroom to finish, which would
    // set done and fail the next check.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    nav.pop();
    await flow;
  });

  it('a web classroom address opens the web classroom; a failing access check does not stop the join', async () => {
    // Only an ApiException is forgiven here; any other error from the access check is rethrown and
    // ends the join.
    access = () => Promise.reject(new ApiException(0, 'Request timed out'));
    // A null subject counts as absent and falls back to the preview's 'Physics', while the title
    // of the join answer wins over 'Waves'.
    join = () => Promise.resolve({ pnm_join_url: 'https://pnm.test/room', livekit_token: 'x', subject: null, title: 'From join' });
    const flow = joinLiveWithAccessCode(ctx, api);
    await enterCode('QV-2');
    await topNamed('pnm-live-class');
    expect(propsOf()).toEqual({ pnmJoinUrl: 'https://pnm.test/room', classId: 'c1', title: 'From join', subject: 'Physics', isTeacher: false });
    nav.pop();
    await flow;
  });

  it('a preview without a class id tells the code is invalid', async () => {
    // An empty id is turned into the same error as an unknown code, before the access check, so
    // the preview is the only call logged.
    preview = () => Promise.resolve({ id: '' });
    const flow = joinLiveWithAccessCode(ctx, api);
    await enterCode('QV-3');
    await flow;
    expect(bottomMessage.value?.text).toBe(INVALID_CODE_TEXT);
    expect(calls).toEqual(['preview QV-3 stopped=true']);
  });

  it('an access record that needs a plan offers the plans; after them nothing is joined', async () => {
    access = () => Promise.resolve({ paid: false });
    // False and undefined both decline. True opens the packages, yet closing them does not resume
    // the join: the student has to enter the code again.
    for (const choice of [false, undefined, true]) {
      // The three rounds share one test, so the log is emptied by hand.
      calls = [];
      const flow = joinLiveWithAccessCode(ctx, api);
      await enterCode('QV-4');
      await topNamed('subscription-required');
      expect(propsOf<{ message: string }>().message).toBe(PLAN_NEEDED_TEXT);
      nav.pop(choice);
      if (choice) {
        await topNamed('class-packages');
        expect(propsOf()).toEqual({ kids: false, liveOnly: false });
        nav.pop();
      }
      await flow;
      expect(top().name).toBe('caller');
      expect(calls).toEqual(['preview QV-4 stopped=true', 'access c1']);
    }
  });

  // Status 402 is enough by itself; with another status the text must contain "plan" or
  // "subscription" in any case. A 402 without text gets the standard wording, so the dialog is not
  // blank.
  it.each([
    ['402', new ApiException(402, 'Pay first'), 'Pay first'],
    ['402 without text', new ApiException(402, ''), PLAN_EMPTY_TEXT],
    ['"plan" in capitals', new ApiException(403, 'No active PLAN'), 'No active PLAN'],
    ['"subscription"', new ApiException(400, 'Subscription expired'), 'Subscription expired'],
  ])('a join refused with %s offers the plans', async (_name, error, message) => {
    join = () => Promise.reject(error);
    const flow = joinLiveWithAccessCode(ctx, api);
    await enterCode('QV-5');
    await topNamed('subscription-required');
    expect(propsOf<{ message: string }>().message).toBe(message);
    nav.pop(false);
    await flow;
    expect(bottomMessage.value).toBeNull();
  });

  // A 404 from the preview has its text replaced, another ApiException keeps its own, and an error
  // of any other class gives the general text instead of its technical message.
  it.each([
    ['a code the service does not know', new ApiException(404, 'Resource not found'), INVALID_CODE_TEXT],
    ['another refusal', new ApiException(403, 'Access denied'), 'Access denied'],
    ['any other failure', new TypeError('x is undefined'), CODE_JOIN_FAILED_TEXT],
  ])('%s shows its text', async (_name, error, text) => {
    preview = () => Promise.reject(error);
    const flow = joinLiveWithAccessCode(ctx, api);
    await enterCode('QV-6');
    await flow;
    expect(bottomMessage.value).toMatchObject({ text, error: false });
    expect(top().name).toBe('caller');
  });

  it('shows nothing once the caller is gone', async () => {
    // A 402 would normally open the plan dialog. Removing the caller's page must suppress that as
    // well as any message.
    preview = () => Promise.reject(new ApiException(402, 'Pay'));
    const flow = joinLiveWithAccessCode(ctx, api);
    await enterCode('QV-7');
    nav.pushAndRemoveAll(() => null as never, { name: 'elsewhere' });
    await flow;
    expect(top().name).toBe('elsewhere');
    expect(bottomMessage.value).toBeNull();
  });
});

describe('joining directly', () => {
  it('a record without an id does nothing, not even stop the ringing', async () => {
    // Only id is read; class_id is no substitute for it.
    await joinLiveDirectly(ctx, api, { class_id: 'c1' });
    expect(calls).toEqual([]);
    expect(LiveClassRingService.instance.stopped).toBe(false);
  });

  it('joins by id with the record’s fallbacks and a kid’s user id', async () => {
    userId = null;
    // The room comes from channel_id because room_id is absent. The empty title is present, so it
    // wins over 'Counting', whereas the missing subject falls back to 'Maths'.
    join = () => Promise.resolve({ channel_id: 'ch', title: '' });
    const flow = joinLiveDirectly(ctx, api, { id: 42, subject: 'Maths', title: 'Counting' });
    await topNamed('live-class');
    expect(calls).toEqual(['join-id 42 stopped=true']);
    expect(propsOf()).toMatchObject({ classId: '42', subject: 'Maths', title: '', roomId: 'ch', livekitToken: null, livekitUrl: null, userId: 'kid' });
    nav.pop();
    await flow;
  });

  // The same 402 that offers plans in the join by code is only a message here, and the caller
  // stays on top.
  it.each([
    [new ApiException(402, 'A plan is needed'), 'A plan is needed'],
    [new Error('boom'), DIRECT_JOIN_FAILED_TEXT],
  ])('a failure shows its text and never offers a plan', async (error, text) => {
    join = () => Promise.reject(error);
    await joinLiveDirectly(ctx, api, { id: 'c9' });
    expect(bottomMessage.value?.text).toBe(text);
    expect(top().name).toBe('caller');
  });
});
