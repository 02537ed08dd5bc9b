/** The failure of a wait that ran past its limit; its text is what the screen shows. */
export class TimeoutException extends Error {
  constructor(ms: number) {
    super(`Future not completed after ${ms / 1000}s`);
    this.name = 'TimeoutException';
  }
}

/** The work's value, or `failure()` (a TimeoutException unless given) once `ms` have passed; the work itself goes on. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, failure: () => Error = () => new TimeoutException(ms)): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(failure()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Waits for the work at most `ms`; its failure or the limit is ignored. */
export async function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  try {
    await withTimeLimit(work, ms);
  } catch {
    // the caller goes on either way
  }
}
