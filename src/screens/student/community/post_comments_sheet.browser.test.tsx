import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { NavigatorView } from '../../../nav/navigator_view';
import { credentialStore } from '../../../platform/credentials';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { ThemeBrightness } from '../../../theme/app_theme';
import { PostCommentsSheet } from './post_comments_sheet';

function answer(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: '' };
}

class PathClient implements HttpClient {
  constructor(readonly routes: Record<string, () => HttpResponse>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const route = this.routes[`${request.method} ${new URL(request.url).pathname}`];
    return route ? route() : answer(404, { detail: 'Not Found' });
  }
}

let root: Root | null = null;
let host: HTMLElement | null = null;

function show(build: () => React.ReactElement, kind: 'page' | 'sheet', dark = false): HTMLElement {
  const navigator = new AppNavigator();
  void navigator.push(() => <div />, { name: 'under', transition: 'none' });
  void navigator.push(build, { name: 'shown', kind, transition: 'none' });
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <ThemeBrightness.Provider value={dark}>
        <NavigatorView navigator={navigator} />
      </ThemeBrightness.Provider>,
    ),
  );
  return host;
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

beforeEach(async () => {
  await credentialStore().write(SessionKeys.accessToken, 'token');
});
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('PostCommentsSheet', () => {
  it('a failed load shows the failure in red with "Try again", which loads the comments', async () => {
    let fail = true;
    setHttpClient(
      new PathClient({
        'GET /api/v1/community/post-comments': () =>
          fail ? answer(403, {}) : answer(200, [{ content: '@post:42   Good   ', sender_name: 'tunde' }, { content: '@post:42 x' }]),
      }),
    );
    const el = show(() => <PostCommentsSheet postId="42" channelId="c" authorName="Ngozi" onCount={() => undefined} />, 'sheet');
    expect(el.textContent).toContain("On Ngozi's post");
    await until(() => el.querySelector('[role="alert"]') !== null);
    const alert = el.querySelector<HTMLElement>('[role="alert"]')!;
    expect(el.querySelector('[aria-label="Loading"]')).toBeNull();
    expect(getComputedStyle(alert.querySelector('span')!).color).toBe('rgb(239, 68, 68)');
    expect(alert.textContent).toContain('Access denied');
    fail = false;
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.includes('Try again'))!.click();
    await until(() => el.querySelectorAll('.qv-cm-row').length === 2);
    const rows = [...el.querySelectorAll('.qv-cm-row')];
    expect(rows.map((r) => r.querySelector('.qv-cm-badge')?.textContent)).toEqual(['T', 'S']);
    expect(rows[0]!.querySelector('.qv-cm-bubble span')?.textContent).toBe('Good');
    expect(el.querySelector<HTMLInputElement>('input')?.placeholder).toBe('Write a comment...');
  });

  it('says "No comments yet. Be the first!" for a post without comments', async () => {
    setHttpClient(new PathClient({ 'GET /api/v1/community/post-comments': () => answer(200, []) }));
    const el = show(() => <PostCommentsSheet postId="42" channelId="c" authorName="Ngozi" onCount={() => undefined} />, 'sheet');
    await until(() => el.textContent?.includes('No comments yet. Be the first!') === true);
  });
});
