import { useCallback, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

/** The items a roving group moves among: radios, tabs, options, or anything marked `data-roving-item`. */
const ITEM_SELECTOR = '[role="radio"], [role="tab"], [role="option"], [data-roving-item]';

export interface RovingFocusOptions {
  /** Which arrows move: left/right, up/down, or both (the default). */
  orientation?: 'horizontal' | 'vertical' | 'both';
  /** Whether moving also chooses the item (by clicking it), as a radio group does. True by default. */
  selectOnMove?: boolean;
}

const GROUP_SELECTOR = '[role="radiogroup"], [role="tablist"], [role="listbox"], [data-roving-group]';

function itemsOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(ITEM_SELECTOR)].filter((el) => {
    // Items of a group nested inside this one belong to that group.
    const owner = el.parentElement?.closest(GROUP_SELECTOR);
    const own = !owner || owner === group || !group.contains(owner);
    return own && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true';
  });
}

function isChosen(el: HTMLElement): boolean {
  const current = el.getAttribute('aria-current');
  return el.getAttribute('aria-checked') === 'true' || el.getAttribute('aria-selected') === 'true' || (current !== null && current !== 'false');
}

/**
 * Roving focus for a radio group or a tab row: one Tab stop (the chosen item, else the first), the arrow keys
 * move to the next or previous item (wrapping), Home and End to the first and last. Spread the result on the
 * group's element (`role="radiogroup"` or `role="tablist"`); the items keep their own click handlers.
 */
export function useRovingFocus<T extends HTMLElement = HTMLElement>({ orientation = 'both', selectOnMove = true }: RovingFocusOptions = {}) {
  const ref = useRef<T | null>(null);

  // After every draw: only the chosen item (or the first) is in the Tab order.
  useLayoutEffect(() => {
    const group = ref.current;
    if (!group) return;
    const items = itemsOf(group);
    const stop = items.find(isChosen) ?? items.find((el) => el === document.activeElement) ?? items[0];
    for (const el of items) el.tabIndex = el === stop ? 0 : -1;
  });

  const onKeyDown = useCallback(
    (event: KeyboardEvent<T>) => {
      const group = ref.current;
      if (!group || event.altKey || event.ctrlKey || event.metaKey) return;
      const items = itemsOf(group);
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (at < 0 || items.length === 0) return;
      const forward = orientation === 'vertical' ? ['ArrowDown'] : orientation === 'horizontal' ? ['ArrowRight'] : ['ArrowRight', 'ArrowDown'];
      const back = orientation === 'vertical' ? ['ArrowUp'] : orientation === 'horizontal' ? ['ArrowLeft'] : ['ArrowLeft', 'ArrowUp'];
      let next: number;
      if (forward.includes(event.key)) next = (at + 1) % items.length;
      else if (back.includes(event.key)) next = (at - 1 + items.length) % items.length;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = items.length - 1;
      else return;
      event.preventDefault();
      const target = items[next];
      if (!target) return;
      for (const el of items) el.tabIndex = el === target ? 0 : -1;
      target.focus();
      if (selectOnMove && !isChosen(target)) target.click();
    },
    [orientation, selectOnMove],
  );

  return { ref, onKeyDown };
}
