/*
 * Checks the exact lines the stream loggers write, passing a recording log in place of the default
 * ZLogger so the output can be compared as strings.
 */
import { describe, expect, it } from 'vitest';
import { logStreamChunk, logStreamRequest } from '@common/app/data/api_server/stream_log';

function recorder() {
  const lines: string[] = [];
  return { lines, log: { i: (message: unknown) => void lines.push(String(message)) } };
}

describe('streamed answer log lines', () => {
  it('keep ids and lengths of the request, never its texts', () => {
    const { lines, log } = recorder();
    const body = {
      session_id: 's-1',
      file_id: 'f-9',
      noteIds: ['n1', 'n2'],
      content: 'Meeting with Dr. Grey about the merger',
      type: 2,
      history: [{ role: 'user', text: 'private question' }],
      options: { prompt: 'summarise', keep: true },
    };
    logStreamRequest('s-1', '/ai/ask/stream?token=abc', body, log);
    // Key order matters, since the body is compared as JSON text. "noteIds" stays whole because
    // its key matches the id pattern, "history" shrinks to its count, and "options" is walked
    // entry by entry.
    expect(lines).toEqual([
      'connectToSSE: sessionId->[s-1]',
      'connectToSSE: url->[/ai/ask/stream?token=***] body:[' +
        JSON.stringify({
          session_id: 's-1',
          file_id: 'f-9',
          noteIds: ['n1', 'n2'],
          content: '<38 chars>',
          type: 2,
          history: '<list of 1>',
          options: { prompt: '<9 chars>', keep: true },
        }) +
        ']',
    ]);
    expect(lines.join('\n')).not.toMatch(/Grey|private|summarise/);
  });

  it('log a piece of the answer by its length', () => {
    const { lines, log } = recorder();
    // Length counts UTF-16 units: 17 for the words and spaces plus 2 for the emoji gives 19.
    logStreamChunk('s-1', 'The patient said 😀', log);
    expect(lines).toEqual(['chunk:[session=s-1 len=19]']);
  });
});
