/**
 * The system back gesture, and Escape as back on a keyboard. The navigator keeps its stack in
 * memory; the browser history only holds one "trap" entry while there is something to pop,
 * so the back button pops a route and route arguments never enter the history.
 */
export interface BackButton {
  /** There is a route to pop (or a refused back): the next back press must reach us. */
  arm(): void;
  /** Nothing left to pop. */
  disarm(): void;
  onBack(listener: () => void): () => void;
}

/**
 * The event a web view raises on the app's window for an Escape its page reported: a hosted
 * page's frame that holds the focus gets the key, and a phone's back works whatever has it.
 */
export const FORWARDED_ESCAPE_EVENT = 'zorvo-forwarded-escape';

/** Escape as the system back: not one inside a composition, nor one held down. */
export function isBackKey(event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'repeat'>): boolean {
  return event.key === 'Escape' && !event.isComposing && !event.repeat;
}

export class BrowserBackButton implements BackButton {
  private armed = false;
  /** Our own `history.back()` is on its way; its popstate is not a user's back. */
  private backPending = false;
  /** Armed while that back was on its way: the trap is set once the back has landed. */
  private rearmAfterBack = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => {
      if (this.backPending) {
        this.backPending = false;
        if (this.rearmAfterBack) {
          this.rearmAfterBack = false;
          this.setTrap();
        }
        return;
      }
      if (!this.armed) return;
      this.armed = false;
      this.emit();
    });
    // Bubbling phase: a view that handles Escape itself (a menu, an input's own clear) calls
    // preventDefault and the route stays. Escape takes no history entry: the trap stays set.
    win.addEventListener('keydown', (event) => {
      if (event.defaultPrevented || !isBackKey(event) || !this.armed) return;
      event.preventDefault();
      this.emit();
    });
    win.addEventListener(FORWARDED_ESCAPE_EVENT, () => {
      if (this.armed) this.emit();
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setTrap(): void {
    this.win.history.pushState({ zorvoBackTrap: true }, '');
  }

  arm(): void {
    if (this.armed) return;
    this.armed = true;
    // The browser fixes a back's target entry when it is asked, not when it lands: a trap
    // pushed now would be skipped, and the next back would leave the app.
    if (this.backPending) this.rearmAfterBack = true;
    else this.setTrap();
  }

  disarm(): void {
    if (!this.armed) return;
    this.armed = false;
    // A trap still waiting for the earlier back was never set: that back already removes ours.
    if (this.rearmAfterBack) {
      this.rearmAfterBack = false;
      return;
    }
    this.backPending = true;
    this.win.history.back();
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** In tests: `press()` plays the back gesture. */
export class MemoryBackButton implements BackButton {
  armed = false;
  private readonly listeners = new Set<() => void>();

  arm(): void {
    this.armed = true;
  }

  disarm(): void {
    this.armed = false;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Answers whether the press reached the app (false: the system would leave the app). */
  press(): boolean {
    if (!this.armed) return false;
    this.armed = false;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  /** Escape: reaches the app while there is something to pop and leaves the trap as it is. */
  escape(): boolean {
    if (!this.armed) return false;
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}
