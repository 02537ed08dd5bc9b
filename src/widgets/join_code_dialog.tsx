/*
 * Two dialogs, one asking for a class access code and one offering the subscription page, each
 * paired with a function that opens it and awaits the answer. A button hands its answer to the
 * page context's pop, and that value comes back through showDialog's promise. The opening
 * functions then narrow the result, so callers get a string or null from one and a plain boolean
 * from the other, however the dialog was closed.
 */
import { useState } from 'react';
import type { PageContext } from '../nav/page_context';
import { usePageContext } from '../nav/page_context';
import { useThemeCtx } from '../theme/app_theme';
import './join_code_dialog.css';

export const JOIN_CODE_HINT = 'e.g. QV-A1B2C3D4';

/** Closes with the code, trimmed and in capitals, on "Enter class"; with nothing on "Cancel". */
export function JoinLiveCodeDialog({ initialCode }: { initialCode: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  // The initial code only seeds the state; a later change of the prop does not overwrite what is
  // being typed.
  const [code, setCode] = useState(initialCode);
  return (
    <form
      className="qv-jc-dialog"
      data-testid="join-code-dialog"
      style={{ background: theme.cardColor, color: theme.textColor }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        const entered = code.trim();
        // Blank text pops nothing, so the dialog stays open: "   " is ignored, while "  qv-9z "
        // closes it with "QV-9Z". The submit button and the Enter key both come through here.
        if (entered) ctx.pop(entered.toUpperCase());
      }}
    >
      <h2>Join live class</h2>
      <p style={{ color: theme.greyColor }}>Paste the access code from the popup when your class went live.</p>
      <div className="qv-field">
        <input
          aria-label="Access code"
          placeholder={JOIN_CODE_HINT}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          autoFocus
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
      </div>
      <div className="qv-jc-actions">
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx.pop()}>
          Cancel
        </button>
        <button type="submit" className="qv-link">
          Enter class
        </button>
      </div>
    </form>
  );
}

/** The code the student entered, trimmed and upper-cased, or null when the dialog was cancelled. */
export async function showJoinLiveCodeDialog(context: PageContext, initialCode: string | null): Promise<string | null> {
  // The field is a controlled input and needs a string, so a missing code becomes empty text.
  const code = await context.showDialog<string>(() => <JoinLiveCodeDialog initialCode={initialCode ?? ''} />, { name: 'join-code' });
  // "Cancel" pops without a value, and this check turns that into null, so callers have one "no
  // code" case to handle.
  return typeof code === 'string' ? code : null;
}

/** "Subscription required" with the server's reason: true on "Open Subscription". */
export function SubscriptionRequiredDialog({ message }: { message: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-jc-dialog" data-testid="subscription-required" style={{ background: theme.cardColor, color: theme.textColor }}>
      <h2>Subscription required</h2>
      <p>{message}</p>
      <div className="qv-jc-actions">
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx.pop(false)}>
          Cancel
        </button>
        <button type="button" className="qv-link" onClick={() => ctx.pop(true)}>
          Open Subscription
        </button>
      </div>
    </div>
  );
}

/** True only when the student chose "Open Subscription"; a tap outside counts as "Cancel". */
export async function showSubscriptionRequiredDialog(context: PageContext, message: string): Promise<boolean> {
  const answer = await context.showDialog<boolean>(() => <SubscriptionRequiredDialog message={message} />, { name: 'subscription-required' });
  // "Cancel" pops false, but a dialog closed without a value gives no boolean at all; the strict
  // comparison folds both into false.
  return answer === true;
}
