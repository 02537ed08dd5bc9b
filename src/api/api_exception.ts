/** The one kind of failure the API client raises; screens show `message` unchanged. */
export class ApiException extends Error {
  readonly statusCode: number;
  override readonly cause: string | null;
  readonly isNetworkError: boolean;
  readonly isTimeout: boolean;

  constructor(
    statusCode: number,
    message: string,
    options: { cause?: string | null; isNetworkError?: boolean; isTimeout?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.cause = options.cause ?? null;
    this.isNetworkError = options.isNetworkError ?? false;
    this.isTimeout = options.isTimeout ?? false;
  }
}

/** A 2xx answer whose body is not JSON, or JSON of the other shape. */
export const UNREADABLE_ANSWER_TEXT = 'The service sent an answer the app could not read. Try again.';
/** What stands for a failure whose own text is not fit to show. */
export const GENERIC_FAILURE_TEXT = 'Something went wrong. Try again.';
/** Longest text from the service shown as a message. */
export const MESSAGE_MAX_CHARS = 200;

const MARKUP_RE = /<\s*\/?\s*[a-z!?][^>]*>|&(?:lt|gt|amp|quot|#\d+);/i;
// A class name glued to its message ("TypeError: …", "TimeoutException: …") or a stack line.
const TECHNICAL_RE = /^\s*[A-Z][A-Za-z0-9_$]*(?:Error|Exception)\b|^\s*at\s+\S+\s+\(|\n\s+at\s|Traceback \(most recent call last\)/;
const OBJECT_NOTATION_RE = /^\s*[[{].*[\]}]\s*$/s;

/**
 * A text fit to show a person: none when it holds markup, a class name, a stack or object notation;
 * otherwise trimmed, its white space folded, and cut at `MESSAGE_MAX_CHARS`.
 */
export function plainMessage(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const folded = text.replace(/\s+/g, ' ').trim();
  if (folded === '' || folded === 'null' || folded === 'undefined') return null;
  if (MARKUP_RE.test(text) || TECHNICAL_RE.test(text) || OBJECT_NOTATION_RE.test(folded)) return null;
  if (folded.length <= MESSAGE_MAX_CHARS) return folded;
  return `${folded.slice(0, MESSAGE_MAX_CHARS - 1).trimEnd()}…`;
}

/**
 * What a screen shows for a failure: an ApiException by its message, anything else by a plain sentence.
 * Never a class name, a stack, a server's body or markup.
 */
export function messageOf(error: unknown, fallback: string = GENERIC_FAILURE_TEXT): string {
  if (error instanceof ApiException) return plainMessage(error.message) ?? fallback;
  if (error instanceof Error && error.name === 'TimeoutException') return 'Request timed out';
  return fallback;
}
