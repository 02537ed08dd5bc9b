/*
 * Collects a child's name, age group and account details, then has the account confirmed by a
 * mailed code. The state class adds the kid fields, the form checks and the choice of stage to the
 * shared sign-up state, which does the requests through `_start` and `_verify`. One button serves
 * both stages: `codeStage` decides whether a press sends the form or the code. The component draws
 * the fields, writes edits back into the state and supplies the navigation to the kids shell.
 */
import { happy } from 'ionicons/icons';
import { AccountRole } from '../../models/account_role';
import { useScreenState } from '../../nav/screen_state';
import { useThemeCtx } from '../../theme/app_theme';
import { pageNamed } from '../../nav/pages';
import { _field, _label, _select, SignupAccountFields, SignupPage } from './signup_fields';
import { _SignupState, defaultSignupMessenger, MIN_PASSWORD_LENGTH, type SignupMessenger } from './signup_state';
import './auth.css';
import './signup.css';

const LoginScreen = pageNamed('LoginScreen');

export const KID_AGE_GROUPS = ['3-5', '6-8', '9-12'] as const;
const AGE_GROUP_OPTIONS = KID_AGE_GROUPS.map((group) => ({ value: group, label: `Ages ${group}` }));

const KindShell = pageNamed('KindShell');

export class _KidRegisterScreenState extends _SignupState<Record<string, never>> {
  name = '';
  /**
   * Typed as a plain string, so the compiler does not check that this default is one of
   * KID_AGE_GROUPS.
   */
  ageGroup: string = '6-8';

  constructor(
    props: Record<string, never>,
    private readonly openKidsShell: () => void = () => undefined,
    message: SignupMessenger = defaultSignupMessenger,
  ) {
    super(props, message);
  }

  protected readonly formTexts = {
    title: 'Kid Sign Up',
    heading: 'Create a kid learner account',
    lead: 'For young learners ages 3–12. Verify the account by email.',
  };

  get _buttonLabel(): string {
    return this.codeStage ? 'Verify Email Code' : 'Send Email Code';
  }

  async _create(): Promise<void> {
    // Without this a second tap during a request would send the form or the code twice.
    if (this.busy) return;
    if (this.codeStage) await this.verify();
    else await this.send();
  }

  private async send(): Promise<void> {
    const name = this.name.trim();
    const email = this.email.trim();
    const password = this.password;
    // Name and e-mail are tested after trimming, so ' ' counts as empty. The password is taken as
    // typed, so spaces count as characters in it.
    if (!name || !email || !password) return this.message('Please fill in name, email and password.', false);
    // Checked before the length: 'seven77' against 'other' reports the mismatch, not the 7
    // characters.
    if (this.confirm !== password) return this.message('Passwords do not match.', false);
    if (password.length < MIN_PASSWORD_LENGTH) return this.message('Password must be at least 8 characters.', false);
    await this._start(email, name, password, 'kind', { ageGroup: this.ageGroup });
  }

  private async verify(): Promise<void> {
    // Whatever role the answer names: this page only makes kid accounts.
    await this._verify(() => this.openKidsShell());
  }
}

/** Sign-up of a kid learner account, verified by a mailed code. */
export function KidRegisterScreen() {
  // The callback reads `state` only when the shell is opened, by which time the constant has been
  // assigned.
  const state = useScreenState(
    () =>
      new _KidRegisterScreenState({}, () =>
        state.context?.pushAndRemoveAll(() => <KindShell />, { transition: 'fade', name: 'kind-shell' }),
      ),
  );
  const theme = useThemeCtx();
  return (
    <SignupPage
      state={state}
      testId="kid-register"
      codeName="Email OTP Code"
      onPress={() => void state._create()}
      onLogIn={() => void state.context?.replace(() => <LoginScreen role={AccountRole.kind} />, { name: 'login' })}
    >
      {_label("Child's Name", theme)}
      {_field({ name: "Child's Name", value: state.name, onChange: (v) => state.edit(() => void (state.name = v)), hint: 'Amara', icon: happy }, theme)}
      {_select('Age Group', state.ageGroup, AGE_GROUP_OPTIONS, (v) => state.edit(() => void (state.ageGroup = v)), theme)}
      <SignupAccountFields state={state} theme={theme} emailHint="parent@example.com" />
    </SignupPage>
  );
}
