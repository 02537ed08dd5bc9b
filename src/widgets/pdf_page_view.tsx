/*
 * Loads a PDF's bytes and hands them to the platform's viewer, which draws inside a host element
 * kept apart from the spinner and failure text React lays over it. One effect runs the whole
 * opening, and its `closed` flag is checked after each wait, since unmounting cannot stop a load
 * or an open already under way.
 */
import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { pdfViewer } from '../platform/pdf';
import { useThemeCtx } from '../theme/app_theme';
import { failureText } from '../utils/errors';
import { CentredSpinner } from './spinner';

export const PDF_OPEN_FAILED_TEXT = 'Could not open this PDF.';

/**
 * A PDF filling its positioned parent's box, opened once when shown. `load` gives the file's bytes; page changes
 * after the opening page are reported to `onPageChange`.
 */
export function PdfPageView({
  load,
  initialPage = 1,
  onPageChange,
}: {
  load: () => Promise<Uint8Array>;
  initialPage?: number;
  onPageChange?: (page: number | null) => void;
}) {
  const theme = useThemeCtx();
  const host = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ load, initialPage, onPageChange });
  // Refreshed on every render so the effect, which runs once, reaches the current callback. A new
  // `load` or `initialPage` does not reopen the file.
  latest.current = { load, initialPage, onPageChange };
  const [status, setStatus] = useState<{ opening: boolean; failure: string | null }>({ opening: true, failure: null });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let closed = false;
    let release: (() => void) | null = null;
    (async () => {
      const bytes = await latest.current.load();
      if (closed) return;
      const view = await pdfViewer().open(element, {
        bytes,
        initialPage: latest.current.initialPage,
        onPageChange: (page) => {
          if (!closed) latest.current.onPageChange?.(page);
        },
      });
      // Closed while the viewer was opening: the cleanup already ran with `release` still null, so
      // the view must be disposed of here or it would stay open.
      if (closed) {
        view.dispose();
        return;
      }
      release = () => view.dispose();
      setStatus({ opening: false, failure: null });
    })().catch((error: unknown) => {
      debugLog(`PDF open failed: ${errorText(error)}`);
      // Failures of both `load` and the viewer end here; after unmounting they are only logged.
      if (!closed) setStatus({ opening: false, failure: failureText(error) });
    });
    return () => {
      closed = true;
      release?.();
    };
  }, []);

  return (
    <div className="qv-pdf-view" data-testid="pdf-view" style={{ position: 'absolute', inset: 0, background: theme.surfColor }}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      {status.opening ? <CentredSpinner /> : null}
      {status.failure !== null ? (
        <div role="alert" style={{ position: 'absolute', inset: 0, display: 'grid', placeContent: 'center', padding: 24, textAlign: 'center', color: theme.greyColor }}>
          <strong style={{ color: theme.textColor }}>{PDF_OPEN_FAILED_TEXT}</strong>
          <span>{status.failure}</span>
        </div>
      ) : null}
    </div>
  );
}
