import { happy, mail } from 'ionicons/icons';
import { ApiService } from '../../api';
import { AccountRole } from '../../models/account_role';
import { useScreenState } from '../../nav/screen_state';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { FirebasePushService } from '../../services/firebase_push_service';
import { useThemeCtx } from '../../theme/app_theme';
import { pageNamed } from '../../nav/pages';
import { _field, _label, SignupButton, SignupPasswordFields, SignupTopBar } from './signup_fields';
import { _SignupState, defaultSignupMessenger, MIN_PASSWORD_LENGTH, type SignupMessenger } from './signup_state';
import './auth.css';
import './signup.css';

const LoginScreen = pageNamed('LoginScreen');

export const KID_AGE_GROUPS = ['3-5', '6-8', '9-12'] as const;

const KindShell = pageNamed('KindShell');

export class _KidRegisterScreenState extends _SignupState<Record<string, never>> {
  name = '';
  ageGroup: string = '6-8';
  readonly api = new ApiService();

  constructor(
    props: Record<string, never>,
    private readonly openKidsShell: () => void = () => undefined,
    message: SignupMessenger = defaultSignupMessenger,
  ) {
    super(props, message);
  }

  get _title(): string {
    return this.codeStage ? 'Verify Email' : 'Kid Sign Up';
  }

  get _heading(): string {
    return this.codeStage ? 'Enter email code' : 'Create a kid learner account';
  }

  get _lead(): string {
    return this.codeStage ? `We sent a code to ${this.emailToVerify}` : 'For young learners ages 3–12. Verify the account by email.';
  }

  get _buttonLabel(): string {
    return this.codeStage ? 'Verify Email Code' : 'Send Email Code';
  }

  async _create(): Promise<void> {
    if (this.busy) return;
    if (this.codeStage) await this.verify();
    else await this.send();
  }

  private async send(): Promise<void> {
    const name = this.name.trim();
    const email = this.email.trim();
    const password = this.password;
    if (!name || !email || !password) return this.message('Please fill in name, email and password.', false);
    if (this.confirm !== password) return this.message('Passwords do not match.', false);
    if (password.length < MIN_PASSWORD_LENGTH) return this.message('Password must be at least 8 characters.', false);
    await this.whileBusy(async () => {
      const answer = await this.api.signupStart(email, name, password, 'kind', { ageGroup: this.ageGroup });
      this._codeSent(answer, email);
    });
  }

  private async verify(): Promise<void> {
    const code = this.code.trim();
    if (!code) return this.message('Enter the code sent to your email.', false);
    await this.whileBusy(async () => {
      const auth = await this.api.signupVerify(this.emailToVerify, code);
      await FirebaseAnalyticsService.logSignUp(auth.role, auth.userId);
      await FirebasePushService.registerAfterLogin();
      if (!this.mounted) return;
      // Whatever role the answer names: this page only makes kid accounts.
      this.openKidsShell();
    });
  }
}

/** Sign-up of a kid learner account, verified by a mailed code. */
export function KidRegisterScreen() {
  const state = useScreenState(
    () =>
      new _KidRegisterScreenState({}, () =>
        state.context?.pushAndRemoveAll(() => <KindShell />, { transition: 'fade', name: 'kind-shell' }),
      ),
  );
  const theme = useThemeCtx();
  const ctx = state.context;
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="kid-register">
      <SignupTopBar title={state._title} onBack={() => state._back()} />
      <form className="qv-signup-body" onSubmit={(e) => e.preventDefault()}>
        <h2 className="qv-signup-heading">{state._heading}</h2>
        <p className="qv-signup-lead" style={{ color: theme.greyColor }}>
          {state._lead}
        </p>
        {state.codeStage ? (
          <>
            {_label('Email OTP Code', theme)}
            {_field(
              { name: 'Email OTP Code', value: state.code, onChange: (v) => state.edit(() => void (state.code = v)), hint: '6-digit code', icon: mail, keyboard: 'number', autoComplete: 'one-time-code' },
              theme,
            )}
          </>
        ) : (
          <>
            {_label("Child's Name", theme)}
            {_field({ name: "Child's Name", value: state.name, onChange: (v) => state.edit(() => void (state.name = v)), hint: 'Amara', icon: happy }, theme)}
            {_label('Age Group', theme)}
            <select
              className="qv-select"
              aria-label="Age Group"
              value={state.ageGroup}
              onChange={(e) => state.edit(() => void (state.ageGroup = e.target.value))}
            >
              {KID_AGE_GROUPS.map((group) => (
                <option key={group} value={group}>{`Ages ${group}`}</option>
              ))}
            </select>
            {_label('Email', theme)}
            {_field(
              { name: 'Email', value: state.email, onChange: (v) => state.edit(() => void (state.email = v)), hint: 'parent@example.com', icon: mail, keyboard: 'email', autoComplete: 'email' },
              theme,
            )}
            <SignupPasswordFields state={state} theme={theme} />
          </>
        )}
        <SignupButton label={state._buttonLabel} busy={state.busy} onPress={() => void state._create()} />
        <p className="qv-signup-line" style={{ color: theme.greyColor }}>
          Already have an account?{' '}
          <button
            type="button"
            className="qv-link"
            onClick={() => void ctx?.replace(() => <LoginScreen role={AccountRole.kind} />, { name: 'login' })}
          >
            Log In
          </button>
        </p>
      </form>
    </div>
  );
}
