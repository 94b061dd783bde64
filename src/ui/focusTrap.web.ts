// The keyboard focus in a browser: a dialog holds it while open, a menu takes it on opening and
// hands it back on closing. The files beside this one do nothing on a phone, where the platform
// moves the focus of assistive technology itself.
import type { FocusTarget } from './focusTrap.types';

/** A drawn view as the browser has it: React Native for Web's views are DOM elements. */
function element(target: FocusTarget): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return target instanceof HTMLElement ? target : null;
}

const CONTROL = 'a[href], button, input, textarea, select';
const FOCUSABLE = `${CONTROL}, [tabindex]:not([tabindex="-1"])`;

function focusables(root: HTMLElement, selector = FOCUSABLE): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard's focus inside `root` until the returned function runs, which gives it back
 * to the element that had it before (or, when that one is gone, to nothing in particular), or to
 * the first element matching `focusOnClose` that can take it.
 */
export function holdFocus(
  target: FocusTarget,
  onEscape: () => void,
  focusOnClose?: string,
): () => void {
  const root = element(target);
  if (!root) return () => undefined;
  const before = document.activeElement as HTMLElement | null;
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  // A dialog opens on its first control; a scrolling body, a tab stop only so that the keyboard
  // can scroll it, is passed over at the opening.
  const items = focusables(root);
  (items.find((el) => el.matches(CONTROL) || el.hasAttribute('role')) ?? items[0] ?? root).focus();

  const onKey = (event: KeyboardEvent) => {
    if (!root.isConnected) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(root);
    if (items.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement as HTMLElement | null;
    const inside = active !== null && root.contains(active);
    if (event.shiftKey && (!inside || active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  // A click behind the dialog can still move the focus out: take it back.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Node | null;
    if (root.isConnected && target && !root.contains(target)) {
      (focusables(root)[0] ?? root).focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    const chosen = focusOnClose ? focusables(document.body, focusOnClose)[0] : undefined;
    if (chosen) chosen.focus();
    else if (before && before.isConnected && before !== document.body) before.focus();
  };
}

/**
 * Takes the tab stop off the unnamed box right inside `target` (a hover area around a control);
 * the control inside keeps its own.
 */
export function dropWrapperTabStop(target: FocusTarget): void {
  const box = element(target)?.firstElementChild;
  if (box && !box.hasAttribute('role')) box.removeAttribute('tabindex');
}

/** Moves the focus to the first element in `target` that matches `selector`. */
export function focusFirst(target: FocusTarget, selector: string): void {
  element(target)?.querySelector<HTMLElement>(selector)?.focus();
}

/** Whether the focus is on `target` or inside it. */
export function holdsFocus(target: FocusTarget): boolean {
  const root = element(target);
  return root !== null && root.contains(document.activeElement);
}

/** Focuses `target`, or the first element in it that takes the focus when it is only a wrapper. */
export function focus(target: FocusTarget): void {
  const root = element(target);
  if (!root) return;
  (root.matches(FOCUSABLE) ? root : focusables(root)[0])?.focus();
}

/**
 * Focuses `target` (as `focus` does) when the focus is nowhere: on the page's body, or on an
 * element that is gone, as a page taken off the stack leaves it.
 */
export function focusIfLost(target: FocusTarget): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  focus(target);
}
