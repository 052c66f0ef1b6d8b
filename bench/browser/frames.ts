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

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * What `found` answers once it answers something, checked each frame; after `timeoutMs` a
 * failure that names `what`, so a benchmark whose page never gets there says what it waited for.
 */
export async function untilFound<T>(
  what: string,
  found: () => T | null | undefined | false,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = found();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`waited ${timeoutMs / 1000} s for ${what}`);
    await nextFrame();
  }
}
