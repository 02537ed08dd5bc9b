/*
 * Draws the two kinds of card on the community page: an announcement, and a chat post with its
 * comments link and, for the teacher's own posts, an action menu. Both cards are handed a record
 * together with values worked out beforehand, such as the voice note's address and the comment
 * count, and send no request themselves. Taps go back to the parent through callbacks. The only
 * state kept here is whether a post's menu is open.
 */
import { ellipsisVertical, megaphone } from 'ionicons/icons';
import { memo, useState } from 'react';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, nameText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { VoiceNotePlayer } from '../../../widgets/voice_note_player';
import { TeacherUtils, initialOf, tint } from '../teacher_shared';
import { commentLabel, noticeParts } from './community_feed';

// Drawn once: a longer list draws only the rows it adds.
export const NoticeCard = memo(function NoticeCard({ post, voiceUrl }: { post: JsonMap; voiceUrl: string | null }) {
  const theme = useThemeCtx();
  // "Exam moved\n\nTo Friday" gives the title "Exam moved" and the body "To Friday". A one-line
  // text is sent doubled, so title and body come out equal, and the comparison further down then
  // leaves the body out.
  const { title, body } = noticeParts(asText(post.content));
  return (
    <div className="qv-teacher-card" data-testid="notice-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-teacher-row" style={{ gap: 8, alignItems: 'flex-start' }}>
        <Icon icon={megaphone} size={20} color={theme.accentColor} />
        <strong className="qv-teacher-grow" style={{ fontSize: 15 }}>
          {title}
        </strong>
      </div>
      {/* A one-line announcement is sent as its own title and body: its words are shown once. */}
      {body && body !== title.trim() ? <p style={{ margin: '8px 0 0', fontSize: 14, whiteSpace: 'pre-wrap' }}>{body}</p> : null}
      {voiceUrl ? <VoiceNotePlayer mediaUrl={voiceUrl} label="Voice announcement" /> : null}
      <div style={{ marginTop: 8, fontSize: 12, color: theme.greyColor }}>{`${nameText(post.author_name, 'You')} · ${TeacherUtils.relativeTime(asText(post.created_at))}`}</div>
    </div>
  );
});

/**
 * The parent decides what is possible: leaving out `onEdit` or `onDelete` removes that menu item,
 * and a null `voiceUrl` means no player is drawn.
 */
interface StudentPostCardProps {
  post: JsonMap;
  /**
   * Changes the label to "You", colours it and allows the menu; the card does not compare names or
   * ids itself.
   */
  isMine: boolean;
  commentCount: number;
  voiceUrl: string | null;
  onComments: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
}

export function StudentPostCard({ post, isMine, commentCount, voiceUrl, onComments, onEdit, onDelete }: StudentPostCardProps) {
  const theme = useThemeCtx();
  // Each card keeps its own flag, so opening one menu does not close another.
  const [menuOpen, setMenuOpen] = useState(false);
  // The avatar takes its initial from this label too, so an own post shows the initial of "You"
  // and not of the teacher's name.
  const label = isMine ? 'You' : nameText(post.author_name, 'Student');
  const content = asText(post.content);
  // Needs an own post and at least one action; without the second half the button would open an
  // empty menu.
  const hasMenu = isMine && (onEdit !== undefined || onDelete !== undefined);
  const choose = (action?: () => void) => {
    // The menu closes before the action runs, so it is not left open behind whatever the action
    // shows.
    setMenuOpen(false);
    action?.();
  };
  return (
    <div className="qv-teacher-card" data-testid="student-post" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-teacher-row" style={{ alignItems: 'flex-start', gap: 10 }}>
        <span className="qv-tw-avatar" style={{ width: 38, height: 38, background: tint(theme.accentColor, 22), color: theme.textColor }}>
          {initialOf(label, 'S')}
        </span>
        <button type="button" className="qv-tw-bubble" style={{ background: theme.surfColor, color: theme.textColor }} onClick={onComments}>
          <strong style={{ display: 'block', color: isMine ? theme.accentColor : theme.textColor }}>{label}</strong>
          <span style={{ display: 'block', marginTop: 2, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{content.startsWith('@post:') ? '' : content}</span>
        </button>
        {hasMenu ? (
          <span style={{ position: 'relative', flex: 'none' }}>
            <button type="button" className="qv-teacher-icon-button" aria-label="Post actions" aria-expanded={menuOpen} onClick={() => setMenuOpen(!menuOpen)}>
              <Icon icon={ellipsisVertical} size={20} color={theme.greyColor} />
            </button>
            {menuOpen ? (
              <span className="qv-tw-menu" role="menu" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
                {onEdit ? (
                  <button type="button" role="menuitem" style={{ color: theme.textColor }} onClick={() => choose(onEdit)}>
                    Edit
                  </button>
                ) : null}
                {onDelete ? (
                  <button type="button" role="menuitem" style={{ color: theme.textColor }} onClick={() => choose(onDelete)}>
                    Delete
                  </button>
                ) : null}
              </span>
            ) : null}
          </span>
        ) : null}
      </div>
      {voiceUrl ? <VoiceNotePlayer mediaUrl={voiceUrl} /> : null}
      <div className="qv-teacher-row" style={{ justifyContent: 'space-between', marginTop: 8, paddingLeft: 48, fontSize: 12 }}>
        <button
          type="button"
          className="qv-link"
          style={{ color: commentCount > 0 ? theme.accentColor : theme.greyColor, fontSize: 12, opacity: commentCount > 0 ? 1 : 0.75 }}
          onClick={onComments}
        >
          {commentLabel(commentCount)}
        </button>
        <span style={{ color: theme.greyColor }}>{TeacherUtils.relativeTime(asText(post.created_at))}</span>
      </div>
    </div>
  );
}

/**
 * Second names for the same two components, not wrappers: the memoised card stays one component
 * under both names.
 */
export const _NoticeCard = NoticeCard;
export const _StudentPostCard = StudentPostCard;
