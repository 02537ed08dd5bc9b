import type { ReactNode } from 'react';
import { ScreenState } from '../../../nav/screen_state';
import { useThemeCtx, type ThemeCtx } from '../../../theme/app_theme';
import { mixColors, readableHue } from '../../../theme/contrast';
import { systemSeededRandom, type PracticeRandom } from '../../../utils/practice_random';
import { showMessage } from '../../../nav/messenger';
import { StudentBackButton } from '../../../widgets/student_ui';
import { GameSessionQueue, SESSION_ROUNDS } from './game_session_queue';
import './games.css';

export const GAME_GREEN = '#22C55E';
export const GAME_RED = '#EF4444';
export const GAME_INDIGO = '#6366F1';

/**
 * What the three timed games share: the page's generator and queue, one round timer stopped when a round is
 * decided, and continuations that run only for the session and round they were made in.
 */
export abstract class _TimedGameState<P = Record<string, never>> extends ScreenState<P> {
  readonly random: PracticeRandom;
  readonly _queue: GameSessionQueue;
  score = 0;
  finished = false;
  secondsLeft: number;
  private readonly _poolSize: number;
  private _session = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private readonly _pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(props: P, poolSize: number, firstSeconds: number, random: PracticeRandom = systemSeededRandom()) {
    super(props);
    this.random = random;
    this._poolSize = poolSize;
    this._queue = new GameSessionQueue(poolSize, random);
    this.secondsLeft = firstSeconds;
  }

  /** The number of the round in play: 1 in the first, 30 in the last. */
  get round(): number {
    return this._queue.cursor;
  }

  get rounds(): number {
    return SESSION_ROUNDS;
  }

  override initState(): void {
    this._startRound();
  }

  override dispose(): void {
    this._stopTimer();
    for (const t of this._pending) clearTimeout(t);
    this._pending.clear();
  }

  abstract _startRound(): void;

  /** The time ran out in the round in play. */
  protected abstract _timeUp(): void;

  protected _startTimer(): void {
    this._stopTimer();
    const session = this._session;
    const round = this.round;
    this._ticker = setInterval(() => {
      if (!this.mounted || session !== this._session || round !== this.round) return;
      this.setState(() => (this.secondsLeft = Math.max(0, this.secondsLeft - 1)));
      if (this.secondsLeft === 0) this._timeUp();
    }, 1000);
    this.setState();
  }

  protected _stopTimer(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  get timerRunning(): boolean {
    return this._ticker !== null;
  }

  /** Runs `action` after `ms` unless the page closed or a new round or session began meanwhile. */
  protected _later(ms: number, action: () => void): void {
    const session = this._session;
    const round = this.round;
    const t = setTimeout(() => {
      this._pending.delete(t);
      if (!this.mounted || session !== this._session || round !== this.round) return;
      action();
    }, ms);
    this._pending.add(t);
  }

  /** The game's own figures back to a session's start (score and finish are reset here). */
  protected abstract _resetFigures(): void;

  /** "Restart" and "Play again": a new order from the page's generator and round 1 at once. */
  _restart(): void {
    this._session += 1;
    this._stopTimer();
    this._queue.reset(this._poolSize, this.random);
    this.score = 0;
    this.finished = false;
    this._resetFigures();
    this.setState();
    this._startRound();
  }

  /** Takes the next pool position, or marks the session finished. */
  protected _takeNext(): number | null {
    this._stopTimer();
    const index = this._queue.nextIndex();
    if (index === null) this.setState(() => (this.finished = true));
    return index;
  }
}

/** How long the red verdict of a failed round stays at the bottom of the screen. */
export const FAIL_MESSAGE_MS = 900;

/**
 * A game whose round is decided once: solved (input closed, the next round after a short pause) or
 * revealed (the right answer shown with a red verdict; the round waits for "Next").
 */
export abstract class _RevealingGameState extends _TimedGameState {
  revealed = false;
  /** A right answer waits for the next round: the round is decided. */
  solved = false;

  protected _openRound(): void {
    this.revealed = false;
    this.solved = false;
  }

  /** A right answer: `gain` points and the game's own figures, then the next round after `pauseMs`. */
  protected _solve(gain: number, pauseMs: number, figures: () => void): void {
    this._stopTimer();
    this.setState(() => {
      this.solved = true;
      this.score += gain;
      figures();
    });
    this._later(pauseMs, () => this._startRound());
  }

  /** The verdict shown when a round fails for `reason`. */
  protected abstract _failText(reason: string): string;

  /** What a failed round costs in the game's own figures. */
  protected abstract _onFail(): void;

  _fail(reason: string): void {
    if (this.revealed || this.solved) return;
    this._stopTimer();
    this.setState(() => {
      this.revealed = true;
      this._onFail();
    });
    showMessage(this._failText(reason), { error: true, color: GAME_RED, durationMs: FAIL_MESSAGE_MS });
  }

  protected _timeUp(): void {
    this._fail('Time up');
  }
}

export function levelCaption(round: number): string {
  return `Level ${round} of ${SESSION_ROUNDS} — no repeats`;
}

/** Share of a hue in a pill's fill, over the page. */
const PILL_TINT_PERCENT = 12;
export function GamePill({ label, value, color }: { label: string; value: string | number; color: string }) {
  const theme = useThemeCtx();
  const fill = mixColors(color, theme.bgColor, PILL_TINT_PERCENT);
  return (
    <span
      className="qv-game-pill"
      style={{
        color: readableHue(color, theme.isDark, fill),
        background: fill,
        borderColor: `color-mix(in srgb, ${color} 25%, transparent)`,
      }}
    >
      {`${label} ${value}`}
    </span>
  );
}

/** A verdict's words on a game card: the red of a failed round, or the green of a right answer, made to read. */
export function verdictInk(theme: ThemeCtx, right = false): string {
  return readableHue(right ? GAME_GREEN : GAME_RED, theme.isDark, theme.cardColor);
}

/** The level and score pills, and the lives at the right, red on the last life; `children` follow them. */
export function LivesPills({ state, lives, children }: { state: _TimedGameState; lives: number; children?: ReactNode }) {
  const theme = useThemeCtx();
  return (
    <>
      <GamePill label="Level" value={`${state.round}/${state.rounds}`} color={theme.accentColor} />
      <GamePill label="Score" value={state.score} color={theme.accentColor} />
      <span className="qv-game-push">
        <GamePill label="Lives" value={lives} color={lives > 1 ? GAME_INDIGO : GAME_RED} />
      </span>
      {children}
    </>
  );
}

export function GameBar({ value, color, label }: { value: number; color: string; label: string }) {
  const theme = useThemeCtx();
  const fraction = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div className="qv-game-bar" role="progressbar" aria-label={label} aria-valuenow={Math.round(fraction * 100)} style={{ background: theme.borderColor }}>
      <div style={{ width: `${fraction * 100}%`, background: color }} />
    </div>
  );
}

export function GameHeader({ title }: { title: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-game-header">
      <StudentBackButton />
      <h1 style={{ color: theme.textColor }}>{title}</h1>
    </div>
  );
}

/** The page frame of a game: one scrolling column. */
export function GamePage({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" data-testid={testId} style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-game-column">{children}</div>
    </div>
  );
}

export function GameFinishView({ title, testId, score, onPlayAgain }: { title: string; testId: string; score: number; onPlayAgain: () => void }) {
  const theme = useThemeCtx();
  return (
    <GamePage testId={testId}>
      <GameHeader title={title} />
      <div className="qv-game-finish">
        <div className="qv-game-trophy">🏆</div>
        <div className="qv-game-finish-title">All 30 levels complete!</div>
        <div style={{ color: theme.greyColor }}>{`Final score: ${score}`}</div>
        <button type="button" className="qv-game-btn" onClick={onPlayAgain}>
          Play again
        </button>
      </div>
    </GamePage>
  );
}

/**
 * A game page: the finish view once the session is over, else the header, the pills, the session bar, any
 * further bar, the level caption and the game's own body.
 */
export function GameScreenFrame({
  title,
  testId,
  state,
  pills,
  extraBar,
  children,
}: {
  title: string;
  testId: string;
  state: _TimedGameState;
  pills: ReactNode;
  extraBar?: ReactNode;
  children: ReactNode;
}) {
  const theme = useThemeCtx();
  if (state.finished) {
    return <GameFinishView title={title} testId={testId} score={state.score} onPlayAgain={() => state._restart()} />;
  }
  return (
    <GamePage testId={testId}>
      <GameHeader title={title} />
      <div className="qv-game-pills">{pills}</div>
      <GameBar label="Session progress" value={state.round / state.rounds} color={theme.accentColor} />
      {extraBar}
      <div className="qv-game-caption">{levelCaption(state.round)}</div>
      {children}
    </GamePage>
  );
}

/** One answer line and its full-width "Submit"; the keyboard's done action submits too. */
export function GameAnswerForm({
  label,
  placeholder,
  value,
  disabled,
  inputMode,
  onChange,
  onSubmit,
}: {
  label: string;
  placeholder: string;
  value: string;
  disabled: boolean;
  inputMode?: 'numeric' | 'text';
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const theme = useThemeCtx();
  return (
    <form
      className="qv-game-form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <input
        className="qv-game-input"
        aria-label={label}
        placeholder={placeholder}
        inputMode={inputMode}
        enterKeyHint="done"
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        value={value}
        disabled={disabled}
        style={{ background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor }}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="submit" className="qv-game-btn" disabled={disabled}>
        Submit
      </button>
    </form>
  );
}

export function GameCard({ children }: { children: ReactNode }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-game-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      {children}
    </div>
  );
}
