/*
 * Asks for a name in a small form and hands the result back by popping the page it stands on. The
 * typed text lives only in this dialog, so the caller does any saving.
 */
import { useState } from 'react';
import { usePageContext } from '../../../nav/page_context';
import { useThemeCtx } from '../../../theme/app_theme';

/** Closes with the typed name, trimmed, on "Save"; with nothing on "Cancel". */
export function EditNameDialog({ initialName }: { initialName: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  // The initial name only fills the field at first; a later change of the prop does not overwrite
  // what was typed.
  const [name, setName] = useState(initialName);
  // An emptied field closes with "", while "Cancel" gives undefined, so the caller must tell the
  // two apart.
  const save = () => ctx.pop(name.trim());
  return (
    <form
      className="qv-pf-dialog"
      style={{ background: theme.cardColor, color: theme.textColor }}
      data-testid="edit-name-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // field also arrives here, just like "Save".
        e.preventDefault();
        save();
      }}
    >
      <h2>Edit name</h2>
      <div className="qv-field">
        <input
          aria-label="Full name"
          placeholder="Enter your full name"
          autoCapitalize="words"
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div className="qv-pf-dialog-actions">
        <button type="button" className="qv-link" onClick={() => ctx.pop()}>
          Cancel
        </button>
        <button type="submit" className="qv-link">
          Save
        </button>
      </div>
    </form>
  );
}
