/*
 * Drives the streaming client from end to end with a replaced `fetch`, so no request leaves the
 * process. The first group feeds a body cut into fixed byte pieces and compares the collected
 * lines, in short notation, with a table. The second group holds the body open and sends text step
 * by step, to check cancelling, buffering before the subscription, the refusal of a second
 * listener and the abort when the listener leaves.
 */
import { describe, expect, it } from 'vitest';
import {
  END,
  TIMEOUT_END,
  notation,
  outcome,
  testClient,
} from '@common/app/data/api_server/sse_client.testing';

/** A reply whose body arrives in exactly these byte pieces. */
function piecesReply(pieces: readonly (string | number[])[], status = 200): typeof fetch {
  // Strings become UTF-8; number arrays go in as raw bytes, which lets a case cut a character in
  // half or send malformed bytes.
  const bytes = pieces.map((piece) =>
    typeof piece === 'string' ? new TextEncoder().encode(piece) : new Uint8Array(piece),
  );
  return () =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          // The pieces are queued at once but not merged: each read of the client returns one of
          // them.
          start(controller) {
            for (const piece of bytes) controller.enqueue(piece);
            controller.close();
          },
        }),
        { status },
      ),
    );
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
// "é" is two bytes and "会" three: cutting inside them leaves a piece that is not whole text.
const E_ACUTE = utf8('é');
const KAI = utf8('会');

// A possible marker start is held back, so "Done zorvo_str" first yields only "Done ". When
// "eam_end" completes the marker, no text is left, and the end comes as an empty text line
// followed by "0". Pieces that decode to nothing yet, such as the first byte of "会", give no line
// at all.
describe('stream lines from the pieces of an answer', () => {
  // pieces as they arrive → lines in notation; "!" as the last entry: the stream ends in an error
  const cases: [string, (string | number[])[], string[]][] = [
    ['text then the marker in one piece', ['Hello', ` world${END}`], ['1:Hello', '1: world', '0']],
    ['a piece that is only the time-out marker', ['Part', TIMEOUT_END], ['1:Part', '1:', '0']],
    ['no marker: the body ends the stream without an end line', ['a', 'b'], ['1:a', '1:b']],
    ['marker split across two pieces', ['Done zorvo_str', 'eam_end'], ['1:Done ', '1:', '0']],
    ['marker split after its first letter', ['x z', 'orvo_timeout_end'], ['1:x ', '1:', '0']],
    ['marker split over three pieces', ['a zorvo', '_strea', 'm_end'], ['1:a ', '1:', '0']],
    [
      'a marker-like start that does not complete is text',
      ['see zorvo_', 'street'],
      ['1:see ', '1:zorvo_street'],
    ],
    ['a held start at the end of the body is text', ['ends with zorvo_s'], ['1:ends with ', '1:zorvo_s']],
    ['text after the marker is never read', [`a${END}`, 'late'], ['1:a', '0']],
    [
      'a two-byte character cut in half',
      [
        [...utf8('caf'), E_ACUTE[0]!],
        [E_ACUTE[1]!, ...utf8('!')],
      ],
      ['1:caf', '1:é!'],
    ],
    ['a three-byte character cut twice', [[KAI[0]!], [KAI[1]!], [KAI[2]!, ...utf8(END)]], ['1:会', '0']],
    [
      'marker split inside a multi-byte neighbour',
      [[...utf8('议zorvo_st')], [...utf8('ream_end')]],
      ['1:议', '1:', '0'],
    ],
    ['a marker joined around another marker is removed too', [`a zorvo_${END}stream_end`], ['1:a ', '0']],
    ['malformed bytes end in an error', [utf8('ok'), [0xff, 0xfe]], ['1:ok', '!']],
    ['a character cut by the end of the body is an error', [[...utf8('x'), KAI[0]!, KAI[1]!]], ['1:x', '!']],
  ];

  it.each(cases)('%s', async (_name, pieces, expected) => {
    const { service } = testClient({ baseUrl: () => 'http://127.0.0.1:1', fetch: piecesReply(pieces) });
    const result = await outcome(service.extractTodos('f1', 'text'));
    // "!" is not a line of the stream, so it is cut off before comparing and checked through
    // `result.error` instead.
    const wantsError = expected.at(-1) === '!';
    expect(notation(result)).toEqual(wantsError ? expected.slice(0, -1) : expected);
    // The client's decoder is fatal and throws a `TypeError` on malformed bytes. A character cut
    // off by the end of the body shows up only in its last, flushing decode.
    if (wantsError) expect(result.error).toBeInstanceOf(TypeError);
    else expect(result.error).toBeUndefined();
  });
});

/** A reply whose pieces the test sends one by one; `signal` is the request's. */
function heldReply() {
  // The `!` holds because the stream's constructor calls `start` at once, before anything can be
  // sent.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let signal: AbortSignal | undefined;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const fetchImpl: typeof fetch = (_input, init) => {
    // Undefined until the client calls `fetch`. There is a single body, so one held reply serves
    // one request.
    signal = init?.signal ?? undefined;
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  return {
    fetchImpl,
    send: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    signal: () => signal,
  };
}

/** Lets the client's read loop take what was sent. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the listener of an answer', () => {
  it('gets a cancel line from disconnectToSSE while the answer runs on; later cancels only log', async () => {
    const reply = heldReply();
    const { service, logs } = testClient({ baseUrl: () => 'http://127.0.0.1:1', fetch: reply.fetchImpl });
    // No action has started yet, so there is no stream to add a line to and only the log is
    // written.
    service.disconnectToSSE();
    expect(logs).toEqual(['SSE connection closed.']);

    const lines: string[] = [];
    let completed = false;
    service
      .extractTodos('f1', 'x')
      .subscribe({ next: (line) => lines.push(line), complete: () => (completed = true) });
    reply.send('one ');
    // The client reads in promise callbacks, which run before this timer fires; without the wait,
    // "one " would not have arrived yet.
    await settle();
    service.disconnectToSSE();
    expect(lines).toEqual(['{"state":1,"data":"one "}', '{"state":2,"data":""}']);
    expect(completed).toBe(false);
    // The cancel is only a line to the listener: neither the stream nor the request ends, which is
    // why "two" still arrives below.
    expect(reply.signal()?.aborted).toBe(false);

    reply.send(`two${END}`);
    await settle();
    expect(lines.slice(2)).toEqual(['{"state":1,"data":"two"}', '{"state":0,"data":""}']);
    expect(completed).toBe(true);
    service.disconnectToSSE();
    // Four lines in all: "one ", the cancel, "two" and the end. The stream is closed by now, so
    // the last cancel adds none.
    expect(lines).toHaveLength(4);
  });

  it('keeps lines that came before the subscription, refuses a second listener, and stops the request when the listener leaves', async () => {
    const reply = heldReply();
    const { service } = testClient({ baseUrl: () => 'http://127.0.0.1:1', fetch: reply.fetchImpl });
    // The request starts here, not at the subscription, so "early " arrives while nobody listens
    // and is kept.
    const stream = service.extractKeyData('f1', 'x');
    reply.send('early ');
    await settle();

    const lines: string[] = [];
    const subscription = stream.subscribe((line) => lines.push(line));
    // No wait is needed: the kept lines are delivered inside the `subscribe` call.
    expect(lines).toEqual(['{"state":1,"data":"early "}']);
    const second = await outcome(stream);
    expect(second.error).toBeInstanceOf(Error);

    subscription.unsubscribe();
    // Leaving before the end aborts the request within `unsubscribe` itself, unlike
    // `disconnectToSSE`, which lets it run on.
    expect(reply.signal()?.aborted).toBe(true);
    // A cancel after the listener left adds nothing.
    service.disconnectToSSE();
    expect(lines).toHaveLength(1);
  });
});
