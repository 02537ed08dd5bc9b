/*
 * Shows the game catalogue as a grid of swaying cards, each with the leaf level reached in that
 * game. The screen state reads the levels when it starts and publishes them in one update; until
 * then the cards show the minimum level. Tapping a card pushes the game's page, and once that push
 * settles the levels are read again so that new progress appears.
 */
import { gameController, leaf as leafIcon, play } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { useThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { StudentSectionTitle } from '../../widgets/student_ui';
import { kidGames, type KidGame } from './kind_games_catalogue';
import { KindGameScreen } from './kind_game_screen';
import { KindLeafProgress, MIN_LEAF } from './kind_leaf_progress';
import { KindHeroHeader } from './kind_shared';
import './kind_games.css';

export { kidGames, type KidGame } from './kind_games_catalogue';

/** One swing of the sway, shared by every card. */
export const SWAY_PERIOD_MS = 3_000;
/**
 * The height of the swing, about 1.4 degrees. The delay below does not depend on it, since
 * amplitude does not shift the phase.
 */
export const SWAY_RADIANS = 0.025;

/**
 * The sway 0.025 × sin(2πt + L) as one CSS animation per card on the page's one timeline: the phase of a card is
 * a negative delay taken from its title's length, so nothing runs per frame in script.
 */
export function swayDelayMs(title: string): number {
  // The keyframes start at the top of the swing (a cosine); sin(x) = cos(x − π/2).
  const turns = (title.length - Math.PI / 2) / (2 * Math.PI);
  // Subtracting the floor keeps the fraction in 0 to 1 even for negative turns, where `%` would
  // keep the minus sign: a one-letter title gives −0.091 turns and the fraction 0.909.
  const frac = turns - Math.floor(turns);
  return -frac * SWAY_PERIOD_MS;
}

export class _KindGamesScreenState extends ScreenState<Record<string, never>> {
  leaves = new Map<string, number>();
  /**
   * The latest load, replaced when a game has been left, so `whenLoaded` must be read again after
   * that.
   */
  private loading: Promise<void> | null = null;

  override initState(): void {
    this.loading = this._loadLeaves();
  }

  get whenLoaded(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /**
   * Falls back to the minimum, so a card can be drawn before its level has been read.
   */
  leafOf(id: string): number {
    return this.leaves.get(id) ?? MIN_LEAF;
  }

  /**
   * Reads one game after another into a separate map, so the cards change together and not one by
   * one.
   */
  async _loadLeaves(): Promise<void> {
    const fresh = new Map<string, number>();
    for (const game of kidGames) {
      try {
        fresh.set(game.id, await KindLeafProgress.leafLevel(game.id));
      } catch {
        // Caught per game, so one failed read does not stop the others.
        fresh.set(game.id, MIN_LEAF);
      }
    }
    // The reads take time, and the screen may have gone meanwhile.
    if (!this.mounted) return;
    this.setState(() => {
      for (const [id, leaf] of fresh) this.leaves.set(id, leaf);
    });
  }

  async _openGame(game: KidGame): Promise<void> {
    const context = this.context;
    if (!context) return;
    await context.push(() => (
      <KindGameScreen gameId={game.id} title={game.title} icon={game.icon} colors={game.colors} buildBank={game.buildBank} />
    ));
    // Not awaited: this method ends while the new load is still running, and `whenLoaded` follows
    // it.
    this.loading = this._loadLeaves();
  }
}

export function _GameCard({ game, leaf, dark, onTap }: { game: KidGame; leaf: number; dark: boolean; onTap: () => void }) {
  const [first, second] = game.colors;
  return (
    <button
      type="button"
      className="kg-card"
      data-game={game.id}
      aria-label={game.title}
      onClick={onTap}
      style={{
        background: `linear-gradient(135deg, ${first}, ${second})`,
        boxShadow: `0 8px 18px color-mix(in srgb, ${first} 35%, transparent)`,
        animationDelay: `${swayDelayMs(game.title)}ms`,
        outline: dark ? '1px solid rgba(255, 255, 255, 0.12)' : undefined,
        outlineOffset: -1,
      }}
    >
      <span className="kg-card-dot kg-card-dot-top" />
      <span className="kg-card-dot kg-card-dot-left" />
      <span className="kg-card-leaf" style={{ color: first }} data-testid="card-leaf">
        <Icon icon={leafIcon} size={13} color={first} />
        {leaf}
      </span>
      <span className="kg-card-icon">
        <Icon icon={game.icon} size={26} color={first} />
      </span>
      <span className="kg-card-title">{game.title}</span>
      <span className="kg-card-sub" data-testid="card-line">{`Leaf ${leaf} · ${game.subtitle}`}</span>
      <span className="kg-card-play" style={{ color: first }}>
        <Icon icon={play} size={14} color={first} />
        Play
      </span>
    </button>
  );
}

export function KindGamesScreen() {
  const state = useScreenState(() => new _KindGamesScreenState({}));
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="kind-games">
      <div style={{ padding: 'calc(14px + env(safe-area-inset-top, 0px)) 16px 0' }}>
        <KindHeroHeader title="Educational Games" subtitle="Play to unlock next level. Learn as you play." icon={gameController} badge="KID SAFE" />
      </div>
      <div style={{ padding: '8px 16px 100px' }}>
        <StudentSectionTitle title="Pick a game" />
        <div className="kg-grid">
          {kidGames.map((game) => (
            <_GameCard key={game.id} game={game} leaf={state.leafOf(game.id)} dark={theme.isDark} onTap={() => void state._openGame(game)} />
          ))}
        </div>
      </div>
    </div>
  );
}
