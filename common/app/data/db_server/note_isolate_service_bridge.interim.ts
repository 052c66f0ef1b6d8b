/**
 * The bridge to the note worker, until the worker exists: it never runs, so every note
 * repository takes its main-side path and the database service opens and closes without it.
 */
export class NoteIsolateServiceBridge {
  get isRunning(): boolean {
    return false;
  }

  /** Nothing to start yet: the main side serves every note request. */
  async ensureStarted(_directory: string, _name: string): Promise<void> {}

  async shutdown(): Promise<void> {}

  /** Never fails, and with no worker there is no bootstrap to wait for. */
  async awaitBootstrap(_options: { timeoutMs?: number } = {}): Promise<void> {}
}
