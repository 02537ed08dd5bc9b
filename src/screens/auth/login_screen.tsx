/*
 * Signs a user in by e-mail and password and opens the shell that fits the account's role. The
 * component writes what is typed into the state object and calls `_login()` on submit. That method
 * signs in through the API, compares the role with the one the page was opened for, starts the
 * follow-up work and hands a shell name back for navigation. The session is already stored when
 * the role is compared, so a refused account has to be cleared again. Because the page can close
 * during any wait, `mounted` is tested again before the page is touched.
 */
import { arrowForward, eye, eyeOff, lockClosed, mail, school } from 'ionicons/icons';
import { ApiException, ApiService } from '../../api';
import { GENERIC_FAILURE_TEXT, messageOf, plainMessage } from '../../api/api_exception';
import { AccountRole, roleSlug } from '../../models/account_role';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { FirebasePushService } from '../../services/firebase_push_service';
import { AppGradients, useThemeCtx } from '../../theme/app_theme';
import { failureText } from '../../utils/errors';
import { EMAIL_INPUT } from '../../widgets/email_input';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../nav/messenger';
import { pageNamed } from '../../nav/pages';
import { RoleSelectScreen } from './role_select_screen';
import { startHomeReadsAtSignIn } from '../student/home/home_reads';
import './auth.css';

export const LOGIN_MESSAGE_MS = 4_000;

const StudentShell = pageNamed('StudentShell');
const TeacherShell = pageNamed('TeacherShell');
const KindShell = pageNamed('KindShell');
const RegisterScreen = pageNamed('RegisterScreen');
const KidRegisterScreen = pageNamed('KidRegisterScreen');
const ResetPasswordScreen = pageNamed('ResetPasswordScreen');

/** The red text for a sign-in failure that is not the server's. */
export function loginFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    // A 2xx answer the app could not read: the sign-in failed on the app's side.
    if (error.statusCode >= 200 && error.statusCode < 300) return `Login failed: ${messageOf(error)}`;
    // For other statuses the message stands alone, without a prefix: a 401 shows just 'Invalid
    // email or password'.
    return messageOf(error);
  }
  const text = failureText(error);
  const lower = text.toLowerCase();
  // Searched before the storage word below, so 'FormatException after timeout' counts as an
  // unreachable server.
  if (['failed to fetch', 'clientexception', 'socketexception', 'timeout'].some((t) => lower.includes(t))) {
    return 'Could not reach the server. Check your internet — if it still fails, wait 30 seconds and try again.';
  }
  if (lower.includes('formatexception')) {
    return 'App storage was damaged and has been repaired. Close the app fully and open it again, then log in.';
  }
  // The first line of what went wrong, never a class name, a stack or a server's page.
  const message = error instanceof Error ? error.message : String(error);
  return `Login failed: ${plainMessage(message.split('\n')[0]) ?? GENERIC_FAILURE_TEXT}`;
}

export type ShellKind = 'teacher' | 'kind' | 'student';

/**
 * With null the page accepts an account of any role.
 */
export interface LoginProps {
  role: AccountRole | null;
}

export class _LoginScreenState extends ScreenState<LoginProps> {
  /**
   * Typing writes these two fields without `setState`. Nothing drawn depends on them, since the
   * inputs keep their own text.
   */
  email = '';
  password = '';
  passwordHidden = true;
  busy = false;
  readonly api = new ApiService();

  /**
   * Opening a shell and showing a message are passed in, so the sign-in can run without a
   * navigator or a drawn page.
   */
  constructor(
    props: LoginProps,
    private readonly openShell: (shell: ShellKind) => void = () => undefined,
    private readonly message: (text: string, error: boolean) => void = (text, error) =>
      showMessage(text, { error, durationMs: LOGIN_MESSAGE_MS }),
  ) {
    super(props);
  }

  get role(): AccountRole | null {
    return this.props.role;
  }

  get _title(): string {
    if (this.role === AccountRole.teacher) return 'Teacher Login';
    if (this.role === AccountRole.kind) return 'Kid Login';
    return 'Welcome Back';
  }

  get _subtitle(): string {
    if (this.role === AccountRole.teacher) return 'Sign in with the email and password from your school admin.';
    if (this.role === AccountRole.kind) return 'Sign in to your kid learner account.';
    return 'Enter your credentials to access your\npersonalized learning dashboard.';
  }

  /**
   * Used in the refusal text. With no role it also gives 'Student', but that page refuses nobody,
   * so the label is not shown there.
   */
  get _expectedRoleLabel(): string {
    if (this.role === AccountRole.teacher) return 'Teacher';
    if (this.role === AccountRole.kind) return 'Kid';
    return 'Student';
  }

  /**
   * Expects a role already trimmed and in lower case, as `_login` prepares it; 'Teacher' with a
   * capital would not match.
   */
  _roleMatches(role: string): boolean {
    if (this.role === null) return true;
    return role === roleSlug(this.role);
  }

  togglePasswordHidden(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  async _login(): Promise<void> {
    // `busy` is set below before the first await, so a second tap in the same moment already stops
    // here.
    if (this.busy) return;
    // Only the e-mail is trimmed. The password goes out exactly as typed, since spaces may belong
    // to it.
    const email = this.email.trim();
    const password = this.password;
    if (!email || !password) {
      this.message('Please enter your email and password.', false);
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    try {
      const auth = await this.api.login(email, password);
      // Gives '  Teacher' and 'teacher' the same meaning for the comparison and for the choice of
      // shell.
      const role = auth.role.toLowerCase().trim();
      if (!this._roleMatches(role)) {
        // Cleared whether or not the page is still shown: a refused account never stays signed in.
        await this.api.clearTokens();
        if (!this.mounted) return;
        this.message(
          `That account is not a ${this._expectedRoleLabel} account. Pick the correct type on the previous screen.`,
          true,
        );
        return;
      }
      // A page closed by now keeps the matching session, but skips the reads, the sign-in event,
      // the push registration and the shell.
      if (!this.mounted) return;
      // The home's first answers then come while its shell is still being made.
      if (role === 'student') startHomeReadsAtSignIn(this.api);
      // This and the push registration are awaited, so an error in either is shown as a failed
      // sign-in and no shell opens. The session stays stored in that case.
      await FirebaseAnalyticsService.logLogin(role, auth.userId);
      // Anything but 'teacher' and 'kind' opens the student shell, for example 'admin' on a page
      // without a role. The student reads still ask for exactly 'student'.
      const shell: ShellKind = role === 'teacher' ? 'teacher' : role === 'kind' ? 'kind' : 'student';
      await FirebasePushService.registerAfterLogin();
      // Tested again because the page may have closed during the two waits above.
      if (!this.mounted) return;
      this.openShell(shell);
      // Started after the shell opens and not awaited, so a slow profile read does not hold up the
      // sign-in.
      if (role === 'student') void this.api.ensureStudentProfile();
    } catch (error) {
      if (this.mounted) this.message(loginFailureText(error), true);
    } finally {
      // Also reached by the early return after a refusal, so the button works again for another
      // account. A closed page is left alone.
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}

function shellPage(shell: ShellKind) {
  if (shell === 'teacher') return <TeacherShell />;
  if (shell === 'kind') return <KindShell />;
  return <StudentShell />;
}

/** Sign-in with e-mail and password for one kind of account (or any, with no role). */
export function LoginScreen({ role = null }: { role?: AccountRole | null }) {
  // The callback uses `state` before this line has finished, which works because it runs only once
  // a sign-in succeeds.
  const state = useScreenState(
    () =>
      new _LoginScreenState({ role }, (shell) =>
        state.context?.pushAndRemoveAll(() => shellPage(shell), { transition: 'fade', name: `${shell}-shell` }),
      ),
  );
  const theme = useThemeCtx();
  const ctx = state.context;
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor }} data-testid="login">
      <div className="qv-auth-header" style={{ background: AppGradients.hero(theme) }}>
        <div className="qv-auth-badge">
          <Icon icon={school} size={32} color="#FFFFFF" />
        </div>
        <h1 className="qv-auth-title">{state._title}</h1>
        <p className="qv-auth-subtitle">{state._subtitle}</p>
      </div>
      <form
        className="qv-auth-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // state.
          e.preventDefault();
          void state._login();
        }}
      >
        <p className="qv-caption">EMAIL</p>
        <label className="qv-field">
          <Icon icon={mail} size={20} color={theme.greyColor} />
          <input
            {...EMAIL_INPUT}
            aria-label="Email"
            placeholder="you@example.com"
            defaultValue=""
            onChange={(e) => {
              // The input is uncontrolled, so storing the text needs no redraw.
              state.email = e.target.value;
            }}
          />
        </label>
        <div className="qv-auth-row" style={{ marginTop: 18 }}>
          <p className="qv-caption" style={{ margin: 0 }}>
            PASSWORD
          </p>
          <button
            type="button"
            className="qv-link"
            onClick={() => {
              // Copied at the click, so the reset page starts with the address as it stood then.
              const initialEmail = state.email.trim();
              void ctx?.push(() => <ResetPasswordScreen initialEmail={initialEmail} />, { name: 'reset-password' });
            }}
          >
            Forgot Password?
          </button>
        </div>
        <label className="qv-field">
          <Icon icon={lockClosed} size={20} color={theme.greyColor} />
          <input
            type={state.passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            aria-label="Password"
            placeholder="••••••••"
            defaultValue=""
            onChange={(e) => {
              state.password = e.target.value;
            }}
          />
          <button
            type="button"
            className="qv-eye"
            aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
            onClick={() => state.togglePasswordHidden()}
          >
            <Icon icon={state.passwordHidden ? eye : eyeOff} size={20} color={theme.greyColor} />
          </button>
        </label>
        <div style={{ height: 24 }} />
        <button type="submit" className="qv-btn" disabled={state.busy} aria-busy={state.busy}>
          {state.busy ? (
            <span className="qv-spinner" role="progressbar" aria-label="Signing in" />
          ) : (
            <>
              Log In <Icon icon={arrowForward} size={20} />
            </>
          )}
        </button>
        <div className="qv-divider" style={{ color: theme.greyLColor }}>
          OR CONTINUE WITH
        </div>
        <p className="qv-center-caption" style={{ color: theme.greyColor }}>
          SECURE AI-POWERED EDUCATION
        </p>
        <button
          type="button"
          className="qv-text-button"
          onClick={() =>
            void ctx?.replace(() => <RoleSelectScreen />, { name: 'role-select' })
          }
        >
          Change account type
        </button>
        <p className="qv-signup-line" style={{ color: theme.greyColor }}>
          Don&apos;t have an account yet?{' '}
          <button
            type="button"
            className="qv-link"
            onClick={() => {
              // Kids have their own sign-up page. Every other role, null included, is passed on to
              // the general one.
              if (role === AccountRole.kind) void ctx?.push(() => <KidRegisterScreen />, { name: 'kid-register' });
              else void ctx?.push(() => <RegisterScreen role={role} />, { name: 'register' });
            }}
          >
            Create Account
          </button>
        </p>
      </form>
    </div>
  );
}
