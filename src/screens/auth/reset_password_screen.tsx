/*
 * Lets a user set a new password with a mailed code. The state object moves through three stages:
 * _sendCode leads to the code stage, _reset leads to done, and _useDifferentEmail goes back to the
 * start. Inputs are checked locally first; the request then runs inside the inherited whileBusy,
 * and failures come back through _failed as a red message. Edits of the code field pass through a
 * small chain of input filters. The component draws whichever stage the state is in and leaves by
 * popping the page.
 */
import { arrowBack, keypad, lockClosed, mail } from 'ionicons/icons';
import { ApiService } from '../../api';
import { useScreenState } from '../../nav/screen_state';
import { useThemeCtx } from '../../theme/app_theme';
import { asText } from '../../utils/json';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../nav/messenger';
import { _StagedFormState, authFailureText, MIN_PASSWORD_LENGTH, SIGNUP_MESSAGE_MS } from './signup_state';
import { _field, _label, SignupButton } from './signup_fields';
import './auth.css';
import './signup.css';

/**
 * An upper bound for typing. No minimum is enforced beyond the code not being empty.
 */
export const RESET_CODE_MAX_DIGITS = 10;
export const RESET_TOAST_COLOR = '#B91C1C';

/** One step of an input's filtering: the text before the edit and the edited text give the text kept. */
export type InputFilter = (previous: string, next: string) => string;

/**
 * Looks at the edited text alone. Just the characters 0 to 9 pass, so digits of other scripts are
 * dropped as well.
 */
export const digitsOnly: InputFilter = (_previous, next) => next.replace(/[^0-9]/g, '');

/** Cuts longer input to the limit; once the limit is reached, a further character is refused. */
export function lengthLimit(max: number): InputFilter {
  return (previous, next) => {
    // Deletions and edits within the limit pass unchanged.
    if (next.length <= max) return next;
    // Returning the earlier text matters when a digit is inserted into a full field. Typing 9 in
    // front of 1234567890 leaves it as it was, whereas cutting would give 9123456789 and lose the
    // final 0.
    return previous.length >= max ? previous : next.slice(0, max);
  };
}

export function applyFilters(previous: string, next: string, filters: readonly InputFilter[]): string {
  // The filters run in list order. Each receives the result of the one before it, but the same
  // text from before the edit. An empty list keeps the edit as typed.
  return filters.reduce((text, filter) => filter(previous, text), next);
}

/**
 * Digits are picked out before the limit applies, so other characters use up no room. Pasting
 * 'code: 98765432109876' keeps 9876543210; with the limit first it would be cut to 'code: 9876'
 * and keep four digits.
 */
export const RESET_CODE_FILTERS: readonly InputFilter[] = [digitsOnly, lengthLimit(RESET_CODE_MAX_DIGITS)];

export type ResetMessenger = (text: string, options: { error: boolean }) => void;

/**
 * Errors get their own colour; the display time is the same for both kinds.
 */
const defaultMessenger: ResetMessenger = (text, { error }) =>
  showMessage(text, error ? { error: true, color: RESET_TOAST_COLOR, durationMs: SIGNUP_MESSAGE_MS } : { durationMs: SIGNUP_MESSAGE_MS });

export interface ResetPasswordProps {
  initialEmail: string;
}

export class _ResetPasswordScreenState extends _StagedFormState<ResetPasswordProps> {
  email: string;
  code = '';
  newPassword = '';
  confirm = '';
  /**
   * Takes precedence over codeStage, which _reset leaves true when it finishes.
   */
  done = false;
  /**
   * The two password fields are shown or hidden independently of each other.
   */
  newHidden = true;
  confirmHidden = true;
  readonly api = new ApiService();

  constructor(
    props: ResetPasswordProps,
    private readonly message: ResetMessenger = defaultMessenger,
  ) {
    super(props);
    // Trimmed once at opening. Later edits are stored as typed and trimmed again when a request is
    // made.
    this.email = props.initialEmail.trim();
  }

  get _title(): string {
    return this.done ? 'Password reset' : 'Forgot password?';
  }

  get _lead(): string {
    // Must come before the codeStage test, because both flags are true after a successful reset.
    if (this.done) return 'Your password was updated. Sign in with the new one.';
    if (this.codeStage) return 'Enter the email code and choose a new password.';
    return 'Enter your account email and we’ll send a reset code.';
  }

  get emailEditable(): boolean {
    // The address is locked on the code stage because _reset sends it together with the code,
    // which was mailed to that address. Locking it while busy keeps it from changing under a
    // running send.
    return !this.codeStage && !this.busy;
  }

  /** The code field's text after an edit: digits only, at most ten. */
  setCode(typed: string): void {
    this.setState(() => {
      // this.code still holds the text before the edit, which the length limit needs, so the
      // filters have to run before the assignment.
      this.code = applyFilters(this.code, typed, RESET_CODE_FILTERS);
    });
  }

  _toast(text: string): void {
    // Requests can fail after the page was closed, so a late message is dropped here rather than
    // at the places that call this.
    if (!this.mounted) return;
    this.message(text, { error: true });
  }

  private notice(text: string): void {
    if (this.mounted) this.message(text, { error: false });
  }

  /**
   * Serves both the first send and "Resend code". On failure the stage is left alone, so a failed
   * resend keeps the code field and its inputs while a failed first send stays on the request
   * stage.
   */
  async _sendCode(): Promise<void> {
    if (this.busy) return;
    const email = this.email.trim();
    if (!email || !email.includes('@')) return this._toast('Enter a valid email address.');
    await this.whileBusy(async () => {
      const answer = await this.api.sendEmailOtp(email);
      // The user may have left during the request, and a closed page must not be updated.
      if (!this.mounted) return;
      this.setState(() => {
        this.codeStage = true;
      });
      // Prefers the service's own wording; the fixed text is used when the answer has no message.
      this.notice(asText(answer.message, 'Reset code sent to your email.'));
    });
  }

  async _reset(): Promise<void> {
    if (this.busy) return;
    const email = this.email.trim();
    const code = this.code.trim();
    // Taken as typed, so a blank at either end is part of the new password and must be repeated in
    // the confirmation.
    const password = this.newPassword;
    // From here on the first failed check ends the attempt, before any request is made.
    if (!code) return this._toast('Enter the code from your email.');
    if (password.length < MIN_PASSWORD_LENGTH) return this._toast('Password must be at least 8 characters.');
    if (this.confirm !== password) return this._toast('Passwords do not match.');
    await this.whileBusy(async () => {
      // Here the password comes before the code. Both are strings, so the type checker would not
      // notice if they were swapped.
      await this.api.resetPassword(email, password, code);
      if (!this.mounted) return;
      this.setState(() => {
        this.done = true;
      });
      this.notice('Password updated. You can log in now.');
    });
  }

  /** Back to the request stage with the code and both passwords emptied; the e-mail stays. */
  _useDifferentEmail(): void {
    // Going back during a request would let its answer set codeStage or done after the inputs had
    // been emptied.
    if (this.busy) return;
    this.setState(() => {
      this.codeStage = false;
      // The code belongs to the address it was mailed to, so it is of no use once the user picks
      // another.
      this.code = '';
      this.newPassword = '';
      this.confirm = '';
    });
  }

  /**
   * Turns whatever a request threw into text for the user. Since it goes through _toast, it too is
   * silent after the page has closed.
   */
  protected _failed(error: unknown): void {
    this._toast(authFailureText(error));
  }
}

/** Sets a new password with a mailed code; it does not sign in. */
export function ResetPasswordScreen({ initialEmail = '' }: { initialEmail?: string }) {
  const state = useScreenState(() => new _ResetPasswordScreenState({ initialEmail }));
  const theme = useThemeCtx();
  // Shared by the back arrow and the "Back to Login" button: both simply return to the page
  // underneath.
  const close = () => state.context?.pop();
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="reset-password">
      <form className="qv-signup-body" onSubmit={(e) => e.preventDefault()}>
        <button type="button" className="qv-reset-back" style={{ background: theme.cardColor }} aria-label="Back" onClick={close}>
          <Icon icon={arrowBack} size={22} color={theme.textColor} />
        </button>
        <h1 className="qv-reset-title">{state._title}</h1>
        <p className="qv-signup-lead" style={{ color: theme.greyColor }}>
          {state._lead}
        </p>
        {state.done ? (
          <button type="button" className="qv-btn" onClick={close}>
            Back to Login
          </button>
        ) : (
          <>
            {_label('EMAIL', theme, 'filled')}
            {_field(
              {
                name: 'Email',
                value: state.email,
                // Editing is allowed just while emailEditable holds. To change the address later,
                // the user has to go through "Use a different email".
                onChange: (v) => state.edit(() => void (state.email = v)),
                hint: 'you@example.com',
                icon: mail,
                keyboard: 'email',
                enabled: state.emailEditable,
                autoComplete: 'email',
              },
              theme,
              'filled',
            )}
            {state.codeStage ? (
              <>
                {_label('EMAIL CODE', theme, 'filled')}
                {_field(
                  { name: 'Email code', value: state.code, onChange: (v) => state.setCode(v), hint: '6-digit code', icon: keypad, keyboard: 'number', autoComplete: 'one-time-code' },
                  theme,
                  'filled',
                )}
                {_label('NEW PASSWORD', theme, 'filled')}
                {_field(
                  {
                    name: 'New password',
                    value: state.newPassword,
                    // Goes through edit and not through a filter, so all characters are accepted.
                    onChange: (v) => state.edit(() => void (state.newPassword = v)),
                    hint: 'At least 8 characters',
                    icon: lockClosed,
                    hidden: { on: state.newHidden, toggle: () => state.edit(() => void (state.newHidden = !state.newHidden)) },
                    autoComplete: 'new-password',
                  },
                  theme,
                  'filled',
                )}
                {_label('CONFIRM PASSWORD', theme, 'filled')}
                {_field(
                  {
                    name: 'Confirm password',
                    value: state.confirm,
                    // Compared with the new password in _reset but not sent to the service.
                    onChange: (v) => state.edit(() => void (state.confirm = v)),
                    hint: 'Re-enter password',
                    icon: lockClosed,
                    hidden: { on: state.confirmHidden, toggle: () => state.edit(() => void (state.confirmHidden = !state.confirmHidden)) },
                    autoComplete: 'new-password',
                  },
                  theme,
                  'filled',
                )}
              </>
            ) : null}
            <SignupButton
              label={state.codeStage ? 'Reset Password' : 'Send Reset Code'}
              busy={state.busy}
              onPress={() => void (state.codeStage ? state._reset() : state._sendCode())}
            />
            {state.codeStage ? (
              <div className="qv-reset-links">
                <button type="button" className="qv-text-button" disabled={state.busy} onClick={() => state._useDifferentEmail()}>
                  Use a different email
                </button>
                <button type="button" className="qv-text-button" disabled={state.busy} onClick={() => void state._sendCode()}>
                  Resend code
                </button>
              </div>
            ) : null}
          </>
        )}
      </form>
    </div>
  );
}
