/*
 * Drives the sheet's state object directly, without rendering it, against a channel kept in
 * memory. Each test opens a sheet on a navigator, which starts the first load, and then watches
 * the state fields, the requests sent, the counts reported and the bottom message. The channel's
 * two hooks replace its normal answers, so a test can make a load fail or hold a send open. The
 * shared client, counts and message are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { _PostCommentsSheetState, commentAuthorOf, commentBadgeOf } from './post_comments_sheet';
import { answer } from '../../../../tests/fixtures/fake_http';
import { freshSignedInClient } from '../../../../tests/fixtures/signed_in_client';

/** A channel kept in memory: the read lists its posts, a create adds one. */
class FakeChannel implements HttpClient {
  /**
   * Records each request before it is answered, so a test can see a send that is still waiting.
   */
  readonly sent: HttpRequest[] = [];
  posts: Record<string, unknown>[] = [
    { id: 1, content: '@post:42 first', author_name: 'Ngozi' },
    { id: 2, content: '@post:420 elsewhere', author_name: 'Bola' },
    { id: 3, content: '@post:42', sender_name: 'Tunde' },
  ];
  /**
   * When set, answers the comment reads in place of `posts`; setting it back to null restores
   * them.
   */
  read: (() => Promise<HttpResponse>) | null = null;
  /**
   * When set, answers a create and adds nothing to `posts`.
   */
  create: ((request: HttpRequest) => Promise<HttpResponse>) | null = null;
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/community/post-comments') return this.read ? this.read() : answer(200, this.posts);
    if (path === '/api/v1/community/posts') {
      if (this.create) return this.create(request);
      // The id follows the list length, so the first comment added to the three posts gets 4. The
      // author comes after the spread and so wins over one in the request.
      const post = { id: this.posts.length + 1, ...(JSON.parse(String(request.body)) as object), author_name: 'Ada' };
      this.posts.push(post);
      return answer(200, post);
    }
    return answer(404, {});
  }
}

let http: FakeChannel;
let counts: number[];

/**
 * Puts a feed page under the sheet, so the sheet is the top page and can be removed by itself.
 * Mounting starts the first load, so `loading` is true when this returns.
 */
function openSheet(): { navigator: AppNavigator; state: _PostCommentsSheetState } {
  const navigator = new AppNavigator();
  void navigator.push(() => null as never, { name: 'feed' });
  void navigator.push(() => null as never, { name: 'comments', kind: 'sheet' });
  const state = new _PostCommentsSheetState({ postId: '42', channelId: 'ch-1', authorName: 'Tunde', onCount: (n) => counts.push(n) });
  state.mount(undefined, new PageContext(navigator, navigator.top!));
  return { navigator, state };
}

beforeEach(async () => {
  http = new FakeChannel();
  setHttpClient(http);
  counts = [];
  hideMessage();
  await freshSignedInClient('token');
});
// The HTTP client and the offline status are shared by the whole process, so they are put back for
// whatever runs next.
afterEach(() => {
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
});

describe('comment records', () => {
  // A number is neither text nor an object, so the 7 is passed over for the sender's name. An
  // empty string is text and is kept, which gives the badge "?". An object without a name, such as
  // one with only an id, also passes to the next key.
  it.each([
    [{ author_name: 'Ngozi', sender_name: 'N' }, 'Ngozi', 'N'],
    [{ author_name: 7, sender_name: 'bola' }, 'bola', 'B'],
    [{}, 'Student', 'S'],
    [{ author_name: '' }, '', '?'],
    [{ author_name: { full_name: 'Ada Obi' } }, 'Ada Obi', 'A'],
    [{ author_name: { id: 3 }, sender_name: { first_name: 'Tunde', last_name: 'Bello' } }, 'Tunde Bello', 'T'],
  ])('%j is shown under %j with the badge %j', (record, author, badge) => {
    expect(commentAuthorOf(record)).toBe(author);
    expect(commentBadgeOf(author)).toBe(badge);
  });
});

describe('the comments sheet', () => {
  it("loads the post's own comments and tells the count", async () => {
    const { state } = openSheet();
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.comments.map((c) => c.id)).toEqual([1, 3]);
    expect(counts).toEqual([2]);
  });

  it('tells 0 for a post without comments', async () => {
    http.posts = [];
    const { state } = openSheet();
    await vi.waitFor(() => expect(counts).toEqual([0]));
    expect(state.comments).toEqual([]);
  });

  it('a failed load ends the spinner, keeps the failure for the list area, and trying again loads', async () => {
    http.read = async () => answer(500, {});
    const { state } = openSheet();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.loadError).toBe('Server error: 500');
    // A failed load reports no count at all, not 0, so the caller's number is not overwritten.
    expect(counts).toEqual([]);
    http.read = null;
    state._retryLoad();
    // Can be checked without waiting, because `_load` sets the flag before its first await.
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.loadError).toBeNull();
    expect(counts).toEqual([2]);
  });

  it('sends the trimmed text, empties the field and loads again with the new count', async () => {
    const { state } = openSheet();
    await vi.waitFor(() => expect(counts).toEqual([2]));
    state.setText('  Well done  ');
    await state._send();
    const created = http.sent.find((r) => r.method === 'POST');
    // The blanks around the typed text are removed and the marker of post 42 is put in front,
    // which is how the comment is found again on reading.
    expect(JSON.parse(String(created?.body))).toEqual({ channel_id: 'ch-1', content: '@post:42 Well done', is_anonymous: false, visibility: 'everyone' });
    expect(state.text).toBe('');
    expect(state.sending).toBe(false);
    // The first load reports 2 and the reload after the send reports 3; the count comes from the
    // list read back and is not added up locally.
    expect(counts).toEqual([2, 3]);
  });

  it.each(['', '   '])('blank text %j sends nothing', async (text) => {
    const { state } = openSheet();
    state.setText(text);
    await state._send();
    expect(http.sent.some((r) => r.method === 'POST')).toBe(false);
  });

  it('a send under way ignores another, and a refused send keeps the text and says why in red', async () => {
    // Filled in when the channel receives the create, so the answer stays open until the test
    // calls it. The exclamation mark tells TypeScript that it is assigned before use.
    let release!: (r: HttpResponse) => void;
    http.create = () => new Promise((r) => (release = r));
    const { state } = openSheet();
    state.setText('Hello');
    const first = state._send();
    expect(state.sending).toBe(true);
    // Waits for the first request to arrive; otherwise the count of one below would not show that
    // the second call was ignored.
    await vi.waitFor(() => expect(http.sent.filter((r) => r.method === 'POST')).toHaveLength(1));
    await state._send();
    expect(http.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    release(answer(403, { detail: 'Posting is closed in this channel' }));
    await first;
    expect(state.text).toBe('Hello');
    expect(state.sending).toBe(false);
    expect(bottomMessage.value).toMatchObject({ text: 'Posting is closed in this channel', error: true });
  });

  it('a failed reload after a sent comment shows in red and in the list area; the button is usable again', async () => {
    const { state } = openSheet();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Replaced only after the first load has finished, so the reload that follows the send is the
    // one to fail.
    http.read = async () => answer(404, {});
    state.setText('Hi');
    await state._send();
    // The comment was accepted, so its text stays cleared even though the reload failed.
    expect(state.text).toBe('');
    expect(state.sending).toBe(false);
    expect(state.loading).toBe(false);
    expect(state.loadError).toBe('Resource not found');
    expect(bottomMessage.value).toMatchObject({ text: 'Resource not found', error: true });
  });

  it('a sheet closed during a send does not reload or count', async () => {
    let release!: (r: HttpResponse) => void;
    http.create = () => new Promise((r) => (release = r));
    const { navigator, state } = openSheet();
    await vi.waitFor(() => expect(counts).toEqual([2]));
    state.setText('Bye');
    const sending = state._send();
    await vi.waitFor(() => expect(http.sent.some((r) => r.method === 'POST')).toBe(true));
    // The sheet goes away while the create is still open, so the answer below reaches a closed
    // sheet.
    navigator.remove(navigator.top!, undefined);
    release(answer(200, { id: 9 }));
    await sending;
    // The one read is the load made on opening; a reload would make it two.
    expect(http.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(counts).toEqual([2]);
  });
});
