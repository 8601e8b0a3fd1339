// Work a tap needs done but its first frame does not show (the focus move into a layer that slides
// in, its history entry, the options it slides in with) waits until that frame has been painted:
// done inside the tap, it would make the browser restyle the page before it can paint the answer.

/** Calls `fn` in a task of its own once the next frame has been painted; the result cancels it. */
export function afterPaint(fn: () => void): () => void {
  // A hidden page paints no frames: there is nothing to wait for.
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
