/**
 * Where keyboard focus goes as the stack changes: into a dialog or sheet when it opens, to a new page's
 * heading, and back to the control that opened an entry when it closes.
 */

const FIELD_SELECTOR = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled]), [contenteditable="true"]';
const FOCUSABLE_SELECTOR = `${FIELD_SELECTOR}, button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])`;
const HEADING_SELECTOR = 'h1, [role="heading"][aria-level="1"]';
const ANY_HEADING_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

function shown(el: Element): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  if (el.getClientRects().length === 0) return false;
  // A tab kept drawn but hidden takes no focus.
  return getComputedStyle(el).visibility !== 'hidden';
}

function firstShown(root: Element, selector: string): HTMLElement | null {
  for (const el of root.querySelectorAll(selector)) if (shown(el)) return el as HTMLElement;
  return null;
}

/** Focuses an element that may not take focus by itself (a heading), without scrolling the page. */
export function focusElement(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE_SELECTOR)) {
    el.setAttribute('tabindex', '-1');
    el.setAttribute('data-focus-landing', '');
  }
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** A page's heading: its first shown h1, else its first heading of any level. */
export function pageHeading(root: Element): HTMLElement | null {
  return firstShown(root, HEADING_SELECTOR) ?? firstShown(root, ANY_HEADING_SELECTOR);
}

/** A dialog's or sheet's first field; else its title; else its first control. */
export function overlayFocusTarget(root: Element): HTMLElement | null {
  return firstShown(root, FIELD_SELECTOR) ?? firstShown(root, ANY_HEADING_SELECTOR) ?? firstShown(root, FOCUSABLE_SELECTOR);
}

/** True when focus is already somewhere inside `root` (the page moved it itself). */
export function holdsFocus(root: Element): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && root.contains(active);
}

/** The element focused now, to come back to; null when nothing is. */
export function currentFocus(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Focuses what `find` gives inside `root` as soon as it is drawn (a page may draw its content a moment
 * later); gives up when focus went elsewhere meanwhile, or after `waitMs`. Returns a cancel.
 */
export function focusWhenDrawn(root: HTMLElement, find: (root: Element) => HTMLElement | null, fallback: HTMLElement | null, waitMs = 1500): () => void {
  const tryFocus = (): boolean => {
    const target = find(root);
    if (holdsFocus(root)) return true;
    const active = document.activeElement;
    // The user moved on to something outside this entry (another overlay, the message bar).
    if (active && active !== document.body && !root.contains(active) && !active.closest('[inert]')) return true;
    return target !== null && focusElement(target);
  };
  // The first try waits for the page's first frame: its layout is then done, not forced inside the commit.
  let frame = requestAnimationFrame(() => {
    frame = 0;
    if (tryFocus()) stop();
    else observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  });
  // A later try waits for the frame after the change too: a try inside the commit forces the whole page's layout.
  const observer = new MutationObserver(() => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (tryFocus()) stop();
    });
  });
  const timer = setTimeout(() => {
    stop();
    const active = document.activeElement;
    // Nothing to land on: the entry itself takes focus, so Tab starts inside it and not at the top of the document.
    if (fallback && (!active || active === document.body || active.closest('[inert]'))) focusElement(fallback);
  }, waitMs);
  function stop(): void {
    cancelAnimationFrame(frame);
    observer.disconnect();
    clearTimeout(timer);
  }
  return stop;
}

/** The controls Tab stops at inside `root`, in order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`${FOCUSABLE_SELECTOR}, [tabindex="0"]`)].filter((el) => el.tabIndex >= 0 && shown(el));
}

/**
 * Keeps Tab inside an open dialog or sheet: past its last control focus wraps to its first, and back.
 * Returns true when it moved focus itself.
 */
export function wrapTab(panel: HTMLElement, backwards: boolean): boolean {
  const stops = tabStops(panel);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    focusElement(panel);
    return true;
  }
  const active = document.activeElement;
  const outside = !active || !panel.contains(active);
  if (backwards && (outside || active === first || active === panel)) {
    last.focus();
    return true;
  }
  if (!backwards && (outside || active === last)) {
    first.focus();
    return true;
  }
  return false;
}

let labelCount = 0;

/** Names a dialog by its title, when it has one and no name of its own. */
export function labelByHeading(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const heading = firstShown(dialog, ANY_HEADING_SELECTOR);
  if (!heading) return;
  if (!heading.id) heading.id = `qv-dialog-title-${++labelCount}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}

/** Gives focus back to `opener` when it is still drawn and reachable; else to the heading of `fallbackRoot`. */
export function restoreFocus(opener: HTMLElement | null, fallbackRoot: HTMLElement | null): void {
  if (opener && opener.isConnected && shown(opener)) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  if (!fallbackRoot) return;
  const heading = pageHeading(fallbackRoot);
  if (heading) focusElement(heading);
}
