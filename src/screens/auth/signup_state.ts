import { ApiException, ApiService } from '../../api';
import { GENERIC_FAILURE_TEXT, messageOf, plainMessage } from '../../api/api_exception';
import type { SignupStartOptions } from '../../api/signup_api';
import type { AuthResponse } from '../../models/auth_response';
import { ScreenState } from '../../nav/screen_state';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { FirebasePushService } from '../../services/firebase_push_service';
import { asText } from '../../utils/json';
import { showMessage } from '../../nav/messenger';

export const SIGNUP_MESSAGE_MS = 4_000;
export const MIN_PASSWORD_LENGTH = 8;
export const OTP_SENT = 'OTP sent. Check your email and spam folder.';

/**
 * The red text of a failed request: the service's message, or the failure's own words; never a class name,
 * a stack or a server's page.
 */
export function authFailureText(error: unknown, ownWords: (text: string) => string = (text) => text): string {
  if (error instanceof ApiException) return messageOf(error);
  const text = error instanceof Error ? error.message : String(error);
  return plainMessage(ownWords(text)) ?? GENERIC_FAILURE_TEXT;
}

/** The red text of a sign-up failure: as `authFailureText`, without a leading "Bad state: ". */
export function signupFailureText(error: unknown): string {
  return authFailureText(error, (text) => text.replace('Bad state: ', ''));
}

/** A two-stage form (details, then a mailed code) whose requests run one at a time. */
export abstract class _StagedFormState<P> extends ScreenState<P> {
  busy = false;
  codeStage = false;

  edit(change: () => void): void {
    this.setState(change);
  }

  /** Shows a failed request; the inputs keep their text. */
  protected abstract _failed(error: unknown): void;

  protected async whileBusy(action: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this.busy = true;
    });
    try {
      await action();
    } catch (error) {
      this._failed(error);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}

export type SignupMessenger = (text: string, error: boolean) => void;

export const defaultSignupMessenger: SignupMessenger = (text, error) =>
  showMessage(text, { error, durationMs: SIGNUP_MESSAGE_MS });

/** The sign-up pages: e-mail, password and confirmation, then the mailed code. */
export abstract class _SignupState<P> extends _StagedFormState<P> {
  email = '';
  password = '';
  confirm = '';
  code = '';
  passwordHidden = true;
  confirmHidden = true;
  emailToVerify = '';
  readonly api = new ApiService();

  constructor(
    props: P,
    protected readonly message: SignupMessenger,
  ) {
    super(props);
  }

  /** The form stage's title, heading and lead; the code stage's are the same on every sign-up page. */
  protected abstract readonly formTexts: { title: string; heading: string; lead: string };

  abstract get _buttonLabel(): string;

  get _title(): string {
    return this.codeStage ? 'Verify Email' : this.formTexts.title;
  }

  get _heading(): string {
    return this.codeStage ? 'Enter email code' : this.formTexts.heading;
  }

  get _lead(): string {
    return this.codeStage ? `We sent a code to ${this.emailToVerify}` : this.formTexts.lead;
  }

  /** The back arrow: the code stage goes back to the form, the form closes the page. */
  _back(): void {
    if (this.codeStage) {
      this.setState(() => {
        this.codeStage = false;
      });
      return;
    }
    this.context?.pop();
  }

  protected _failed(error: unknown): void {
    if (this.mounted) this.message(signupFailureText(error), true);
  }

  /** Asks for the mailed code; on the answer, on to the code stage for the e-mail the service names. */
  protected async _start(email: string, fullName: string, password: string, role: string, options: SignupStartOptions): Promise<void> {
    await this.whileBusy(async () => {
      const answer = await this.api.signupStart(email, fullName, password, role, options);
      this._codeSent(answer, email);
    });
  }

  private _codeSent(answer: { email?: unknown }, email: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.codeStage = true;
      this.emailToVerify = asText(answer.email, email);
    });
    this.message(OTP_SENT, false);
  }

  /** Sends the typed code; once the account is made (session stored, sign-up logged, push registered), `created`. */
  protected async _verify(created: (auth: AuthResponse) => Promise<void> | void): Promise<void> {
    const code = this.code.trim();
    if (!code) return this.message('Enter the code sent to your email.', false);
    await this.whileBusy(async () => {
      const auth = await this.api.signupVerify(this.emailToVerify, code);
      await FirebaseAnalyticsService.logSignUp(auth.role, auth.userId);
      await FirebasePushService.registerAfterLogin();
      if (!this.mounted) return;
      await created(auth);
    });
  }
}
