import { asText, type JsonMap } from '../utils/json';

/** Comments are stored as community posts whose content starts with this marker. */
export const COMMENT_MARKER = '@post:';

export function isCommentPost(post: JsonMap): boolean {
  return asText(post.content).startsWith(COMMENT_MARKER);
}
