/*
 * Draws a student's classroom in a real browser, with scripted media, permissions, keyboard and
 * socket in place of the real ones, and checks its layout and its answers to taps and socket
 * frames. `beforeEach` installs the replacements and the stored session before the navigator is
 * rendered, because the screen starts its work once it is drawn. `ClassClient` answers the
 * requests, while `MemorySockets` delivers frames to the screen and keeps what the screen sends.
 * Changes reach the page some time after their cause, so the tests wait with `until` before they
 * read it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../tests/fixtures/render';
import { until } from '../../../tests/fixtures/wait';
import { SessionKeys } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { credentialStore } from '../../platform/credentials';
import { AppPrefs } from '../../utils/app_prefs';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { ScriptedKeyboard, setSoftKeyboard } from '../../platform/keyboard';
import { setLoudspeaker } from '../../platform/loudspeaker';
import { setMediaRoomFactory } from '../../platform/media_room';
import { ScriptedMediaRooms } from '../../platform/media_room_scripted';
import { ScriptedMediaPermissions, setMediaPermissions } from '../../platform/media_permissions';
import { setSocketFactory, type SocketChannel, type SocketFactory, type SocketListener } from '../../platform/web_socket';
import { bottomMessage } from '../../nav/messenger';
import { LiveClassScreen } from './live_class_screen';

/** A socket that is always open; the test plays the service's side. */
class MemorySockets implements SocketFactory {
  listener: SocketListener | null = null;
  readonly sent: string[] = [];
  /**
   * Keeps the listener for `receive`; a frame handed in before this call is dropped without
   * notice.
   */
  async open(_url: string, listener: SocketListener): Promise<SocketChannel> {
    this.listener = listener;
    return {
      send: (text) => void this.sent.push(text),
      close: async () => undefined,
      cancel: () => undefined,
    };
  }
  receive(frame: unknown): void {
    // The frame goes in as text, so the screen's own parsing takes part in the test.
    this.listener?.onMessage(JSON.stringify(frame));
  }
}

class ClassClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    // `mic_allowed: false` is what leaves the Mic control dimmed in the first test.
    if (path.endsWith('/token')) return answer(200, { room_id: 'room-1', livekit_token: 'lk', livekit_url: 'wss://m.test', mic_allowed: false });
    if (path === '/api/v1/live-classes/c-1') return answer(200, { title: 'Waves and sound', subject: 'Physics', is_live: true, active_attendees: 3 });
    if (path === '/api/v1/live-classes/c-1/presence') return answer(200, { active_attendees: 3 });
    // Requests not listed above succeed with an empty object.
    return answer(200, {});
  }
}

let el: HTMLElement;
let keyboard: ScriptedKeyboard;
let sockets: MemorySockets;

beforeEach(async () => {
  setHttpClient(new ClassClient());
  await credentialStore().write(SessionKeys.accessToken, 'token');
  await (await AppPrefs.instance).setString(SessionKeys.userId, '101');
  const rooms = new ScriptedMediaRooms();
  // The participant's metadata marks it as the teacher and its camera is on, which gives the class
  // page a picture to show.
  rooms.script = { participants: [{ identity: 't-1', metadata: '{"role":"teacher"}', camera: true }] };
  setMediaRoomFactory(rooms);
  setMediaPermissions(new ScriptedMediaPermissions());
  setLoudspeaker({ prefer: async () => undefined });
  sockets = new MemorySockets();
  setSocketFactory(sockets);
  keyboard = new ScriptedKeyboard();
  setSoftKeyboard(keyboard);
  const navigator = new AppNavigator();
  // A page lies beneath the class page, and transitions are off so that no page animation disturbs
  // the measured sizes.
  void navigator.push(() => <div />, { name: 'classes', transition: 'none' });
  void navigator.push(
    () => <LiveClassScreen subject="Physics" title="Waves" classId="c-1" roomId={null} livekitToken={null} livekitUrl={null} userId="" />,
    { name: 'live-class', transition: 'none' },
  );
  el = renderNavigator(navigator);
});

afterEach(() => {
  // The page is unmounted first, so it closes while the replacements it uses are still in place.
  unmountRendered();
  setHttpClient(new FetchHttpClient());
  setMediaRoomFactory(null);
  setMediaPermissions(null);
  setLoudspeaker(null);
  setSocketFactory(null);
});

/**
 * Lookups start from the page on top, so nothing from the page beneath it is matched.
 */
const top = () => el.querySelector<HTMLElement>('[data-top="true"]')!;
const videoArea = () => top().querySelector<HTMLElement>('[data-testid="video-area"]')!;
// The round controls are named by the label they show.
const button = (label: string) => [...top().querySelectorAll<HTMLButtonElement>('.qv-lc-round')].find((b) => b.textContent === label)!;

describe('LiveClassScreen', () => {
  it('shows the teacher’s camera 240 high, 130 while the keyboard is up; a dimmed Mic still answers a tap', async () => {
    await until(() => top().querySelector('[data-testid="video-area"] video') !== null);
    expect(top().textContent).toContain('Waves and sound');
    // The service reports 3 attendees and the page shows one more.
    expect(top().textContent).toContain('In class • 4');
    expect(top().textContent).toContain('LIVE');
    expect(videoArea().getBoundingClientRect().height).toBe(240);
    keyboard.show(300);
    await until(() => videoArea().getBoundingClientRect().height === 130);
    keyboard.hide();
    await until(() => videoArea().getBoundingClientRect().height === 240);

    const mic = button('Mic');
    // The mark is dimmed; the label keeps its full contrast.
    expect(getComputedStyle(mic.querySelector('span')!).opacity).toBe('0.45');
    expect(getComputedStyle(mic.querySelector('small')!).opacity).toBe('1');
    mic.click();
    expect(bottomMessage.value?.text).toBe('Wait for teacher to allow your mic.');
  });

  it('draws received chat, hands and reactions from the socket', async () => {
    // Both are awaited: the listener, since earlier frames would be lost, and the loaded page,
    // since the spinner shows none of this.
    await until(() => sockets.listener !== null && top().querySelector('[data-testid="live-class"]') !== null);
    sockets.receive({ event: 'chat', text: 'Hello class', role: 'teacher', user_id: 't-1' });
    sockets.receive({ event: 'reaction', emoji: '🎉', name: 'Ada' });
    await until(() => top().textContent!.includes('Ada reacted 🎉'));
    // Sender and text are neighbouring elements, so `textContent` joins them without a space.
    expect(top().textContent).toContain('TeacherHello class');
    expect(top().querySelector('[data-testid="reaction-banner"]')!.textContent).toBe('🎉');
    // The chat counts 2 because the reaction adds a system line beside the message.
    expect([...top().querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['CHAT (2)', 'IN CLASS (4)']);
    button('Hand').click();
    expect(sockets.sent).toEqual([JSON.stringify({ event: 'raise_hand', name: 'Student' })]);
    await until(() => button('Hand').getAttribute('aria-pressed') === 'true');
  });
});
