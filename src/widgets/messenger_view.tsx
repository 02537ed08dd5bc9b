import { useThemeCtx } from '../theme/app_theme';
import { useNotifier } from '../utils/notifier';
import { bottomMessage, hideMessage } from './messenger';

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
        {message.action ? (
          <div className="qv-snackbar-row">
            <span className="qv-snackbar-text">{message.text}</span>
            <button
              type="button"
              className="qv-snackbar-action"
              style={{ color }}
              onClick={() => {
                const action = message.action;
                hideMessage();
                action?.onPressed();
              }}
            >
              {message.action.label}
            </button>
          </div>
        ) : (
          message.text
        )}
      </div>
    </div>
  );
}
