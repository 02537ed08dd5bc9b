/*
 * Draws the teacher's test page: three tabs over one state object that holds the list of tests,
 * the results of one chosen test and the draft of a new one. The list is read on mount, and again
 * after a publish, a retry or a pull; both My Tests and Results draw from it. Choosing a test
 * loads its results into a holder of their own, and a tab change replaces that holder, so a load
 * must start after the switch. Server records stay raw maps in the state and become display text
 * while drawing.
 */
import { chevronForward, helpCircle, timer } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { ApiException, ApiService } from '../../../api';
import { messageOf } from '../../../api/api_exception';
import { ReadHolder } from '../../../widgets/read_state';
import { useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { asList, asNullableText, asText, firstPresent, isJsonMap, mapsOf, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { showMessage } from '../../../nav/messenger';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { CentredSpinner } from '../../../widgets/spinner';
import { TeacherPageHeading, TeacherTabs, TeacherTopBar, TeacherUtils, readableText, TeacherReadState, type TeacherPageRead } from '../teacher_shared';
import '../../../api/teacher_api';
import '../../../api/teacher_exams_api';
import { CreateExamTab, _CreateExamTabState } from './create_exam_tab';
import '../teacher_workspace.css';

/**
 * The order here is the order on screen: the page finds the active tab by `indexOf` and turns a
 * tapped index back into a label by position. `as const` makes `CbtTab` the union of these exact
 * strings, so a renamed label must also be changed where the strings are compared.
 */
export const TABS = ['My Tests', 'Results', 'Create'] as const;
export type CbtTab = (typeof TABS)[number];

/**
 * Handed to the base class as the text for a failed read of the page.
 */
export const EXAMS_FAILED_TEXT = 'Could not load your tests.';

// ---------------------------------------------------------------- reading the records

/** What a test's card shows. */
export function examCard(exam: JsonMap): { id: string; title: string; subject: string; duration: string; questions: string; opens: string | null } {
  // An empty start gives `opens: null`, and the card then draws no line for it. Otherwise the
  // first 16 characters of an ISO text are its date, hour and minute, so seconds and zone are cut
  // off.
  const start = asText(exam.scheduled_start);
  return {
    id: asText(exam.id),
    title: asText(exam.title, 'Test'),
    subject: asText(exam.subject),
    duration: `${asText(exam.duration_minutes, '—')} mins`,
    questions: `${asText(exam.total_questions, '—')} questions`,
    // Shown as the server sent it: no conversion to local time.
    opens: start === '' ? null : `Opens: ${start.replace(/T/g, ' ').slice(0, 16)}`,
  };
}

/** A results answer: its heading, its submission count and one row per submission object. */
export function resultsView(answer: JsonMap): { title: string; count: number; rows: { name: string; percent: string }[] } {
  // `exam` may be missing or not an object; the heading then falls back to "Test Results". The
  // count comes from the raw list and the rows from its objects, so a list of two objects and one
  // bare string counts 3 and gives 2 rows. In a row `percentage` is taken before `score`, and a
  // row with neither shows "0%".
  const exam = answer.exam;
  const results = asList(answer.results);
  return {
    title: isJsonMap(exam) ? asText(exam.title, 'Test Results') : 'Test Results',
    count: results.length,
    rows: mapsOf(results).map((r) => ({ name: asText(r.student_name, 'Student'), percent: `${asText(firstPresent(r, ['percentage', 'score']) ?? 0)}%` })),
  };
}

// ---------------------------------------------------------------- the page

export class _TeacherCbtScreenState extends TeacherReadState<TeacherPageRead & { exams: JsonMap[] }> {
  /**
   * One client for the page: its own reads, the draft and the top bar share it.
   */
  readonly _api = new ApiService();
  _tab: CbtTab = 'My Tests';
  /** The results shown; a tab tap puts a fresh holder in place, so a load still on its way changes nothing. */
  private results = this.resultsRead();
  /** The test being written lives as long as the page, whichever tab is shown. */
  readonly _createTab: _CreateExamTabState;
  /**
   * Made once per state object so that its identity never changes. `ExamCard` is memoised and
   * compares props by reference; a new arrow on each draw would redraw the cards already shown.
   */
  readonly viewResults = (examId: string): void => this._viewResults(examId);

  /**
   * Field initialisers run after `super` and before the rest of this body, so `_api` is already
   * there for the draft. A published test reloads the list, which is how it appears under My
   * Tests.
   */
  constructor(props: Record<string, never>) {
    super(props, EXAMS_FAILED_TEXT);
    this._createTab = new _CreateExamTabState({ api: this._api, onPublished: () => void this._load() });
  }

  /**
   * Null means there is nothing to show yet, and `ResultsView` then offers the list of tests to
   * pick from.
   */
  get _results(): JsonMap | null {
    return this.results.value;
  }

  get _resultsLoading(): boolean {
    return this.results.busy;
  }

  /**
   * An empty list stands both for "not read yet" and for "no tests"; the tabs draw from `read`
   * itself, which can tell the two apart.
   */
  get _exams(): JsonMap[] {
    return this.read.value?.exams ?? [];
  }

  /**
   * The draft has no screen of its own, so it is mounted by hand: its repaint requests go to this
   * page's `setState`, and it borrows this page's context. `dispose` holds the matching `unmount`.
   */
  override initState(): void {
    this._createTab.mount(() => this.setState(), this.context);
    void this._load();
  }

  /**
   * Releases what this class made beyond the base read. Only the current holder needs it here,
   * because `_selectTab` disposes of each earlier one as it replaces it.
   */
  override dispose(): void {
    super.dispose();
    this.results.dispose();
    this._createTab.unmount();
  }

  /**
   * Mount, pull, retry and publish all come through here, so the header's name and unread count
   * are refreshed together with the tests.
   */
  async _load(): Promise<void> {
    const api = this._api;
    await this.runRead('School exams', async () => {
      // The three requests run side by side, and one that fails fails the whole read: no list is
      // stored without its header values, nor the other way round.
      const [me, unread, exams] = await Promise.all([api.getTeacherMe(), api.unreadNotificationCount(), api.teacherSchoolExams()]);
      return { fullName: asNullableText(me.full_name), unread, exams: mapsOf(exams) };
    });
  }

  /** A tab tap forgets the loaded results, and a results load still on its way. */
  _selectTab(tab: CbtTab): void {
    // Must come before the assignment below, while `this.results` still points at the old holder.
    // Tapping Results while it is already shown runs this too, and so leads back to the list of
    // tests.
    this.results.dispose();
    this.setState(() => {
      this._tab = tab;
      this.results = this.resultsRead();
    });
  }

  /**
   * The order matters. `_selectTab` puts a fresh holder in place and `_loadResults` then runs on
   * that one; the other way round, the switch would drop the load just begun.
   */
  _viewResults(examId: string): void {
    this._selectTab('Results');
    void this._loadResults(examId);
  }

  /**
   * Called directly when a test is picked inside the Results tab, where no switch is needed.
   * `this.results` is looked up once, at the call, so the run stays tied to that holder even if a
   * tab tap replaces the field meanwhile.
   */
  async _loadResults(examId: string): Promise<void> {
    await this.results.run(
      () => this._api.schoolExamResults(examId),
      (error) => this.resultsFailed(error),
    );
  }

  /**
   * Ties the holder's changes to a repaint of the page. It also serves as a field initialiser, so
   * it runs before the constructor body and must not lean on anything set there, such as
   * `_createTab`.
   */
  private resultsRead(): ReadHolder<JsonMap> {
    return new ReadHolder<JsonMap>(() => this.setState());
  }

  /** A refusal is said in red; anything else only goes to the log. What was loaded stays. */
  private resultsFailed(error: unknown): string {
    // The log is written even when the page has gone; the message needs a page that is still
    // mounted.
    if (!(error instanceof ApiException)) debugLog(`Results load failed: ${errorText(error)}`);
    else if (this.mounted) showMessage(messageOf(error), { error: true });
    // The text goes back to the holder that ran the load. `ResultsView` does not draw it: with no
    // value held, it shows the list of tests again.
    return messageOf(error);
  }
}

// Drawn once: a longer list draws only the rows it adds.
const ExamCard = memo(function ExamCard({ exam, onResults }: { exam: JsonMap; onResults: (id: string) => void }) {
  const theme = useThemeCtx();
  const card = examCard(exam);
  return (
    <div className="qv-teacher-card" data-testid="exam-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-teacher-name">{card.title}</div>
      <div className="qv-teacher-sub" style={{ color: readableText(TeacherUtils.subjectColor(card.subject, theme), theme), fontWeight: 700 }}>
        {card.subject}
      </div>
      <div className="qv-teacher-row" style={{ gap: 14, marginTop: 8, fontSize: 13, color: theme.greyColor }}>
        <span className="qv-teacher-row" style={{ gap: 4 }}>
          <Icon icon={timer} size={16} color={theme.greyColor} />
          {card.duration}
        </span>
        <span className="qv-teacher-row" style={{ gap: 4 }}>
          <Icon icon={helpCircle} size={16} color={theme.greyColor} />
          {card.questions}
        </span>
      </div>
      {card.opens ? <div style={{ marginTop: 6, fontSize: 12, color: theme.greyColor }}>{card.opens}</div> : null}
      <button
        type="button"
        className="qv-teacher-button"
        style={{ marginTop: 10, height: 36, background: 'none', border: `1px solid ${theme.accentColor}`, color: theme.accentTextColor }}
        onClick={() => onResults(card.id)}
      >
        View Results
      </button>
    </div>
  );
});

/**
 * The pull is given the promise of `_load`, while the retry button discards it. Cards are keyed by
 * position, so after a reload a card is reused for whichever test now stands in its place. The
 * empty text belongs to a read that succeeded with no tests; loading and failure are left to
 * `ReadView`.
 */
function ExamList({ state }: { state: _TeacherCbtScreenState }) {
  const theme = useThemeCtx();
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="exam-list">
      <div className="qv-tw-list">
        <ReadView
          read={state.read}
          onRetry={() => void state._load()}
          isEmpty={(v) => v.exams.length === 0}
          empty={<p style={{ color: theme.greyColor, textAlign: 'center', marginTop: 60 }}>No tests yet — create one on the Create tab.</p>}
        >
          {(v) => <ProgressiveList items={v.exams} render={(exam, i) => <ExamCard key={i} exam={exam} onResults={state.viewResults} />} />}
        </ReadView>
        <div style={{ height: 100 }} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Goes through `examCard` as well, so a test has the same title and subject here as on My Tests.
 * The whole row is one button, and HTML allows only phrasing content inside a button, hence spans
 * set to `display: block` instead of divs.
 */
function ResultsPick({ exam, onPick }: { exam: JsonMap; onPick: (id: string) => void }) {
  const theme = useThemeCtx();
  const card = examCard(exam);
  return (
    <button
      type="button"
      className="qv-teacher-card qv-tw-row-button"
      data-testid="results-pick"
      style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
      onClick={() => onPick(card.id)}
    >
      <span className="qv-teacher-grow">
        <span className="qv-teacher-name" style={{ display: 'block' }}>
          {card.title}
        </span>
        <span className="qv-teacher-sub" style={{ display: 'block', color: theme.greyColor }}>
          {card.subject}
        </span>
      </span>
      <Icon icon={chevronForward} size={18} color={theme.greyColor} />
    </button>
  );
}

/**
 * Shows one of three things, checked in this order: a spinner while results load, the list of
 * tests when none are held, or the results. The hook stands above the early returns because React
 * needs the same hooks on each draw.
 */
function ResultsView({ state }: { state: _TeacherCbtScreenState }) {
  const theme = useThemeCtx();
  if (state._resultsLoading) return <CentredSpinner />;
  // The choice is drawn from the list the page has already read, so opening this tab sends no
  // request of its own; picking a test does.
  if (!state._results) {
    return (
      <div className="qv-scroll">
        <div className="qv-tw-list">
          <ReadView read={state.read} onRetry={() => void state._load()}>
            {(v) => (
              <>
                <p style={{ color: theme.greyColor }}>Select a test from My Tests to view results.</p>
                <ProgressiveList items={v.exams} render={(exam, i) => <ResultsPick key={i} exam={exam} onPick={(id) => void state._loadResults(id)} />} />
              </>
            )}
          </ReadView>
        </div>
      </div>
    );
  }
  const view = resultsView(state._results);
  return (
    <div className="qv-scroll">
      <div className="qv-tw-list" data-testid="results-view">
        <h2 style={{ margin: '4px 0', fontSize: 18, fontWeight: 800 }}>{view.title}</h2>
        <p style={{ margin: '0 0 12px', color: theme.greyColor, fontSize: 13 }}>{`${view.count} submission(s)`}</p>
        {view.count === 0 ? <p style={{ color: theme.greyColor }}>No students have submitted yet.</p> : null}
        {view.rows.map((row, i) => (
          <div key={i} className="qv-teacher-card qv-teacher-row" data-testid="result-row" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
            <span className="qv-teacher-grow qv-teacher-name">{row.name}</span>
            <strong style={{ color: theme.accentTextColor }}>{row.percent}</strong>
          </div>
        ))}
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}

/**
 * The state is built by the factory and outlives tab changes, while the body below is swapped.
 * That is why a half-written test is still there after a look at another tab.
 */
export function TeacherCbtScreen() {
  const state = useScreenState(() => new _TeacherCbtScreenState({}));
  const theme = useThemeCtx();
  let body: ReactNode;
  if (state._tab === 'My Tests') body = <ExamList state={state} />;
  else if (state._tab === 'Results') body = <ResultsView state={state} />;
  else {
    // The draft's state object is passed in, not created here, so this component may be unmounted
    // and drawn again without losing input.
    body = (
      <div className="qv-scroll">
        <CreateExamTab state={state._createTab} />
      </div>
    );
  }
  // `TABS[i]` can be undefined to the type checker when indexed by a plain number; the fallback
  // settles that and sends an index out of range to the first tab.
  return (
    <div className="qv-scroll qv-tw-column" data-testid="teacher-cbt" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-tw-head">
        <TeacherTopBar api={state._api} fullName={state._fullName} unreadCount={state._unread} showBack />
        <TeacherPageHeading title="Quorvela Test" subtitle="Send your exams — manually or from PDF — then assign them to students." />
        <TeacherTabs labels={TABS} index={TABS.indexOf(state._tab)} onSelect={(i) => state._selectTab(TABS[i] ?? 'My Tests')} />
      </div>
      <div className="qv-tw-body">{body}</div>
    </div>
  );
}
