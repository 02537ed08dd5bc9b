/*
 * Draws one class of the teacher's list and runs its two actions, starting and ending it. The card
 * and the actions read the raw record through the same helper, so they agree on its id, its names
 * and whether it is live. A start goes to the server, opens the classroom and reloads the list on
 * return; an end asks first, then calls the server and reloads. After each wait the actions check
 * that the page is still mounted before touching it, and failures go to one shared reporter.
 */
import { school, time } from 'ionicons/icons';
import { memo, useContext } from 'react';
import type { ApiService } from '../../../api';
import { PageContextReact, type PageContext } from '../../../nav/page_context';
import { showMessage } from '../../../nav/messenger';
import { useThemeCtx } from '../../../theme/app_theme';
import { inkOn } from '../../../theme/contrast';
import { asText, isTrue, shownText, type JsonMap } from '../../../utils/json';
import { openLiveClass } from '../../live/pnm_live_router';
import { Icon } from '../../../widgets/icon';
import { TeacherUtils, tint } from '../teacher_shared';
import { reportClassActionFailure, startClassForTeacher } from './class_start';

export const CLASS_ENDED_TEXT = 'Class ended.';
// A red the pill's white label reads on (4.8:1).
const LIVE_PILL_FILL = '#DC2626';

function classFields(liveClass: JsonMap) {
  const id = asText(liveClass.id);
  const subject = shownText(liveClass.subject, 'Subject');
  return { id, subject, title: shownText(liveClass.title, subject), isLive: isTrue(liveClass.is_live) };
}

/** A time as the cards show it; a text that is no time is shown without its markup. */
export function shownTime(value: unknown): string {
  return TeacherUtils.formatDateTime(value);
}

/**
 * Starts the class and opens its classroom as its teacher; back from it, `onReturned` (the list's reload: the
 * class may have been ended inside). No busy flag: every tap sends.
 */
export async function _startClass(liveClass: JsonMap, api: ApiService, ctx: PageContext, onReturned: () => void = () => undefined): Promise<void> {
  const { id, subject, title } = classFields(liveClass);
  if (!id) return;
  try {
    const started = await startClassForTeacher(api, id, liveClass.room_id);
    // By now the class is started on the server. If the teacher has left the page, the classroom
    // is not opened over whatever is shown instead.
    if (!ctx.mounted) return;
    await openLiveClass(id, ctx, started.roomId, subject, started.joinData, title, started.userId, { isTeacher: true });
    // Reached when the classroom has been left, which can be much later, so the page is checked
    // once more before its list is reloaded.
    if (ctx.mounted) onReturned();
  } catch (error) {
    // The check is passed as a function, so that it is answered when the error is reported and not
    // when the tap was made.
    reportClassActionFailure(error, () => ctx.mounted);
  }
}

/** Asks, then ends the class on the server and reloads the list. */
export async function _endClass(liveClass: JsonMap, api: ApiService, ctx: PageContext, onChanged: () => void): Promise<void> {
  const { id } = classFields(liveClass);
  if (!id) return;
  try {
    // The promise carries what the dialog popped: true from "End Class", false from "Cancel".
    const yes = await ctx.showDialog<boolean>(() => <EndClassDialog />, { name: 'end-class' });
    // Compared with `true` itself, so closing the dialog without an answer counts as a no.
    if (yes !== true || !ctx.mounted) return;
    await api.endLiveClass(id);
    if (!ctx.mounted) return;
    // Said only after the server has accepted the end; a refusal goes to the catch, and the list
    // is not reloaded.
    showMessage(CLASS_ENDED_TEXT);
    onChanged();
  } catch (error) {
    reportClassActionFailure(error, () => ctx.mounted);
  }
}

/**
 * Only answers the question: it pops true or false, and `_endClass` sends the request once the
 * dialog has closed.
 */
function EndClassDialog() {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  return (
    <div data-testid="end-class-dialog" style={{ padding: 22, background: theme.cardColor, color: theme.textColor }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 19, fontWeight: 700 }}>End class?</h2>
      <p style={{ margin: '0 0 18px', color: theme.greyColor }}>This will stop the live session for all students.</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 18 }}>
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx?.pop(false)}>
          Cancel
        </button>
        <button type="button" className="qv-link" style={{ color: 'var(--qv-error-text)' }} onClick={() => ctx?.pop(true)}>
          End Class
        </button>
      </div>
    </div>
  );
}

// Drawn once: a longer list draws only the rows it adds.
export const ClassCard = memo(function ClassCard({ liveClass, api, onChanged }: { liveClass: JsonMap; api: ApiService; onChanged: () => void }) {
  // Null when the card is drawn outside a page context; the buttons then do nothing. For the memo
  // to spare redraws, the parent must pass the same `onChanged` and the same record object each
  // time.
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  const { subject, title, isLive } = classFields(liveClass);
  // One colour per subject marks the tile, the main button and, for a live class, the border;
  // `inkOn` picks the label colour to match it.
  const color = TeacherUtils.subjectColor(subject, theme);
  // Serves both "Start Class" and "Go Live". For a class that is already live, the start request
  // is sent again before joining.
  const start = () => {
    if (ctx) void _startClass(liveClass, api, ctx, onChanged);
  };
  return (
    <div className="qv-teacher-card" data-testid="class-card" style={{ background: theme.cardColor, borderColor: isLive ? tint(color, 40) : theme.borderColor }}>
      <div className="qv-teacher-row">
        <span className="qv-teacher-tile" style={{ width: 42, height: 42, background: tint(color, 15) }}>
          <Icon icon={school} size={22} color={color} />
        </span>
        <div className="qv-teacher-grow">
          <div className="qv-teacher-name">{title}</div>
          <div className="qv-teacher-sub" style={{ color: theme.greyColor }}>
            {subject}
          </div>
        </div>
        {isLive ? (
          <span className="qv-teacher-pill" style={{ background: LIVE_PILL_FILL, color: inkOn(LIVE_PILL_FILL) }}>
            LIVE
          </span>
        ) : null}
      </div>
      <div className="qv-teacher-row" style={{ gap: 6, marginTop: 10, fontSize: 13, color: theme.greyColor }}>
        <Icon icon={time} size={16} color={theme.greyColor} />
        {shownTime(liveClass.start_time)}
      </div>
      {isLive ? (
        <div className="qv-teacher-buttons">
          <button type="button" className="qv-teacher-button" style={{ background: color, color: inkOn(color) }} onClick={start}>
            Go Live
          </button>
          <button
            type="button"
            className="qv-teacher-button"
            style={{ background: 'none', border: '1px solid #EF4444', color: 'var(--qv-error-text)' }}
            onClick={() => {
              if (ctx) void _endClass(liveClass, api, ctx, onChanged);
            }}
          >
            End Class
          </button>
        </div>
      ) : (
        <div className="qv-teacher-buttons">
          <button type="button" className="qv-teacher-button" style={{ background: color, color: inkOn(color) }} onClick={start}>
            Start Class
          </button>
        </div>
      )}
    </div>
  );
});
