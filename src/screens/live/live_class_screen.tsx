/*
 * Draws the classroom from one `_LiveClassScreenState`, which the screen creates and hands down to
 * its views. A spinner or an error page takes the whole screen until loading has succeeded; after
 * that the bars, the video, the controls and the two tabs are drawn together. The views read the
 * state's fields while drawing and call its methods on a tap, so they keep no second copy of the
 * classroom. Teacher and student share the layout, and `isTeacher` chooses the buttons, the people
 * tab and the floating view.
 */
import {
  alertCircle,
  arrowBack,
  call,
  cellular,
  close,
  contract,
  desktopOutline,
  handLeft,
  mic,
  micOff,
  people,
  person,
  school,
  send,
  stopCircle,
  stopCircleOutline,
  tabletLandscapeOutline,
  videocam,
  videocamOff,
} from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { usePageContext } from '../../nav/page_context';
import { useScreenState } from '../../nav/screen_state';
import type { MediaTrack } from '../../platform/media_room';
import { useThemeCtx } from '../../theme/app_theme';
import { asText, isTrue, type JsonMap } from '../../utils/json';
import { Icon } from '../../widgets/icon';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { PageHeader } from '../../widgets/page_header';
import { useRovingFocus } from '../../widgets/roving_focus';
import { CentredSpinner } from '../../widgets/spinner';
import { LIVE_COLORS as C } from './live_class_colors';
import type { LiveClassScreenProps } from './live_class_screen_props';
import { REACTIONS, _LiveClassScreenState } from './live_class_screen_state';
import './live_class.css';

export type { LiveClassScreenProps } from './live_class_screen_props';

/**
 * Heights of the video box in pixels, as React reads a bare number in `style`. The lower one
 * leaves more room for the chat while someone types.
 */
export const VIDEO_HEIGHT = 240;
export const VIDEO_HEIGHT_WITH_KEYBOARD = 130;

/** One track drawn in a video element; the element follows the track it is given. */
export function TrackVideo({ track, fit, label }: { track: MediaTrack; fit: 'contain' | 'cover'; label?: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // When the track changes, React runs the clean-up with the old track before it attaches the new
  // one, so the two do not hold the element together. The element is kept in `el` because
  // `ref.current` is already null when the clean-up of an unmount runs.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    track.attach(el);
    return () => track.detach(el);
  }, [track]);
  // Muted so that browsers let it start without a tap; `playsInline` keeps phones from opening it
  // full screen.
  return <video ref={ref} className="qv-lc-video" style={{ objectFit: fit }} autoPlay playsInline muted aria-label={label} />;
}

/** The native classroom: the teacher's camera or screen large, chat, hands, reactions and the device controls. */
export function LiveClassScreen(props: LiveClassScreenProps) {
  const state = useScreenState(() => new _LiveClassScreenState(props), props);
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const keyboard = useKeyboardInset();
  const tabRow = useRovingFocus<HTMLDivElement>({ orientation: 'horizontal' });
  // The hooks are all called above the early returns, because React needs the same hooks in the
  // same order at each render. A new hook belongs up there too.
  if (state._loading) {
    return (
      <div className="qv-scroll" data-testid="live-class-loading" style={{ background: theme.bgColor }}>
        <CentredSpinner color={C.accent} />
      </div>
    );
  }
  if (state._error !== null) {
    return (
      <div className="qv-scroll" data-testid="live-class-error" style={{ background: theme.bgColor, color: theme.textColor }}>
        <PageHeader title={props.title} canPop={ctx.canPop()} onBack={() => ctx.pop()} />
        <div className="qv-lc-failed">
          <Icon icon={alertCircle} size={48} color={C.red} />
          <p>{state._error}</p>
          <button type="button" className="qv-lc-go-back" style={{ background: theme.accentColor, color: theme.onAccentColor }} onClick={() => ctx.pop()}>
            Go back
          </button>
        </div>
      </div>
    );
  }
  // Either sign is enough. With an inset of 300 the video is 130 high and the page gets 300 of
  // bottom padding; with focus alone the video shrinks just the same while the padding stays 0.
  const keyboardUp = keyboard > 0 || state.chatFocused;
  // The bottom padding lifts the end of the page, where the chat field stands, above the keyboard.
  // The banner and the raised hands take no space when there is nothing to show, and the chat
  // field is drawn for the chat tab only.
  return (
    <div className="qv-lc" data-testid="live-class" style={{ background: C.background, color: C.text, paddingBottom: keyboard }}>
      <TopBar state={state} />
      <StatusRow state={state} />
      <VideoArea state={state} height={keyboardUp ? VIDEO_HEIGHT_WITH_KEYBOARD : VIDEO_HEIGHT}>
        <Floating state={state} />
      </VideoArea>
      {state._reactionEmoji !== null ? (
        <div className="qv-lc-reaction" data-testid="reaction-banner">
          {state._reactionEmoji}
        </div>
      ) : null}
      {state.isTeacher && state._raisedHands.size > 0 ? <RaisedHands state={state} /> : null}
      <Controls state={state} />
      <div className="qv-lc-reactions">
        {REACTIONS.map((emoji) => (
          <button key={emoji} type="button" className="qv-lc-emoji" style={{ background: C.card, borderColor: C.border }} onClick={() => state._sendReaction(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
      <div className="qv-lc-tabs" role="tablist" style={{ borderColor: C.border }} ref={tabRow.ref} onKeyDown={tabRow.onKeyDown}>
        <button type="button" role="tab" aria-selected={state.tab === 0} onClick={() => state.setTab(0)} style={tabStyle(state.tab === 0)}>
          CHAT ({state._messages.length})
        </button>
        <button type="button" role="tab" aria-selected={state.tab === 1} onClick={() => state.setTab(1)} style={tabStyle(state.tab === 1)}>
          {state.isTeacher ? `STUDENTS (${state._students.length})` : `IN CLASS (${state.peopleCount})`}
        </button>
      </div>
      <div className="qv-lc-tab-view">{state.tab === 0 ? <ChatList state={state} /> : <PeopleTab state={state} />}</div>
      {state.tab === 0 ? <ChatInput state={state} /> : null}
    </div>
  );
}

/**
 * The border of an unselected tab is made transparent, not removed, so a tab keeps its size when
 * the selection moves.
 */
function tabStyle(selected: boolean): React.CSSProperties {
  return { color: selected ? C.text : C.muted, borderBottomColor: selected ? C.accent : 'transparent' };
}

/**
 * The views receive the state object itself, whose fields change in place. Wrapping a view in
 * `memo` would therefore stop its redraws, since the prop stays the same object.
 */
type Props = { state: _LiveClassScreenState };

function TopBar({ state }: Props) {
  // The two ways out differ: Back only pops this page, while the teacher's stop button goes
  // through `_endClass`.
  const ctx = usePageContext();
  return (
    <header className="qv-lc-bar" style={{ background: C.card, borderColor: C.border }}>
      <button type="button" className="qv-lc-icon-button" aria-label="Back" onClick={() => ctx.pop()}>
        <Icon icon={arrowBack} size={22} color={C.text} />
      </button>
      <span className="qv-lc-emblem" style={{ background: C.accent }}>
        <Icon icon={school} size={18} color="#fff" />
      </span>
      <div className="qv-lc-titles">
        <h1>{state.title}</h1>
        <p style={{ color: C.muted }}>{state.subject} • Live class</p>
      </div>
      {state.isLive ? (
        <span className="qv-lc-live" style={{ color: C.coral }}>
          <i style={{ background: C.coral }} />
          LIVE
        </span>
      ) : null}
      {state.isTeacher ? (
        <button type="button" className="qv-lc-icon-button" aria-label="End class" title="End class" onClick={() => void state._endClass()}>
          <Icon icon={stopCircle} size={24} color={C.red} />
        </button>
      ) : null}
    </header>
  );
}

function StatusRow({ state }: Props) {
  // Comparing with true makes a missing room count as not connected. The colours and the opacity
  // carry just this yes or no, the wording comes from `connectionText`, and the `status` role lets
  // screen readers announce a change.
  const connected = state._liveKit?.connected === true;
  return (
    <div className="qv-lc-status">
      <span className="qv-lc-pill" style={{ background: C.card, borderColor: C.border }}>
        In class • {state.peopleCount}
      </span>
      {state.props.classId !== '' ? (
        <span className="qv-lc-pill" style={{ background: C.idPill, borderColor: C.idPill, color: C.ink }}>
          Class ID: {state.props.classId}
        </span>
      ) : null}
      <span className="qv-lc-signal" style={{ color: connected ? C.green : C.muted }} data-testid="connection-state" role="status">
        <Icon icon={cellular} size={16} color={connected ? C.green : C.muted} style={connected ? undefined : { opacity: 0.5 }} />
        {state.connectionText}
      </span>
    </div>
  );
}

/** The video box; the floating views sit in its lower corner, clear of the top bar and the controls. */
function VideoArea({ state, height, children }: Props & { height: number; children: ReactNode }) {
  // There are two layouts: an icon with the status text while there is no track, and the picture
  // otherwise. `children` is placed in both, because the teacher's floating panel does not depend
  // on the class having a picture.
  const liveKit = state._liveKit;
  const primary = liveKit?.primaryVideo ?? null;
  // The crossed-out camera means connected but without a picture; the plain one means not
  // connected. With the limit at 200 the icon is 48 at the full height of 240 and 30 at 130.
  if (!liveKit || !primary) {
    return (
      <div className="qv-lc-video-area" data-testid="video-area" style={{ height, background: C.card, borderColor: C.border }}>
        <Icon icon={liveKit?.connected ? videocamOff : videocam} size={height > 200 ? 48 : 30} color={C.muted} />
        <p data-testid="video-status">{state.videoStatus}</p>
        <p className="qv-lc-subject-caps" style={{ color: C.muted }}>
          {state.subject.toUpperCase()}
        </p>
        {children}
      </div>
    );
  }
  // Compared by identity, so the tag appears only when the large picture is the very track the
  // service holds as the shared screen. The picture is fitted with `contain`, which cuts nothing
  // off at the edges.
  const isScreen = primary === liveKit.screenShareTrack;
  return (
    <div className="qv-lc-video-area qv-lc-has-video" data-testid="video-area" style={{ height, background: '#000', borderColor: C.border }}>
      <TrackVideo track={primary} fit="contain" label="Class video" />
      <div className="qv-lc-video-tags">
        {isScreen ? <span className="qv-lc-tag">TEACHER SCREEN</span> : null}
        <span className="qv-lc-tag" style={{ background: C.coral, color: C.ink }}>
          <i style={{ background: C.ink }} />
          LIVE
        </span>
      </div>
      {!state.isTeacher ? (
        <button
          type="button"
          className="qv-lc-popout-toggle"
          aria-label={state._showTeacherPopout ? 'Hide floating video' : 'Show floating video'}
          onClick={() => state.setTeacherPopout(!state._showTeacherPopout)}
        >
          <Icon icon={state._showTeacherPopout ? contract : tabletLandscapeOutline} size={18} color="#fff" />
        </button>
      ) : null}
      {children}
    </div>
  );
}

/**
 * The chips follow the map's insertion order. A tap passes the user id to `_allowRaisedHand` and
 * the name is only shown, so two students with the same name stay apart.
 */
function RaisedHands({ state }: Props) {
  return (
    <div className="qv-lc-hands" data-testid="raised-hands">
      <span style={{ color: C.muted }}>Raised hands</span>
      {[...state._raisedHands].map(([id, name]) => (
        <button key={id} type="button" className="qv-lc-chip" style={{ background: C.card, borderColor: C.border, color: C.text }} onClick={() => void state._allowRaisedHand(id)}>
          ✋ {name}
        </button>
      ))}
    </div>
  );
}

function RoundButton({
  label,
  icon,
  filled,
  dimmed,
  onTap,
}: {
  label: string;
  icon: string;
  filled: boolean;
  /**
   * Changes the look only. The button stays enabled, so a student who taps a control that is not
   * yet allowed still reaches the state and is told why nothing happens.
   */
  dimmed?: boolean;
  onTap: () => void;
}) {
  // `aria-pressed` follows `filled`, so assistive technology hears whether a device is on or a
  // hand is up. An undefined `data-dimmed` leaves the attribute out altogether.
  return (
    <button type="button" className="qv-lc-round" aria-pressed={filled} data-dimmed={dimmed ? 'true' : undefined} onClick={onTap}>
      {/* Only the mark is dimmed: the label stays readable. */}
      <span style={{ background: filled ? C.accent : C.card, borderColor: filled ? C.accent : C.border, opacity: dimmed ? 0.45 : 1 }}>
        <Icon icon={icon} size={22} color={filled ? C.ink : C.text} />
      </span>
      <small style={{ color: C.muted }}>{label}</small>
    </button>
  );
}

function Controls({ state }: Props) {
  const ctx = usePageContext();
  // Dimming is for students only, since the teacher's devices do not wait for a grant.
  const student = !state.isTeacher;
  // The third control and the red button depend on the role: sharing and `_endClass` for the
  // teacher, the hand and a plain pop for a student. `void` drops the promises, so a failure has
  // to be dealt with inside the state's methods.
  return (
    <div className="qv-lc-controls">
      <div className="qv-lc-control-row">
        <RoundButton label="Mic" icon={state._micOn ? mic : micOff} filled={state._micOn} dimmed={student && !state._micAllowed} onTap={() => void state._toggleMic()} />
        <RoundButton label="Cam" icon={state._camOn ? videocam : videocamOff} filled={state._camOn} dimmed={student && !state._camAllowed} onTap={() => void state._toggleCam()} />
        {state.isTeacher ? (
          <RoundButton label="Share" icon={state._screenSharing ? stopCircleOutline : desktopOutline} filled={state._screenSharing} onTap={() => void state._toggleScreenShare()} />
        ) : (
          <RoundButton label="Hand" icon={handLeft} filled={state._handRaised} onTap={() => state._toggleHand()} />
        )}
      </div>
      {state.isTeacher ? (
        <button type="button" className="qv-lc-end" style={{ background: C.red }} onClick={() => void state._endClass()}>
          <Icon icon={stopCircle} size={20} color="#fff" /> End Class
        </button>
      ) : (
        <button type="button" className="qv-lc-end" style={{ background: C.red }} onClick={() => ctx.pop()}>
          <Icon icon={call} size={20} color="#fff" style={{ transform: 'rotate(135deg)' }} /> Leave Class
        </button>
      )}
    </div>
  );
}

function ChatList({ state }: Props) {
  const end = useRef<HTMLDivElement | null>(null);
  const count = state._messages.length;
  // Runs after the new lines are in the document, so the marker at the end already stands in its
  // new place. Lowering the flag at once gives one scroll for each request, and as it is a plain
  // field this causes no redraw. If the flag is raised without a change in the count, the scroll
  // waits for the next change.
  useEffect(() => {
    if (!state.scrollChatToEnd) return;
    state.scrollChatToEnd = false;
    // An empty list has no marker, and a document without layout may lack `scrollIntoView`; the
    // optional calls pass over both cases.
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [count, state]);
  if (count === 0) {
    return (
      <p className="qv-lc-empty" style={{ color: C.muted }}>
        No messages yet.
      </p>
    );
  }
  // The index is the key, which fits as long as lines are only added at the end. A line counts as
  // the user's own by the sender text `You`. The `40` after the accent colour is a hex alpha of 64
  // out of 255, about a quarter, so that colour has to be written with six hex digits.
  return (
    <div className="qv-lc-chat" data-testid="chat-list">
      {state._messages.map((m, i) =>
        m.system ? (
          <p key={i} className="qv-lc-system" style={{ color: C.muted }}>
            {m.text}
          </p>
        ) : (
          <div key={i} className={`qv-lc-bubble${m.sender === 'You' ? ' qv-lc-own' : ''}`} style={{ background: m.sender === 'You' ? `${C.accent}40` : C.card }}>
            {m.sender ? <small style={{ color: C.muted }}>{m.sender}</small> : null}
            <span>{m.text}</span>
          </div>
        ),
      )}
      <div ref={end} />
    </div>
  );
}

/**
 * Looked up by device and then by what a tap would do, so `revoke` is the look of a right that is
 * granted at present.
 */
const ACCESS_LOOKS = {
  mic: {
    revoke: { className: 'qv-lc-outline', style: { borderColor: C.red, color: C.redText } },
    allow: { className: 'qv-lc-filled', style: { background: C.accent, color: C.ink } },
  },
  cam: {
    revoke: { className: 'qv-lc-outline', style: { borderColor: C.orange, color: C.orange } },
    allow: { className: 'qv-lc-outline', style: { borderColor: C.accent, color: C.text } },
  },
} as const;

/** A student's microphone or camera: "Revoke" while allowed, "Allow" while not. */
function AccessButton({ state, studentId, disabled, device, allowed }: Props & { studentId: string; disabled: boolean; device: 'mic' | 'cam'; allowed: boolean }) {
  // Look, kind and label all follow from `allowed` and `device` and have to stay in step. For a
  // camera that is not allowed they are the `allow` look, `allowCam` and the label `Allow cam`.
  const look = ACCESS_LOOKS[device][allowed ? 'revoke' : 'allow'];
  const kind = device === 'mic' ? (allowed ? 'revokeMic' : 'allowMic') : allowed ? 'revokeCam' : 'allowCam';
  return (
    <button type="button" disabled={disabled} className={look.className} style={look.style} onClick={() => void state._studentControl(kind, studentId)}>
      {`${allowed ? 'Revoke' : 'Allow'} ${device}`}
    </button>
  );
}

function StudentCard({ state, student }: Props & { student: JsonMap }) {
  const studentId = asText(student.student_id);
  // A missing name becomes `Student`. An empty one stays empty in the row and the badge shows `S`;
  // otherwise the badge takes the first letter in upper case, so `ada` gives `A`.
  const name = student.name === undefined || student.name === null ? 'Student' : asText(student.name);
  const letter = (name.charAt(0) || 'S').toUpperCase();
  const micAllowed = isTrue(student.mic_allowed);
  const camAllowed = isTrue(student.camera_allowed);
  // An entry without an id gets no camera lookup and two disabled buttons, as a change could not
  // be addressed to anyone. With an id, the picture appears only if the room holds a track under
  // exactly that id, so a camera can be allowed while the card still shows none.
  const camera = studentId !== '' ? state._liveKit?.studentCameras.get(studentId) : undefined;
  const disabled = studentId === '';
  return (
    <div className="qv-lc-student" data-testid="student-card" style={{ background: C.card, borderColor: C.border }}>
      {camera ? (
        <div className="qv-lc-student-video">
          <TrackVideo track={camera} fit="cover" label={`${name} camera`} />
        </div>
      ) : null}
      <div className="qv-lc-student-row">
        <span className="qv-lc-badge" style={{ background: C.accent, color: C.ink }}>
          {name === '' ? 'S' : letter}
        </span>
        <span className="qv-lc-student-name">{name}</span>
      </div>
      <div className="qv-lc-student-actions">
        <AccessButton state={state} studentId={studentId} disabled={disabled} device="mic" allowed={micAllowed} />
        <AccessButton state={state} studentId={studentId} disabled={disabled} device="cam" allowed={camAllowed} />
      </div>
    </div>
  );
}

function PeopleTab({ state }: Props) {
  // A student gets the count with two fixed lines and no list of names; the cards with the access
  // buttons are for the teacher.
  if (!state.isTeacher) {
    return (
      <div className="qv-lc-people" style={{ color: C.muted }}>
        <Icon icon={people} size={40} color={C.accent} />
        <strong style={{ color: C.text }}>{state.peopleCount} in class</strong>
        <span>You and your teacher are connected.</span>
        <span>Use reactions or raise hand below.</span>
      </div>
    );
  }
  if (state._students.length === 0) {
    return (
      <p className="qv-lc-empty" style={{ color: C.muted }}>
        Waiting for students to join…
      </p>
    );
  }
  // The index is part of the key because ids may be empty or repeated: two entries with the id `7`
  // become `7-0` and `7-1`. A student who moves within the list therefore gets a new card, and the
  // video is attached anew.
  return (
    <div className="qv-lc-students">
      {state._students.map((student, i) => (
        <StudentCard key={`${asText(student.student_id)}-${i}`} state={state} student={student} />
      ))}
    </div>
  );
}

function ChatInput({ state }: Props) {
  // The field is controlled: each keystroke goes through `setChatInput` and comes back as `value`,
  // so the field shows whatever `chatInput` holds. Focus and blur set the flag that makes the
  // video smaller while typing.
  return (
    <form
      className="qv-lc-input"
      style={{ background: C.card, borderColor: C.border }}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and loading the page anew. Enter and the send
        // button both arrive here, so there is a single path to `_sendChat`, which gets no text
        // passed in.
        e.preventDefault();
        state._sendChat();
      }}
    >
      <input
        type="text"
        value={state.chatInput}
        placeholder="Send a message…"
        aria-label="Chat message"
        enterKeyHint="send"
        style={{ color: C.text }}
        onChange={(e) => state.setChatInput(e.target.value)}
        onFocus={() => state.setChatFocused(true)}
        onBlur={() => state.setChatFocused(false)}
      />
      <button type="submit" className="qv-lc-icon-button" aria-label="Send">
        <Icon icon={send} size={20} color={C.accent} />
      </button>
    </form>
  );
}

/**
 * At most one view floats, and the role decides which: the class picture for a student, the list
 * of cameras for the teacher.
 */
function Floating({ state }: Props) {
  const primary = state._liveKit?.primaryVideo ?? null;
  // The popout draws the same track as the large picture in a second element, so it needs
  // `primary` and disappears along with it, even while its flag stays set.
  if (!state.isTeacher && state._showTeacherPopout && primary) {
    return (
      <div className="qv-lc-float qv-lc-popout" data-testid="teacher-popout">
        <TrackVideo track={primary} fit="cover" label="Floating class video" />
        <button type="button" aria-label="Close floating video" onClick={() => state.setTeacherPopout(false)}>
          <Icon icon={close} size={14} color="#fff" />
        </button>
      </div>
    );
  }
  // The flag alone is not enough: with an empty id list the panel is not drawn even if it was left
  // open. The tiles carry no picture, just a number from 1 in list order, so `S2` is whoever
  // stands second at the moment and may be someone else after the next poll. The ids serve as keys
  // and have to differ.
  if (state.isTeacher && state._showStudentCams && state._cameraStudentIds.length > 0) {
    return (
      <div className="qv-lc-float qv-lc-cams" data-testid="student-cams" style={{ background: C.card, borderColor: C.border }}>
        <div className="qv-lc-cams-head">
          <strong>Students on Camera ({state._cameraStudentIds.length})</strong>
          <button type="button" aria-label="Close students on camera" onClick={() => state.setStudentCams(false)}>
            <Icon icon={close} size={14} color={C.text} />
          </button>
        </div>
        <div className="qv-lc-cam-tiles">
          {state._cameraStudentIds.map((id, i) => (
            <span key={id} className="qv-lc-cam-tile" style={{ borderColor: C.border }}>
              <Icon icon={person} size={26} color={C.muted} />S{i + 1}
            </span>
          ))}
        </div>
      </div>
    );
  }
  return null;
}
