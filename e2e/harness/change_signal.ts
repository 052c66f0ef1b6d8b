/**
 * Wakes the code waiting on a state each time something it reads changes (a subscription's
 * value, a callback, the page's elements), so a wait ends with the change that makes it hold
 * rather than at the next look.
 */
export class ChangeSignal {
  private readonly waiting = new Set<() => void>();

  /** Something the waiting checks read has changed: they look again. */
  notify(): void {
    for (const wake of [...this.waiting]) wake();
  }

  /** Resolves true once `holds()` does, looked at on each change; false when `ms` pass first. */
  async until(holds: () => boolean, ms: number): Promise<boolean> {
    const deadline = performance.now() + ms;
    while (!holds()) {
      const left = deadline - performance.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(bound);
          this.waiting.delete(wake);
          resolve();
        };
        const bound = setTimeout(wake, left);
        this.waiting.add(wake);
      });
    }
    return true;
  }

  /** Notifies on every change of the page's elements and their attributes until `stop()`. */
  watchDocument(): { stop: () => void } {
    const observer = new MutationObserver(() => this.notify());
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    return { stop: () => observer.disconnect() };
  }
}
