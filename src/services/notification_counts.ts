import type { ApiService } from '../api';
import { isUnreadNotification } from '../api/notifications_api';
import { asText } from '../utils/json';
import { ValueNotifier } from '../utils/notifier';

const COMMUNITY_WORDS = ['announcement', 'community', 'mention'] as const;

/** Unread community notifications, published for listeners; refreshed by the shell's poll and the push handlers. */
export const communityUnreadCount = new ValueNotifier<number>(0);

export function isCommunityUnread(value: unknown): boolean {
  if (!isUnreadNotification(value)) return false;
  const type = asText((value as Record<string, unknown>).type).toLowerCase();
  return COMMUNITY_WORDS.some((word) => type.includes(word));
}

/** Never fails: a failed read leaves the count as it was. */
export async function refreshCommunityBadge(api: ApiService): Promise<void> {
  try {
    const list = await api.notifications();
    communityUnreadCount.value = list.filter(isCommunityUnread).length;
  } catch {
    // the badge keeps its last value
  }
}
