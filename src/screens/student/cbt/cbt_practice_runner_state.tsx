/*
 * Runs one practice attempt: it finds papers, records answers, counts down and hands the answers
 * in. Stored packs are shown first and the server is asked afterwards, so a paper can open without
 * waiting for the network. Each pick goes to the local answers pack and, unless offline mode is
 * on, to the answer sender. Submission ends on the result page, with the server's result if one
 * came back and otherwise a score worked out on the device. Many steps run at the same time, so
 * after an await the code checks that the page is still mounted, and often that the section is
 * still the open one.
 */
import { ApiService } from '../../../api';
import { usePageContext } from '../../../nav/page_context';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { CbtOfflineStore, CbtPackKeys, cbtSubjectSlug } from '../../../services/cbt_offline_store';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { ANSWERS_SENT_TEXT, OUTBOX_WRITE_WAIT_MS, outcomeText, type OutboxKind } from '../../../services/submission_outcome';
import { settleWithin } from '../../../utils/time_limit';
import { useThemeCtx } from '../../../theme/app_theme';
import { asList, asText, isJsonMap, textForm, type JsonMap } from '../../../utils/json';
import { CbtResult } from '../../../models/cbt_result';
import { showMessage } from '../../../nav/messenger';
import { formatExamTime } from './cbt_exam_paper';
import { pageNamed } from '../../../nav/pages';
import { shufflePaper } from './practice_shuffle';
import { DOWNLOAD_FAILED_TEXT, OPTION_LETTERS, _SectionQ, _friendly, deviceScore, holdsQuestions, practiceSecondsLeft, questionIds, submissionResult } from './practice_paper';
import { _PracticeAnswerSender } from './practice_answer_sender';

const CbtResultScreen = pageNamed('CbtResultScreen');

/**
 * The attempt supplies the id, the subject list and the time left; initState reads them from here.
 */
export interface CbtPracticeRunnerScreenProps {
  /** The practice start's answer, read once. */
  attempt: JsonMap;
  /**
   * Part of the key of each subject's bank pack, so attempts on the same board and subject share
   * that pack. It is also the page heading.
   */
  board: string;
}

export const TIMER_TICK_MS = 1_000;
/**
 * The comparison is strict: 300 seconds left is still normal, 299 is a warning.
 */
export const TIMER_WARNING_SECONDS = 300;

/**
 * Fields are changed inside setState where the page must redraw. Two rules hold the paper
 * together: _questionIndex goes back to 0 whenever _questions is replaced, and _sectionIndex must
 * already name the section whose paper is being applied.
 */
export class _CbtPracticeRunnerScreenState extends ScreenState<CbtPracticeRunnerScreenProps> {
  _attemptId = '';
  _subjects: string[] = [];
  _secondsLeft = 0;
  _sectionIndex = 0;
  _loading = false;
  _error: string | null = null;
  /**
   * Set only when a section request fails while a stored paper is available. While true, picks are
   * not sent and a submission goes to the outbox without an immediate send. A successful read in
   * _openSection, a fresh paper or a new sync clears it.
   */
  _offlineMode = false;
  readonly _syncedSections = new Set<number>();
  /**
   * Holds the failure text of sections for which neither the server nor the store gave a paper. A
   * section that fails to refresh but has a stored pack is not entered.
   */
  readonly _sectionErrors = new Map<number, string>();
  _questions: _SectionQ[] = [];
  /**
   * Option letter by question id, for all sections together, so switching subject keeps earlier
   * answers. A cleared answer is removed, not stored as blank.
   */
  _answers: Record<string, string> = {};
  _questionIndex = 0;
  _submitting = false;
  _timer: ReturnType<typeof setInterval> | null = null;

  private readonly api = new ApiService();
  private readonly store = CbtOfflineStore.instance;
  private readonly outbox = SubmissionOutbox.instance;

  /**
   * The id and subjects are set first because the storage keys are built from them. Restoring
   * answers and syncing papers then run side by side, and neither waits for the other.
   */
  override initState(): void {
    const attempt = this.props.attempt;
    this._attemptId = asText(attempt.attempt_id);
    this._subjects = asList(attempt.subjects).map((s) => textForm(s));
    this._secondsLeft = practiceSecondsLeft(attempt);
    // Should the app be killed now, the next practice start sends this attempt from its kept answers.
    if (this._attemptId !== '') this._run(this.outbox.noteOpenPractice(this._attemptId), 'note open attempt');
    this._run(this._restoreLocalAnswers(), 'restore answers');
    this._startTimer();
    this._run(this._syncAllSections(), 'sync');
    const context = this.context;
    // Going back leaves the attempt on the phone; once the submission has begun the page stays until the result.
    if (context) context.navigator.setBackGuard(context.entry, () => this.leave());
  }

  /**
   * Stops the interval and takes the back guard away, so neither calls into a page that is gone.
   */
  override dispose(): void {
    this._cancelTimer();
    if (this.context) this.context.navigator.setBackGuard(this.context.entry, null);
  }

  /** Background work never throws: a failure is a debug line. */
  _run(work: Promise<void>, what: string): void {
    work.catch((error: unknown) => debugLog(`Practice runner ${what} failed: ${errorText(error)}`));
  }

  /**
   * Keyed by attempt and section position, so this pack belongs to one attempt; the bank key below
   * is shared across attempts.
   */
  _cacheKeyFor(i: number): string {
    return CbtPackKeys.section(this._attemptId, i);
  }

  _bankKeyFor(i: number): string {
    // An index outside the list still gives a usable name, for example "section2" for index 2.
    const subject = this._subjects[i] ?? `section${i}`;
    return CbtPackKeys.bank(this.props.board, cbtSubjectSlug(subject));
  }

  get _answersKey(): string {
    return CbtPackKeys.answers(this._attemptId);
  }

  /**
   * Looks only at what the store can give without waiting, which lets it run during a render.
   * _cachedSection is the awaiting counterpart.
   */
  _pack(i: number): JsonMap | null {
    return this.store.peekCached(this._cacheKeyFor(i)) ?? null;
  }

  /** The attempt's pack of the section in memory, else the subject's: the papers a later attempt found. */
  _heldPack(i: number): JsonMap | null {
    return this._pack(i) ?? this.store.peekCached(this._bankKeyFor(i)) ?? null;
  }

  /**
   * True only until the first sign of progress: a paper on screen, a section marked as synced, or
   * a recorded error. One settled section ends the sync view, even if others are still being
   * fetched.
   */
  get _syncing(): boolean {
    return this._questions.length === 0 && this._syncedSections.size === 0 && this._sectionErrors.size === 0;
  }

  get _answeredCount(): number {
    return Object.keys(this._answers).length;
  }

  /** A chip is dimmed once its section is known to hold no questions. */
  _chipDimmed(i: number): boolean {
    // A section not yet settled is unknown, not empty, so it stays undimmed.
    if (!this._syncedSections.has(i)) return false;
    return !holdsQuestions(this._heldPack(i));
  }

  /**
   * Tries the attempt's own pack, then the subject's bank. A pack without questions is passed
   * over, so an empty attempt pack does not hide a filled bank pack.
   */
  async _cachedSection(i: number): Promise<JsonMap | null> {
    for (const key of [this._cacheKeyFor(i), this._bankKeyFor(i)]) {
      const pack = (await this.store.loadPack(key)) ?? null;
      if (pack !== null && asList(pack.questions).length > 0) return pack;
    }
    return null;
  }

  /**
   * Opens what is stored, then refreshes from the server. If sections 1 and 2 are stored and 0 is
   * not, section 1 opens, both are marked synced, and the refresh runs without reporting failure
   * because a stored paper was found.
   */
  async _syncAllSections(): Promise<void> {
    this.setState(() => {
      this._error = null;
      this._offlineMode = false;
    });
    let found = false;
    // Every section is looked up at once; they are taken in order, so the first stored one opens first.
    const lookups = this._subjects.map((_, i) => this._cachedSection(i).catch(() => null));
    for (let i = 0; i < lookups.length; i++) {
      const pack = await lookups[i];
      if (!this.mounted) return;
      if (pack === null) continue;
      this.setState(() => this._syncedSections.add(i));
      if (!found) {
        found = true;
        await this._openSection(i);
        if (!this.mounted) return;
      }
    }
    this._run(this._refreshBanks(!found), 'refresh');
  }

  /**
   * Shows the stored paper if there is one and asks the server only when there is none or
   * forceOnline is set. An index outside the subject list is ignored.
   */
  async _openSection(i: number, { forceOnline = false }: { forceOnline?: boolean } = {}): Promise<void> {
    if (!Number.isInteger(i) || i < 0 || i >= this._subjects.length) return;
    this.setState(() => {
      this._sectionIndex = i;
      this._error = null;
      this._loading = true;
    });
    const stored = await this._cachedSection(i);
    if (!this.mounted) return;
    // A paper that arrives once the student has moved on is kept in the store but not shown.
    if (this._sectionIndex !== i) return;
    if (stored !== null) {
      this._applySection(stored, true);
      if (!forceOnline) {
        // A stored paper none of whose questions can be read is shown as empty: no read is coming to end the wait.
        if (this._loading) this.setState(() => (this._loading = false));
        return;
      }
    }
    try {
      const fresh = await this.api.cbtPracticeSection(this._attemptId, i);
      await this.store.savePack(this._cacheKeyFor(i), fresh);
      if (!this.mounted || this._sectionIndex !== i) return;
      this.setState(() => {
        this._offlineMode = false;
        this._loading = false;
      });
      this._applySection(fresh, false);
    } catch (error) {
      debugLog(`Practice section ${i} not read: ${errorText(error)}`);
      if (!this.mounted || this._sectionIndex !== i) return;
      this.setState(() => {
        this._loading = false;
        // With a stored paper on screen a failed read only switches to offline mode; without one,
        // the error text is all there is to show.
        if (stored !== null) this._offlineMode = true;
        else this._error = _friendly(error);
      });
    }
  }

  /**
   * Fetches the sections one after another and stores those that differ. reportFailure is true
   * only when the sync found nothing stored, so a failed refresh does not put an error over a
   * usable paper.
   */
  async _refreshBanks(reportFailure: boolean): Promise<void> {
    for (let i = 0; i < this._subjects.length; i++) {
      if (!this.mounted) return;
      let stored: JsonMap | null = null;
      try {
        const fresh = await this.api.cbtPracticeSection(this._attemptId, i);
        stored = await this._cachedSection(i);
        const storedIds = questionIds(stored);
        // Compares ids and their order only. Stored "a|b" against fresh "a|c" counts as changed
        // and is saved; equal lists are not written again.
        const changed = questionIds(fresh).join('|') !== storedIds.join('|');
        if (changed || storedIds.length === 0) {
          // The store holds both packs at once; the paper shows while their files are written.
          const saves = [this.store.savePack(this._bankKeyFor(i), fresh), this.store.savePack(this._cacheKeyFor(i), fresh)];
          // Applying a paper returns to question 1 and may swap questions, so it happens only for
          // the open section and only while no answer exists in any section.
          if (this.mounted && changed && i === this._sectionIndex && this._answeredCount === 0) this._applySection(fresh, false);
          await Promise.all(saves);
        }
        if (!this.mounted) return;
        this.setState(() => this._syncedSections.add(i));
      } catch (error) {
        debugLog(`Practice section ${i} not refreshed: ${errorText(error)}`);
        if (!this.mounted) return;
        // The request may have failed before the lookup ran, so the store is asked here before the
        // section is recorded as an error.
        const held = stored ?? (await this._cachedSection(i).catch(() => null));
        if (!this.mounted) return;
        if (held === null) this.setState(() => this._sectionErrors.set(i, _friendly(error)));
      }
    }
    if (!this.mounted) return;
    // Covers a download that brought papers but showed none. If section 0 fails and section 1
    // arrives, the loop leaves the screen empty, and section 1 is opened here. Restored answers
    // also lead here, because they block the swap inside the loop.
    if (this._questions.length === 0) {
      for (let i = 0; i < this._subjects.length; i++) {
        if ((await this._cachedSection(i)) !== null) {
          if (!this.mounted) return;
          await this._openSection(i);
          return;
        }
      }
      if (!this.mounted) return;
    }
    if (reportFailure && this._questions.length === 0) {
      this.setState(() => {
        this._loading = false;
        // A Map keeps insertion order, so this is the first failure recorded; the general text is
        // used when none was.
        this._error = this._sectionErrors.values().next().value ?? DOWNLOAD_FAILED_TEXT;
      });
    }
  }

  /**
   * The shuffle is given the attempt id and _sectionIndex, so the index must be set before this
   * call. An empty paper leaves _loading as it is, because a read may still follow; the caller
   * ends the wait.
   */
  _applySection(answer: JsonMap, fromStore: boolean): void {
    const paper = this._shufflePaper(_SectionQ.paperOf(answer.questions));
    this.setState(() => {
      this._questions = paper;
      this._questionIndex = 0;
      if (!fromStore) this._offlineMode = false;
      if (paper.length > 0) this._loading = false;
    });
  }

  _shufflePaper(paper: _SectionQ[]): _SectionQ[] {
    return shufflePaper(paper, this._attemptId, this._sectionIndex);
  }

  // ---- answers, timer and submission ----

  async _restoreLocalAnswers(): Promise<void> {
    const pack = await this.store.loadPack(this._answersKey);
    if (!this.mounted || !pack || !isJsonMap(pack.answers)) return;
    const stored = pack.answers;
    this.setState(() => {
      for (const [id, letter] of Object.entries(stored)) this._answers[id] = textForm(letter);
    });
  }

  /**
   * Picking the chosen option again clears it. The position must be within 0 to 5 and also below
   * the option count, so a question with 4 options accepts 0 to 3. Nothing is accepted once
   * submission has begun.
   */
  _pick(p: number): void {
    if (this._questions.length === 0 || !Number.isInteger(p) || p < 0 || p > 5 || this._submitting) return;
    const question = this._questions[this._questionIndex];
    if (!question || p >= question.options.length) return;
    const letter = OPTION_LETTERS[p] as string;
    this.setState(() => {
      if (this._answers[question.id] === letter) {
        // Builds a new map without this id instead of deleting the key, so a map already handed to
        // the answer sender is not altered by this pick.
        const { [question.id]: _cleared, ...rest } = this._answers;
        this._answers = rest;
      } else {
        this._answers = { ...this._answers, [question.id]: letter };
      }
    });
    this._run(this._persistAnswersLocally(), 'answers save');
    this._saveOnline();
    // Moves on only when the last question has just been given an answer; clearing it leaves the
    // student where they are.
    if (this._questionIndex === this._questions.length - 1 && this._answers[question.id] !== undefined) {
      this._run(this._advanceOrOfferSubmit(), 'advance');
    }
  }

  async _persistAnswersLocally(): Promise<void> {
    await this.store.savePack(this._answersKey, { answers: { ...this._answers } });
  }

  /**
   * Sends the whole answer map, not just the latest pick. A pick skipped here is still in the
   * local pack and goes out with the submission.
   */
  _saveOnline(): void {
    if (this._offlineMode || this._attemptId === '') return;
    _PracticeAnswerSender.send(this.api, this._attemptId, this._answers, this._sectionIndex);
  }

  /**
   * Looks only at later sections: from section 1 of 4 it checks 2, then 3, and opens the first
   * with questions. If none has any, it asks whether to submit.
   */
  async _advanceOrOfferSubmit(): Promise<void> {
    // A section counts when any stored pack of it holds questions, the subject's included.
    for (let i = this._sectionIndex + 1; i < this._subjects.length; i++) {
      const pack = this._heldPack(i) ?? (await this._cachedSection(i).catch(() => null));
      if (!this.mounted) return;
      if (holdsQuestions(pack)) {
        await this._openSection(i);
        return;
      }
    }
    await this._confirmSubmit();
  }

  showPrevious(): void {
    if (this._questionIndex >= 1) this.setState(() => this._questionIndex--);
  }

  showNext(): void {
    if (this._questionIndex < this._questions.length - 1) this.setState(() => this._questionIndex++);
  }

  /** "Submit" on the last question of the last section submits at once; anywhere else it asks first. */
  submitTapped(): void {
    if (this._submitting) return;
    const moreQuestions = this._questionIndex < this._questions.length - 1;
    const moreSections = this._sectionIndex < this._subjects.length - 1;
    if (moreQuestions || moreSections) this._run(this._confirmSubmit(), 'confirm');
    else this._run(this._submit(), 'submit');
  }

  /**
   * Counts unanswered questions in the paper on screen only; other subjects are not looked at.
   */
  _confirmText(): string {
    const open = this._questions.filter((q) => this._answers[q.id] === undefined).length;
    if (open === 0) return 'You have answered everything. Submit now?';
    return `You have ${open} unanswered question${open === 1 ? '' : 's'} in this subject. Submit everything now?`;
  }

  async _confirmSubmit(): Promise<void> {
    if (!this.context || !this.mounted) return;
    const message = this._confirmText();
    const go = await this.context.showDialog<boolean>(() => <ConfirmSubmitDialog message={message} />, { name: 'cbt-practice-confirm' });
    // Only an explicit true submits; closing the dialog with another value keeps the attempt
    // running. The page is checked again because it may have gone while the dialog was open.
    if (go === true && this.mounted) await this._submit();
  }

  /**
   * Any earlier interval is cancelled first, since two would count down at double speed. Starting
   * from 2, the ticks give 1, then 0, and the third tick submits, so zero stays visible for one
   * tick.
   */
  _startTimer(): void {
    this._cancelTimer();
    this._timer = setInterval(() => {
      if (!this.mounted) return;
      if (this._secondsLeft < 1) {
        this._cancelTimer();
        this._run(this._submit({ auto: true }), 'auto submit');
        return;
      }
      this.setState(() => this._secondsLeft--);
    }, TIMER_TICK_MS);
  }

  _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  get _timerDisplay(): string {
    return formatExamTime(this._secondsLeft);
  }

  get _timerWarning(): boolean {
    return this._secondsLeft < TIMER_WARNING_SECONDS;
  }

  /** Every held paper of the attempt, the one on screen as shown; each question once. */
  async _scoredQuestions(): Promise<_SectionQ[]> {
    const seen = new Set<string>();
    const all: _SectionQ[] = [];
    for (let i = 0; i < this._subjects.length; i++) {
      let paper: _SectionQ[] = [];
      if (i === this._sectionIndex && this._questions.length > 0) paper = this._questions;
      else {
        const pack = await this._cachedSection(i).catch(() => null);
        if (pack) paper = _SectionQ.paperOf(pack.questions);
      }
      for (const question of paper) {
        if (seen.has(question.id)) continue;
        seen.add(question.id);
        all.push(question);
      }
    }
    if (this._subjects.length === 0) return [...this._questions];
    return all;
  }

  /**
   * The flag set here is not reset: picks, leaving and a second submission are refused until the
   * result page takes over. That also settles a timer running out just as the student submits,
   * since the later call returns at once.
   */
  async _submit({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    if (this._submitting) return;
    this._cancelTimer();
    this.setState(() => (this._submitting = true));
    // One copy serves both the submission and the device score, so the two are based on the same
    // answers.
    const answers = { ...this._answers };
    const entry = { kind: 'practice' as const, target: this._attemptId, answers, isAutoSubmit: auto };
    let notice: string | null = null;
    let pending: { kind: OutboxKind; target: string } | null = null;
    if (this._attemptId !== '' && !this._offlineMode) {
      _PracticeAnswerSender.drop(this._attemptId);
      const { kept, outcome } = await this.outbox.submit(entry);
      if (outcome.status === 'accepted' && outcome.answer !== null) {
        if (!this.mounted) return;
        this._showResult(submissionResult(outcome.answer), null);
        return;
      }
      if (outcome.status === 'accepted') notice = ANSWERS_SENT_TEXT;
      else {
        debugLog(`Practice submission ${outcome.status}${auto ? ' (timer)' : ''}`);
        notice = outcomeText(outcome, kept);
        // A refused submission is not passed on as pending. Any other unaccepted one is, provided
        // the outbox kept it, so the result page knows which entry is still waiting.
        if (outcome.status === 'refused') void this.outbox.forgetRefusal('practice', this._attemptId);
        else if (kept) pending = { kind: entry.kind, target: entry.target };
      }
    } else if (this._attemptId !== '') {
      // The runner's offline mode sends nothing now; the outbox sends the answers once it can.
      let kept = false;
      // The flag turns true only once the write has finished. A write still running when the wait
      // ends counts as not kept, both in the notice and for the pending entry.
      await settleWithin(
        this.outbox.put(entry).then(() => (kept = true)),
        OUTBOX_WRITE_WAIT_MS,
      );
      notice = outcomeText({ status: 'not_sent' }, kept);
      if (kept) pending = { kind: entry.kind, target: entry.target };
    }
    // Reached when the server gave no result to show: not sent, not accepted, accepted without an
    // answer, or no attempt id.
    const result = deviceScore(await this._scoredQuestions(), answers);
    if (!this.mounted) return;
    this._showResult(result, pending);
    if (notice !== null) showMessage(notice, { error: notice !== ANSWERS_SENT_TEXT, durationMs: 6_000 });
  }

  _showResult(result: CbtResult, pending: { kind: OutboxKind; target: string } | null): void {
    if (!this.context) return;
    void this.context.replace(() => <CbtResultScreen sessionId="" attemptId={this._attemptId} result={result} pendingSubmission={pending} />, {
      name: 'cbt-result',
    });
  }

  /**
   * Serves both the header button and the back guard, so the two ways out behave the same.
   */
  leave(): void {
    if (this._submitting || !this.context) return;
    // Left on purpose: the answers stay in their pack, and the attempt is not sent later.
    if (this._attemptId !== '') this._run(this.outbox.forgetOpenPractice(this._attemptId), 'forget open attempt');
    this.context.pop();
  }
}

/**
 * Closes with true for Submit and false for "Keep going"; _confirmSubmit receives that value as
 * the dialog's result.
 */
function ConfirmSubmitDialog({ message }: { message: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div style={{ padding: '22px 22px 14px', color: theme.textColor }} data-testid="cbt-practice-confirm">
      <h2 style={{ margin: '0 0 14px', fontSize: 19, fontWeight: 700 }}>Finish exam?</h2>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.45 }}>{message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        <button type="button" className="qv-link" style={{ padding: '10px 14px' }} onClick={() => ctx.pop(false)}>
          Keep going
        </button>
        <button type="button" className="qv-btn" style={{ width: 'auto', padding: '10px 18px', fontSize: 14, borderRadius: 12 }} onClick={() => ctx.pop(true)}>
          Submit
        </button>
      </div>
    </div>
  );
}
