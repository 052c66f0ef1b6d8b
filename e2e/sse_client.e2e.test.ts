import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudControl, fileServers, sessionToken } from './support/file_servers';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { callHarness, useHarnessPage } from './support/harness';
import { awkwardCuts, defaultAnswer } from '@sim/cloud/routes/ask_stream.routes';

const { page } = useHarnessPage();

interface PageAnswer {
  lines: string[];
  /**
   * A failure arrives as data, so `ask()` still resolves and the lines read before the error can
   * be checked with it. `status` is there for the HTTP refusal (406) but not required for a broken
   * connection.
   */
  error?: { name: string; message: string; status?: number };
  logs: string[];
}

/**
 * The 200 check makes a rejected script or fault fail here, before it can show up as a puzzling
 * answer.
 */
async function control(path: string, body: unknown): Promise<void> {
  expect((await cloudControl(path, { method: 'POST', body })).status).toBe(200);
}

// The page asks as the fixture account, under a session the cloud opened for it.
let token = '';
/**
 * The default text is 17 characters long, the length of the filler given to `defaultAnswer` below,
 * and its word "Monday" is what the log check looks for.
 */
const ask = (transcription = 'We met on Monday.') =>
  callHarness<PageAnswer>(
    page(),
    'sse_client',
    'extractTodos',
    fileServers().cloudUrl,
    token,
    'file-1',
    transcription,
  );

const shown = (answer: PageAnswer) =>
  answer.lines
    .map((line) => JSON.parse(line) as { state: number; data: string })
    .filter((line) => line.state === 1)
    .map((line) => line.data)
    .join('');

describe('streamed ask-AI answers in Chromium', () => {
  beforeAll(async () => {
    token = await sessionToken(SIGNED_IN_ACCOUNT.id);
  });
  beforeEach(() => control('/reset', {}));

  it('reads an answer cut inside a character, a table field and the end marker through fetch', async () => {
    // The route's own answer and cuts, paced wide enough that a busy machine cannot merge the pieces.
    const text = defaultAnswer('extract_todos', 'x'.repeat(17));
    await control('/ask/script', { text, cuts: awkwardCuts(new TextEncoder().encode(text)), gapMs: 120 });
    const answer = await ask();
    expect(answer.error).toBeUndefined();
    expect(shown(answer)).toContain('Zoë — 会议纪要 ✅');
    expect(shown(answer)).toContain('| Owner | Due |');
    expect(shown(answer)).not.toContain('zorvo_');
    expect(answer.lines.at(-1)).toBe('{"state":0,"data":""}');
    // Each piece of the answer was read on its own.
    expect(answer.logs.filter((line) => line.startsWith('chunk:')).length).toBeGreaterThan(1);
    expect(answer.logs.join('\n')).not.toContain('Monday');

    // The page's headers passed the preflight and reached the cloud.
    const seen = (await (await cloudControl('/ask/requests')).json()) as {
      data: { headers: Record<string, string>; body: Record<string, unknown> }[];
    };
    expect(seen.data.at(-1)?.headers).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      authorization: `Bearer ${token}`,
      source: 'app',
    });
    expect(seen.data.at(-1)?.body).toMatchObject({ file_id: 'file-1', stream: true });
  });

  it('recognises an end marker split over many small pieces', async () => {
    const text = 'Short answer.zorvo_timeout_end';
    const start = text.indexOf('zorvo_');
    // The text before the marker is 13 ASCII characters, so the cuts fall at 14, 19 and 25 and the
    // marker arrives as "z", "orvo_", "timeou" and "t_end".
    await control('/ask/script', { text, cuts: [start + 1, start + 6, start + 12], gapMs: 20 });
    const answer = await ask();
    expect(shown(answer)).toBe('Short answer.');
    expect(answer.lines.at(-1)).toBe('{"state":0,"data":""}');
  });

  it('gives the expired-session error for HTTP 406 and stops at a cut connection', async () => {
    await control('/faults', { route: '/ask/action/:action', httpStatus: 406 });
    expect((await ask()).error).toEqual({ name: 'AskStreamError', message: 'ask_expired', status: 406 });

    // `beforeEach` does not run in the middle of a test, so the 406 fault has to be cleared here
    // before the cut is tried.
    await control('/reset', {});
    await control('/ask/script', { text: 'first part, second partzorvo_stream_end', cuts: [11] });
    await control('/faults', { route: '/ask/action/:action', body: 'cut' });
    const cut = await ask();
    // Chromium may report the cut before handing over the piece that came with it.
    expect('first part,'.startsWith(shown(cut))).toBe(true);
    expect(cut.lines).not.toContain('{"state":0,"data":""}');
    expect(cut.error?.name).toBe('TypeError');
  });
});
