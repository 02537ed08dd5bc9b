/*
 * Checks the phases, value and error that a `ReadHolder` passes through, without drawing anything.
 * Reads whose timing matters are held open by `deferred`, so a test can look at the holder midway
 * or let answers arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { TimeoutException } from '../utils/time_limit';
import { ReadHolder } from './read_state';

/**
 * The promise runs its executor at once, so both functions are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a held read', () => {
  it('goes loading → loaded, then keeps its value over a failed refresh with the failure in words', async () => {
    let changes = 0;
    const read = new ReadHolder<string[]>(() => changes++);
    expect(read.phase).toBe('loading');
    expect(await read.run(async () => ['a'])).toBe(true);
    expect([read.phase, read.value]).toEqual(['loaded', ['a']]);
    const pending = deferred<string[]>();
    const refresh = read.run(() => pending.promise);
    // `run` marks itself busy before its first await, so this holds without waiting.
    expect(read.refreshing).toBe(true);
    pending.reject(new ApiException(500, 'Server error: 500'));
    expect(await refresh).toBe(false);
    expect([read.phase, read.value, read.error]).toEqual(['failed', ['a'], 'Server error: 500']);
    // Each run reports once at its start and once at its end, so two runs make four.
    expect(changes).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['a timeout of a wait', new TimeoutException(20_000), 'Request timed out'],
    ['a program fault', new TypeError("Cannot read properties of undefined (reading 'x')"), 'Could not load.'],
    ['a server page as a message', new ApiException(500, '<!DOCTYPE html><title>Traceback</title>'), 'Could not load.'],
    ['a class name in a message', new ApiException(0, 'FormatException: Unexpected character'), 'Could not load.'],
  ])('never shows technical text: %s', async (_name, failure, shown) => {
    const read = new ReadHolder<number>(() => undefined, null, 'Could not load.');
    await read.run(() => Promise.reject(failure));
    expect(read.error).toBe(shown);
  });

  it('lets the newest read decide and drops answers after dispose', async () => {
    const read = new ReadHolder<number>(() => undefined);
    const first = deferred<number>();
    const older = read.run(() => first.promise);
    // This run takes serial 2, so the older answer, carrying serial 1, is dropped and its run
    // resolves false.
    await read.run(async () => 2);
    first.resolve(1);
    expect(await older).toBe(false);
    expect(read.value).toBe(2);
    const late = deferred<number>();
    const pending = read.run(() => late.promise);
    // Disposing also raises the serial, so the late 3 leaves the value at 2.
    read.dispose();
    late.resolve(3);
    expect(await pending).toBe(false);
    expect(read.value).toBe(2);
  });
});
