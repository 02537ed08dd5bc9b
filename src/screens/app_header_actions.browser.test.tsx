/*
 * Renders the header buttons, the theme row and the chat icon in a browser and checks what layout
 * really gives: computed colours, measured boxes, a picture that fails to load and SVG geometry.
 * Requests end at a client that answers from a table of paths, which has to be installed before
 * rendering because the header starts loading as it mounts. That load is asynchronous, so the
 * header tests poll the DOM before they assert. The session values, API base and theme mode live
 * outside the rendered tree, so hooks set or restore them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../api';
import { config, setApiBaseUrl } from '../config';
import { AppNavigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { credentialStore } from '../platform/credentials';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { AppPrefs } from '../utils/app_prefs';
import { ThemeBrightness } from '../theme/app_theme';
import { themeNotifier } from '../theme/theme_notifier';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { until as waitUntil } from '../../tests/fixtures/wait';
import { AppHeaderActions } from './app_header_actions';
import { ThemeToggleTile } from '../widgets/theme_toggle_tile';
import { WhatsAppIcon } from '../widgets/whatsapp_icon';

class PathClient implements HttpClient {
  constructor(readonly answers: Record<string, unknown>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Host and query are ignored in the lookup, so the same table still answers after a test
    // points the API base at another host.
    const path = new URL(request.url).pathname;
    const has = path in this.answers;
    return {
      status: has ? 200 : 404,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode(JSON.stringify(has ? this.answers[path] : { detail: 'Not Found' })),
      url: request.url,
    };
  }
}

const PICTURE = '/media/avatars/bisi.png';

function render(element: React.ReactElement, dark = false): HTMLElement {
  return renderElement(<ThemeBrightness.Provider value={dark}>{element}</ThemeBrightness.Provider>);
}

function renderHeader(onDark: boolean): HTMLElement {
  const navigator = new AppNavigator();
  // The header has to be on screen while its page is open, so the push is left unawaited and the
  // navigator is rendered straight afterwards.
  void navigator.push(() => <AppHeaderActions onDark={onDark} />, { name: 'home', transition: 'none' });
  return render(<NavigatorView navigator={navigator} />);
}

const until = (done: () => boolean) => waitUntil(done, { tries: 200 });

beforeEach(async () => {
  // The role decides which profile path the header reads: with "student" it is
  // /api/v1/students/me, the path both header tests put in their tables.
  await credentialStore().write(SessionKeys.accessToken, 'token');
  await (await AppPrefs.instance).setString(SessionKeys.userRole, 'student');
});
/**
 * Read once while the module loads, before a test can change the base, so the hook below restores
 * the real starting value.
 */
const originalBase = config.apiBaseUrl;

afterEach(() => {
  setApiBaseUrl(originalBase);
  unmountRendered();
  themeNotifier.mode = 'system';
});

describe('AppHeaderActions', () => {
  it('draws "9+" on an amber badge and the upper-cased initial on the brand gradient', async () => {
    // Ten unread entries are the smallest count that gives "9+", since 9 would still show its
    // digit. The leading space in the name checks that trimming comes before the first letter is
    // taken.
    setHttpClient(
      new PathClient({
        '/api/v1/notifications/': Array.from({ length: 10 }, () => ({ is_read: false })),
        '/api/v1/students/me': { full_name: ' bisi' },
      }),
    );
    const el = renderHeader(false);
    // Count and initial are set in one state update, so once the badge is in the DOM the avatar
    // has its loaded letter too.
    await until(() => el.querySelector('.qv-header-badge') !== null);
    const badge = el.querySelector<HTMLElement>('.qv-header-badge')!;
    expect(badge.textContent).toBe('9+');
    expect(getComputedStyle(badge)).toMatchObject({ backgroundColor: 'rgb(251, 191, 36)', color: 'rgb(30, 27, 46)' });
    expect(badge.getBoundingClientRect().height).toBeGreaterThanOrEqual(18);
    const avatar = el.querySelector<HTMLElement>('.qv-header-avatar')!;
    expect(avatar.textContent).toBe('B');
    // Each is named by what it shows, its visible text included.
    expect(avatar.getAttribute('aria-label')).toBe('B, your profile');
    expect(el.querySelector('.qv-header-bell')!.getAttribute('aria-label')).toBe('Notifications, 9+ unread');
    expect(getComputedStyle(avatar).backgroundImage).toContain('linear-gradient');
    for (const button of el.querySelectorAll<HTMLElement>('.qv-header-actions > button')) {
      expect(button.getBoundingClientRect()).toMatchObject({ width: 44, height: 44 });
    }
    expect(el.querySelector('.qv-header-chat')!.getAttribute('title')).toBe('Chat with Quorvela on WhatsApp');
  });

  it('frames a picture with the white border on a coloured header, and falls back to the initial when it fails to load', async () => {
    setHttpClient(
      new PathClient({
        '/api/v1/notifications/': [{ is_read: true }],
        '/api/v1/students/me': { full_name: 'Bisi', profile_picture: PICTURE },
      }),
    );
    setApiBaseUrl('http://127.0.0.1:9');
    const shown: string[] = [];
    // The failed image is gone by the time the test can look, so its address is collected while
    // the DOM changes. The observer has to be running before the header renders, or a quick
    // failure would leave nothing recorded.
    const watcher = new MutationObserver(() => {
      for (const img of document.querySelectorAll('.qv-header-avatar img')) shown.push(img.getAttribute('src') ?? '');
    });
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
    const el = renderHeader(true);
    // Nothing answers on that port, so the picture fails and the initial takes its place.
    await until(() => el.querySelector('.qv-header-avatar')?.textContent === 'B');
    watcher.disconnect();
    // The stored address is made https before it is shown.
    expect(shown).toContain(`https://127.0.0.1:9${PICTURE}`);
    expect(el.querySelector('.qv-header-avatar img')).toBeNull();
    const avatar = el.querySelector<HTMLElement>('.qv-header-avatar')!;
    expect(getComputedStyle(avatar)).toMatchObject({ borderTopWidth: '2px', borderTopColor: 'rgb(255, 255, 255)' });
    // The single notification is already read, so the count is 0: no badge is drawn and the bell's
    // label carries no number.
    expect(el.querySelector('.qv-header-badge')).toBeNull();
    expect(el.querySelector('.qv-header-bell')!.getAttribute('aria-label')).toBe('Notifications');
  });
});

describe('ThemeToggleTile and WhatsAppIcon', () => {
  it.each([
    { dark: false, title: 'Dark mode', subtitle: 'Switch to dark theme', checked: 'false', next: 'dark' },
    { dark: true, title: 'Light mode', subtitle: 'Switch to a brighter theme', checked: 'true', next: 'light' },
  ])('the row in a dark=$dark theme reads "$title" and toggles the mode', ({ dark, title, subtitle, checked, next }) => {
    // The notifier's mode and the provided brightness are separate inputs, so both are set to the
    // same theme before the tile is drawn.
    themeNotifier.mode = dark ? 'dark' : 'light';
    const el = render(<ThemeToggleTile accentColor="#10B981" />, dark);
    expect(el.textContent).toContain(title);
    expect(el.textContent).toContain(subtitle);
    const toggle = el.querySelector<HTMLElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe(checked);
    toggle.click();
    expect(themeNotifier.mode).toBe(next);
    // The row toggles as well as the switch: starting light, the switch gives dark and the row
    // gives light again. The provided brightness stays fixed in between, so a tile that chose its
    // next mode from that value would pick dark twice and fail here.
    el.querySelector<HTMLElement>('.qv-theme-tile')!.click();
    expect(themeNotifier.mode).toBe(dark ? 'dark' : 'light');
  });

  it('paints a bubble and a handset of its own on a square of the given size', () => {
    const el = render(<WhatsAppIcon size={40} color="#FFFFFF" background="#25D366" />);
    const svg = el.querySelector('svg')!;
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 40, height: 40 });
    const [bubble, handset] = Array.from(svg.querySelectorAll('path'));
    expect(bubble!.getAttribute('fill')).toBe('#25D366');
    expect(handset!.getAttribute('fill')).toBe('#FFFFFF');
    for (const path of [bubble!, handset!]) {
      const d = path.getAttribute('d')!;
      expect(d).toMatch(/Z$/);
      // One M, then L or C segments, then a single Z at the end: one closed outline built from
      // absolute commands. A second M or a relative lower-case command fails the match.
      expect(d).toMatch(/^M[^A-Za-z]*([LC][^A-Za-z]*)+Z$/);
    }
    // The handset lies inside the bubble.
    const b = bubble!.getBBox();
    const h = handset!.getBBox();
    // The four strict comparisons demand a gap on each side, so a handset that merely touches the
    // bubble's bounding box fails.
    expect(h.x).toBeGreaterThan(b.x);
    expect(h.x + h.width).toBeLessThan(b.x + b.width);
    expect(h.y).toBeGreaterThan(b.y);
    expect(h.y + h.height).toBeLessThan(b.y + b.height);
  });
});
