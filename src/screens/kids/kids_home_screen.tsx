/*
 * Draws the kids' home tab: a greeting with a live class count, an invitation to the chat tab, and
 * tiles leading to other tabs or pages. The state reads the profile and the live classes together
 * into one holder, whose phase decides what the greeting area shows. Tiles are plain data whose
 * tap receives the state, so they can either ask the shell for another tab or push a page on the
 * stack. Only the greeting and the figures depend on the read; the rest of the page stays usable
 * while it loads or after it fails.
 */
import { book, chatbubbles, clipboard, gameController, happy, playCircle, shieldCheckmark, sparkles, videocam } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { ApiService } from '../../api';
import { ReadHolder } from '../../widgets/read_state';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { useThemeCtx } from '../../theme/app_theme';
import { isJsonMap, shownText, nameText } from '../../utils/json';
import { AppHeaderActions } from '../app_header_actions';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReadView } from '../../widgets/read_view';
import { StudentFeatureBanner, StudentQuickTile, StudentSectionTitle, StudentStatCard } from '../../widgets/student_ui';
import { pageNamed } from '../../nav/pages';
import { KindHeroHeader, KindTabTail } from './kids_shared';

/**
 * These numbers are positions in the shell's tab bar, passed to onGoToTab, so they must change
 * together with the order of the tabs there.
 */
export const KIND_TAB_ZULI = 1;
export const KIND_TAB_LIVE = 2;
export const KIND_TAB_HOMEWORK = 3;
export const KID_SAFE_TEXT = 'Zuli Kids is kid-safe — designed for learners ages 3–12.';
/**
 * Given to the read holder as its failure sentence.
 */
export const HOME_FAILED_TEXT = 'Could not load your home page. Check your internet and try again.';

/**
 * These pages are looked up by name instead of being imported here, so the text must match the
 * name each page goes by in nav/pages.
 */
const KindGamesScreen = pageNamed('KindGamesScreen');
const KindLearnScreen = pageNamed('KindLearnScreen');
const KindCbtScreen = pageNamed('KindCbtScreen');
const VideoTutorialsScreen = pageNamed('VideoTutorialsScreen');

export interface KindHomeScreenProps {
  /**
   * Switches the shell's tab; it does not push a page, so there is nothing to go back from.
   */
  onGoToTab: (index: number) => void;
}

/** "Friend" without a name; otherwise the name up to its first blank. */
export function kidFirstName(fullName: unknown): string {
  // Anything that yields no name becomes "Friend", which has no blank and so passes through whole.
  const name = nameText(fullName, 'Friend');
  // For "Ada Chioma Obi" the first blank is at 3, so the slice is "Ada"; a single name such as
  // "Tobi" gives -1 and is returned as it is.
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

/** Only classes whose "is_live" is exactly true count. */
export function liveCountOf(list: readonly unknown[]): number {
  // Entries that are not records are skipped, so a malformed one lowers the count instead of
  // breaking the page. The text 'true' does not count either.
  return list.filter((c) => isJsonMap(c) && c.is_live === true).length;
}

/**
 * The age group is put in as sent: '6-8' gives "Ages 6-8 · Ready to learn something fun today?".
 * An empty one switches to a sentence that needs no age.
 */
export function kindHomeSubtitle(ageGroup: string): string {
  return ageGroup !== '' ? `Ages ${ageGroup} · Ready to learn something fun today?` : 'Welcome back — pick an adventure below!';
}

/**
 * One complete result of the two reads. It is replaced as a whole, so a name from one load never
 * stands beside a count from another.
 */
export interface KindHomeData {
  firstName: string;
  ageGroup: string;
  liveCount: number;
}

/**
 * Owns the read and the navigation behind the tiles. Everything shown from the service comes out
 * of the holder, so no second copy has to be kept in step.
 */
export class _KindHomeScreenState extends ScreenState<KindHomeScreenProps> {
  readonly api = new ApiService();
  /** The greeting and the live count, read together; a failed read keeps what was shown. */
  readonly home = new ReadHolder<KindHomeData>(() => this.setState(), null, HOME_FAILED_TEXT);

  /**
   * This and the next two getters fall back to neutral values until a first load succeeds. A
   * fallback therefore does not mean that the service sent "Friend", an empty age group or 0; the
   * holder's phase tells the difference.
   */
  get firstName(): string {
    return this.home.value?.firstName ?? 'Friend';
  }

  get ageGroup(): string {
    return this.home.value?.ageGroup ?? '';
  }

  get liveCount(): number {
    return this.home.value?.liveCount ?? 0;
  }

  /**
   * True for the loading phase alone, so a failed read reports false even when it has no value.
   */
  get loading(): boolean {
    return this.home.phase === 'loading';
  }

  /**
   * The load is not awaited: the page is drawn at once and redrawn through the holder's callback.
   */
  override initState(): void {
    void this._load();
  }

  /**
   * The holder calls setState on this state, so it is disposed together with it.
   */
  override dispose(): void {
    this.home.dispose();
  }

  /**
   * Serves the first load, pull to refresh and the retry button. The holder takes in a failure, so
   * the callers need no catch of their own.
   */
  async _load(): Promise<void> {
    await this.home.run(async () => {
      // Both requests start at once, and the first to fail rejects the pair. A good profile with a
      // failed class list therefore changes nothing on the page.
      const [me, live] = await Promise.all([this.api.getKindMe(), this.api.listLiveClasses('live')]);
      // Fields are turned into shown values here, so the drawing code works with plain text and a
      // number and never sees the raw answer.
      return { firstName: kidFirstName(me.full_name), ageGroup: shownText(me.age_group), liveCount: liveCountOf(live) };
    });
  }

  /**
   * Does nothing when the state has no page context. The promise for the page's closing is
   * dropped, so coming back does not reload the home page.
   */
  _push(build: () => ReactElement, name: string): void {
    void this.context?.push(build, { name });
  }

  /**
   * Shared by the Learn and Quiz tiles, which both lead to the same page.
   */
  _openLearn(): void {
    this._push(() => <KindLearnScreen />, 'kind-learn');
  }

  _openCbt(): void {
    this._push(() => <KindCbtScreen />, 'kind-cbt');
  }
}

interface KindTile {
  title: string;
  subtitle: string;
  icon: string;
  colors: readonly [string, string];
  /**
   * Takes the state as an argument because the tiles are built once for the module, before any
   * page exists.
   */
  tap: (state: _KindHomeScreenState) => void;
}

/**
 * Drawn in this order, with the title as React key, so two tiles must not share a title. A tile
 * for a tab calls onGoToTab; one for a page goes through _push with the route name.
 */
export const KIND_TILES: readonly KindTile[] = [
  { title: 'Live Class', subtitle: "Join your teacher's lesson.", icon: videocam, colors: ['#A855F7', '#D946EF'], tap: (s) => s.props.onGoToTab(KIND_TAB_LIVE) },
  { title: 'Kids fun videos', subtitle: 'Watch as you learn.', icon: playCircle, colors: ['#DC2626', '#F87171'], tap: (s) => s._push(() => <VideoTutorialsScreen kids />, 'video-tutorials') },
  { title: 'Homework', subtitle: 'Do your homework & send to tutor.', icon: clipboard, colors: ['#16A34A', '#22C55E'], tap: (s) => s.props.onGoToTab(KIND_TAB_HOMEWORK) },
  { title: 'Games', subtitle: '30+ fun learning games.', icon: gameController, colors: ['#EC4899', '#F472B6'], tap: (s) => s._push(() => <KindGamesScreen />, 'kind-games') },
  { title: 'Learn', subtitle: 'Mini-lessons for your age.', icon: book, colors: ['#0EA5E9', '#38BDF8'], tap: (s) => s._openLearn() },
  { title: 'Quiz', subtitle: 'Fun questions on any topic.', icon: chatbubbles, colors: ['#F59E0B', '#FBBF24'], tap: (s) => s._openLearn() },
  { title: 'Entrance CBT', subtitle: 'Primary 6 Common Entrance.', icon: clipboard, colors: ['#7C3AED', '#A78BFA'], tap: (s) => s._openCbt() },
  { title: 'Zuli AI', subtitle: "Ask anything you're curious about.", icon: sparkles, colors: ['#6366F1', '#818CF8'], tap: (s) => s.props.onGoToTab(KIND_TAB_ZULI) },
];

/**
 * Takes its card, border and text colours from the theme; the shield keeps its green in both light
 * and dark.
 */
function KidSafeBanner() {
  const theme = useThemeCtx();
  return (
    <div className="kd-card" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
      <Icon icon={shieldCheckmark} size={26} color="#16A34A" />
      <span className="kd-card-text" style={{ color: theme.textColor }}>
        {KID_SAFE_TEXT}
      </span>
    </div>
  );
}

export function KindHomeScreen({ onGoToTab }: KindHomeScreenProps) {
  const props = { onGoToTab };
  // The props go in twice: to the constructor for the first draw, and to the hook with each later
  // one. Tiles read onGoToTab from the state's props at the moment of the tap.
  const state = useScreenState<KindHomeScreenProps, _KindHomeScreenState>(() => new _KindHomeScreenState(props), props);
  const theme = useThemeCtx();
  // Returns the load's promise to the pull gesture, which can tell from it when the refresh has
  // ended.
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="kind-home">
      <div className="kd-page" style={{ background: theme.bgColor, color: theme.textColor, minHeight: '100%' }}>
        <div className="kd-title-row">
          <h1>Quorvela Kids</h1>
          <AppHeaderActions onDark={false} />
        </div>
        <ReadView read={state.home} onRetry={() => void state._load()}>
          {(home) => (
            <>
              <KindHeroHeader title={`Hi, ${home.firstName}!`} subtitle={kindHomeSubtitle(home.ageGroup)} icon={happy} badge="KID SAFE" titleTestId="shell-greeting" />
              <div className="kd-stats">
                <StudentStatCard icon={videocam} value={String(home.liveCount)} label="Live now" gradientColors={['#A855F7', '#D946EF']} />
                <StudentStatCard icon={sparkles} value="Zuli" label="AI tutor" gradientColors={['#6366F1', '#8B5CF6']} />
                <StudentStatCard icon={book} value="Learn" label="& play" gradientColors={['#0EA5E9', '#38BDF8']} />
              </div>
            </>
          )}
        </ReadView>
        <StudentFeatureBanner
          title="Chat with Zuli"
          subtitle="Homework help, fun facts, and stories — made just for kids."
          actionLabel="Start chatting"
          icon={sparkles}
          onTap={() => onGoToTab(KIND_TAB_ZULI)}
        />
        <section>
          <StudentSectionTitle title="Quick Access" />
          <div className="kd-tiles">
            {KIND_TILES.map((tile) => (
              <StudentQuickTile key={tile.title} icon={tile.icon} title={tile.title} subtitle={tile.subtitle} gradientColors={tile.colors} onTap={() => tile.tap(state)} />
            ))}
          </div>
        </section>
        <KidSafeBanner />
        <KindTabTail />
      </div>
    </PullToRefresh>
  );
}
