// Work a screen starts on creation that its first frame does not need: it runs once that frame has
// been drawn, so that the screen shows first. A page that is not drawn (a hidden tab) still gets it.

const LATEST_MS = 1000;

/** Runs `work` once the next frame has been drawn (or after 1 s at the latest); returns the cancel. */
export function afterFirstFrame(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    cancelAnimationFrame(frame);
    work();
  };
  // A frame's callbacks run before it is drawn; the task after them runs once it has been.
  let frame = requestAnimationFrame(() => {
    frame = 0;
    setTimeout(run, 0);
  });
  const latest = setTimeout(run, LATEST_MS);
  return () => {
    done = true;
    clearTimeout(latest);
    cancelAnimationFrame(frame);
  };
}
