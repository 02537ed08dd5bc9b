/**
 * Lets TypeScript callers import the Chromium lookup as a synchronous, string-returning function.
 */
export function chromiumPath(): string;
