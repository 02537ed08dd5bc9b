/*
 * Covers the convention that ties a comment to its post through a reference at the start of its
 * content, then the calls built on it. The first group tests the pure helpers with tables of
 * cases; the second sends real requests to the sample service and inspects its request log and
 * injected answers, so both the outgoing format and the handling of odd replies are held.
 */
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../sample_service/control.js';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { SEED_CHANNEL_ID } from '../../sample_service/routes/profile.js';
import { ApiService } from './index';
import { UNREADABLE_ANSWER_TEXT } from './api_exception';
import { belongsToPost, commentContent } from './community_api';

const api = new ApiService();

describe('the comment convention', () => {
  it.each([
    ['@post:42 nice one', true],
    ['@post:42', true],
    ['@post:42\tnice', false],
    ['@post:420 nice one', false],
    ['@POST:42 nice one', false],
    [' @post:42 nice one', false],
    ['nice one @post:42', false],
  ])('content %j belongs to post 42: %s', (content, expected) => {
    expect(belongsToPost({ content }, '42')).toBe(expected);
  });

  it.each([[null], ['@post:42 text'], [[{ content: '@post:42 x' }]], [{}]])('a record %j that is no object with that content does not belong', (record) => {
    // The right text is not enough: a bare string and an array around a matching record are both
    // refused, as is an object without content.
    expect(belongsToPost(record, '42')).toBe(false);
  });

  it.each([
    ['  two words  ', '@post:42 two words'],
    ['', '@post:42'],
    ['   ', '@post:42'],
  ])('writes text %j as %j', (text, content) => {
    // Empty or blank text leaves the reference alone, with no trailing blank.
    expect(commentContent('42', text)).toBe(content);
  });

  it.each([
    ['@post:42    two words   ', 'two words'],
    ['@post:42', ''],
    ['  plain text  ', 'plain text'],
    ['@post: spaced', '@post: spaced'],
    ['see @post:42 here', 'see @post:42 here'],
  ])('shows content %j as %j', (content, shown) => {
    expect(api.parseCommentText(content)).toBe(shown);
  });
});

describe('comments against the sample service', () => {
  const { control } = connectedSampleService({ signedInAs: 'student' });

  it("reads the channel's first 200 comment posts and keeps the post's own", async () => {
    const comments = await api.getPostComments(SEED_CHANNEL_ID, '7001');
    expect(comments.map((c) => c.id)).toEqual([7003, 7004, 7005]);
    const [read] = ((await control('GET', 'requests')) as LoggedRequest[]).filter((r) => r.path === '/api/v1/community/post-comments');
    // The limit and offset are compared as strings because they travel in the query.
    expect(read?.query).toEqual({ channel_id: SEED_CHANNEL_ID, limit: '200', offset: '0' });
    expect(read?.headers.authorization).toMatch(/^Bearer /);
  });

  it('drops records that are not objects; an answer that is no list is a failed read', async () => {
    await control('POST', 'inject', {
      path: '/api/v1/community/post-comments',
      body: [7, 'x', null, { content: '@post:9 hi' }, { content: '@post:9' }],
      times: 1,
    });
    // Of the five injected records the number, the string and the null are dropped; the reference
    // with text and the reference alone both remain, in their order.
    expect(await api.getPostComments('c', '9')).toEqual([{ content: '@post:9 hi' }, { content: '@post:9' }]);
    await control('POST', 'inject', { path: '/api/v1/community/post-comments', body: { items: [] }, times: 1 });
    // An object wrapping a list is not searched for one; the read fails instead of looking like a
    // post without comments.
    await expect(api.getPostComments('c', '9')).rejects.toMatchObject({ message: UNREADABLE_ANSWER_TEXT });
  });

  it('a comment beyond the first 200 of the channel is not seen', async () => {
    // The channel holds four seeded comments; 196 more fill the first 200.
    for (let i = 0; i < 196; i++) await api.createPost(SEED_CHANNEL_ID, `@post:7001 filler ${i}`);
    // This is comment 201 of the channel, one past the limit, so the read for post 7002 finds
    // nothing.
    await api.addPostComment(SEED_CHANNEL_ID, 'too late', '7002');
    expect(await api.getPostComments(SEED_CHANNEL_ID, '7002')).toEqual([]);
    // Post 7001 has three of the four seeded comments plus the 196 fillers, which makes 199.
    expect(await api.getPostComments(SEED_CHANNEL_ID, '7001')).toHaveLength(199);
  });

  it('posts a comment as a community post with the reference and the trimmed text, keys in order', async () => {
    const created = await api.addPostComment(SEED_CHANNEL_ID, '  Great, thanks!  ', '7002');
    expect(created).toMatchObject({ content: '@post:7002 Great, thanks!', author_name: 'Ada Obi' });
    const [sent] = ((await control('GET', 'requests')) as LoggedRequest[]).filter((r) => r.path === '/api/v1/community/posts');
    expect(sent?.method).toBe('POST');
    // The raw body is compared as text, so a changed key order in `createPost` fails here even
    // though the JSON would mean the same.
    expect(sent?.body).toBe(
      JSON.stringify({ channel_id: SEED_CHANNEL_ID, content: '@post:7002 Great, thanks!', is_anonymous: false, visibility: 'everyone' }),
    );
    expect((await api.getPostComments(SEED_CHANNEL_ID, '7002')).map((c) => c.content)).toEqual(['@post:7002 Great, thanks!']);
  });

  it('adds the media keys only when given', async () => {
    await api.createPost(SEED_CHANNEL_ID, 'A photo', { mediaUrl: '/media/x.jpg', mediaType: 'image' });
    const [sent] = ((await control('GET', 'requests')) as LoggedRequest[]).filter((r) => r.path === '/api/v1/community/posts');
    // The two media keys come after the four fixed ones, because they are added to the body later.
    expect(Object.keys(JSON.parse(sent!.body) as object)).toEqual(['channel_id', 'content', 'is_anonymous', 'visibility', 'media_url', 'media_type']);
  });

  it('a send without an answer says internet is required', async () => {
    await control('POST', 'inject', { path: '/api/v1/community/posts', drop: true });
    await expect(api.addPostComment(SEED_CHANNEL_ID, 'hi', '7002')).rejects.toMatchObject({
      message: 'This action requires internet data. Connect and try again.',
    });
  });
});
