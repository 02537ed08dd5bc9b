import { ApiException } from '../api';
import { isRefusal } from '../api/school_exams_api';
import { HttpFailure } from '../platform/http';
import type { JsonMap } from '../utils/json';


/** What an entry submits: a practice attempt, a school exam, or a CBT session (the kids' exam pack). */
export type OutboxKind = 'practice' | 'school_exam' | 'session';

export interface OutboxEntry {
  kind: OutboxKind;
  /** The attempt, exam or session id. */
  target: string;
  answers: Record<string, string>;
  isAutoSubmit: boolean;
  /** An earlier send may have reached the service: ask it before sending again. */
  unsure: boolean;
}

export interface OutboxRefusal {
  kind: OutboxKind;
  target: string;
  reason: string;
}

/** What one send came to. */
export type SendOutcome =
  /** The service holds the answers; `answer` is its reply, or null when it was found there already. */
  | { status: 'accepted'; answer: JsonMap | null }
  | { status: 'refused'; reason: string }
  /** Surely not received: the phone was offline, or the service answered that it did not take them. */
  | { status: 'not_sent' }
  /** Perhaps received (a time-out, a connection lost after the body left): checked before it is sent again. */
  | { status: 'unsure' }
  /** The session ended (401): kept for the account's next sign-in. */
  | { status: 'signed_out' }
  /** Kept, waiting for its turn behind another send. */
  | { status: 'queued' };

export interface FlushSummary {
  sent: OutboxEntry[];
  refused: OutboxRefusal[];
  left: number;
}

/** A submission waits this long for the outbox file; it carries every answer, so a hanging write adds nothing. */
export const OUTBOX_WRITE_WAIT_MS = 3_000;
/** A submission waits this long for another send ahead of it before it reports itself queued. */
export const OUTBOX_TURN_WAIT_MS = 5_000;
/** A send's outcome is in memory at once; its file is not waited for longer than this. */
export const OUTBOX_SETTLE_WAIT_MS = 1_000;
/** While entries are left, another round is tried after this long. */
export const OUTBOX_RETRY_MS = 30_000;

export const ANSWERS_NOT_SENT_TEXT = 'Your answers were not sent. They are kept on this phone and will be sent when you are back online.';
export const ANSWERS_UNSURE_TEXT = 'We could not confirm that your answers arrived. They are kept on this phone and will be checked and sent.';
export const ANSWERS_QUEUED_TEXT = 'Your answers are kept on this phone and will be sent shortly.';
export const ANSWERS_SIGNED_OUT_TEXT = 'Your session ended. Your answers are kept on this phone and will be sent when you sign in again.';
export const ANSWERS_LOST_TEXT = 'Your answers were not sent.';
export const ANSWERS_REFUSED_PREFIX = 'Your answers were not accepted: ';
export const ANSWERS_SENT_TEXT = 'Your answers were sent.';
export const ANSWERS_STILL_NOT_SENT_TEXT = 'Answers still not sent. They stay on this phone; try again when online.';
export const KEPT_ANSWERS_SENT_TEXT = 'Answers kept on this phone were sent.';

/** The message for a submission that did not end in an accepted one; null when there is nothing to say. */
export function outcomeText(outcome: SendOutcome, kept: boolean): string | null {
  switch (outcome.status) {
    case 'accepted':
      return null;
    case 'refused':
      return `${ANSWERS_REFUSED_PREFIX}${outcome.reason}`;
    case 'not_sent':
      return kept ? ANSWERS_NOT_SENT_TEXT : ANSWERS_LOST_TEXT;
    case 'signed_out':
      return kept ? ANSWERS_SIGNED_OUT_TEXT : ANSWERS_LOST_TEXT;
    case 'unsure':
      return ANSWERS_UNSURE_TEXT;
    case 'queued':
      return ANSWERS_QUEUED_TEXT;
  }
}

export const outboxKey = (kind: OutboxKind, target: string): string => `${kind}:${target}`;

const CONNECT_FAILURES = /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ENETDOWN|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_NAME_NOT_RESOLVED/;

function phoneOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Sorts a failed send by what it says about the service holding the answers. */
export function classifySendFailure(error: unknown): SendOutcome {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    if (status === 401) return { status: 'signed_out' };
    if (isRefusal(error)) return { status: 'refused', reason: error.message };
    // The service answered and took nothing; a gateway's 502 or 504 may hide a service that did.
    if (status === 408 || status === 429 || status === 500 || status === 503) return { status: 'not_sent' };
    return { status: 'unsure' };
  }
  if (error instanceof HttpFailure && (error.kind === 'socket' || error.kind === 'other')) {
    // A connection never made carried no body.
    if (phoneOffline() || CONNECT_FAILURES.test(error.message)) return { status: 'not_sent' };
  }
  return { status: 'unsure' };
}
