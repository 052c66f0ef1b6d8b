/** How the connection code writes an error into its log lines: "[error] [stack]". */
export const errorText = (error: unknown): string =>
  `[${String(error)}] [${error instanceof Error ? (error.stack ?? '') : ''}]`;

/** Runs `work` without waiting for it; a failure goes to `onError`, never to the caller. */
export function detached(work: () => Promise<unknown>, onError: (error: unknown) => void): void {
  void (async () => {
    try {
      await work();
    } catch (error) {
      onError(error);
    }
  })();
}
