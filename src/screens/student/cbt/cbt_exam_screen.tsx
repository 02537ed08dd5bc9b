import {
  arrowBack,
  arrowForward,
  bookmark,
  checkmark,
  close,
  exit,
  grid,
  image as imageIcon,
  radioButtonOn,
  timer as timerIcon,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { ApiService } from '../../../api';
import { CbtQuestion, OPTION_LETTERS } from '../../../models/cbt_question';
import { CbtResult } from '../../../models/cbt_result';
import { usePageContext } from '../../../nav/page_context';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import {
  ANSWERS_SENT_TEXT,
  SubmissionOutbox,
  dropSchoolExamProgress,
  outcomeText,
  saveSchoolExamProgress,
  type OutboxKind,
  type SchoolExamProgress,
} from '../../../services/submission_outbox';
import { useThemeCtx } from '../../../theme/app_theme';
import type { JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { pageNamed } from '../../../nav/pages';
import './cbt.css';

const CbtResultScreen = pageNamed('CbtResultScreen');

export const EXAM_TICK_MS = 1_000;
export const TIMER_RED = '#EF4444';
export const MAP_COLUMNS = 10;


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
  internalExamId?: string | null;
  sections?: readonly CbtExamSection[];
  /** A school exam's answers kept from an earlier opening; `durationSeconds` is then the time still left. */
  keptAnswers?: Readonly<Record<string, string>>;
}

export function _fallbackQuestions(count: number): CbtQuestion[] {
  const list: CbtQuestion[] = [];
  for (let n = 1; n <= count; n++) {
    list.push(
      new CbtQuestion(`q${n}`, `Sample question ${n}. Select the best answer from the options below.`, [
        'Option A',
        'Option B',
        'Option C',
        'Option D',
      ]),
    );
  }
  return list;
}

export function formatExamTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export function timerColorFor(seconds: number, accent: string, text: string): string {
  if (seconds < 300) return TIMER_RED;
  if (seconds < 600) return accent;
  return text;
}

/** The device's own score of the answers against the questions' correct letters. */
export function scoreLocally(questions: readonly CbtQuestion[], answers: Readonly<Record<string, string>>): CbtResult {
  let right = 0;
  const weak: string[] = [];
  for (const question of questions) {
    const correct = question.correctLetter;
    if (correct === null || correct === '') continue;
    const given = answers[question.id];
    if (given !== undefined && given.toUpperCase() === correct.toUpperCase()) {
      right++;
    } else {
      const topic = (question.topic ?? '').trim();
      if (topic !== '' && !weak.includes(topic)) weak.push(topic);
    }
  }
  const total = questions.length === 0 ? 1 : questions.length;
  return new CbtResult({
    score: right,
    percentage: (right / total) * 100,
    totalCorrect: right,
    totalWrong: Math.max(0, total - right),
    weakTopics: weak,
  });
}

/** The service's result; an answer it cannot read as one counts as none. */
function resultOf(answer: JsonMap): CbtResult | null {
  try {
    return CbtResult.fromJson(answer);
  } catch (error) {
    debugLog(`Exam result unreadable: ${errorText(error)}`);
    return null;
  }
}

export class _CbtExamScreenState extends ScreenState<CbtExamScreenProps> {
  _questions: readonly CbtQuestion[] = [];
  _remainingSeconds = 0;
  _currentNumber = 1;
  _selectedIndex = -1;
  _answers: Record<string, string> = {};
  _bookmarked = new Set<string>();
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
    this.endsAt = Date.now() + Math.max(0, props.durationSeconds) * 1000;
    this._restoreSelection();
  }

  override initState(): void {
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
    let end = 0;
    for (const section of this.props.sections ?? []) {
      end += Math.max(0, Math.trunc(section.questionCount));
      if (this._currentNumber <= end) return section.title;
    }
    return null;
  }

  _startTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => {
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
    if (question && this._selectedIndex >= 0 && letter !== undefined) this._answers[question.id] = letter;
  }

  _restoreSelection(): void {
    const question = this.currentQuestion;
    const stored = question ? this._answers[question.id] : undefined;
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
    const answers = { ...this._answers };
    const question = this.currentQuestion;
    const letter = OPTION_LETTERS[this._selectedIndex];
    if (question && letter !== undefined) answers[question.id] = letter;
    const progress: SchoolExamProgress = { answers, endsAt: this.endsAt };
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
    if (number === this._currentNumber) return 'current';
    const question = this._questions[number - 1];
    return question && this._answers[question.id] !== undefined ? 'answered' : 'unanswered';
  }

  async _showQuestionMap(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    const picked = await ctx.showSheet<number>(() => <QuestionMapSheet state={this} />, { name: 'cbt-question-map' });
    if (typeof picked === 'number' && this.mounted) this._goToQuestion(picked);
  }

  async _confirmLeave(): Promise<void> {
    const ctx = this.context;
    if (this._submitting || !ctx) return;
    const leave = await ctx.showDialog<boolean>(() => <LeaveExamDialog />, { name: 'cbt-leave-exam' });
    if (leave !== true || !this.mounted || this._submitting) return;
    this._stopTimer();
    this._dropProgress();
    ctx.pop();
  }

  async _submitExam(isAutoSubmit: boolean): Promise<void> {
    if (this._submitting) return;
    this._saveCurrentAnswer();
    this._stopTimer();
    this._submitting = true;
    this.setState();
    const sessionId = (this.props.sessionId ?? '').trim();
    const examId = this.props.internalExamId ?? null;
    const answers = { ...this._answers };
    let result: CbtResult | null = null;
    let notice: string | null = null;
    let pending: { kind: OutboxKind; target: string } | null = null;
    const target = examId !== null ? { kind: 'school_exam' as const, target: examId } : sessionId !== '' ? { kind: 'session' as const, target: sessionId } : null;
    if (target !== null) {
      const outbox = SubmissionOutbox.instance;
      const { kept, outcome } = await outbox.submit({ ...target, answers, isAutoSubmit });
      if (outcome.status === 'accepted') {
        if (outcome.answer === null) notice = ANSWERS_SENT_TEXT;
        else result = resultOf(outcome.answer);
      } else {
        notice = outcomeText(outcome, kept);
        if (outcome.status === 'refused') void outbox.forgetRefusal(target.kind, target.target);
        else if (kept) pending = target;
      }
      if (outcome.status === 'accepted' || outcome.status === 'refused') this._dropProgress();
    }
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

function MapLegend({ color, label, border }: { color: string; label: string; border?: string }) {
  const theme = useThemeCtx();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 12, color: theme.greyColor }}>
      <span style={{ width: 12, height: 12, borderRadius: 3, background: color, border: border ? `1px solid ${border}` : 0 }} />
      {label}
    </span>
  );
}
const _MapLegend = MapLegend;

function QuestionMapSheet({ state }: { state: _CbtExamScreenState }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const answeredFill = `${theme.accentColor}40`;
  return (
    <div style={{ padding: '18px 16px 22px', color: theme.textColor, borderRadius: '20px 20px 0 0' }} data-testid="cbt-question-map">
      <h2 style={{ margin: '0 0 14px', fontSize: 18, fontWeight: 700 }}>Question Map</h2>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${MAP_COLUMNS}, 1fr)`, gap: 6 }}>
        {state._questions.map((question, i) => {
          const number = i + 1;
          const kind = state.cellKind(number);
          const fill = kind === 'current' ? theme.accentColor : kind === 'answered' ? answeredFill : theme.surfColor;
          return (
            <button
              key={`${i}:${question.id}`}
              type="button"
              className="qv-exam-map-cell"
              data-kind={kind}
              style={{
                aspectRatio: '1 / 1',
                borderRadius: 8,
                background: fill,
                border: kind === 'current' ? 0 : `1px solid ${theme.borderColor}`,
                color: kind === 'current' ? theme.onAccentColor : theme.textColor,
                fontSize: 12,
                fontWeight: 700,
                cursor: 'pointer',
                padding: 0,
              }}
              onClick={() => ctx.pop(number)}
            >
              {number}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 16, marginTop: 16, flexWrap: 'wrap' }}>
        <_MapLegend color={theme.accentColor} label="Current" />
        <_MapLegend color={answeredFill} label="Answered" />
        <_MapLegend color={theme.surfColor} label="Unanswered" border={theme.borderColor} />
      </div>
    </div>
  );
}

type LoadState = 'loading' | 'shown' | 'failed';

function DiagramBox({ url, onOpen }: { url: string; onOpen: () => void }) {
  const theme = useThemeCtx();
  const [load, setLoad] = useState<LoadState>('loading');
  return (
    <button
      type="button"
      className="qv-exam-diagram"
      data-load={load}
      onClick={onOpen}
      style={{ display: 'block', width: '100%', padding: 0, border: 0, background: 'transparent', cursor: 'pointer', position: 'relative' }}
    >
      {load === 'loading' ? (
        <div style={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span className="qv-cbt-spinner" style={{ borderColor: `${theme.accentColor} transparent ${theme.accentColor} ${theme.accentColor}` }} />
        </div>
      ) : null}
      {load === 'failed' ? (
        <div style={{ height: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, color: theme.greyColor }}>
          <Icon icon={imageIcon} size={36} color={theme.greyColor} />
          <span>Diagram could not load</span>
        </div>
      ) : null}
      <img
        src={url}
        alt=""
        onLoad={() => setLoad('shown')}
        onError={() => setLoad('failed')}
        style={{
          display: load === 'shown' ? 'block' : 'none',
          width: '100%',
          minHeight: 180,
          maxHeight: 320,
          objectFit: 'contain',
        }}
      />
    </button>
  );
}

export const DIAGRAM_MIN_SCALE = 0.5;
export const DIAGRAM_MAX_SCALE = 5;

export function clampScale(scale: number): number {
  return Math.min(DIAGRAM_MAX_SCALE, Math.max(DIAGRAM_MIN_SCALE, scale));
}

function DiagramPage({ url }: { url: string }) {
  const ctx = usePageContext();
  const [failed, setFailed] = useState(false);
  const [scale, setScale] = useState(1);
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const distanceOf = (touches: React.TouchList): number => {
    const a = touches[0];
    const b = touches[1];
    return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
  };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }} data-testid="cbt-diagram-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(12px + env(safe-area-inset-top, 0px)) 12px 12px' }}>
        <button type="button" aria-label="Back" className="qv-cbt-icon-btn" onClick={() => ctx.pop()}>
          <Icon icon={arrowBack} size={24} color="#fff" />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>Diagram</h1>
      </header>
      <div
        style={{ flex: 1, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
        onTouchStart={(e) => {
          if (e.touches.length === 2) pinch.current = { distance: distanceOf(e.touches), scale };
        }}
        onTouchMove={(e) => {
          const start = pinch.current;
          if (start && e.touches.length === 2 && start.distance > 0) setScale(clampScale((start.scale * distanceOf(e.touches)) / start.distance));
        }}
        onTouchEnd={() => {
          pinch.current = null;
        }}
      >
        {failed ? (
          <Icon icon={imageIcon} size={48} color="#fff" />
        ) : (
          <img src={url} alt="" onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%', transform: `scale(${scale})` }} />
        )}
      </div>
    </div>
  );
}

/** The timed exam runner: one question at a time, a countdown, a question map and bookmarks. */
export function CbtExamScreen(props: CbtExamScreenProps) {
  const state = useScreenState(() => new _CbtExamScreenState(props), props);
  const theme = useThemeCtx();
  const scroller = useRef<HTMLDivElement | null>(null);
  state.scrollToTop = () => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  const question = state.currentQuestion;
  const total = state._questions.length;
  const api = new ApiService();
  const section = state.currentSection;
  const bookmarked = question ? state._bookmarked.has(question.id) : false;
  const optionTint = `${theme.accentColor}${theme.isDark ? '1F' : '14'}`;
  const barButton: CSSProperties = { width: 44, height: 44, borderRadius: 12, border: `1px solid ${theme.borderColor}`, background: theme.cardColor };
  return (
    <div className="qv-cbt" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="cbt-exam">
      <header className="qv-cbt-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor, gap: 10 }}>
        <button type="button" className="qv-cbt-icon-btn" aria-label="Leave exam" title="Leave exam" onClick={() => void state._confirmLeave()}>
          <Icon icon={close} size={24} color={theme.textColor} />
        </button>
        <span
          className="qv-exam-title"
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            background: theme.accentColor,
            color: theme.onAccentColor,
            borderRadius: 999,
            padding: '6px 12px',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {props.title}
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <Icon icon={timerIcon} size={18} color={state._timerColor(theme.accentColor, theme.textColor)} />
          <span
            className="qv-exam-timer"
            style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700, color: state._timerColor(theme.accentColor, theme.textColor), transition: 'color 300ms' }}
          >
            {state._timerDisplay}
          </span>
        </span>
        <span className="qv-exam-position" style={{ fontWeight: 600, fontSize: 14, color: theme.greyColor }}>
          {`${state._currentNumber} / ${total}`}
        </span>
      </header>
      <div ref={scroller} className="qv-cbt-scroll" style={{ padding: 16 }}>
        {question ? (
          <>
            <div className="qv-exam-card" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}`, borderRadius: 16, padding: 16 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
                {section !== null ? (
                  <span className="qv-exam-section" style={{ fontSize: 12, fontWeight: 700, color: theme.greyColor }}>
                    {section}
                  </span>
                ) : null}
                {question.topic !== null && question.topic !== '' ? (
                  <span
                    className="qv-exam-topic"
                    style={{ fontSize: 12, fontWeight: 600, color: theme.accentColor, background: `${theme.accentColor}1F`, borderRadius: 999, padding: '3px 10px' }}
                  >
                    {question.topic}
                  </span>
                ) : null}
                <span style={{ flex: 1 }} />
                <button
                  type="button"
                  className="qv-cbt-icon-btn qv-exam-bookmark"
                  aria-label="Bookmark"
                  aria-pressed={bookmarked}
                  onClick={() => state.toggleBookmark()}
                >
                  <Icon icon={bookmark} size={22} color={bookmarked ? theme.accentColor : theme.greyColor} />
                </button>
              </div>
              <p className="qv-exam-question" style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>
                {question.text}
              </p>
              {question.hasImage ? (
                <div style={{ marginTop: 12 }}>
                  <div style={{ fontSize: 11, fontWeight: 700, color: theme.greyColor, marginBottom: 6 }}>DIAGRAM — tap to enlarge</div>
                  <DiagramBox
                    key={question.id}
                    url={api.resolveMediaUrl(question.imageUrl)}
                    onOpen={() => state.openDiagram(api.resolveMediaUrl(question.imageUrl))}
                  />
                </div>
              ) : null}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 }}>
              {question.options.map((option, i) => {
                const marked = i === state._selectedIndex;
                return (
                  <button
                    key={`${question.id}:${i}`}
                    type="button"
                    className="qv-exam-option"
                    data-letter={OPTION_LETTERS[i]}
                    aria-pressed={marked}
                    onClick={() => state.select(i)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      textAlign: 'left',
                      padding: '12px 14px',
                      borderRadius: 14,
                      border: `${marked ? 1.5 : 1}px solid ${marked ? theme.accentColor : theme.borderColor}`,
                      background: marked ? optionTint : theme.cardColor,
                      color: marked ? theme.textColor : theme.greyColor,
                      cursor: 'pointer',
                      fontSize: 15,
                    }}
                  >
                    <span
                      style={{
                        width: 30,
                        height: 30,
                        flex: 'none',
                        borderRadius: 8,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 700,
                        background: marked ? theme.accentColor : theme.surfColor,
                        color: marked ? theme.onAccentColor : theme.textColor,
                      }}
                    >
                      {OPTION_LETTERS[i]}
                    </span>
                    <span style={{ flex: 1 }}>{option}</span>
                    {marked ? <Icon icon={radioButtonOn} size={20} color={theme.accentColor} /> : null}
                  </button>
                );
              })}
            </div>
          </>
        ) : null}
      </div>
      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px calc(10px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${theme.borderColor}`,
          background: theme.headerColor,
        }}
      >
        <button
          type="button"
          className="qv-cbt-icon-btn"
          aria-label="Previous"
          style={{ ...barButton, opacity: state._currentNumber <= 1 ? 0.4 : 1 }}
          onClick={() => state.previous()}
        >
          <Icon icon={arrowBack} size={22} color={theme.textColor} />
        </button>
        <button type="button" className="qv-cbt-icon-btn" aria-label="Question map" style={barButton} onClick={() => void state._showQuestionMap()}>
          <Icon icon={grid} size={22} color={theme.textColor} />
        </button>
        <button type="button" className="qv-cbt-icon-btn" aria-label="Leave" style={barButton} onClick={() => void state._confirmLeave()}>
          <Icon icon={exit} size={22} color={TIMER_RED} />
        </button>
        <button
          type="button"
          className="qv-btn qv-exam-main"
          disabled={state._submitting}
          style={{ flex: 1, padding: '12px 16px', borderRadius: 12, fontSize: 15 }}
          onClick={() => state.next()}
        >
          {state._submitting ? <span className="qv-cbt-spinner qv-cbt-spinner-small" style={{ borderColor: 'currentColor transparent currentColor currentColor' }} /> : null}
          {state.isLast ? 'Submit' : 'Next'}
          <Icon icon={state.isLast ? checkmark : arrowForward} size={18} color="currentColor" />
        </button>
      </footer>
    </div>
  );
}
