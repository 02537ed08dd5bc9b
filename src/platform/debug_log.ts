// One logger for background work. It never throws and keeps the latest lines for tests and support. A production
// build writes nothing: the lines name addresses, accounts and server answers.

export interface DebugLog {
  write(line: string): void;
}

const RECENT_LIMIT = 200;
const recent: string[] = [];

class ConsoleDebugLog implements DebugLog {
  write(line: string): void {
    if (typeof console !== 'undefined') console.debug(line);
  }
}

/** Whether a build writes debug lines: development builds and test runs do, a production build never. */
export function debugLinesOn(env: { DEV?: boolean; MODE?: string } | undefined): boolean {
  return env?.DEV === true || env?.MODE === 'test';
}

const LINES_ON = debugLinesOn(import.meta.env ? { DEV: import.meta.env.DEV, MODE: import.meta.env.MODE } : undefined);

let impl: DebugLog = new ConsoleDebugLog();

export function setDebugLog(next: DebugLog): void {
  impl = next;
}

export function debugLog(line: string): void {
  if (!LINES_ON) return;
  recent.push(line);
  if (recent.length > RECENT_LIMIT) recent.shift();
  try {
    impl.write(line);
  } catch {
    // a broken logger must not break the caller
  }
}

export function recentDebugLines(): readonly string[] {
  return recent;
}

export function clearDebugLines(): void {
  recent.length = 0;
}

export { failureText as errorText } from '../utils/errors';

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
