import { arrowBack, arrowForward, cloudOffline, warning } from 'ionicons/icons';
import { ApiService, ApiException, messageOf } from '../../../api';
import { usePageContext } from '../../../nav/page_context';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { CbtOfflineStore, CbtPackKeys, cbtSubjectSlug } from '../../../services/cbt_offline_store';
import { ANSWERS_NOT_SENT_TEXT, ANSWERS_SENT_TEXT, OUTBOX_WRITE_WAIT_MS, SubmissionOutbox, outcomeText, type OutboxKind } from '../../../services/submission_outbox';
import { settleWithin } from '../../../utils/time_limit';
import { useThemeCtx } from '../../../theme/app_theme';
import { asList, asNum, asText, isJsonMap, mapsOf, textForm, type JsonMap } from '../../../utils/json';
import { CbtResult } from '../../../models/cbt_result';
import { Icon } from '../../../widgets/icon';
import { showMessage } from '../../../nav/messenger';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { formatExamTime } from './cbt_exam_screen';
import { pageNamed } from '../../../nav/pages';
import { shufflePaper } from './practice_shuffle';

const CbtResultScreen = pageNamed('CbtResultScreen');

export interface CbtPracticeRunnerScreenProps {
  /** The practice start's answer, read once. */
  attempt: JsonMap;
  board: string;
}

export const OPTION_LETTERS = 'ABCDEF';
export const TIMER_TICK_MS = 1_000;
export const TIMER_WARNING_SECONDS = 300;
export const TIMER_WARNING_COLOR = '#EF4444';
export const OFFLINE_ICON_COLOR = '#F59E0B';
const DEFAULT_DURATION_MINUTES = 60;

export const NO_QUESTIONS_TEXT = 'No questions for this subject.';
export const DOWNLOAD_FAILED_TEXT = 'Could not download questions. Check your internet and try again.';
export const NOT_PUBLISHED_TEXT = 'No practice questions have been published for this subject yet.';
export { ANSWERS_NOT_SENT_TEXT };

/** One question of a paper. */
export class _SectionQ {
  constructor(
    readonly id: string,
    readonly questionText: string,
    readonly options: readonly string[],
    readonly topic: string | null,
    readonly correctKey: string | null,
  ) {}

  static from(json: JsonMap): _SectionQ {
    const options = asList(json.options)
      .map((option) => asText(isJsonMap(option) ? option.text : option))
      .filter((text) => text !== '');
    const topic = json.topic == null ? null : textForm(json.topic);
    const key = json.correct_key == null ? null : textForm(json.correct_key);
    return new _SectionQ(asText(json.id), asText(json.question_text), options, topic, key);
  }

  /** A paper's questions, those with neither a text nor an option left out: nothing there can be answered. */
  static paperOf(questions: unknown): _SectionQ[] {
    return mapsOf(questions)
      .map((q) => _SectionQ.from(q))
      .filter((q) => q.questionText.trim() !== '' || q.options.length > 0);
  }
}

/** The service's time left when positive, else the full duration. */
export function practiceSecondsLeft(attempt: JsonMap): number {
  const left = attempt.seconds_left;
  if (typeof left === 'number' && Number.isFinite(left) && left > 0) return Math.trunc(left);
  const minutes = attempt.duration_minutes;
  const whole = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) : DEFAULT_DURATION_MINUTES;
  return whole * 60;
}

export { formatExamTime as timerText } from './cbt_exam_screen';

export function _friendly(error: unknown): string {
  const text = error instanceof ApiException ? error.message : '';
  if (text.includes('No practice questions available yet') || text.includes('No questions in bank')) return NOT_PUBLISHED_TEXT;
  return messageOf(error, DOWNLOAD_FAILED_TEXT);
}

/** The key as the review compares it: trimmed, in capitals. */
function normalKey(key: string | null): string | null {
  if (key === null) return null;
  const trimmed = key.trim().toUpperCase();
  return trimmed === '' ? null : trimmed;
}

/** Scores questions on the phone; a question without an answer, or without a key, is wrong. */
export function deviceScore(questions: readonly _SectionQ[], answers: Readonly<Record<string, string>>): CbtResult {
  let correct = 0;
  const topics: string[] = [];
  for (const question of questions) {
    const key = normalKey(question.correctKey);
    const given = answers[question.id];
    if (key !== null && given !== undefined && given.trim().toUpperCase() === key) {
      correct++;
      continue;
    }
    const topic = (question.topic ?? '').trim();
    if (topic !== '' && !topics.includes(topic)) topics.push(topic);
  }
  const counted = questions.length;
  return new CbtResult({
    score: correct,
    percentage: counted === 0 ? 0 : (correct / counted) * 100,
    totalCorrect: correct,
    totalWrong: Math.max(0, counted - correct),
    weakTopics: topics,
  });
}

/** The service's submission answer as a result; lenient, never throws. */
export function submissionResult(answer: JsonMap): CbtResult {
  const score = asNum(answer.score, 0);
  const maxScore = asNum(answer.max_score, 0);
  const percent = typeof answer.percent === 'number' && Number.isFinite(answer.percent) ? answer.percent : maxScore > 0 ? (score / maxScore) * 100 : 0;
  const perSubject = new Map<string, number>();
  if (isJsonMap(answer.per_subject_scores)) {
    for (const [name, value] of Object.entries(answer.per_subject_scores)) {
      perSubject.set(name, typeof value === 'number' && Number.isFinite(value) ? value : 0);
    }
  }
  const optional = (value: unknown) => (value == null ? null : textForm(value));
  return new CbtResult({
    score,
    percentage: percent,
    totalCorrect: Math.trunc(score),
    totalWrong: Math.trunc(asNum(answer.wrong_count, 0)),
    weakTopics: [],
    scoreDisplay: optional(answer.score_display),
    rating: optional(answer.rating),
    ratingMessage: optional(answer.rating_message),
    perSubjectScores: perSubject,
  });
}

/** A pack holds questions when its list is not empty and its "total", when given, is not 0. */
export function holdsQuestions(pack: JsonMap | null): boolean {
  if (pack === null || asList(pack.questions).length === 0) return false;
  return pack.total == null || asNum(pack.total, 0) !== 0;
}

const questionIds = (pack: JsonMap | null): string[] =>
  pack === null ? [] : asList(pack.questions).filter(isJsonMap).map((q) => asText(q.id));

/**
 * Answer saves of one attempt go out one at a time. While one is under way only the newest map waits; the
 * older ones are dropped, so a slow old save can never land after a newer one.
 */
export class _PracticeAnswerSender {
  private static readonly lanes = new Map<string, { running: Promise<void>; next: { answers: Record<string, string>; sectionIndex: number } | null }>();

  static send(api: ApiService, attemptId: string, answers: Readonly<Record<string, string>>, sectionIndex: number): void {
    const next = { answers: { ...answers }, sectionIndex };
    const lane = this.lanes.get(attemptId);
    if (lane) {
      lane.next = next;
      return;
    }
    const created = { running: Promise.resolve(), next: next as typeof next | null };
    created.running = (async () => {
      while (created.next) {
        const sending = created.next;
        created.next = null;
        try {
          await api.cbtPracticeSaveAnswers(attemptId, sending.answers, sending.sectionIndex);
        } catch (error) {
          debugLog(`Practice answers not saved online: ${errorText(error)}`);
        }
      }
      this.lanes.delete(attemptId);
    })();
    this.lanes.set(attemptId, created);
  }

  /**
   * Drops a waiting save: the submission carries every answer. The save under way is not waited for, so one
   * that hangs never holds the submission.
   */
  static drop(attemptId: string): void {
    const lane = this.lanes.get(attemptId);
    if (lane) lane.next = null;
  }
}

export class _CbtPracticeRunnerScreenState extends ScreenState<CbtPracticeRunnerScreenProps> {
  _attemptId = '';
  _subjects: string[] = [];
  _secondsLeft = 0;
  _sectionIndex = 0;
  _loading = false;
  _error: string | null = null;
  _offlineMode = false;
  readonly _syncedSections = new Set<number>();
  readonly _sectionErrors = new Map<number, string>();
  _questions: _SectionQ[] = [];
  _answers: Record<string, string> = {};
  _questionIndex = 0;
  _submitting = false;
  _timer: ReturnType<typeof setInterval> | null = null;

  private readonly api = new ApiService();
  private readonly store = CbtOfflineStore.instance;
  private readonly outbox = SubmissionOutbox.instance;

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

  override dispose(): void {
    this._cancelTimer();
    if (this.context) this.context.navigator.setBackGuard(this.context.entry, null);
  }

  /** Background work never throws: a failure is a debug line. */
  _run(work: Promise<void>, what: string): void {
    work.catch((error: unknown) => debugLog(`Practice runner ${what} failed: ${errorText(error)}`));
  }

  _cacheKeyFor(i: number): string {
    return CbtPackKeys.section(this._attemptId, i);
  }

  _bankKeyFor(i: number): string {
    const subject = this._subjects[i] ?? `section${i}`;
    return CbtPackKeys.bank(this.props.board, cbtSubjectSlug(subject));
  }

  get _answersKey(): string {
    return CbtPackKeys.answers(this._attemptId);
  }

  _pack(i: number): JsonMap | null {
    return this.store.peekCached(this._cacheKeyFor(i)) ?? null;
  }

  /** The attempt's pack of the section in memory, else the subject's: the papers a later attempt found. */
  _heldPack(i: number): JsonMap | null {
    return this._pack(i) ?? this.store.peekCached(this._bankKeyFor(i)) ?? null;
  }

  get _syncing(): boolean {
    return this._questions.length === 0 && this._syncedSections.size === 0 && this._sectionErrors.size === 0;
  }

  get _answeredCount(): number {
    return Object.keys(this._answers).length;
  }

  /** A chip is dimmed once its section is known to hold no questions. */
  _chipDimmed(i: number): boolean {
    if (!this._syncedSections.has(i)) return false;
    return !holdsQuestions(this._heldPack(i));
  }

  async _cachedSection(i: number): Promise<JsonMap | null> {
    for (const key of [this._cacheKeyFor(i), this._bankKeyFor(i)]) {
      const pack = (await this.store.loadPack(key)) ?? null;
      if (pack !== null && asList(pack.questions).length > 0) return pack;
    }
    return null;
  }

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
      if (!forceOnline) return;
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
        if (stored !== null) this._offlineMode = true;
        else this._error = _friendly(error);
      });
    }
  }

  async _refreshBanks(reportFailure: boolean): Promise<void> {
    for (let i = 0; i < this._subjects.length; i++) {
      if (!this.mounted) return;
      let stored: JsonMap | null = null;
      try {
        const fresh = await this.api.cbtPracticeSection(this._attemptId, i);
        stored = await this._cachedSection(i);
        const storedIds = questionIds(stored);
        const changed = questionIds(fresh).join('|') !== storedIds.join('|');
        if (changed || storedIds.length === 0) {
          // The store holds both packs at once; the paper shows while their files are written.
          const saves = [this.store.savePack(this._bankKeyFor(i), fresh), this.store.savePack(this._cacheKeyFor(i), fresh)];
          if (this.mounted && changed && i === this._sectionIndex && this._answeredCount === 0) this._applySection(fresh, false);
          await Promise.all(saves);
        }
        if (!this.mounted) return;
        this.setState(() => this._syncedSections.add(i));
      } catch (error) {
        debugLog(`Practice section ${i} not refreshed: ${errorText(error)}`);
        if (!this.mounted) return;
        const held = stored ?? (await this._cachedSection(i).catch(() => null));
        if (!this.mounted) return;
        if (held === null) this.setState(() => this._sectionErrors.set(i, _friendly(error)));
      }
    }
    if (!this.mounted) return;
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
        this._error = this._sectionErrors.values().next().value ?? DOWNLOAD_FAILED_TEXT;
      });
    }
  }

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

  _pick(p: number): void {
    if (this._questions.length === 0 || !Number.isInteger(p) || p < 0 || p > 5 || this._submitting) return;
    const question = this._questions[this._questionIndex];
    if (!question || p >= question.options.length) return;
    const letter = OPTION_LETTERS[p] as string;
    this.setState(() => {
      if (this._answers[question.id] === letter) {
        const { [question.id]: _cleared, ...rest } = this._answers;
        this._answers = rest;
      } else {
        this._answers = { ...this._answers, [question.id]: letter };
      }
    });
    this._run(this._persistAnswersLocally(), 'answers save');
    this._saveOnline();
    if (this._questionIndex === this._questions.length - 1 && this._answers[question.id] !== undefined) {
      this._run(this._advanceOrOfferSubmit(), 'advance');
    }
  }

  async _persistAnswersLocally(): Promise<void> {
    await this.store.savePack(this._answersKey, { answers: { ...this._answers } });
  }

  _saveOnline(): void {
    if (this._offlineMode || this._attemptId === '') return;
    _PracticeAnswerSender.send(this.api, this._attemptId, this._answers, this._sectionIndex);
  }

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

  _confirmText(): string {
    const open = this._questions.filter((q) => this._answers[q.id] === undefined).length;
    if (open === 0) return 'You have answered everything. Submit now?';
    return `You have ${open} unanswered question${open === 1 ? '' : 's'} in this subject. Submit everything now?`;
  }

  async _confirmSubmit(): Promise<void> {
    if (!this.context || !this.mounted) return;
    const message = this._confirmText();
    const go = await this.context.showDialog<boolean>(() => <ConfirmSubmitDialog message={message} />, { name: 'cbt-practice-confirm' });
    if (go === true && this.mounted) await this._submit();
  }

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

  async _submit({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    if (this._submitting) return;
    this._cancelTimer();
    this.setState(() => (this._submitting = true));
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
        if (outcome.status === 'refused') void this.outbox.forgetRefusal('practice', this._attemptId);
        else if (kept) pending = { kind: entry.kind, target: entry.target };
      }
    } else if (this._attemptId !== '') {
      // The runner's offline mode sends nothing now; the outbox sends the answers once it can.
      let kept = false;
      await settleWithin(
        this.outbox.put(entry).then(() => (kept = true)),
        OUTBOX_WRITE_WAIT_MS,
      );
      notice = outcomeText({ status: 'not_sent' }, kept);
      if (kept) pending = { kind: entry.kind, target: entry.target };
    }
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

  leave(): void {
    if (this._submitting || !this.context) return;
    // Left on purpose: the answers stay in their pack, and the attempt is not sent later.
    if (this._attemptId !== '') this._run(this.outbox.forgetOpenPractice(this._attemptId), 'forget open attempt');
    this.context.pop();
  }
}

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

export function CbtPracticeRunnerScreen(props: CbtPracticeRunnerScreenProps) {
  const state = useScreenState(() => new _CbtPracticeRunnerScreenState(props), props);
  const theme = useThemeCtx();
  const syncing = state._syncing;
  const question = state._questions[state._questionIndex];
  const attemptId = state._attemptId;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.bgColor, color: theme.textColor }} data-testid="cbt-practice-runner" data-attempt={attemptId} data-synced={state._syncedSections.size}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(12px + env(safe-area-inset-top, 0px)) 16px 12px', background: theme.headerColor }}>
        <button type="button" className="qv-eye" aria-label="Back" disabled={state._submitting} onClick={() => state.leave()}>
          <Icon icon={arrowBack} size={22} color={theme.textColor} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{props.board} CBT</h1>
          <div style={{ fontSize: 12 }} data-testid="cbt-practice-status">
            <span style={{ color: state._timerWarning ? TIMER_WARNING_COLOR : theme.greyColor }} data-testid="cbt-practice-timer">
              {state._timerDisplay}
            </span>
            <span style={{ color: theme.greyColor }}>{` · ${state._answeredCount} answered`}</span>
          </div>
        </div>
        {state._offlineMode ? (
          <span data-testid="cbt-practice-offline-icon">
            <Icon icon={cloudOffline} size={22} color={OFFLINE_ICON_COLOR} />
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 16px', flexShrink: 0 }}>
        {state._subjects.map((subject, i) => {
          const selected = i === state._sectionIndex;
          return (
            <button
              key={i}
              type="button"
              disabled={syncing}
              data-testid={`cbt-practice-chip-${i}`}
              aria-pressed={selected}
              onClick={() => state._run(state._openSection(i), 'open section')}
              style={{
                flexShrink: 0,
                borderRadius: 16,
                padding: '6px 14px',
                border: `1px solid ${selected ? theme.accentColor : theme.borderColor}`,
                background: selected ? theme.accentColor : 'transparent',
                color: selected ? theme.onAccentColor : state._chipDimmed(i) ? `${theme.greyColor}99` : theme.textColor,
                fontWeight: selected ? 700 : 400,
              }}
            >
              {subject}
            </button>
          );
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflowY: 'auto' }}>
        {syncing ? (
          <div style={{ padding: 32, textAlign: 'center' }} data-testid="cbt-practice-syncing">
            <div className="qv-spinner" />
            <div style={{ fontSize: 20, fontWeight: 700, marginTop: 16 }}>Synchronizing…</div>
            <div style={{ marginTop: 8 }}>{`Downloading questions for ${state._syncedSections.size + state._sectionErrors.size} of ${state._subjects.length} subjects`}</div>
            <div style={{ fontSize: 12, color: theme.greyColor, marginTop: 8 }}>Practice works offline once this finishes.</div>
          </div>
        ) : state._loading ? (
          <div style={{ padding: 32, textAlign: 'center' }} data-testid="cbt-practice-loading">
            <div className="qv-spinner" />
          </div>
        ) : state._error !== null ? (
          <div style={{ padding: 32, textAlign: 'center' }} data-testid="cbt-practice-error">
            <Icon icon={warning} size={40} color={theme.greyColor} />
            <p>{state._error}</p>
            <button type="button" className="qv-btn" style={{ width: 'auto', padding: '10px 18px' }} onClick={() => state._run(state._syncAllSections(), 'sync')}>
              Try again
            </button>
          </div>
        ) : question ? (
          <PullToRefresh onRefresh={() => state._openSection(state._sectionIndex, { forceOnline: true })} testId="cbt-practice-paper">
            <div style={{ padding: 16 }}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <span style={{ borderRadius: 12, padding: '4px 12px', background: theme.chipColor, color: theme.accentTextColor, fontWeight: 600 }} data-testid="cbt-practice-position">
                  {`Question ${state._questionIndex + 1} of ${state._questions.length}`}
                </span>
                {state._offlineMode ? <span style={{ fontSize: 12, color: OFFLINE_ICON_COLOR }}>offline mode</span> : null}
              </div>
              <p style={{ fontSize: 16, lineHeight: 1.5, margin: '16px 0' }} data-testid="cbt-practice-question">
                {question.questionText}
              </p>
              {question.options.slice(0, OPTION_LETTERS.length).map((option, p) => {
                const letter = OPTION_LETTERS[p] as string;
                const chosen = state._answers[question.id] === letter;
                return (
                  <button
                    key={p}
                    type="button"
                    data-testid={`cbt-practice-option-${letter}`}
                    aria-pressed={chosen}
                    onClick={() => state._pick(p)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      width: '100%',
                      textAlign: 'left',
                      marginBottom: 10,
                      padding: 12,
                      borderRadius: 12,
                      color: theme.textColor,
                      background: chosen ? `${theme.accentColor}1F` : theme.cardColor,
                      border: chosen ? `2px solid ${theme.accentColor}` : `1px solid ${theme.borderColor}`,
                    }}
                  >
                    <span
                      style={{
                        width: 28,
                        height: 28,
                        borderRadius: 14,
                        flexShrink: 0,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 700,
                        background: chosen ? theme.accentColor : 'transparent',
                        color: chosen ? theme.onAccentColor : theme.textColor,
                        border: `1px solid ${chosen ? theme.accentColor : theme.borderColor}`,
                      }}
                    >
                      {letter}
                    </span>
                    <span>{option}</span>
                  </button>
                );
              })}
            </div>
          </PullToRefresh>
        ) : (
          <p style={{ padding: 32, textAlign: 'center', color: theme.greyColor }} data-testid="cbt-practice-empty">
            {NO_QUESTIONS_TEXT}
          </p>
        )}
      </div>
      {syncing ? null : (
        <div style={{ display: 'flex', gap: 8, padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))', borderTop: `1px solid ${theme.borderColor}` }}>
          <button type="button" className="qv-eye" aria-label="Previous question" disabled={state._questionIndex < 1} onClick={() => state.showPrevious()}>
            <Icon icon={arrowBack} size={22} color={theme.textColor} />
          </button>
          <button
            type="button"
            className="qv-eye"
            aria-label="Next question"
            style={{ flex: 1 }}
            disabled={state._questionIndex >= state._questions.length - 1}
            onClick={() => state.showNext()}
          >
            <Icon icon={arrowForward} size={22} color={theme.textColor} />
          </button>
          <button
            type="button"
            className="qv-btn"
            data-testid="cbt-practice-submit"
            style={{ width: 'auto', padding: '10px 18px', background: theme.accentColor, color: theme.onAccentColor }}
            disabled={state._submitting}
            onClick={() => state.submitTapped()}
          >
            {state._submitting ? <span className="qv-spinner qv-spinner-small" aria-label="Submitting" /> : 'Submit'}
          </button>
        </div>
      )}
    </div>
  );
}
