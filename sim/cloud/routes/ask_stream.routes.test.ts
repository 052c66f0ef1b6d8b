/*
 * Tests the streamed ask answers at two levels. The first group calls the pure functions that
 * build and cut an answer and looks at the bytes; the second sends requests to one simulator
 * shared by its tests and reads each streamed reply as a whole text. Scripts queue up in that
 * simulator and each is used by one later ask, so the reset before every test keeps a leftover
 * script from answering the wrong request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { STREAM_END, awkwardCuts, cutAt, defaultAnswer } from '@sim/cloud/routes/ask_stream.routes';
import { testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { CONTROL_SECRET_HEADER } from '@sim/cloud/control.routes';

describe('the default answer and its cuts', () => {
  it('is cut inside a multi-byte character, a table field and the end marker', () => {
    const bytes = new Uint8Array(Buffer.from(defaultAnswer('extract_todos', 'x'.repeat(12))));
    const pieces = cutAt(bytes, awkwardCuts(bytes)).map((piece) => Buffer.from(piece));
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
    // Three cuts make four pieces. This relies on the offsets being in ascending order, because
    // the cutter skips an offset that doesn't lie beyond the previous one.
    expect(pieces).toHaveLength(4);
    const [first, second, third, fourth] = pieces as [Buffer, Buffer, Buffer, Buffer];
    // A lead byte with its continuation in the next piece.
    expect(first.at(-1)! >= 0xc0 && (second[0]! & 0xc0) === 0x80).toBe(true);
    // The field cut falls four bytes after the start of the first "| ", so "| Owner" splits into
    // "| Ow" and "ner". The marker cut falls nine bytes into the end marker, after "zorvo_str",
    // which leaves "eam_end" for the last piece.
    expect(third.toString().startsWith('ner |')).toBe(true);
    expect(third.toString().endsWith('zorvo_str')).toBe(true);
    expect(fourth.toString()).toBe(STREAM_END.slice(9));
  });
});

describe('the ask routes', () => {
  let sim: CloudSim;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so calls must take their address from the started
    // simulator.
    sim = await startCloudSim({ sessions: testUsers('t'), port: 0, control: true });
  });
  afterAll(() => sim.close());
  beforeEach(() => sim.reset());

  // Every call carries the run's control secret, which the scripting routes ask for.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    // The caller's headers are spread last so that they can override the control secret; the case
    // that sends an empty secret depends on this order.
    const reply = await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...sim.controlHeaders, ...headers },
      body: JSON.stringify(body),
    });
    return { status: reply.status, text: await reply.text() };
  };
  const auth = { authorization: 'Bearer t' };
  const noSecret = { [CONTROL_SECRET_HEADER]: '' };
  // A complete body for the actions that read "transcription". It has no "summary", which is
  // exactly why the rewrite case below gets 400.
  const action = { query_str: '', file_id: 'f', stream: true, transcription: 'abc', session_id: '1-2' };

  // path, body, headers → HTTP status
  const refusals: [string, string, unknown, Record<string, string>, number][] = [
    ['an unknown action', '/ask/action/nope', action, auth, 404],
    ['no token', '/ask/action/extract_todos', action, {}, 401],
    ['an empty token', '/ask/action/extract_todos', action, { authorization: 'Bearer ' }, 401],
    ['"stream" as text', '/ask/action/extract_todos', { ...action, stream: 'true' }, auth, 400],
    ['no summary for a rewrite', '/ask/action/rewrite_format', action, auth, 400],
    ['a script with text and bytes', '/__control/ask/script', { text: 'a', base64: 'YQ==' }, {}, 400],
    ['a script with a negative cut', '/__control/ask/script', { text: 'a', cuts: [-1] }, {}, 400],
    ['a script without the control secret', '/__control/ask/script', { text: 'a' }, noSecret, 401],
  ];

  it.each(refusals)('refuses %s', async (_name, path, body, headers, status) => {
    expect((await post(path, body, headers)).status).toBe(status);
  });

  it('answers each script once, in order, then the default answer; a reset forgets the scripts', async () => {
    await post('/__control/ask/script', { text: 'first' });
    // The cut sends "sec" and "ond" as separate pieces; reading the whole reply joins them again,
    // so the expected text is unchanged.
    await post('/__control/ask/script', { text: 'second', cuts: [3] });
    await post('/__control/ask/script', { text: 'dropped' });
    const texts = [];
    for (let i = 0; i < 2; i++) texts.push((await post('/ask/action/extract_todos', action, auth)).text);
    sim.reset();
    texts.push((await post('/ask/action/extract_todos', action, auth)).text);
    // The third script is gone after the reset, so the default answer comes back. It uses only the
    // length of the transcription, so three x's give the same text as "abc".
    expect(texts).toEqual(['first', 'second', defaultAnswer('extract_todos', 'x'.repeat(3))]);
  });

  it("answers the editor page's question: shorter, longer or about the note, each ended by the marker", async () => {
    // An undefined member is dropped when the body is turned into JSON, so the request has no
    // transcription at all; the question action reads "summary" instead.
    const question = { ...action, summary: 'the note', transcription: undefined };
    const texts: string[] = [];
    for (const query_str of ['concise', 'detailed', 'who books the room?'])
      texts.push((await post('/ask/action/question', { ...question, query_str }, auth)).text);
    expect(texts).toEqual([
      defaultAnswer('question', 'the note', 'concise'),
      defaultAnswer('question', 'the note', 'detailed'),
      defaultAnswer('question', 'the note', 'who books the room?'),
    ]);
    expect(texts.every((text) => text.endsWith(STREAM_END))).toBe(true);
    // "detailed" adds a details section to the ordinary answer, while "concise" is a fixed
    // sentence without the quoted passage, which gives the order of lengths checked here.
    expect(texts[1]!.length).toBeGreaterThan(texts[2]!.length);
    expect(texts[2]!.length).toBeGreaterThan(texts[0]!.length);
  });

  it('answers two questions about one note with the two passages they ask about', async () => {
    // Passages are scored by words shared with the question. "Who books the room?" shares "books",
    // "the" and "room" with the last line, scoring 3 against 1 for the Friday line; "When is the
    // review?" shares "is", "the" and "review" with the Friday line, again 3 against 1.
    const summary = '## Review\n\nThe review is on Friday.\nZoë books the big room.';
    const ask = async (query_str: string) =>
      (await post('/ask/action/question', { ...action, summary, transcription: undefined, query_str }, auth))
        .text;
    expect(await ask('Who books the room?')).toContain('> Zoë books the big room.');
    expect(await ask('When is the review?')).toContain('> The review is on Friday.');
  });
});
