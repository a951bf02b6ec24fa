/**
 * Runs `task` once the current frame has been drawn: the next animation frame, then a macrotask, so the
 * paint comes first. A hidden tab draws no frames, so a timer stands in after a short wait rather than
 * holding the work until the tab is shown. Answers a cancel.
 */
export function afterFrame(task: () => void, fallbackMs = 250): () => void {
  let done = false;
  let frame: number | undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const run = (): void => {
    if (done) return;
    done = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    for (const timer of timers) clearTimeout(timer);
    task();
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      timers.push(setTimeout(run, 0));
    });
  } else {
    timers.push(setTimeout(run, 0));
  }
  timers.push(setTimeout(run, fallbackMs));
  return () => {
    done = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    for (const timer of timers) clearTimeout(timer);
  };
}
