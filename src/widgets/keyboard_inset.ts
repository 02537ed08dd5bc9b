import { useSyncExternalStore } from 'react';
import { softKeyboard } from '../platform/keyboard';

/** The height the on-screen keyboard covers, for sheets that move up above it. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(
    (onChange) => softKeyboard().onInsetChange(onChange),
    () => softKeyboard().inset(),
    () => 0,
  );
}
