/*
 * Keeps the state behind a student's hand-in screen: it reads channels, announcements, teachers
 * and past submissions together, and sends one chosen file to one teacher. The plain functions
 * turn loose JSON into typed rows and pick the channel that receives the work; _load stores their
 * results in a ReadHolder and then settles the channel and teacher that _submit needs. A hand-in
 * goes in two calls, the file upload first and then the record that carries the returned address.
 * Messages and PDF opening go through the view, and are dropped while it is null.
 */
import { ApiException, ApiService } from '../../../api';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog } from '../../../platform/debug_log';
import { filePicker, type PickedFileData } from '../../../platform/file_picker';
import { asText, mapsOf, nameText, type JsonList } from '../../../utils/json';
import '../../../api/assignments_api';

export const CHOOSE_FIRST_TEXT = 'Choose a teacher and your completed work first.';
export const UNREADABLE_FILE_TEXT = 'Could not read that file.';
export const UPLOAD_FAILED_TEXT = 'File upload failed.';
export const SUBMITTED_TEXT = 'Assignment submitted. Your teacher has been notified.';
export const SUBMIT_FAILED_TEXT = 'Could not submit your work. Try again.';
export const SUBMIT_TAB = 0;
export const NOTICE_BOARD_TAB = 1;

export interface _Announcement {
  title: string;
  author: string;
  mediaUrl: string;
}

export interface _Teacher {
  id: string;
  name: string;
}

export interface _Submission {
  title: string;
  status: string;
  score: string;
  feedback: string;
  graded: boolean;
}

/** Only PDF posts with an address are assignments. */
export function pdfAnnouncements(list: JsonList): _Announcement[] {
  // The type is compared in lower case, so 'PDF' passes as well as 'pdf'. A post whose text is
  // blank after trimming gets the title 'PDF assignment'.
  return mapsOf(list)
    .filter((a) => asText(a.media_type).toLowerCase() === 'pdf' && asText(a.media_url) !== '')
    .map((a) => ({
      title: asText(a.content).trim() || 'PDF assignment',
      author: nameText(a.author_name, 'Teacher'),
      mediaUrl: asText(a.media_url),
    }));
}

export function teachersOf(list: JsonList): _Teacher[] {
  return mapsOf(list).map((t) => ({
    id: asText(t.user_id),
    name: nameText(t.full_name, 'Teacher'),
  }));
}

export function submissionsOf(list: JsonList): _Submission[] {
  return mapsOf(list).map((s) => {
    // The score stays text and also decides graded: only an empty text means not yet marked, so a
    // score of '0' still counts as graded.
    const score = asText(s.result_score);
    return {
      title: asText(s.caption).trim() ? asText(s.caption) : 'Assignment submission',
      status: asText(s.status, 'submitted'),
      score,
      feedback: asText(s.result_feedback),
      graded: score !== '',
    };
  });
}

/** The first channel whose name and type mention announcements or teachers receives hand-ins. */
export function handInChannel(list: JsonList): string | null {
  // Order matters, as the first match wins. A channel named 'Teachers Lounge' is read as 'teachers
  // lounge' plus its type and matches on 'teacher'. Null tells _load that no channel fits.
  for (const channel of mapsOf(list)) {
    const words = [channel.name, channel.channel_type]
      .map((v) => asText(v))
      .join(' ')
      .toLowerCase();
    if (words.includes('announcement') || words.includes('teacher')) return asText(channel.id);
  }
  return null;
}

export const ASSIGNMENTS_LOAD_FAILED_TEXT = 'Could not load your assignments. Try again.';

/**
 * One complete reading of the screen. The four parts are replaced as a whole, so the rows and the
 * channel come from the same load.
 */
interface AssignmentLists {
  channel: string | null;
  announcements: _Announcement[];
  teachers: _Teacher[];
  submissions: _Submission[];
}

export interface AssignmentView {
  showMessage(text: string, error: boolean): void;
  openPdf(url: string, title: string): void;
}

export class _AssignmentScreenState extends ScreenState {
  private readonly api = new ApiService();
  view: AssignmentView | null = null;
  tab = SUBMIT_TAB;
  /**
   * Null means no teacher can be chosen; _submit refuses to start then.
   */
  _teacherId: string | null = null;
  /**
   * Empty until a load finds a hand-in channel, and _submit refuses to start while it is empty.
   */
  _channelId = '';
  _file: PickedFileData | null = null;
  caption = '';
  /**
   * Locks both picking and submitting while a hand-in runs, including the reload that follows it.
   */
  _submitting = false;
  /** The four lists read together; what was read stays while a later read fails. */
  readonly read = new ReadHolder<AssignmentLists>(() => this.setState(), null, ASSIGNMENTS_LOAD_FAILED_TEXT);

  /**
   * This getter and the two below answer an empty list until a first load has succeeded, so
   * callers need no null check.
   */
  get _announcements(): _Announcement[] {
    return this.read.value?.announcements ?? [];
  }

  get _teachers(): _Teacher[] {
    return this.read.value?.teachers ?? [];
  }

  get _submissions(): _Submission[] {
    return this.read.value?.submissions ?? [];
  }

  constructor() {
    super({});
  }

  get _loading(): boolean {
    return this.read.busy;
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.read.dispose();
  }

  async _load(): Promise<void> {
    // Promise.all starts the four requests side by side and rejects as soon as one fails, so a
    // partly read set is never stored.
    const ok = await this.read.run(async () => {
      const [channels, announcements, teachers, submissions] = await Promise.all([
        this.api.communityChannels(),
        this.api.listTeacherAnnouncements(),
        this.api.listPublicTeachers(),
        this.api.myAssignmentSubmissions(),
      ]);
      return { channel: handInChannel(channels), announcements: pdfAnnouncements(announcements), teachers: teachersOf(teachers), submissions: submissionsOf(submissions) };
    });
    if (!ok) {
      // A run can also end without success in a phase other than 'failed'; that case leaves
      // quietly, without a log line.
      if (this.read.phase === 'failed') debugLog(`Assignments load failed: ${this.read.error ?? ''}`);
      return;
    }
    this.setState(() => {
      const channel = this.read.value?.channel ?? null;
      // When the new list has no fitting channel, the id found by an earlier load stays in use.
      if (channel !== null) this._channelId = channel;
      // A kept choice the new list no longer has would send the work to someone not shown.
      if (this._teacherId === null || !this._teachers.some((t) => t.id === this._teacherId)) {
        // With 't2' chosen and a new list of 't1' and 't3', the choice becomes 't1'. The || turns
        // an empty id, like an empty list, into null, so _submit sees one kind of missing teacher.
        this._teacherId = this._teachers[0]?.id || null;
      }
    });
  }

  setTab(index: number): void {
    this.setState(() => (this.tab = index));
  }

  setTeacher(id: string): void {
    this.setState(() => (this._teacherId = id));
  }

  setCaption(text: string): void {
    this.setState(() => (this.caption = text));
  }

  async _pickPdf(): Promise<void> {
    if (this._submitting) return;
    let picked: PickedFileData | null;
    try {
      picked = await filePicker().pickOne({ kind: 'any' });
    } catch (error) {
      debugLog(`Hand-in pick failed: ${error instanceof Error ? error.message : String(error)}`);
      if (this.mounted) this.view?.showMessage(UNREADABLE_FILE_TEXT, true);
      return;
    }
    // A cancelled pick keeps the file chosen before. The mounted check is needed because the
    // screen may have closed while the picker was open.
    if (!picked || !this.mounted) return;
    // Only missing bytes are refused here; a file of zero length gets through and is stopped by
    // the length check in _submit.
    if (!picked.bytes) {
      this.view?.showMessage(UNREADABLE_FILE_TEXT, true);
      return;
    }
    this.setState(() => (this._file = picked));
  }

  async _submit(): Promise<void> {
    if (this._submitting) return;
    // Local copies hold the file and teacher that passed the check, even if the fields change
    // during the upload.
    const file = this._file;
    const teacherId = this._teacherId;
    if (!file?.bytes || file.bytes.length === 0 || !teacherId || this._channelId === '') {
      this.view?.showMessage(CHOOSE_FIRST_TEXT, true);
      return;
    }
    // Set before the first await, so a second tap finds the lock already closed.
    this.setState(() => (this._submitting = true));
    try {
      const uploaded = await this.api.communityUpload(file.bytes, file.name);
      const fileUrl = asText(uploaded.file_url);
      // Thrown as an ApiException so that the catch below shows this text instead of the general
      // failure message.
      if (!fileUrl) throw new ApiException(0, UPLOAD_FAILED_TEXT);
      await this.api.submitAssignment(this.caption, this._channelId, fileUrl, teacherId);
      if (this.mounted) {
        // The form is cleared only after both calls succeed; after a failure the file and caption
        // remain for another try.
        this.setState(() => {
          this._file = null;
          this.caption = '';
        });
        this.view?.showMessage(SUBMITTED_TEXT, false);
        await this._load();
        // Mounted is checked again because the reload was awaited after the earlier check.
        if (this.mounted) this.setTab(NOTICE_BOARD_TAB);
      }
    } catch (error) {
      // The message of an ApiException is shown to the student as it is; other errors go to the
      // log and the student sees a general text.
      if (error instanceof ApiException) {
        if (this.mounted) this.view?.showMessage(error.message, true);
      } else {
        debugLog(`Hand-in failed: ${error instanceof Error ? error.message : String(error)}`);
        if (this.mounted) this.view?.showMessage(SUBMIT_FAILED_TEXT, true);
      }
    } finally {
      // Runs after success and failure alike, so a failed hand-in does not leave the form locked.
      this.setState(() => (this._submitting = false));
    }
  }

  _openPdf(url: string, title: string): void {
    this.view?.openPdf(url, title);
  }
}
