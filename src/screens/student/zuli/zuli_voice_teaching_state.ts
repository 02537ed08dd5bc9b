/*
 * Runs a spoken lesson as a loop: a question goes to the service, the returned steps are written
 * line by line on a board and spoken, and a step that waits opens the microphone for the student's
 * answer. That answer goes back with the lesson so far and brings the next steps. Words reach the
 * loop by voice, typing or a quick reply, and awaitingAnswer decides whether they answer a
 * checkpoint or start a new lesson. Since speech, requests and listening overlap, two counters,
 * playback and listenNumber, let older asynchronous work notice that it has been overtaken.
 */
import { ApiService } from '../../../api';
import '../../../api/zuli_voice_api';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { ZuliVoiceInputService } from '../../../services/zuli_voice_input_service';
import { ZuliVoiceService } from '../../../services/zuli_voice_service';
import { asText, isTrue, mapsOf, textsOf, type JsonMap } from '../../../utils/json';
import { ValueNotifier } from '../../../utils/notifier';

export interface ZuliVoiceTeachingProps {
  subjects: readonly string[];
  initialSubject: string;
  educationLevel: string | null;
}

/** One step of the lesson as the service sent it. */
export class TeachStep {
  constructor(
    readonly voice: string,
    readonly board: readonly string[],
    readonly highlight: number | null,
    readonly wait: boolean,
    readonly teacher: string,
  ) {}

  static fromJson(json: JsonMap): TeachStep {
    // Whole numbers pass and anything else becomes null: 2 stays 2, while 2.5 or the text "2"
    // gives no highlight.
    const highlight = json.highlight;
    return new TeachStep(
      asText(json.voice),
      // A "board" that is no list reads as no lines.
      textsOf(json.board),
      typeof highlight === 'number' && Number.isInteger(highlight) ? highlight : null,
      isTrue(json.wait),
      asText(json.teacher, 'write'),
    );
  }

  /** The reply's steps: its objects in order; a "steps" that is no list gives none. */
  static listFromReply(reply: JsonMap): TeachStep[] {
    return mapsOf(reply.steps).map((step) => TeachStep.fromJson(step));
  }
}

/** The tilt (radians) and lift (logical pixels, negative upwards) of the teacher's picture. */
export class _TeacherPose {
  constructor(
    readonly tilt: number,
    readonly lift: number,
  ) {}

  static readonly thinking = new _TeacherPose(-0.04, -4.0);
  static readonly speaking = new _TeacherPose(0.05, -2.0);
  static readonly rest = new _TeacherPose(0.0, 0.0);
}

export const QUICK_REPLIES = ['Yes', 'I understand', 'No', 'Explain again'] as const;

export const TeachTexts = {
  welcome: 'Ask me anything — I will teach it step by step.',
  preparing: 'Preparing the lesson…',
  thinking: 'Thinking…',
  unreachable: 'Could not reach Zuli — check your connection and try again.',
  noSteps: 'Tap the mic and ask again.',
  waiting: 'Waiting for your answer…',
  teaching: 'Teaching…',
  yourTurn: 'Your turn — answer out loud or tap a reply.',
  complete: 'Lesson complete — ask me another topic!',
  continue: 'Tap the mic to continue or ask a question.',
  typeInstead: 'Type your question below instead.',
  listening: 'Listening…',
  notCaught: "I didn't catch that — tap the mic again or type below.",
} as const;

/** Between two board lines of a step. */
export const LINE_MS = 420;
/** A checkpoint's listening ends by itself this long after it began. */
export const CHECKPOINT_LISTEN_MS = 7_000;
export const BOARD_SCROLL_MS = 260;

/**
 * Cannot be cancelled, so code that awaits it has to check afterwards whether its work is still
 * wanted.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An animation clock restarted from a point of its run; its runs count up so the view can start it again. */
export class TeachClock {
  run = 0;
  from = 0;
  constructor(readonly durationMs: number) {}
  /**
   * The run number changes even when the starting point is the same, so two equal restarts in a
   * row can still be told apart.
   */
  restart(from = 0): void {
    this.run++;
    this.from = from;
  }
}

export class _ZuliVoiceTeachingScreenState extends ScreenState<ZuliVoiceTeachingProps> {
  _subject = this.props.initialSubject;
  lessonQuestion = '';
  /**
   * Steps played to their end, oldest first. It is sent with each request, so a step cut off
   * halfway is not reported as taught.
   */
  lessonHistory: TeachStep[] = [];
  /**
   * Lines pile up across steps and checkpoint answers; a new lesson is what empties the board.
   */
  boardLines: string[] = [];
  fetching = false;
  speaking = false;
  listening = false;
  awaitingAnswer = false;
  done = false;
  heardWords = '';
  caption = '';
  /**
   * Declared as string because TeachTexts is "as const": an inferred type would admit nothing but
   * the welcome text.
   */
  statusText: string = TeachTexts.welcome;
  readonly _point = new TeachClock(900);
  readonly _write = new TeachClock(700);
  readonly field = new ValueNotifier('');
  readonly board: { current: HTMLDivElement | null } = { current: null };
  readonly voiceInput = ZuliVoiceInputService.instance;
  private readonly api = new ApiService();
  /** Raised by every new lesson: a playback of an earlier one stops at its next step. */
  private playback = 0;
  /** Raised by every listening and every abandoned one: a checkpoint's limit ends only its own listening. */
  private listenNumber = 0;
  private finishTimer: ReturnType<typeof setTimeout> | null = null;
  private capturing = false;

  override initState(): void {
    // The service holds one callback for the whole app, so dispose has to release it or it would
    // keep pointing at a closed screen.
    ZuliVoiceService.instance.onSpeakingChanged = (speaking) => {
      if (this.mounted) this.setState(() => (this.speaking = speaking));
    };
  }

  override dispose(): void {
    this.clearFinishTimer();
    ZuliVoiceService.instance.onSpeakingChanged = null;
    ZuliVoiceService.stop().catch((error: unknown) => debugLog(`Speech stop failed: ${errorText(error)}`));
    void this.voiceInput.stop();
  }

  get subjectChoices(): readonly string[] {
    return this.props.subjects.length === 0 ? ['General'] : this.props.subjects;
  }

  chooseSubject(subject: string): void {
    this.setState(() => (this._subject = subject));
  }

  /**
   * The order sets the priority: a running request shows thinking even during speech, and a
   * checkpoint shows rest even if the speaking flag is still set.
   */
  get pose(): _TeacherPose {
    if (this.fetching) return _TeacherPose.thinking;
    if (this.speaking && !this.awaitingAnswer) return _TeacherPose.speaking;
    return _TeacherPose.rest;
  }

  _startLesson(words: string): void {
    if (this.fetching || this.speaking) return;
    // A playback between two board lines is neither fetching nor speaking, so a new lesson can
    // start there. If that playback began as number 1, the counter now reads 2 and its next live()
    // check stops it.
    this.playback++;
    this.setState(() => {
      this.lessonQuestion = words;
      this.lessonHistory = [];
      this.boardLines = [];
      this.done = false;
    });
    void this._fetchSteps(words, null);
  }

  /**
   * Keeps the question, history and board, so the service continues the same lesson. The playback
   * number stays too, because the playback that reached the checkpoint has already returned.
   */
  _answerCheckpoint(answer: string): void {
    if (this.fetching || this.speaking) return;
    this.setState(() => (this.awaitingAnswer = false));
    void this._fetchSteps(this.lessonQuestion, answer);
  }

  async _fetchSteps(question: string, studentReply: string | null): Promise<void> {
    this.setState(() => {
      this.fetching = true;
      this.statusText = studentReply === null ? TeachTexts.preparing : TeachTexts.thinking;
    });
    let reply: JsonMap;
    try {
      reply = await this.api.zuliTeachStep({
        educationLevel: this.props.educationLevel,
        history: this.lessonHistory,
        question,
        studentReply,
        subject: this._subject,
      });
    } catch (error) {
      debugLog(`Teach step failed: ${errorText(error)}`);
      this.setState(() => {
        this.fetching = false;
        this.statusText = TeachTexts.unreachable;
      });
      return;
    }
    // The screen may have closed during the request, and then its reply must not start speech.
    if (!this.mounted) return;
    const steps = TeachStep.listFromReply(reply);
    this.setState(() => {
      // Cleared before the steps play, because a checkpoint at their end calls _listen, which
      // returns at once while fetching is set. The done flag is stored now and read when the
      // playback finishes.
      this.fetching = false;
      this.done = isTrue(reply.done);
    });
    if (steps.length > 0) await this._playSteps(steps);
    else this.setState(() => (this.statusText = TeachTexts.noSteps));
  }

  async _playSteps(steps: readonly TeachStep[]): Promise<void> {
    const playback = this.playback;
    // Has to be asked again after each await: closing the screen or starting another lesson can
    // happen during any of them.
    const live = () => this.mounted && this.playback === playback;
    for (const step of steps) {
      if (!live()) return;
      this.setState(() => (step.teacher === 'point' ? this._point : this._write).restart());
      for (const line of step.board) {
        if (!live()) return;
        this.setState(() => {
          this.boardLines = [...this.boardLines, line];
          this.statusText = step.wait ? TeachTexts.waiting : TeachTexts.teaching;
          // Restarts for each line, even in a step whose teacher points, so writing is shown
          // whenever text appears.
          this._write.restart(0.2);
        });
        // A step with three lines spends at least 3 × 420 = 1260 ms here before its voice starts.
        await delay(LINE_MS);
        this._scrollBoardToBottom();
      }
      // Closed or overtaken while the last line was written: nothing more is said.
      if (!live()) return;
      if (step.voice !== '') {
        this.setState(() => {
          this.speaking = true;
          this.caption = step.voice;
        });
        // A speech failure is logged and then treated like finished speech, so a device that
        // cannot speak still gets the whole lesson.
        await ZuliVoiceService.speak(step.voice).catch((error: unknown) => debugLog(`Lesson speech failed: ${errorText(error)}`));
        if (!live()) return;
        this.setState(() => {
          this.speaking = false;
          this.caption = '';
        });
      }
      // Added before the checkpoint opens, so the request carrying the student's answer already
      // contains the step that asked for it.
      this.setState(() => (this.lessonHistory = [...this.lessonHistory, step]));
      if (step.wait) {
        this.setState(() => {
          this.awaitingAnswer = true;
          this.statusText = TeachTexts.yourTurn;
        });
        // Works because speaking was cleared above; _listen refuses to start while it is set.
        void this._listen({ autoSubmit: true });
        // Steps after a waiting one are dropped: with four steps and a wait on the second, the
        // third and fourth are not played, and the answer brings new ones.
        return;
      }
    }
    this.setState(() => (this.statusText = this.done ? TeachTexts.complete : TeachTexts.continue));
  }

  async _listen({ autoSubmit = false }: { autoSubmit?: boolean } = {}): Promise<void> {
    if (this.listening || this.fetching || this.speaking) return;
    // Taking a number makes this the current listening. Each later callback compares against it,
    // so a late result from an earlier listening changes nothing.
    const number = ++this.listenNumber;
    const own = () => this.listenNumber === number;
    try {
      await ZuliVoiceService.stop();
      const ready = await this.voiceInput.ensureReady(this);
      // An answer typed while the microphone was being prepared has raised the number, and this
      // listening then ends before it begins.
      if (!this.mounted || !own()) return;
      if (!ready) {
        this.setState(() => (this.statusText = TeachTexts.typeInstead));
        return;
      }
      this.setState(() => {
        this.listening = true;
        this.heardWords = '';
        this.statusText = TeachTexts.listening;
      });
      let acted = false;
      const finishUp = () => {
        // Both the time limit and the recogniser's final result may arrive; the first one acts and
        // the other finds acted set.
        if (acted || !own()) return;
        acted = true;
        this.clearFinishTimer();
        if (this.mounted && this.listening) void this._stopAndHandle();
      };
      if (autoSubmit) {
        this.clearFinishTimer();
        // Started before the microphone opens, so the 7 seconds include the time the recogniser
        // takes to start.
        this.finishTimer = setTimeout(finishUp, CHECKPOINT_LISTEN_MS);
      }
      await this.voiceInput.startListening(
        (words) => {
          if (this.mounted && own()) this.setState(() => (this.heardWords = words));
        },
        autoSubmit ? { onFinal: () => finishUp() } : {},
      );
    } catch (error) {
      debugLog(`Lesson listening failed: ${errorText(error)}`);
      if (own()) this.clearFinishTimer();
      this.setState(() => (this.listening = false));
    }
  }

  async _stopAndHandle(): Promise<void> {
    if (!this.listening || this.capturing) return;
    const number = this.listenNumber;
    this.clearFinishTimer();
    // Set before the first await, so a tap and the time limit arriving together cannot capture the
    // same words twice.
    this.capturing = true;
    let text: string;
    try {
      text = (await this.voiceInput.stopAndCapture()).trim();
    } catch (error) {
      debugLog(`Lesson capture failed: ${errorText(error)}`);
      this.setState(() => (this.listening = false));
      return;
    } finally {
      this.capturing = false;
    }
    // Closed, or abandoned by an answer meanwhile: these words answer nothing.
    if (!this.mounted || this.listenNumber !== number) return;
    // Cleared before the words are passed on, since the next checkpoint could not listen while
    // this flag is set.
    this.setState(() => (this.listening = false));
    // Silence leaves awaitingAnswer as it was, so an open checkpoint can still be answered by
    // another try, by typing or by a quick reply.
    if (text === '') {
      this.setState(() => (this.statusText = TeachTexts.notCaught));
      return;
    }
    if (this.awaitingAnswer) this._answerCheckpoint(text);
    else this._startLesson(text);
  }

  /** An answer given by hand ends a listening still running: its late words would start another lesson. */
  private abandonListening(): void {
    // Raised even when nothing is listening yet, because _listen may still be waiting for the
    // microphone to become ready.
    this.listenNumber++;
    this.clearFinishTimer();
    if (!this.listening) return;
    this.setState(() => (this.listening = false));
    void this.voiceInput.stop();
  }

  private clearFinishTimer(): void {
    if (this.finishTimer) clearTimeout(this.finishTimer);
    this.finishTimer = null;
  }

  _submitTyped(): void {
    const text = this.field.value.trim();
    // Checked before the field is emptied, so text refused during a request or speech stays there
    // to be sent later.
    if (text === '' || this.fetching || this.speaking) return;
    this.field.value = '';
    this.abandonListening();
    if (this.awaitingAnswer) this._answerCheckpoint(text);
    else this._startLesson(text);
  }

  _quickReply(text: string): void {
    if (!this.awaitingAnswer || this.fetching || this.speaking) return;
    this.abandonListening();
    this._answerCheckpoint(text);
  }

  /** The highlight of the latest step played that has one. */
  _currentHighlight(): number | null {
    // Searches backwards: highlights 3, null, null give 3, so a step without one keeps the earlier
    // line marked. A step counts once its voice has ended, as that is when it joins the history.
    for (let i = this.lessonHistory.length - 1; i >= 0; i--) {
      const highlight = this.lessonHistory[i]!.highlight;
      if (highlight !== null) return highlight;
    }
    return null;
  }

  _scrollBoardToBottom(): void {
    requestFrame(() => {
      const board = this.board.current;
      if (!board || !board.isConnected) return;
      const from = board.scrollTop;
      const to = board.scrollHeight - board.clientHeight;
      if (to <= from) return;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / BOARD_SCROLL_MS);
        // A cubic ease-out, fast first and slow at the end. Moving from 300 to 500, the board
        // stands at 300 + 200 × 0.875 = 475 after half the time.
        board.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
        if (t < 1) requestFrame(step);
      };
      requestFrame(step);
    });
  }
}

function requestFrame(run: (now: number) => void): void {
  // Where the platform has no animation frames the callback is not run, and the board simply does
  // not scroll.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
}
