/*
 * Shows the Common Entrance practice exams and starts one when its card is tapped. The state
 * object loads the exam list and the paid boards, and the components draw from its fields and call
 * back into its methods. A start needs access first: without it the unlock choice is offered, and
 * a refusal that asks for the package leads to the packages page. After a reported unlock or
 * purchase the state loads again, so access comes from the server's answer and not from the page
 * that closed.
 */
import { arrowBack, clipboardOutline, diamond, helpCircle, play, refresh } from 'ionicons/icons';
import { ApiException, ApiService } from '../../api';
import { messageOf } from '../../api/api_exception';
import { COMMON_ENTRANCE_TYPE } from '../../api/kind_api';
import { reportToolkitError } from '../../platform/debug_log';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { useThemeCtx } from '../../theme/app_theme';
import { asList, asText, firstPresent, isJsonMap, textForm, type JsonList, type JsonMap, shownText } from '../../utils/json';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReadFailure, ReadFailureStrip } from '../../widgets/read_view';
import { SpinnerMark } from '../../widgets/spinner';
import { pageNamed } from '../../nav/pages';
import { showCbtUnlockChoice } from '../student/cbt/cbt_unlock_choice';
import { KIDS_VIOLET } from './kids_shared';
import '../../api/kind_api';

export const EXAMS_FAILED_TEXT = 'Could not load Common Entrance exams.';

const CbtExamScreen = pageNamed('CbtExamScreen');
const CbtPackagesScreen = pageNamed('CbtPackagesScreen');

/**
 * Takes "_question_bank", "question bank" and mixed case. The g flag suits replace, which starts
 * at the beginning each time; test or exec would carry lastIndex from one call to the next.
 */
const QUESTION_BANK_RE = /_?question[_ ]bank/gi;

/** "COMMON_ENTRANCE_MATHS_question_bank" reads "MATHS", "Common Entrance English" reads "English". */
export function _cleanTitle(raw: string): string {
  let title = raw.trim();
  const lower = title.toLowerCase();
  // Both spellings of the prefix are 15 characters long, so one slice serves both. The cut is made
  // on title, not on lower, to keep the original case.
  if (lower.startsWith('common_entrance') || lower.startsWith('common entrance')) title = title.slice(15);
  // For "COMMON_ENTRANCE_MATHS_question_bank" the slice leaves "_MATHS_question_bank", the pattern
  // makes it "_MATHS ", and the underscore and trim steps end at "MATHS".
  title = title.replace(QUESTION_BANK_RE, ' ').replace(/_/g, ' ').trim();
  return title === '' ? 'Practice' : title;
}

/** The boards of the access answer, upper-cased; a "boards" that is there but no list is a broken answer. */
export function accessBoards(access: JsonMap): string[] {
  const boards = access.boards;
  // Throwing a TypeError matters to _load: it is not an ApiException, so a list read earlier stays
  // on the page. Null or absent boards pass this check and give no access.
  if (boards !== null && boards !== undefined && !Array.isArray(boards)) throw new TypeError('"boards" is not a list');
  return asList(boards).map((b) => textForm(b).toUpperCase());
}

/** A refusal that asks for the package: 402, or "package" or "required" in its text. */
export function asksForPackage(error: ApiException): boolean {
  const text = error.message.toLowerCase();
  // The words count whatever the status is, so a 400 with "Subscription REQUIRED" opens the
  // packages too, while a 404 "Exam not found" does not.
  return error.statusCode === 402 || text.includes('package') || text.includes('required');
}

/**
 * Takes the title, or else the subject. An absent value, a null or a nested object gives the
 * fallback, since typeof null is also "object". The fallback goes through _cleanTitle as well.
 */
export function examCardTitle(entry: JsonMap, fallback: string): string {
  const raw = firstPresent(entry, ['title', 'subject']);
  return _cleanTitle(raw === undefined || typeof raw === 'object' ? fallback : shownText(raw));
}

export class _KindCbtScreenState extends ScreenState {
  readonly api = new ApiService();
  /**
   * Held as received, including entries that are not maps; the page filters those out when it
   * draws the cards.
   */
  exams: JsonList = [];
  loading = true;
  /**
   * Written only when a load succeeds, so a failed reload leaves the earlier answer in force.
   */
  hasAccess = false;
  /**
   * Id of the exam being started. It marks the card that spins and also serves as the lock that
   * allows one start at a time.
   */
  startingId: string | null = null;
  errorText: string | null = null;

  override initState(): void {
    void this._load();
  }

  /**
   * Reads the exams, then the access, and stores both in one update, so the page never shows a new
   * list with an old access state. The old list is not cleared at the start, which lets a failed
   * reload fall back to it.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const exams = await this.api.cbtExams();
      let access: JsonMap = {};
      try {
        access = await this.api.cbtPackageAccess();
      } catch {
        // no access known: the exams are still listed, with the pay banner
      }
      // Stands outside the inner try on purpose. A failed access request means no access, but an
      // answer with malformed boards must reach the outer catch and be shown as a failed load.
      const boards = accessBoards(access);
      // The page may have closed during the requests, so the state is checked before it is
      // written.
      if (!this.mounted) return;
      this.setState(() => {
        this.exams = exams;
        this.hasAccess = boards.includes(COMMON_ENTRANCE_TYPE);
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // The inner catch takes the failures of the access request, so an ApiException here comes
        // from the exam request. It empties the list, which turns the page into the full failure
        // view; other errors keep the list and show a strip above it.
        if (error instanceof ApiException) {
          this.exams = [];
          this.errorText = messageOf(error, EXAMS_FAILED_TEXT);
        } else {
          this.errorText = EXAMS_FAILED_TEXT;
        }
        this.loading = false;
      });
    }
  }

  /**
   * Passes the gates in order: a context, access, a usable id, no other start running. Only then
   * are requests sent, and the exam page is pushed once both have answered.
   */
  async _startExam(entry: JsonMap): Promise<void> {
    const context = this.context;
    if (!context) return;
    if (!this.hasAccess) {
      const unlocked = await showCbtUnlockChoice(context, { kidsOnly: true });
      if (!this.mounted) return;
      if (unlocked) await this._load();
      // The reload decides, not the unlock result: if the server still reports no Common Entrance
      // board, the start ends here.
      if (!this.hasAccess) return;
    }
    const id = asText(entry.id);
    const title = examCardTitle(entry, 'Practice');
    // Other cards stay enabled during a start, so this check is what stops a second one. No await
    // stands between it and the next line, which claims the id, so two taps cannot both get
    // through.
    if (id === '' || this.startingId !== null) return;
    this.setState(() => (this.startingId = id));
    try {
      // The session comes before the download, so a refusal such as 402 ends the start before any
      // questions are fetched.
      const session = await this.api.cbtStartSession(id);
      const questions = await this.api.cbtDownloadExam(id);
      if (!this.mounted) return;
      // Awaiting the push keeps startingId set until the exam page closes. The question count
      // comes from the downloaded list, or from the session when that list is empty; a session of
      // 30 minutes is passed on as 1800 seconds.
      await context.push(
        () => (
          <CbtExamScreen
            title={title}
            questionCount={questions.length > 0 ? questions.length : session.totalQuestions}
            durationSeconds={session.durationMinutes * 60}
            sessionId={session.sessionId}
            questions={questions}
            internalExamId={null}
            sections={[]}
          />
        ),
        { name: 'cbt-exam' },
      );
    } catch (error) {
      // Unexpected errors are reported even after the page has closed, but messages and navigation
      // need it mounted. _openPackage is not awaited, so the finally block frees the card at once
      // and not when the packages page closes.
      if (!(error instanceof ApiException)) reportToolkitError('Unhandled exception', error);
      else if (!this.mounted) return;
      else if (asksForPackage(error)) void this._openPackage();
      else context.showMessage(error.message, { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this.startingId = null));
    }
  }

  /**
   * Shared by the header button, the pay banner and refused starts. Only a result of exactly true
   * reloads the access; going back without buying changes nothing.
   */
  async _openPackage(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const bought = await context.push<boolean>(() => <CbtPackagesScreen kidsOnly />, { name: 'cbt-packages' });
    if (bought === true && this.mounted) await this._load();
  }
}

function PayBanner({ state }: { state: _KindCbtScreenState }) {
  const theme = useThemeCtx();
  return (
    <div className="kd-card" data-testid="kind-cbt-pay" style={{ flexDirection: 'column', alignItems: 'stretch', gap: 8, background: `color-mix(in srgb, ${theme.accentColor} 10%, ${theme.cardColor})`, border: `1px solid ${theme.borderColor}` }}>
      <strong style={{ fontSize: 16 }}>Browse exams below — pay to start</strong>
      <span style={{ fontSize: 14, color: theme.greyColor, lineHeight: 1.4 }}>Common Entrance CBT is ₦2,000 / year. Tap an exam or Pay with Paystack to unlock.</span>
      <button type="button" className="kd-button" style={{ background: KIDS_VIOLET }} onClick={() => void state._openPackage()}>
        Pay with Paystack
      </button>
    </div>
  );
}

function ExamCard({ state, entry }: { state: _KindCbtScreenState; entry: JsonMap }) {
  const theme = useThemeCtx();
  // Cards are matched by id, so two entries with the same id would both spin and be disabled.
  const starting = state.startingId !== null && state.startingId === asText(entry.id);
  return (
    <button
      type="button"
      className="kd-row-button"
      data-testid="kind-cbt-exam"
      disabled={starting}
      onClick={() => void state._startExam(entry)}
      style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}`, color: theme.textColor }}
    >
      {starting ? <SpinnerMark label="Starting" /> : <Icon icon={helpCircle} size={24} color={theme.accentColor} />}
      <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{examCardTitle(entry, 'Exam')}</span>
      <Icon icon={play} size={20} color={theme.accentColor} />
    </button>
  );
}

export function KindCbtScreen() {
  const state = useScreenState(() => new _KindCbtScreenState({}));
  const theme = useThemeCtx();
  const exams = state.exams.filter(isJsonMap);
  // A failed read is told as such, never as "no exams" or as a locked pack.
  const failure = state.errorText;
  // True when a load failed and there is no list to fall back on. The failure view then takes the
  // place of both the cards and the pay banner; with an older list still held, a strip above the
  // cards reports the failure instead.
  const nothingRead = failure !== null && state.exams.length === 0;
  const iconButton = { width: 40, height: 40, border: 0, borderRadius: 12, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as const;
  return (
    <div className="qv-pf-page" data-testid="kind-cbt" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.bgColor, color: theme.textColor }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 6, padding: 'calc(10px + env(safe-area-inset-top, 0px)) 10px 4px', flex: 'none' }}>
        {state.context?.canPop() ? (
          <button type="button" aria-label="Back" style={iconButton} onClick={() => state.context?.pop()}>
            <Icon icon={arrowBack} size={22} color={theme.textColor} />
          </button>
        ) : null}
        <h1 style={{ flex: 1, margin: 0, fontSize: 19, fontWeight: 800 }}>Common Entrance CBT</h1>
        <button type="button" aria-label="Annual package" title="Annual package" style={iconButton} onClick={() => void state._openPackage()}>
          <Icon icon={diamond} size={22} color={theme.accentColor} />
        </button>
        <button type="button" aria-label="Refresh" style={{ ...iconButton, opacity: state.loading ? 0.4 : 1 }} disabled={state.loading} onClick={() => void state._load()}>
          <Icon icon={refresh} size={22} color={theme.textColor} />
        </button>
      </header>
      <p style={{ margin: '0 16px 8px', fontSize: 14, color: theme.greyColor, lineHeight: 1.4 }}>
        Primary 6 practice exams — added by admin. Take each subject to prepare for Common Entrance.
      </p>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <div className="kd-center">
            <SpinnerMark label="Loading" />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => state._load()} holdWhileRefreshing={false}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '4px 16px calc(32px + env(safe-area-inset-bottom, 0px))' }}>
              {failure !== null && state.exams.length > 0 ? <ReadFailureStrip message={failure} onRetry={() => void state._load()} /> : null}
              {!state.hasAccess && !nothingRead ? <PayBanner state={state} /> : null}
              {nothingRead ? (
                <ReadFailure message={failure} onRetry={() => void state._load()} />
              ) : state.exams.length === 0 ? (
                <div className="kd-empty" data-testid="kind-cbt-empty">
                  <Icon icon={clipboardOutline} size={40} color={theme.greyColor} />
                  <strong>No Common Entrance exams yet</strong>
                  <span style={{ color: theme.greyColor }}>Ask admin to add exams with type COMMON_ENTRANCE.</span>
                </div>
              ) : (
                exams.map((entry, i) => <ExamCard key={i} state={state} entry={entry} />)
              )}
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
