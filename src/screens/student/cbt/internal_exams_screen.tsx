/*
 * Shows the student's school exams and lets them be downloaded, taken without a connection and
 * submitted later. A load first gives kept answers a chance to go out, then reads the list,
 * settles retake grants against the stored packs and works out which exams are downloaded or
 * unsent. Taking an exam leads from the stored pack, or a fresh download, to the pushed runner
 * page and ends in another load. The preferences hold the packs and the grant marks; the outbox
 * holds answers not yet sent. The components draw from the state object and call its methods.
 */
import { cloudDownload, cloudOffline, clipboard, documentText, play, refresh } from 'ionicons/icons';
import { memo } from 'react';
import { ApiService, SchoolExamKeys, messageOf } from '../../../api';
import { CbtQuestion } from '../../../models/cbt_question';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import type { PreferenceStore } from '../../../platform/preferences';
import { AppPrefs } from '../../../utils/app_prefs';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { ANSWERS_STILL_NOT_SENT_TEXT, type FlushSummary } from '../../../services/submission_outcome';
import { loadSchoolExamProgress } from '../../../services/school_exam_progress';
import { settleWithin } from '../../../utils/time_limit';
import { useThemeCtx } from '../../../theme/app_theme';
import { asInt, asText, isJsonMap, isTrue, nameText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { StudentBackButton } from '../../../widgets/student_ui';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { ReadFailureStrip } from '../../../widgets/read_view';
import { CbtSpinner } from './cbt_hub_views';
import { pageNamed } from '../../../nav/pages';
import './cbt.css';

const CbtExamScreen = pageNamed('CbtExamScreen');

export const LOAD_FAILED_TEXT = 'Could not load exams.';
export const DOWNLOADED_TEXT = 'Downloaded. You can now take it offline.';
export const DOWNLOAD_FIRST_TEXT = 'Download this exam first while online.';
export const NO_QUESTIONS_TEXT = 'This exam has no questions yet.';
export const KEPT_SENT_TEXT = 'Kept answers sent for grading.';
export const WAITING_TO_SEND_TEXT = 'Your answers to this exam are kept on this phone and waiting to be sent.';
/** The list waits this long for the outbox's round before it loads; a longer round reloads it when it ends. */
export const OUTBOX_ROUND_WAIT_MS = 3_000;
export const NOTICE_MS = 4_000;
/**
 * Used when a pack names no duration: 60 minutes, passed to the runner as 3600 seconds.
 */
export const DEFAULT_PACK_MINUTES = 60;
/**
 * Has to stay in six-digit form because the badge appends 26 for its background: hex 26 is 38 of
 * 255, about 15% opacity.
 */
const SUBMITTED_GREEN = '#22C55E';
/** Cards added at a time as the end of the list nears the screen: each addition stays well inside a frame. */
const EXAMS_STEP = 12;
const WARNING_RED = '#EF4444';

/** A downloaded exam as the failure view offers it. */
export interface StoredPack {
  id: string;
  title: string;
}

export function questionCountText(n: number): string {
  return `${n} question${n === 1 ? '' : 's'}`;
}

/**
 * Gives null for a missing pack, for text that is not JSON and for JSON that is not an object.
 * _take answers null with a new download, which overwrites damaged text; the list of stored packs
 * leaves such an entry out.
 */
function readPack(prefs: PreferenceStore, id: string): JsonMap | null {
  const text = prefs.getString(SchoolExamKeys.pack(id));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

export class _InternalExamsScreenState extends ScreenState<Record<string, never>> {
  /**
   * Starts as true so that the first drawing shows the spinner and not the empty-list text.
   */
  _loading = true;
  _error: unknown = null;
  /** A list was read at least once: a later failure shows over it instead of replacing it. */
  _everLoaded = false;
  /**
   * Left as it was when a load fails, so cards read earlier stay on the page.
   */
  _exams: JsonMap[] = [];
  _downloaded = new Set<string>();
  /**
   * Ids with a download under way. _download and _take both turn away an id found here, and its
   * card disables its buttons.
   */
  _busy = new Set<string>();
  /** Exams whose answers are kept on the phone, not yet sent. */
  _unsent = new Set<string>();
  /** Packs on the phone, offered while the list cannot be loaded. */
  _storedPacks: StoredPack[] = [];
  /**
   * One flag for the whole list, because a send covers the full outbox and not a single exam.
   */
  _sending = false;
  private readonly api = new ApiService();
  private readonly outbox = SubmissionOutbox.instance;
  /**
   * Held in a field because removeListener needs the same function that addListener got.
   */
  private readonly onOutboxChange = () => void this._readUnsent();

  override initState(): void {
    // Subscribed before the load, whose own outbox round may already change what is unsent.
    this.outbox.changes.addListener(this.onOutboxChange);
    void this._load();
  }

  override dispose(): void {
    this.outbox.changes.removeListener(this.onOutboxChange);
  }

  /**
   * Runs on outbox changes, so the unsent lines follow the outbox without reading the exam list
   * again.
   */
  async _readUnsent(): Promise<void> {
    const unsent = await this._unsentIds();
    if (this.mounted) this.setState(() => (this._unsent = new Set(unsent)));
  }

  /**
   * Entries of other kinds are passed over; for this kind the target is the exam id.
   */
  private async _unsentIds(): Promise<string[]> {
    return (await this.outbox.pending()).filter((e) => e.kind === 'school_exam').map((e) => e.target);
  }

  /** What a round of the outbox sent or had refused, told once. */
  private async _tellRound(summary: FlushSummary): Promise<void> {
    if (!this.mounted) return;
    // One message covers the round, however many exams were sent. Sent entries of other kinds do
    // not raise it.
    if (summary.sent.some((e) => e.kind === 'school_exam')) this.context?.showMessage(KEPT_SENT_TEXT, { durationMs: NOTICE_MS });
    await this.outbox.announceRefusals((text) => this.context?.showMessage(text, { error: true }));
  }

  /**
   * The outbox round comes before the list request, so that answers which get through are already
   * counted when the service reports what was taken. Both outcomes, list or failure, end by
   * clearing _loading if the page is still mounted.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    // Set only when the round fulfils, so it tells a finished round from one that has run past the
    // wait.
    let finished = false;
    const round = this.outbox.sendAll().then((summary) => {
      finished = true;
      return summary;
    });
    await settleWithin(round, OUTBOX_ROUND_WAIT_MS);
    if (finished) await this._tellRound(await round);
    else {
      // The list loads now and the slow round reports when it ends. Another load follows only if
      // something was sent; without that condition, slow rounds with nothing sent could reload the
      // page again and again. The catch keeps a failed round from becoming an unhandled rejection.
      round
        .then(async (summary) => {
          await this._tellRound(summary);
          if (this.mounted && summary.sent.length > 0) await this._load();
        })
        .catch((error: unknown) => debugLog(`Kept answers round failed: ${errorText(error)}`));
    }
    try {
      const exams = (await this.api.internalExamsForMe()).filter(isJsonMap);
      const prefs = await AppPrefs.instance;
      const downloaded = new Set<string>();
      for (const exam of exams) {
        const id = asText(exam.id);
        // An exam without an id still gets a card, but no pack or grant mark can be looked up for
        // it.
        if (id === '') continue;
        const cleared = SchoolExamKeys.retakeCleared(id);
        if (isTrue(exam.retake_granted)) {
          // The mark means that the pack was already dropped for this grant. Granted and unmarked:
          // the pack goes and the mark is set. After a new download the next load finds the mark
          // and keeps the new pack.
          if (!prefs.containsKey(cleared)) {
            // Pack first, mark second: if the work stops in between, the next load repeats the
            // removal. The other way round, the old pack could stay and still count as cleared.
            await prefs.remove(SchoolExamKeys.pack(id));
            await prefs.setBool(cleared, true);
          }
        } else if (prefs.containsKey(cleared)) {
          // Without a grant the mark must go, or a later grant would leave the old pack in place.
          await prefs.remove(cleared);
        }
        // Checked after the removal above, so a pack just dropped does not show as offline ready.
        if (prefs.containsKey(SchoolExamKeys.pack(id))) downloaded.add(id);
      }
      const unsent = await this._unsentIds();
      // The page may have closed during the waits above, and a state that is no longer mounted
      // must not be set.
      if (!this.mounted) return;
      this.setState(() => {
        this._exams = exams;
        this._everLoaded = true;
        this._downloaded = downloaded;
        this._unsent = new Set(unsent);
        this._loading = false;
      });
    } catch (error) {
      // Neither read depends on the list, so the failure view can still offer stored exams and
      // show unsent answers.
      const packs = await this._readStoredPacks();
      const unsent = await this._unsentIds();
      if (!this.mounted) return;
      this.setState(() => {
        this._error = error;
        this._storedPacks = packs;
        this._unsent = new Set(unsent);
        this._loading = false;
      });
    }
  }

  private async _readStoredPacks(): Promise<StoredPack[]> {
    try {
      const prefs = await AppPrefs.instance;
      const packs: StoredPack[] = [];
      for (const key of prefs.keys()) {
        if (!key.startsWith(SchoolExamKeys.packPrefix)) continue;
        // The keys serve as the index of stored packs: the prefix followed by the exam id, so a
        // key made of the prefix and 'old' gives the id 'old'.
        const id = key.slice(SchoolExamKeys.packPrefix.length);
        const pack = readPack(prefs, id);
        if (id === '' || pack === null) continue;
        const known = this._exams.find((exam) => asText(exam.id) === id);
        // The pack's own title wins, then the title from a list read earlier, then the general
        // name.
        packs.push({ id, title: asText(pack.title, known ? asText(known.title, 'Internal Exam') : 'Internal Exam') });
      }
      return packs;
    } catch (error) {
      debugLog(`Stored exams unreadable: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Fetches the pack again even if one is stored, and replaces it. On failure the stored text is
   * untouched, because the write comes after the fetch.
   */
  async _download(id: string): Promise<void> {
    if (id === '' || this._busy.has(id)) return;
    this.setState(() => this._busy.add(id));
    try {
      const pack = await this.api.cbtDownloadExamRaw(id);
      // Stored before the mounted check, so a download that ends after the page was left is still
      // there on the next visit.
      await (await AppPrefs.instance).setString(SchoolExamKeys.pack(id), JSON.stringify(pack));
      if (!this.mounted) return;
      this.setState(() => {
        this._downloaded.add(id);
        this._busy.delete(id);
      });
      this.context?.showMessage(DOWNLOADED_TEXT, { durationMs: NOTICE_MS });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => this._busy.delete(id));
      this.context?.showMessage(`Download failed: ${messageOf(error)}`, { error: true });
    }
  }

  /**
   * Goes through checks that each stop with a message: answers waiting in the outbox, no pack and
   * no way to fetch one, no questions. The exam is null when called from the failure view, which
   * has no list entry to pass; it serves only as a fallback for the title.
   */
  async _take(id: string, exam: JsonMap | null): Promise<void> {
    if (id === '' || this._busy.has(id)) return;
    // Answers already given to this exam go first: a second attempt would submit it twice.
    if (await this.outbox.has('school_exam', id)) {
      if (this.mounted) this.context?.showMessage(WAITING_TO_SEND_TEXT, { durationMs: NOTICE_MS });
      return;
    }
    const prefs = await AppPrefs.instance;
    let pack = readPack(prefs, id);
    if (pack === null) {
      this.setState(() => this._busy.add(id));
      try {
        pack = await this.api.cbtDownloadExamRaw(id);
        // The pack fetched here is kept as well, so opening the exam again does not need another
        // download.
        await prefs.setString(SchoolExamKeys.pack(id), JSON.stringify(pack));
        if (this.mounted) this.setState(() => this._busy.delete(id));
      } catch {
        if (!this.mounted) return;
        this.setState(() => this._busy.delete(id));
        this.context?.showMessage(DOWNLOAD_FIRST_TEXT, { error: true });
        return;
      }
    }
    let questions: CbtQuestion[];
    try {
      const listed = pack.questions;
      // Entries that are not objects are left out one by one. An error from fromJson empties the
      // whole list instead, which ends in the no-questions message.
      questions = Array.isArray(listed) ? listed.filter(isJsonMap).map((q) => CbtQuestion.fromJson(q)) : [];
    } catch (error) {
      debugLog(`Stored exam unreadable: ${errorText(error)}`);
      questions = [];
    }
    if (!this.mounted) return;
    if (questions.length === 0) {
      this.context?.showMessage(NO_QUESTIONS_TEXT, { durationMs: NOTICE_MS });
      return;
    }
    const minutes = asInt(pack.duration_minutes, DEFAULT_PACK_MINUTES);
    const title = asText(pack.title, exam ? asText(exam.title, 'Internal Exam') : 'Internal Exam');
    // Opened again before it was submitted: the kept answers and the time still left (none: it submits at once).
    const kept = await loadSchoolExamProgress(id);
    // endsAt is a clock time in milliseconds, so time spent away from the exam counts. With 88,800
    // ms left, 88.8 rounds up to 89 seconds; 5,000 ms past the end gives -5, raised to 0. The
    // pack's duration matters only when no progress is kept.
    const seconds = kept === null ? minutes * 60 : Math.max(0, Math.ceil((kept.endsAt - Date.now()) / 1000));
    const ctx = this.context;
    // Checked again because the page may have closed while the progress was read.
    if (!ctx || !this.mounted) return;
    const closed = ctx.push(
      () => (
        <CbtExamScreen
          title={title}
          questionCount={questions.length}
          durationSeconds={seconds}
          questions={questions}
          internalExamId={id}
          keptAnswers={kept?.answers}
        />
      ),
      { name: 'cbt-exam' },
    );
    // Resumes once the runner page is closed. The load then tries to send whatever the attempt
    // left in the outbox and refreshes the submitted marks.
    await closed;
    if (this.mounted) await this._load();
  }

  /** "Send now": sends the kept answers, then reloads. */
  async _resend(id: string): Promise<void> {
    if (this._sending) return;
    this.setState(() => {
      this._sending = true;
    });
    // Sends everything the outbox holds, not just this exam; the id matters only for the message
    // below.
    const summary = await this.outbox.sendAll();
    if (!this.mounted) return;
    this.setState(() => {
      this._sending = false;
    });
    await this._tellRound(summary);
    // The message needs both conditions: this exam was not among the sent ones and its answers are
    // still in the outbox. If the entry is gone from the outbox, saying that it still waits would
    // be untrue.
    if (!summary.sent.some((e) => e.kind === 'school_exam' && e.target === id) && (await this.outbox.has('school_exam', id))) {
      this.context?.showMessage(ANSWERS_STILL_NOT_SENT_TEXT, { error: true });
    }
    await this._load();
  }
}

/**
 * Used on the list cards and on the failure view's stored packs. While any send runs, the button
 * is disabled on each of these lines, since they share one flag.
 */
function UnsentLine({ state, id, sending }: { state: _InternalExamsScreenState; id: string; sending: boolean }) {
  return (
    <div className="qv-exam-unsent" style={{ display: 'flex', alignItems: 'center', gap: 10, color: WARNING_RED, fontSize: 13, fontWeight: 600 }}>
      <span style={{ flex: 1 }}>Answers not sent yet — kept on this phone.</span>
      <button
        type="button"
        className="qv-link"
        disabled={sending}
        style={{ color: WARNING_RED, fontWeight: 700, padding: '6px 8px' }}
        onClick={() => void state._resend(id)}
      >
        Send now
      </button>
    </div>
  );
}

/**
 * The flags come in as plain booleans because memo compares props by identity. The state object
 * stays the same object while its sets change, so a card that read state._busy itself would not be
 * drawn again. A reload passes new exam objects, which redraws the cards.
 */
interface ExamCardProps {
  state: _InternalExamsScreenState;
  exam: JsonMap;
  stored: boolean;
  busy: boolean;
  unsent: boolean;
  sending: boolean;
}

// Drawn again only when its own exam or flags change: a long list grows without redrawing the cards above.
const ExamCard = memo(function ExamCard({ state, exam, stored, busy, unsent, sending }: ExamCardProps) {
  const theme = useThemeCtx();
  const id = asText(exam.id);
  const taken = isTrue(exam.already_taken);
  const teacher = nameText(exam.teacher_name);
  const subject = asText(exam.subject);
  // Empty parts are removed before joining, so the dot appears only between two real ones: with no
  // teacher and the subject Maths the line is just "Maths", and with neither it is not drawn.
  const second = [teacher !== '' ? `Teacher: ${teacher}` : '', subject].filter((part) => part !== '').join(' · ');
  const notesUrl = asText(exam.notes_url);
  const notesTitle = asText(exam.notes_title);
  return (
    <div className="qv-cbt-card qv-exam-item" data-exam-id={id} style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <Icon icon={clipboard} size={26} color={theme.accentColor} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="qv-exam-item-title" style={{ fontWeight: 700, fontSize: 16 }}>
            {asText(exam.title, 'Exam')}
          </div>
          {second !== '' ? <div style={{ color: theme.greyColor, fontSize: 13, marginTop: 2 }}>{second}</div> : null}
          {notesUrl !== '' ? (
            <div style={{ color: theme.accentColor, fontSize: 12, marginTop: 4, display: 'flex', alignItems: 'center', gap: 4 }}>
              <Icon icon={documentText} size={14} color={theme.accentColor} />
              {notesTitle !== '' ? `Notes: ${notesTitle}` : 'Notes attached'}
            </div>
          ) : null}
        </div>
        {taken ? (
          <span className="qv-exam-submitted" style={{ background: `${SUBMITTED_GREEN}26`, color: SUBMITTED_GREEN, borderRadius: 999, padding: '4px 10px', fontSize: 12, fontWeight: 700 }}>
            Submitted
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, fontSize: 13, color: theme.greyColor }}>
        <span>{questionCountText(asInt(exam.total_questions))}</span>
        <span>{`${asInt(exam.duration_minutes)} min`}</span>
        {stored ? (
          <span className="qv-exam-offline" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: theme.accentColor, fontWeight: 600 }}>
            <Icon icon={cloudOffline} size={14} color={theme.accentColor} />
            Offline ready
          </span>
        ) : null}
      </div>
      {unsent ? <UnsentLine state={state} id={id} sending={sending} /> : null}
      <div style={{ display: 'flex', gap: 10 }}>
        {!stored ? (
          <button
            type="button"
            className="qv-btn qv-exam-download"
            disabled={busy}
            style={{ flex: 1, background: 'transparent', color: theme.accentColor, border: `1.5px solid ${theme.accentColor}`, padding: '10px 12px', fontSize: 14 }}
            onClick={() => void state._download(id)}
          >
            {busy ? <span className="qv-cbt-spinner qv-cbt-spinner-small" style={{ borderColor: `${theme.accentColor} transparent ${theme.accentColor} ${theme.accentColor}` }} /> : <Icon icon={cloudDownload} size={18} color={theme.accentColor} />}
            {busy ? 'Downloading…' : 'Download'}
          </button>
        ) : null}
        <button
          type="button"
          className="qv-btn qv-exam-take"
          disabled={taken || busy}
          style={{ flex: 1, padding: '10px 12px', fontSize: 14 }}
          onClick={() => void state._take(id, exam)}
        >
          <Icon icon={play} size={18} color="currentColor" />
          {taken ? 'Done' : 'Take exam'}
        </button>
      </div>
    </div>
  );
});

/**
 * Shared by the failure view and the empty list. The first line is drawn bold, the second grey,
 * and children go below them, such as the Retry button.
 */
function Centered({ icon, lines, children }: { icon: string; lines: [string, string]; children?: React.ReactNode }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-cbt-center qv-cbt-error" style={{ flex: 'none', minHeight: '50%' }}>
      <Icon icon={icon} size={48} color={theme.greyColor} />
      <p style={{ fontWeight: 700 }}>{lines[0]}</p>
      <p style={{ color: theme.greyColor }}>{lines[1]}</p>
      {children}
    </div>
  );
}

export function InternalExamsScreen() {
  const state = useScreenState(() => new _InternalExamsScreenState({}), {});
  const theme = useThemeCtx();
  let body: React.ReactNode;
  // The order of the cases matters. Loading hides everything else, a failure takes the whole page
  // only if no list was ever read, and the empty text needs a load without error. What remains is
  // the list, with or without a failure strip above it.
  if (state._loading) {
    body = (
      <div className="qv-cbt-center">
        <span className="qv-cbt-spinner" style={{ borderColor: `${theme.accentColor} transparent ${theme.accentColor} ${theme.accentColor}` }} />
      </div>
    );
  } else if (state._error !== null && !state._everLoaded) {
    // Stored packs are offered here without knowing whether the exam was already submitted, since
    // that mark comes with the list. Answers still in the outbox do hold _take back.
    body = (
      <div className="qv-cbt-scroll">
        <Centered icon={cloudOffline} lines={[LOAD_FAILED_TEXT, 'Downloaded exams can still be taken from here.']}>
          <button type="button" className="qv-btn" style={{ width: 'auto', padding: '10px 22px' }} onClick={() => void state._load()}>
            Retry
          </button>
        </Centered>
        <div className="qv-cbt-list" style={{ paddingTop: 0 }}>
          {state._storedPacks.map((pack) => (
            <div key={pack.id} className="qv-cbt-card qv-exam-stored" data-exam-id={pack.id} style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
              <div className="qv-cbt-card-head">
                <Icon icon={cloudOffline} size={20} color={theme.accentColor} />
                <span style={{ flex: 1 }}>{pack.title}</span>
              </div>
              {state._unsent.has(pack.id) ? <UnsentLine state={state} id={pack.id} sending={state._sending} /> : null}
              <button type="button" className="qv-btn qv-exam-take" style={{ padding: '10px 12px', fontSize: 14 }} onClick={() => void state._take(pack.id, null)}>
                <Icon icon={play} size={18} color="currentColor" />
                Take exam
              </button>
            </div>
          ))}
        </div>
      </div>
    );
  } else if (state._exams.length === 0 && state._error === null) {
    // Reached only when the latest load succeeded. An empty list followed by a failed load goes to
    // the last case, so the failure strip is shown instead of this text.
    body = (
      <div className="qv-cbt-center">
        <Centered icon={clipboard} lines={['No internal exams yet.', 'Your teachers will set them here.']} />
      </div>
    );
  } else {
    // Also covers a failed reload: the cards from the last good load stay usable below the strip.
    body = (
      <PullToRefresh onRefresh={() => state._load()} testId="cbt-list" className="qv-cbt-scroll" indicator={<CbtSpinner small />} holdWhileRefreshing={false}>
        <div className="qv-cbt-list">
          {state._error !== null ? <ReadFailureStrip message={LOAD_FAILED_TEXT} retryLabel="Retry" onRetry={() => void state._load()} /> : null}
          <ProgressiveList
            items={state._exams}
            step={EXAMS_STEP}
            render={(exam, i) => {
              // The sets are turned into booleans here, once per card. The key joins position and
              // id, so entries with equal or empty ids still get distinct keys.
              const id = asText(exam.id);
              return (
                <ExamCard
                  key={`${i}:${id}`}
                  state={state}
                  exam={exam}
                  stored={state._downloaded.has(id)}
                  busy={state._busy.has(id)}
                  unsent={state._unsent.has(id)}
                  sending={state._sending}
                />
              );
            }}
          />
        </div>
      </PullToRefresh>
    );
  }
  // The header stays in place in all cases; its refresh button is disabled during a load, so it
  // cannot start a second one on top.
  return (
    <div className="qv-cbt" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="internal-exams">
      <header className="qv-cbt-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor }}>
        <StudentBackButton />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>Internal Exams</h1>
          <div style={{ fontSize: 13, color: theme.greyColor }}>Download, take offline, submit for grading.</div>
        </div>
        <button type="button" className="qv-cbt-icon-btn" aria-label="Refresh" disabled={state._loading} onClick={() => void state._load()}>
          <Icon icon={refresh} size={22} color={theme.textColor} />
        </button>
      </header>
      <div className="qv-cbt-main">{body}</div>
    </div>
  );
}
