/*
 * Draws the student's home: greeting, exam line, three figures, banner, recommendations, quick
 * tiles, recent results and live classes. A _HomeScreenState holds what was read and does the
 * loading, retrying, joining and page opening; the component draws from its fields and hands its
 * methods to the widgets as callbacks. The state starts reading while it is being made, so answers
 * already in can be part of the first drawing. Tiles and banner come from two constant lists and
 * are memoised apart from the parts that change with a load.
 */
import {
  albums,
  book,
  cash,
  checkbox,
  clipboard,
  documentText,
  flag,
  flame,
  gameController,
  gift,
  playCircle,
  ribbon,
  school,
  sparkles,
  storefront,
  trophy,
  videocam,
} from 'ionicons/icons';
import { useMemo, type ReactElement } from 'react';
import { useScreenState } from '../../../nav/screen_state';
import { AppGradients, useThemeCtx } from '../../../theme/app_theme';
import { AppHeaderActions } from '../../app_header_actions';
import { Icon } from '../../../widgets/icon';
import {
  StudentBannerSlider,
  StudentQuickTile,
  StudentSectionTitle,
  StudentStatCard,
  type StudentBannerSlide,
} from '../../../widgets/student_ui';
import { pageNamed } from '../../../nav/pages';
import { _HomeScreenState } from './home_screen_state';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { LiveSessions, PullSpinner, RecentPerformance, RecommendedBand } from './home_widgets';
import { ReadFailureStrip } from '../../../widgets/read_view';
import './home_screen.css';

export { _HomeScreenState } from './home_screen_state';

/** A figure whose records could not be read yet. */
const NO_FIGURE = '—';

/**
 * The tile pages are got through pageNamed instead of being imported from their modules, so the
 * home has no direct import of the screens its tiles open.
 */
const InternalExamsScreen = pageNamed('InternalExamsScreen');
const AssignmentScreen = pageNamed('AssignmentScreen');
const SkillsScreen = pageNamed('SkillsScreen');
const ClassesScreen = pageNamed('ClassesScreen');
const LibraryScreen = pageNamed('LibraryScreen');
const VideoTutorialsScreen = pageNamed('VideoTutorialsScreen');
const PastQuestionsScreen = pageNamed('PastQuestionsScreen');
const GamesScreen = pageNamed('GamesScreen');
const AffiliateScreen = pageNamed('AffiliateScreen');
const MarketplaceScreen = pageNamed('MarketplaceScreen');
const SubscriptionScreen = pageNamed('SubscriptionScreen');

/**
 * One Quick Access tile: how it looks, and which page a tap opens.
 */
export interface QuickTile {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Passed on as the tile's gradient. The tuple type makes a list of one or three colours a type
   * error.
   */
  colors: readonly [string, string];
  /**
   * Serves twice: as the React key in the grid and as the page name given to openPage. It must
   * therefore be unique within QUICK_TILES.
   */
  name: string;
  /**
   * A function and not a ready element, so drawing the home creates none of the page elements;
   * openPage receives the function itself.
   */
  build: () => ReactElement;
}

/**
 * The grid maps this list as it stands, so the order here is the order on screen. Two pages need
 * props: the library opens with category "All" and the video tutorials with kids set to false. The
 * list is the same for each student and does not change, which is why the tiles' memo can leave it
 * out of its dependencies.
 */
export const QUICK_TILES: readonly QuickTile[] = [
  { title: 'Internal Exam', subtitle: 'Download & take teacher-set exams.', icon: clipboard, colors: ['#7C3AED', '#9333EA'], name: 'internal-exams', build: () => <InternalExamsScreen /> },
  { title: 'Assignments', subtitle: 'Open teacher PDFs, submit work & see scores.', icon: checkbox, colors: ['#16A34A', '#22C55E'], name: 'assignments', build: () => <AssignmentScreen /> },
  { title: 'Skills Training', subtitle: 'Learn an income-earning skill.', icon: ribbon, colors: ['#6366F1', '#818CF8'], name: 'skills', build: () => <SkillsScreen /> },
  { title: 'Live Classes', subtitle: 'Learn with expert tutors.', icon: videocam, colors: ['#A855F7', '#D946EF'], name: 'classes', build: () => <ClassesScreen /> },
  { title: 'Library', subtitle: 'Read study books & materials.', icon: book, colors: ['#0EA5E9', '#38BDF8'], name: 'library', build: () => <LibraryScreen category="All" /> },
  { title: 'Video Tutorials', subtitle: 'Watch video lessons posted by admin.', icon: playCircle, colors: ['#DC2626', '#F87171'], name: 'video-tutorials', build: () => <VideoTutorialsScreen kids={false} /> },
  { title: 'Past Questions', subtitle: 'Browse & buy JAMB, WAEC, NECO past papers.', icon: documentText, colors: ['#7C3AED', '#A78BFA'], name: 'past-questions', build: () => <PastQuestionsScreen /> },
  { title: 'Games', subtitle: 'Brain breaks and learning games.', icon: gameController, colors: ['#EC4899', '#F472B6'], name: 'games', build: () => <GamesScreen /> },
  { title: 'Refer & Earn', subtitle: 'Invite friends, earn on every signup.', icon: gift, colors: ['#14B8A6', '#2DD4BF'], name: 'affiliate', build: () => <AffiliateScreen /> },
  { title: 'Marketplace', subtitle: 'Gadgets, laptops, phones & more.', icon: storefront, colors: ['#F59E0B', '#FBBF24'], name: 'marketplace', build: () => <MarketplaceScreen /> },
  { title: 'Plans', subtitle: 'Upgrade your subscription plan.', icon: albums, colors: ['#8B5CF6', '#6D28D9'], name: 'subscription', build: () => <SubscriptionScreen /> },
];

/**
 * Kept at module level so the slider gets the same array each time. gradientColors is optional:
 * the first slide has none and leaves its colours to the slider.
 */
export const BANNER_SLIDES: readonly StudentBannerSlide[] = [
  {
    title: 'Ask Zuli anything',
    subtitle: 'Your 24/7 AI tutor for JAMB, WAEC & NECO — get instant explanations.',
    badge: '✨ AI POWERED',
    icon: sparkles,
    actionLabel: 'Coming soon',
  },
  {
    title: 'Quorvela Championship is live',
    subtitle: 'Nationwide academic championship — play now and climb the ranks.',
    badge: '🔴 LIVE',
    icon: flag,
    actionLabel: 'Coming soon',
    gradientColors: ['#5B21B6', '#7C3AED', '#2563EB'],
  },
  {
    title: 'Buy Quorvela Coins',
    subtitle: 'Fuel AI Challenges, Student bets, Class & School battles.',
    badge: '💰 COINS',
    icon: cash,
    actionLabel: 'Coming soon',
    gradientColors: ['#6D28D9', '#7C3AED', '#F59E0B'],
  },
];

export function HomeScreen() {
  // The state is built inside this callback, not in the component's body, where each redraw would
  // make a new home and start its reads over.
  const state = useScreenState(() => {
    const home = new _HomeScreenState({});
    // Runs before the state is handed over, because the first render uses whatever it finds. When
    // the sign-in reads have answered, that render already has the name and lists; when there are
    // none to take, this call sends the home's first reads itself.
    home.readAhead();
    return home;
  });
  // The theme is used below but not inside the three memos. Anything added to them that depends on
  // it must also list it as a dependency, or a theme change would leave it in the old colours.
  const theme = useThemeCtx();
  // Drawn once: a redraw for the feed or the profile leaves the header's actions, the banner and the tiles alone.
  const actions = useMemo(() => <AppHeaderActions onDark onRefresh={() => state._loadNotificationBadge()} />, [state]);
  // Nothing here comes from the state, so there are no dependencies. React skips a subtree whose
  // element is the very same object as last time, so redraws of the home do not reach the slider.
  const banner = useMemo(() => <StudentBannerSlider slides={BANNER_SLIDES} height={140} />, []);
  // The tap handlers close over the state, hence the one dependency. The state is a long-lived
  // object whose fields change while its reference stays, so a tile that displayed one of those
  // fields would go stale in here; such content belongs in the part drawn below.
  const quickAccess = useMemo(
    () => (
      <section className="qv-home-section" data-testid="section-quick-access">
        <StudentSectionTitle title="Quick Access" />
        <div className="qv-home-tiles">
          {QUICK_TILES.map((tile) => (
            <StudentQuickTile
              key={tile.name}
              icon={tile.icon}
              title={tile.title}
              subtitle={tile.subtitle}
              gradientColors={tile.colors}
              onTap={() => state.openPage(tile.build, tile.name)}
            />
          ))}
        </div>
      </section>
    ),
    [state],
  );
  // Streak and average share one null check: until the sessions have been read, stats is null and
  // both show the dash. The live figure is a list length, so it starts at 0. The failure strip
  // sits above the lists without replacing them, since a failed load leaves the earlier lists in
  // place. Both list sections take feedSpinners, not loading, so a later reload does not hide what
  // is already shown.
  return (
    <PullToRefresh onRefresh={() => state._loadHomeFeed()} testId="home-screen" indicator={<PullSpinner />}>
      <div className="qv-home" style={{ background: theme.bgColor, color: theme.textColor }}>
        <header className="qv-home-header" style={{ background: AppGradients.hero(theme) }}>
          <div className="qv-home-header-row">
            <span className="qv-home-emblem">
              <Icon icon={school} size={26} color="#fff" />
            </span>
            <span className="qv-home-hello">
              <span className="qv-home-brand">Quorvela</span>
              <h1 className="qv-home-greeting">
                <span data-testid="shell-greeting">Hello, {state.greetingName}</span> 👋
              </h1>
            </span>
            {actions}
          </div>
          <span className="qv-home-exam-pill" data-testid="exam-pill">
            <Icon icon={trophy} size={14} color="#FDE68A" />
            {state.examLine}
          </span>
          <p className="qv-home-ready">Ready to level up today?</p>
        </header>

        <div className="qv-home-stats">
          <StudentStatCard icon={flame} value={state.stats ? String(state.stats.streakDays) : NO_FIGURE} label="Day streak" gradientColors={['#7C3AED', '#9333EA']} />
          <StudentStatCard icon={documentText} value={state.stats ? `${state.stats.averagePercent}%` : NO_FIGURE} label="CBT avg" gradientColors={['#6366F1', '#8B5CF6']} />
          <StudentStatCard icon={videocam} value={String(state.liveSessions.length)} label="Live today" gradientColors={['#A855F7', '#D946EF']} />
        </div>

        {state.feedError ? (
          <div className="qv-home-failed">
            <ReadFailureStrip message={state.feedError} onRetry={() => state._retry()} />
          </div>
        ) : null}

        {banner}

        <section className="qv-home-section" data-testid="section-recommended">
          <StudentSectionTitle title="Recommended for You" actionLabel="Refresh" onAction={() => void state._loadHomeFeed()} />
          <RecommendedBand loading={state.feedSpinners} records={state.recommended} />
        </section>

        {quickAccess}

        <section className="qv-home-section qv-home-later" data-testid="section-recent">
          <StudentSectionTitle title="Recent Performance" actionLabel={state.recentSessions.length > 0 ? 'Your exams' : 'CBT'} />
          <RecentPerformance sessions={state.recentSessions} />
        </section>

        <section className="qv-home-section qv-home-later" data-testid="section-live">
          <StudentSectionTitle title="Today's Live Sessions" />
          <LiveSessions
            loading={state.feedSpinners}
            records={state.liveSessions}
            isJoining={(record) => state.isJoining(record)}
            onJoin={(record) => void state._joinSession(record)}
          />
        </section>

        <div style={{ height: 110 }} />
      </div>
    </PullToRefresh>
  );
}
