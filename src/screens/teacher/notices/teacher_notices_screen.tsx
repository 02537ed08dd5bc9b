/*
 * Draws the teacher's community page, with a tab of sent announcements, a tab of student posts,
 * and one compose bar beneath both. The page component creates the screen state and hands that
 * same object to the lists and the bar, so they hold no data of their own. User actions call
 * methods on the state, whose changes come back as new values to draw. The lists appear through
 * the read view, and the bar is added once a read has produced a value. Because the draft lives in
 * the shared state, switching tabs does not clear it.
 */
import { attach, chatbubble, chatbubbles, close, documentText, megaphone, mic, people, send } from 'ionicons/icons';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { InlineVoiceMicButton } from '../../../widgets/voice_note_recorder';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { ReadView } from '../../../widgets/read_view';
import { SpinnerMark } from '../../../widgets/spinner';
import { TeacherHeroHeader, TeacherTabs, TeacherTopBar, tint } from '../teacher_shared';
import '../../../api/community_api';
import '../../../api/teacher_api';
import { FAILURE_RED } from './notice_dialogs';
import { NoticeCard, StudentPostCard } from './notice_cards';
import { TAB_LABELS, _TeacherNoticesScreenState } from './teacher_notices_state';
import '../teacher_workspace.css';

/**
 * Pull to refresh runs the same load as the first display, so a refresh replaces the whole list.
 * Each key joins the post id with its position, which keeps two rows apart even if their id text
 * is equal. Announcement cards get no edit, delete or comment handlers, unlike the cards of the
 * chat tab.
 */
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

/**
 * Every row asks the state for ownership, comment count and voice address while it is drawn, so a
 * change to the comments map or to the signed-in user shows at the next render without touching
 * the posts themselves.
 */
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
            // Ownership is worked out once per row and decides both handlers. For someone else's
            // post they are passed as undefined, so the card receives nothing to call for editing
            // or deleting.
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

/**
 * Both tabs share this bar, and chatForm selects the icon, the placeholder and the send method.
 * The PDF row and the attach button exist in the announcement form alone; a PDF held there stays
 * in the state while the chat tab hides it. The held voice row is also hidden during a recording.
 * The text box grows with its line breaks between 1 and 4 rows: empty text splits into one part
 * and gives 1 row, while seven lines are capped at 4.
 */
function ComposeBar({ state, chatForm }: { state: _TeacherNoticesScreenState; chatForm: boolean }) {
  const theme = useThemeCtx();
  // With the keyboard open the bottom padding shrinks from 88 to 12 pixels, since the page itself
  // is already padded by the keyboard's height.
  const keyboard = useKeyboardInset();
  // This one result sets both the disabled flag and the button colour, so the two cannot disagree.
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
  // Tab positions follow the order of TAB_LABELS, where index 1 is the student chat. Reordering
  // the labels means changing this test too.
  const chatForm = state._tab === 1;
  // The badge counts student posts on either tab, and zero gives null instead of a "0 POSTS"
  // badge.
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
