/*
 * Runs a game in which the player taps shuffled words to rebuild a sentence against the clock.
 * Each round moves words between two lists, the remaining chips and the placed answer, which
 * together hold the whole sentence. Placing the last word triggers the check, which hands the
 * round to the base class as solved or failed. A failure costs a life, and with no lives left the
 * board closes and the component shows the final score with a restart button.
 */
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { shuffleInPlace, type PracticeRandom } from '../../../utils/practice_random';
import { showMessage } from '../../../nav/messenger';
import { GAME_GREEN, GAME_INDIGO, GAME_RED, GameCard, GamePill, GameScreenFrame, LivesPills, _RevealingGameState, verdictInk } from './game_kit';

export interface _Puzzle {
  sentence: string;
  topic: string;
}

/**
 * Splits at each single space and returns a new array on each call, so callers may reorder the
 * result. A double space in a sentence would yield an empty word and so a blank chip.
 */
export function puzzleWords(puzzle: _Puzzle): string[] {
  return puzzle.sentence.split(' ');
}

/**
 * One round per entry, dealt by index. Sentences carry no punctuation, since a comma or full stop
 * would stick to its chip and give away the position.
 */
export const WORD_PUZZLES: readonly _Puzzle[] = [
  { sentence: 'The mitochondria is the powerhouse of the cell', topic: 'Biology' },
  { sentence: 'Photosynthesis converts light energy into chemical energy', topic: 'Plant science' },
  { sentence: 'Newton second law relates force mass and acceleration', topic: 'Physics' },
  { sentence: 'Democracy derives its legitimacy from the consent of the governed', topic: 'Government' },
  { sentence: 'Supply and demand determine equilibrium price in a free market', topic: 'Economics' },
  { sentence: 'Metamorphic rocks form under intense heat and pressure', topic: 'Geology' },
  { sentence: 'The hypotenuse is the longest side of a right triangle', topic: 'Mathematics' },
  { sentence: 'Chlorophyll absorbs red and blue wavelengths of light', topic: 'Botany' },
  { sentence: 'Entropy always increases in an isolated thermodynamic system', topic: 'Thermodynamics' },
  { sentence: 'The Magna Carta limited the power of the English monarch', topic: 'History' },
  { sentence: 'Osmosis is the movement of water across a membrane', topic: 'Biology' },
  { sentence: 'Velocity equals displacement divided by time elapsed', topic: 'Physics' },
  { sentence: 'A catalyst speeds up a reaction without being consumed', topic: 'Chemistry' },
  { sentence: 'The executive branch enforces laws passed by the legislature', topic: 'Civics' },
  { sentence: 'Inflation reduces the purchasing power of money over time', topic: 'Economics' },
  { sentence: 'Igneous rocks crystallize from molten magma or lava', topic: 'Geology' },
  { sentence: 'The area of a circle equals pi times radius squared', topic: 'Mathematics' },
  { sentence: 'Evaporation occurs when molecules escape from liquid surface', topic: 'Chemistry' },
  { sentence: 'The Bill of Rights protects individual freedoms from government', topic: 'History' },
  { sentence: 'DNA carries genetic instructions for all living organisms', topic: 'Biology' },
  { sentence: 'Friction opposes the relative motion of surfaces in contact', topic: 'Physics' },
  { sentence: 'A balanced chemical equation obeys the law of conservation', topic: 'Chemistry' },
  { sentence: 'Separation of powers prevents any branch from dominating', topic: 'Government' },
  { sentence: 'Opportunity cost is the value of the next best alternative', topic: 'Economics' },
  { sentence: 'Sedimentary rocks form from compressed layers of sediment', topic: 'Geology' },
  { sentence: 'The Pythagorean theorem relates sides of a right triangle', topic: 'Mathematics' },
  { sentence: 'Transpiration releases water vapor through plant stomata', topic: 'Botany' },
  { sentence: 'The Renaissance sparked renewed interest in classical learning', topic: 'History' },
  { sentence: 'An ecosystem includes all living and nonliving components', topic: 'Ecology' },
  { sentence: 'Gravitational force is proportional to mass and inversely to distance', topic: 'Physics' },
];

const START_LIVES = 3;
const FIRST_ROUND_SECONDS = 28;
const SOLVED_PAUSE_MS = 450;
const PERFECT_MESSAGE_MS = 600;

export class _WordArrangementScreenState extends _RevealingGameState {
  _puzzle: _Puzzle | null = null;
  placed: string[] = [];
  remaining: string[] = [];
  lives = START_LIVES;

  constructor(random?: PracticeRandom) {
    super({}, WORD_PUZZLES.length, FIRST_ROUND_SECONDS, random);
  }

  /**
   * One second less for every three rounds: round 2 gives 28 - 1 = 27, and the floor of 12 holds
   * from round 47.
   */
  static secondsFor(round: number): number {
    return Math.max(12, FIRST_ROUND_SECONDS - Math.floor((round + 1) / 3));
  }

  /**
   * Later rounds and quick answers pay more: round 3 with 20 seconds left earns 32 + 6 + 20 = 58.
   */
  static gainFor(round: number, secondsLeft: number): number {
    return 32 + 2 * round + secondsLeft;
  }

  /** Closed while the round shows its answer or waits for the next sentence. */
  get boardOpen(): boolean {
    // Tapping, undoing and checking all test this, so a decided round can no longer be changed or
    // scored again.
    return !this.revealed && !this.solved && !this.finished && this.lives > 0;
  }

  get wordCount(): number {
    return this._puzzle ? puzzleWords(this._puzzle).length : 0;
  }

  _startRound(): void {
    this._newRound();
  }

  /**
   * Called for a regular start and by the "Next sentence" button. The old timer is stopped first,
   * so it is off even when one of the early returns leaves without starting another.
   */
  _newRound(): void {
    this._stopTimer();
    // Tested before an index is taken, so a lost game uses up no further sentence. A restart
    // therefore needs _resetFigures to refill the lives before a round can open.
    if (this.lives <= 0) return;
    const index = this._takeNext();
    if (index === null) return;
    this._openRound();
    this.placed = [];
    this._puzzle = WORD_PUZZLES[index] ?? null;
    // Shuffles the fresh array from puzzleWords, so WORD_PUZZLES keeps its order. Using the
    // state's own random source lets a given generator reproduce the same deal.
    this.remaining = this._puzzle ? shuffleInPlace(puzzleWords(this._puzzle), this.random) : [];
    this.secondsLeft = _WordArrangementScreenState.secondsFor(this.round);
    this._startTimer();
  }

  _tapWord(word: string): void {
    if (!this.boardOpen) return;
    // Words are found by text, not by chip position. In "Democracy derives its legitimacy from the
    // consent of the governed", tapping either "the" removes the first one in the list, which
    // makes no difference as the two are equal.
    const at = this.remaining.indexOf(word);
    if (at < 0) return;
    this.setState(() => {
      // Removes exactly one occurrence; filtering by text would drop both copies of a repeated
      // word and leave the sentence impossible to finish.
      this.remaining = [...this.remaining.slice(0, at), ...this.remaining.slice(at + 1)];
      this.placed = [...this.placed, word];
    });
    // Reads placed straight after setState, so it relies on the callback having already run. The
    // player need not press "Check" after the last word.
    if (this.placed.length === this.wordCount) this._check();
  }

  _undoLast(): void {
    if (!this.boardOpen || this.placed.length === 0) return;
    // The length test above guarantees an element here, which the cast tells the type checker.
    const last = this.placed[this.placed.length - 1] as string;
    this.setState(() => {
      this.placed = this.placed.slice(0, -1);
      // The word goes to the end of the remaining chips, not back to the place it was tapped from.
      this.remaining = [...this.remaining, last];
    });
  }

  /**
   * Expects every word to be placed: a partial sentence would compare as wrong and fail the round.
   * The automatic call and the button both wait for the full count.
   */
  _check(): void {
    if (!this.boardOpen || !this._puzzle) return;
    // Joining with one space reverses the split in puzzleWords. Case is ignored, so in "The
    // mitochondria is the powerhouse of the cell" the chips "The" and "the" may change places and
    // still pass.
    if (this.placed.join(' ').toLowerCase() !== this._puzzle.sentence.toLowerCase()) {
      this._fail('Wrong order');
      return;
    }
    // No figure besides the score depends on a success here, so the extra step passed along does
    // nothing.
    this._solve(_WordArrangementScreenState.gainFor(this.round, this.secondsLeft), SOLVED_PAUSE_MS, () => undefined);
    // The message is given 600 ms against a pause of 450 ms, so it can still be visible when the
    // next sentence opens.
    showMessage('Perfect!', { color: GAME_GREEN, durationMs: PERFECT_MESSAGE_MS });
  }

  /**
   * Leaves the sentence out of the message, because the component prints it in a card of its own
   * while the round is revealed.
   */
  protected _failText(reason: string): string {
    return `${reason} — answer shown`;
  }

  protected _onFail(): void {
    // Reaching zero closes the board through boardOpen and makes _newRound return early.
    this.lives = Math.max(0, this.lives - 1);
  }

  protected _resetFigures(): void {
    this.lives = START_LIVES;
  }
}

/**
 * Chips are keyed by index because a sentence can contain the same word twice, which would make
 * the words themselves clashing keys. The time pill turns red at 6 seconds or less.
 */
export function WordArrangementScreen() {
  const state = useScreenState(() => new _WordArrangementScreenState());
  const theme = useThemeCtx();
  const r = state.round;
  const open = state.boardOpen;
  const chipStyle = { background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor };
  return (
    <GameScreenFrame
      title="Word Arrangement"
      testId="word-arrangement"
      state={state}
      pills={
        <LivesPills state={state} lives={state.lives}>
          <GamePill label="Time" value={`${state.secondsLeft}s`} color={state.secondsLeft > 6 ? GAME_INDIGO : GAME_RED} />
        </LivesPills>
      }
    >
      {state.lives > 0 ? (
        <>
          <div style={{ color: theme.greyColor, fontWeight: 600 }}>{`Hint: ${state._puzzle?.topic ?? ''}`}</div>
          <div className="qv-game-answer" data-testid="answer-box" style={{ borderColor: theme.borderColor }}>
            {state.placed.length === 0 ? (
              <span style={{ color: theme.greyColor }}>Tap words below in the correct order…</span>
            ) : (
              state.placed.map((word, i) => (
                <span key={`${i}`} className="qv-game-chip" style={{ ...chipStyle, cursor: 'default', background: `color-mix(in srgb, ${theme.accentColor} 14%, ${theme.cardColor})` }}>
                  {word}
                </span>
              ))
            )}
          </div>
          {state.revealed ? (
            <GameCard>
              <div data-testid="revealed-sentence" style={{ color: verdictInk(theme), fontWeight: 700 }}>
                {state._puzzle?.sentence ?? ''}
              </div>
              <button type="button" className="qv-game-btn" onClick={() => state._newRound()}>
                Next sentence
              </button>
            </GameCard>
          ) : null}
          <div className="qv-game-chips" data-testid="word-chips">
            {state.remaining.map((word, i) => (
              <button key={`${i}`} type="button" className="qv-game-chip" style={chipStyle} disabled={!open} onClick={() => state._tapWord(word)}>
                {word}
              </button>
            ))}
          </div>
          <div className="qv-game-row">
            <button type="button" className="qv-game-btn qv-game-btn-inline" style={{ background: theme.greyColor }} disabled={!open} onClick={() => state._undoLast()}>
              Undo
            </button>
            <button
              type="button"
              className="qv-game-btn qv-game-btn-inline"
             
              disabled={!open || state.placed.length !== state.wordCount}
              onClick={() => state._check()}
            >
              Check
            </button>
          </div>
        </>
      ) : (
        <GameCard>
          <div className="qv-game-finish-title">Game Over</div>
          <div>{`Score: ${state.score} — Level ${r}`}</div>
          <button type="button" className="qv-game-btn" onClick={() => state._restart()}>
            Restart
          </button>
        </GameCard>
      )}
    </GameScreenFrame>
  );
}
