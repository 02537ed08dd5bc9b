/** Runs once the next frame has been drawn (a timer where no frames are drawn, as in Node). */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Runs at the start of the next frame, before it is drawn (a timer where no frames are drawn). */
export function atFrameStart(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * Runs in the browser's next idle moment; with `timeoutMs`, at most that long later even when it stays busy (a timer
 * where there is no idle callback).
 */
export function whenIdle(run: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), timeoutMs === undefined ? {} : { timeout: timeoutMs });
  else setTimeout(run, 0);
}
