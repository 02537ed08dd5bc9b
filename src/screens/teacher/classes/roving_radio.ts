import type { KeyboardEvent } from 'react';

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

/** Only the chosen radio of a group is a Tab stop (the first one while none is chosen). */
export function radioTabIndex(index: number, chosenIndex: number): 0 | -1 {
  return index === (chosenIndex < 0 ? 0 : chosenIndex) ? 0 : -1;
}

/**
 * The arrow keys of a radio group: the next or previous radio (round the ends) is chosen and takes the focus,
 * Home and End the first and last; other keys are left alone.
 */
export function onRadioKey<T>(event: KeyboardEvent<HTMLElement>, values: readonly T[], chosenIndex: number, choose: (value: T) => void): void {
  const count = values.length;
  if (count === 0) return;
  let next: number;
  if (NEXT_KEYS.has(event.key)) next = (chosenIndex + 1 + count) % count;
  else if (PREVIOUS_KEYS.has(event.key)) next = chosenIndex < 0 ? count - 1 : (chosenIndex - 1 + count) % count;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = count - 1;
  else return;
  event.preventDefault();
  choose(values[next]!);
  const radios = event.currentTarget.closest('[role="radiogroup"]')?.querySelectorAll<HTMLElement>('[role="radio"]');
  radios?.[next]?.focus();
}
