import { StandInPage } from '../../stand_in_page';
import { useThemeCtx } from '../../../theme/app_theme';

export interface CbtReviewScreenProps {
  sessionId: string;
  attemptId?: string | null;
}

export type ReviewTarget = { kind: 'practice'; attemptId: string } | { kind: 'session'; sessionId: string };

/**
 * Which review to read: the practice attempt when there is one, else the session. None when both ids are
 * empty (a school exam): no request may go out with an empty id.
 */
export function _reviewTarget(sessionId: string, attemptId: string | null | undefined): ReviewTarget | null {
  if (attemptId != null && attemptId.trim() !== '') return { kind: 'practice', attemptId };
  if (sessionId.trim() !== '') return { kind: 'session', sessionId };
  return null;
}

export const NO_REVIEW_TEXT = 'No review data available';

/** The answer review's least form until the review itself lands. */
export function CbtReviewScreen({ sessionId, attemptId = null }: CbtReviewScreenProps) {
  const theme = useThemeCtx();
  const target = _reviewTarget(sessionId, attemptId);
  return (
    <StandInPage title="Answer Review">
      {target === null ? (
        <p style={{ padding: '24px 24px 0', margin: 0, color: theme.textColor }} data-testid="cbt-review-empty">
          {NO_REVIEW_TEXT}
        </p>
      ) : null}
    </StandInPage>
  );
}
