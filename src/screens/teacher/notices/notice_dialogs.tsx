/*
 * Asks the teacher to edit a message or to confirm its deletion. Each dialog returns its answer by
 * popping itself with a result and changes no post, so sending the change is left to whoever
 * opened it.
 */
import { useContext, useState } from 'react';
import { PageContextReact } from '../../../nav/page_context';
import { useThemeCtx } from '../../../theme/app_theme';

export const FAILURE_RED = '#EF4444';

export function EditPostDialog({ content }: { content: string }) {
  // Null outside a page; the optional calls below then make both buttons do nothing.
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  // The given content is only the starting value: a later change of the prop does not overwrite
  // what is being typed. Save pops the text as typed, blanks included, while Cancel pops with no
  // value.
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

/**
 * Pops true for Delete and false for Cancel, so the opener can tell a confirmed deletion from a
 * refusal.
 */
export function DeletePostDialog() {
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
