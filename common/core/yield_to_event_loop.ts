import { systemClock } from '@common/core/clock';

/**
 * Gives the thread back to its event loop between parts of a long job. A macrotask, so input
 * and drawing get their turn; `scheduler.yield` where there is one, a message round trip else,
 * since nested zero timers are clamped to 4 ms in browsers.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return yieldBehindFrames();
}

/**
 * Gives the thread back as a task of the ordinary kind, queued behind the page's other tasks: a
 * frame that is due draws first. For a chain of start-up steps that runs while the first screen
 * paints, whose `scheduler.yield` continuations would run ahead of the next frames.
 */
export function yieldBehindFrames(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise<void>((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    });
  }
  return systemClock.sleep(0);
}
