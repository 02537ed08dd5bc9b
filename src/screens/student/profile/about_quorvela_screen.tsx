/*
 * Draws a static page about the app: logo, name, version line, a list of features and closing
 * text. All wording is held in the code, so the page loads nothing and has no waiting or error
 * view. Only the colours vary, following the theme.
 */
import { apps, chatbubbles, flag, helpCircle, people, school, videocam } from 'ionicons/icons';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { PageAppBar } from './page_app_bar';
import './profile.css';

/**
 * A fixed text, not read from the build, so it has to be changed by hand when the version shown
 * should change.
 */
export const ABOUT_VERSION_LINE = 'Version 1.0.0';

/**
 * Each entry is icon, title, text, drawn in this order. The title is also the React key of its
 * row, so two entries must not share one.
 */
const FEATURES: readonly [string, string, string][] = [
  [apps, 'Everything you need in one app', 'Library materials, saved live recordings, Tutor AI, Quorvela Marketplace, and CBT practice for your board.'],
  [flag, 'Built for real students, real results', 'Prepare for UTME, Junior WAEC, WAEC, NECO, live lessons, and skills — Quorvela keeps you focused.'],
  [chatbubbles, 'Zuli AI Tutor', 'Get instant explanations and answers tailored to your exam subjects.'],
  [helpCircle, 'CBT Practice', 'Download subject packs by year and practise offline when you are ready.'],
  [videocam, 'Live Classes', 'Join real-time sessions with teachers and classmates.'],
  [people, 'Community', 'Share ideas, ask questions, and read teacher announcements.'],
];

/** What the app offers, with a fixed version line. */
export function AboutQuorvelaScreen() {
  // The logo lies on the accent colour, so its icon switches with the theme: near-black on dark,
  // white on light. The feature icons use the accent itself over a 12% tint of it.
  const theme = useThemeCtx();
  return (
    <div className="qv-pf-page" style={{ background: theme.bgColor }} data-testid="about-quorvela">
      <PageAppBar title="About Quorvela" />
      <div className="qv-pf-body qv-pf-static">
        <div className="qv-pf-logo" style={{ background: theme.accentColor }}>
          <Icon icon={school} size={40} color={theme.isDark ? '#0C0A14' : '#FFFFFF'} />
        </div>
        <h2 className="qv-pf-app-name" style={{ color: theme.textColor }}>
          Quorvela
        </h2>
        <p className="qv-pf-version" style={{ color: theme.greyColor }}>
          {ABOUT_VERSION_LINE}
        </p>
        <p style={{ color: theme.textColor }}>
          Quorvela is your complete student hub — CBT practice, live classes, teacher exams, skills training, library,
          marketplace, and a vibrant learning community.
        </p>
        {FEATURES.map(([icon, title, text]) => (
          <div key={title} className="qv-pf-feature">
            <span className="qv-pf-row-icon" style={{ background: `color-mix(in srgb, ${theme.accentColor} 12%, transparent)` }}>
              <Icon icon={icon} size={20} color={theme.accentColor} />
            </span>
            <div>
              <strong style={{ color: theme.textColor }}>{title}</strong>
              <p style={{ color: theme.greyColor }}>{text}</p>
            </div>
          </div>
        ))}
        <p style={{ color: theme.greyColor }}>
          Start free, grow at your pace. Create your account, set up your exam profile, pick your subjects, and explore
          live classes, CBT and skills whenever you are ready.
        </p>
      </div>
    </div>
  );
}
