/*
 * Shows the comments of one post in a sheet and lets the student add one. The state object loads
 * the list on opening and again after each accepted comment, and reports the length of each loaded
 * list to its opener. Loading and sending have separate flags, so the list area and the send
 * button change independently. Since the sheet may close while a request is open, the code checks
 * `mounted` after each wait before it changes state or reports.
 */
import { refresh, send } from 'ionicons/icons';
import { ApiException, ApiService, messageOf } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, isJsonMap, nameText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { faintRing } from '../../../widgets/spinner';
import { showMessage } from '../../../nav/messenger';
import './post_comments_sheet.css';

const FAILURE_RED = '#EF4444';

export interface PostCommentsSheetProps {
  postId: string;
  channelId: string;
  authorName: string;
  /**
   * Called after each successful load while the sheet is open, with 0 for an empty list; a failed
   * load does not call it.
   */
  onCount: (count: number) => void;
}

/** The author shown for a comment record: "author_name", else "sender_name", else "Student". */
export function commentAuthorOf(record: JsonMap): string {
  for (const key of ['author_name', 'sender_name']) {
    const value = record[key];
    // Any string ends the search, even an empty one, so a blank "author_name" is not replaced by
    // "sender_name".
    if (typeof value === 'string') return value;
    const named = isJsonMap(value) ? nameText(value) : '';
    if (named) return named;
  }
  return 'Student';
}

export function commentBadgeOf(author: string): string {
  // `Array.from` splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. An empty name has no first element and gives "?".
  const first = Array.from(author)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export class _PostCommentsSheetState extends ScreenState<PostCommentsSheetProps> {
  readonly api = new ApiService();
  text = '';
  comments: JsonMap[] = [];
  /**
   * Starts as true so that the first drawing shows the spinner and not "No comments yet".
   */
  loading = true;
  sending = false;
  /** Why the last load failed; the list area shows it with a way to try again. */
  loadError: string | null = null;

  override initState(): void {
    // The failure is already in `loadError` by the time it gets here, so the rejection is only
    // kept from going unhandled.
    void this._load().catch(() => undefined);
  }

  override dispose(): void {
    this.text = '';
  }

  /** Loads the post's comments; a failure ends the spinner, shows in the list area and is passed on. */
  async _load(): Promise<void> {
    // The previous comments stay in the field, but the list area does not draw them while
    // `loading` is true.
    this.setState(() => {
      this.loading = true;
      this.loadError = null;
    });
    let list: JsonMap[];
    try {
      list = await this.api.getPostComments(this.props.channelId, this.props.postId);
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
          this.loadError = messageOf(error);
        });
      }
      // Passed on even when the sheet is closed, because `_send` relies on the rejection to tell a
      // failed reload; callers that do not need it must catch it.
      throw error;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.comments = list;
      this.loading = false;
    });
    this.props.onCount(list.length);
  }

  _retryLoad(): void {
    void this._load().catch(() => undefined);
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text;
    });
  }

  /**
   * Posts the trimmed text, empties the field and then reloads, so the list and the count come
   * from the service. If posting is refused, the clearing step is skipped and the student's text
   * stays for another try.
   */
  async _send(): Promise<void> {
    const text = this.text.trim();
    if (!text || this.sending) return;
    // Set before the first await, so a second submit in the meantime stops at the check above and
    // cannot post the text twice.
    this.sending = true;
    this.setState();
    try {
      await this.api.addPostComment(this.props.channelId, text, this.props.postId);
      // A return here still passes through `finally`, which checks `mounted` itself.
      if (!this.mounted) return;
      this.setState(() => {
        // Cleared before the reload on purpose: if the reload fails, an already posted comment
        // must not be left in the field to be sent again.
        this.text = '';
      });
      // Awaited, so the button stays disabled until the new list is in. A failure here shows in
      // the list area and, as an `ApiException`, also as a bottom message.
      await this._load();
    } catch (error) {
      if (this.mounted && error instanceof ApiException) showMessage(error.message, { error: true });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.sending = false;
        });
      }
    }
  }
}

function CommentRow({ state, record }: { state: _PostCommentsSheetState; record: JsonMap }) {
  const theme = useThemeCtx();
  const author = commentAuthorOf(record);
  // Content that is not text becomes an empty string, since the parser below is given a string in
  // every case.
  const content = typeof record.content === 'string' ? record.content : '';
  return (
    <div className="qv-cm-row">
      <span className="qv-cm-badge" style={{ color: theme.accentColor, background: `color-mix(in srgb, ${theme.accentColor} 15%, transparent)` }}>
        {commentBadgeOf(author)}
      </span>
      <div className="qv-cm-bubble" style={{ background: theme.surfColor }}>
        <strong style={{ color: theme.textColor }}>{author}</strong>
        <span style={{ color: theme.textColor }}>{state.api.parseCommentText(content)}</span>
      </div>
    </div>
  );
}

function ListArea({ state }: { state: _PostCommentsSheetState }) {
  const theme = useThemeCtx();
  // Loading is checked before the failure and the empty list, so old comments or the "No comments
  // yet" text never show while a read is under way.
  if (state.loading) {
    return (
      <div className="qv-cm-center" role="progressbar" aria-label="Loading">
        <span className="qv-cm-spinner" style={{ borderColor: faintRing(theme.accentColor), borderTopColor: theme.accentColor }} />
      </div>
    );
  }
  if (state.loadError !== null) {
    return (
      <div className="qv-cm-center qv-cm-failure" role="alert">
        <span style={{ color: FAILURE_RED }}>{state.loadError}</span>
        <button type="button" className="qv-link" onClick={() => state._retryLoad()}>
          <Icon icon={refresh} size={16} color={theme.accentColor} /> Try again
        </button>
      </div>
    );
  }
  if (state.comments.length === 0) {
    return (
      <div className="qv-cm-center" style={{ color: theme.greyColor }}>
        No comments yet. Be the first!
      </div>
    );
  }
  // Rows are keyed by the record's id, with the position as the fallback.
  return (
    <div className="qv-cm-list">
      {state.comments.map((record, i) => (
        <CommentRow key={asText(record.id, String(i))} state={state} record={record} />
      ))}
    </div>
  );
}

/** The comments of one post, with a field to add one. */
export function PostCommentsSheet(props: PostCommentsSheetProps) {
  const state = useScreenState<PostCommentsSheetProps, _PostCommentsSheetState>(() => new _PostCommentsSheetState(props), props);
  const theme = useThemeCtx();
  return (
    <div className="qv-cm-sheet" data-testid="post-comments">
      <span className="qv-cm-handle" style={{ background: theme.borderColor }} />
      <h2 style={{ color: theme.textColor }}>Comments</h2>
      <p className="qv-cm-subtitle" style={{ color: theme.greyColor }}>
        {`On ${props.authorName}'s post`}
      </p>
      <div className="qv-cm-area">
        <ListArea state={state} />
      </div>
      <form
        className="qv-cm-input"
        style={{ background: theme.surfColor }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the field and a click on the button both arrive here.
          e.preventDefault();
          void state._send();
        }}
      >
        <input
          aria-label="Comment"
          placeholder="Write a comment..."
          enterKeyHint="send"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          style={{ color: theme.textColor }}
        />
        <button
          type="submit"
          className="qv-cm-send"
          aria-label="Send"
          disabled={state.sending}
          style={{ background: theme.accentColor }}
        >
          {state.sending ? <span className="qv-spinner" /> : <Icon icon={send} size={18} color="#FFFFFF" />}
        </button>
      </form>
    </div>
  );
}
