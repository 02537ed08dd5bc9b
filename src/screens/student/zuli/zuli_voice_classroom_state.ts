/*
 * Runs a spoken question and answer: holding opens the microphone, releasing takes the words, and
 * the question goes through the onAsk prop to come back as board items and a spoken reply. Typed
 * questions join the same path at _askZuli. The flags listening, asking and speaking decide what
 * may start next: listening is refused while one of them is set, and a question is refused while
 * another is being asked. The voice services are shared instances that outlive the screen, so
 * dispose has to silence them.
 */
import { ApiException } from '../../../api/api_exception';
import { ZuliBoardItem } from '../../../models/zuli_board_item';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { ZuliVoiceInputService } from '../../../services/zuli_voice_input_service';
import { ZuliVoiceService } from '../../../services/zuli_voice_service';
import { ValueNotifier } from '../../../utils/notifier';

/** What a chat's ask callback gives the voice classroom. */
export class ZuliVoiceAskResult {
  constructor(
    readonly boardItems: readonly ZuliBoardItem[],
    readonly replyText: string,
  ) {}
}

export interface ZuliVoiceClassroomProps {
  title: string;
  userName: string;
  subjects: readonly string[];
  initialSubject: string;
  onAsk: (question: string, subject: string) => Promise<ZuliVoiceAskResult>;
}

export const LISTENING_START_TEXT = 'Listening… release when done';
export const LISTENING_EMPTY_TEXT = 'Listening… speak now';
/**
 * The lower limit is exclusive: a line of exactly 10 characters is passed over, one of 11 is
 * taken. The upper one is inclusive, so 120 characters stay whole.
 */
const BOARD_LINE_MIN_CHARS = 10;
const BOARD_LINE_MAX_CHARS = 120;

const point = (content: string) => new ZuliBoardItem('point', content);
const heading = (content: string) => new ZuliBoardItem('heading', content);

const WELCOME_POINTS = [point('Hold the purple mic and ask your question'), point('Zuli speaks the answer — key points appear here')];

/** The text before the first blank. */
export function firstWord(name: string): string {
  // An empty name, or one that starts with a blank, gives ''. The split returns at least one piece
  // here, so the ?? matters to the type checker alone.
  return name.split(/\s/)[0] ?? '';
}

/** The sentence a failed question shows; the table's rows are tried in order. */
export function _formatAskError(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 401 || error.statusCode === 403) return 'Session expired — log out and sign in again.';
    if (error.statusCode === 503) {
      const message = error.message.trim();
      const lower = message.toLowerCase();
      // An empty or generic 503 message tells a student nothing, so a fixed sentence replaces it;
      // other 503 text is shown trimmed.
      if (message === '' || lower === 'internal server error' || lower.includes('waking up')) return 'Zuli is busy — wait a moment and try again.';
      return message;
    }
    return error.message;
  }
  // Other errors are told apart by marks in their text. The timeout marks are tested first, so
  // they win when a network mark occurs as well.
  const text = String(error);
  if (text.includes('TimeoutException') || text.includes('timed out')) return 'Zuli took too long — try a shorter question.';
  if (['SocketException', 'Failed host lookup', 'Connection refused'].some((mark) => text.includes(mark))) {
    return 'No internet connection. Check your network and try again.';
  }
  return 'Could not reach Zuli. Try again in a moment.';
}

/** The board of an answer: its own items, else one line taken from the reply. */
export function _boardFromResult(result: ZuliVoiceAskResult): readonly ZuliBoardItem[] {
  if (result.boardItems.length > 0) return result.boardItems;
  // Lengths are measured with the ** marks still in: '**Osmosis**' has 11 characters and is
  // chosen, though 7 of them reach the board.
  const line = result.replyText
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .find((l) => l.length > BOARD_LINE_MIN_CHARS);
  if (line === undefined) return [point('Listen — Zuli is answering')];
  const plain = line.replaceAll('**', '');
  return [point(plain.length > BOARD_LINE_MAX_CHARS ? plain.slice(0, BOARD_LINE_MAX_CHARS) : plain)];
}

export class _ZuliVoiceClassroomScreenState extends ScreenState<ZuliVoiceClassroomProps> {
  _subject = this.props.initialSubject;
  _boardItems: readonly ZuliBoardItem[] = this._welcomeBoard();
  liveWords = '';
  listening = false;
  asking = false;
  speaking = false;
  readonly input = new ValueNotifier('');
  readonly boardScroll: { current: HTMLDivElement | null } = { current: null };
  readonly voiceInput = ZuliVoiceInputService.instance;

  override dispose(): void {
    ZuliVoiceService.instance.onSpeakingChanged = null;
    ZuliVoiceService.stop().catch((error: unknown) => debugLog(`Speech stop failed: ${errorText(error)}`));
    void this.voiceInput.stop();
  }

  _welcomeBoard(): readonly ZuliBoardItem[] {
    return [heading(`Welcome, ${firstWord(this.props.userName)}!`), ...WELCOME_POINTS];
  }

  async _startListen(): Promise<void> {
    if (this.listening || this.asking || this.speaking) return;
    try {
      await ZuliVoiceService.stop();
      // Getting ready is awaited and the screen may close meanwhile, so mounted is read after the
      // wait, not before it.
      if (!(await this.voiceInput.ensureReady(this)) || !this.mounted) return;
      this.setState(() => {
        this.listening = true;
        this.liveWords = LISTENING_START_TEXT;
      });
      await this.voiceInput.startListening((words) => {
        if (this.mounted) this.setState(() => (this.liveWords = words === '' ? LISTENING_EMPTY_TEXT : words));
      });
    } catch (error) {
      debugLog(`Voice classroom listening failed: ${errorText(error)}`);
      this.setState(() => (this.listening = false));
    }
  }

  async _stopListenAndAsk(): Promise<void> {
    if (!this.listening) return;
    let text: string;
    try {
      text = await this.voiceInput.stopAndCapture();
    } catch (error) {
      debugLog(`Voice classroom capture failed: ${errorText(error)}`);
      this.setState(() => (this.listening = false));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.listening = false;
      this.liveWords = '';
    });
    if (text !== '' && !this.asking) await this._askZuli(text);
  }

  _askFromField(): void {
    const text = this.input.value.trim();
    if (text === '' || this.asking) return;
    this.input.value = '';
    void this._askZuli(text);
  }

  async _askZuli(question: string): Promise<void> {
    if (this.asking) return;
    this.setState(() => {
      this.asking = true;
      this.speaking = false;
      this._boardItems = [point('Zuli is thinking…')];
    });
    let result: ZuliVoiceAskResult;
    try {
      result = await this.props.onAsk(question, this._subject);
    } catch (error) {
      if (!this.mounted) return;
      const sentence = _formatAskError(error);
      this.setState(() => {
        this.asking = false;
        // An ApiException can carry an empty message, which _formatAskError passes on; the ||
        // gives the board a sentence even then.
        this._boardItems = [heading('Could not get an answer'), point(sentence || 'Try again in a moment.'), ...WELCOME_POINTS];
      });
      return;
    }
    if (!this.mounted) return;
    // One update lowers asking and raises speaking, so _startListen finds no moment between them
    // in which it could open the microphone over the answer.
    this.setState(() => {
      this.asking = false;
      this._boardItems = _boardFromResult(result);
      this.speaking = true;
    });
    // Failed speech is logged and swallowed: the answer stays on the board and speaking still
    // falls back to false, without which _startListen would keep refusing.
    await ZuliVoiceService.speak(result.replyText).catch((error: unknown) => debugLog(`Voice classroom speech failed: ${errorText(error)}`));
    if (this.mounted) this.setState(() => (this.speaking = false));
  }

  _clearBoard(): void {
    this.setState(() => (this._boardItems = this._welcomeBoard()));
  }
}
