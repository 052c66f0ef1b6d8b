import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, toArray, type Observable } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { RegionDomains } from '@common/app/data/models/region/region.entity';
import { RegionManager, RegionManagerToken } from '@common/app/data/api_server/region_manager';
import {
  AskStreamError,
  SSEClient,
  SSE_START_TIMEOUT_MS,
  SseClientToken,
  type SseClientOptions,
} from '@common/app/data/api_server/sse_client';
import {
  END,
  TIMEOUT_END,
  answerText,
  notation,
  outcome,
  testClient,
  type StreamOutcome,
} from '@common/app/data/api_server/sse_client.testing';
import { startChainFixture, type ChainFixture } from '@sim/cloud/client/chain_fixture.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { controlCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { ASK_ACTION_ROUTE, defaultAnswer, type AskRequestSeen } from '@sim/cloud/routes/ask_stream.routes';

describe('streamed ask-AI answers from the cloud', () => {
  let sim: CloudSim;
  beforeAll(async () => {
    sim = await startCloudSim({ port: 0, control: true });
  });
  afterAll(() => sim.close());
  beforeEach(() => sim.reset());

  // The status check makes a refused script fail here; otherwise the case would go on with another
  // answer and fail somewhere misleading.
  const script = async (answer: { text?: string; base64?: string; cuts?: number[]; gapMs?: number }) => {
    expect((await controlCall(sim, '/ask/script', 'POST', answer)).status).toBe(200);
  };
  const seen = async (): Promise<AskRequestSeen[]> =>
    dataOf<AskRequestSeen[]>(await controlCall(sim, '/ask/requests', 'GET'));
  // Counts UTF-8 bytes, the unit of the cuts, and not string length: "Zoë 会议" has 6 characters but
  // 11 bytes.
  const bytesOf = (text: string) => Buffer.byteLength(text);
  // The given options are spread last, so a case can replace the clock, the random source, the
  // token or even the base address.
  const cloudClient = (options: Partial<SseClientOptions> = {}) =>
    testClient({ baseUrl: () => sim.url, ...options });

  it('sends each action as the service expects it: path, headers, body keys in order', async () => {
    // Fixing both sources makes the session id predictable: 0.421 gives the leading 42 and the
    // clock gives 1760000000123.
    const { service } = cloudClient({ random: () => 0.421, clock: new FakeClock(1_760_000_000_123) });
    // Each row holds the action name, a function that starts the stream, the body field that
    // carries the text, and the keys expected before the common ones. The starters are functions
    // so that no request is sent before the loop reaches its row.
    const actions: [string, () => Observable<string>, string, string[]][] = [
      ['extract_todos', () => service.extractTodos('f-1', 'We met.'), 'transcription', []],
      ['extract_conclusions', () => service.extractConclusions('f-2', 'We met.'), 'transcription', []],
      ['extract_key_data', () => service.extractKeyData('f-3', 'We met.'), 'transcription', []],
      ['rewrite_format', () => service.rewriteFormat('f-4', '# Notes'), 'summary', ['rewrite_format']],
    ];
    for (const [action, start] of actions) {
      // Waiting for each stream to finish keeps the requests in the order of the rows, which the
      // index lookups below rely on.
      const result = await outcome(start());
      expect(result.error).toBeUndefined();
      // Both "We met." and "# Notes" are 7 characters long, so a filler of 7 characters gives the
      // same default answer. The end marker is taken out because the client must not show it.
      expect(answerText(result)).toBe(defaultAnswer(action, 'x'.repeat(7)).replace(END, ''));
      expect(notation(result).at(-1)).toBe('0');
    }
    const requests = await seen();
    expect(requests.map((request) => request.action)).toEqual(actions.map(([action]) => action));
    for (const [index, request] of requests.entries()) {
      const [, , field, leading] = actions[index]!;
      // Object.keys follows the order in which the keys were parsed, so this checks their order in
      // the body, which toMatchObject would ignore. For the rewrite the list is rewrite_format,
      // query_str, file_id, stream, summary, session_id.
      expect(Object.keys(request.body as object)).toEqual([
        ...leading,
        'query_str',
        'file_id',
        'stream',
        field,
        'session_id',
      ]);
      // Index 0 belongs to file f-1, hence the + 1. The session id is the same in all four
      // requests because the clock and the random source stand still.
      expect(request.body).toMatchObject({
        query_str: '',
        file_id: `f-${index + 1}`,
        stream: true,
        [field]: field === 'summary' ? '# Notes' : 'We met.',
        session_id: '42-1760000000123',
      });
      expect(request.headers).toMatchObject({
        accept: 'text/event-stream',
        'cache-control': 'no-cache',
        'content-type': 'application/json',
        authorization: 'Bearer token-1',
        source: 'app',
      });
    }
    // The id stays readable after the streams have ended.
    expect(service.currentSessionId).toBe('42-1760000000123');
  });

  it('joins a base address written with a closing slash', async () => {
    const result = await outcome(
      cloudClient({ baseUrl: () => `${sim.url}/` }).service.extractTodos('f1', 'x'),
    );
    expect(result.error).toBeUndefined();
    expect(notation(result).at(-1)).toBe('0');
  });

  // text of the body; cuts as byte offsets → the answer text shown, and whether the end line came
  const cuts: [string, string, (text: string) => number[], string, boolean][] = [
    ['inside the end marker', `Ready.${END}`, (t) => [t.indexOf(END) + 5], 'Ready.', true],
    [
      'at each byte of the marker',
      `ok${TIMEOUT_END}`,
      (t) => [...Array(t.length).keys()].slice(1),
      'ok',
      true,
    ],
    ['inside a multi-byte character', `Zoë 会议${END}`, () => [3, 6, 8], 'Zoë 会议', true],
    [
      'inside a table field',
      `| Owner | Due |\n| Zoë | Fri |${END}`,
      () => [4, 17, 25],
      '| Owner | Due |\n| Zoë | Fri |',
      true,
    ],
    ['a marker start that turns into text', 'see zorvo_streets', () => [9, 12], 'see zorvo_streets', false],
    ['a body without a marker', 'just text', () => [4], 'just text', false],
  ];

  // The rows split the body at awkward bytes. In "Zoë 会议" ë takes bytes 2 and 3 and 会 takes bytes
  // 5 to 7, so cuts at 3 and 6 fall inside characters and 8 falls between two. The client
  // therefore has to hold back incomplete characters and possible marker starts, and release held
  // text that turns out not to be a marker.
  it.each(cuts)(
    'shows the whole answer and no marker when cut %s',
    async (_name, text, cutsOf, shown, ended) => {
      // Only cuts that leave at least one byte after them are sent.
      await script({ text, cuts: cutsOf(text).filter((cut) => cut < bytesOf(text)) });
      const { service } = cloudClient();
      const result = await outcome(service.extractKeyData('f1', 'words'));
      expect(result.error).toBeUndefined();
      expect(answerText(result)).toBe(shown);
      expect(result.lines.at(-1)?.state === 0).toBe(ended);
      // Exactly one end line may appear, and none when the body had no marker: the mere end of the
      // body does not count as the end of the answer.
      expect(result.lines.filter((line) => line.state === 0)).toHaveLength(ended ? 1 : 0);
    },
  );

  it('ends in an error for malformed bytes sent by the service', async () => {
    // The first two bytes spell "ok"; 0xc3 then opens a two-byte character that 0x28 cannot
    // complete. The cut at 2 delivers the good text as its own piece, so it is shown before the
    // error.
    await script({ base64: Buffer.from([0x6f, 0x6b, 0xc3, 0x28]).toString('base64'), cuts: [2] });
    const result = await outcome(cloudClient().service.extractTodos('f1', 'x'));
    expect(answerText(result)).toBe('ok');
    expect(result.error).toBeInstanceOf(TypeError);
  });

  // fault on the route → the error text, the status it carries
  const failures: [string, Record<string, unknown>, string, number][] = [
    ['an expired ask session', { httpStatus: 406 }, 'The ask session has expired', 406],
    ['a server error', { httpStatus: 500 }, 'Ask AI failed:[500]', 500],
    ['a refused token', { httpStatus: 401 }, 'Ask AI failed:[401]', 401],
  ];

  it.each(failures)('gives one error for %s', async (_name, fault, message, status) => {
    sim.faults.set({ route: ASK_ACTION_ROUTE, ...fault });
    const result = await outcome(cloudClient().service.extractConclusions('f1', 'x'));
    // A failing status shows no line at all; the error is the whole outcome.
    expect(result.lines).toEqual([]);
    expect(result.error).toBeInstanceOf(AskStreamError);
    expect(result.error).toMatchObject({ message, status });
  });

  // No fault is set here, unlike the 401 row above: the missing token alone leads to the same
  // error.
  it('answers the generic error with 401 when no token is stored', async () => {
    const result = await outcome(cloudClient({ userToken: () => null }).service.extractTodos('f1', 'x'));
    expect(result.error).toMatchObject({ message: 'Ask AI failed:[401]', status: 401 });
  });

  // fault on the body → the lines shown (the first piece only), whether the stream fails
  const damaged: [string, 'cut' | 'broken', boolean][] = [
    ['closes the connection mid-answer', 'cut', true],
    ['ends the body early but cleanly', 'broken', false],
  ];

  it.each(damaged)('shows the first piece when the service %s', async (_name, body, fails) => {
    // "first part," is 11 bytes long, so the cut at 11 puts the comma at the end of the first
    // piece.
    await script({ text: `first part, second part${END}`, cuts: [11] });
    sim.faults.set({ route: ASK_ACTION_ROUTE, body });
    const result = await outcome(cloudClient().service.extractTodos('f1', 'x'));
    // Neither case shows an end line. When the body ends cleanly but early there is no error
    // either, so the missing '0' is the only sign that the answer is incomplete.
    expect(notation(result)).toEqual(['1:first part,']);
    if (fails) expect(result.error).toBeInstanceOf(TypeError);
    else expect(result.error).toBeUndefined();
  });

  it('ends in an error when the default answer breaks inside a character', async () => {
    // The same fault ended without an error above; here nothing is scripted and the default answer
    // is broken within a multi-byte character, which cannot be decoded.
    sim.faults.set({ route: ASK_ACTION_ROUTE, body: 'broken' });
    const result = await outcome(cloudClient().service.extractTodos('f1', 'x'));
    expect(answerText(result).startsWith('## To-dos')).toBe(true);
    expect(result.error).toBeInstanceOf(TypeError);
  });

  it('ends in an error when the service cannot be reached', async () => {
    const result = await outcome(
      testClient({ baseUrl: () => 'http://127.0.0.1:1' }).service.extractTodos('f1', 'x'),
    );
    expect(result.lines).toEqual([]);
    // No HTTP status came back, so this is a TypeError and not the AskStreamError that carries a
    // status.
    expect(result.error).toBeInstanceOf(TypeError);
  });

  it('gives up when the answer has not started within 180 s', async () => {
    const clock = new FakeClock(0);
    sim.faults.set({ route: ASK_ACTION_ROUTE, delayMs: 60_000 });
    // The stream must be started but not awaited yet: its timeout runs on the fake clock, which
    // moves only through the advance calls below.
    const pending = outcome(cloudClient({ clock }).service.extractTodos('f1', 'x'));
    // Stops 1 ms short of the limit, and the next step reaches it exactly, without three minutes
    // of real waiting.
    await clock.advance(SSE_START_TIMEOUT_MS - 1);
    await clock.advance(1);
    const result = await pending;
    expect(result.error).toBeInstanceOf(AskStreamError);
    expect((result.error as Error).message).toContain('180 s');
  });

  it('logs ids and lengths, never the texts sent or received', async () => {
    // Has 25 characters but 26 bytes, so the "<25 chars>" expected below shows that the log counts
    // characters.
    const secretWords = 'Kündigung von Herrn Maier';
    // The cut after "Answer " puts one of the words searched for below into each piece, so a
    // logged text from either piece would be found.
    await script({ text: `Answer about Maier ${END}`, cuts: [7] });
    const { service, logs } = cloudClient({ random: () => 0.07, clock: new FakeClock(5) });
    await firstValueFrom(service.extractTodos('file-9', secretWords).pipe(toArray()));
    expect(logs[0]).toBe('connectToSSE: sessionId->[7-5]');
    expect(logs[1]).toBe(
      'connectToSSE: url->[/ask/action/extract_todos] body:[{"query_str":"<0 chars>","file_id":"file-9","stream":true,"transcription":"<25 chars>","session_id":"7-5"}]',
    );
    // The check on the next line passes for an empty list, so this first makes sure that chunk
    // lines were logged.
    expect(logs.length).toBeGreaterThan(2);
    expect(logs.slice(2).every((line) => /^chunk:\[session=7-5 len=\d+\]$/.test(line))).toBe(true);
    expect(logs.join('\n')).not.toMatch(/Maier|Answer/);
  });
});

describe('the address of a streamed answer', () => {
  let fixture: ChainFixture;
  beforeAll(async () => {
    fixture = await startChainFixture();
  });
  afterAll(() => fixture.close());
  // The registry outlives a case. Without this the last case would still find the client and
  // region of the one before it.
  afterEach(async () => {
    await services.delete(SseClientToken);
    await services.delete(RegionManagerToken);
  });

  const seenHosts = async () =>
    dataOf<AskRequestSeen[]>(await controlCall(fixture.sim, '/ask/requests', 'GET')).map(
      (request) => request.host,
    );

  it('follows the region: after a switch the next answer goes to the new base', async () => {
    services.put(RegionManagerToken, fixture.manager);
    // The base address is read through a function, so a later region switch takes effect without
    // building a new client.
    services.put(SseClientToken, testClient({ baseUrl: () => RegionManager.baseUrl }).service);
    expect((await outcome(SSEClient.extractTodos('f1', 'x'))).error).toBeUndefined();
    // The save has to finish before the next stream starts, since that stream reads the base
    // address anew.
    await fixture.manager.saveCurrentRegionAndUpdate(RegionDomains.fromJson({ api: fixture.second.url }));
    const moved = await outcome(SSEClient.rewriteFormat('f1', '# Notes'));
    expect(moved.error).toBeUndefined();
    expect(moved.lines.at(-1)).toEqual({ state: 0, data: '' });
    // Compares the complete list and nothing resets this fixture between cases, so an ask request
    // sent by an earlier case would show up here.
    expect(await seenHosts()).toEqual(['main', 'second']);
    expect(SSEClient.currentSessionId).toMatch(/^\d{1,2}-\d+$/);
  });

  it('answers a stream error, never an exception, when no region is set up yet', async () => {
    let result: StreamOutcome | undefined;
    // The call sits inside the checked function so that a synchronous throw is caught by the
    // expectation; the outcome arrives later through the promise.
    expect(() => void outcome(SSEClient.extractTodos('f1', 'x')).then((r) => (result = r))).not.toThrow();
    await vi.waitFor(() => expect(result).toBeDefined());
    expect(result!.lines).toEqual([]);
    expect(result!.error).toBeInstanceOf(Error);
  });
});
