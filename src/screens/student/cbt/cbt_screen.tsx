/*
 * Draws the CBT hub from a single state object, which the child views receive as a prop. Until a
 * home has been read, the body is a spinner or an error view; after that the boards stay up and a
 * failed read only adds a strip above them. The header button, the strip's Retry and the pull
 * gesture all run the same _load.
 */
import { refresh } from 'ionicons/icons';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadFailureStrip } from '../../../widgets/read_view';
import { BoardBody, BoardHeader, BoardTabs, CbtErrorView, CbtSpinner } from './cbt_hub_views';
import { _CbtScreenState } from './cbt_screen_state';
import './cbt.css';

/** The student's "CBT" tab: the four exam boards, their access and subjects, and the practice start. */
export function CbtScreen() {
  const state = useScreenState(() => new _CbtScreenState({}));
  const theme = useThemeCtx();
  let body;
  // The home is tested before the error because a failed reload leaves both set. Testing the error
  // first would replace boards that can still be used with the error view.
  if (state._home === null) body = state._error !== null ? <CbtErrorView state={state} /> : <CbtSpinner />;
  else {
    body = (
      <>
        {state._error !== null ? <ReadFailureStrip message={state._error} retryLabel="Retry" onRetry={() => void state._load()} /> : null}
        <BoardTabs state={state} />
        <PullToRefresh onRefresh={() => state._load()} testId="cbt-list" className="qv-cbt-scroll" indicator={<CbtSpinner small />} holdWhileRefreshing={false}>
          <div className="qv-cbt-list">
            <BoardHeader state={state} />
            <BoardBody state={state} />
          </div>
        </PullToRefresh>
      </>
    );
  }
  // The bar sits outside the switched body, so Refresh is also there beside the error view. It is
  // disabled during a load so that a tap cannot start a second one.
  return (
    <div className="qv-cbt" data-testid="cbt-screen" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header className="qv-cbt-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor }}>
        <h1>CBT Practice</h1>
        <button
          type="button"
          className="qv-cbt-icon-btn"
          aria-label="Refresh"
          disabled={state._loading}
          onClick={() => void state._load()}
        >
          <Icon icon={refresh} size={22} color={state._loading ? theme.greyLColor : theme.textColor} />
        </button>
      </header>
      <div className="qv-cbt-main">{body}</div>
    </div>
  );
}
