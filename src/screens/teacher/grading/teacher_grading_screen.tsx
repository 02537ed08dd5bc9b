/*
 * Shows a teacher the pending submissions and posts grades for them. A load reads the teacher, the
 * unread count and the pending list together, then looks up student names one by one: the first
 * screen's before the list appears, the rest afterwards. A card's buttons call back into the
 * state, which opens the PDF page or the grade sheet; the sheet hands its input back through the
 * page stack, and a successful post loads the list again. Loads and late names share one read
 * value, whose identity tells whether the names still belong to it.
 */
import { memo, useContext, useState } from 'react';
import { ApiException, ApiService } from '../../../api';
import { messageOf } from '../../../api/api_exception';
import { scoreProblem } from '../../../api/grading_api';
import { PageContextReact } from '../../../nav/page_context';
import { useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { asNullableText, asText, mapsOf, type JsonMap } from '../../../utils/json';
import { showMessage } from '../../../nav/messenger';
import { PROGRESSIVE_FIRST, ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { pageNamed } from '../../../nav/pages';
import { TeacherPageHeading, TeacherTopBar, TeacherUtils, initialOf, readableText, tint, TeacherReadState, type TeacherPageRead } from '../teacher_shared';
import '../../../api/teacher_api';
import '../teacher_workspace.css';

const AssignmentPdfScreen = pageNamed('AssignmentPdfScreen');

export const RESULT_POSTED_TEXT = 'Result posted to student.';
export const GRADING_FAILED_TEXT = 'Could not load the submissions.';
const PENDING_RED = '#FF6B6B';

/** One pending submission as the page shows it. */
export interface _Submission {
  id: string;
  studentName: string;
  caption: string;
  fileUrl: string;
  fileType: string;
  submittedAgo: string;
}

/** A present, non-null value as text; absent otherwise. */
function present(record: JsonMap, key: string): string | null {
  return asNullableText(record[key]);
}

/**
 * Builds the page's record from the service's, filling in for fields that are missing or null: `{
 * id: 5 }` gives the id `5` as text, the caption `Assignment submission`, the type `file` and an
 * empty address. The name is passed in because it comes from a separate lookup, and `now` can be
 * given so that the age is repeatable.
 */
export function submissionOf(record: JsonMap, studentName: string, now: Date = new Date()): _Submission {
  return {
    id: present(record, 'id') ?? '',
    studentName,
    caption: present(record, 'caption') ?? 'Assignment submission',
    fileUrl: present(record, 'file_url') ?? '',
    fileType: present(record, 'file_type') ?? 'file',
    submittedAgo: TeacherUtils.relativeTime(present(record, 'submitted_at') ?? '', now),
  };
}

/** What a grade sheet hands back: the trimmed score and feedback. */
export interface GradeInput {
  score: string;
  feedback: string;
}

/** A posted submission's address: one that is not a full web address is a path on the service. */
export function submissionAddress(api: ApiService, fileUrl: string): string {
  // The match ignores case and needs the scheme and both slashes at the very start; `media/x.pdf`
  // fails it and goes to the service's resolver.
  return /^https?:\/\//i.test(fileUrl) ? fileUrl : api.resolveMediaUrl(fileUrl);
}

// Names found after the first screen wait at most this long to be drawn.
const NAMES_DRAWN_EVERY_MS = 250;

/** What one load of the page read. */
export interface GradingRead extends TeacherPageRead {
  submissions: _Submission[];
}

export class _TeacherGradingScreenState extends TeacherReadState<GradingRead> {
  readonly _api = new ApiService();
  /** Grades whose post failed, by submission id: the next sheet of that submission offers them again. */
  readonly _unsent = new Map<string, GradeInput>();
  /**
   * Made once per state, so their identity is stable between draws; arrows written in the render
   * would defeat the memo on `SubmissionCard` and redraw each row.
   */
  readonly openSubmission = (submission: _Submission): void => this._openSubmission(submission);
  readonly gradeSubmission = (submission: _Submission): void => void this._showGradeSheet(submission);

  constructor(props: Record<string, never>) {
    super(props, GRADING_FAILED_TEXT);
  }

  get _submissions(): _Submission[] {
    return this.read.value?.submissions ?? [];
  }

  override initState(): void {
    void this._load();
  }

  /**
   * The returned promise settles after the late names too, while the list itself can appear as
   * soon as `runRead` finishes. A call made in between is fine: the older name loop notices it and
   * stops.
   */
  async _load(): Promise<void> {
    const api = this._api;
    // Kept outside the callback because the late lookups need each record's `student_id`, which a
    // `_Submission` does not carry.
    let records: JsonMap[] = [];
    const loaded = await this.runRead('Grading', async () => {
      const [me, unread, pending] = await Promise.all([api.getTeacherMe(), api.unreadNotificationCount(), api.teacherPendingAssignments()]);
      records = mapsOf(pending);
      const submissions: _Submission[] = [];
      // One lookup at a time, in the list's order; the list shows once the names of its first screen are known.
      for (const record of records.slice(0, PROGRESSIVE_FIRST)) {
        submissions.push(submissionOf(record, await this._studentName(record)));
      }
      // These take the fallback name for now, at the same index as their record; `_nameTheRest`
      // relies on the two lists lining up.
      for (const record of records.slice(PROGRESSIVE_FIRST)) submissions.push(submissionOf(record, 'Student'));
      return { fullName: asNullableText(me.full_name), unread, submissions };
    });
    if (loaded) await this._nameTheRest(records);
  }

  /**
   * The names after the first screen, still one at a time and in order; a newer load or leaving stops them. They
   * are drawn a few at a time, so a list of thousands is not drawn again for every name.
   */
  private async _nameTheRest(records: JsonMap[]): Promise<void> {
    let shown = this.read.value;
    if (!shown) return;
    const submissions = shown.submissions.slice();
    let named = false;
    let drawnAt = performance.now();
    // Stores a fresh array in a fresh value and remembers that value in `shown`. Without the new
    // `shown`, the identity check in the loop would take this write for a newer load and stop;
    // without the copy, later names would change an array already drawn.
    const draw = () => {
      shown = { ...shown!, submissions: submissions.slice() };
      this.read.set(shown);
      named = false;
      drawnAt = performance.now();
    };
    for (let i = PROGRESSIVE_FIRST; i < records.length; i++) {
      const record = records[i]!;
      if (!asText(record.student_id)) continue;
      const name = await this._studentName(record);
      // Checked after each wait, as the page may have been left, a load may have begun, or one may
      // have finished and replaced the value. Returning here also drops names not yet drawn, which
      // belong to the older list.
      if (!this.mounted || this.read.busy || this.read.value !== shown) return;
      submissions[i] = { ...submissions[i]!, studentName: name };
      named = true;
      // With lookups of 40 ms each, the seventh name, at 280 ms, is the first to trigger a draw,
      // and it brings the six before it along. Lookups slower than 250 ms are drawn one by one.
      if (performance.now() - drawnAt >= NAMES_DRAWN_EVERY_MS) draw();
    }
    // Draws the names gathered since the last draw; otherwise the tail of the list would keep
    // `Student`.
    if (named) draw();
  }

  /**
   * A failed lookup becomes the fallback name instead of a throw, which inside `runRead`'s
   * callback would fail the whole list and in the late loop would end the naming.
   */
  private async _studentName(record: JsonMap): Promise<string> {
    const studentId = asText(record.student_id);
    if (!studentId) return 'Student';
    try {
      return (await this._api.getStudentProfileById(studentId)).fullName;
    } catch (error) {
      debugLog(`Student name lookup failed: ${errorText(error)}`);
      return 'Student';
    }
  }

  _openSubmission(submission: _Submission): void {
    if (!submission.fileUrl) return;
    const url = submissionAddress(this._api, submission.fileUrl);
    void this.context?.push(() => <AssignmentPdfScreen url={url} title={submission.caption} />, { name: 'assignment-pdf' });
  }

  /**
   * Offers the grade kept from a failed post, or empty fields. Closing the sheet without a grade
   * gives undefined and ends here, so nothing is sent and a kept grade stays for next time.
   */
  async _showGradeSheet(submission: _Submission): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    const initial = this._unsent.get(submission.id) ?? { score: '', feedback: '' };
    const input = await ctx.showSheet<GradeInput>(() => <GradeSheet studentName={submission.studentName} initial={initial} />, { name: 'grade-sheet' });
    if (!input) return;
    await this._postResult(submission, input);
  }

  async _postResult(submission: _Submission, input: GradeInput): Promise<void> {
    // Kept before the request goes out and removed after it succeeds, so a failure of either kind
    // below leaves the grade to be offered again.
    this._unsent.set(submission.id, input);
    try {
      // `||` rather than `??`, because the sheet sends empty strings: score `17/20` with no
      // feedback posts the text `Graded`, the score, and null for the feedback.
      await this._api.postAssignmentResult(submission.id, input.feedback || 'Graded', input.score || null, input.feedback || null);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiException) showMessage(messageOf(error), { error: true });
      else debugLog(`Result post failed: ${errorText(error)}`);
      return;
    }
    // Comes before the mounted check, since the grade has been accepted whether or not the page is
    // still open.
    this._unsent.delete(submission.id);
    if (!this.mounted) return;
    showMessage(RESULT_POSTED_TEXT, { durationMs: 4000 });
    await this._load();
  }
}

/**
 * `initial` only seeds the fields when the sheet is created; from then on the sheet's own state
 * holds the text, and it reaches the page through `pop`.
 */
function GradeSheet({ studentName, initial }: { studentName: string; initial: GradeInput }) {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  const inset = useKeyboardInset();
  const [score, setScore] = useState(initial.score);
  const [feedback, setFeedback] = useState(initial.feedback);
  const [problem, setProblem] = useState<string | null>(null);
  // Leaves the sheet open unless there is something acceptable to post. Two blank fields do
  // nothing, feedback alone skips the score rule, `150` shows its problem under the field, and
  // `150/200` closes the sheet with the trimmed input.
  const post = () => {
    const input = { score: score.trim(), feedback: feedback.trim() };
    if (!input.score && !input.feedback) return;
    const refused = input.score ? scoreProblem(input.score) : null;
    setProblem(refused);
    if (refused === null) ctx?.pop(input);
  };
  return (
    <div className="qv-tw-sheet" data-testid="grade-sheet" style={{ background: theme.headerColor, color: theme.textColor, paddingBottom: 24 + inset }}>
      <h2 className="qv-tw-sheet-title">{`Grade ${studentName}`}</h2>
      <input
        className="qv-class-input"
        aria-label="Score"
        placeholder="Score (e.g. 85/100 or B+)"
        value={score}
        aria-invalid={problem !== null}
        aria-describedby={problem !== null ? 'grade-score-problem' : undefined}
        style={{ background: theme.surfColor, borderColor: problem !== null ? '#DC2626' : theme.borderColor, color: theme.textColor }}
        onChange={(e) => {
          setScore(e.target.value);
          setProblem(null);
        }}
      />
      {problem !== null ? (
        <p id="grade-score-problem" role="alert" className="qv-tw-problem" style={{ color: 'var(--qv-error-text)' }}>
          {problem}
        </p>
      ) : null}
      <textarea
        className="qv-class-input qv-tw-textarea"
        aria-label="Feedback"
        placeholder="Feedback for the student..."
        rows={3}
        value={feedback}
        style={{ background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor }}
        onChange={(e) => setFeedback(e.target.value)}
      />
      <button type="button" className="qv-teacher-button qv-tw-wide" style={{ background: theme.accentColor, color: theme.onAccentColor }} onClick={post}>
        Post Result
      </button>
    </div>
  );
}

function SummaryChip({ value, label, color }: { value: string; label: string; color: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-teacher-card" data-testid="pending-chip" style={{ background: theme.cardColor, borderColor: theme.borderColor, textAlign: 'center' }}>
      <div style={{ fontSize: 26, fontWeight: 800, color: readableText(color, theme) }}>{value}</div>
      <div style={{ fontSize: 13, color: theme.greyColor }}>{label}</div>
    </div>
  );
}

// Drawn once: a longer list draws only the rows it adds.
const SubmissionCard = memo(function SubmissionCard({ submission, onGrade, onOpen }: { submission: _Submission; onGrade: (submission: _Submission) => void; onOpen: (submission: _Submission) => void }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-teacher-card qv-teacher-row" data-testid="submission-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <span className="qv-tw-avatar" style={{ background: tint(theme.accentColor, 15), color: theme.accentColor }}>
        {initialOf(submission.studentName, 'S')}
      </span>
      <div className="qv-teacher-grow">
        <div className="qv-teacher-name">{submission.studentName}</div>
        <div className="qv-teacher-sub" style={{ color: theme.textColor }}>
          {submission.caption}
        </div>
        <div className="qv-teacher-sub" style={{ color: theme.greyColor }}>
          {`${submission.fileType} · ${submission.submittedAgo}`}
        </div>
      </div>
      <div className="qv-tw-card-actions">
        <button type="button" className="qv-link" style={{ color: theme.accentColor }} onClick={() => onOpen(submission)}>
          Open PDF
        </button>
        <button type="button" className="qv-teacher-button" style={{ height: 36, background: theme.accentColor, color: theme.onAccentColor }} onClick={() => onGrade(submission)}>
          Grade
        </button>
      </div>
    </div>
  );
});

export function TeacherGradingScreen() {
  const state = useScreenState(() => new _TeacherGradingScreenState({}));
  const theme = useThemeCtx();
  const read = state.read;
  // The chip shows a dash until a load has succeeded, so a failed first read does not look like a
  // count of 0. Row keys join id and index, which keeps them distinct even if two records share an
  // id.
  return (
    <div className="qv-scroll qv-tw-column" data-testid="teacher-grading" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-tw-head">
        <TeacherTopBar api={state._api} fullName={state._fullName} unreadCount={state._unread} showBack={false} />
        <TeacherPageHeading title="Grading" subtitle="Review and grade student assignment submissions." />
        <SummaryChip value={read.hasValue ? String(state._submissions.length) : '—'} label="Pending" color={PENDING_RED} />
      </div>
      <div className="qv-tw-body">
        <PullToRefresh onRefresh={() => state._load()} testId="grading-list">
          <div className="qv-tw-list">
            <ReadView
              read={read}
              onRetry={() => void state._load()}
              isEmpty={(v) => v.submissions.length === 0}
              empty={<p style={{ color: theme.greyColor, textAlign: 'center', marginTop: 80 }}>No pending submissions.</p>}
            >
              {(v) => (
                <ProgressiveList
                  items={v.submissions}
                  render={(submission, i) => (
                    <SubmissionCard
                      key={`${submission.id}-${i}`}
                      submission={submission}
                      onOpen={state.openSubmission}
                      onGrade={state.gradeSubmission}
                    />
                  )}
                />
              )}
            </ReadView>
            <div style={{ height: 100 }} />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

export const _SummaryChip = SummaryChip;
export const _SubmissionCard = SubmissionCard;
