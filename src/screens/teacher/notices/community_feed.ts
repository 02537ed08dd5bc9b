// The rules of the teacher's community page that do not draw: which channel is which, what a comment belongs to,
// whose post is whose, what an announcement's content is and when the compose bar can send.
import { isCommentPost } from '../../../models/comment_post';
import { asText, type JsonMap } from '../../../utils/json';

export type ChannelRole = 'announcement' | 'ignored' | 'chat';

/** A channel's role by its name and kind, both compared in lower case; "teacher" counts before "notice". */
export function channelRole(channel: JsonMap): ChannelRole {
  const name = asText(channel.name).toLowerCase();
  const kind = asText(channel.channel_type).toLowerCase();
  if (name.includes('announcement') || name.includes('teacher') || kind.includes('announcement')) return 'announcement';
  if (name.includes('notice')) return 'ignored';
  return 'chat';
}

export interface ChannelIds {
  announcement: string;
  chat: string;
}

/** Walks the whole list: the last channel of each role wins, and an id is never cleared by a later list. */
export function pickChannels(channels: readonly JsonMap[], previous: ChannelIds): ChannelIds {
  const ids = { ...previous };
  for (const channel of channels) {
    const role = channelRole(channel);
    if (role === 'announcement') ids.announcement = asText(channel.id);
    else if (role === 'chat') ids.chat = asText(channel.id);
  }
  return ids;
}

const COMMENT_TARGET_RE = /^@post:(\S+)/;

/** The id of the post a comment belongs to; null when the content names none. */
export function commentTarget(content: string): string | null {
  return COMMENT_TARGET_RE.exec(content)?.[1] ?? null;
}

/** The comments of a channel by the post they belong to; copies, in the order served. */
export function groupComments(comments: readonly JsonMap[], into: Map<string, JsonMap[]> = new Map()): Map<string, JsonMap[]> {
  for (const comment of comments) {
    const target = commentTarget(asText(comment.content));
    if (target === null) continue;
    const list = into.get(target) ?? [];
    list.push({ ...comment });
    into.set(target, list);
  }
  return into;
}

/** The chat's posts without its comments, copied. */
export function chatPosts(posts: readonly JsonMap[]): JsonMap[] {
  return posts.filter((p) => !isCommentPost(p)).map((p) => ({ ...p }));
}

/**
 * The teacher's own post: the teacher's name is known and equals the post's author name exactly; a post that
 * names its author's id must also name the signed-in user's, so a student using the teacher's name is not taken
 * for the teacher.
 */
export function isOwnPost(post: JsonMap, teacherName: string | null, userId: string | null): boolean {
  const author = asText(post.author_name);
  if (teacherName === null || author === '' || author !== teacherName) return false;
  const authorId = post.author_id;
  if (authorId === undefined || authorId === null) return true;
  return userId !== null && asText(authorId) === userId;
}

/** "Comment", "1 comment", "5 comments". */
export function commentLabel(count: number): string {
  if (count < 1) return 'Comment';
  return count === 1 ? '1 comment' : `${count} comments`;
}

/** An announcement card's title (up to the first line break) and its body (the rest, trimmed). */
export function noticeParts(content: string): { title: string; body: string } {
  const lines = content.split('\n');
  return { title: lines[0] ?? '', body: lines.slice(1).join('\n').trim() };
}

/** The content sent for an announcement of the trimmed text; a text of one line is its own title and body. */
export function announcementContent(text: string, hasPdf: boolean): string {
  const trimmed = text.trim();
  if (trimmed === '') return hasPdf ? 'PDF assignment' : 'Voice announcement';
  const cut = trimmed.indexOf('\n');
  if (cut < 0) return `${trimmed}\n\n${trimmed}`;
  return `${trimmed.slice(0, cut).trim()}\n\n${trimmed.slice(cut + 1).trim()}`;
}

/** A chat message: the trimmed text, or "Voice message" for a voice note alone. */
export function chatContent(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? 'Voice message' : trimmed;
}

/** Whether the bar's send button works: not while sending; with text, a voice note, or (announcements) a PDF. */
export function canSend(form: { text: string; hasVoice: boolean; hasPdf: boolean; sending: boolean }, chatForm: boolean): boolean {
  if (form.sending) return false;
  return form.text.trim() !== '' || form.hasVoice || (!chatForm && form.hasPdf);
}

/**
 * The voice note of a post as the player takes it: the service's value unchanged. The player reads it as an address
 * of the service (a "/media/…" path is never a file of the phone), so resolving it here would resolve it twice.
 */
export function voiceNoteUrl(post: JsonMap): string | null {
  const url = asText(post.media_url);
  if (url === '' || asText(post.media_type) !== 'audio') return null;
  return url;
}
