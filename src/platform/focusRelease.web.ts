// A focused button that is disabled loses the focus in the middle of React's commit, and React
// then tries to give it back: it reads the scroll offset of every element above the button, which
// makes the browser lay out the page at once, in the middle of the commit. The pressed button
// gives the focus up just before instead, which ends in the same place: the focus on the page
// itself. A focused text field is left alone; it stays editable while a move runs.
export function releaseFocusedButton(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest('button, [role="button"]') !== null)
    focused.blur();
}
