import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';

export type KeyboardHeightListener = (height: number) => void;

/** Where the keyboard's height comes from: a reading now, and a watch of its changes. */
export interface KeyboardHeightSource {
  read(): number;
  /** Calls back whenever the height may have changed; answers the unsubscribe. */
  watch(onChange: () => void): () => void;
}

/**
 * One observer of the keyboard's height for every editor of the app. It watches its source only
 * while someone listens, and tells listeners of real changes only. A desktop browser has no
 * on-screen keyboard, so tests and demo pages set a height of their own with `setForTest`.
 */
export class KeyboardHeightObserver {
  private readonly listeners = new Set<KeyboardHeightListener>();
  private stopWatching: (() => void) | undefined;
  private last = 0;
  private forced: number | null = null;

  constructor(private readonly source: KeyboardHeightSource) {}

  /** The keyboard's height now, 0 while it is closed. */
  get height(): number {
    return this.forced ?? (this.stopWatching ? this.last : this.source.read());
  }

  /** Adds a listener; answers its removal. */
  addListener(listener: KeyboardHeightListener): () => void {
    this.listeners.add(listener);
    if (!this.stopWatching) {
      this.last = this.source.read();
      this.stopWatching = this.source.watch(() => this.publish());
    }
    return () => this.removeListener(listener);
  }

  removeListener(listener: KeyboardHeightListener): void {
    this.listeners.delete(listener);
    if (this.listeners.size > 0 || !this.stopWatching) return;
    this.stopWatching();
    this.stopWatching = undefined;
  }

  /** Stands in for the keyboard (a height), or hands back to the real one (null). */
  setForTest(height: number | null): void {
    this.forced = height === null ? null : Math.max(0, height);
    this.publish();
  }

  private publish(): void {
    const next = this.forced ?? this.source.read();
    if (next === this.last) return;
    this.last = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** The page's keyboard: the platform's inset, re-read whenever the visual viewport resizes. */
export function platformKeyboardSource(viewport: VisualViewport | null | undefined): KeyboardHeightSource {
  return {
    read: () => services.tryFind(PlatformServicesToken)?.keyboardInset() ?? 0,
    watch(onChange) {
      if (!viewport) return () => undefined;
      viewport.addEventListener('resize', onChange);
      viewport.addEventListener('scroll', onChange);
      return () => {
        viewport.removeEventListener('resize', onChange);
        viewport.removeEventListener('scroll', onChange);
      };
    },
  };
}

let shared: KeyboardHeightObserver | undefined;

/** The app's one keyboard-height observer, made on first use. */
export function keyboardHeightObserver(): KeyboardHeightObserver {
  shared ??= new KeyboardHeightObserver(platformKeyboardSource(globalThis.visualViewport));
  return shared;
}
