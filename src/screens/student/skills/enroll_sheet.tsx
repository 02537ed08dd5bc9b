/*
 * Collects a learner's details for one skill program and takes the first payment through Paystack.
 * The inputs write into `values` of a `_EnrollSheetState` and the radios into its `paymentMode`;
 * the component reads both back on render, so that object is the one source of what the sheet
 * shows. The button runs `_submit`, which checks the required fields, sets `busy`, awaits the
 * purchase, and then either closes the sheet with a message or leaves it open with `error` filled
 * in.
 */
import { ApiException, ApiService } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { useThemeCtx } from '../../../theme/app_theme';
import { formatNaira } from '../../../utils/money';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { SpinnerMark } from '../../../widgets/spinner';
import { halfPayment, type _SkillProgram } from './skills_catalog';

export const SKILL_PRODUCT_TYPE = 'skill_enrollment';
export const REQUIRED_FIELDS_TEXT = 'Name, phone and location are required.';
export const PAYMENT_NOT_COMPLETED_TEXT = 'Payment was not completed.';
const ERROR_RED = '#EF5350';

export type PaymentMode = 'once' | 'half';

export interface EnrollSheetProps {
  program: _SkillProgram;
}

/**
 * `EnrollField` is derived from this list, so a name added here must also get a starting value in
 * `values` or the code no longer compiles. `extra` and the rendered `Field` rows are not derived
 * from it and have to be extended by hand.
 */
export const ENROLL_FIELDS = ['fullName', 'phone', 'email', 'location', 'preferredStart', 'notes'] as const;
export type EnrollField = (typeof ENROLL_FIELDS)[number];

export class _EnrollSheetState extends ScreenState<EnrollSheetProps> {
  private readonly api = new ApiService();
  values: Record<EnrollField, string> = { fullName: '', phone: '', email: '', location: '', preferredStart: '', notes: '' };
  paymentMode: PaymentMode = 'half';
  busy = false;
  /**
   * Null means no alert is drawn. The render compares with null, so an empty string would still
   * draw the alert box.
   */
  error: string | null = null;

  /**
   * Feeds the button label and is not sent with the purchase. A price of 65000 gives 65000 for
   * `once` and 32500 for `half`.
   */
  get amountDue(): number {
    const price = this.props.program.price;
    return this.paymentMode === 'once' ? price : halfPayment(price);
  }

  set(field: EnrollField, text: string): void {
    // Replaces the whole record instead of changing it in place, so the other fields keep their
    // text and an earlier `values` object stays as it was.
    this.setState(() => (this.values = { ...this.values, [field]: text }));
  }

  setMode(mode: PaymentMode): void {
    // The mode is already part of the running purchase, so a change now would make the sheet show
    // a different amount from the one being paid.
    if (this.busy) return;
    this.setState(() => (this.paymentMode = mode));
  }

  /** The entries the service charges by, in its order; the amount is the service's to work out. */
  extra(): Record<string, string | number> {
    // Optional fields left blank go out as empty strings rather than being dropped, so the set of
    // keys is the same for every enrollment.
    const v = this.values;
    return {
      full_name: v.fullName.trim(),
      phone: v.phone.trim(),
      email: v.email.trim(),
      location: v.location.trim(),
      preferred_start: v.preferredStart.trim(),
      notes: v.notes.trim(),
      payment_mode: this.paymentMode,
      installment: 1,
    };
  }

  async _submit(): Promise<void> {
    // `busy` is set before the first await, so a second tap during a running purchase ends here
    // and starts no second one.
    if (this.busy) return;
    const { fullName, phone, location } = this.values;
    // Trimming first makes a field of spaces count as empty. The e-mail is optional and its form
    // is not checked.
    if (!fullName.trim() || !phone.trim() || !location.trim()) {
      this.setState(() => (this.error = REQUIRED_FIELDS_TEXT));
      return;
    }
    // Both the context and the mode are taken before the await, so the closing steps work with
    // what held when the payment began.
    const context = this.context;
    if (!context) return;
    const program = this.props.program;
    const mode = this.paymentMode;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const paid = await PaystackCheckoutService.purchase(this.api, context, program.slug, SKILL_PRODUCT_TYPE, { extra: this.extra() });
      // The sheet may have been closed while the payment ran. Going on would pop whatever page is
      // now on top and show a message for a sheet that is gone.
      if (!this.mounted) return;
      // A paid and an unpaid result both close the sheet; a thrown error is what keeps it open
      // with the typed values.
      context.pop();
      context.showMessage(
        !paid
          ? PAYMENT_NOT_COMPLETED_TEXT
          : mode === 'once'
            ? `Full payment received for ${program.title}. Live classes unlocked.`
            : `Half paid for ${program.title}. Pay the balance by midpoint or access shuts down. Live classes unlocked meanwhile.`,
      );
    } catch (error) {
      if (!this.mounted) return;
      const text = error instanceof ApiException ? error.message : error instanceof Error ? error.message : String(error);
      this.setState(() => (this.error = text));
    } finally {
      // Runs on every way out of the try, the early returns included, so the button does not stay
      // blocked after a failure.
      this.setState(() => (this.busy = false));
    }
  }
}

/**
 * Draws one controlled input bound to `state.values[field]`. More than one line turns it into a
 * textarea, where `type` and `inputMode` have no effect.
 */
function Field({
  state,
  field,
  hint,
  type = 'text',
  inputMode,
  lines = 1,
}: {
  state: _EnrollSheetState;
  field: EnrollField;
  hint: string;
  type?: string;
  inputMode?: 'tel' | 'email' | 'text';
  lines?: number;
}) {
  const theme = useThemeCtx();
  const style = { background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor };
  const common = {
    className: 'qv-skill-input',
    placeholder: hint,
    'aria-label': hint,
    value: state.values[field],
    style,
  };
  return lines > 1 ? (
    <textarea {...common} rows={lines} onChange={(event) => state.set(field, event.target.value)} />
  ) : (
    // type stays "text" (or "tel"): an e-mail input trims what the page reads.
    <input {...common} type={type} inputMode={inputMode} onChange={(event) => state.set(field, event.target.value)} />
  );
}

export function EnrollSheet({ program }: EnrollSheetProps) {
  const props = { program };
  const state = useScreenState(() => new _EnrollSheetState(props), props);
  const theme = useThemeCtx();
  const inset = useKeyboardInset();
  // Comes from the same function as `amountDue`, so the radio label and the button name the same
  // half.
  const half = halfPayment(program.price);
  const radio = (mode: PaymentMode, title: string, subtitle?: string) => (
    <label className="qv-skill-radio" style={{ borderColor: state.paymentMode === mode ? theme.accentColor : theme.borderColor, opacity: state.busy ? 0.6 : 1 }}>
      <input type="radio" name="payment-mode" value={mode} checked={state.paymentMode === mode} disabled={state.busy} onChange={() => state.setMode(mode)} />
      <span>
        <span style={{ display: 'block', fontWeight: 700 }}>{title}</span>
        {subtitle ? <span style={{ display: 'block', fontSize: 12, color: theme.greyColor, marginTop: 2 }}>{subtitle}</span> : null}
      </span>
    </label>
  );
  return (
    <div className="qv-skill-sheet" data-testid="enroll-sheet" style={{ color: theme.textColor, paddingBottom: 18 + inset }}>
      <div className="qv-skill-handle" style={{ background: theme.borderColor }} />
      <h2>{`Enroll — ${program.title}`}</h2>
      <p style={{ color: theme.greyColor }}>{`Total ${formatNaira(program.price)}. Choose pay once or half now.`}</p>
      {radio('once', `Pay once (full) — ${formatNaira(program.price)}`)}
      {radio('half', `Pay half now — ${formatNaira(half)} (balance by midpoint)`, 'If balance is not paid by midpoint, enrollment shuts down.')}
      <Field state={state} field="fullName" hint="Full name *" />
      <Field state={state} field="phone" hint="Phone number *" type="tel" inputMode="tel" />
      <Field state={state} field="email" hint="Email" inputMode="email" />
      <Field state={state} field="location" hint="Location (town / city / state) *" />
      <Field state={state} field="preferredStart" hint="Preferred start (optional)" />
      <Field state={state} field="notes" hint="Notes (optional)" lines={3} />
      {state.error !== null ? (
        <div role="alert" style={{ color: ERROR_RED, fontSize: 14 }}>
          {state.error}
        </div>
      ) : null}
      <button type="button" className="qv-skill-btn" disabled={state.busy} onClick={() => void state._submit()}>
        {state.busy ? <SpinnerMark color="var(--qv-on-primary)" label="Paying" /> : `Continue to pay ${formatNaira(state.amountDue)}`}
      </button>
    </div>
  );
}
