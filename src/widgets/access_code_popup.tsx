/*
 * Shows a student the join code of a class that has gone live, with one button that copies the
 * code and closes the pop-up. `showAccessCodePopup` opens it as a dialog, and `copyCode` pops it
 * again, which lets the awaiting caller go on. The record is read through `asText`, so missing or
 * mistyped members do not break the display.
 */
import { copy, tv } from 'ionicons/icons';
import type { PageContext } from '../nav/page_context';
import { usePageContext } from '../nav/page_context';
import { debugLog, errorText } from '../platform/debug_log';
import { systemClipboard } from '../platform/clipboard';
import { AppGradients, useThemeCtx } from '../theme/app_theme';
import { asText, type JsonMap } from '../utils/json';
import { Icon } from './icon';
import './access_code_popup.css';

export function AccessCodePopup({ record }: { record: JsonMap }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const code = asText(record.join_code);
  const title = asText(record.title, 'Live Class');
  // A missing subject drops out together with its separator, while a missing teacher is replaced:
  // a record with only the subject Physics gives 'Physics · Teacher'.
  const line = [asText(record.subject), asText(record.teacher_name, 'Teacher')].filter((part) => part !== '').join(' · ');
  const copyCode = async (): Promise<void> => {
    try {
      await systemClipboard().write(code);
    } catch (error) {
      // The home still shows the code; the pop-up must not stay stuck over the shell.
      debugLog(`Copying the join code failed: ${errorText(error)}`);
    }
    // Reached after a failed copy as well, since the catch above does not rethrow. The clipboard
    // write is awaited, so the dialog may already be gone, and popping then could close another
    // page.
    if (ctx.mounted) ctx.pop();
  };
  return (
    <div className="qv-acp" data-testid="access-code-popup" style={{ background: theme.cardColor, color: theme.textColor }}>
      <div className="qv-acp-title">
        <span className="qv-acp-badge" style={{ background: AppGradients.hero(theme) }}>
          <Icon icon={tv} size={22} color="#fff" />
        </span>
        <h2>Class is live!</h2>
      </div>
      <p className="qv-acp-class">{title}</p>
      {line ? (
        <p className="qv-acp-line" style={{ color: theme.greyColor }}>
          {line}
        </p>
      ) : null}
      <p className="qv-acp-label" style={{ color: theme.greyColor }}>
        Your access code
      </p>
      <div
        className="qv-acp-code"
        data-testid="access-code"
        style={{ color: theme.accentColor, background: `color-mix(in srgb, ${theme.accentColor} 12%, transparent)` }}
      >
        {code}
      </div>
      <p className="qv-acp-hint" style={{ color: theme.greyColor }}>
        Copy this code, then tap Join Live and paste it to enter the class.
      </p>
      <button type="button" className="qv-btn" onClick={() => void copyCode()}>
        <Icon icon={copy} size={20} color="#fff" />
        Copy code
      </button>
    </div>
  );
}

/** Shows the pop-up (a tap outside does not close it) and completes when it has been closed. */
export async function showAccessCodePopup(context: PageContext, record: JsonMap): Promise<void> {
  // With outside taps disabled, the copy button is the one way out that the component itself
  // offers, so `copyCode` must reach its pop whatever the clipboard does.
  await context.showDialog(() => <AccessCodePopup record={record} />, { name: 'access-code-popup', dismissible: false });
}
