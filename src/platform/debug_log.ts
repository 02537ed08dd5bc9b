// One logger for background work. It never throws and keeps the latest lines for tests and support.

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

let impl: DebugLog = new ConsoleDebugLog();

export function setDebugLog(next: DebugLog): void {
  impl = next;
}

export function debugLog(line: string): void {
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
