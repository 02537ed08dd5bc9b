/*
 * Draws the parts of the exam hub: board tabs, a header, and a body that depends on the chosen
 * board. The views share one screen state object, read their data from it and send taps back to
 * its methods; only the tab label keeps state of its own, its scale. A tap on a tab goes to
 * `_selectBoard`, and header and body both follow `_board`. A locked board gets the unlock card,
 * and an open one gets the subject form for its kind. While `_busy` is set, the buttons that
 * unlock, save or start are disabled.
 */
import { book, checkmark, checkmarkCircle, chevronForward, create, hourglass, lockClosed, play } from 'ionicons/icons';
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { PageShownContext } from '../../../nav/lazy_page';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { faintRing } from '../../../widgets/spinner';
import { useRovingFocus } from '../../../widgets/roving_focus';
import { BoardEmblem } from './board_emblem';
import { EXAM_BOARDS, JUNIOR_SUBJECTS, SENIOR_SUBJECTS, boardOf, type BoardCode } from './cbt_boards';
import type { _CbtScreenState } from './cbt_screen_state';

type Props = { state: _CbtScreenState };

/**
 * The small form is returned bare so it can sit inside a button beside text; the large one is
 * wrapped in a centring box. Without a colour, the theme's accent is used.
 */
export function CbtSpinner({ small = false, color }: { small?: boolean; color?: string }) {
  const theme = useThemeCtx();
  const c = color ?? theme.accentColor;
  const spinner = (
    <span
      className={`qv-cbt-spinner${small ? ' qv-cbt-spinner-small' : ''}`}
      role="progressbar"
      aria-label="Loading"
      style={{ borderColor: faintRing(c), borderTopColor: c }}
    />
  );
  return small ? spinner : <div className="qv-cbt-center">{spinner}</div>;
}

/**
 * Shows the message held in the state, and Retry runs the state's `_load` again.
 */
export function CbtErrorView({ state }: Props) {
  const theme = useThemeCtx();
  return (
    <div className="qv-cbt-center qv-cbt-error" data-testid="cbt-error">
      <p style={{ color: theme.greyColor }}>{state._error}</p>
      <button type="button" className="qv-cbt-btn" style={{ background: theme.accentColor }} onClick={() => void state._load()}>
        Retry
      </button>
    </div>
  );
}

/** A one-line label shrunk to its box when it would not fit. */
function FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  const shown = useContext(PageShownContext);
  // A layout effect runs before the browser paints, so a label that is too long is not first seen
  // at full size. It runs again when the text changes or the tab is shown or hidden.
  useLayoutEffect(() => {
    // A hidden tab is not laid out: measuring it there would lay the whole tab out inside another tab's drawing.
    if (!shown) return;
    // Both widths are layout sizes, which a CSS transform does not change, so a scale already
    // applied does not distort a new measurement.
    const room = box.current?.clientWidth ?? 0;
    const need = inner.current?.scrollWidth ?? 0;
    // A box of 60 and words of 80 give 60 / 80 = 0.75. Words that fit give 1, which draws no
    // transform, and so does a box without width, where the division would give a scale of 0.
    setScale(room > 0 && need > room ? room / need : 1);
  }, [text, shown]);
  return (
    <span ref={box} className="qv-cbt-tab-label">
      <span ref={inner} style={{ display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}>
        {text}
      </span>
    </span>
  );
}

/**
 * The selected tab is the one whose code equals `_board`. The tabs keep no selection themselves,
 * so a tap shows only once the state has changed and is drawn again.
 */
export function BoardTabs({ state }: Props) {
  const theme = useThemeCtx();
  // Gives the tab row its keyboard focus handling; the result is spread onto the element with the
  // `tablist` role.
  const roving = useRovingFocus<HTMLDivElement>({ orientation: 'horizontal' });
  return (
    <div className="qv-cbt-tabs" role="tablist" aria-label="Exam boards" {...roving} style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      {EXAM_BOARDS.map((board) => {
        const selected = board.code === state._board;
        return (
          <button
            key={board.code}
            type="button"
            role="tab"
            aria-selected={selected}
            data-board={board.code}
            className="qv-cbt-tab"
            style={{ background: selected ? theme.accentColor : 'transparent', color: selected ? theme.onAccentColor : theme.textColor }}
            onClick={() => state._selectBoard(board.code)}
          >
            <BoardEmblem code={board.code} size={20} color={selected ? theme.onAccentColor : theme.accentTextColor} />
            <FitLabel text={board.tabLabel} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The lock is tested first, so a locked JAMB shows the unlock line and not its exam line. The last
 * line serves every board other than JAMB and JUNIOR_WAEC.
 */
function headerLine(state: _CbtScreenState, board: BoardCode): string {
  if (!state._hasAccess(board)) return 'Locked — unlock with coupon or payment';
  if (board === 'JAMB') return `One combined exam · all ${state._jambRequiredText} subjects`;
  if (board === 'JUNIOR_WAEC') return 'One combined exam · all your selected subjects';
  return 'Subject practice from your registered subjects';
}

export function BoardHeader({ state }: Props) {
  const board = state._board;
  // Decides only whether the Unlock button is drawn. That button calls the same `_unlockTapped` as
  // the one in the locked card below, so both ways in behave alike.
  const locked = !state._hasAccess(board);
  return (
    <div className="qv-cbt-header" data-testid="cbt-board-header" style={{ background: 'linear-gradient(135deg, #7C3AED, #6D28D9)' }}>
      <span className="qv-cbt-header-emblem">
        <BoardEmblem code={board} size={32} color="#FFFFFF" />
      </span>
      <div className="qv-cbt-header-texts">
        <div className="qv-cbt-header-title">{boardOf(board).title}</div>
        <div className="qv-cbt-header-line">{headerLine(state, board)}</div>
      </div>
      {locked ? (
        <button type="button" className="qv-cbt-unlock" disabled={state._busy} onClick={() => state._unlockTapped(board)}>
          Unlock
        </button>
      ) : null}
    </div>
  );
}

/**
 * Access comes before the board's kind, so no subject form is drawn for a locked board. A board
 * code without a case of its own falls through to the senior form, which is therefore given the
 * code.
 */
export function BoardBody({ state }: Props) {
  const board = state._board;
  if (!state._hasAccess(board)) return <LockedInfo state={state} board={board} />;
  if (board === 'JAMB') return <JambSubjects state={state} />;
  if (board === 'JUNIOR_WAEC') return <JuniorWaecSubjects state={state} />;
  return <SsceSubjects state={state} board={board} />;
}

/**
 * Takes the place of the subject form until `_hasAccess` is true for this board. The board is
 * passed in, so the text and the unlock call name the same one.
 */
function LockedInfo({ state, board }: Props & { board: BoardCode }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-cbt-card qv-cbt-locked" data-testid="cbt-locked" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <span className="qv-cbt-lock-circle" style={{ background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)` }}>
        <Icon icon={lockClosed} size={30} color={theme.accentColor} />
      </span>
      <h2>This exam board is locked</h2>
      <p style={{ color: theme.greyColor }}>{`Unlock ${boardOf(board).tabLabel} with your coupon code or an annual package to practise its own question bank.`}</p>
      <button type="button" className="qv-cbt-btn" style={{ background: theme.accentColor }} disabled={state._busy} onClick={() => state._unlockTapped(board)}>
        Enter coupon or pay
      </button>
    </div>
  );
}

/**
 * `currentColor` makes the spinner follow the text colour of the button around it.
 */
function BusyLabel({ text }: { text: string }) {
  return (
    <>
      <CbtSpinner small color="currentColor" />
      <span>{text}</span>
    </>
  );
}

/**
 * Being busy both swaps the label and disables the button, so a second tap cannot start another
 * exam while one is opening. Only `_busy` disables it; the number of chosen subjects plays no part
 * here.
 */
function StartButton({ state, label, onTap }: Props & { label: string; onTap: () => void }) {
  const theme = useThemeCtx();
  return (
    <button type="button" className="qv-cbt-btn" style={{ background: theme.accentColor }} disabled={state._busy} onClick={onTap}>
      {state._busy ? (
        <BusyLabel text="Opening…" />
      ) : (
        <>
          <Icon icon={play} size={20} color="currentColor" />
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/**
 * One form serves before and after registration. Before it, the pills toggle subjects in
 * `_selected`; once locked, they are disabled and only show the subjects. START CBT calls
 * `_startPractice` without a single subject in both cases.
 */
function JambSubjects({ state }: Props) {
  const theme = useThemeCtx();
  const locked = state._jambLocked;
  const n = state._jambRequired;
  return (
    <div className="qv-cbt-card" data-testid="cbt-jamb" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-cbt-card-head">
        <Icon icon={locked ? lockClosed : create} size={20} color={theme.accentColor} />
        <span>{locked ? `Your ${n} JAMB subjects (locked with your registration)` : `Select exactly ${n} subjects, then START CBT`}</span>
      </div>
      <div className="qv-cbt-pills">
        {state._jambOffered.map((subject) => {
          // When locked, each offered subject is drawn as chosen, whatever `_selected` holds.
          const selected = locked || state._selected.includes(subject);
          return (
            <button
              key={subject}
              type="button"
              className="qv-cbt-pill"
              aria-pressed={selected}
              disabled={locked}
              style={{
                background: selected ? `color-mix(in srgb, ${theme.accentColor} 14%, transparent)` : theme.surfColor,
                borderColor: selected ? theme.accentColor : theme.borderColor,
                color: theme.textColor,
              }}
              onClick={() => state._toggleJamb(subject)}
            >
              {selected ? (
                <Icon icon={checkmarkCircle} size={18} color={theme.accentColor} />
              ) : (
                <span className="qv-cbt-empty-circle" style={{ borderColor: theme.greyLColor }} />
              )}
              <span>{subject}</span>
            </button>
          );
        })}
      </div>
      <StartButton state={state} label="START CBT" onTap={() => void state._startPractice()} />
      <ChangeRequestLine state={state} board="JAMB" registered={locked} />
    </div>
  );
}

/**
 * Shared by the senior and junior forms. With `inert` the chips are a plain display: all drawn as
 * chosen and none can be tapped. Otherwise each follows `_selected` and toggles through
 * `_toggleSubject`.
 */
function Chips({ state, subjects, inert }: Props & { subjects: readonly string[]; inert: boolean }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-cbt-chips">
      {subjects.map((subject) => {
        const selected = inert || state._selected.includes(subject);
        return (
          <button
            key={subject}
            type="button"
            className="qv-cbt-chip"
            aria-pressed={selected}
            disabled={inert}
            style={{
              background: selected ? theme.accentColor : theme.surfColor,
              borderColor: selected ? theme.accentColor : theme.borderColor,
              color: selected ? theme.onAccentColor : theme.textColor,
            }}
            onClick={() => state._toggleSubject(subject)}
          >
            {selected ? <Icon icon={checkmark} size={14} color="currentColor" /> : null}
            <span>{subject}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Has two stages. Until the subjects are registered, the student picks chips and CONTINUE saves
 * them through `_registerSubjects`; after that, each registered subject becomes a tile that starts
 * practice in that subject alone.
 */
function SsceSubjects({ state, board }: Props & { board: BoardCode }) {
  const theme = useThemeCtx();
  const registered = state._ssceIsRegistered(board);
  // The tile keys join subject and position, so a name that appears twice, say at 0 and 3, still
  // gets two different keys.
  if (registered) {
    return (
      <div className="qv-cbt-card" data-testid="cbt-senior" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
        <p className="qv-cbt-line" style={{ color: theme.greyColor }}>
          Your registered subjects — pick one to practise. Subjects are locked; changes need admin approval.
        </p>
        {state._boardRegistered(board).map((subject, i) => (
          <button
            key={`${subject}-${i}`}
            type="button"
            className="qv-cbt-tile"
            disabled={state._busy}
            style={{ background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor }}
            onClick={() => void state._startPractice({ singleSubject: subject })}
          >
            <Icon icon={book} size={20} color={theme.accentColor} />
            <span className="qv-cbt-tile-name">{subject}</span>
            <span className="qv-cbt-tile-board" style={{ color: theme.greyColor }}>
              {board}
            </span>
            <Icon icon={chevronForward} size={18} color={theme.greyColor} />
          </button>
        ))}
        <ChangeRequestLine state={state} board={board} registered />
      </div>
    );
  }
  // Changes only the button's label. With nothing picked the button can still be tapped and calls
  // `_registerSubjects`, so that method must cope with an empty choice.
  const picked = state._selected.length > 0;
  return (
    <div className="qv-cbt-card" data-testid="cbt-senior" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <p className="qv-cbt-line" style={{ color: theme.greyColor }}>
        Select your subjects (up to 9), then CONTINUE to save them. They lock after that — changes need admin approval.
      </p>
      <Chips state={state} subjects={SENIOR_SUBJECTS} inert={false} />
      <button type="button" className="qv-cbt-btn" style={{ background: theme.accentColor }} disabled={state._busy} onClick={() => void state._registerSubjects()}>
        {state._busy ? (
          <BusyLabel text="Saving…" />
        ) : picked ? (
          <>
            <Icon icon={checkmark} size={20} color="currentColor" />
            <span>CONTINUE</span>
          </>
        ) : (
          <span>Select subjects to continue</span>
        )}
      </button>
      <ChangeRequestLine state={state} board={board} registered={false} />
    </div>
  );
}

/**
 * Unlike the senior form, there is no separate saving step: the same START button calls
 * `_startJuniorWaec` whether or not subjects are registered.
 */
function JuniorWaecSubjects({ state }: Props) {
  const theme = useThemeCtx();
  const registered = state._boardRegistered('JUNIOR_WAEC');
  // One flag switches the text, the list and the chips together. With registered subjects, those
  // alone are listed and fixed; with none, the full junior list can be toggled and the change
  // request line is left out.
  const has = registered.length > 0;
  return (
    <div className="qv-cbt-card" data-testid="cbt-junior" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <p className="qv-cbt-line" style={{ color: theme.greyColor }}>
        {has
          ? 'Your Junior WAEC subjects — START opens all their questions in one exam.'
          : "Select your subjects (up to 9), then START — every subject's questions load in one exam."}
      </p>
      <Chips state={state} subjects={has ? registered : JUNIOR_SUBJECTS} inert={has} />
      <StartButton state={state} label="START JUNIOR WAEC" onTap={() => void state._startJuniorWaec()} />
      {has ? <ChangeRequestLine state={state} board="JUNIOR_WAEC" registered /> : null}
    </div>
  );
}

/**
 * Leaves the decision to `_changeRequestHint`, which gets the board and whether its subjects are
 * registered. 'waiting' draws a note without a button, so no further request can be opened from
 * here, and 'request' draws the button that opens the dialog.
 */
function ChangeRequestLine({ state, board, registered }: Props & { board: BoardCode; registered: boolean }) {
  const theme = useThemeCtx();
  const hint = state._changeRequestHint(board, registered);
  if (hint === 'waiting') {
    return (
      <div className="qv-cbt-waiting" data-testid="cbt-change-waiting" style={{ borderColor: theme.accentColor, color: theme.textColor }}>
        <Icon icon={hourglass} size={18} color={theme.accentColor} />
        <span>Subject-change request waiting for admin approval.</span>
      </div>
    );
  }
  if (hint === 'request') {
    return (
      <button type="button" className="qv-cbt-text-btn" style={{ color: theme.accentTextColor }} onClick={() => void state._openChangeRequestDialog(board)}>
        <Icon icon={create} size={18} color={theme.accentTextColor} />
        <span>Request subject change (admin approves)</span>
      </button>
    );
  }
  // For any other hint nothing is drawn, so the forms can include this line without checking
  // first.
  return null;
}
