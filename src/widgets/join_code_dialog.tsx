import { key, videocam } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { usePageContext } from '../nav/page_context';
import { StandInPage } from '../screens/stand_in_page';
import { useThemeCtx } from '../theme/app_theme';
import { asText, firstNonEmpty, type JsonMap } from '../utils/json';
import { Icon } from './icon';

/** What the pop-up closes with when the student chooses to join. */
export const POPUP_JOIN = 'join';

function JoinCodeDialog({ initialCode }: { initialCode: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const [code, setCode] = useState(initialCode);
  return (
    <form
      data-testid="join-code-dialog"
      style={{ padding: '22px 22px 14px', background: theme.cardColor, color: theme.textColor }}
      onSubmit={(e) => {
        e.preventDefault();
        ctx.pop(code);
      }}
    >
      <h2 style={{ margin: '0 0 14px', fontSize: 19, fontWeight: 700 }}>Join with code</h2>
      <label className="qv-field">
        <Icon icon={key} size={20} color={theme.greyColor} />
        <input aria-label="Join code" value={code} autoFocus onChange={(e) => setCode(e.target.value)} />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16, marginTop: 18 }}>
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx.pop()}>
          Cancel
        </button>
        <button type="submit" className="qv-link">
          Join
        </button>
      </div>
    </form>
  );
}

function JoinCodePopup({ record }: { record: JsonMap }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const title = firstNonEmpty(record, ['title']) || 'Live class';
  const teacher = firstNonEmpty(record, ['teacher_name']);
  const subject = firstNonEmpty(record, ['subject']);
  return (
    <div data-testid="join-code-popup" style={{ padding: 22, background: theme.cardColor, color: theme.textColor }}>
      <h2 style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 0 12px', fontSize: 19, fontWeight: 700 }}>
        <Icon icon={videocam} size={24} color="#EF4444" />
        Class is live!
      </h2>
      <p style={{ margin: '0 0 4px', fontWeight: 700 }}>{title}</p>
      {teacher || subject ? (
        <p style={{ margin: '0 0 12px', color: theme.greyColor }}>{[subject, teacher].filter(Boolean).join(' • ')}</p>
      ) : null}
      <p style={{ margin: '0 0 18px', fontSize: 22, fontWeight: 800, letterSpacing: 2, color: theme.accentColor }}>
        {asText(record.join_code)}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16 }}>
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx.pop()}>
          Later
        </button>
        <button type="button" className="qv-link" onClick={() => ctx.pop(POPUP_JOIN)}>
          Join now
        </button>
      </div>
    </div>
  );
}

export function joinCodeDialog(initialCode: string): ReactElement {
  return <JoinCodeDialog initialCode={initialCode} />;
}

export function joinCodePopup(record: JsonMap): ReactElement {
  return <JoinCodePopup record={record} />;
}

/** Stands in for the classroom until the live-class build brings it. */
export function liveClassroomPage(record: JsonMap): ReactElement {
  return <StandInPage title={firstNonEmpty(record, ['title', 'topic', 'name']) || 'Live Session'} />;
}
