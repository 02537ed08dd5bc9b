/*
 * Tests the lesson list and the player page through their state objects, without drawing any React
 * output. Each test gets fresh fakes for HTTP, video players and web views, installed globally
 * before it runs, together with a new navigator and a stored access token. A state is mounted on a
 * pushed route, the fakes are then made to answer, fail or close, and the state's fields and the
 * navigator's top page are checked. The time formatting and the seek keys are tested as plain
 * functions.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../api';
import { UNREADABLE_ANSWER_TEXT } from '../../api/api_exception';
import { resetApiStateForTests } from '../../api/api_service';
import { setApiBaseUrl } from '../../config';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { credentialStore } from '../../platform/credentials';
import { HttpFailure, setHttpClient } from '../../platform/http';
import { ScriptedVideoPlayerFactory, setVideoPlayers } from '../../platform/video';
import { ScriptedWebViewFactory, setWebViewFactory } from '../../platform/web_view';
import { OfflineStatusService } from '../../api/offline_status_service';
import { bottomMessage, hideMessage } from '../../nav/messenger';
import { EMBED_QUERY } from './video_lessons';
import { _VideoPlayerScreenState, clockText, seekTarget, type VideoPlayerProps } from './video_player_screen';
import { NO_VIDEO_URL_TEXT, _VideoTutorialsScreenState } from './video_tutorials_screen';
import { answer } from '../../../tests/fixtures/fake_http';
import { HeldHttp } from '../../../tests/fixtures/held_http';

/**
 * Each timer turn lets all promise callbacks that are ready run first. Eight turns leave room for
 * chains in which one answer starts further asynchronous steps.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The fake HTTP client is scripted by method and path, so these strings must match the requests
 * the API service sends.
 */
const LIST = 'GET /api/v1/videos';
const KIDS = 'GET /api/v1/videos/kind';

let http: HeldHttp;
let nav: AppNavigator;
let players: ScriptedVideoPlayerFactory;
let views: ScriptedWebViewFactory;

/**
 * Pushes a route first, because the context handed to the state is tied to the navigator's top
 * entry. The builder returns null since nothing is drawn, and the redraw callback is left
 * undefined.
 */
function mountOn<S extends { mount(redraw: undefined, context: PageContext): void }>(state: S, name: string): S {
  void nav.push(() => null as unknown as ReactElement, { name });
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

/**
 * A home page goes underneath, so the list is not the only page on the stack.
 */
const openList = (kids = false) => {
  void nav.push(() => null as unknown as ReactElement, { name: 'home' });
  return mountOn(new _VideoTutorialsScreenState({ kids }), 'videos');
};

/**
 * Defaults describe a playable direct video; a test overrides just the values it is about.
 */
const playerProps = (values: Partial<VideoPlayerProps>): VideoPlayerProps => ({
  title: 'T',
  subject: '',
  tutor: '',
  videoUrl: 'https://cdn.school.test/a.mp4',
  direct: true,
  embedUrl: 'https://cdn.school.test/a.mp4',
  ...values,
});

// The fakes are replaced before each test, so counts such as players.created start from zero and
// no scripted answer leaks into the next test.
beforeEach(async () => {
  http = new HeldHttp();
  setHttpClient(http);
  setApiBaseUrl('https://api.school.test');
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  nav = new AppNavigator();
  players = new ScriptedVideoPlayerFactory();
  setVideoPlayers(players);
  views = new ScriptedWebViewFactory();
  setWebViewFactory(views);
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(() => hideMessage());

describe('the list', () => {
  it('loads the kids list on its own path', async () => {
    http.on(KIDS, answer(200, { videos: [{ title: 'Counting' }] }));
    const state = openList(true);
    await flush();
    expect([state.videos, state.loading, state.error]).toEqual([[{ title: 'Counting' }], false, null]);
    // The kids list must not also ask for the general one.
    expect(http.sent(LIST)).toHaveLength(0);
  });

  it.each([
    ['a missing list', answer(404, {}), 'Resource not found'],
    ['no network', new HttpFailure('socket', 'refused'), 'Network error: refused'],
    ['a "videos" member that is no list', answer(200, { videos: 'soon' }), UNREADABLE_ANSWER_TEXT],
  ])('shows the error of %s and keeps earlier videos in memory', async (_name, reply, text) => {
    http.on(LIST, answer(200, { videos: [{ title: 'A' }] }));
    const state = openList();
    await flush();
    // Replaces the scripted answer, so the first load succeeds and only the second one meets the
    // failure.
    http.on(LIST, reply);
    await state._load();
    // The failed load sets the error but leaves the earlier videos in memory.
    expect([state.error, state.loading, state.videos]).toEqual([text, false, [{ title: 'A' }]]);
  });

  it('lets the newest of overlapping loads decide', async () => {
    // Held requests stay unanswered until released, which lets the test choose the order of the
    // answers.
    http.hold(LIST);
    const state = openList();
    await flush();
    void state._load();
    await flush();
    // Index 1 is the second request, so the newer load is answered first.
    http.release(LIST, answer(200, { videos: [{ title: 'New' }] }), 1);
    await flush();
    // Now the older load fails, after the newer one has succeeded; neither its error nor its lack
    // of videos may show.
    http.release(LIST, new HttpFailure('socket', 'late'));
    await flush();
    expect([state.videos, state.error]).toEqual([[{ title: 'New' }], null]);
  });

  it('opens nothing for a lesson without an address and hands the player what it needs', async () => {
    http.on(LIST, answer(200, { videos: [] }));
    const state = openList();
    await flush();
    // An address made of blanks counts as none, so the message appears and the list stays on top.
    state._openVideo({ title: 'Nothing', video_url: '   ' });
    expect(bottomMessage.value).toMatchObject({ text: NO_VIDEO_URL_TEXT, durationMs: 4000 });
    expect(nav.top?.name).toBe('videos');
    // Uses the alternative field names, has no title and pads the address with spaces: the result
    // must show the fallback title and a trimmed address.
    state._openVideo({ topic: 'Chemistry', teacher_name: 'Mrs. N', url: ' https://www.youtube.com/watch?v=abc ' });
    expect(nav.top?.name).toBe('video-player');
    // Calls the route's builder and reads the props of the element it returns, so the hand-over is
    // checked without rendering the player.
    expect((nav.top!.build() as ReactElement<VideoPlayerProps>).props).toEqual({
      title: 'Video Tutorial',
      subject: 'Chemistry',
      tutor: 'Mrs. N',
      videoUrl: 'https://www.youtube.com/watch?v=abc',
      direct: false,
      embedUrl: `https://www.youtube-nocookie.com/embed/abc?${EMBED_QUERY}`,
    });
  });
});

describe('the player', () => {
  it('starts a direct video once it can play, and releases it on closing', async () => {
    const state = mountOn(new _VideoPlayerScreenState(playerProps({})), 'video-player');
    const player = players.last!;
    expect(player.url).toBe('https://cdn.school.test/a.mp4');
    // Mounting only starts the loading; the video is not ready until the fake player reports that
    // it has finished.
    expect(state.ready).toBe(false);
    player.finishLoading();
    await flush();
    expect([state.ready, state.failed, player.progress.playing]).toEqual([true, false, true]);
    state.toggle();
    expect(player.progress.playing).toBe(false);
    // Unmounting is what leads to dispose, where the player is released.
    state.unmount();
    expect(player.disposed).toBe(true);
  });

  it('shows the failure of a video that cannot be loaded', async () => {
    const state = mountOn(new _VideoPlayerScreenState(playerProps({})), 'video-player');
    // The error arrives before the video was ever ready, which is the case that shows the failure
    // text.
    players.last!.finishLoading(new Error('unsupported'));
    await flush();
    expect([state.ready, state.failed]).toEqual([false, true]);
  });

  it.each([
    ['a direct lesson', playerProps({ videoUrl: '/lessons/a.mp4' })],
    ['an embedded lesson', playerProps({ direct: false, videoUrl: 'lessons/7', embedUrl: 'lessons/7' })],
  ])('gives %s without an absolute web address to no player', (_name, props) => {
    const state = mountOn(new _VideoPlayerScreenState(props), 'video-player');
    expect(state.failed).toBe(true);
    // Both counts at zero show that the address is judged before any platform object is created.
    expect([players.created.length, views.created.length]).toEqual([0, 0]);
  });

  it('loads the embed address and refuses the page any other place than the platform player', () => {
    const embedUrl = `https://www.youtube-nocookie.com/embed/abc?${EMBED_QUERY}`;
    const state = mountOn(new _VideoPlayerScreenState(playerProps({ direct: false, videoUrl: 'https://youtu.be/abc', embedUrl })), 'video-player');
    const view = views.last!;
    expect(view.loads).toEqual([embedUrl]);
    // The first three addresses must pass. The fourth carries the allowed path only in its query,
    // and the fifth is the site's normal watch page, not its player.
    for (const url of [embedUrl, 'https://www.youtube.com/embed/abc', 'https://rr1---sn.googlevideo.com/videoplayback', 'https://evil.test/?www.youtube.com/embed/', 'https://www.youtube.com/watch?v=abc']) {
      view.navigate(url);
    }
    expect(view.prevented).toEqual(['https://evil.test/?www.youtube.com/embed/', 'https://www.youtube.com/watch?v=abc']);
    state.unmount();
    expect(view.disposed).toBe(true);
  });

  it('closes the page when the phone closes the native view', () => {
    // Gives the pop a page to return to; without it the check on the top name would prove nothing.
    void nav.push(() => null as unknown as ReactElement, { name: 'videos' });
    const state = mountOn(new _VideoPlayerScreenState(playerProps({ direct: false, embedUrl: 'https://www.youtube-nocookie.com/embed/a' })), 'video-player');
    views.last!.closeByPlatform();
    expect(nav.top?.name).toBe('videos');
    // The state has let go of the view, so a later dispose does not release it again.
    expect(state.webView).toBeNull();
  });

  it('lets a handed-over address load even where the filter would refuse it', () => {
    mountOn(new _VideoPlayerScreenState(playerProps({ direct: false, embedUrl: 'https://vimeo.com/123' })), 'video-player');
    const view = views.last!;
    // Allowed because it equals the address handed over; the next one, on the same host, gets no
    // such exception.
    expect(view.navigate('https://vimeo.com/123')).toBe('navigate');
    expect(view.navigate('https://vimeo.com/other')).toBe('prevent');
  });
});

describe('the timeline', () => {
  it.each([
    [0, '0:00'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3599, '59:59'],
    [3661, '1:01:01'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    ['ArrowRight', 10, 15],
    ['ArrowUp', 98, 100],
    ['ArrowLeft', 3, 0],
    ['ArrowDown', 50, 45],
    ['PageUp', 10, 20],
    ['PageDown', 5, 0],
    ['Home', 40, 0],
    ['End', 40, 100],
    ['Enter', 40, null],
  ])('%s at %s s of 100 s seeks to %s', (key, position, target) => {
    // The video is 100 seconds long in each row, so a page key moves by 10 and ArrowUp from 98
    // stops at 100. Enter gives null, meaning the timeline leaves it alone.
    expect(seekTarget(key, position, 100)).toBe(target);
  });
});
