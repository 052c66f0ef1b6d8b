/** Waits `ms` of wall time, letting the page run meanwhile. */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Frames drawn until `stop()`, which answers their count. */
export function countFrames(): { stop(): number } {
  let frames = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    frames += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop() {
      running = false;
      return frames;
    },
  };
}
