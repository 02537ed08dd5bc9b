// What a kids game session does, apart from its drawing: gathering, dealing, speaking, answering, recording.
import { flushSync } from 'react-dom';
import { ApiService } from '../../api';
import { ScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { preferencePlatform } from '../../platform/preferences';
import { ZuliVoiceService } from '../../services/zuli_voice_service';
import { isJsonMap, textForm, type JsonMap } from '../../utils/json';
import { afterNextFrame, whenIdle } from '../../utils/frame';
import { withTimeLimit } from '../../utils/time_limit';
import { kidGameRand } from './kids_game_banks_rand';
import { gameQuestion, type GameQuestion } from './kids_game_question';
import { KidGameKeys, KindLeafProgress, MIN_LEAF, type LeafUnlockResult } from './kids_leaf_progress';
import '../../api/kind_games_api';

export const SESSION_SIZE = 10;
export const ADMIN_QUESTIONS_LIMIT_MS = 4_000;

export interface KindGameScreenProps {
  gameId: string;
  title: string;
  icon: string;
  /** Two colours; the first tints the session. */
  colors: readonly [string, string];
  buildBank: () => GameQuestion[];
}

class MalformedQuestion extends Error {}

/** At most this long after a question is drawn, its reading starts even when the page is still busy. */
const SPEAK_IDLE_WAIT_MS = 200;

/** How long a read started by a tap waits for the session it was started for. */
const STARTED_READ_MS = 2_000;
const startedReads = new Map<string, { at: number; read: Promise<JsonMap[]> }>();

/**
 * Sends the game's question read at once, for the session the tap is opening: it travels while the page is drawn.
 * A session takes it only when it began within two seconds; otherwise it reads afresh.
 */
export function startQuestionsRead(gameId: string): void {
  const read = new ApiService().kindGameQuestions(gameId);
  read.catch(() => undefined);
  startedReads.set(gameId, { at: Date.now(), read });
}

function questionsRead(api: ApiService, gameId: string): Promise<JsonMap[]> {
  const started = startedReads.get(gameId);
  startedReads.delete(gameId);
  return started && Date.now() - started.at < STARTED_READ_MS ? started.read : api.kindGameQuestions(gameId);
}

/** One service question, or null when it is to be dropped; a malformed field fails the whole answer. */
export function adminQuestion(map: JsonMap): GameQuestion | null {
  const rawOptions = map.options;
  if (rawOptions !== undefined && rawOptions !== null && !Array.isArray(rawOptions)) throw new MalformedQuestion('options is not a list');
  const rawIndex = map.correct_index;
  if (rawIndex !== undefined && rawIndex !== null && typeof rawIndex !== 'number') throw new MalformedQuestion('correct_index is not a number');
  const options = (rawOptions ?? []).map((o: unknown) => textForm(o));
  const prompt = map.prompt === undefined || map.prompt === null ? '' : textForm(map.prompt);
  if (options.length < 2 || prompt === '') return null;
  const index = Math.min(Math.max(Math.trunc(rawIndex ?? 0), 0), options.length - 1);
  const speak = map.speak_word === undefined || map.speak_word === null ? null : textForm(map.speak_word);
  return gameQuestion(prompt, options, index, `admin_${textForm(map.id)}`, speak);
}

/** The speak word, trimmed, when it holds anything; else the prompt on one line. */
export function _speakText(question: GameQuestion): string {
  const word = question.speakWord?.trim() ?? '';
  if (word) return word;
  return question.prompt.replace(/\r?\n/g, '. ').replace(/\s+/g, ' ').trim();
}

export interface SessionResult {
  stars: number;
  message: string;
}

/** Percent rounded half away from zero: 80 and up three stars, 50 and up two, else one. */
export function sessionStars(correct: number, total: number): SessionResult {
  const percent = total > 0 ? Math.round((correct / total) * 100) : 0;
  if (percent >= 80) return { stars: 3, message: 'Amazing! You are a star! 🌟' };
  if (percent >= 50) return { stars: 2, message: 'Well done! Keep practicing! 👏' };
  return { stars: 1, message: 'Good try! Play again to improve! 💪' };
}

export class _KindGameScreenState extends ScreenState<KindGameScreenProps> {
  private readonly api = new ApiService();
  questions: GameQuestion[] = [];
  index = 0;
  correct = 0;
  selected: number | null = null;
  answered = false;
  finished = false;
  ready = false;
  leaf = MIN_LEAF;
  unlock: LeafUnlockResult | null = null;
  poolSize = 0;
  /** Set while the session is being recorded: "See my score" ignores further taps. */
  recording = false;
  private preparing: Promise<void> | null = null;

  get _seenKey(): string {
    return KidGameKeys.seen(this.props.gameId);
  }

  get current(): GameQuestion | null {
    return this.questions[this.index] ?? null;
  }

  get isLast(): boolean {
    return this.index + 1 >= this.questions.length;
  }

  override initState(): void {
    this.preparing = this._prepareSession();
  }

  override dispose(): void {
    void ZuliVoiceService.voice.stop();
  }

  /** The preparation under way, for callers that wait on it (tests, the bench). */
  get whenPrepared(): Promise<void> {
    return this.preparing ?? Promise.resolve();
  }

  private async readSeen(): Promise<string[]> {
    try {
      const store = await preferencePlatform().open();
      return store.getStringList(this._seenKey) ?? [];
    } catch (error) {
      debugLog(`KindGame seen list unreadable: ${errorText(error)}`);
      return [];
    }
  }

  private async saveSeen(seen: string[]): Promise<void> {
    try {
      const store = await preferencePlatform().open();
      await store.setStringList(this._seenKey, seen);
    } catch (error) {
      debugLog(`KindGame seen list not saved: ${errorText(error)}`);
    }
  }

  private async readLeaf(): Promise<number> {
    try {
      return await KindLeafProgress.leafLevel(this.props.gameId);
    } catch (error) {
      debugLog(`KindGame leaf unreadable: ${errorText(error)}`);
      return MIN_LEAF;
    }
  }

  async _loadAdminQuestions(): Promise<GameQuestion[]> {
    try {
      const maps = await withTimeLimit(questionsRead(this.api, this.props.gameId), ADMIN_QUESTIONS_LIMIT_MS);
      const questions: GameQuestion[] = [];
      for (const map of maps) {
        if (!isJsonMap(map)) continue;
        const question = adminQuestion(map);
        if (question) questions.push(question);
      }
      return questions;
    } catch (error) {
      debugLog(`KindGame service questions skipped: ${errorText(error)}`);
      return [];
    }
  }

  async _prepareSession(): Promise<void> {
    // The reads go out together; the tap that opened the page only draws it.
    const reads = Promise.all([this.readSeen(), this._loadAdminQuestions(), this.readLeaf()]);
    let built: GameQuestion[] | null = null;
    const buildBank = (): GameQuestion[] => (built ??= this.props.buildBank());
    // The voice and the bank are set up in the page's first idle moment; an answer that comes sooner builds the bank
    // itself and leaves the voice until its question is drawn.
    whenIdle(() => {
      if (this.mounted) void ZuliVoiceService.voice.init();
      buildBank();
    });
    const [seenBefore, admin, leaf] = await reads;
    const bank = buildBank();
    let seen = seenBefore;
    const pool: GameQuestion[] = [];
    const inPool = new Set<string>();
    for (const question of [...admin, ...bank]) {
      if (inPool.has(question.qid)) continue;
      inPool.add(question.qid);
      pool.push(question);
    }
    const seenSet = new Set(seen);
    let unseen = pool.filter((q) => !seenSet.has(q.qid));
    if (unseen.length === 0) {
      seen = [];
      unseen = [...pool];
    }
    const session = kidGameRand().shuffle(unseen).slice(0, SESSION_SIZE);
    seen = [...seen, ...session.map((q) => q.qid)].filter((qid) => inPool.has(qid));
    if (this.mounted) {
      // Drawn in this task: left to the scheduler, another frame of the spinner would come first.
      flushSync(() => this.setState(() => {
        this.questions = session;
        this.poolSize = pool.length;
        this.index = 0;
        this.correct = 0;
        this.selected = null;
        this.answered = false;
        this.finished = false;
        this.unlock = null;
        this.recording = false;
        this.leaf = leaf;
        this.ready = true;
      }));
    }
    // The voice and the store wait until the question has been drawn and the page is idle; the list is saved also
    // when the page has closed meanwhile.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    await new Promise<void>((resolve) => whenIdle(resolve, SPEAK_IDLE_WAIT_MS));
    if (this.mounted && this.questions === session) void this._maybeSpeak();
    await this.saveSeen(seen);
  }

  async _maybeSpeak(): Promise<void> {
    const question = this.ready ? this.current : null;
    if (!question) return;
    const text = _speakText(question);
    if (!text) return;
    try {
      await ZuliVoiceService.voice.speak(text);
    } catch (error) {
      debugLog(`KindGame speak skipped: ${errorText(error)}`);
    }
  }

  _pick(i: number): void {
    const question = this.current;
    if (this.answered || !question) return;
    this.setState(() => {
      this.selected = i;
      this.answered = true;
      if (i === question.correctIndex) this.correct += 1;
    });
  }

  async _next(): Promise<void> {
    if (!this.answered || this.recording || this.finished) return;
    if (this.index + 1 < this.questions.length) {
      this.setState(() => {
        this.index += 1;
        this.selected = null;
        this.answered = false;
      });
      void this._maybeSpeak();
      return;
    }
    this.setState(() => {
      this.recording = true;
    });
    let unlock: LeafUnlockResult | null = null;
    try {
      unlock = await KindLeafProgress.recordSession(this.props.gameId, this.correct);
    } catch (error) {
      debugLog(`KindGame session not recorded: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.recording = false;
      this.finished = true;
      this.unlock = unlock;
      if (unlock) this.leaf = unlock.leafLevel;
    });
  }

  _restart(): void {
    if (!this.ready) return;
    this.setState(() => {
      this.ready = false;
    });
    this.preparing = this._prepareSession();
  }

  get result(): SessionResult {
    return sessionStars(this.correct, this.questions.length);
  }
}
