import type { ReactNode } from 'react';
import type { ReadHolder } from './read_state';
import { useThemeCtx } from '../theme/app_theme';
import { CentredSpinner } from './spinner';
import './read_view.css';

export const TRY_AGAIN_TEXT = 'Try again';

/** What could not be loaded, in words, with a retry: drawn where the content would be. */
export function ReadFailure({ title, message, onRetry, retryLabel = TRY_AGAIN_TEXT }: { title?: string; message: string; onRetry: () => void; retryLabel?: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-read-failed" role="alert" style={{ color: theme.textColor }}>
      {title ? <h2>{title}</h2> : null}
      <p style={{ color: title ? theme.greyColor : theme.textColor }}>{message}</p>
      <button type="button" className="qv-read-retry" style={{ background: 'var(--qv-primary)', color: 'var(--qv-on-primary)' }} onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

/** A failed refresh over what is still shown: one line and a retry above the content. */
export function ReadFailureStrip({ message, onRetry, retryLabel = TRY_AGAIN_TEXT }: { message: string; onRetry: () => void; retryLabel?: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-read-strip" role="alert" style={{ background: theme.surfColor, color: theme.textColor, border: `1px solid ${theme.borderColor}` }}>
      <p>{message}</p>
      <button type="button" style={{ background: 'var(--qv-primary)', color: 'var(--qv-on-primary)' }} onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

/**
 * Draws a read held by a `ReadHolder`: a spinner until the first answer, the failure with a retry when
 * nothing was read, the empty view only for an answer that came back empty, and the content otherwise
 * (a failed refresh shows a strip above it).
 */
export function ReadView<T>({
  read,
  onRetry,
  isEmpty,
  empty,
  failedTitle,
  retryLabel,
  children,
}: {
  read: Pick<ReadHolder<T>, 'phase' | 'value' | 'error'>;
  onRetry: () => void;
  isEmpty?: (value: T) => boolean;
  empty?: ReactNode;
  failedTitle?: string;
  retryLabel?: string;
  children: (value: T) => ReactNode;
}) {
  const value = read.value;
  if (value === null) {
    if (read.phase === 'failed') return <ReadFailure title={failedTitle} message={read.error ?? ''} onRetry={onRetry} retryLabel={retryLabel} />;
    return (
      <div className="qv-read-wait">
        <CentredSpinner />
      </div>
    );
  }
  const strip = read.phase === 'failed' ? <ReadFailureStrip message={read.error ?? ''} onRetry={onRetry} retryLabel={retryLabel} /> : null;
  if (isEmpty?.(value) && empty !== undefined) {
    return (
      <>
        {strip}
        {empty}
      </>
    );
  }
  return (
    <>
      {strip}
      {children(value)}
    </>
  );
}
