import type { Observable } from 'rxjs';
import { SseClientService, type SseClientOptions } from '@common/app/data/api_server/sse_client';

export const END = 'zorvo_stream_end';
export const TIMEOUT_END = 'zorvo_timeout_end';
export const TRANSLATIONS: Readonly<Record<string, string>> = {
  ask_expired: 'The ask session has expired',
  Filedetail_editor_AskAI_error: 'Ask AI failed',
};

export interface StreamOutcome {
  lines: { state: number; data: string }[];
  error?: unknown;
}

/** Collects every line of an answer, and its error if it ends with one. */
export async function outcome(stream: Observable<string>): Promise<StreamOutcome> {
  const lines: string[] = [];
  const error = await new Promise<unknown>((resolve) =>
    stream.subscribe({
      next: (line) => lines.push(line),
      error: (failure: unknown) => resolve(failure),
      complete: () => resolve(undefined),
    }),
  );
  return { lines: lines.map((line) => JSON.parse(line) as StreamOutcome['lines'][number]), error };
}

/** The lines in a short notation: "1:text" for answer text, "0" for the end, "2" for a cancel. */
export const notation = (result: StreamOutcome): string[] =>
  result.lines.map((line) => (line.state === 1 ? `1:${line.data}` : String(line.state)));

/** The answer text as the detail page would have appended it. */
export const answerText = (result: StreamOutcome): string =>
  result.lines
    .filter((line) => line.state === 1)
    .map((line) => line.data)
    .join('');

/** A client with a stored token, readable translations and its log lines kept. */
export function testClient(options: Partial<SseClientOptions> & Pick<SseClientOptions, 'baseUrl'>) {
  const logs: string[] = [];
  const service = new SseClientService({
    userToken: () => 'token-1',
    translate: (key) => TRANSLATIONS[key] ?? key,
    log: (message) => logs.push(message),
    ...options,
  });
  return { service, logs };
}
