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

/** The text of a failure the way it reads in a log line or a message: "Name: message" (plain "Error" left out). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? `${error.name}: ` : '';
    return `${name}${error.message}`;
  }
  return String(error);
}

/** Presents a toolkit error the default way (console) and writes it as one debug line. */
export function reportToolkitError(label: string, error: unknown): void {
  console.error(label, error);
  debugLog(`${label}: ${errorText(error)}`);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
