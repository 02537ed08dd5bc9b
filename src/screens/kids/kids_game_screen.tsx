/*
 * Draws a kids game from loading to final score: a fixed header above a body that is a spinner, a
 * short note, the current question or the result. All progress lives in one state object, which
 * the components read and to which they pass taps for picking, moving on, restarting and speaking;
 * nothing here keeps a score of its own. The header and the prompt card are memoised and get their
 * changing figures as separate props, because a change inside the state object would not show in a
 * comparison of props. Colours come from the game and the theme, and text is adjusted to stay
 * readable on them.
 */
import { arrowBack, checkmarkCircle, closeCircle, leaf as leafIcon, refresh, star, volumeHigh } from 'ionicons/icons';
import { memo } from 'react';
import { useScreenState } from '../../nav/screen_state';
import { useThemeCtx, type ThemeCtx } from '../../theme/app_theme';
import { mixColors, readableOn } from '../../theme/contrast';
import { Icon } from '../../widgets/icon';
import { CentredSpinner } from '../../widgets/spinner';
import { gameGradient, fillUnderWhite } from './kids_ink';
import { KindLeafProgress } from './kids_leaf_progress';
import { _KindGameScreenState, type KindGameScreenProps } from './kids_game_session';
import './kids_games.css';

export { _KindGameScreenState } from './kids_game_session';

/**
 * The plain shades are for tints, borders and icons; the _TEXT ones are the starting colours for
 * words, which are then adjusted to the background.
 */
const GREEN = '#22C55E';
const GREEN_TEXT = '#16A34A';
const RED = '#EF4444';
const RED_TEXT = '#DC2626';
const AMBER = '#F59E0B';

/**
 * Lets the rest of the colour show what lies behind: 12 gives 12% colour and 88% see-through.
 */
const tint = (color: string, percent: number): string => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/** A right or wrong mark's words on its see-through tint, which lies over the page: a little over 4.5:1. */
export function markInk(text: string, tintColor: string, percent: number, theme: ThemeCtx): string {
  // Contrast needs a solid colour, so the tint is first mixed with the page colour. The percentage
  // must be the one the tint is drawn with, or the ink is matched to the wrong background.
  return readableOn(text, mixColors(tintColor, theme.bgColor, percent), 4.8);
}

/** Redrawn only when its own figures change, not on every answer. */
const Header = memo(function Header({ state, title, color, poolSize, leaf, theme }: { state: _KindGameScreenState; title: string; color: string; poolSize: number; leaf: number; theme: ThemeCtx }) {
  // Without a known pool size only the leaf is named, which avoids a line saying "0 questions".
  const sub = poolSize >= 1 ? `${poolSize} questions in bank · Leaf ${leaf}` : `Leaf ${leaf}`;
  // Measured against the pill's own background, the same 12% tint laid over the header.
  const ink = readableOn(color, mixColors(color, theme.headerColor, 12));
  return (
    <div className="kg-header" style={{ background: theme.headerColor, borderBottom: `1px solid ${theme.borderColor}` }}>
      <button type="button" className="kg-back" aria-label="Back" onClick={() => state.context?.pop()}>
        <Icon icon={arrowBack} size={22} color={theme.textColor} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="kg-header-title" style={{ color: theme.textColor }}>
          {title}
        </div>
        <div className="kg-header-sub" style={{ color: theme.greyColor }} data-testid="game-bank-line">
          {sub}
        </div>
      </div>
      <span className="kg-leaf-pill" style={{ background: tint(color, 12), border: `1px solid ${tint(color, 35)}`, color: ink }} data-testid="game-leaf">
        <Icon icon={leafIcon} size={14} color={ink} />
        {`Leaf ${leaf}`}
      </span>
    </div>
  );
});

/** The question in the game's colours; an answer does not redraw it. */
const PromptCard = memo(function PromptCard({ state, prompt, icon, colors }: { state: _KindGameScreenState; prompt: string; icon: string; colors: readonly [string, string] }) {
  // The colours are compared by identity, so a new pair with equal values would still redraw the
  // card.
  return (
    <div className="kg-question-card" style={{ background: gameGradient(colors) }}>
      <Icon icon={icon} size={36} color="#fff" />
      <div className="kg-prompt" data-testid="game-prompt">
        {prompt}
      </div>
      <button type="button" className="kg-hear" onClick={() => void state._maybeSpeak()}>
        <Icon icon={volumeHigh} size={16} color="#fff" />
        Hear question
      </button>
    </div>
  );
});

/**
 * A tile has three looks once the question is answered. With option 2 correct and option 0 picked,
 * tile 2 turns green, tile 0 red and the others stay plain.
 */
function OptionTile({ state, i, text, theme }: { state: _KindGameScreenState; i: number; text: string; theme: ThemeCtx }) {
  const question = state.current;
  // Does not ask what was picked, so the right option is shown after a wrong answer too.
  const right = state.answered && question?.correctIndex === i;
  const wrongPick = state.answered && state.selected === i && !right;
  const style = right
    ? { background: tint(GREEN, 15), borderColor: GREEN, color: markInk(GREEN_TEXT, GREEN, 15, theme) }
    : wrongPick
      ? { background: tint(RED, 12), borderColor: RED, color: markInk(RED_TEXT, RED, 12, theme) }
      : { background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor };
  // The button is not disabled after an answer, so what a further tap does is decided in _pick.
  // The look is repeated in data-state, where tests can read it without comparing colours.
  return (
    <button type="button" className="kg-option qv-ripple" style={style} data-state={right ? 'right' : wrongPick ? 'wrong' : 'plain'} onClick={() => state._pick(i)}>
      <span style={{ flex: 1 }}>{text}</span>
      {right ? <Icon icon={checkmarkCircle} size={22} color={GREEN} /> : null}
      {wrongPick ? <Icon icon={closeCircle} size={22} color={RED} /> : null}
    </button>
  );
}

/**
 * Shows the question, its options and, once answered, the feedback with the button to go on. That
 * button is labelled for the score on the last question.
 */
function QuestionView({ state, theme }: { state: _KindGameScreenState; theme: ThemeCtx }) {
  const question = state.current;
  if (!question) return null;
  const { colors, icon } = state.props;
  const color = colors[0];
  // Never 0 here, because an empty list is caught before this view is chosen. The bar counts the
  // question on show: the first of two fills it to 50%, the last to 100%.
  const n = state.questions.length;
  // True only when the pick is the right one, not for just any pick; it chooses between the two
  // feedback texts.
  const picked = state.selected !== null && state.selected === question.correctIndex;
  // The tiles' keys include the question's index, so each question gets new buttons instead of
  // taking over those of the one before. While recording, the lower button is only marked as
  // disabled for assistive technology; a click still reaches _next.
  return (
    <div className="kg-column" data-testid="game-question">
      <div className="kg-row">
        <span style={{ color: theme.greyColor }} data-testid="game-position">{`Question ${state.index + 1} of ${n}`}</span>
        <span className="kg-row-end" style={{ color: theme.textColor }}>
          <Icon icon={star} size={18} color={color} />
          <span data-testid="game-correct">{state.correct}</span>
        </span>
      </div>
      <div className="kg-bar" style={{ background: tint(color, 12) }}>
        <div style={{ width: `${((state.index + 1) / n) * 100}%`, background: color }} />
      </div>
      <PromptCard state={state} prompt={question.prompt} icon={icon} colors={colors} />
      {question.options.map((text, i) => (
        <OptionTile key={`${state.index}-${i}`} state={state} i={i} text={text} theme={theme} />
      ))}
      {state.answered ? (
        <>
          <div className="kg-feedback" style={{ color: picked ? readableOn(GREEN_TEXT, theme.bgColor) : theme.greyColor }}>
            {picked ? '🎉 Correct! Great job!' : '💡 Good try!'}
          </div>
          <button
            type="button"
            className="kg-button qv-ripple"
            style={{ background: fillUnderWhite(color) }}
            aria-disabled={state.recording}
            onClick={() => void state._next()}
          >
            {state.isLast ? 'See my score' : 'Next'}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * Shows stars, score and message for the finished round, then the leaf card if there is one, and
 * the ways to play again or leave.
 */
function ResultView({ state, theme }: { state: _KindGameScreenState; theme: ThemeCtx }) {
  const { colors } = state.props;
  const color = colors[0];
  // Three stars are always drawn and the first ones coloured: with 2, the third takes the border
  // colour.
  const { stars, message } = state.result;
  // Can be empty, for instance when saving the round failed; the card is then left out and the
  // rest still appears. The card's bar multiplies progressToNext by 100, so a value of 0.25 fills
  // a quarter.
  const unlock = state.unlock;
  return (
    <div className="kg-column" data-testid="game-result">
      <div className="kg-stars" aria-label={`${stars} stars`}>
        {[0, 1, 2].map((i) => (
          <Icon key={i} icon={star} size={48} color={i < stars ? AMBER : theme.borderColor} />
        ))}
      </div>
      <div className="kg-question-card" style={{ background: gameGradient(colors) }}>
        <div style={{ fontWeight: 600 }}>Your Score</div>
        <div className="kg-score" data-testid="game-score">{`${state.correct} / ${state.questions.length}`}</div>
        <div>{message}</div>
      </div>
      <div style={{ color: theme.greyColor, fontSize: 12, textAlign: 'center' }}>Fresh questions until the whole bank is used!</div>
      {unlock ? (
        <div className="kg-leaf-card" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }} data-testid="game-leaf-card">
          <div className="kg-row" style={{ justifyContent: 'flex-start', gap: 8 }}>
            <Icon icon={leafIcon} size={24} color={color} />
            <span style={{ fontWeight: 700, color: theme.textColor }}>{unlock.unlocked ? `Unlocked Leaf ${state.leaf}!` : `Leaf ${state.leaf}`}</span>
          </div>
          <div style={{ color: theme.greyColor, fontSize: 14 }}>
            {unlock.unlocked ? 'A new leaf grew from your play!' : 'Get 20 correct answers to unlock the next leaf.'}
          </div>
          <div className="kg-bar" style={{ background: tint(color, 12) }}>
            <div style={{ width: `${KindLeafProgress.progressToNext(unlock.totalCorrect) * 100}%`, background: color }} />
          </div>
          <div style={{ color: theme.greyColor, fontSize: 12 }}>{`${unlock.totalCorrect} correct lifetime · ${state.poolSize} in bank`}</div>
        </div>
      ) : null}
      <button type="button" className="kg-button qv-ripple" style={{ background: fillUnderWhite(color) }} onClick={() => state._restart()}>
        <Icon icon={refresh} size={18} color="#fff" />
        Play again
      </button>
      <button type="button" className="kg-button kg-outline qv-ripple" style={{ borderColor: color, color: readableOn(color, theme.bgColor) }} onClick={() => state.context?.pop()}>
        Back to games
      </button>
    </div>
  );
}

export function KindGameScreen(props: KindGameScreenProps) {
  // The props go in twice: once for building the state, and once as the hook's own argument on
  // every render.
  const state = useScreenState(() => new _KindGameScreenState(props), props);
  const theme = useThemeCtx();
  let body;
  // The order of these checks matters. Readiness comes first, or the note about missing questions
  // would show during loading; the empty list comes before the other two views, which both expect
  // questions.
  if (!state.ready) body = <CentredSpinner color={theme.accentColor} />;
  else if (state.questions.length === 0) body = <div className="kg-empty" style={{ color: theme.greyColor }}>No questions available.</div>;
  else if (state.finished) body = <ResultView state={state} theme={theme} />;
  else body = <QuestionView state={state} theme={theme} />;
  // The header stands outside the switched body, so the way back is there during loading and with
  // an empty bank as well.
  return (
    <div className="qv-scroll kg-page" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="kind-game">
      <Header state={state} title={state.props.title} color={state.props.colors[0]} poolSize={state.poolSize} leaf={state.leaf} theme={theme} />
      <div className="kg-body">{body}</div>
    </div>
  );
}
