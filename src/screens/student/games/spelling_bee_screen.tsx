/*
 * Runs a spelling game: the player reads a clue and types the word it describes before the time is
 * up. The state class loads a word by the index its base class hands out, and a submit goes either
 * to the base's solve path with a gain or to its fail path with a reason. A streak of right
 * answers raises the gain and drops to zero on a failure. While the word is revealed, the
 * component shows it with a button that loads the next one.
 */
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import type { PracticeRandom } from '../../../utils/practice_random';
import { GAME_GREEN, GAME_INDIGO, GAME_RED, GameAnswerForm, GameCard, GamePill, GameScreenFrame, _RevealingGameState, verdictInk } from './game_kit';

export interface _Word {
  word: string;
  clue: string;
}

/**
 * The length of this list is the number of rounds, and a word's position is the index the base
 * class deals, so adding an entry lengthens the game. Only the typed text is trimmed, so an entry
 * with blanks around it could not be matched.
 */
export const SPELLING_WORDS: readonly _Word[] = [
  { word: 'metamorphosis', clue: 'Complete change of form in biology.' },
  { word: 'circumlocution', clue: 'Talking around a point without being direct.' },
  { word: 'sesquipedalian', clue: 'Fond of using very long words.' },
  { word: 'synecdoche', clue: 'Figure of speech: part for the whole.' },
  { word: 'epistemology', clue: 'Branch of philosophy about knowledge.' },
  { word: 'inconsequential', clue: 'Not important; insignificant.' },
  { word: 'quintessential', clue: 'The most perfect example of something.' },
  { word: 'idiosyncrasy', clue: 'A peculiar personal habit or trait.' },
  { word: 'pharmacopoeia', clue: 'Official book of medicines and drugs.' },
  { word: 'onomatopoeia', clue: 'Word that imitates a sound.' },
  { word: 'acquiescence', clue: 'Acceptance without protest.' },
  { word: 'bureaucracy', clue: 'System of government by officials.' },
  { word: 'conscientious', clue: 'Wishing to do what is right.' },
  { word: 'deleterious', clue: 'Causing harm or damage.' },
  { word: 'ecclesiastical', clue: 'Relating to the Christian Church.' },
  { word: 'flabbergasted', clue: 'Greatly surprised or astonished.' },
  { word: 'grandiloquent', clue: 'Pompous or extravagant in language.' },
  { word: 'heterogeneous', clue: 'Diverse in character or content.' },
  { word: 'idempotent', clue: 'Unchanged when applied repeatedly.' },
  { word: 'juxtaposition', clue: 'Placing things side by side for contrast.' },
  { word: 'kaleidoscope', clue: 'Constantly changing pattern or scene.' },
  { word: 'labyrinthine', clue: 'Like a maze; complicated.' },
  { word: 'magnanimous', clue: 'Generous in forgiving.' },
  { word: 'nomenclature', clue: 'System of naming things.' },
  { word: 'obstreperous', clue: 'Noisy and difficult to control.' },
  { word: 'perspicacious', clue: 'Having keen mental perception.' },
  { word: 'quintessence', clue: 'The most perfect embodiment of something.' },
  { word: 'recalcitrant', clue: 'Stubbornly uncooperative.' },
  { word: 'serendipitous', clue: 'Found by happy accident.' },
  { word: 'transcendental', clue: 'Beyond ordinary physical experience.' },
];

const FIRST_ROUND_SECONDS = 18;
const SOLVED_PAUSE_MS = 400;

export class _SpellingBeeScreenState extends _RevealingGameState {
  _current: _Word | null = null;
  /**
   * Right answers in a row, not counting the current round until it is solved.
   */
  streak = 0;
  input = '';

  constructor(random?: PracticeRandom) {
    super({}, SPELLING_WORDS.length, FIRST_ROUND_SECONDS, random);
  }

  /**
   * One second less for every four rounds: round 4 gives 17, and the floor of 8 holds from round
   * 40.
   */
  static secondsFor(round: number): number {
    return Math.max(8, FIRST_ROUND_SECONDS - Math.floor(round / 4));
  }

  /**
   * Each earlier success adds 2, capped at 15, which is reached at a streak of 8. Round 5 after
   * three successes earns 16 + 5 + 6 = 27.
   */
  static gainFor(round: number, streakBefore: number): number {
    return 16 + round + Math.min(2 * streakBefore, 15);
  }

  /** Answers are taken only while the round is undecided and its time runs. */
  get inputOpen(): boolean {
    // The form's disabled flag and _submit both read this, so what the player sees and what is
    // accepted cannot drift apart.
    return !this.revealed && !this.solved && this.secondsLeft > 0 && !this.finished;
  }

  _startRound(): void {
    this._loadNext();
  }

  /**
   * Serves both the start of a round and the "Next" button on a revealed word.
   */
  _loadNext(): void {
    const index = this._takeNext();
    // With no index left the method stops before touching the word, the input or the clock, so the
    // last round's values stay in place.
    if (index === null) return;
    this._openRound();
    this.input = '';
    // Must be refilled for each word, because inputOpen stays false while secondsLeft is zero, as
    // it would be after a round that ran out of time.
    this.secondsLeft = _SpellingBeeScreenState.secondsFor(this.round);
    this._current = SPELLING_WORDS[index] ?? null;
    this._startTimer();
  }

  setInput(text: string): void {
    this.setState(() => (this.input = text));
  }

  _submit(): void {
    if (!this.inputOpen || !this._current) return;
    // Blanks around the word and letter case do not count: " Synecdoche " passes for "synecdoche".
    // Blanks inside it still make it wrong.
    const typed = this.input.trim().toLowerCase();
    // An empty submit is ignored rather than failed, so pressing Enter too early does not cost the
    // streak.
    if (typed === '') return;
    if (typed !== this._current.word.toLowerCase()) {
      this._fail('Wrong spelling');
      return;
    }
    // The gain is worked out before _solve is entered, so it uses the streak as it stood before
    // this word; the callback adds the new success afterwards. Raising the streak first would pay
    // every word one step too much, until the cap.
    this._solve(_SpellingBeeScreenState.gainFor(this.round, this.streak), SOLVED_PAUSE_MS, () => (this.streak += 1));
  }

  /**
   * Puts the solution into the message itself, for example "Wrong spelling — correct: synecdoche".
   * The empty fallback covers a state with no word loaded.
   */
  protected _failText(reason: string): string {
    return `${reason} — correct: ${this._current?.word ?? ''}`;
  }

  /**
   * Ends the streak whatever the reason for the failure, so the next right answer earns no streak
   * bonus.
   */
  protected _onFail(): void {
    this.streak = 0;
  }

  /**
   * Holds only the figure this class adds; the score is not touched here.
   */
  protected _resetFigures(): void {
    this.streak = 0;
  }
}

/**
 * The clue stays visible after a failure, so the player can compare it with the revealed word. The
 * time pill turns red at 5 seconds or less.
 */
export function SpellingBeeScreen() {
  const state = useScreenState(() => new _SpellingBeeScreenState());
  const theme = useThemeCtx();
  return (
    <GameScreenFrame
      title="Spelling Bee"
      testId="spelling-bee"
      state={state}
      pills={
        <>
          <GamePill label="Score" value={state.score} color={theme.accentColor} />
          <GamePill label="Streak" value={state.streak} color={GAME_GREEN} />
          <GamePill label="Level" value={`${state.round}/${state.rounds}`} color={GAME_INDIGO} />
          <span className="qv-game-push">
            <GamePill label="Time" value={`${state.secondsLeft}s`} color={state.secondsLeft > 5 ? GAME_INDIGO : GAME_RED} />
          </span>
        </>
      }
    >
      <GameCard>
        <div className="qv-game-label" style={{ color: theme.greyColor }}>
          Clue
        </div>
        <div className="qv-game-clue" data-testid="clue">
          {state._current?.clue ?? ''}
        </div>
        {state.revealed ? (
          <div className="qv-game-row" style={{ justifyContent: 'space-between' }}>
            <span data-testid="revealed-word" style={{ color: verdictInk(theme), fontWeight: 800, fontSize: 18 }}>
              {state._current?.word ?? ''}
            </span>
            <button type="button" className="qv-game-btn qv-game-btn-inline" onClick={() => state._loadNext()}>
              Next
            </button>
          </div>
        ) : null}
      </GameCard>
      <GameAnswerForm
        label="Spelling"
        placeholder="Type exact spelling…"
        value={state.input}
        disabled={!state.inputOpen}
        onChange={(text) => state.setInput(text)}
        onSubmit={() => state._submit()}
      />
    </GameScreenFrame>
  );
}
