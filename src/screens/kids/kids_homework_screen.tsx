/*
 * Draws the kid's homework page: the homework PDFs to open, a form that hands a finished PDF to a
 * chosen tutor, and the results of earlier hand-ins. One state object holds the loaded lists and
 * the form's tutor, file and note; the components draw from it and call its methods. A hand-in
 * runs upload, channel lookup and submission in that order, since the submission needs the results
 * of the first two, and then loads the lists again. The tutor dialog and the PDF viewer open
 * through the page context, and the dialog gives back its choice by popping with it.
 */
import { bookOutline, checkmarkCircle, clipboard, cloudUpload, documentText, open, person, send, time } from 'ionicons/icons';
import { ApiService } from '../../api';
import { usePageContext } from '../../nav/page_context';
import { ReadHolder } from '../../widgets/read_state';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { useThemeCtx } from '../../theme/app_theme';
import { asMap, asText, isJsonMap, mapsOf, type JsonList, type JsonMap, shownText, nameText } from '../../utils/json';
import { pickPostAttachment, type PickedAttachment } from '../../utils/post_attachment_picker_io';
import { Icon } from '../../widgets/icon';
import { PageHeader } from '../../widgets/page_header';
import { PdfPageView } from '../../widgets/pdf_page_view';
import { ProgressiveList } from '../../widgets/progressive_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReadView } from '../../widgets/read_view';
import { SpinnerMark } from '../../widgets/spinner';
import { StudentSectionTitle } from '../../widgets/student_ui';
import { loadAssignmentPdf } from '../student/assignments/assignment_pdf_screen';
import { KindHeroHeader, KindTabTail, KIDS_VIOLET } from './kids_shared';
import '../../api/assignments_api';
import '../student/assignments/assignments.css';

export const CHOOSE_TUTOR_TEXT = 'Choose your tutor first.';
export const CHOOSE_FILE_TEXT = 'Choose your finished homework (PDF).';
export const TUTORS_FAILED_TEXT = 'Could not load tutors.';
export const SENT_TEXT = 'Homework sent to your tutor! 🎉';
export const UPLOAD_FAILED_TEXT = 'Could not upload. Check your internet.';
export const SUBMIT_FAILED_TEXT = 'Could not submit homework. Try again.';
export const NO_CHANNEL_TEXT = 'Could not find a class channel.';
export const PDF_PREVIEW_TEXT = "PDF preview — open from your tutor's message.";
export const HOMEWORK_FAILED_TEXT = 'Could not load your homework. Check your internet and try again.';
export const NO_FILE_TEXT = 'No file yet';
const SENT_GREEN = '#16A34A';

/**
 * The id is what a hand-in is addressed to; the name is only shown and used in the caption when
 * the note is blank.
 */
export interface TutorEntry {
  id: string;
  name: string;
}

/** What the shell holds of this page, so its bar's Homework item can reload it. */
export interface HomeworkKey {
  /**
   * Filled by the page in initState and emptied in dispose, so null means there is no page to
   * reload.
   */
  current: KindHomeworkScreenState | null;
}

/** A homework post: a PDF by its type, or by an address ending in ".pdf" (any letter case). */
export function isHomework(record: unknown): record is JsonMap {
  if (!isJsonMap(record)) return false;
  // Either sign is enough: "application/pdf" passes whatever the address, and "HW.PDF" passes
  // whatever the type. An address with a query after the name counts only through its type.
  return asText(record.media_type).toLowerCase().includes('pdf') || asText(record.media_url).toLowerCase().endsWith('.pdf');
}

/**
 * Only the first line of the post names the sheet: "Fractions" followed by a line "Do page 3"
 * gives "Fractions".
 */
export function homeworkTitle(record: JsonMap): string {
  const first = asText(record.content).split('\n')[0] ?? '';
  return shownText(first, 'Homework');
}

/**
 * user_id wins over id and full_name over name when an entry has both. An entry without a usable
 * name is still listed, as "Teacher", so it can be chosen.
 */
export function tutorsOf(list: JsonList): TutorEntry[] {
  return mapsOf(list).map((t) => ({
    id: asText(t.user_id) || asText(t.id),
    name: nameText(t.full_name) || nameText(t.name) || 'Teacher',
  }));
}

/** The first channel typed exactly "general", else the first channel at all. */
export function homeworkChannelId(list: JsonList): string | null {
  const general = mapsOf(list).find((c) => asText(c.channel_type) === 'general');
  // A general channel without an id does not end the search: the first entry of the list is tried
  // next. Null comes back when that has no id either, or when the list is empty.
  const id = general ? asText(general.id) : '';
  if (id !== '') return id;
  const first = list.length > 0 ? asText(asMap(list[0]).id) : '';
  return first !== '' ? first : null;
}

/**
 * A note of blanks counts as no note: "  " for a tutor named Ana gives "Homework from Ana", while
 * " done " is sent as "done".
 */
export function homeworkCaption(note: string, tutor: TutorEntry): string {
  const trimmed = note.trim();
  return trimmed !== '' ? trimmed : `Homework from ${tutor.name || 'tutor'}`;
}

/** Only a PDF is sent: the hand-in always says "pdf", and the grading viewer opens nothing else. */
export function isPdfName(name: string): boolean {
  // Goes by the end of the name alone: "Work.PDF" passes, "work.pdf.jpg" does not.
  return name.toLowerCase().endsWith('.pdf');
}

/**
 * Lets the catch in _submit tell an upload that returned no file address from other failures, and
 * choose its message by class instead of by text.
 */
class EmptyFileAddress extends Error {}

/**
 * Both lists travel as one value, so the posts and the results on the page come from the same
 * load.
 */
export interface HomeworkLists {
  announcements: JsonList;
  submissions: JsonList;
}

export interface KindHomeworkScreenProps {
  homeworkKey?: HomeworkKey;
}

/**
 * Picking a tutor, picking a file and sending all wait on work that can outlast the page, so these
 * methods check mounted before they change state or show a message.
 */
export class KindHomeworkScreenState extends ScreenState<KindHomeworkScreenProps> {
  readonly api = new ApiService();
  /** The homework posts and the kid's hand-ins, read together; a failed read keeps what was shown. */
  readonly lists = new ReadHolder<HomeworkLists>(() => this.setState(), null, HOMEWORK_FAILED_TEXT);
  /**
   * True from the start of a hand-in until its finally block; it disables the send button and
   * turns away a second call.
   */
  sending = false;
  /**
   * Kept after a hand-in, unlike the file and the note, so the next sheet can go to the same tutor
   * without choosing again.
   */
  tutor: TutorEntry | null = null;
  file: PickedAttachment | null = null;
  note = '';

  /**
   * An empty list stands in while the holder has no value, so the page can be drawn before the
   * first load ends.
   */
  get announcements(): JsonList {
    return this.lists.value?.announcements ?? [];
  }

  get submissions(): JsonList {
    return this.lists.value?.submissions ?? [];
  }

  get loading(): boolean {
    return this.lists.busy;
  }

  override initState(): void {
    if (this.props.homeworkKey) this.props.homeworkKey.current = this;
    void this.load();
  }

  override dispose(): void {
    this.lists.dispose();
    // Cleared only while the key still points here: if a newer page has already put itself in, the
    // old one's dispose must not wipe it.
    if (this.props.homeworkKey?.current === this) this.props.homeworkKey.current = null;
  }

  get homework(): JsonMap[] {
    return this.announcements.filter(isHomework);
  }

  async load(): Promise<void> {
    await this.lists.run(async () => {
      // The channel list only warms the cache for sending: its failure must not hide the lists.
      const [announcements, submissions] = await Promise.all([
        this.api.listTeacherAnnouncements(),
        this.api.myAssignmentSubmissions(),
        this.api.communityChannels().catch((error: unknown) => debugLog(`Channel read failed: ${errorText(error)}`)),
      ]);
      // Reached only when both lists have arrived: Promise.all rejects if either fails, so the
      // holder never gets one without the other. The result of the channel read is dropped.
      return { announcements, submissions };
    });
  }

  async _pickTeacher(): Promise<void> {
    const context = this.context;
    let tutors: TutorEntry[];
    try {
      tutors = tutorsOf(await this.api.listPublicTeachers());
    } catch {
      if (this.mounted) context?.showMessage(TUTORS_FAILED_TEXT, { error: true });
      return;
    }
    // The page may have closed during the read, and the dialog must not open over whatever page
    // came after it.
    if (!this.mounted || !context) return;
    const chosen = await context.showDialog<TutorEntry>(() => <TutorDialog tutors={tutors} />, { name: 'kind-tutors' });
    // Cancel pops without a value, which leaves the tutor chosen earlier in place.
    if (chosen && this.mounted) this.setState(() => (this.tutor = chosen));
  }

  /**
   * Only a picked PDF replaces the file in the form. Picking nothing, picking another kind of
   * file, or an error, which is just logged, keeps the earlier one.
   */
  async _pickFile(): Promise<void> {
    try {
      const picked = await pickPostAttachment('pdf', ['pdf']);
      if (!picked || !this.mounted) return;
      // The name is checked even though the picker was asked for PDFs, so "photo.jpg" is refused
      // here rather than uploaded.
      if (!isPdfName(picked.name)) {
        this.context?.showMessage(CHOOSE_FILE_TEXT, { error: true });
        return;
      }
      this.setState(() => (this.file = picked));
    } catch (error) {
      debugLog(`Homework pick failed: ${errorText(error)}`);
    }
  }

  _setNote(text: string): void {
    this.setState(() => (this.note = text));
  }

  /**
   * The checks follow the order of the form's steps, so a kid who has chosen nothing is asked for
   * the tutor first. Nothing is sent until both are there.
   */
  async _submit(): Promise<void> {
    const context = this.context;
    // Tutor and file are held in locals because the step tiles stay active during the upload;
    // choosing another tutor meanwhile does not redirect this hand-in.
    const tutor = this.tutor;
    const file = this.file;
    if (!tutor) return context?.showMessage(CHOOSE_TUTOR_TEXT);
    if (!file) return context?.showMessage(CHOOSE_FILE_TEXT);
    // A second tap can land before the disabled button is drawn; without this check the same file
    // would be uploaded twice.
    if (this.sending) return;
    this.setState(() => (this.sending = true));
    try {
      const uploaded = await this.api.communityUpload(file.bytes, file.name);
      const fileUrl = asText(uploaded.file_url);
      // Checked before anything is submitted, so no hand-in is made that points to no file.
      if (fileUrl === '') throw new EmptyFileAddress();
      const channelId = homeworkChannelId(await this.api.communityChannels());
      // Ends in the catch below like other failures: this text goes to the log, and the kid sees
      // SUBMIT_FAILED_TEXT.
      if (channelId === null) throw new Error(NO_CHANNEL_TEXT);
      await this.api.submitAssignment(homeworkCaption(this.note, tutor), channelId, fileUrl, tutor.id);
      // The hand-in has already gone through here; a closed page only skips the form reset, the
      // message and the reload.
      if (!this.mounted) return;
      // Cleared only after the submission succeeded, so a failed one can be tried again with the
      // same file and note.
      this.setState(() => {
        this.file = null;
        this.note = '';
      });
      context?.showMessage(SENT_TEXT, { color: SENT_GREEN });
      // Awaited inside the try, so the button stays disabled until the lists have been read again.
      await this.load();
    } catch (error) {
      debugLog(`Homework sending failed: ${errorText(error)}`);
      if (this.mounted) context?.showMessage(error instanceof EmptyFileAddress ? UPLOAD_FAILED_TEXT : SUBMIT_FAILED_TEXT, { error: true });
    } finally {
      // Runs after success and failure alike; without it one failed hand-in would leave the button
      // disabled for as long as the page is open.
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  /** The sheet's address, "" when the post has no file yet. */
  _fileOf(record: JsonMap): string {
    // A post can count as homework by its media_type alone, so the address may be missing. A blank
    // one is caught here and never reaches resolveMediaUrl.
    return asText(record.media_url).trim() === '' ? '' : this.api.resolveMediaUrl(asText(record.media_url).trim());
  }

  _open(record: JsonMap): void {
    const url = this._fileOf(record);
    if (url === '') return;
    // Address and title are fixed before the push, so a reload of the lists does not change a
    // viewer that is already open.
    const title = homeworkTitle(record);
    void this.context?.push(() => <_SimplePdfViewer url={url} title={title} />, { name: 'kind-homework-pdf' });
  }
}

/**
 * Pops with the tapped tutor, which becomes the result of showDialog in _pickTeacher. The round
 * badge takes the first character through Array.from, which splits by code point, so a name that
 * starts with an emoji does not show half of it; an empty name gives "T".
 */
function TutorDialog({ tutors }: { tutors: readonly TutorEntry[] }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div style={{ padding: '20px 20px 12px', color: theme.textColor }} data-testid="kind-tutor-dialog">
      <h2 style={{ margin: '0 0 12px', fontSize: 19, fontWeight: 700 }}>Choose your tutor</h2>
      {tutors.length === 0 ? (
        <p style={{ color: theme.greyColor }}>No tutors available yet.</p>
      ) : (
        <div style={{ maxHeight: '50vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
          {tutors.map((tutor, i) => (
            <button key={i} type="button" className="kd-row-button" style={{ border: 0, background: 'transparent', color: theme.textColor }} onClick={() => ctx.pop(tutor)}>
              <span style={{ width: 36, height: 36, borderRadius: '50%', background: theme.accentColor, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, flex: 'none' }}>
                {(Array.from(tutor.name)[0] ?? 'T').toUpperCase()}
              </span>
              <span>{tutor.name}</span>
            </button>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button type="button" className="qv-link" style={{ padding: '10px 14px' }} onClick={() => ctx.pop()}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** A homework PDF in the assignment viewer; the note shows only when the file cannot be loaded. */
function SimplePdfViewer({ url, title }: { url: string; title: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  // The cause goes to the log and a fixed note is thrown in its place. It has to throw again:
  // swallowing the error would make the load look finished without a file.
  const load = () =>
    loadAssignmentPdf(url).catch((error: unknown) => {
      debugLog(`Homework PDF failed: ${errorText(error)}`);
      throw new Error(PDF_PREVIEW_TEXT);
    });
  return (
    <div className="qv-asg-page" data-testid="kind-homework-pdf" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-asg-pdf-title">
        <PageHeader title={title} canPop={ctx.canPop()} onBack={() => ctx.pop()} />
      </div>
      <div className="qv-asg-pdf-body">
        <PdfPageView load={load} />
      </div>
    </div>
  );
}

/**
 * The name _open uses for the viewer. As a const it is set when the module runs, which is before a
 * tap can reach _open.
 */
export const _SimplePdfViewer = SimplePdfViewer;

/**
 * Keeps nothing itself: the caller passes the prompt until a choice is made, then the chosen tutor
 * or file name.
 */
function StepTile({ step, icon, text, onTap }: { step: string; icon: string; text: string; onTap: () => void }) {
  const theme = useThemeCtx();
  return (
    <button type="button" className="kd-row-button" onClick={onTap} style={{ background: theme.surfColor, border: `1px solid ${theme.borderColor}`, color: theme.textColor }}>
      <span style={{ width: 28, height: 28, borderRadius: '50%', background: theme.accentColor, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 13, flex: 'none' }}>
        {step}
      </span>
      <Icon icon={icon} size={20} color={theme.accentColor} />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontWeight: 600 }}>{text}</span>
    </button>
  );
}

function EmptyCard() {
  const theme = useThemeCtx();
  return (
    <div className="kd-empty" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
      <Icon icon={bookOutline} size={30} color={theme.greyColor} />
      <strong>No homework yet</strong>
      <span style={{ color: theme.greyColor }}>When your tutor gives homework, it will appear here.</span>
    </div>
  );
}

/**
 * A controlled field: it shows state.note and reports each change to _setNote, which must redraw
 * or the typed text would not stay. Clearing the note after a hand-in empties the field too.
 */
function NoteField({ state }: { state: KindHomeworkScreenState }) {
  const theme = useThemeCtx();
  return (
    <input
      className="kd-field"
      placeholder="Write a note to your tutor (optional)"
      aria-label="Note to your tutor"
      value={state.note}
      style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
      onChange={(e) => state._setNote(e.target.value)}
    />
  );
}

/** A sheet with its file opens on a tap; one without a file says so and is no button. */
function HomeworkCard({ state, record }: { state: KindHomeworkScreenState; record: JsonMap }) {
  const theme = useThemeCtx();
  const card = { background: theme.cardColor, border: `1px solid ${theme.borderColor}`, color: theme.textColor };
  const title = <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontWeight: 700, overflowWrap: 'anywhere' }}>{homeworkTitle(record)}</span>;
  // The same test guards _open, so a card is a button exactly when a tap has something to open.
  if (state._fileOf(record) === '') {
    return (
      <div className="kd-row-button" data-testid="kind-homework-card" style={{ ...card, cursor: 'default' }}>
        <Icon icon={documentText} size={24} color={theme.greyColor} />
        <span style={{ flex: 1, minWidth: 0 }}>
          {title}
          <span style={{ display: 'block', fontSize: 13, color: theme.greyColor }}>{NO_FILE_TEXT}</span>
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="kd-row-button" data-testid="kind-homework-card" style={card} onClick={() => state._open(record)}>
      <Icon icon={documentText} size={24} color="#DC2626" />
      <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
      <Icon icon={open} size={20} color={theme.greyColor} />
    </button>
  );
}

function ResultCard({ submission }: { submission: JsonMap }) {
  const theme = useThemeCtx();
  // One value decides icon, colour and wording together: "8" gives the green check and "Score: 8",
  // no score gives the clock and the waiting text.
  const score = shownText(submission.result_score);
  return (
    <div className="kd-card" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}`, color: theme.textColor }} data-testid="kind-result">
      <Icon icon={score !== '' ? checkmarkCircle : time} size={24} color={score !== '' ? '#16A34A' : theme.greyColor} />
      <span className="kd-card-text">
        <strong style={{ display: 'block', overflowWrap: 'anywhere' }}>{shownText(submission.caption, 'Homework')}</strong>
        <span style={{ color: theme.greyColor }}>{score !== '' ? `Score: ${score}` : 'Waiting for tutor feedback'}</span>
      </span>
    </div>
  );
}

/**
 * Without hand-ins the whole section goes, title included, whereas the homework list shows a card
 * when it is empty.
 */
function Results({ submissions }: { submissions: JsonMap[] }) {
  if (submissions.length === 0) return null;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <StudentSectionTitle title="Your results" />
      <ProgressiveList items={submissions} render={(s, i) => <ResultCard key={i} submission={s} />} />
    </section>
  );
}

export function KindHomeworkScreen({ homeworkKey }: KindHomeworkScreenProps) {
  const props: KindHomeworkScreenProps = { homeworkKey };
  const state = useScreenState<KindHomeworkScreenProps, KindHomeworkScreenState>(() => new KindHomeworkScreenState(props), props);
  const theme = useThemeCtx();
  const card = { background: theme.cardColor, border: `1px solid ${theme.borderColor}`, color: theme.textColor };
  // The read state governs only the homework list. The form stays usable while the lists load or
  // after they fail, and the results draw from whatever the holder has at that time.
  return (
    <PullToRefresh onRefresh={() => state.load()} testId="kind-homework" holdWhileRefreshing={false}>
      <div className="kd-page" style={{ background: theme.bgColor, color: theme.textColor, minHeight: '100%' }}>
        <KindHeroHeader title="Homework" subtitle="Your tutor gives you homework — do it and send it back!" icon={clipboard} badge="KID SAFE" />
        <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <StudentSectionTitle title="Your homework" />
          <ReadView read={state.lists} onRetry={() => void state.load()} isEmpty={() => state.homework.length === 0} empty={<EmptyCard />}>
            {() => <ProgressiveList items={state.homework} render={(record, i) => <HomeworkCard key={i} state={state} record={record} />} />}
          </ReadView>
        </section>
        <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <StudentSectionTitle title="Send to your tutor" />
          <div className="kd-card" style={{ ...card, flexDirection: 'column', alignItems: 'stretch', gap: 10 }}>
            <StepTile step="1" icon={person} text={state.tutor ? `Tutor: ${state.tutor.name}` : 'Choose your tutor'} onTap={() => void state._pickTeacher()} />
            <StepTile step="2" icon={cloudUpload} text={state.file ? state.file.name : CHOOSE_FILE_TEXT} onTap={() => void state._pickFile()} />
            <NoteField state={state} />
            <button type="button" className="kd-button" style={{ background: KIDS_VIOLET }} disabled={state.sending} onClick={() => void state._submit()}>
              {state.sending ? <SpinnerMark color="#fff" /> : <Icon icon={send} size={18} color="#fff" />}
              {state.sending ? 'Sending…' : 'Send homework'}
            </button>
          </div>
        </section>
        <Results submissions={mapsOf(state.submissions)} />
        <KindTabTail />
      </div>
    </PullToRefresh>
  );
}
