/*
 * Tests the streamed chat answer in two halves: first the functions that build and cut its bytes,
 * then the route over HTTP on a running simulator. Both halves feed the bytes to the web code's
 * ChatStreamReader, so what the simulator writes is checked against what the chat page can read.
 * Route tests queue their scripts through control calls before asking, because a question takes
 * the oldest waiting script and falls back to the default answer when none is left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { cutAt } from '@sim/cloud/routes/ask_stream.routes';
import { chatCuts, chatEvents, defaultChatAnswer } from '@sim/cloud/routes/ask_chat.routes';
import { ChatStreamReader } from '@sim/web/chat/chat_stream';
import { controlCall, dataOf, testUsers } from '@sim/cloud/routes/cloud_call.testing';

/**
 * Valid as it stands; the tests spread it and change what they need. In global mode the route
 * ignores file_id and records file_ids instead.
 */
const question = { mode: 'single', question: 'Who books the room?', session_id: 's1', file_id: 'f1' };
/**
 * The token "t" has to match the user given to testUsers and the account whose records the last
 * test fills.
 */
const auth = { authorization: 'Bearer t' };

/** Reads a whole body the way the chat page does. */
function readAll(pieces: readonly Uint8Array[]) {
  // One reader takes the whole answer, since a character or event cut off in one piece is
  // completed by the next.
  const reader = new ChatStreamReader();
  for (const piece of pieces) reader.push(piece);
  return reader.finish();
}

describe('the chat answer and its cuts', () => {
  it('is cut inside a multi-byte character, a field name and the end event, and reads back whole', () => {
    const chat = defaultChatAnswer('Who?', 'single', 1);
    const bytes = chatEvents(chat, 'm1');
    const pieces = cutAt(bytes, chatCuts(bytes, undefined));
    // With no piece size there are three cuts: one byte into the "ë" of "Zoë", after "de in the
    // first field name, and after zorvo_ in the end event. Three separate cuts make four pieces.
    expect(pieces.length).toBeGreaterThanOrEqual(4);
    // A lead byte with its continuation in the next piece; a field name and the end event split.
    const splitsCharacter = pieces.some((p, i) => p.at(-1)! >= 0xc0 && (pieces[i + 1]![0]! & 0xc0) === 0x80);
    // Latin-1 turns each byte into one character, so a piece that ends inside a UTF-8 character
    // still converts without loss.
    const texts = pieces.map((p) => Buffer.from(p).toString('latin1'));
    expect(splitsCharacter).toBe(true);
    expect(texts.some((t) => t.endsWith('"de'))).toBe(true);
    expect(texts.some((t) => t.endsWith('zorvo_'))).toBe(true);
    expect(readAll(pieces)).toEqual({
      text: chat.text,
      citations: [{ startTime: 0, endTime: 4000, messageId: 'm1' }],
      messageId: 'm1',
      ended: true,
    });
  });

  it('one byte at a time still reads back the same answer', () => {
    // The 15 characters go out as three deltas of five: "Zoë —", " 会议 *" and "*ok**". The bold
    // marker is therefore split between events as well as between bytes.
    const bytes = chatEvents({ text: 'Zoë — 会议 **ok**' }, 'm2');
    const pieces = cutAt(bytes, chatCuts(bytes, 1));
    expect(readAll(pieces)).toMatchObject({ text: 'Zoë — 会议 **ok**', ended: true });
  });

  it('an answer without its end event keeps what arrived', () => {
    const bytes = chatEvents({ text: 'half an answer', end: false }, 'm3');
    // The three missing bytes are the closing brace and the blank line of the last delta, so that
    // event stays incomplete.
    expect(readAll([bytes.subarray(0, bytes.length - 3)])).toMatchObject({ ended: false });
    expect(readAll([bytes])).toEqual({
      text: 'half an answer',
      citations: [],
      messageId: null,
      ended: false,
    });
  });
});

describe('the chat route', () => {
  let sim: CloudSim;
  beforeAll(async () => {
    // Port 0 takes any free port, so the address must be read from sim.url once the simulator has
    // started.
    sim = await startCloudSim({ sessions: testUsers('t'), port: 0, control: true });
  });
  afterAll(() => sim.close());
  // The check of recorded questions expects an exact list, so a question left over from another
  // test would break it.
  beforeEach(() => sim.reset());

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const control = (path: string, body: unknown) =>
    post(`/__control/ask-chat${path}`, body, sim.controlHeaders);

  // Each row spoils one part of a valid request. The token is checked before the body, and the
  // blank question fails because it is trimmed first.
  it.each([
    ['no token', question, {}, 401],
    ['no question', { ...question, question: ' ' }, auth, 400],
    ['an unknown mode', { ...question, mode: 'all' }, auth, 400],
    ['a single question without a file', { ...question, file_id: '' }, auth, 400],
  ] as const)('refuses %s', async (_, body, headers, status) => {
    expect((await post('/ask/chat', body, headers)).status).toBe(status);
  });

  it('answers scripts in order and records the questions; a dropped answer keeps its first pieces', async () => {
    // Scripts are the run's controls: a caller without its secret is refused.
    expect((await post('/__control/ask-chat/script', { text: 'not mine' })).status).toBe(401);
    await control('/script', { text: 'scripted', citations: [{ startTime: 5, endTime: 9 }] });
    // The field name is cut at byte 10 and the piece size cuts at 40, so the two pieces sent
    // before the drop are bytes 0 to 9 and 10 to 39.
    await control('/script', { text: 'x'.repeat(300), pieceBytes: 40, dropAfterPieces: 2 });
    const first = await (await post('/ask/chat', question, auth)).arrayBuffer();
    expect(readAll([new Uint8Array(first)])).toMatchObject({
      text: 'scripted',
      citations: [{ startTime: 5, endTime: 9 }],
      ended: true,
    });
    const reply = await post('/ask/chat', { ...question, mode: 'global', file_ids: ['a', 'b'] }, auth);
    const reader = new ChatStreamReader();
    const body = reply.body!.getReader();
    // Reading piece by piece hands the reader what came before the break; arrayBuffer() would
    // reject and give back nothing. A clean end would resolve here and fail the test.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await body.read();
          if (done) return;
          reader.push(value);
        }
      })(),
    ).rejects.toThrow();
    expect(reader.finish()).toMatchObject({ ended: false });
    const seen = dataOf<unknown[]>(await controlCall(sim, '/ask-chat/requests', 'GET'));
    expect(seen).toEqual([
      { mode: 'single', question: 'Who books the room?', fileIds: ['f1'], deepThink: false },
      { mode: 'global', question: 'Who books the room?', fileIds: ['a', 'b'], deepThink: false },
    ]);
  });

  it('holds a drop that waits for the ask until it is asked, before or after its pieces went out', async () => {
    const text = 'x'.repeat(300);
    const drop = async () => ((await (await control('/drop', {})).json()) as { data: unknown }).data;
    // Both orders must work: the drop is a promise, and one resolved before the stream reaches its
    // wait lets the stream pass straight through.
    for (const askFirst of [false, true]) {
      await control('/script', { text, pieceBytes: 40, dropAfterPieces: 2, dropWhenAsked: true });
      // The route registers the held drop before it returns its stream, so once the response is
      // here a drop call finds exactly one.
      const body = (await post('/ask/chat', question, auth)).body!.getReader();
      if (askFirst) expect(await drop()).toEqual({ dropped: 1 });
      // The first two pieces: up to the 40th byte (the first is cut inside its field name).
      const reader = new ChatStreamReader();
      // Counts bytes, not reads, because the network may join or split the pieces. A further read
      // would wait for the drop.
      for (let bytes = 0; bytes < 40;) {
        const { value } = await body.read();
        reader.push(value!);
        bytes += value!.length;
      }
      if (!askFirst) expect(await drop()).toEqual({ dropped: 1 });
      await expect(body.read()).rejects.toThrow();
      expect(reader.finish()).toMatchObject({ ended: false });
    }
  });

  it('answers from the notes asked about: their titles and the question', async () => {
    const book = sim.accountStore(FILE_RECORDS).of('t');
    book.addRecord({ id: 'n1', filename: 'Stand-up' });
    book.addRecord({ id: 'n2', filename: 'Budget review' });
    const answer = async (body: unknown) =>
      readAll([new Uint8Array(await (await post('/ask/chat', body, auth)).arrayBuffer())]).text;
    const one = await answer({ ...question, file_id: 'n1' });
    // The titles follow the order of file_ids and replace the "2 notes" wording used when no title
    // is found.
    const both = await answer({
      ...question,
      question: 'What was decided?',
      mode: 'global',
      file_ids: ['n1', 'n2'],
    });
    expect(one).toContain('*Who books the room?*');
    expect(one).toContain('From *Stand-up*:');
    expect(both).toContain('*What was decided?*');
    expect(both).toContain('From *Stand-up*, *Budget review*:');
  });
});
