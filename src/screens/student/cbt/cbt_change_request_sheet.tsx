/*
 * Lets a student put together a request for other exam subjects and hands the answer back to the
 * page that opened the sheet. The state starts from the current subjects, and chips and the text
 * box change it through toggle and setReason. Sending closes the sheet with a ChangeRequestChoice,
 * while Cancel closes it with no value. Nothing is sent to a server from here; that is left to the
 * caller.
 */
import { usePageContext } from '../../../nav/page_context';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { CHANGE_REQUEST_SUBJECTS, type BoardCode } from './cbt_boards';

/** The sheet's yes: the new subjects in the order picked and the reason as typed. */
export interface ChangeRequestChoice {
  subjects: string[];
  reason: string;
}

export interface ChangeRequestSheetProps {
  board: BoardCode;
  /**
   * The starting selection, and also the list that canSend compares against.
   */
  current: readonly string[];
}

export class _ChangeRequestSheetState extends ScreenState<ChangeRequestSheetProps> {
  selection: string[];
  reason = '';

  constructor(props: ChangeRequestSheetProps) {
    super(props);
    // A copy, so the selection is an array of its own and the caller's list stays as it was.
    this.selection = [...props.current];
  }

  /** The current subjects, then the request list, each subject once. */
  get offered(): string[] {
    // A Set keeps the first place of each name. With Hausa and Biology as current subjects, both
    // come first and Biology is not repeated later. Hausa stays on offer after being switched off,
    // though the request list lacks it.
    return [...new Set([...this.props.current, ...CHANGE_REQUEST_SUBJECTS])];
  }

  toggle(subject: string): void {
    this.setState(() => {
      // A subject switched off and on again moves to the end: A, B becomes B, A after two taps on
      // A. A new array is built each time instead of changing the old one.
      this.selection = this.selection.includes(subject) ? this.selection.filter((s) => s !== subject) : [...this.selection, subject];
    });
  }

  setReason(text: string): void {
    // The reason is optional and has no part in canSend.
    this.setState(() => (this.reason = text));
  }

  /** Something is picked and it is not what the student already has, in the same order. */
  get canSend(): boolean {
    const current = this.props.current;
    // Order counts, so B, A differs from A, B and can be sent. The length is compared as well,
    // because a selection of just A would otherwise pass as equal to A, B.
    const same = this.selection.length === current.length && this.selection.every((s, i) => s === current[i]);
    // An empty selection differs from the current subjects but is still refused.
    return this.selection.length > 0 && !same;
  }

  choice(): ChangeRequestChoice {
    // The array is copied, so the answer does not share the sheet's own selection.
    return { subjects: [...this.selection], reason: this.reason };
  }
}

export function ChangeRequestSheet(props: ChangeRequestSheetProps) {
  const state = useScreenState(() => new _ChangeRequestSheetState(props));
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-cbt-sheet" data-testid="cbt-change-sheet" style={{ color: theme.textColor }}>
      <h2>{`Request ${props.board} subject change`}</h2>
      <p style={{ color: theme.greyColor }}>Admin reviews and approves before your subjects change.</p>
      <div className="qv-cbt-chips">
        {state.offered.map((subject) => {
          // Drives both the colours and aria-pressed, so what is seen and what a screen reader
          // announces stay in step.
          const selected = state.selection.includes(subject);
          return (
            <button
              key={subject}
              type="button"
              className="qv-cbt-chip"
              aria-pressed={selected}
              style={{
                background: selected ? theme.accentColor : theme.surfColor,
                borderColor: selected ? theme.accentColor : theme.borderColor,
                color: selected ? theme.onAccentColor : theme.textColor,
              }}
              onClick={() => state.toggle(subject)}
            >
              {subject}
            </button>
          );
        })}
      </div>
      <textarea
        className="qv-cbt-reason"
        rows={2}
        aria-label="Reason"
        placeholder="Why do you need this change? (optional)"
        value={state.reason}
        style={{ background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor }}
        onChange={(event) => state.setReason(event.target.value)}
      />
      <div className="qv-cbt-sheet-actions">
        <button type="button" className="qv-link" onClick={() => ctx.pop()}>
          Cancel
        </button>
        <button
          type="button"
          className="qv-cbt-btn qv-cbt-btn-inline"
          style={{ background: theme.accentColor }}
          disabled={!state.canSend}
          onClick={() => ctx.pop(state.choice())}
        >
          Send request
        </button>
      </div>
    </div>
  );
}
