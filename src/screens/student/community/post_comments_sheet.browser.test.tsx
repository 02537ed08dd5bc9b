/*
 * Renders the comments sheet in a real page and checks what a student sees: the failure with its
 * retry, the loaded rows, and the text for a post without comments. A path-based client answers
 * the requests, and each test waits for the drawn result because loading is asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { credentialStore } from '../../../platform/credentials';
import { setHttpClient } from '../../../platform/http';
import { answer, PathClient } from '../../../../tests/fixtures/fake_http';
import { unmountRendered } from '../../../../tests/fixtures/render';
import { renderOverPage } from '../../../../tests/fixtures/render_over_page';
import { until } from '../../../../tests/fixtures/wait';
import { PostCommentsSheet } from './post_comments_sheet';

beforeEach(async () => {
  await credentialStore().write(SessionKeys.accessToken, 'token');
});
afterEach(unmountRendered);

describe('PostCommentsSheet', () => {
  it('a failed load shows the failure in red with "Try again", which loads the comments', async () => {
    // The handler reads this variable on each request, so turning it to false lets the same client
    // answer the retry with comments.
    let fail = true;
    setHttpClient(
      new PathClient({
        'GET /api/v1/community/post-comments': () =>
          fail ? answer(403, {}) : answer(200, [{ content: '@post:42   Good   ', sender_name: 'tunde' }, { content: '@post:42 x' }]),
      }),
    );
    const el = renderOverPage(() => <PostCommentsSheet postId="42" channelId="c" authorName="Ngozi" onCount={() => undefined} />, { kind: 'sheet' });
    expect(el.textContent).toContain("On Ngozi's post");
    await until(() => el.querySelector('[role="alert"]') !== null);
    const alert = el.querySelector<HTMLElement>('[role="alert"]')!;
    expect(el.querySelector('[aria-label="Loading"]')).toBeNull();
    // This is #EF4444 as the browser computes it: EF is 239 and 44 is 68.
    expect(getComputedStyle(alert.querySelector('span')!).color).toBe('rgb(239, 68, 68)');
    expect(alert.textContent).toContain('Access denied');
    fail = false;
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.includes('Try again'))!.click();
    await until(() => el.querySelectorAll('.qv-cm-row').length === 2);
    const rows = [...el.querySelectorAll('.qv-cm-row')];
    // 'tunde' gives the badge T; the second record has no name, falls back to "Student" and gives
    // S.
    expect(rows.map((r) => r.querySelector('.qv-cm-badge')?.textContent)).toEqual(['T', 'S']);
    // The leading post marker and the blanks around the text are gone from the bubble.
    expect(rows[0]!.querySelector('.qv-cm-bubble span')?.textContent).toBe('Good');
    expect(el.querySelector<HTMLInputElement>('input')?.placeholder).toBe('Write a comment...');
  });

  it('says "No comments yet. Be the first!" for a post without comments', async () => {
    setHttpClient(new PathClient({ 'GET /api/v1/community/post-comments': () => answer(200, []) }));
    const el = renderOverPage(() => <PostCommentsSheet postId="42" channelId="c" authorName="Ngozi" onCount={() => undefined} />, { kind: 'sheet' });
    await until(() => el.textContent?.includes('No comments yet. Be the first!') === true);
  });
});
