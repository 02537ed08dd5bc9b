import { arrowBack, notifications } from 'ionicons/icons';
import { useEffect } from 'react';
import type { ApiService } from '../../api';
import { usePageContext } from '../../nav/page_context';
import { useThemeCtx } from '../../theme/app_theme';
import { useNotifier, ValueNotifier } from '../../utils/notifier';
import { initialOf, unreadBadgeText } from '../../widgets/app_header_actions';
import { Icon } from '../../widgets/icon';
import { lazyPage } from '../lazy_page';

const NotificationsScreen = lazyPage(() => import('../student/notifications/notifications_screen'), 'NotificationsScreen');

/** The teacher's unread notifications, shown by every teacher top bar. */
export const teacherUnreadCount = new ValueNotifier<number>(0);

export interface TeacherTopBarProps {
  api: ApiService;
  fullName: string | null;
  unreadCount: number;
  onUnreadChanged: (count: number) => void;
  showBack: boolean;
}

/** The bell with its count and the teacher's initial. */
export function TeacherTopBar({ api, fullName, unreadCount, onUnreadChanged, showBack }: TeacherTopBarProps) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const shared = useNotifier(teacherUnreadCount);
  useEffect(() => {
    if (unreadCount > teacherUnreadCount.value) teacherUnreadCount.value = unreadCount;
  }, [unreadCount]);
  const shown = shared >= 1 ? shared : unreadCount;
  const badge = unreadBadgeText(shown);
  const openBell = async () => {
    await ctx.push(() => <NotificationsScreen />, { name: 'notifications' });
    const count = await api.unreadNotificationCount();
    teacherUnreadCount.value = count;
    onUnreadChanged(count);
  };
  return (
    <div className="qv-teacher-top" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 'calc(12px + env(safe-area-inset-top, 0px)) 16px 8px', background: theme.headerColor }}>
      {showBack && ctx.canPop() ? (
        <button type="button" className="qv-chat-icon-btn" aria-label="Back" onClick={() => ctx.pop()}>
          <Icon icon={arrowBack} size={22} color={theme.textColor} />
        </button>
      ) : null}
      <span style={{ flex: 1 }} />
      <button type="button" className="qv-chat-icon-btn" aria-label="Notifications" style={{ position: 'relative' }} onClick={() => void openBell()}>
        <Icon icon={notifications} size={22} color={theme.textColor} />
        {badge ? (
          <span data-testid="teacher-unread" style={{ position: 'absolute', top: 2, right: 0, minWidth: 16, height: 16, borderRadius: 8, background: '#EF4444', color: '#fff', fontSize: 10, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 3px' }}>
            {badge}
          </span>
        ) : null}
      </button>
      <span aria-label="Avatar" style={{ width: 36, height: 36, borderRadius: '50%', background: theme.accentColor, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
        {fullName?.trim() ? initialOf(fullName) : 'T'}
      </span>
    </div>
  );
}
