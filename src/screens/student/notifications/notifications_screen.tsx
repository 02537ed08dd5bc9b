/*
 * Loads the account's notifications and draws them as a list, with separate views for loading,
 * failure and emptiness. The state object starts a load on mount, and its read holder keeps value,
 * phase and error, calling for a redraw when they change. A successful list read is followed by
 * the request that marks everything read, while the rows keep the flags they were fetched with, so
 * new ones still stand out. Raw list elements stay in the state and become display rows only while
 * drawing.
 */
import { alertCircle, notifications as bell, notificationsCircle as ringingBell, notificationsOff } from 'ionicons/icons';
import { ApiService } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { ReadHolder } from '../../../widgets/read_state';
import { asFlag, asMap, asText, firstPresent, parseIsoDate, type JsonList } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { StudentBackButton } from '../../../widgets/student_ui';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { CentredSpinner } from '../../../widgets/spinner';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { ReadFailureStrip } from '../../../widgets/read_view';
import '../profile/profile.css';

const MINUTE_MS = 60_000;

/** How long ago a notification was made; a time in the future reads as just now, a text that is no date as it came. */
export function formatNotificationDate(createdAt: string, now: Date = new Date()): string {
  const date = parseIsoDate(createdAt);
  if (!date) return createdAt;
  // A clock behind the server's must not give a negative age.
  const minutes = Math.max(0, Math.trunc((now.getTime() - date.getTime()) / MINUTE_MS));
  // Each unit is cut down, never rounded up, and feeds the next: 1439 minutes is 23 hours, and 167
  // hours is 6 days. From 7 full days on, the date is shown.
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  // Day first, without leading zeros, in the device's time zone. getMonth counts from 0, so 5
  // March 2025 becomes 5/3/2025.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * The fields are plain texts with defaults already applied. An empty text or createdAt makes the
 * tile leave that element out.
 */
export interface NotificationRow {
  read: boolean;
  title: string;
  text: string;
  createdAt: string;
}

/** What a row shows of one element of the list; an element that is no object shows as a read "Notification". */
export function notificationRowOf(value: unknown): NotificationRow {
  // The title's default applies when the title is absent, not when it is an empty text. Of the two
  // possible text fields, body is preferred over message.
  const n = asMap(value);
  return {
    // Absent reads as read here; a flag sent as text or a number is read as the flag it spells.
    read: n.is_read === undefined || n.is_read === null || asFlag(n.is_read),
    title: asText(n.title, 'Notification'),
    text: asText(firstPresent(n, ['body', 'message'])),
    createdAt: asText(n.created_at),
  };
}

export const NOTIFICATIONS_FAILED_TEXT = 'Could not load notifications';

export class _NotificationsScreenState extends ScreenState {
  readonly api = new ApiService();
  /**
   * The value is null until a list has been read, which keeps "nothing read yet" apart from an
   * empty list. The view depends on that difference.
   */
  readonly read = new ReadHolder<JsonList>(() => this.setState(), null, NOTIFICATIONS_FAILED_TEXT);

  override initState(): void {
    // Not awaited: the holder records a failed read as its phase and error, which the screen then
    // draws.
    void this._load();
  }

  override dispose(): void {
    this.read.dispose();
  }

  get items(): JsonList {
    // Gives an empty list before the first read too, so the screen looks at the holder's own value
    // to choose its view.
    return this.read.value ?? [];
  }

  get loading(): boolean {
    return this.read.phase === 'loading';
  }

  get errorText(): string | null {
    return this.read.phase === 'failed' ? this.read.error : null;
  }

  async _load(): Promise<void> {
    // A closed screen must not send requests, above all not the one that marks notifications read.
    if (!this.mounted) return;
    await this.read.run(async () => {
      // The order matters: marking first would fetch each item as already read and lose the
      // highlight. If this call throws, the marking is skipped. The list is returned only after
      // the marking has settled, so the first spinner covers both requests.
      const list = await this.api.notifications();
      try {
        await this.api.markAllNotificationsRead();
      } catch (error) {
        // The list was read; failing to mark it read must not hide it.
        debugLog(`Marking notifications read failed: ${errorText(error)}`);
      }
      return list;
    });
  }
}

function NotificationTile({ row }: { row: NotificationRow }) {
  const theme = useThemeCtx();
  const accent = theme.accentColor;
  const unread = !row.read;
  // The share of accent colour mixed into an unread card, in percent: 12 on the dark theme and 5
  // on the light one.
  const tint = theme.isDark ? 12 : 5;
  return (
    <div
      className="qv-nt-row"
      data-unread={unread ? 'true' : undefined}
      style={{
        background: unread ? `color-mix(in srgb, ${accent} ${tint}%, ${theme.cardColor})` : theme.cardColor,
        border: `1px solid ${unread ? `color-mix(in srgb, ${accent} 30%, transparent)` : theme.borderColor}`,
      }}
    >
      <span className="qv-nt-bell" style={{ background: `color-mix(in srgb, ${accent} 12%, transparent)` }}>
        <Icon icon={unread ? ringingBell : bell} size={20} color={accent} />
      </span>
      <div className="qv-nt-texts">
        <div className="qv-nt-title-line">
          <span className="qv-nt-title" style={{ color: theme.textColor, fontWeight: unread ? 700 : 500 }}>
            {row.title}
          </span>
          {unread ? <span className="qv-nt-dot" style={{ background: accent }} /> : null}
        </div>
        {row.text ? (
          <p className="qv-nt-text" style={{ color: theme.greyColor }}>
            {row.text}
          </p>
        ) : null}
        {row.createdAt ? (
          <span className="qv-nt-time" style={{ color: theme.greyColor }}>
            {formatNotificationDate(row.createdAt)}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The account's notifications, all marked read on the server once they are read. */
export function NotificationsScreen() {
  const state = useScreenState(() => new _NotificationsScreenState({}));
  const theme = useThemeCtx();
  const read = state.read;
  let body;
  // The full error view is for a failure with nothing to show. Once a list has been read, a failed
  // refresh keeps it and adds a strip above it.
  if (read.value === null && read.phase === 'failed') {
    body = (
      <div className="qv-pf-message" role="alert">
        <Icon icon={alertCircle} size={56} color={theme.greyColor} />
        <h2 style={{ color: theme.textColor }}>{NOTIFICATIONS_FAILED_TEXT}</h2>
        <button type="button" className="qv-pf-button" style={{ background: theme.accentColor }} onClick={() => void state._load()}>
          Retry
        </button>
      </div>
    );
  } else if (read.value === null) {
    body = <CentredSpinner />;
  } else if (read.value.length === 0 && read.phase !== 'failed') {
    // Reached only when the last read did not fail. An empty list whose refresh failed goes to the
    // last branch instead, so that the failure strip appears and not "all caught up".
    body = (
      <div className="qv-pf-message">
        <Icon icon={notificationsOff} size={56} color={theme.greyColor} />
        <h2 style={{ color: theme.textColor }}>No notifications yet</h2>
        <p style={{ color: theme.greyColor }}>You're all caught up!</p>
      </div>
    );
  } else {
    // The elements may lack an id, so rows are keyed by position. That is enough because a tile
    // keeps no state of its own.
    const items = read.value;
    body = (
      <PullToRefresh onRefresh={() => state._load()} testId="notifications-list">
        {read.phase === 'failed' ? <ReadFailureStrip message={NOTIFICATIONS_FAILED_TEXT} retryLabel="Retry" onRetry={() => void state._load()} /> : null}
        <div className="qv-nt-list">
          <ProgressiveList items={items} render={(item, i) => <NotificationTile key={i} row={notificationRowOf(item)} />} />
        </div>
      </PullToRefresh>
    );
  }
  return (
    <div className="qv-pf-page" style={{ background: theme.bgColor }} data-testid="notifications">
      <header className="qv-pf-appbar" style={{ background: theme.headerColor, borderBottom: `1px solid ${theme.borderColor}` }}>
        <StudentBackButton />
        <h1 style={{ color: theme.textColor }}>Notifications</h1>
      </header>
      <div className="qv-pf-body">{body}</div>
    </div>
  );
}
