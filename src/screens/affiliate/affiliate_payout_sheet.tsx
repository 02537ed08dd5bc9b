/*
 * Shows the bank details form of a payout request and sends it. The inputs write into the state
 * object, whose submit trims and checks the three texts before calling the API. A successful
 * request closes the sheet with the value true, which tells the page that opened it to read its
 * record again. Short details or a failed request leave the sheet open and report through notify,
 * on the page below.
 */
import { messageOf, type ApiService } from '../../api';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { useThemeCtx } from '../../theme/app_theme';
import { useMessageClearance } from '../../widgets/messenger_view';
import { SpinnerMark } from '../../widgets/spinner';
import '../../api/affiliate_api';

/**
 * The three minimums are inclusive and apply to the trimmed text: "GT" passes as a bank name, " G
 * " counts as one character and fails.
 */
export const MIN_BANK_NAME_CHARS = 2;
export const MIN_ACCOUNT_NUMBER_CHARS = 4;
export const MIN_ACCOUNT_NAME_CHARS = 2;

export interface PayoutSheetProps {
  api: ApiService;
  /** A message on the page under the sheet. */
  notify: (text: string) => void;
}

export interface BankDetails {
  bankName: string;
  accountNumber: string;
  accountName: string;
}

/** The details trimmed, or null when one is too short; the account number may hold any characters. */
export function trimmedBankDetails(details: BankDetails): BankDetails | null {
  const trimmed = { bankName: details.bankName.trim(), accountNumber: details.accountNumber.trim(), accountName: details.accountName.trim() };
  if (
    trimmed.bankName.length < MIN_BANK_NAME_CHARS ||
    trimmed.accountNumber.length < MIN_ACCOUNT_NUMBER_CHARS ||
    trimmed.accountName.length < MIN_ACCOUNT_NAME_CHARS
  ) {
    return null;
  }
  return trimmed;
}

export class _PayoutSheetState extends ScreenState<PayoutSheetProps> {
  /**
   * Holds the text exactly as typed. Trimming waits for submit, because trimming on each change
   * would swallow the space between two words.
   */
  details: BankDetails = { bankName: '', accountNumber: '', accountName: '' };
  submitting = false;

  override dispose(): void {
    // The typed bank details are dropped together with the sheet.
    this.details = { bankName: '', accountNumber: '', accountName: '' };
  }

  set(field: keyof BankDetails, text: string): void {
    this.setState(() => (this.details = { ...this.details, [field]: text }));
  }

  async submit(): Promise<void> {
    // A second submit can arrive before the disabled button is rendered; this check keeps it from
    // sending another request.
    if (this.submitting) return;
    const details = trimmedBankDetails(this.details);
    if (!details) {
      this.props.notify('Fill in your bank details.');
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      await this.props.api.requestAffiliatePayout(details.bankName, details.accountNumber, details.accountName);
      // submitting stays true after success, so the button remains disabled while the sheet
      // closes.
      if (this.mounted) this.context?.pop(true);
    } catch (error) {
      // Only the flag is reset; the typed details stay, so they can be corrected and sent again.
      this.setState(() => (this.submitting = false));
      this.props.notify(messageOf(error, 'Could not submit payout request.'));
    }
  }
}

/**
 * The array order is the order on screen. numeric merely picks the on-screen keyboard: the input
 * stays a text field, so "01-2x" can still be entered.
 */
const FIELDS: ReadonlyArray<{ field: keyof BankDetails; label: string; numeric: boolean }> = [
  { field: 'bankName', label: 'Bank name', numeric: false },
  { field: 'accountNumber', label: 'Account number', numeric: true },
  { field: 'accountName', label: 'Account name', numeric: false },
];

export function AffiliatePayoutSheet(props: PayoutSheetProps) {
  const state = useScreenState(() => new _PayoutSheetState(props), props);
  const theme = useThemeCtx();
  const inset = useKeyboardInset();
  const clearance = useMessageClearance();
  // The bottom padding adds the keyboard inset and message clearance to a base of 18, so an inset
  // of 300 with no message gives 318.
  return (
    <form
      className="qv-af-sheet"
      data-testid="affiliate-payout-sheet"
      noValidate
      style={{ background: theme.cardColor, color: theme.textColor, paddingBottom: 18 + inset + clearance }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void state.submit();
      }}
    >
      <span className="qv-af-handle" style={{ background: theme.borderColor }} />
      <h2 className="qv-af-sheet-title">Withdraw your earnings</h2>
      <p className="qv-af-sheet-line" style={{ color: theme.greyColor }}>
        Your whole balance is requested. The Quorvela team pays it manually to this bank account.
      </p>
      {FIELDS.map(({ field, label, numeric }) => (
        <label key={field} className="qv-af-field">
          <span className="qv-af-field-label" style={{ color: theme.greyColor, background: theme.cardColor }}>
            {label}
          </span>
          <input
            type="text"
            inputMode={numeric ? 'numeric' : 'text'}
            aria-label={label}
            value={state.details[field]}
            style={{ borderColor: theme.borderColor, color: theme.textColor }}
            onChange={(event) => state.set(field, event.target.value)}
          />
        </label>
      ))}
      <button type="submit" className="qv-af-button" disabled={state.submitting} aria-busy={state.submitting}>
        {state.submitting ? <SpinnerMark color="var(--qv-on-primary)" label="Submitting" /> : 'Submit payout request'}
      </button>
    </form>
  );
}
