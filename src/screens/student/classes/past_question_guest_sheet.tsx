/*
 * Sells a past question paper to a buyer without an account: the form collects an email and an
 * optional name, asks the API for a checkout address and opens it. _GuestSheetState holds the
 * typed text and the paying flag, and the component draws that state and passes input and submit
 * back to it. A payment goes from the email check to the request, then to the address check, and
 * only then does the sheet close and the checkout open. Failures after the email check go through
 * notify, while an email problem is shown under its field.
 */
import { ApiException, ApiService, messageOf } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { failureText } from '../../../utils/errors';
import type { JsonMap } from '../../../utils/json';
import { EMAIL_INPUT } from '../../../widgets/email_input';
import { isOpenableCatalogAddress, openCatalogAddress, priceText, stripYear, textOf } from './past_questions_catalog';

/**
 * Shown when the server did answer, but with no address or one that may not be opened.
 */
export const PAYMENT_UNAVAILABLE_TEXT = 'Payment unavailable. Try again later.';
/**
 * Shown for failures that are not API errors, and handed to messageOf as the fallback text for
 * those that are.
 */
export const PAYMENT_START_FAILED_TEXT = 'Could not start payment. Check your connection.';

export interface GuestSheetProps {
  bookId: string;
  item: JsonMap;
  /** The screen's own bottom message, shown only while the screen is. */
  notify: (text: string) => void;
}

/** Empty gives "Email required"; anything without "@" (a blank too) "Enter a valid email". */
export function emailProblem(email: string): string | null {
  if (email === '') return 'Email required';
  // Only the "@" is looked for, so "a@" passes here and the server has the final word. The text is
  // checked untrimmed: a single space is not empty and gets this sentence, not the one above.
  if (!email.includes('@')) return 'Enter a valid email';
  return null;
}

export class _GuestSheetState extends ScreenState<GuestSheetProps> {
  private readonly api = new ApiService();
  email = '';
  name = '';
  emailError: string | null = null;
  paying = false;

  get title(): string {
    // A missing or null title becomes 'Past Question'; other values go through textOf, and the
    // year is stripped from the result either way.
    const value = this.props.item.title;
    return stripYear(value === null || value === undefined ? 'Past Question' : textOf(this.props.item, 'title'));
  }

  get price(): string {
    return priceText(this.props.item);
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  async pay(): Promise<void> {
    // The submit button is not disabled while paying, so this check is what keeps a second submit
    // from starting another payment.
    if (this.paying) return;
    const problem = emailProblem(this.email);
    // Stored even when null, so that a corrected email clears the earlier error.
    this.setState(() => (this.emailError = problem));
    if (problem) return;
    // Set before the first await; a submit arriving while the request is under way then meets the
    // guard at the top.
    this.paying = true;
    this.setState();
    try {
      // Spaces around both values are dropped only here, so the fields keep what was typed. An
      // empty name is sent as an empty text.
      const answer = await this.api.initPastQuestionGuestPayment(this.props.bookId, this.email.trim(), this.name.trim());
      const address = textOf(answer, 'authorization_url');
      if (address === '' || !isOpenableCatalogAddress(address)) {
        // A missing address is not logged, and a refused one is logged without its value.
        if (address !== '') debugLog('Guest checkout address refused: not https');
        this.props.notify(PAYMENT_UNAVAILABLE_TEXT);
        return;
      }
      // The sheet closes before the checkout opens. If it was dismissed during the request there
      // is nothing of its own left to pop, and popping anyway could close the page beneath; the
      // checkout opens in both cases.
      if (this.mounted) this.context?.pop();
      await openCatalogAddress(address);
    } catch (error) {
      if (!(error instanceof ApiException)) debugLog(`Guest payment failed: ${failureText(error)}`);
      this.props.notify(error instanceof ApiException ? messageOf(error, PAYMENT_START_FAILED_TEXT) : PAYMENT_START_FAILED_TEXT);
    } finally {
      // Runs on each way out after the flag was set, including the early return for an unusable
      // address, so the buyer can try again.
      this.paying = false;
      this.setState();
    }
  }
}

export function PastQuestionGuestSheet(props: GuestSheetProps) {
  const state = useScreenState(() => new _GuestSheetState(props), props);
  const theme = useThemeCtx();
  return (
    <form
      className="qv-pq-sheet"
      data-testid="pq-guest-sheet"
      noValidate
      style={{ background: theme.cardColor, color: theme.textColor }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // state.
        event.preventDefault();
        void state.pay();
      }}
    >
      <h2 className="qv-pq-sheet-title">{state.title}</h2>
      <div className="qv-pq-sheet-price" style={{ color: theme.accentColor }}>
        {state.price}
      </div>
      <label className="qv-pq-field">
        <input
          {...EMAIL_INPUT}
          aria-label="Email"
          placeholder="Email for receipt & download link"
          value={state.email}
          aria-invalid={state.emailError !== null}
          style={{ background: theme.surfColor, borderColor: state.emailError ? '#EF4444' : theme.borderColor, color: theme.textColor }}
          onChange={(event) => state.setEmail(event.target.value)}
        />
        {state.emailError ? (
          <span className="qv-pq-field-error" role="alert">
            {state.emailError}
          </span>
        ) : null}
      </label>
      <label className="qv-pq-field">
        <input
          type="text"
          autoComplete="name"
          aria-label="Full name"
          placeholder="Full name (optional)"
          value={state.name}
          style={{ background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor }}
          onChange={(event) => state.setName(event.target.value)}
        />
      </label>
      <button type="submit" className="qv-pq-pay" aria-busy={state.paying} style={{ background: theme.accentColor }}>
        {state.paying ? <span className="qv-pq-spinner" role="progressbar" aria-label="Paying" /> : 'Pay with Paystack'}
      </button>
      <p className="qv-pq-sheet-note" style={{ color: theme.greyColor }}>
        ✓ Instant PDF access · ✓ Secure Paystack · ✓ No account required
      </p>
    </form>
  );
}
