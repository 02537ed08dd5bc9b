import { useThemeCtx } from '../theme/app_theme';
import { useNotifier } from '../utils/notifier';
import { bottomMessage } from './messenger';

/** The floating message at the bottom of the screen. */
export function MessengerView() {
  const message = useNotifier(bottomMessage);
  const theme = useThemeCtx();
  if (!message) return null;
  const background = message.color ?? (message.error ? '#EF4444' : theme.isDark ? '#F5F3FF' : '#1E1B2E');
  const color = message.color || message.error ? '#FFFFFF' : theme.isDark ? '#1E1B2E' : '#FFFFFF';
  return (
    <div className="qv-snackbar-host">
      <div
        key={message.id}
        className={`qv-snackbar${message.error ? ' qv-snackbar-error' : ''}`}
        role="alert"
        style={{ background, color }}
      >
        {message.text}
      </div>
    </div>
  );
}
