/*
 * Draws the classroom's two dialogs in one shared frame with the classroom's fixed dark colours.
 * Neither acts on the class itself: a button pops the dialog with a boolean, and whoever opened it
 * decides what follows.
 */
import { useContext } from 'react';
import { PageContextReact } from '../../nav/page_context';
import { LIVE_COLORS as C } from './live_class_colors';

/**
 * Takes the test id from the caller, so that tests can tell the two dialogs apart although their
 * frame is the same.
 */
function DialogFrame({ testId, title, children }: { testId: string; title: string; children: React.ReactNode }) {
  return (
    <div className="qv-lc-dialog" data-testid={testId} style={{ background: C.card, color: C.text, borderColor: C.border }}>
      <h2>{title}</h2>
      {children}
    </div>
  );
}

/** The teacher's end of the class; answers true for "End Class". */
export function EndClassDialog() {
  // May be null outside a page; the optional calls below then do nothing.
  const ctx = useContext(PageContextReact);
  return (
    <DialogFrame testId="end-live-class-dialog" title="End class?">
      <p style={{ color: C.muted }}>This will end the session for all students.</p>
      <div className="qv-lc-dialog-actions">
        <button type="button" className="qv-link" style={{ color: C.muted }} onClick={() => ctx?.pop(false)}>
          Cancel
        </button>
        <button type="button" className="qv-link" style={{ color: C.redText }} onClick={() => ctx?.pop(true)}>
          End Class
        </button>
      </div>
    </DialogFrame>
  );
}

/** The end announced by the service; only "OK" closes it. */
export function ClassEndedDialog({ message }: { message: string }) {
  // There is no choice to report here, so the single button answers true.
  const ctx = useContext(PageContextReact);
  return (
    <DialogFrame testId="class-ended-dialog" title="Class ended">
      <p style={{ color: C.muted }}>{message}</p>
      <div className="qv-lc-dialog-actions">
        <button type="button" className="qv-link" style={{ color: C.accentText }} onClick={() => ctx?.pop(true)}>
          OK
        </button>
      </div>
    </DialogFrame>
  );
}
