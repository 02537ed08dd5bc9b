/*
 * Runs the state of one timed multiple-choice exam from opening to result. The question on show is
 * tracked by `_currentNumber`, counted from 1, and `_selectedIndex`, counted from 0; the choice
 * reaches `_answers` when the student moves on or submits. A timer counts the seconds down and
 * submits at zero through the same method as the main button on the last question. With an
 * `internalExamId`, each choice is also written to the phone so that a reopening can go on, and
 * that copy is dropped once the submission is accepted or refused, or the student leaves.
 */
import { OPTION_LETTERS, type CbtQuestion } from '../../../models/cbt_question';
import type { CbtResult } from '../../../models/cbt_result';
import { usePageContext } from '../../../nav/page_context';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { ANSWERS_SENT_TEXT, outcomeText, type OutboxKind } from '../../../services/submission_outcome';
import { dropSchoolExamProgress, saveSchoolExamProgress, type SchoolExamProgress } from '../../../services/school_exam_progress';
import { useThemeCtx } from '../../../theme/app_theme';
import { pageNamed } from '../../../nav/pages';
import { EXAM_TICK_MS, TIMER_RED, _fallbackQuestions, formatExamTime, resultOf, scoreLocally, timerColorFor } from './cbt_exam_paper';
import { QuestionMapSheet } from './cbt_exam_map_sheet';
import { DiagramPage } from './cbt_exam_diagram';


const CbtResultScreen = pageNamed('CbtResultScreen');

/** A run of consecutive questions under one heading (a subject of a kids exam, for instance). */
export interface CbtExamSection {
  title: string;
  questionCount: number;
}

export interface CbtExamScreenProps {
  title: string;
  questionCount: number;
  durationSeconds: number;
  sessionId?: string | null;
  questions: readonly CbtQuestion[];
  /**
   * When given, it wins over `sessionId` as the target of the submission, and the answers are kept
   * on the phone under it.
   */
  internalExamId?: string | null;
  sections?: readonly CbtExamSection[];
  /** A school exam's answers kept from an earlier opening; `durationSeconds` is then the time still left. */
  keptAnswers?: Readonly<Record<string, string>>;
}

export class _CbtExamScreenState extends ScreenState<CbtExamScreenProps> {
  _questions: readonly CbtQuestion[] = [];
  _remainingSeconds = 0;
  _currentNumber = 1;
  /**
   * -1 means that nothing is chosen for the shown question.
   */
  _selectedIndex = -1;
  /**
   * Option letters by question id, so an answer does not depend on the question's place in the
   * list.
   */
  _answers: Record<string, string> = {};
  _bookmarked = new Set<string>();
  /**
   * Goes true at the first submission and is not reset in this class. It blocks choosing, the main
   * button, leaving and a second submission.
   */
  _submitting = false;
  _timer: ReturnType<typeof setInterval> | null = null;
  /** Scrolls the question view to its top; set by the drawing. */
  scrollToTop: (() => void) | null = null;
  /** When a school exam's time runs out, kept with its answers so a reopening goes on from there. */
  private readonly endsAt: number;

  constructor(props: CbtExamScreenProps) {
    super(props);
    // Set before the first drawing, which comes before initState.
    this._questions = props.questions.length > 0 ? [...props.questions] : _fallbackQuestions(props.questionCount);
    this._remainingSeconds = props.durationSeconds;
    this._answers = { ...(props.keptAnswers ?? {}) };
    // A moment on the clock in milliseconds, fixed once: 1800 seconds left gives now + 1,800,000.
    // A negative duration counts as 0.
    this.endsAt = Date.now() + Math.max(0, props.durationSeconds) * 1000;
    // Needs the questions and answers set above; a kept answer to question 1 then shows as chosen
    // at once.
    this._restoreSelection();
  }

  override initState(): void {
    // Going back asks first instead of closing the exam; `dispose` takes the guard off again.
    this.context?.navigator.setBackGuard(this.context.entry, () => void this._confirmLeave());
    this._startTimer();
  }

  override dispose(): void {
    this._stopTimer();
    this.scrollToTop = null;
    if (this.context) this.context.navigator.setBackGuard(this.context.entry, null);
  }

  get currentQuestion(): CbtQuestion | undefined {
    return this._questions[this._currentNumber - 1];
  }

  /**
   * With `>=`, an empty question list also counts as being on the last question.
   */
  get isLast(): boolean {
    return this._currentNumber >= this._questions.length;
  }

  get _timerDisplay(): string {
    return formatExamTime(this._remainingSeconds);
  }

  _timerColor(accent: string, text: string): string {
    return timerColorFor(this._remainingSeconds, accent, text);
  }

  /** The section the shown question belongs to, when sections were given. */
  get currentSection(): string | null {
    // `end` is the number of the last question in the sections passed so far. With sections of 20
    // and 30, question 20 falls in the first (20 <= 20) and question 21 in the second (21 <= 50);
    // question 51 gets null.
    let end = 0;
    for (const section of this.props.sections ?? []) {
      end += Math.max(0, Math.trunc(section.questionCount));
      if (this._currentNumber <= end) return section.title;
    }
    return null;
  }

  _startTimer(): void {
    // Clears an earlier interval first, as two running together would count down at double speed.
    this._stopTimer();
    this._timer = setInterval(() => {
      // Tested before subtracting, so 0 is shown for one tick: from 2 left, the ticks give 1, then
      // 0, and the third submits.
      if (this._remainingSeconds < 1) {
        this._stopTimer();
        void this._submitExam(true);
        return;
      }
      this.setState(() => {
        this._remainingSeconds -= 1;
      });
    }, EXAM_TICK_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  _saveCurrentAnswer(): void {
    const question = this.currentQuestion;
    const letter = OPTION_LETTERS[this._selectedIndex];
    // With nothing chosen the letter is undefined and an answer stored earlier stays as it is.
    if (question && this._selectedIndex >= 0 && letter !== undefined) this._answers[question.id] = letter;
  }

  _restoreSelection(): void {
    const question = this.currentQuestion;
    const stored = question ? this._answers[question.id] : undefined;
    // A stored letter that is not among the options also gives -1, so the question shows as not
    // chosen.
    this._selectedIndex = stored === undefined ? -1 : OPTION_LETTERS.indexOf(stored as (typeof OPTION_LETTERS)[number]);
  }

  select(index: number): void {
    if (this._submitting) return;
    this.setState(() => {
      this._selectedIndex = index;
    });
    this._keepProgress();
  }

  /** The answers as given, the shown choice included, kept on the phone without waiting. */
  _keepProgress(): void {
    const examId = this.props.internalExamId ?? null;
    if (examId === null || examId === '') return;
    // Adds the shown choice to a copy, because `_answers` itself takes it only on moving on or
    // submitting.
    const answers = { ...this._answers };
    const question = this.currentQuestion;
    const letter = OPTION_LETTERS[this._selectedIndex];
    if (question && letter !== undefined) answers[question.id] = letter;
    const progress: SchoolExamProgress = { answers, endsAt: this.endsAt };
    // Not awaited, and a failure is only logged, so trouble with storage does not hold up the
    // exam.
    saveSchoolExamProgress(examId, progress).catch((error: unknown) => debugLog(`Exam answers not kept: ${errorText(error)}`));
  }

  _dropProgress(): void {
    const examId = this.props.internalExamId ?? null;
    if (examId === null || examId === '') return;
    dropSchoolExamProgress(examId).catch((error: unknown) => debugLog(`Exam progress not dropped: ${errorText(error)}`));
  }

  toggleBookmark(): void {
    const question = this.currentQuestion;
    if (!question) return;
    this.setState(() => {
      if (this._bookmarked.has(question.id)) this._bookmarked.delete(question.id);
      else this._bookmarked.add(question.id);
    });
  }

  _goToQuestion(number: number): void {
    if (number < 1 || number > this._questions.length) return;
    // Must run before the number changes. Going from question 3 to 5 stores the choice under
    // question 3's id and then looks up question 5's; the other way round, it would be filed under
    // question 5.
    this._saveCurrentAnswer();
    this._currentNumber = number;
    this._restoreSelection();
    this.setState();
    this.scrollToTop?.();
  }

  previous(): void {
    if (this._currentNumber > 1) this._goToQuestion(this._currentNumber - 1);
  }

  /** The main button: stores the answer, then submits on the last question or goes on. */
  next(): void {
    if (this._submitting) return;
    this._saveCurrentAnswer();
    if (this.isLast) void this._submitExam(false);
    else this._goToQuestion(this._currentNumber + 1);
  }

  /** How a map cell is filled. */
  cellKind(number: number): 'current' | 'answered' | 'unanswered' {
    // Checked first, so the shown question is 'current' even when it has an answer.
    if (number === this._currentNumber) return 'current';
    const question = this._questions[number - 1];
    return question && this._answers[question.id] !== undefined ? 'answered' : 'unanswered';
  }

  async _showQuestionMap(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    const picked = await ctx.showSheet<number>(() => <QuestionMapSheet state={this} />, { name: 'cbt-question-map' });
    // The timer may have submitted and replaced this screen while the sheet was open, and closing
    // the sheet without a pick gives no number.
    if (typeof picked === 'number' && this.mounted) this._goToQuestion(picked);
  }

  async _confirmLeave(): Promise<void> {
    const ctx = this.context;
    if (this._submitting || !ctx) return;
    const leave = await ctx.showDialog<boolean>(() => <LeaveExamDialog />, { name: 'cbt-leave-exam' });
    // The clock runs on behind the dialog, so an automatic submission may have begun meanwhile;
    // that one then goes through and the leaving is dropped.
    if (leave !== true || !this.mounted || this._submitting) return;
    this._stopTimer();
    this._dropProgress();
    ctx.pop();
  }

  async _submitExam(isAutoSubmit: boolean): Promise<void> {
    if (this._submitting) return;
    this._saveCurrentAnswer();
    this._stopTimer();
    // Set before the first `await`, so a tap and the timer cannot both get past the check at the
    // top.
    this._submitting = true;
    this.setState();
    const sessionId = (this.props.sessionId ?? '').trim();
    const examId = this.props.internalExamId ?? null;
    // The same copy is sent and scored locally, so both see the same answers.
    const answers = { ...this._answers };
    let result: CbtResult | null = null;
    let notice: string | null = null;
    let pending: { kind: OutboxKind; target: string } | null = null;
    const target = examId !== null ? { kind: 'school_exam' as const, target: examId } : sessionId !== '' ? { kind: 'session' as const, target: sessionId } : null;
    if (target !== null) {
      const outbox = SubmissionOutbox.instance;
      const { kept, outcome } = await outbox.submit({ ...target, answers, isAutoSubmit });
      if (outcome.status === 'accepted') {
        // Accepted without a result: the student is told the answers were sent and sees the local
        // score.
        if (outcome.answer === null) notice = ANSWERS_SENT_TEXT;
        else result = resultOf(outcome.answer);
      } else {
        notice = outcomeText(outcome, kept);
        // A refusal is cleared from the outbox and not passed on. Any other outcome that was kept
        // goes to the result screen as pending.
        if (outcome.status === 'refused') void outbox.forgetRefusal(target.kind, target.target);
        else if (kept) pending = target;
      }
      // Other outcomes leave the answers on the phone. This comes before the mounted check, so it
      // also happens when the screen has gone.
      if (outcome.status === 'accepted' || outcome.status === 'refused') this._dropProgress();
    }
    // Scores on the phone when no result came back, which includes an exam with no target to send
    // to.
    const shown = result ?? scoreLocally(this._questions, answers);
    if (!this.mounted || !this.context) return;
    const ctx = this.context;
    void ctx.replace(() => <CbtResultScreen sessionId={sessionId} result={shown} pendingSubmission={pending} />, { name: 'cbt-result' });
    if (notice !== null) ctx.showMessage(notice, { error: notice !== ANSWERS_SENT_TEXT, durationMs: 8_000 });
  }

  openDiagram(url: string): void {
    void this.context?.push(() => <DiagramPage url={url} />, { name: 'cbt-diagram' });
  }
}

/**
 * Closes with true only from the Leave button; `_confirmLeave` takes any other value as staying.
 */
function LeaveExamDialog() {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div style={{ padding: '22px 22px 14px', color: theme.textColor }} data-testid="cbt-leave-dialog">
      <h2 style={{ margin: '0 0 14px', fontSize: 19, fontWeight: 700 }}>Leave exam?</h2>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.45 }}>
        Your progress on this attempt will be lost if you have not submitted. Leave anyway?
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        <button type="button" className="qv-link" style={{ padding: '10px 14px' }} onClick={() => ctx.pop(false)}>
          Stay
        </button>
        <button
          type="button"
          className="qv-link"
          style={{ padding: '10px 14px', color: TIMER_RED, fontWeight: 700 }}
          onClick={() => ctx.pop(true)}
        >
          Leave
        </button>
      </div>
    </div>
  );
}
