import { gameController, leaf as leafIcon, play } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { afterNextFrame, atFrameStart } from '../../utils/frame';
import { useThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { StudentSectionTitle } from '../../widgets/student_ui';
import type { KidGame } from './kids_games_catalogue';
import { kidGameLooks, type KidGameLook } from './kids_games_looks';
import { KindGameScreen } from './kids_game_screen';
import { startQuestionsRead } from './kids_game_session';
import { KindLeafProgress, MIN_LEAF } from './kids_leaf_progress';
import { gameGradient, inkOnWhite } from './kids_ink';
import { KindHeroHeader } from './kids_shared';
import './kids_games.css';

/** The games with their banks: loaded after the catalogue's first frame, so opening the catalogue evaluates none. */
let catalogue: Promise<readonly KidGame[]> | null = null;
function gamesWithBanks(): Promise<readonly KidGame[]> {
  catalogue ??= import('./kids_games_catalogue').then((m) => m.kidGames);
  return catalogue;
}

/** One swing of the sway, shared by every card. */
export const SWAY_PERIOD_MS = 3_000;
export const SWAY_RADIANS = 0.025;

/**
 * The sway 0.025 × sin(2πt + L) as one CSS animation per card on the page's one timeline: the phase of a card is
 * a negative delay taken from its title's length, so nothing runs per frame in script.
 */
export function swayDelayMs(title: string): number {
  // The keyframes start at the top of the swing (a cosine); sin(x) = cos(x − π/2).
  const turns = (title.length - Math.PI / 2) / (2 * Math.PI);
  const frac = turns - Math.floor(turns);
  return -frac * SWAY_PERIOD_MS;
}

export class _KindGamesScreenState extends ScreenState<Record<string, never>> {
  leaves = new Map<string, number>();
  private loading: Promise<void> | null = null;

  override initState(): void {
    this.loading = this._loadLeaves();
  }

  get whenLoaded(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  leafOf(id: string): number {
    return this.leaves.get(id) ?? MIN_LEAF;
  }

  async _loadLeaves(): Promise<void> {
    const fresh = new Map<string, number>();
    for (const game of kidGameLooks) {
      try {
        fresh.set(game.id, await KindLeafProgress.leafLevel(game.id));
      } catch {
        fresh.set(game.id, MIN_LEAF);
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      for (const [id, leaf] of fresh) this.leaves.set(id, leaf);
    });
    afterNextFrame(() => void gamesWithBanks());
  }

  /** The one tap handler of every card, so a card redraws only when its own leaf changes. */
  readonly open = (game: KidGameLook): void => void this._openGame(game);

  async _openGame(look: KidGameLook): Promise<void> {
    const context = this.context;
    if (context) startQuestionsRead(look.id);
    const game = (await gamesWithBanks()).find((g) => g.id === look.id);
    if (!context || !game || !this.mounted) return;
    // Built in the first task after the tap, or at the next frame's start when that comes first: the read has left
    // by then, and the frame that follows draws the page, with no frame of the unchanged catalogue between.
    await new Promise<void>((resolve) => {
      atFrameStart(resolve);
      setTimeout(resolve, 0);
    });
    if (!this.mounted) return;
    let closed: Promise<unknown> = Promise.resolve();
    flushSync(() => {
      closed = context.push(() => (
        <KindGameScreen gameId={game.id} title={game.title} icon={game.icon} colors={game.colors} buildBank={game.buildBank} />
      ));
    });
    await closed;
    this.loading = this._loadLeaves();
  }
}

/**
 * One game's card. Its name is what it shows, in reading order (the leaf pill repeats the "Leaf" line and is left
 * out); the words sit on the game's colours deepened until white reads on them.
 */
export const _GameCard = memo(function GameCard({ game, leaf, dark, onOpen }: { game: KidGameLook; leaf: number; dark: boolean; onOpen: (game: KidGameLook) => void }) {
  const ink = inkOnWhite(game.colors[0]);
  const shadow = `0 8px 18px color-mix(in srgb, ${game.colors[0]} 35%, transparent)`;
  return (
    <button
      type="button"
      className="kg-card"
      data-game={game.id}
      onClick={() => onOpen(game)}
      style={{
        background: gameGradient(game.colors),
        // An edge drawn inside in dark, never as an outline: the focus ring keeps the outline.
        boxShadow: dark ? `inset 0 0 0 1px rgba(255, 255, 255, 0.12), ${shadow}` : shadow,
        animationDelay: `${swayDelayMs(game.title)}ms`,
      }}
    >
      <span className="kg-card-dot kg-card-dot-top" />
      <span className="kg-card-dot kg-card-dot-left" />
      <span className="kg-card-leaf" style={{ color: ink }} data-testid="card-leaf" aria-hidden="true">
        <Icon icon={leafIcon} size={13} color={ink} />
        {leaf}
      </span>
      <span className="kg-card-icon">
        <Icon icon={game.icon} size={26} color={ink} />
      </span>
      <span className="kg-card-title">{game.title}</span>
      <span className="kg-card-sub" data-testid="card-line">{`Leaf ${leaf} · ${game.subtitle}`}</span>
      <span className="kg-card-play" style={{ color: ink }}>
        <Icon icon={play} size={14} color={ink} />
        Play
      </span>
    </button>
  );
});

/** Cards drawn with the page's first frame: the rows a phone shows at once; then as many with each frame after. */
export const FIRST_FRAME_CARDS = 6;
export const CARDS_PER_FRAME = 6;

/** How many cards to draw: the first rows at once, then a few more after each drawn frame, so no frame builds them all. */
function useCardsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(Math.min(FIRST_FRAME_CARDS, total));
  useEffect(() => {
    if (drawn >= total) return undefined;
    let live = true;
    afterNextFrame(() => {
      if (live) setDrawn(Math.min(total, drawn + CARDS_PER_FRAME));
    });
    return () => {
      live = false;
    };
  }, [drawn, total]);
  return drawn;
}

export function KindGamesScreen() {
  const state = useScreenState(() => new _KindGamesScreenState({}));
  const theme = useThemeCtx();
  const drawn = useCardsDrawn(kidGameLooks.length);
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="kind-games">
      <div style={{ padding: 'calc(14px + env(safe-area-inset-top, 0px)) 16px 0' }}>
        <KindHeroHeader title="Educational Games" subtitle="Play to unlock next level. Learn as you play." icon={gameController} badge="KID SAFE" />
      </div>
      <div style={{ padding: '8px 16px 100px' }}>
        <StudentSectionTitle title="Pick a game" />
        <div className="kg-grid">
          {kidGameLooks.slice(0, drawn).map((game) => (
            <_GameCard key={game.id} game={game} leaf={state.leafOf(game.id)} dark={theme.isDark} onOpen={state.open} />
          ))}
        </div>
      </div>
    </div>
  );
}
