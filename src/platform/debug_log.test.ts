/*
 * Checks which build settings turn debug lines on, and that a line logged during a test run is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { clearDebugLines, debugLinesOn, debugLog, recentDebugLines } from './debug_log';

describe('debug lines', () => {
  // Missing settings count as off, since neither DEV nor MODE matches.
  it.each([
    ['the development server', { DEV: true, MODE: 'development' }, true],
    ['a test run', { DEV: true, MODE: 'test' }, true],
    ['a production build', { DEV: false, MODE: 'production' }, false],
    ['a production build in another mode', { DEV: false, MODE: 'staging' }, false],
    ['no build settings at all', undefined, false],
  ])('%s: written %s', (_case, env, on) => {
    expect(debugLinesOn(env)).toBe(on);
  });

  it('are kept in this test run', () => {
    // The kept lines share one module-wide array; leftovers would break the exact match.
    clearDebugLines();
    debugLog('Poll step ringing failed: offline');
    expect(recentDebugLines()).toEqual(['Poll step ringing failed: offline']);
  });
});
