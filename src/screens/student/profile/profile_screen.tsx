/*
 * Draws the student's profile page from a state object that does the loading, editing and
 * navigation; the components here hold no data of their own apart from the avatar's last broken
 * address. The root chooses between the full content and a bar with a spinner or error view, based
 * on the state's loading flag, error text and profile. Taps go back to methods on that same state
 * object, which is passed down to the parts that need it, while small helpers from the state
 * module turn the record into labels, initials and subject sections.
 */
import {
  alertCircle,
  book,
  camera,
  documentText,
  headset,
  informationCircle,
  logOut,
  moon,
  notifications,
  pencil,
  person,
  school,
  star,
  sunny,
  time,
  trendingUp,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { StudentProfile } from '../../../models/student_profile';
import type { StudyStats } from '../home/home_feed';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { StudentBackButton, StudentSectionTitle } from '../../../widgets/student_ui';
import {
  _ProfileScreenState,
  educationOf,
  examTargetOf,
  initialsFor,
  isProfileNotSetUp,
  subjectSectionsOf,
} from './profile_screen_state';
import { SettingsGroup, Switch, useFileImage } from './profile_widgets';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { CentredSpinner, faintRing } from '../../../widgets/spinner';
import './profile.css';

export { _ProfileScreenState } from './profile_screen_state';

/**
 * Has to stay a six-digit hex value, because the log-out button appends two alpha digits to it: 1F
 * is 31/255, about 12% for the fill, and 55 is 85/255, about 33% for the border. A short or named
 * colour would make those strings invalid.
 */
const LOGOUT_RED = '#EF4444';

/**
 * One colour serves text, icon and background, the last mixed down to 14%, so the badge keeps its
 * contrast in either plan without a second theme colour.
 */
function PlanBadge({ premium }: { premium: boolean }) {
  const theme = useThemeCtx();
  const color = premium ? theme.accentColor : theme.greyColor;
  return (
    <span className="qv-pf-plan" style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}>
      <Icon icon={premium ? star : person} size={14} color={color} />
      {premium ? 'Premium' : 'Free plan'}
    </span>
  );
}

/**
 * Picks the picture in a fixed order: the copy on the device, then the network address, then the
 * initials. The accessible label follows the same choice, so the initials are read out only while
 * they are what is shown.
 */
function Avatar({ state, profile }: { state: _ProfileScreenState; profile: StudentProfile }) {
  const theme = useThemeCtx();
  // A new picture is stored under the same file name as the old one, so the path alone does not
  // reveal a change; the version is passed along for that.
  const fileUrl = useFileImage(state.avatarFile, state.avatarVersion);
  const networkUrl = profile.profilePicture ? state.api.resolveMediaUrl(profile.profilePicture) : '';
  // Keeps the address that failed rather than a yes/no flag. If 'a' fails, the initials show; when
  // a new picture then gives 'b', it differs from the stored value and is tried at once, with no
  // reset needed.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  // A null file address falls through to the network one, and an empty network address becomes
  // null, so no image with an empty source is drawn. A device copy that fails to decode leads to
  // the initials, not to the network picture, because it is still the wanted source.
  const wanted = fileUrl ?? (networkUrl || null);
  // A picture that cannot be fetched shows the initials rather than a broken image.
  const src = wanted === brokenSrc ? null : wanted;
  return (
    <button
      type="button"
      className="qv-pf-avatar"
      aria-label={src ? 'Change profile picture' : `${initialsFor(profile.displayName)}, change profile picture`}
      aria-busy={state.uploading || undefined}
      style={{ border: `3px solid ${theme.accentColor}`, background: theme.surfColor }}
      onClick={() => {
        // The button stays enabled and focusable during an upload and is only marked busy, so the
        // tap has to be filtered here.
        if (!state.uploading) void state._changeProfilePicture();
      }}
    >
      {src ? (
        <img src={src} alt="" className="qv-pf-avatar-img" onError={() => setBrokenSrc(src)} />
      ) : (
        <span className="qv-pf-initials" style={{ color: theme.accentColor }}>
          {initialsFor(profile.displayName)}
        </span>
      )}
      {state.uploading ? (
        <span className="qv-pf-veil" role="progressbar" aria-label="Uploading">
          <span className="qv-spinner" />
        </span>
      ) : (
        <span className="qv-pf-camera" style={{ background: theme.accentColor, borderColor: theme.headerColor }}>
          <Icon icon={camera} size={14} color="#FFFFFF" />
        </span>
      )}
    </button>
  );
}

/**
 * Carries its own bar with Back, because the simple bar of the waiting and error views is not
 * drawn together with the content. Its pencil and the row under Account start the same rename.
 */
function Header({ state, profile }: { state: _ProfileScreenState; profile: StudentProfile }) {
  const theme = useThemeCtx();
  return (
    <section className="qv-pf-hero" style={{ background: theme.headerColor }}>
      <div className="qv-pf-hero-bar">
        <StudentBackButton />
        <h1 style={{ color: theme.textColor }}>Profile</h1>
        <PlanBadge premium={profile.hasActiveSubscription} />
      </div>
      <Avatar state={state} profile={profile} />
      <p className="qv-pf-hint" style={{ color: theme.greyColor }}>
        Tap photo to change
      </p>
      <div className="qv-pf-name-line">
        <span className="qv-pf-name" style={{ color: theme.textColor }} data-testid="profile-name">
          {profile.displayName}
        </span>
        <button type="button" className="qv-pf-icon-button" aria-label="Edit name" onClick={() => void state._editName()}>
          <Icon icon={pencil} size={18} color={theme.accentColor} />
        </button>
      </div>
      <p className="qv-pf-email" style={{ color: theme.greyColor }}>
        {profile.email}
      </p>
    </section>
  );
}

/** A figure whose records could not be read yet. */
const NO_FIGURE = '—';

/**
 * Null stats mean the figures are unknown, and a dash is shown for each. Real zeros are drawn as
 * '0' or '0%', so a student without exams can be told apart from a failed read.
 */
function Stats({ stats }: { stats: StudyStats | null }) {
  const theme = useThemeCtx();
  // Each tuple holds icon, figure and label. The label doubles as the React key, so labels must
  // stay distinct.
  const columns: [string, string, string][] = [
    [documentText, stats ? String(stats.examsTaken) : NO_FIGURE, 'Exams taken'],
    [time, stats ? String(stats.studyHours) : NO_FIGURE, 'Study hours'],
    [trendingUp, stats ? `${stats.averagePercent}%` : NO_FIGURE, 'Avg score'],
  ];
  return (
    <div className="qv-pf-stats" data-testid="profile-stats" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
      {columns.map(([icon, figure, label], i) => (
        <div key={label} className="qv-pf-stat" style={i > 0 ? { borderLeft: `1px solid ${theme.borderColor}` } : undefined}>
          <Icon icon={icon} size={22} color={theme.accentColor} />
          <strong style={{ color: theme.textColor }}>{figure}</strong>
          <span style={{ color: theme.greyColor }}>{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Only null counts as missing. An empty string would be drawn as a blank line, so callers have to
 * turn empty record fields into null first, as the exam target helper does.
 */
function DetailCard({ icon, label, value }: { icon: string; label: string; value: string | null }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-pf-detail" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
      <Icon icon={icon} size={22} color={theme.accentColor} />
      <span className="qv-pf-detail-label" style={{ color: theme.greyColor }}>
        {label}
      </span>
      <span className="qv-pf-detail-value" style={{ color: value === null ? theme.greyColor : theme.textColor }}>
        {value ?? 'Not set'}
      </span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="qv-pf-section">
      <StudentSectionTitle title={title} />
      {children}
    </section>
  );
}

/**
 * Takes the profile as its own argument so that the parts below work with a record that is known
 * to be present. Subject chips are keyed by name and position, because a record may list the same
 * subject twice and equal keys would clash.
 */
function Content({ state, profile }: { state: _ProfileScreenState; profile: StudentProfile }) {
  const theme = useThemeCtx();
  // The theme row names the mode a tap leads to, not the current one: on a dark theme it shows the
  // sun and 'Light mode'.
  const dark = theme.isDark;
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="profile-content">
      <Header state={state} profile={profile} />
      <div className="qv-pf-sections">
        <Stats stats={state.stats} />
        <Section title="Study details">
          <div className="qv-pf-details">
            <DetailCard icon={school} label="Exam target" value={examTargetOf(profile)} />
            <DetailCard icon={book} label="Education" value={educationOf(profile)} />
          </div>
        </Section>
        {subjectSectionsOf(profile).map((section) => (
          <Section key={section.title} title={section.title}>
            <div className="qv-pf-chips">
              {section.subjects.map((subject, i) => (
                <span
                  key={`${subject}-${i}`}
                  className="qv-pf-chip"
                  style={{ color: theme.accentTextColor, background: theme.chipColor }}
                >
                  {subject}
                </span>
              ))}
            </div>
          </Section>
        ))}
        <Section title="Account">
          <SettingsGroup rows={[{ icon: person, label: 'Edit name', onTap: () => void state._editName() }]} />
        </Section>
        <Section title="Preferences">
          <SettingsGroup
            rows={[
              { icon: notifications, label: 'Notifications', onTap: () => state._openNotifications() },
              {
                icon: dark ? sunny : moon,
                label: dark ? 'Light mode' : 'Dark mode',
                // Row and switch are given the same action, so the theme changes the same way
                // whichever of them the settings group makes tappable.
                onTap: () => state._toggleTheme(),
                trailing: <Switch on={dark} label={dark ? 'Light mode' : 'Dark mode'} onFlip={() => state._toggleTheme()} />,
              },
            ]}
          />
        </Section>
        <Section title="About">
          <SettingsGroup
            rows={[
              { icon: informationCircle, label: 'About Quorvela', onTap: () => state._openAbout() },
              { icon: documentText, label: 'Terms & Conditions', onTap: () => state._openTerms() },
              { icon: headset, label: 'Contact us', onTap: () => state._openContact() },
            ]}
          />
        </Section>
        <LogoutButton state={state} />
      </div>
    </PullToRefresh>
  );
}

/**
 * While signing out, a spinner takes the icon's place and the label stays. The button is not
 * disabled; repeated taps are ignored by the state.
 */
function LogoutButton({ state }: { state: _ProfileScreenState }) {
  return (
    <button
      type="button"
      className="qv-pf-logout"
      aria-busy={state.signingOut || undefined}
      style={{ color: LOGOUT_RED, background: `${LOGOUT_RED}1F`, border: `1px solid ${LOGOUT_RED}55` }}
      onClick={() => void state._logout()}
    >
      {state.signingOut ? (
        <span className="qv-pf-spinner qv-pf-spinner-small" style={{ borderColor: faintRing(LOGOUT_RED), borderTopColor: LOGOUT_RED }} />
      ) : (
        <Icon icon={logOut} size={20} color={LOGOUT_RED} />
      )}
      Log out
    </button>
  );
}

/**
 * The same text serves as the message and as the way to recognise the failure. 'Server error: 500'
 * is shown as it is, whereas 'Not logged in' is replaced by the set-up explanation and gains the
 * closing footnote. Retry and log out are offered in both cases.
 */
function ErrorView({ state, text }: { state: _ProfileScreenState; text: string }) {
  const theme = useThemeCtx();
  const notSetUp = isProfileNotSetUp(text);
  return (
    <div className="qv-pf-message" data-testid="profile-error">
      <Icon icon={notSetUp ? person : alertCircle} size={56} color={theme.greyColor} />
      <h2 style={{ color: theme.textColor }}>{notSetUp ? 'Profile not set up yet' : 'Could not load profile'}</h2>
      <p style={{ color: theme.greyColor }}>
        {notSetUp ? 'Your student profile is being set up. Please log out and log back in.' : text}
      </p>
      <button type="button" className="qv-pf-button" style={{ background: theme.accentColor }} onClick={() => state._retry()}>
        Retry
      </button>
      <button
        type="button"
        className="qv-pf-button qv-pf-button-outline"
        style={{ color: LOGOUT_RED, border: `1.5px solid ${LOGOUT_RED}` }}
        onClick={() => void state._logout()}
      >
        Log out
      </button>
      {notSetUp ? <p style={{ color: theme.greyColor }}>Or log out and sign in again.</p> : null}
    </div>
  );
}

/** The student's own profile: picture, name, plan, study details, subjects and settings. */
export function ProfileScreen() {
  // Passed as a factory, so that evaluating this line on a re-render does not itself build another
  // state.
  const state = useScreenState(() => new _ProfileScreenState({}));
  const theme = useThemeCtx();
  let body: ReactNode;
  // The content needs all three: loading over, no error and a record. An error therefore hides a
  // record that was read earlier, and if neither error nor record is there, the branch below falls
  // back to the spinner.
  if (!state.loading && state.errorText === null && state.profile) {
    body = <Content state={state} profile={state.profile} />;
  } else {
    // Waiting or failed: the bar stays, so a pushed profile can always be left.
    body = (
      <>
        <header className="qv-pf-appbar" style={{ background: theme.headerColor, borderBottom: `1px solid ${theme.borderColor}` }}>
          <StudentBackButton />
          <h1 style={{ color: theme.textColor }}>Profile</h1>
        </header>
        <div className="qv-pf-body">{state.loading || state.errorText === null ? <CentredSpinner /> : <ErrorView state={state} text={state.errorText} />}</div>
      </>
    );
  }
  return (
    <div className="qv-pf-page" style={{ background: theme.bgColor }} data-testid="profile">
      {body}
    </div>
  );
}
