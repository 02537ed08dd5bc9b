import type { ReactNode } from 'react';
import { arrowBack, eye, eyeOff, lockClosed, mail } from 'ionicons/icons';
import { useThemeCtx, type ThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import type { _SignupState } from './signup_state';
import './auth.css';
import './signup.css';

export type Keyboard = 'text' | 'email' | 'phone' | 'number';

const KEYBOARDS: Record<Keyboard, { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric' }> = {
  text: { type: 'text', inputMode: 'text' },
  // Typed as text: an e-mail input would trim the blanks the checks tell from an empty field.
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
};

/** The sign-up pages draw framed fields under dark captions; the reset page filled fields under grey ones. */
export type FieldLook = 'framed' | 'filled';

/** The caption over a sign-up field. */
export function _label(text: string, theme: ThemeCtx, look: FieldLook = 'framed'): ReactNode {
  return (
    <p className={look === 'framed' ? 'qv-signup-label' : 'qv-reset-label'} style={{ color: look === 'framed' ? theme.textColor : theme.greyColor }}>
      {text}
    </p>
  );
}

export interface SignupFieldOptions {
  /** The accessible name; the caption's text. */
  name: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: string;
  keyboard?: Keyboard;
  /** Present for a hidden text: whether it is hidden now, and the control that toggles it. */
  hidden?: { on: boolean; toggle: () => void };
  /** False draws the field disabled. */
  enabled?: boolean;
  autoComplete?: string;
}

/** A one-line input with a leading icon and, for hidden texts, an eye at its end; filtering is the caller's `onChange`. */
export function _field(o: SignupFieldOptions, theme: ThemeCtx, look: FieldLook = 'framed'): ReactNode {
  const keyboard = KEYBOARDS[o.keyboard ?? 'text'];
  return (
    <label className={look === 'framed' ? 'qv-field' : 'qv-reset-field'} style={look === 'framed' ? undefined : { background: theme.surfColor }}>
      <Icon icon={o.icon} size={20} color={theme.greyColor} />
      <input
        type={o.hidden ? (o.hidden.on ? 'password' : 'text') : keyboard.type}
        inputMode={keyboard.inputMode}
        aria-label={o.name}
        placeholder={o.hint}
        autoComplete={o.autoComplete}
        disabled={o.enabled === false}
        value={o.value}
        onChange={(e) => o.onChange(e.target.value)}
      />
      {o.hidden ? (
        <button
          type="button"
          className="qv-eye"
          aria-label={o.hidden.on ? `Show ${o.name.toLowerCase()}` : `Hide ${o.name.toLowerCase()}`}
          onClick={o.hidden.toggle}
        >
          <Icon icon={o.hidden.on ? eye : eyeOff} size={20} color={theme.greyColor} />
        </button>
      ) : null}
    </label>
  );
}

/** A captioned choice of one of a few options. */
export function _select(
  name: string,
  value: string,
  options: ReadonlyArray<{ value: string; label: string }>,
  onChange: (value: string) => void,
  theme: ThemeCtx,
): ReactNode {
  return (
    <>
      {_label(name, theme)}
      <select className="qv-select" aria-label={name} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </>
  );
}

export function SignupTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-signup-bar" style={{ background: theme.headerColor, color: theme.textColor }}>
      <button type="button" className="qv-signup-back" aria-label="Back" onClick={onBack}>
        <Icon icon={arrowBack} size={24} color={theme.textColor} />
      </button>
      <h1>{title}</h1>
    </div>
  );
}

export function SignupButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <button type="submit" className="qv-btn" style={{ marginTop: 24 }} disabled={busy} aria-busy={busy} onClick={onPress}>
      {busy ? <span className="qv-spinner" role="progressbar" aria-label="Please wait" /> : label}
    </button>
  );
}

/** The sign-up pages' e-mail, password and confirmation, each hidden text with its own eye. */
export function SignupAccountFields<P>({ state, theme, emailHint }: { state: _SignupState<P>; theme: ThemeCtx; emailHint: string }) {
  return (
    <>
      {_label('Email', theme)}
      {_field(
        { name: 'Email', value: state.email, onChange: (v) => state.edit(() => void (state.email = v)), hint: emailHint, icon: mail, keyboard: 'email', autoComplete: 'email' },
        theme,
      )}
      {_label('Password', theme)}
      {_field(
        {
          name: 'Password',
          value: state.password,
          onChange: (v) => state.edit(() => void (state.password = v)),
          hint: '••••••••',
          icon: lockClosed,
          hidden: { on: state.passwordHidden, toggle: () => state.edit(() => void (state.passwordHidden = !state.passwordHidden)) },
          autoComplete: 'new-password',
        },
        theme,
      )}
      {_label('Confirm Password', theme)}
      {_field(
        {
          name: 'Confirm Password',
          value: state.confirm,
          onChange: (v) => state.edit(() => void (state.confirm = v)),
          hint: '••••••••',
          icon: lockClosed,
          hidden: { on: state.confirmHidden, toggle: () => state.edit(() => void (state.confirmHidden = !state.confirmHidden)) },
          autoComplete: 'new-password',
        },
        theme,
      )}
    </>
  );
}

export interface SignupPageProps<P> {
  state: _SignupState<P>;
  testId: string;
  /** The caption and name of the code stage's one field. */
  codeName: string;
  onPress: () => void;
  onLogIn: () => void;
  /** The form stage's fields. */
  children: ReactNode;
}

/** A sign-up page: its bar, heading and lead, the form's fields or the code field, the button and the way to log in. */
export function SignupPage<P>({ state, testId, codeName, onPress, onLogIn, children }: SignupPageProps<P>) {
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid={testId}>
      <SignupTopBar title={state._title} onBack={() => state._back()} />
      <form className="qv-signup-body" onSubmit={(e) => e.preventDefault()}>
        <h2 className="qv-signup-heading">{state._heading}</h2>
        <p className="qv-signup-lead" style={{ color: theme.greyColor }}>
          {state._lead}
        </p>
        {state.codeStage ? (
          <>
            {_label(codeName, theme)}
            {_field(
              {
                name: codeName,
                value: state.code,
                onChange: (v) => state.edit(() => void (state.code = v)),
                hint: '6-digit code',
                icon: mail,
                keyboard: 'number',
                autoComplete: 'one-time-code',
              },
              theme,
            )}
          </>
        ) : (
          children
        )}
        <SignupButton label={state._buttonLabel} busy={state.busy} onPress={onPress} />
        <p className="qv-signup-line" style={{ color: theme.greyColor }}>
          Already have an account?{' '}
          <button type="button" className="qv-link" onClick={onLogIn}>
            Log In
          </button>
        </p>
      </form>
    </div>
  );
}
