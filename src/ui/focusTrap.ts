// On a phone the platform moves the focus of assistive technology itself (a modal dialog is
// announced and held by the system); the browser's focus handling is in focusTrap.web.ts.
import type { FocusTarget } from './focusTrap.types';

export function holdFocus(
  _target: FocusTarget,
  _onEscape: () => void,
  _focusOnClose?: string,
): () => void {
  return () => undefined;
}

export function dropWrapperTabStop(_target: FocusTarget): void {}

export function focusFirst(_target: FocusTarget, _selector: string): void {}

export function holdsFocus(_target: FocusTarget): boolean {
  return false;
}

export function focus(_target: FocusTarget): void {}

export function focusIfLost(_target: FocusTarget): void {}
