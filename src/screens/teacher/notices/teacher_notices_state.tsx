/*
 * Holds the data and the actions behind the teacher's community page. A load finds the two
 * channels, reads their posts and comments, and copies the result into fields that later actions
 * edit in place of a full reload. Sending uploads a held file first, creates the post, then puts
 * the server's answer at the top of the matching list. Edits and deletions change the lists after
 * the server call has succeeded. Most actions wait on the network or a dialog, so they check that
 * the screen is still mounted before they update it.
 */
import { ApiException, ApiService } from '../../../api';
import { messageOf } from '../../../api/api_exception';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { filePicker } from '../../../platform/file_picker';
import { asNullableText, asText, mapsOf, nameText, type JsonMap } from '../../../utils/json';
import { showMessage } from '../../../nav/messenger';
import { PostCommentsSheet } from '../../student/community/post_comments_sheet';
import { teacherUnreadCount } from '../teacher_shared';
import { announcementContent, canSend, chatContent, chatPosts, groupComments, isOwnPost, pickChannels, voiceNoteUrl, type ChannelIds } from './community_feed';
import '../../../api/community_api';
import '../../../api/teacher_api';
import { DeletePostDialog, EditPostDialog } from './notice_dialogs';

/**
 * The position in this list is the tab index kept in _tab, so the order carries meaning.
 */
export const TAB_LABELS = ['Announcements', 'Student Chat'] as const;
export const ANNOUNCEMENT_SENT_TEXT = 'Announcement sent to all students!';
export const COMMUNITY_FAILED_TEXT = 'Could not load the community.';

/** The bytes and the name of a held attachment: set and discarded together. */
export interface HeldFile {
  bytes: Uint8Array;
  name: string;
}

/**
 * Null means there is nothing to tell the user, either because the send worked or because the
 * error went to the log alone.
 */
type SendFailure = { kind: 'refused'; message: string } | null;

/** What one load of the page read; the page then keeps and edits its own copies. */
interface NoticesRead {
  fullName: string | null;
  userId: string | null;
  unread: number;
  announcements: JsonMap[];
  studentPosts: JsonMap[];
  comments: Map<string, JsonMap[]>;
}

export class _TeacherNoticesScreenState extends ScreenState {
  readonly _api = new ApiService();
  /**
   * The holder tracks the progress and outcome of a load and redraws the screen through this
   * callback. Its value is what the last load read; the fields below are what the page draws and
   * edits.
   */
  readonly read = new ReadHolder<NoticesRead>(() => this.setState(), null, COMMUNITY_FAILED_TEXT);
  _fullName: string | null = null;
  _unread = 0;
  /** The signed-in user's id: a post naming another author id is never the teacher's own. */
  _userId: string | null = null;
  /**
   * An empty id means the channel is not known, and each use tests for that before calling the
   * server. The current pair is also handed to pickChannels at the next load.
   */
  _channels: ChannelIds = { announcement: '', chat: '' };
  _announcements: JsonMap[] = [];
  _studentPosts: JsonMap[] = [];
  /**
   * Keyed by the post id as text, the same form used for lookups, so an id that arrives as a
   * number still matches.
   */
  _commentsByPost = new Map<string, JsonMap[]>();
  /** The selected tab: 0 "Announcements", 1 "Student Chat". */
  _tab = 0;
  _composeText = '';
  /**
   * Choosing a PDF drops the held voice note, but recording a note leaves the PDF alone, so both
   * can be held at once. The announcement send settles which one goes.
   */
  _voiceNote: HeldFile | null = null;
  _pdf: HeldFile | null = null;
  _sending = false;
  _recording = false;

  get _announcementChannelId(): string {
    return this._channels.announcement;
  }

  get _studentChatChannelId(): string {
    return this._channels.chat;
  }

  override initState(): void {
    void this._load();
  }

  get _loading(): boolean {
    return this.read.busy;
  }

  override dispose(): void {
    this._composeText = '';
    this.read.dispose();
  }

  /**
   * The page fields change only after a completed read on a mounted screen, so a failed refresh
   * leaves the posts already shown in place. A successful one replaces both lists and the comments
   * together, including posts that were added locally after a send.
   */
  async _load(): Promise<void> {
    const ok = await this.read.run(() => this._readAll());
    const read = this.read.value;
    if (!ok || !read || !this.mounted) {
      if (this.read.phase === 'failed') debugLog(`Community load failed: ${this.read.error ?? ''}`);
      return;
    }
    this.setState(() => {
      this._fullName = read.fullName;
      this._userId = read.userId;
      this._unread = read.unread;
      this._announcements = read.announcements;
      this._studentPosts = read.studentPosts;
      this._commentsByPost = read.comments;
    });
    // This value lives outside the screen and is shared with other teacher code, so it is set
    // beside the local count to keep the two equal.
    teacherUnreadCount.value = read.unread;
  }

  /**
   * The calls run one after another because the posts need the channel ids. A failure in reading
   * channels, posts, the teacher record, the unread count or the user id rejects the whole load,
   * while joining and comments may fail without stopping it.
   */
  private async _readAll(): Promise<NoticesRead> {
    const api = this._api;
    this._channels = pickChannels(mapsOf(await api.communityChannels()), this._channels);
    const ids = this._channels;
    let announcements: JsonMap[] = [];
    let students: JsonMap[] = [];
    const comments = new Map<string, JsonMap[]>();
    // A missing channel skips its calls and leaves its list empty, so the other tab can still
    // load. Joining comes before listing, and each post is copied so that the page works on its
    // own top-level objects.
    if (ids.announcement) {
      await this._join(ids.announcement);
      announcements = mapsOf(await api.listPosts(ids.announcement)).map((p) => ({ ...p }));
    }
    if (ids.chat) {
      await this._join(ids.chat);
      students = chatPosts(mapsOf(await api.listPosts(ids.chat)));
      // Comments feed the counts on the cards, so their failure is logged and the posts are still
      // returned; a post without an entry in the map counts 0.
      try {
        groupComments(mapsOf(await api.listAllPostComments(ids.chat)), comments);
      } catch (error) {
        debugLog(`Comments load failed: ${errorText(error)}`);
      }
    }
    const me = await api.getTeacherMe();
    const unread = await api.unreadNotificationCount();
    const userId = await api.getUserId();
    return { fullName: asNullableText(me.full_name), userId, unread, announcements, studentPosts: students, comments };
  }

  /**
   * A refused join is logged and swallowed, and the caller goes on to list the posts. If that
   * listing fails as well, its error ends the load.
   */
  private async _join(channelId: string): Promise<void> {
    try {
      await this._api.joinChannel(channelId);
    } catch (error) {
      debugLog(`Channel join failed: ${errorText(error)}`);
    }
  }

  _selectTab(index: number): void {
    // Selecting the tab that is already open does nothing, which spares a redraw.
    if (index !== this._tab) this.setState(() => (this._tab = index));
  }

  _isMine(post: JsonMap): boolean {
    return isOwnPost(post, this._fullName, this._userId);
  }

  _commentCount(post: JsonMap): number {
    return this._commentsByPost.get(asText(post.id))?.length ?? 0;
  }

  /** The address a card's voice note plays from. */
  _voiceUrl(post: JsonMap): string | null {
    return voiceNoteUrl(post);
  }

  /** The comments sheet counted its comments: the card's count never goes above it. */
  _trimComments(postId: string, count: number): void {
    if (!this.mounted) return;
    // Entries leave from the end until the length fits. With 5 comments held and a count of 3, two
    // are popped; with a count of 7 the list stays at 5, and the reload after the sheet brings the
    // new ones in.
    const list = this._commentsByPost.get(postId) ?? [];
    while (list.length > count) list.pop();
    this.setState(() => this._commentsByPost.set(postId, list));
  }

  /**
   * Waits for the sheet and then reloads, so comments added or removed there reach the card
   * counts. While the sheet is open, its reported count can already lower the card's number. The
   * post id and channel id are fixed before the wait.
   */
  async _openComments(post: JsonMap): Promise<void> {
    const postId = asText(post.id);
    const channelId = this._studentChatChannelId;
    const ctx = this.context;
    if (!postId || !channelId || !ctx) return;
    const onCount = (count: number): void => this._trimComments(postId, count);
    await ctx.showSheet(
      () => (
        <div className="qv-tw-comments" style={{ borderRadius: '20px 20px 0 0' }}>
          <PostCommentsSheet postId={postId} channelId={channelId} authorName={nameText(post.author_name, 'Student')} onCount={onCount} />
        </div>
      ),
      { name: 'post-comments' },
    );
    if (this.mounted) await this._load();
  }

  // ---- compose

  setComposeText(text: string): void {
    this.setState(() => (this._composeText = text));
  }

  _canSend(chatForm: boolean): boolean {
    return canSend({ text: this._composeText, hasVoice: this._voiceNote !== null, hasPdf: this._pdf !== null, sending: this._sending }, chatForm);
  }

  /** A new recording starts: the held voice note goes, even if the new one ends without a file. */
  readonly _onVoiceStart = (): void => {
    this.setState(() => (this._voiceNote = null));
  };

  readonly _onRecordingChanged = (recording: boolean): void => {
    this.setState(() => (this._recording = recording));
  };

  readonly _onVoiceRecorded = (bytes: Uint8Array, fileName: string): void => {
    this.setState(() => (this._voiceNote = { bytes, name: fileName }));
  };

  _discardVoiceNote(): void {
    this.setState(() => (this._voiceNote = null));
  }

  _discardPdf(): void {
    this.setState(() => (this._pdf = null));
  }

  /**
   * A failed pick, an answer without bytes or a closed screen leaves the held files as they were.
   * A successful pick replaces an earlier PDF and drops the voice note, as an announcement carries
   * one file.
   */
  async _pickAssignmentPdf(): Promise<void> {
    let picked;
    try {
      picked = await filePicker().pickOne({ kind: 'document', extensions: ['pdf'] });
    } catch (error) {
      debugLog(`PDF pick failed: ${errorText(error)}`);
      return;
    }
    if (!picked?.bytes || !this.mounted) return;
    const held = { bytes: picked.bytes, name: picked.name };
    this.setState(() => {
      this._pdf = held;
      this._voiceNote = null;
    });
  }

  private async _upload(file: HeldFile | null, mediaType: string): Promise<{ mediaUrl?: string; mediaType?: string }> {
    // With no file the result is an empty object, so the callers can pass it to createPost for a
    // text-only post without a separate branch.
    if (!file) return {};
    const answer = await this._api.communityUpload(file.bytes, file.name);
    const url = answer.file_url;
    return url === undefined || url === null ? { mediaType } : { mediaUrl: asText(url), mediaType };
  }

  /** Runs one send; a refusal keeps the text and the attachments for another try. */
  private async _sendWith(work: () => Promise<void>): Promise<void> {
    // Set before the work starts, this flag makes a second tap return early in both send methods
    // and turns the send icon into a spinner. It is cleared after success and failure alike.
    this.setState(() => (this._sending = true));
    let failure: SendFailure = null;
    try {
      await work();
    } catch (error) {
      // Only an ApiException carries a message for the user; other errors are written to the log.
      if (error instanceof ApiException) failure = { kind: 'refused', message: messageOf(error) };
      else debugLog(`Send failed: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    if (failure) showMessage(failure.message, { error: true });
    this.setState(() => (this._sending = false));
  }

  async _sendNotice(): Promise<void> {
    if (this._sending) return;
    const text = this._composeText.trim();
    // The files are read before the upload begins, so the branch below clears the kind of file
    // that was really sent.
    const pdf = this._pdf;
    const voice = this._voiceNote;
    if (text === '' && !pdf && !voice) {
      showMessage('Write a message, attach a PDF, or record a voice note.');
      return;
    }
    const channelId = this._announcementChannelId;
    if (!channelId) {
      showMessage('Announcement channel not found.');
      return;
    }
    await this._sendWith(async () => {
      // One file only, the PDF first: a voice note held beside it is not sent, so it stays held.
      const media = pdf ? await this._upload(pdf, 'pdf') : await this._upload(voice, 'audio');
      const created = await this._api.createPost(channelId, announcementContent(text, pdf !== null), media);
      this._composeText = '';
      if (!this.mounted) return;
      this.setState(() => {
        // The created post goes first in a new array, which shows it at once without another load.
        this._announcements = [{ ...created }, ...this._announcements];
        if (pdf) this._pdf = null;
        else this._voiceNote = null;
      });
      showMessage(ANNOUNCEMENT_SENT_TEXT);
    });
  }

  /**
   * Works like the announcement send, but a PDF does not count as content here. One held from the
   * other tab is neither sent nor discarded.
   */
  async _sendStudentChat(): Promise<void> {
    if (this._sending) return;
    const text = this._composeText.trim();
    const voice = this._voiceNote;
    if (text === '' && !voice) {
      showMessage('Write a message or record a voice note.');
      return;
    }
    const channelId = this._studentChatChannelId;
    if (!channelId) {
      showMessage('Student chat channel not found.');
      return;
    }
    await this._sendWith(async () => {
      const media = await this._upload(voice, 'audio');
      const created = await this._api.createPost(channelId, chatContent(text), media);
      this._composeText = '';
      if (!this.mounted) return;
      this.setState(() => {
        this._studentPosts = [{ ...created }, ...this._studentPosts];
        this._voiceNote = null;
      });
    });
  }

  /**
   * Applies one change to both lists, so callers need not know which tab a post belongs to. The
   * list without that id keeps the same posts.
   */
  private _replacePosts(change: (posts: JsonMap[]) => JsonMap[]): void {
    this.setState(() => {
      this._studentPosts = change(this._studentPosts);
      this._announcements = change(this._announcements);
    });
  }

  async _editTeacherPost(post: JsonMap): Promise<void> {
    const id = asText(post.id);
    const ctx = this.context;
    if (!id || !ctx) return;
    const edited = await ctx.showDialog<string>(() => <EditPostDialog content={asText(post.content)} />, { name: 'edit-post' });
    // A dismissed dialog and a blank text both end up as an empty string and stop here, so an edit
    // cannot empty a post.
    const content = (edited ?? '').trim();
    if (!content || !this.mounted) return;
    try {
      await this._api.updateCommunityPost(content, id);
    } catch (error) {
      if (this.mounted) showMessage(error instanceof ApiException ? messageOf(error, 'Edit failed') : 'Edit failed');
      return;
    }
    // The matching post is replaced by a copy with the new content, and its other fields stay as
    // they were.
    if (this.mounted) this._replacePosts((posts) => posts.map((p) => (asText(p.id) === id ? { ...p, content } : p)));
  }

  async _deleteTeacherPost(postId: string): Promise<void> {
    const ctx = this.context;
    if (!postId || !ctx) return;
    const yes = await ctx.showDialog<boolean>(() => <DeletePostDialog />, { name: 'delete-post' });
    // Only an explicit true deletes; closing the dialog without an answer counts as no.
    if (yes !== true || !this.mounted) return;
    try {
      await this._api.deleteCommunityPost(postId);
    } catch (error) {
      if (this.mounted) showMessage(error instanceof ApiException ? messageOf(error, 'Delete failed') : 'Delete failed');
      return;
    }
    if (this.mounted) this._replacePosts((posts) => posts.filter((p) => asText(p.id) !== postId));
  }
}
