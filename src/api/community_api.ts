/*
 * Adds the community calls to ApiService: channels, joining, posts and comments. A comment is an
 * ordinary post whose content starts with a reference to the post it answers, so `addPostComment`
 * only builds that content and hands it to `createPost`. Reading goes the other way: a channel's
 * comment posts are fetched together, filtered by reference for one post, and `parseCommentText`
 * removes the reference for display. Reads use `_cachedGet`, while changes use the `_online`
 * calls.
 */
import { COMMENT_MARKER } from '../models/comment_post';
import { asText, isJsonMap, type JsonList, type JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiService } from './api_service';

/** How many of a channel's comment posts the comments sheet looks at. */
export const POST_COMMENTS_LIMIT = 200;
/**
 * Applies when `listAllPostComments` is called without a limit; `getPostComments` passes its own
 * 200.
 */
const DEFAULT_COMMENTS_LIMIT = 300;

declare module './api_service' {
  interface ApiService {
    /** The community channels the user can see. */
    communityChannels(): Promise<JsonList>;
    /** The channel's comment posts, the first `limit` the server returns. */
    listAllPostComments(channelId: string, options?: { limit?: number }): Promise<JsonList>;
    createPost(channelId: string, content: string, options?: { mediaUrl?: string; mediaType?: string }): Promise<JsonMap>;
    /** The comments of one post, in the server's order. */
    getPostComments(channelId: string, postId: string): Promise<JsonMap[]>;
    /**
     * The text comes before the post id, and both are strings, so swapped arguments still compile.
     */
    addPostComment(channelId: string, text: string, postId: string): Promise<JsonMap>;
    parseCommentText(content: string): string;
    joinChannel(channelId: string): Promise<JsonMap>;
    /** The channel's first 30 posts, in the server's order. */
    listPosts(channelId: string): Promise<JsonList>;
    updateCommunityPost(content: string, postId: string): Promise<JsonMap>;
    deleteCommunityPost(postId: string): Promise<void>;
  }
}

/** The content of a comment on a post: the reference, then the trimmed text when there is any. */
export function commentContent(postId: string, text: string): string {
  const trimmed = text.trim();
  return trimmed ? `${COMMENT_MARKER}${postId} ${trimmed}` : `${COMMENT_MARKER}${postId}`;
}

/** Whether a record is a comment on the post: its content is the reference alone or the reference and a blank. */
export function belongsToPost(record: unknown, postId: string): record is JsonMap {
  if (!isJsonMap(record)) return false;
  const content = asText(record.content);
  const reference = `${COMMENT_MARKER}${postId}`;
  return content === reference || content.startsWith(`${reference} `);
}

/**
 * Takes off a leading reference to whichever post, together with the white space after it. The
 * marker is spelled out here while the functions above use COMMENT_MARKER, so the two must be
 * changed together.
 */
const REFERENCE_RE = /^@post:\S+\s*/;

ApiService.prototype.parseCommentText = function (this: ApiService, content: string) {
  return content.replace(REFERENCE_RE, '').trim();
};

ApiService.prototype.communityChannels = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/community/channels'), { headers: await this._authHeaders() });
  return this._parseList(response);
};

ApiService.prototype.listAllPostComments = async function (this: ApiService, channelId: string, options = {}) {
  // `??` replaces only a missing limit, so an explicit 0 is sent as '0'.
  const limit = options.limit ?? DEFAULT_COMMENTS_LIMIT;
  const url = this._uri('/api/v1/community/post-comments', { channel_id: channelId, limit: String(limit), offset: '0' });
  const response = await this._cachedGet(url, { headers: await this._authHeaders() });
  return this._parseList(response);
};

ApiService.prototype.createPost = async function (this: ApiService, channelId: string, content: string, options = {}) {
  // The order of these keys is the order in the JSON text, which the tests compare exactly.
  const body: JsonMap = { channel_id: channelId, content, is_anonymous: false, visibility: 'everyone' };
  // Only undefined leaves a media key out; an empty string would still be sent.
  if (options.mediaUrl !== undefined) body.media_url = options.mediaUrl;
  if (options.mediaType !== undefined) body.media_type = options.mediaType;
  const response = await this._onlinePost(this._uri('/api/v1/community/posts'), {
    body: JSON.stringify(body),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};

ApiService.prototype.getPostComments = async function (this: ApiService, channelId: string, postId: string) {
  const records = await this.listAllPostComments(channelId, { limit: POST_COMMENTS_LIMIT });
  // The filter runs after the server has applied the limit, so a post's comment outside the
  // channel's first 200 is not found, however few comments that post has.
  return records.filter((r): r is JsonMap => belongsToPost(r, postId));
};

ApiService.prototype.addPostComment = function (this: ApiService, channelId: string, text: string, postId: string) {
  return this.createPost(channelId, commentContent(postId, text));
};

ApiService.prototype.joinChannel = async function (this: ApiService, channelId: string) {
  const response = await this._onlinePost(this._uri('/api/v1/community/join'), {
    body: JSON.stringify({ channel_id: channelId }),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};

ApiService.prototype.listPosts = async function (this: ApiService, channelId: string) {
  const url = this._uri('/api/v1/community/posts', { channel_id: channelId, limit: '30', offset: '0' });
  const response = await this._cachedGet(url, { headers: await this._authHeaders() });
  return this._parseList(response);
};

ApiService.prototype.updateCommunityPost = async function (this: ApiService, content: string, postId: string) {
  // The content goes out as given, with no reference added. An edited comment must therefore still
  // begin with its own reference, or `belongsToPost` will no longer match it.
  const response = await this._onlinePatch(this._uri(ApiEndpoints.communityPostUpdate(postId)), JSON.stringify({ content }), await this._authHeaders());
  return this._parseMap(response);
};

ApiService.prototype.deleteCommunityPost = async function (this: ApiService, postId: string) {
  const response = await this._onlineDelete(this._uri(ApiEndpoints.communityPostUpdate(postId)), await this._authHeaders());
  // `_parse` is called only for a refused delete, and its result is not used. Below 400 the body
  // is never read, so an empty answer is accepted.
  if (response.status >= 400) this._parse(response);
};
