/** The app's lifecycle states as the toolkit names them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells of the app's moves between foreground and background (`PlatformServices` is one). */
export interface AppLifecycleSource {
  /** Calls `listener` on every change; answers its remover. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The page's visibility as the lifecycle: hidden is "paused", shown again is "resumed". */
export function pageVisibilityLifecycle(doc: Document | undefined = globalThis.document): AppLifecycleSource {
  return {
    onLifecycleChange(listener) {
      if (!doc) return () => {};
      const changed = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}
