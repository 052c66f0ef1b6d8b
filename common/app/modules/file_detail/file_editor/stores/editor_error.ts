/** How the editor's stores log a failure, and the failure of one of its FFmpeg runs. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** Thrown when an FFmpeg run of the editor ends without success. */
export class EditorFFmpegError extends Error {
  constructor(readonly returnCode: number) {
    super(`FFmpeg ended with return code ${returnCode}`);
  }
}
