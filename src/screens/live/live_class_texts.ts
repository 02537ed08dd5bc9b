/** The classroom's timings and texts, shared by the layers of its state. */
export const POLL_MS = 12_000;
/**
 * There is no back-off: each failed attempt is followed by the same 3 s wait, so a server refusing
 * at once sees about 20 attempts a minute.
 */
export const WS_RECONNECT_MS = 3_000;
export const REACTION_MS = 1_600;
export const AUTO_ENABLE_RETRY_MS = 600;
export const TOAST_MS = 2_000;
export const ALLOWED_NOTICE_MS = 4_000;

/**
 * A received reaction is not checked against this list; the socket state shows whatever emoji text
 * arrives.
 */
export const REACTIONS = ['👍', '❤️', '😂', '👏', '🎉'] as const;

export const T = {
  chatDown: 'Live chat could not connect. You can still use the class screen.',
  joinFailed: 'Could not join class.',
  mediaFailed: 'Video/audio could not connect. Chat still works.',
  teacherMic: 'Enable microphone so students can hear you.',
  cameraPermission: 'Camera permission is needed. Enable it in settings.',
  micPermission: 'Microphone permission is needed. Enable it in settings.',
  permissionFailed: 'Could not request mic/camera permission.',
  reconnecting: 'Reconnecting chat… try again in a moment.',
  messageNotSent: 'Message not sent — reconnecting.',
  reactionNotSent: 'Reaction not sent — reconnecting.',
  endLine: 'Class ended by the teacher.',
  waitMic: 'Wait for teacher to allow your mic.',
  waitCam: 'Wait for teacher to allow your camera.',
  stillConnecting: 'Video still connecting…',
  micError: 'Mic error',
  camError: 'Camera error',
  shareUnavailable: 'Screen share not available on this device',
  shareBlocked: 'Screen share was blocked. Allow screen capture and retry.',
  shareStarted: 'Screen sharing started',
  shareStopped: 'Screen sharing stopped',
  micGranted: 'Teacher allowed your mic — turning it on.',
  camGranted: 'Teacher allowed your camera — turning it on.',
  micAllowedForStudent: 'Mic allowed for student.',
  camAllowedForStudent: 'Camera allowed for student.',
  classEnded: 'Class ended.',
  chatOnly: 'Chat only — video not configured',
  chatOnlyShort: 'Chat only',
  connected: 'Connected — Video + Chat',
  connecting: 'Connecting…',
} as const;

export const TOKEN_MARKERS = ['LIVEKIT_NOT_CONFIGURED', 'TOKEN_ERROR'];

/** One line of the class chat. */
export interface _ChatMsg {
  /**
   * Empty for system lines such as a raised hand; otherwise 'You' for own messages and 'Teacher'
   * or 'Student' for received ones.
   */
  readonly sender: string;
  readonly text: string;
  readonly system: boolean;
}

/** A value handed over counts only when it is non-empty. */
export function given(value: string | null | undefined): string | null {
  // Blank text is kept: ' ' comes back as ' ', and only '' becomes null.
  return value === null || value === undefined || value === '' ? null : value;
}

/**
 * The socket state branches on 'mic' and treats anything else as the camera, so a third device
 * would need those branches changed.
 */
export type Device = 'mic' | 'cam';

/** "active_attendees" as a whole number; absent, null or unreadable gives 0 (or raises, for the poll's fallback). */
export function attendeesOf(value: unknown, strict = false): number {
  // Decided before strict is looked at, so an absent count is 0 even for a strict caller.
  if (value === null || value === undefined) return 0;
  // Number('') is 0, so blank text is turned into NaN first; otherwise it would pass as a real
  // count of zero. '12.7' gives 12, while 'abc' gives 0, or an error when strict.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (Number.isFinite(n)) return Math.trunc(n);
  if (strict) throw new Error('Malformed attendee count');
  return 0;
}
