// After-frame callbacks and timers, behind one seam so that tests drive them with fake timers.

/** Runs `fn` once, right after the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The callback of requestAnimationFrame runs before the frame is painted; the timeout
    // queued from it runs after that frame.
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 16);
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
