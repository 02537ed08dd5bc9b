/*
 * Draws the live classroom around an embedded web page: a header with its buttons, a status pill,
 * an error banner and a spinner while loading. The component keeps no data of its own. The state
 * object obtained through useScreenState owns the web view and the bridge to the page, and the
 * markup reads its fields on each render. The web view goes into the div that carries the host
 * ref, so that div is rendered whatever the banner and the spinner do.
 */
import { arrowBack, call, keypadOutline, logOutOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { usePageContext } from '../../nav/page_context';
import { useScreenState } from '../../nav/screen_state';
import { Icon } from '../../widgets/icon';
import { SpinnerMark } from '../../widgets/spinner';
import { useWebViewHost } from '../../widgets/web_view_host';
import { PNM_COLORS as P } from './pnm_colors';
import { _PnmLiveClassScreenState, type NativeStatus, type PnmLiveClassScreenProps } from './pnm_live_class_screen_state';
import { PnmSubjectKeyboard } from './pnm_subject_keyboard';
import './live_class.css';

export type { PnmLiveClassScreenProps } from './pnm_live_class_screen_state';

/**
 * The record is keyed by the whole status union, so a status added to NativeStatus fails type
 * checking until it gets a dot and a label here.
 */
const PILL: Record<NativeStatus, { dot: string; label: string }> = {
  connected: { dot: P.green, label: 'Native live' },
  error: { dot: P.red, label: 'Native error' },
  waiting: { dot: P.amber, label: 'Native…' },
};

/** The web classroom: the conferencing page in a web view, with the phone's media published for it. */
export function PnmLiveClassScreen(props: PnmLiveClassScreenProps) {
  // The state derives its accepted origin and classroom host in the constructor, from the props
  // this factory closes over.
  const state = useScreenState(() => new _PnmLiveClassScreenState(props), props);
  const ctx = usePageContext();
  // The web view exists once the start-up made it: attach again then.
  const host = useWebViewHost(state, state._controller);
  // A value outside the union at run time falls back to the amber waiting pill.
  const pill = PILL[state._nativeStatus] ?? PILL.waiting;
  // The keyboard gets no props, so it has no link to this state or to the classroom page; the
  // sheet's result is ignored.
  const openKeyboard = () => void ctx.showSheet(() => createElement(PnmSubjectKeyboard), { name: 'subject-keyboard' });
  return (
    <div className="qv-lc qv-pnm" data-testid="pnm-live-class" style={{ background: P.background, color: P.text }}>
      <header className="qv-lc-bar" style={{ background: P.bar, borderColor: P.border }}>
        <button type="button" className="qv-lc-icon-button" aria-label="Back" onClick={() => ctx.pop()}>
          <Icon icon={arrowBack} size={22} color={P.text} />
        </button>
        <div className="qv-lc-titles">
          <h1>{props.title}</h1>
          <p style={{ color: P.muted }}>{props.subject ? `${props.subject} · plugNmeet classroom` : 'plugNmeet classroom'}</p>
        </div>
        <button type="button" className="qv-lc-icon-button" aria-label="Subject & language keyboard" title="Subject & language keyboard" onClick={openKeyboard}>
          <Icon icon={keypadOutline} size={22} color={P.text} />
        </button>
        <span className="qv-pnm-pill" data-testid="native-status" style={{ borderColor: P.border }}>
          <i style={{ background: pill.dot }} />
          {pill.label}
        </span>
        {state.isTeacher ? (
          <button type="button" className="qv-lc-icon-button" aria-label="End class" title="End class" onClick={() => void state._endOrLeave()}>
            <Icon icon={call} size={22} color={P.red} style={{ transform: 'rotate(135deg)' }} />
          </button>
        ) : (
          <button type="button" className="qv-lc-icon-button" aria-label="Leave class" title="Leave class" onClick={() => void state._endOrLeave()}>
            <Icon icon={logOutOutline} size={22} color={P.red} />
          </button>
        )}
      </header>
      {state._error !== null ? (
        <div className="qv-pnm-banner" role="alert" data-testid="pnm-error" style={{ borderColor: `${P.red}88`, background: `${P.red}22` }}>
          {state._error}
        </div>
      ) : null}
      <div className="qv-pnm-page">
        <div ref={host} className="qv-pnm-view" />
        {state._loading ? (
          <div className="qv-pnm-spinner">
            <SpinnerMark color={P.accent} label="Loading classroom" />
          </div>
        ) : null}
      </div>
      <p className="qv-pnm-tip" style={{ background: P.bar, color: P.muted, borderColor: P.border }}>
        Tip: use the Share button inside the classroom to publish your phone screen — other participants will see it as your screen tile.
      </p>
    </div>
  );
}
