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

/** What a screen shows for a failure: an ApiException by its message, anything else by its own text. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}
