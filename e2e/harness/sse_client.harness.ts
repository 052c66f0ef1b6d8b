// Streamed ask-AI answers in the page: the app's client reading the cloud's answer through fetch.
import { registerHarness } from './registry';
import { SseClientService } from '@common/app/data/api_server/sse_client';

interface PageAnswer {
  lines: string[];
  error?: { name: string; message: string; status?: number };
  logs: string[];
}

registerHarness('sse_client', {
  /**
   * Asks for to-dos at `cloud`, signed in with `token`, and collects every line, the error it
   * ends with, and the log lines.
   */
  extractTodos: (cloud: string, token: string, fileId: string, transcription: string) => {
    const logs: string[] = [];
    const service = new SseClientService({
      baseUrl: () => cloud,
      userToken: () => token,
      translate: (key) => key,
      log: (line) => logs.push(line),
    });
    return new Promise<PageAnswer>((resolve) => {
      const lines: string[] = [];
      service.extractTodos(fileId, transcription).subscribe({
        next: (line) => lines.push(line),
        complete: () => resolve({ lines, logs }),
        error: (error: Error & { status?: number }) =>
          resolve({ lines, logs, error: { name: error.name, message: error.message, status: error.status } }),
      });
    });
  },
});
