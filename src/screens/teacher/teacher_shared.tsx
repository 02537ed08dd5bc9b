import { arrowBack, notificationsOutline, sparkles } from 'ionicons/icons';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { ApiService } from '../../api';
import type { PageContext } from '../../nav/page_context';
import { ReadHolder } from '../../widgets/read_state';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { AppGradients, useThemeCtx, type ThemeCtx } from '../../theme/app_theme';
import { asText, parseIsoDate } from '../../utils/json';
import { ValueNotifier } from '../../utils/notifier';
import { debugLog } from '../../platform/debug_log';
import { Icon } from '../../widgets/icon';
import { useRovingFocus } from '../../widgets/roving_focus';
import { StudentBackButton } from '../../widgets/student_ui';
import { pageNamed } from '../../nav/pages';
import './teacher.css';

const LoginScreen = pageNamed('LoginScreen');
const TeacherProfileScreen = pageNamed('TeacherProfileScreen');
const NotificationsScreen = pageNamed('NotificationsScreen');

/** Unread notifications of the signed-in teacher: every teacher top bar shows it. */
export const teacherUnreadCount = new ValueNotifier<number>(0);

/**
 * One load of a teacher page: its reads, stored in one redraw only while the page is shown; `store` answers the
 * unread count it loaded, which is then published. A failure is handed to `failed`, in a redraw, while shown.
 */
export async function teacherPageLoad<T>(
  page: { readonly mounted: boolean; setState(change?: () => void): void },
  reads: () => Promise<T>,
  store: (result: T) => number,
  failed: (error: unknown) => void,
): Promise<void> {
  let result: T;
  try {
    result = await reads();
  } catch (error) {
    if (page.mounted) page.setState(() => failed(error));
    return;
  }
  if (!page.mounted) return;
  let unread = 0;
  page.setState(() => (unread = store(result)));
  teacherUnreadCount.value = unread;
}

/** What every teacher page's load reads besides its own content: the name for the top bar and the unread count. */
export interface TeacherPageRead {
  fullName: string | null;
  unread: number;
}

/**
 * A teacher page whose content is one read: the read holds the top bar's name and count with the content, a
 * good read publishes its count, and leaving the page drops a read still on its way.
 */
export abstract class TeacherReadState<T extends TeacherPageRead, P = Record<string, never>> extends ScreenState<P> {
  readonly read: ReadHolder<T>;

  constructor(props: P, failedText: string) {
    super(props);
    this.read = new ReadHolder<T>(() => this.setState(), null, failedText);
  }

  get _loading(): boolean {
    return this.read.busy;
  }

  /** The failure's sentence while the last load failed. */
  get _error(): string | null {
    return this.read.phase === 'failed' ? this.read.error : null;
  }

  get _fullName(): string | null {
    return this.read.value?.fullName ?? null;
  }

  get _unread(): number {
    return this.read.value?.unread ?? 0;
  }

  override dispose(): void {
    this.read.dispose();
  }

  /** Runs the page's reads; a failure stays in the read (and in the debug log under `what`). True when this read is shown. */
  protected async runRead(what: string, reads: () => Promise<T>): Promise<boolean> {
    const ok = await this.read.run(reads);
    if (ok && this.mounted) teacherUnreadCount.value = this._unread;
    else if (this.read.phase === 'failed') debugLog(`${what} load failed: ${this.read.error ?? ''}`);
    return ok;
  }
}

export interface TeacherTopBarProps {
  api: ApiService;
  fullName?: string | null;
  unreadCount: number;
  onUnreadChanged?: (count: number) => void;
  showBack: boolean;
}

export class _TeacherTopBarState extends ScreenState<TeacherTopBarProps> {
  _unread: number;
  private lastUnreadCount: number;
  private readonly sharedAtBuild: number;
  private readonly follow = (): void => this.setState(() => (this._unread = teacherUnreadCount.value));

  constructor(props: TeacherTopBarProps) {
    super(props);
    const shared = teacherUnreadCount.value;
    this.sharedAtBuild = shared;
    this._unread = shared > 0 ? shared : props.unreadCount;
    this.lastUnreadCount = props.unreadCount;
  }

  override initState(): void {
    teacherUnreadCount.addListener(this.follow);
    // The shared count may have moved between the first drawing and now.
    if (teacherUnreadCount.value !== this.sharedAtBuild) this.follow();
  }

  override dispose(): void {
    teacherUnreadCount.removeListener(this.follow);
  }

  /** The hosting page drew the bar again with its own count: a larger one than the shared count is published. */
  didUpdateUnreadCount(next: number): void {
    if (next === this.lastUnreadCount) return;
    this.lastUnreadCount = next;
    if (next > teacherUnreadCount.value) teacherUnreadCount.value = next;
  }

  async _openNotifications(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    await ctx.push(() => <NotificationsScreen />, { name: 'notifications' });
    if (!this.mounted) return;
    const count = await this.props.api.unreadNotificationCount();
    teacherUnreadCount.value = count;
    this.props.onUnreadChanged?.(count);
  }

  _openProfile(): void {
    void this.context?.push(() => <TeacherProfileScreen embedded={false} />, { name: 'teacher-profile' });
  }
}

/** The first character of the trimmed name in capitals, or the fallback. */
export function initialOf(name: string | null | undefined, fallback: string): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : fallback;
}

export function TeacherTopBar(props: TeacherTopBarProps) {
  const state = useScreenState(() => new _TeacherTopBarState(props), props);
  const theme = useThemeCtx();
  const { unreadCount } = props;
  useEffect(() => state.didUpdateUnreadCount(unreadCount), [state, unreadCount]);
  return (
    <div className="qv-teacher-bar" data-testid="teacher-top-bar">
      <div className="qv-teacher-bar-side">
        {props.showBack ? (
          <button
            type="button"
            className="qv-teacher-icon-button"
            aria-label="Back"
            onClick={() => {
              if (state.context?.canPop()) state.context.pop();
            }}
          >
            <Icon icon={arrowBack} size={22} color={theme.textColor} />
          </button>
        ) : null}
        <Icon icon={sparkles} size={20} color={theme.accentColor} />
        <span className="qv-teacher-brand" style={{ color: theme.accentColor }}>
          Quorvela
        </span>
      </div>
      <div className="qv-teacher-bar-side">
        <button
          type="button"
          className="qv-teacher-icon-button"
          aria-label="Notifications"
          onClick={() => void state._openNotifications()}
        >
          <Icon icon={notificationsOutline} size={24} color={theme.textColor} />
          {state._unread > 0 ? <span className="qv-teacher-dot" data-testid="unread-dot" style={{ background: theme.accentColor }} /> : null}
        </button>
        <button
          type="button"
          className="qv-teacher-avatar"
          aria-label="My profile"
          style={{ color: theme.accentColor, background: `color-mix(in srgb, ${theme.accentColor} 15%, transparent)` }}
          onClick={() => state._openProfile()}
        >
          {initialOf(props.fullName, 'T')}
        </button>
      </div>
    </div>
  );
}

/** `showBack` false where the page's top bar already carries the back arrow: a page has one. */
export function TeacherHeroHeader({ title, subtitle, icon, badge, showBack = true }: { title: string; subtitle: string; icon: string; badge?: string | null; showBack?: boolean }) {
  const theme = useThemeCtx();
  return (
    <header className="qv-teacher-hero" style={{ background: AppGradients.hero(theme) }}>
      <div className="qv-teacher-hero-row">
        {showBack ? <StudentBackButton onDarkBackground /> : null}
        <span className="qv-teacher-hero-icon">
          <Icon icon={icon} size={24} color="#fff" />
        </span>
        <span className="qv-teacher-hero-titles">
          <span className="qv-teacher-hero-brand">Quorvela Teacher</span>
          <span className="qv-teacher-hero-title" data-testid="hero-title">
            {title}
          </span>
        </span>
        {badge ? (
          <span className="qv-teacher-hero-badge" data-testid="hero-badge">
            {badge}
          </span>
        ) : null}
      </div>
      <p className="qv-teacher-hero-subtitle">{subtitle}</p>
    </header>
  );
}

/**
 * A row of tabs: filled pills, or labels over an underline; `labels[i]` names tab i. One stop for Tab: the selected
 * tab; the arrow keys, Home and End move to another tab and select it.
 */
export function TeacherTabs({ labels, index, onSelect, variant = 'pill' }: { labels: readonly string[]; index: number; onSelect: (index: number) => void; variant?: 'pill' | 'line' }) {
  const theme = useThemeCtx();
  const look = (selected: boolean) =>
    variant === 'pill'
      ? selected
        ? { background: theme.accentColor, color: theme.onAccentColor }
        : { color: theme.greyColor }
      : { color: selected ? theme.accentTextColor : theme.greyColor, borderBottomColor: selected ? theme.accentColor : 'transparent' };
  const roving = useRovingFocus<HTMLDivElement>({ orientation: 'horizontal' });
  return (
    <div
      ref={roving.ref}
      className={variant === 'pill' ? 'qv-teacher-tabs' : 'qv-teacher-linetabs'}
      role="tablist"
      style={variant === 'line' ? { borderColor: theme.borderColor } : undefined}
      onKeyDown={roving.onKeyDown}
    >
      {labels.map((label, i) => (
        <button
          key={`${label}-${i}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={variant === 'pill' ? 'qv-teacher-tab' : undefined}
          style={look(i === index)}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A heading over a line of grey text, as the tab pages open. */
export function TeacherPageHeading({ title, subtitle, action }: { title: string; subtitle: string; action?: ReactNode }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-teacher-heading">
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800, color: theme.textColor }}>{title}</h1>
        <p style={{ margin: '4px 0 0', fontSize: 13, color: theme.greyColor }}>{subtitle}</p>
      </div>
      {action}
    </div>
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const SUBJECT_PALETTE = ['#6C63FF', '#00C896', '#FF6B6B', '#3B82F6'] as const;

function dateTimeText(date: Date): string {
  const hour = date.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${hour12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export const TeacherUtils = {
  /** "Mar 5, 2:07 PM" in local time; "—" for no value; text that is no date comes back as it is. */
  formatDateTime(value: unknown): string {
    if (value === null || value === undefined) return '—';
    const text = asText(value);
    const date = parseIsoDate(text);
    return date ? dateTimeText(date) : text;
  },

  /** "5m ago", "3h ago", "2d ago", then the date; counts are cut toward zero, so a future time reads 0 or less. */
  relativeTime(text: string, now: Date = new Date()): string {
    if (text === '') return '';
    const date = parseIsoDate(text);
    if (!date) return text;
    const elapsed = now.getTime() - date.getTime();
    const minutes = Math.trunc(elapsed / MINUTE_MS) || 0;
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours < 24) return `${hours}h ago`;
    const days = Math.trunc(elapsed / DAY_MS);
    if (days < 7) return `${days}d ago`;
    return TeacherUtils.formatDateTime(text);
  },

  /** One subject always gets the same colour of the palette. */
  subjectColor(subject: string, theme: ThemeCtx): string {
    const palette = [theme.accentColor, ...SUBJECT_PALETTE];
    return palette[Math.abs(hashCode(subject)) % palette.length] ?? theme.accentColor;
  },

  greeting(now: Date = new Date()): string {
    const hour = now.getHours();
    if (hour < 12) return 'Good morning';
    if (hour < 17) return 'Good afternoon';
    return 'Good evening';
  },

  /** Ends the session on this device only and leaves the login page as the only page. */
  async teacherLogout(context: PageContext | null, api: ApiService): Promise<void> {
    await api.clearTokens();
    if (!context?.mounted) return;
    void context.pushAndRemoveAll(() => <LoginScreen />, { transition: 'fade', name: 'login' });
  },
};

/**
 * A bright colour (a subject's, a pill's) as text that reads on the card: pulled toward the text colour, so it
 * darkens on a light card and lightens on a dark one, keeping its hue.
 */
export function readableText(color: string, theme: ThemeCtx): string {
  return `color-mix(in srgb, ${color} 50%, ${theme.textColor})`;
}

/** A colour at a share of its strength, over whatever is behind it. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** A choice chip's colours: filled with the accent when chosen, outlined otherwise. */
export function chipStyle(theme: ThemeCtx, on: boolean): CSSProperties {
  return on ? { background: theme.accentColor, borderColor: theme.accentColor, color: theme.onAccentColor } : { background: 'none', borderColor: theme.borderColor, color: theme.textColor };
}
