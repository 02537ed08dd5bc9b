import { attach, chatbubble, chatbubbles, close, documentText, ellipsisVertical, megaphone, mic, people, send } from 'ionicons/icons';
import { useContext, useState } from 'react';
import { ApiException, ApiService } from '../../../api';
import { messageOf } from '../../../api/api_exception';
import { PageContextReact } from '../../../nav/page_context';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { filePicker } from '../../../platform/file_picker';
import { useThemeCtx } from '../../../theme/app_theme';
import { asNullableText, asText, mapsOf, nameText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { VoiceNotePlayer } from '../../../widgets/voice_note_player';
import { InlineVoiceMicButton } from '../../../widgets/voice_note_recorder';
import { showMessage } from '../../../nav/messenger';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { ReadView } from '../../../widgets/read_view';
import { SpinnerMark } from '../../../widgets/spinner';
import { PostCommentsSheet } from '../../student/community/post_comments_sheet';
import { TeacherHeroHeader, TeacherTabs, TeacherTopBar, TeacherUtils, initialOf, teacherUnreadCount, tint } from '../teacher_shared';
import {
  announcementContent,
  canSend,
  chatContent,
  chatPosts,
  commentLabel,
  groupComments,
  isOwnPost,
  noticeParts,
  pickChannels,
  voiceNoteUrl,
  type ChannelIds,
} from './community_feed';
import '../../../api/community_api';
import '../../../api/teacher_api';
import '../teacher_workspace.css';

export const TAB_LABELS = ['Announcements', 'Student Chat'] as const;
export const ANNOUNCEMENT_SENT_TEXT = 'Announcement sent to all students!';
export const COMMUNITY_FAILED_TEXT = 'Could not load the community.';
const FAILURE_RED = '#EF4444';

/** The bytes and the name of a held attachment: set and discarded together. */
export interface HeldFile {
  bytes: Uint8Array;
  name: string;
}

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
  readonly read = new ReadHolder<NoticesRead>(() => this.setState(), null, COMMUNITY_FAILED_TEXT);
  _fullName: string | null = null;
  _unread = 0;
  /** The signed-in user's id: a post naming another author id is never the teacher's own. */
  _userId: string | null = null;
  _channels: ChannelIds = { announcement: '', chat: '' };
  _announcements: JsonMap[] = [];
  _studentPosts: JsonMap[] = [];
  _commentsByPost = new Map<string, JsonMap[]>();
  /** The selected tab: 0 "Announcements", 1 "Student Chat". */
  _tab = 0;
  _composeText = '';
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
    teacherUnreadCount.value = read.unread;
  }

  private async _readAll(): Promise<NoticesRead> {
    const api = this._api;
    this._channels = pickChannels(mapsOf(await api.communityChannels()), this._channels);
    const ids = this._channels;
    let announcements: JsonMap[] = [];
    let students: JsonMap[] = [];
    const comments = new Map<string, JsonMap[]>();
    if (ids.announcement) {
      await this._join(ids.announcement);
      announcements = mapsOf(await api.listPosts(ids.announcement)).map((p) => ({ ...p }));
    }
    if (ids.chat) {
      await this._join(ids.chat);
      students = chatPosts(mapsOf(await api.listPosts(ids.chat)));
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

  private async _join(channelId: string): Promise<void> {
    try {
      await this._api.joinChannel(channelId);
    } catch (error) {
      debugLog(`Channel join failed: ${errorText(error)}`);
    }
  }

  _selectTab(index: number): void {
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
    const list = this._commentsByPost.get(postId) ?? [];
    while (list.length > count) list.pop();
    this.setState(() => this._commentsByPost.set(postId, list));
  }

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
    if (!file) return {};
    const answer = await this._api.communityUpload(file.bytes, file.name);
    const url = answer.file_url;
    return url === undefined || url === null ? { mediaType } : { mediaUrl: asText(url), mediaType };
  }

  /** Runs one send; a refusal keeps the text and the attachments for another try. */
  private async _sendWith(work: () => Promise<void>): Promise<void> {
    this.setState(() => (this._sending = true));
    let failure: SendFailure = null;
    try {
      await work();
    } catch (error) {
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
        this._announcements = [{ ...created }, ...this._announcements];
        if (pdf) this._pdf = null;
        else this._voiceNote = null;
      });
      showMessage(ANNOUNCEMENT_SENT_TEXT);
    });
  }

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
    const content = (edited ?? '').trim();
    if (!content || !this.mounted) return;
    try {
      await this._api.updateCommunityPost(content, id);
    } catch (error) {
      if (this.mounted) showMessage(error instanceof ApiException ? messageOf(error, 'Edit failed') : 'Edit failed');
      return;
    }
    if (this.mounted) this._replacePosts((posts) => posts.map((p) => (asText(p.id) === id ? { ...p, content } : p)));
  }

  async _deleteTeacherPost(postId: string): Promise<void> {
    const ctx = this.context;
    if (!postId || !ctx) return;
    const yes = await ctx.showDialog<boolean>(() => <DeletePostDialog />, { name: 'delete-post' });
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

// ---------------------------------------------------------------- dialogs

function EditPostDialog({ content }: { content: string }) {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  const [text, setText] = useState(content);
  return (
    <div className="qv-tw-dialog" data-testid="edit-post-dialog" style={{ background: theme.cardColor, color: theme.textColor }}>
      <h2 className="qv-tw-sheet-title">Edit message</h2>
      <textarea
        className="qv-class-input qv-tw-textarea"
        aria-label="Message"
        rows={4}
        value={text}
        style={{ background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor }}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="qv-tw-dialog-actions">
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx?.pop()}>
          Cancel
        </button>
        <button type="button" className="qv-link" onClick={() => ctx?.pop(text)}>
          Save
        </button>
      </div>
    </div>
  );
}

function DeletePostDialog() {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  return (
    <div className="qv-tw-dialog" data-testid="delete-post-dialog" style={{ background: theme.cardColor, color: theme.textColor }}>
      <h2 className="qv-tw-sheet-title">Delete message?</h2>
      <div className="qv-tw-dialog-actions">
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx?.pop(false)}>
          Cancel
        </button>
        <button type="button" className="qv-link" style={{ color: FAILURE_RED }} onClick={() => ctx?.pop(true)}>
          Delete
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- cards

function NoticeCard({ post, voiceUrl }: { post: JsonMap; voiceUrl: string | null }) {
  const theme = useThemeCtx();
  const { title, body } = noticeParts(asText(post.content));
  return (
    <div className="qv-teacher-card" data-testid="notice-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-teacher-row" style={{ gap: 8, alignItems: 'flex-start' }}>
        <Icon icon={megaphone} size={20} color={theme.accentColor} />
        <strong className="qv-teacher-grow" style={{ fontSize: 15 }}>
          {title}
        </strong>
      </div>
      {/* A one-line announcement is sent as its own title and body: its words are shown once. */}
      {body && body !== title.trim() ? <p style={{ margin: '8px 0 0', fontSize: 14, whiteSpace: 'pre-wrap' }}>{body}</p> : null}
      {voiceUrl ? <VoiceNotePlayer mediaUrl={voiceUrl} label="Voice announcement" /> : null}
      <div style={{ marginTop: 8, fontSize: 12, color: theme.greyColor }}>{`${nameText(post.author_name, 'You')} · ${TeacherUtils.relativeTime(asText(post.created_at))}`}</div>
    </div>
  );
}

interface StudentPostCardProps {
  post: JsonMap;
  isMine: boolean;
  commentCount: number;
  voiceUrl: string | null;
  onComments: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
}

function StudentPostCard({ post, isMine, commentCount, voiceUrl, onComments, onEdit, onDelete }: StudentPostCardProps) {
  const theme = useThemeCtx();
  const [menuOpen, setMenuOpen] = useState(false);
  const label = isMine ? 'You' : nameText(post.author_name, 'Student');
  const content = asText(post.content);
  const hasMenu = isMine && (onEdit !== undefined || onDelete !== undefined);
  const choose = (action?: () => void) => {
    setMenuOpen(false);
    action?.();
  };
  return (
    <div className="qv-teacher-card" data-testid="student-post" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-teacher-row" style={{ alignItems: 'flex-start', gap: 10 }}>
        <span className="qv-tw-avatar" style={{ width: 38, height: 38, background: tint(theme.accentColor, 22), color: theme.textColor }}>
          {initialOf(label, 'S')}
        </span>
        <button type="button" className="qv-tw-bubble" style={{ background: theme.surfColor, color: theme.textColor }} onClick={onComments}>
          <strong style={{ display: 'block', color: isMine ? theme.accentColor : theme.textColor }}>{label}</strong>
          <span style={{ display: 'block', marginTop: 2, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{content.startsWith('@post:') ? '' : content}</span>
        </button>
        {hasMenu ? (
          <span style={{ position: 'relative', flex: 'none' }}>
            <button type="button" className="qv-teacher-icon-button" aria-label="Post actions" aria-expanded={menuOpen} onClick={() => setMenuOpen(!menuOpen)}>
              <Icon icon={ellipsisVertical} size={20} color={theme.greyColor} />
            </button>
            {menuOpen ? (
              <span className="qv-tw-menu" role="menu" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
                {onEdit ? (
                  <button type="button" role="menuitem" style={{ color: theme.textColor }} onClick={() => choose(onEdit)}>
                    Edit
                  </button>
                ) : null}
                {onDelete ? (
                  <button type="button" role="menuitem" style={{ color: theme.textColor }} onClick={() => choose(onDelete)}>
                    Delete
                  </button>
                ) : null}
              </span>
            ) : null}
          </span>
        ) : null}
      </div>
      {voiceUrl ? <VoiceNotePlayer mediaUrl={voiceUrl} /> : null}
      <div className="qv-teacher-row" style={{ justifyContent: 'space-between', marginTop: 8, paddingLeft: 48, fontSize: 12 }}>
        <button
          type="button"
          className="qv-link"
          style={{ color: commentCount > 0 ? theme.accentColor : theme.greyColor, fontSize: 12, opacity: commentCount > 0 ? 1 : 0.75 }}
          onClick={onComments}
        >
          {commentLabel(commentCount)}
        </button>
        <span style={{ color: theme.greyColor }}>{TeacherUtils.relativeTime(asText(post.created_at))}</span>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the page

function AnnouncementsList({ state }: { state: _TeacherNoticesScreenState }) {
  const theme = useThemeCtx();
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="announcements">
      <div className="qv-tw-list">
        <h3 className="qv-tw-section">Sent Announcements</h3>
        {state._announcements.length === 0 ? (
          <div className="qv-teacher-empty">
            <Icon icon={megaphone} size={44} color={theme.greyColor} />
            <div style={{ fontWeight: 700 }}>No announcements sent yet.</div>
            <div style={{ fontSize: 13, color: theme.greyColor }}>Type below — first line is the title.</div>
          </div>
        ) : (
          <ProgressiveList items={state._announcements} render={(post, i) => <NoticeCard key={`${asText(post.id)}-${i}`} post={post} voiceUrl={state._voiceUrl(post)} />} />
        )}
        <div style={{ height: 24 }} />
      </div>
    </PullToRefresh>
  );
}

function StudentChatTab({ state }: { state: _TeacherNoticesScreenState }) {
  const theme = useThemeCtx();
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="student-chat">
      <div className="qv-tw-list">
        {state._studentPosts.length === 0 ? (
          <div className="qv-teacher-empty">
            <Icon icon={chatbubbles} size={44} color={theme.greyColor} />
            <div style={{ fontWeight: 700 }}>No student posts yet</div>
          </div>
        ) : (
          <ProgressiveList
            items={state._studentPosts}
            render={(post, i) => {
            const mine = state._isMine(post);
            return (
              <StudentPostCard
                key={`${asText(post.id)}-${i}`}
                post={post}
                isMine={mine}
                commentCount={state._commentCount(post)}
                voiceUrl={state._voiceUrl(post)}
                onComments={() => void state._openComments(post)}
                onEdit={mine ? () => void state._editTeacherPost(post) : undefined}
                onDelete={mine ? () => void state._deleteTeacherPost(asText(post.id)) : undefined}
              />
            );
            }}
          />
        )}
        <div style={{ height: 100 }} />
      </div>
    </PullToRefresh>
  );
}

function ComposeBar({ state, chatForm }: { state: _TeacherNoticesScreenState; chatForm: boolean }) {
  const theme = useThemeCtx();
  const keyboard = useKeyboardInset();
  const sendable = state._canSend(chatForm);
  return (
    <div className="qv-tw-compose" data-testid="compose-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor, paddingBottom: keyboard > 0 ? 12 : 88 }}>
      {state._recording ? <div style={{ color: FAILURE_RED, fontSize: 13, padding: '2px 2px 6px' }}>Recording… tap stop when done</div> : null}
      {state._voiceNote && !state._recording ? (
        <div className="qv-tw-held" data-testid="held-voice">
          <Icon icon={mic} size={18} color={theme.accentColor} />
          <span>Voice note ready</span>
          <button type="button" className="qv-teacher-icon-button" aria-label="Discard voice note" onClick={() => state._discardVoiceNote()}>
            <Icon icon={close} size={18} color={theme.greyColor} />
          </button>
        </div>
      ) : null}
      {!chatForm && state._pdf ? (
        <div className="qv-tw-held" data-testid="held-pdf">
          <Icon icon={documentText} size={18} color={FAILURE_RED} />
          <span>{state._pdf.name || 'Assignment PDF'}</span>
          <button type="button" className="qv-teacher-icon-button" aria-label="Discard PDF" onClick={() => state._discardPdf()}>
            <Icon icon={close} size={18} color={theme.greyColor} />
          </button>
        </div>
      ) : null}
      <div className="qv-tw-compose-row">
        <span style={{ padding: '12px 0' }}>
          <Icon icon={chatForm ? chatbubble : megaphone} size={22} color={theme.accentColor} />
        </span>
        {!chatForm ? (
          <button
            type="button"
            className="qv-teacher-icon-button"
            style={{ marginBottom: 3 }}
            aria-label="Attach assignment PDF"
            title="Attach assignment PDF"
            disabled={state._sending}
            onClick={() => void state._pickAssignmentPdf()}
          >
            <Icon icon={attach} size={22} color={state._sending ? theme.greyColor : theme.textColor} />
          </button>
        ) : null}
        <div className="qv-tw-compose-field" style={{ background: theme.surfColor, borderColor: theme.borderColor }}>
          <textarea
            aria-label="Message"
            rows={Math.min(4, Math.max(1, state._composeText.split('\n').length))}
            placeholder={chatForm ? 'Message students…' : 'Title on first line, then message…'}
            value={state._composeText}
            style={{ color: theme.textColor }}
            onChange={(e) => state.setComposeText(e.target.value)}
          />
          <InlineVoiceMicButton
            onRecorded={state._onVoiceRecorded}
            onStart={state._onVoiceStart}
            onRecordingChanged={state._onRecordingChanged}
            hasNote={state._voiceNote !== null}
          />
        </div>
        <button
          type="button"
          className="qv-tw-send"
          aria-label="Send"
          disabled={!sendable}
          style={{ background: sendable ? theme.accentColor : tint(theme.greyColor, 35) }}
          onClick={() => void (chatForm ? state._sendStudentChat() : state._sendNotice())}
        >
          {state._sending ? <SpinnerMark color="#fff" label="Sending" /> : <Icon icon={send} size={20} color="#fff" />}
        </button>
      </div>
    </div>
  );
}

export function TeacherNoticesScreen() {
  const state = useScreenState(() => new _TeacherNoticesScreenState({}));
  const theme = useThemeCtx();
  const keyboard = useKeyboardInset();
  const chatForm = state._tab === 1;
  const count = state._studentPosts.length;
  return (
    <div className="qv-scroll qv-tw-column" data-testid="teacher-notices" style={{ background: theme.bgColor, color: theme.textColor, paddingBottom: keyboard }}>
      <div className="qv-tw-head">
        <TeacherTopBar api={state._api} fullName={state._fullName} unreadCount={state._unread} showBack={false} />
        <TeacherHeroHeader title="Community" subtitle="Post announcements and monitor student conversations." icon={people} badge={count > 0 ? `${count} POSTS` : null} />
        <TeacherTabs labels={TAB_LABELS} index={state._tab} onSelect={(i) => state._selectTab(i)} variant="line" />
      </div>
      <div className="qv-tw-body">
        <ReadView read={state.read} onRetry={() => void state._load()}>
          {() => (chatForm ? <StudentChatTab state={state} /> : <AnnouncementsList state={state} />)}
        </ReadView>
      </div>
      {state.read.hasValue ? <ComposeBar state={state} chatForm={chatForm} /> : null}
    </div>
  );
}

export const _NoticeCard = NoticeCard;
export const _StudentPostCard = StudentPostCard;
