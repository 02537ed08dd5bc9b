/*
 * Draws the games hub: a banner and one tile for each entry of a constant list. A tap on a tile
 * pushes the page its entry builds through the page context, over the hub. The game pages are
 * looked up by name, so this module imports none of them directly. The hub keeps no state; each
 * tile tracks only whether it is being pressed.
 */
import { calculator, chevronForward, reorderFour, text as textIcon } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { usePageContext } from '../../../nav/page_context';
import { AppGradients, useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { StudentBackButton, StudentSectionTitle } from '../../../widgets/student_ui';
import { pageNamed } from '../../../nav/pages';
import './games.css';

const SpellingBeeScreen = pageNamed('SpellingBeeScreen');
const MathArenaScreen = pageNamed('MathArenaScreen');
const WordArrangementScreen = pageNamed('WordArrangementScreen');

/**
 * `screen` is a function so that each tap builds a new element. The first colour starts the
 * badge's gradient and also tints the tile's shadow, pressed fill and pressed border; the second
 * is used in the gradient alone.
 */
interface _GameData {
  title: string;
  subtitle: string;
  icon: string;
  colors: readonly [string, string];
  screen: () => ReactElement;
}

/**
 * Tiles appear in this order, and the title doubles as the React key, so titles must stay
 * distinct.
 */
export const BRAIN_GAMES: readonly _GameData[] = [
  {
    title: 'Spelling Bee',
    subtitle: 'Deep vocabulary. Strict timer. No mercy.',
    icon: textIcon,
    colors: ['#7C3AED', '#A855F7'],
    screen: () => <SpellingBeeScreen />,
  },
  {
    title: 'Math Arena',
    subtitle: 'Hard equations. Solve x in real time.',
    icon: calculator,
    colors: ['#6366F1', '#8B5CF6'],
    screen: () => <MathArenaScreen />,
  },
  {
    title: 'Word Arrangement',
    subtitle: 'Unscramble brutal sentences fast.',
    icon: reorderFour,
    colors: ['#F59E0B', '#FBBF24'],
    screen: () => <WordArrangementScreen />,
  },
];

function GameTile({ game }: { game: _GameData }) {
  // Affects the look only. Opening hangs on the click, so a press that is dragged off or cancelled
  // lights the tile up without opening a game, and the keyboard can open one without any pointer
  // event.
  const [pressed, setPressed] = useState(false);
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const [first, second] = game.colors;
  // Shared by up, leave and cancel: a pointer may slide off the tile, or the browser may take the
  // gesture over for scrolling, and without all three the tile could stay lit.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="qv-game-tile"
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => void ctx.push(game.screen)}
      style={{
        background: pressed ? `color-mix(in srgb, ${first} 18%, ${theme.cardColor})` : theme.cardColor,
        borderColor: pressed ? first : theme.borderColor,
        borderWidth: pressed ? 2 : 1,
        color: theme.textColor,
        boxShadow: pressed
          ? `0 6px 16px color-mix(in srgb, ${first} 30%, transparent)`
          : `0 4px 8px color-mix(in srgb, ${first} 12%, transparent)`,
      }}
    >
      <span className="qv-game-tile-badge" style={{ background: `linear-gradient(135deg, ${first}, ${second})` }}>
        <Icon icon={game.icon} size={26} color="#fff" />
      </span>
      <span className="qv-game-tile-text">
        <span className="qv-game-tile-title">{game.title}</span>
        <span className="qv-game-tile-subtitle" style={{ color: theme.greyColor }}>
          {game.subtitle}
        </span>
      </span>
      <Icon icon={chevronForward} size={22} color={theme.greyColor} />
    </button>
  );
}

/**
 * The same component under an exported name; `GameTile` itself stays private to the module.
 */
export const _GameTile = GameTile;

/**
 * The header is written out here with the same classes as the kit's `GameHeader`, so a change to
 * one does not reach the other.
 */
export function GamesScreen() {
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" data-testid="games-hub" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-game-column">
        <div className="qv-game-header">
          <StudentBackButton />
          <h1 style={{ color: theme.textColor }}>Games</h1>
        </div>
        <div className="qv-games-hero" style={{ background: AppGradients.hero(theme) }}>
          <div className="qv-games-hero-emoji">🎮</div>
          <div style={{ fontSize: 22, fontWeight: 800 }}>Brain Breakers</div>
          <div style={{ fontSize: 14, opacity: 0.9, lineHeight: 1.4 }}>Three very hard games — 30 levels each, no repeated questions.</div>
        </div>
        <StudentSectionTitle title="Pick a challenge" />
        {BRAIN_GAMES.map((game) => (
          <GameTile key={game.title} game={game} />
        ))}
      </div>
    </div>
  );
}
