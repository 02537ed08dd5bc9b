/*
 * Signs up a student or teacher in two steps: _sendOtp checks the inputs and asks for a mailed
 * code, then _verifyOtp hands the code in and opens a shell. The state object holds the inputs and
 * the rules, inherits the request handling (_start and _verify), and receives navigation and
 * messages as callbacks, so it runs without a rendered page. The component draws that state, and
 * codeStage decides which step its button runs. The role prop governs which fields are shown and
 * sent, whereas the role in the service's answer picks the shell.
 */
import { book, call, location as locationIcon, person } from 'ionicons/icons';
import '../../api/auth_api';
import { AccountRole, roleSlug } from '../../models/account_role';
import { useScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { useThemeCtx } from '../../theme/app_theme';
import { isTrue } from '../../utils/json';
import { pageNamed } from '../../nav/pages';
import { _field, _label, _select, SignupAccountFields, SignupPage } from './signup_fields';
import { _SignupState, defaultSignupMessenger, MIN_PASSWORD_LENGTH, type SignupMessenger } from './signup_state';
import './auth.css';
import './signup.css';

/**
 * Reached by name, so this module does not import the login screen itself.
 */
const LoginScreen = pageNamed('LoginScreen');

/**
 * The value is what goes into the sign-up request; the label is just for display. The state's
 * default 'en' has to stay among these values.
 */
export const SIGNUP_LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français (French)' },
  { value: 'pt', label: 'Português (Portuguese)' },
  { value: 'ar', label: 'العربية (Arabic)' },
  { value: 'es', label: 'Español (Spanish)' },
  { value: 'zh', label: '中文 (Chinese)' },
] as const;

/**
 * As with the languages, the value is sent, and the default 'NGN' has to remain in the list.
 */
export const SIGNUP_CURRENCIES = [
  { value: 'USD', label: '$ USD — US Dollar' },
  { value: 'GBP', label: '£ GBP — British Pound' },
  { value: 'EUR', label: '€ EUR — Euro' },
  { value: 'NGN', label: '₦ NGN — Nigerian Naira' },
  { value: 'KES', label: 'KES — Kenyan Shilling' },
  { value: 'GHS', label: 'GHS — Ghana Cedi' },
  { value: 'ZAR', label: 'R ZAR — South African Rand' },
] as const;

export const TEACHER_WAITING = 'Teacher account created. Waiting for admin approval.';

const StudentShell = pageNamed('StudentShell');
const TeacherShell = pageNamed('TeacherShell');

export type SignupShell = 'teacher' | 'student';

/** The pieces of a comma-separated text, trimmed, empty ones dropped, in their order. */
export function _csv(text: string): string[] {
  // Splitting an empty text still gives one empty piece, so the filter is what turns blank input
  // into an empty list.
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export interface RegisterProps {
  role: AccountRole | null;
}

export class _RegisterScreenState extends _SignupState<RegisterProps> {
  fullName = '';
  phone = '';
  location = '';
  subjects = '';
  language = 'en';
  currency = 'NGN';

  /**
   * Without openShell the state still verifies but opens nothing, which lets it be built apart
   * from any navigation.
   */
  constructor(
    props: RegisterProps,
    private readonly openShell: (shell: SignupShell) => void = () => undefined,
    message: SignupMessenger = defaultSignupMessenger,
  ) {
    super(props, message);
  }

  get isTeacher(): boolean {
    return this.props.role === AccountRole.teacher;
  }

  /**
   * A page opened without a role signs up a student, in line with isTeacher being false for null.
   */
  get _roleSlug(): string {
    return this.props.role === null ? 'student' : roleSlug(this.props.role);
  }

  /**
   * Field initialisers run after super() returns, so the base class can read these texts from its
   * methods and getters but not from its constructor.
   */
  protected readonly formTexts = {
    title: 'Create Account',
    heading: 'Welcome to Quorvela',
    lead: 'Create your account and verify your email with a one-time code.',
  };

  get _buttonLabel(): string {
    return this.codeStage ? 'Verify & Create Account' : 'Send Email Code';
  }

  async _sendOtp(): Promise<void> {
    // A second tap during a running request is dropped without a message.
    if (this.busy) return;
    const fullName = this.fullName.trim();
    const email = this.email.trim();
    // Deliberately not trimmed, unlike name and e-mail: blanks are part of the password and count
    // towards its length.
    const password = this.password;
    // The checks stop at the first failure, so this order decides which message a form with
    // several mistakes shows.
    if (!fullName || !email || !password) return this.message('Please fill in name, email and password.', false);
    if (password.length < MIN_PASSWORD_LENGTH) return this.message('Password must be at least 8 characters.', false);
    if (this.confirm !== password) return this.message('Passwords do not match.', false);
    // Parsed once, so the list that is checked is the same one that is sent. ' , , ' gives an
    // empty list and is refused for a teacher.
    const subjects = _csv(this.subjects);
    if (this.isTeacher && subjects.length === 0) return this.message('Add at least one teaching subject.', false);
    // The teacher inputs are drawn for teachers only; anything left in them otherwise is not sent.
    const teacher = this.isTeacher;
    await this._start(email, fullName, password, this._roleSlug, {
      phone: teacher ? this.phone.trim() : '',
      location: teacher ? this.location.trim() : '',
      subjects: teacher ? subjects : [],
      language: this.language,
      currency: this.currency,
    });
  }

  async _verifyOtp(): Promise<void> {
    if (this.busy) return;
    // The callback runs once the service has accepted the code, so nothing in it can send the user
    // back for another try with the same code.
    await this._verify(async (auth) => {
      // The route follows the role the service gave, not the page's own.
      if (auth.role === 'teacher') {
        // Awaiting the read gives the user time to close the page. The mounted check after it
        // keeps a closed page from showing a message or replacing the current screen.
        const approved = await this.teacherApproved();
        if (!this.mounted) return;
        // Waiting for approval is a notice, not a barrier: the teacher shell opens either way.
        if (!approved) this.message(TEACHER_WAITING, false);
        this.openShell('teacher');
        return;
      }
      // Any role other than 'teacher' ends up here.
      this.openShell('student');
    });
  }

  /**
   * The code is spent and the session stored by now, so a failed read must not keep the page on the code
   * stage: it counts as not yet approved.
   */
  private async teacherApproved(): Promise<boolean> {
    try {
      return isTrue((await this.api.getTeacherMe()).is_approved);
    } catch (error) {
      // The cause goes to the debug log alone; the user sees the ordinary waiting message instead
      // of an error.
      debugLog(`Teacher approval read failed: ${errorText(error)}`);
      return false;
    }
  }
}

function shellPage(shell: SignupShell) {
  return shell === 'teacher' ? <TeacherShell /> : <StudentShell />;
}

/** Sign-up of a student or teacher account, verified by a mailed code. */
export function RegisterScreen({ role = null }: { role?: AccountRole | null }) {
  // The inner callback refers to state before the constant is assigned. That works because it runs
  // later, when a shell opens; calling it while the state is being constructed would throw.
  const state = useScreenState(
    () =>
      new _RegisterScreenState({ role }, (shell) =>
        state.context?.pushAndRemoveAll(() => shellPage(shell), { transition: 'fade', name: `${shell}-shell` }),
      ),
  );
  const theme = useThemeCtx();
  return (
    <SignupPage
      state={state}
      testId="register"
      codeName="Email OTP"
      onPress={() => void (state.codeStage ? state._verifyOtp() : state._sendOtp())}
      onLogIn={() => void state.context?.replace(() => <LoginScreen role={role ?? AccountRole.student} />, { name: 'login' })}
    >
      {_label('Full Name', theme)}
      {_field(
        { name: 'Full Name', value: state.fullName, onChange: (v) => state.edit(() => void (state.fullName = v)), hint: 'Ada Obi', icon: person, autoComplete: 'name' },
        theme,
      )}
      <SignupAccountFields state={state} theme={theme} emailHint="you@example.com" />
      {state.isTeacher ? (
        <>
          {_label('Phone Number', theme)}
          {_field(
            { name: 'Phone Number', value: state.phone, onChange: (v) => state.edit(() => void (state.phone = v)), hint: '+234...', icon: call, keyboard: 'phone', autoComplete: 'tel' },
            theme,
          )}
          {_label('Location', theme)}
          {_field(
            { name: 'Location', value: state.location, onChange: (v) => state.edit(() => void (state.location = v)), hint: 'City / State', icon: locationIcon },
            theme,
          )}
          {_label('Subjects (comma separated)', theme)}
          {_field(
            {
              name: 'Subjects (comma separated)',
              value: state.subjects,
              // The raw text is stored and split at sending time. Splitting on each keystroke
              // would swallow a comma the user has just typed.
              onChange: (v) => state.edit(() => void (state.subjects = v)),
              hint: 'Mathematics, English, Physics',
              icon: book,
            },
            theme,
          )}
        </>
      ) : null}
      {_select('Language', state.language, SIGNUP_LANGUAGES, (v) => state.edit(() => void (state.language = v)), theme)}
      {_select('Currency', state.currency, SIGNUP_CURRENCIES, (v) => state.edit(() => void (state.currency = v)), theme)}
    </SignupPage>
  );
}
