/**
 * Runs `work` once the browser has painted the frame now being committed: in the task after the next
 * animation frame, or after a zero timeout where there are no animation frames. Something that can wait
 * a frame (a snack bar's entrance) then leaves the page's own layout to paint first. The returned
 * function cancels it.
 * @example
 * const cancel = afterNextPaint(() => setQueue((q) => [...q, next]));
 */
export function afterNextPaint(work: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Read at call time, so a test's fake timers (which replace them) are the ones used.
  if (typeof globalThis.requestAnimationFrame === "function") {
    frame = globalThis.requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(work, 0);
    });
  } else {
    timer = setTimeout(work, 0);
  }
  return () => {
    if (frame !== undefined) globalThis.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}
