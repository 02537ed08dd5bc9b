/*
 * Asks the teacher to confirm ending a live class and pops itself with the answer, false from
 * Cancel and true from the red button; the screen state that opens it ends the class on a strict
 * true.
 */
import { useContext } from 'react';
import { PageContextReact } from '../../nav/page_context';
import { PNM_COLORS as P } from './pnm_colors';

/** The teacher's end of a web class; answers true for "End class". */
export function PnmEndClassDialog() {
  // Without a page context both buttons do nothing.
  const ctx = useContext(PageContextReact);
  return (
    <div className="qv-lc-dialog" data-testid="pnm-end-class-dialog" style={{ background: P.bar, color: P.text, borderColor: P.border }}>
      <h2>End class?</h2>
      <p style={{ color: P.muted }}>This ends the live session for everyone.</p>
      <div className="qv-lc-dialog-actions">
        <button type="button" className="qv-link" style={{ color: P.muted }} onClick={() => ctx?.pop(false)}>
          Cancel
        </button>
        <button type="button" className="qv-link" style={{ color: '#EF4444' }} onClick={() => ctx?.pop(true)}>
          End class
        </button>
      </div>
    </div>
  );
}
