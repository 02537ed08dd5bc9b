import { ApiException, ApiService, UNREADABLE_ANSWER_TEXT, messageOf } from '../../../api';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { asFlag, asInt, asMap, asNullableText, asText, isJsonMap, mapsOf, textsOf, type JsonList, type JsonMap } from '../../../utils/json';
import { showMessage } from '../../../nav/messenger';
import { CbtOfflineStore } from '../../../services/cbt_offline_store';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { settleWithin } from '../../../utils/time_limit';
import { DEFAULT_JAMB_SUBJECTS, JAMB_SUBJECTS, MAX_SUBJECTS, type BoardCode } from './cbt_boards';
import { ChangeRequestSheet, type ChangeRequestChoice } from './cbt_change_request_sheet';
import { pageNamed } from '../../../nav/pages';
import { showCbtUnlockChoice } from './cbt_unlock_choice';

const CbtPracticeRunnerScreen = pageNamed('CbtPracticeRunnerScreen');

/** Every message of the hub, failures included, shows on the brand violet in both themes. */
export const HUB_MESSAGE_COLOR = '#7C3AED';

export const EARLIER_ATTEMPT_SENT_TEXT = 'Your earlier practice attempt was sent.';
export const EARLIER_ATTEMPT_KEPT_TEXT = 'Your earlier practice attempt is kept on this phone and will be sent.';
/** A start waits this long for an earlier, unfinished attempt to be sent. */
export const EARLIER_ATTEMPT_WAIT_MS = 5_000;

/** The server has no registration for this board: the subjects go with a start instead. */
function isNoRegistration(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405);
}

/** What stands for a failure that is no refusal of the service (a lost connection, a time-out). */
export const NO_CONNECTION_TEXT = 'Check your connection and try again.';

function startFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message === '' ? 'Could not start exam.' : messageOf(error, 'Could not start exam.');
  return `Could not start exam: ${messageOf(error, NO_CONNECTION_TEXT)}`;
}

/**
 * Board access that cannot be read: "exam_types" sent but not a list, or a list in which no entry names a
 * board. Showing every board locked then would ask a student who paid to pay again.
 */
function accessUnreadable(home: JsonMap): boolean {
  const listed = home.exam_types;
  if (listed === undefined) return false;
  if (!Array.isArray(listed)) return true;
  return listed.length > 0 && !listed.some((entry) => isJsonMap(entry) && asNullableText(entry.exam_type) !== null);
}

interface HubRead {
  home: JsonMap;
  requests: JsonList;
}

export type ChangeRequestHint = 'request' | 'waiting' | null;

export class _CbtScreenState extends ScreenState {
  readonly api = new ApiService();
  /** The practice home and the change requests, as last read; kept over a failed refresh. */
  readonly read = new ReadHolder<HubRead>(() => this.setState(), null);
  _board: BoardCode = 'JAMB';
  /** Picked subjects in the order of picking, each once. */
  _selected: string[] = [];
  _busy = false;
  private unlocking: Promise<void> | null = null;

  override initState(): void {
    // The first practice start then finds which papers are stored without a file call.
    CbtOfflineStore.instance.warm();
    void this._load();
  }

  override dispose(): void {
    this.read.dispose();
  }

  get _home(): JsonMap | null {
    return this.read.value?.home ?? null;
  }

  get _requests(): JsonList {
    return this.read.value?.requests ?? [];
  }

  get _loading(): boolean {
    return this.read.busy;
  }

  get _error(): string | null {
    return this.read.phase === 'failed' ? this.read.error : null;
  }

  // ---- loading ----

  async _load(): Promise<void> {
    await this.read.run(
      async () => {
        const home = await this.api.cbtPracticeHome();
        if (accessUnreadable(home)) throw new ApiException(200, UNREADABLE_ANSWER_TEXT);
        let requests: JsonList = [];
        try {
          requests = await this.api.mySubjectChangeRequests();
        } catch (error) {
          debugLog(`CBT change requests read failed: ${errorText(error)}`);
        }
        return { home, requests };
      },
      (error) => `Could not load CBT: ${messageOf(error, NO_CONNECTION_TEXT)}`,
    );
  }

  // ---- readings of the practice home ----

  get _settings(): JsonMap {
    return asMap(this._home?.settings);
  }

  private get profile(): JsonMap {
    return asMap(this._home?.profile);
  }

  _boardInfo(board: string): JsonMap | null {
    return mapsOf(this._home?.exam_types).find((entry) => asNullableText(entry.exam_type) === board) ?? null;
  }

  _hasAccess(board: string): boolean {
    // Read leniently: a "true" sent as text must not lock a board the student paid for.
    return asFlag(this._boardInfo(board)?.has_access);
  }

  /** N: the whole part of the server's number; 4 when it sends none (or something that is no count). */
  get _jambRequired(): number {
    const value = asInt(this._settings.jamb_subjects_required, DEFAULT_JAMB_SUBJECTS);
    return value < 1 ? DEFAULT_JAMB_SUBJECTS : value;
  }

  /** The header names the count as the server wrote it. */
  get _jambRequiredText(): string {
    const value = this._settings.jamb_subjects_required;
    return typeof value === 'number' ? asText(value) : String(this._jambRequired);
  }

  get _profileJamb(): string[] {
    return textsOf(this.profile.jamb_subjects);
  }

  get _profileSsce(): string[] {
    return textsOf(this.profile.ssce_subjects);
  }

  get _profileSsceBoard(): string {
    return asText(this.profile.ssce_exam_type).toUpperCase();
  }

  get _ssceStarted(): boolean {
    return asFlag(this.profile.junior_started) || asFlag(this.profile.ssce_started);
  }

  _boardRegistered(board: string): string[] {
    const key = board === 'WAEC' ? 'waec_subjects' : board === 'NECO' ? 'neco_subjects' : 'junior_subjects';
    const own = textsOf(this.profile[key]);
    if (own.length > 0) return own;
    const older = this._profileSsceBoard;
    if (older !== '' && older === board) return this._profileSsce;
    return [];
  }

  _ssceIsRegistered(board: string): boolean {
    return this._boardRegistered(board).length > 0 && this._ssceStarted;
  }

  get _jambLocked(): boolean {
    return this._profileJamb.length === this._jambRequired;
  }

  get _jambOffered(): readonly string[] {
    const own = this._profileJamb;
    return own.length > 0 ? own : JAMB_SUBJECTS;
  }

  // ---- picking ----

  _snack(text: string): void {
    showMessage(text, { color: HUB_MESSAGE_COLOR });
  }

  _selectBoard(board: BoardCode): void {
    this.setState(() => {
      this._board = board;
      this._selected = [];
    });
  }

  /** WAEC, NECO and Junior WAEC chips. */
  _toggleSubject(subject: string): void {
    if (this._selected.includes(subject)) {
      this.setState(() => (this._selected = this._selected.filter((s) => s !== subject)));
    } else if (this._selected.length >= MAX_SUBJECTS) {
      this._snack('Maximum 9 subjects.');
    } else {
      this.setState(() => (this._selected = [...this._selected, subject]));
    }
  }

  _toggleJamb(subject: string): void {
    if (this._jambLocked) return;
    const n = this._jambRequired;
    if (this._selected.includes(subject)) {
      this.setState(() => (this._selected = this._selected.filter((s) => s !== subject)));
    } else if (this._selected.length >= n) {
      this._snack(`You can only pick ${n} subjects.`);
    } else {
      this.setState(() => (this._selected = [...this._selected, subject]));
    }
  }

  private setBusy(busy: boolean): void {
    this.setState(() => (this._busy = busy));
  }

  // ---- registration of a senior board ----

  async _registerSubjects(): Promise<void> {
    if (this._busy) return;
    if (this._selected.length === 0) {
      this._snack('Select your subjects first (up to 9).');
      return;
    }
    const board = this._board;
    const subjects = [...this._selected];
    this.setBusy(true);
    try {
      await this.api.cbtRegisterSubjects(board, subjects);
      if (!this.mounted) return;
      this._snack('Subjects saved & locked. Pick one to practice.');
      await this._load();
    } catch (error) {
      if (!this.mounted) return;
      if (isNoRegistration(error)) {
        this._snack(`Saving subjects and opening ${board}…`);
        await this.startGuarded(board, subjects);
      } else if (error instanceof ApiException) {
        this._snack(error.message === '' ? 'Could not save subjects.' : messageOf(error, 'Could not save subjects.'));
      } else {
        this._snack(`Could not save subjects: ${messageOf(error, NO_CONNECTION_TEXT)}`);
      }
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  // ---- starting practice ----

  /** Opens the unlock choice for a locked board, and reloads once it reports an unlock. */
  _ensureUnlocked(board: BoardCode): Promise<void> {
    if (this._hasAccess(board) || !this.context) return Promise.resolve();
    // A second tap while the choice is open joins it instead of opening another.
    if (this.unlocking) return this.unlocking;
    const context = this.context;
    const run = (async () => {
      try {
        const unlocked = await showCbtUnlockChoice(context);
        if (unlocked && this.mounted) await this._load();
      } finally {
        this.unlocking = null;
      }
    })();
    this.unlocking = run;
    return run;
  }

  /** The header's and the locked card's unlock buttons. */
  _unlockTapped(board: BoardCode): void {
    this._ensureUnlocked(board).catch((error: unknown) => {
      if (this.mounted) this._snack(messageOf(error));
    });
  }

  /** An attempt left open when the app was killed is submitted from its kept answers before a new one starts. */
  async _sendUnfinishedAttempts(): Promise<void> {
    const outbox = SubmissionOutbox.instance;
    let queued: string[] = [];
    try {
      queued = await outbox.queueUnfinishedPractice();
    } catch (error) {
      debugLog(`Unfinished practice not queued: ${errorText(error)}`);
    }
    if (queued.length === 0) return;
    let sent = false;
    await settleWithin(
      outbox.sendAll().then((summary) => {
        sent = queued.every((id) => summary.sent.some((e) => e.kind === 'practice' && e.target === id));
      }),
      EARLIER_ATTEMPT_WAIT_MS,
    );
    if (this.mounted) this._snack(sent ? EARLIER_ATTEMPT_SENT_TEXT : EARLIER_ATTEMPT_KEPT_TEXT);
  }

  /** Sends the start, opens the runner with its answer and reloads once the runner is closed. */
  private async openAttempt(board: BoardCode, subjects: readonly string[]): Promise<void> {
    await this._sendUnfinishedAttempts();
    if (!this.mounted) return;
    const attempt = await this.api.cbtPracticeStart(board, subjects);
    if (!this.mounted || !this.context) return;
    await this.context.push(() => <CbtPracticeRunnerScreen attempt={attempt} board={board} />, { name: 'cbt-practice-runner' });
    if (!this.mounted) return;
    await this._load();
  }

  private async startGuarded(board: BoardCode, subjects: readonly string[]): Promise<void> {
    try {
      await this.openAttempt(board, subjects);
    } catch (error) {
      if (this.mounted) this._snack(startFailureText(error));
    }
  }

  /** JAMB ("START CBT") and a registered WAEC or NECO subject. */
  async _startPractice({ singleSubject }: { singleSubject?: string } = {}): Promise<void> {
    if (this._busy) return;
    const board = this._board;
    this.setBusy(true);
    try {
      await this._ensureUnlocked(board);
      if (!this.mounted || !this._hasAccess(board)) return;
      let subjects: string[];
      if (board === 'JAMB') {
        const n = this._jambRequired;
        const registered = this._profileJamb;
        if (registered.length === n) {
          subjects = registered;
        } else if (this._selected.length !== n) {
          this._snack(`Select exactly ${n} JAMB subjects.`);
          return;
        } else {
          subjects = [...this._selected];
        }
      } else {
        const registered = this._boardRegistered(board);
        if (registered.length === 0 || !this._ssceStarted) {
          this._snack('Tap CONTINUE to save your subjects first.');
          return;
        }
        const wanted = singleSubject?.toLowerCase();
        if (singleSubject === undefined || !registered.some((s) => s.toLowerCase() === wanted)) {
          this._snack('Pick one of your registered subjects.');
          return;
        }
        subjects = [singleSubject];
      }
      await this.openAttempt(board, subjects);
    } catch (error) {
      if (this.mounted) this._snack(startFailureText(error));
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  /** "START JUNIOR WAEC": registers picked subjects in the same action, then one attempt covers them all. */
  async _startJuniorWaec(): Promise<void> {
    if (this._busy) return;
    const board: BoardCode = 'JUNIOR_WAEC';
    this.setBusy(true);
    try {
      await this._ensureUnlocked(board);
      if (!this.mounted || !this._hasAccess(board)) return;
      let subjects = this._boardRegistered(board);
      if (subjects.length === 0) {
        if (this._selected.length === 0) {
          this._snack('Select your Junior WAEC subjects first.');
          return;
        }
        subjects = [...this._selected];
        try {
          await this.api.cbtRegisterSubjects(board, subjects);
        } catch (error) {
          if (!isNoRegistration(error)) throw error;
        }
        if (!this.mounted) return;
      }
      await this.openAttempt(board, subjects);
    } catch (error) {
      if (this.mounted) this._snack(startFailureText(error));
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  // ---- subject-change requests ----

  _hasPendingRequest(board: string): boolean {
    return mapsOf(this._requests).some((r) => asText(r.board).toUpperCase() === board && asText(r.status) === 'pending');
  }

  /** What the line under a board's subjects shows. */
  _changeRequestHint(board: BoardCode, registered: boolean): ChangeRequestHint {
    if (this._hasPendingRequest(board)) return 'waiting';
    return registered ? 'request' : null;
  }

  _currentSubjects(board: BoardCode): string[] {
    if (board === 'JAMB') return this._profileJamb;
    const registered = this._boardRegistered(board);
    return registered.length > 0 ? registered : this._profileSsce;
  }

  async _openChangeRequestDialog(board: BoardCode): Promise<void> {
    if (!this.context) return;
    const current = this._currentSubjects(board);
    const choice = await this.context.showSheet<ChangeRequestChoice>(() => <ChangeRequestSheet board={board} current={current} />, {
      name: 'cbt-change-request',
    });
    if (!choice || !this.mounted) return;
    try {
      const answer = await this.api.requestSubjectChange(board, choice.subjects, choice.reason);
      if (!this.mounted) return;
      const message = asNullableText(answer.message);
      this._snack(message === null || message === '' ? 'Request sent to admin.' : message);
      await this._load();
    } catch (error) {
      if (this.mounted) this._snack(`Could not send request: ${messageOf(error, NO_CONNECTION_TEXT)}`);
    }
  }
}
