import { AppTheme, useThemeCtx } from '../theme/app_theme';
import { inkOn } from '../theme/contrast';
import { useNotifier } from '../utils/notifier';
import { bottomMessage, hideMessage } from '../nav/messenger';

/** Room a bottom button keeps under itself while a message floats there, so the button stays reachable. */
export const MESSAGE_CLEARANCE_PX = 76;

/** The room to keep free at the bottom of the screen: nothing unless a message is showing. */
export function useMessageClearance(): number {
  return useNotifier(bottomMessage) ? MESSAGE_CLEARANCE_PX : 0;
}

/** The floating message at the bottom of the screen. */
export function MessengerView() {
  const message = useNotifier(bottomMessage);
  const theme = useThemeCtx();
  if (!message) return null;
  const background = message.color ?? (message.error ? AppTheme.light.errorFill : theme.isDark ? '#F5F3FF' : '#1E1B2E');
  const filled = message.color !== null || message.error;
  const color = filled ? inkOn(background) : theme.isDark ? '#1E1B2E' : '#FFFFFF';
  return (
    <div className="qv-snackbar-host">
      <div
        key={message.id}
        className={`qv-snackbar${message.error ? ' qv-snackbar-error' : ''}`}
        role="alert"
        style={{ background, color }}
      >
        {message.action || message.persistent ? (
          <div className="qv-snackbar-row">
            <span className="qv-snackbar-text">{message.text}</span>
            {message.action ? (
              <button
                type="button"
                className="qv-snackbar-action"
                style={{ color: filled ? color : theme.isDark ? '#6D28D9' : '#C4B5FD' }}
                onClick={() => {
                  hideMessage();
                  message.action?.onPressed();
                }}
              >
                {message.action.label}
              </button>
            ) : null}
            {message.persistent ? (
              <button type="button" className="qv-snackbar-close" aria-label="Dismiss" style={{ color }} onClick={hideMessage}>
                ×
              </button>
            ) : null}
          </div>
        ) : (
          message.text
        )}
      </div>
    </div>
  );
}
