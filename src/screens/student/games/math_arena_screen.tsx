/*
 * Runs a timed game in which the player solves linear equations for x. The state class takes an
 * equation index from its base class, shows that equation and starts the clock; an answer or the
 * end of the time then locks the round and schedules the next step after a short pause. Answers
 * are graded by evaluating both sides of the equation, not by comparison with the stored solution.
 * Lives carry over from round to round, and at zero the component swaps the answer form for a
 * restart button.
 */
import { useThemeCtx } from '../../../theme/app_theme';
import { PracticeRandom } from '../../../utils/practice_random';
import { useScreenState } from '../../../nav/screen_state';
import { GameAnswerForm, GameBar, GameCard, GameScreenFrame, LivesPills, _TimedGameState, verdictInk, GAME_RED } from './game_kit';

export const POOL_SIZE = 30;
/**
 * Upper bound on the seeds tried, so that a run of duplicates cannot keep the pool loop going
 * forever.
 */
const POOL_SEEDS = 500;
const START_LIVES = 3;
const FIRST_ROUND_SECONDS = 18;
const RIGHT_PAUSE_MS = 500;
const WRONG_PAUSE_MS = 900;
export const NOT_AN_INTEGER_TEXT = 'Enter an integer for x';

export interface _Equation {
  text: string;
  /**
   * The x the equation was built around. It is shown after a miss, while grading goes through left
   * and right.
   */
  answer: number;
  /** Both sides as functions of x, so that any value that balances the shown equation counts. */
  left: (x: number) => number;
  right: (x: number) => number;
}

/**
 * Writes the sign apart from the digits, so 3 gives "+ 3" and -4 gives "- 4" rather than "+ -4".
 * Zero counts as positive and gives "+ 0".
 */
export function _pm(n: number): string {
  return n >= 0 ? `+ ${n}` : `- ${Math.abs(n)}`;
}

/**
 * Formats a factor in front of a bracket: 1 disappears, -1 leaves only the minus sign, and 3 stays
 * "3", as in "3(x + 2)".
 */
export function _fmt(n: number): string {
  if (n === 1) return '';
  if (n === -1) return '-';
  return String(n);
}

function nonZero(n: number): number {
  return n === 0 ? 1 : n;
}

/**
 * Picks the solution x first and derives the constants from it, so the equation has a whole-number
 * solution by construction. The draws must keep their order, because the same seed gives the same
 * equation only while each value comes from the same position in the sequence.
 */
export function _generate(level: number, random: PracticeRandom): _Equation {
  const x = random.below(21) - 10;
  const a = nonZero(random.below(11) - 5);
  const b = random.below(21) - 10;
  const c = nonZero(random.below(11) - 5);
  const e = nonZero(random.below(9) - 4);
  const f = random.below(21) - 10;
  // Levels 1 to 5 give tier 1 or 2 and a plain number on the right; level 6 gives floor(6 / 3) + 1
  // = 3, from where x stands on both sides.
  const tier = Math.min(Math.floor(level / 3) + 1, 6);
  const left = (v: number) => a * (v + b) + c;
  const lhs = `${_fmt(a)}(x ${_pm(b)}) ${_pm(c)} = `;
  if (tier <= 2) {
    const value = left(x);
    return { text: `${lhs}${value}`, answer: x, left, right: () => value };
  }
  // k makes the sides meet at x. With a=2, b=3, c=1 and x=4 the left is 15; with e=3 and f=-2 the
  // bracket gives 6, so k=9 and the text reads "2(x + 3) + 1 = 3(x - 2) + 9".
  const k = left(x) - e * (x + f);
  const right = (v: number) => e * (v + f) + k;
  return { text: `${lhs}${_fmt(e)}(x ${_pm(f)}) ${_pm(k)}`, answer: x, left, right };
}

/** The same thirty equations on every device and every opening. */
export function _buildEquationPool(): _Equation[] {
  const pool: _Equation[] = [];
  const seen = new Set<string>();
  for (let i = 0; pool.length < POOL_SIZE && i < POOL_SEEDS; i++) {
    // The level follows the pool's length, not i, so a skipped duplicate is retried at the same
    // level with the next seed.
    const eq = _generate(pool.length + 1, new PracticeRandom(i * 31 + 7));
    if (seen.has(eq.text)) continue;
    seen.add(eq.text);
    pool.push(eq);
  }
  // Fills the places still empty when the seeds run out. Repeats are accepted here, because the
  // base class is told there are POOL_SIZE rounds and each index needs an equation.
  while (pool.length < POOL_SIZE) {
    const c = pool.length;
    pool.push(_generate(c + 1, new PracticeRandom((c + 1) * 101)));
  }
  return pool;
}

/** An optional sign and decimal digits, blanks around allowed; anything else is no integer. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  // Beyond the safe range Number would round the digits to a neighbouring value, so such input is
  // refused instead of graded as another number.
  return Number.isSafeInteger(n) ? n : null;
}

export class _MathArenaScreenState extends _TimedGameState {
  _equations: _Equation[] = _buildEquationPool();
  _eq: _Equation | null = null;
  lives = START_LIVES;
  roundSeconds = FIRST_ROUND_SECONDS;
  locked = false;
  feedback: string | null = null;
  input = '';

  constructor(random?: PracticeRandom) {
    // This class's field initialisers run only after super returns, so a round begun inside the
    // base constructor would find _equations undefined.
    super({}, POOL_SIZE, FIRST_ROUND_SECONDS, random);
  }

  /**
   * Takes one second off for every three rounds: round 2 gives 18 - 1 = 17, and the floor of 7
   * holds from round 32.
   */
  static roundSecondsFor(round: number): number {
    return Math.max(7, FIRST_ROUND_SECONDS - Math.floor((round + 1) / 3));
  }

  /**
   * The round's share is capped at 25: round 4 with 10 seconds left earns 25 + 10 + 5 = 40.
   */
  static gainFor(round: number, secondsLeft: number): number {
    return 25 + secondsLeft + Math.min(round + 1, 25);
  }

  _startRound(): void {
    const index = this._takeNext();
    if (index === null) return;
    this.locked = false;
    this.feedback = null;
    this.input = '';
    this.roundSeconds = _MathArenaScreenState.roundSecondsFor(this.round);
    // Both values start equal, so the time bar, which shows secondsLeft divided by roundSeconds,
    // begins full.
    this.secondsLeft = this.roundSeconds;
    this._eq = this._equations[index] ?? null;
    this._startTimer();
  }

  setInput(text: string): void {
    this.setState(() => (this.input = text));
  }

  /** Any whole number that balances the shown equation is right: with equal coefficients every x does. */
  static solves(eq: _Equation, value: number): boolean {
    return eq.left(value) === eq.right(value);
  }

  _submit(): void {
    if (this.locked || this.lives <= 0 || this.finished || !this._eq) return;
    const value = parseWholeNumber(this.input);
    if (value === null) {
      // Unreadable input costs no life and leaves the timer running, so the player can correct it
      // within the same round.
      this.setState(() => (this.feedback = NOT_AN_INTEGER_TEXT));
      return;
    }
    if (!_MathArenaScreenState.solves(this._eq, value)) {
      this._wrong('Wrong');
      return;
    }
    this._stopTimer();
    const gain = _MathArenaScreenState.gainFor(this.round, this.secondsLeft);
    this.setState(() => {
      // The lock covers the pause before the next round; without it a second submit would score
      // the same equation again.
      this.locked = true;
      this.score += gain;
      this.feedback = `Correct! +${gain}`;
    });
    this._later(RIGHT_PAUSE_MS, () => this._startRound());
  }

  protected _timeUp(): void {
    this._wrong('Time up');
  }

  _wrong(reason: string): void {
    // A round is decided once: a time-up arriving after an answer must not take another life.
    if (this.locked) return;
    this._stopTimer();
    this.setState(() => {
      this.locked = true;
      this.lives = Math.max(0, this.lives - 1);
      this.feedback = `${reason} — x = ${this._eq?.answer ?? ''}`;
    });
    this._later(WRONG_PAUSE_MS, () => {
      if (this.lives > 0) this._startRound();
      else this.setState();
    });
  }

  /**
   * Leaves locked and input alone, since _startRound sets both when it opens a round.
   */
  protected _resetFigures(): void {
    this._equations = _buildEquationPool();
    this.lives = START_LIVES;
    this.feedback = null;
  }
}

/**
 * The feedback colour depends on the text containing "Correct", so success messages must keep that
 * word and failure messages must avoid it.
 */
export function MathArenaScreen() {
  const state = useScreenState(() => new _MathArenaScreenState());
  const theme = useThemeCtx();
  const over = state.lives <= 0;
  return (
    <GameScreenFrame
      title="Math Arena"
      testId="math-arena"
      state={state}
      pills={<LivesPills state={state} lives={state.lives} />}
      extraBar={<GameBar label="Time left" value={state.secondsLeft / state.roundSeconds} color={state.secondsLeft > 4 ? theme.accentColor : GAME_RED} />}
    >
      <GameCard>
        <div className="qv-game-label" style={{ color: theme.greyColor }}>
          Solve for x
        </div>
        <div className="qv-game-equation" data-testid="equation">
          {over ? `Game Over — Score: ${state.score}` : (state._eq?.text ?? '')}
        </div>
        {state.feedback !== null ? (
          <div className="qv-game-feedback" data-testid="feedback" style={{ color: verdictInk(theme, state.feedback.includes('Correct')) }}>
            {state.feedback}
          </div>
        ) : null}
      </GameCard>
      {over ? (
        <button type="button" className="qv-game-btn" onClick={() => state._restart()}>
          Restart
        </button>
      ) : (
        <GameAnswerForm
          label="x"
          placeholder="x = ?"
          inputMode="numeric"
          value={state.input}
          disabled={state.locked}
          onChange={(text) => state.setInput(text)}
          onSubmit={() => state._submit()}
        />
      )}
    </GameScreenFrame>
  );
}
