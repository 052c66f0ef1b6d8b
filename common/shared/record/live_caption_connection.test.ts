/*
 * Drives the real caption connection and service against a scripted socket, a cache in memory and
 * a clock moved by hand, so no network connection is opened. Each setUp call wires one such set; a
 * test starts the connection, pushes server frames through the peer, then compares what was sent,
 * the state, or the captions and outlines held. Frames pushed before a connection has opened go
 * nowhere, so the start has to come first. Handing one cache to several setUp calls plays an app
 * that returns to a stored recording.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
} from '@common/app/data/models/language/language.entity';
import { FakeClock } from '@common/core/clock';
import type { WebSocketConnection, WebSocketRequest, WebSockets } from '@common/platform/websocket/websocket';
import {
  LiveCaptionConnection,
  type LiveCaptionCache,
  type LiveCaptionRecording,
} from '@common/shared/record/live_caption_connection';
import { LiveCaptionService } from '@common/shared/record/live_caption_service';
import { LiveCaptionState } from '@common/shared/record/live_captions';
import { ZLogger } from '@common/utils/log/logger';

/** A socket facility whose peer is the test: it sees what the app sends and pushes frames. */
function scriptedSockets(options: { refuse?: number } = {}) {
  // Counts down by one per refused attempt: with 1, the first connect throws and the next one
  // succeeds.
  let refuse = options.refuse ?? 0;
  const sent: Record<string, unknown>[] = [];
  const closes: number[] = [];
  let request: WebSocketRequest | null = null;
  let open = false;
  const sockets: WebSockets & { connects: number } = {
    connects: 0,
    async connect(req) {
      sockets.connects += 1;
      if (refuse > 0) {
        refuse -= 1;
        throw new Error('refused 503');
      }
      // Kept so that push and cut can call the app's handlers; a second connect would replace it,
      // and later frames would go to the newer one.
      request = req;
      open = true;
      const connection: WebSocketConnection = {
        get isOpen() {
          return open;
        },
        // Parsing here makes a frame that is not valid JSON throw in the sender, and lets tests
        // compare objects instead of text.
        send: (text) => void sent.push(JSON.parse(text) as Record<string, unknown>),
        close: (code = 1000) => {
          // A repeated close, or one after cut, is neither recorded nor reported again. The first
          // one calls onClose before close itself returns.
          if (!open) return;
          open = false;
          closes.push(code);
          req.onClose({ code, reason: '' });
        },
      };
      return connection;
    },
  };
  return {
    sockets,
    sent,
    closes,
    request: () => request,
    // Strings go out exactly as given, which is how a test delivers malformed text; other values
    // are turned into JSON first.
    push: (frame: unknown) => request?.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    /** The peer goes away without a close frame. */
    cut: () => {
      // Marked closed before the handler runs, so a close the app makes in response adds nothing
      // to closes. Code 1006 is what a WebSocket reports when the connection ended without a close
      // frame.
      open = false;
      request?.onClose({ code: 1006, reason: '' });
    },
  };
}

/**
 * The parameter doubles as the store: save overwrites it, and the three readers see the new value
 * at once. Contents are held as JSON and rebuilt on each read, so a field lost in toJson or
 * fromJson shows up as a failed restore.
 */
function memoryCache(stored?: { sessionId: number; captions: unknown[]; outlines: unknown[] }) {
  const cache: LiveCaptionCache & { saved: number } = {
    saved: 0,
    lastSessionId: () => stored?.sessionId ?? null,
    lastFinalCaptions: () =>
      (stored?.captions ?? []).map((c) => RspLiveCaptionMsgEntity.fromJson(c as never)),
    lastOutlines: () =>
      (stored?.outlines ?? []).map((o) => RspLiveCaptionOutlinesEntity.fromJson(o as never)),
    async save(sessionId, captions, outlines) {
      // No await separates the count from the write, so once a test sees the count go up, the
      // matching content is stored too.
      cache.saved += 1;
      stored = {
        sessionId,
        captions: captions.map((c) => c.toJson()),
        outlines: outlines.map((o) => o.toJson()),
      };
    },
  };
  return cache;
}

function setUp(
  options: {
    recording?: Partial<LiveCaptionRecording>;
    cache?: ReturnType<typeof memoryCache>;
    refuse?: number;
  } = {},
) {
  const peer = scriptedSockets({ refuse: options.refuse });
  const clock = new FakeClock(1_000);
  // The overrides are spread last, so a null session or an empty serial number replaces the
  // working default.
  const recording = {
    curSessionId: 1_700_000_000,
    serialNumber: 'SN42',
    curRecordTime: 3_000,
    ...options.recording,
  };
  const service = new LiveCaptionService({
    sockets: peer.sockets,
    socketUrl: () => 'ws://127.0.0.1:1/ws/transcribe',
    userToken: () => 'token-1',
    languageCode: () => 'en',
  });
  const cache = options.cache ?? memoryCache();
  const stopPiP = vi.fn(async () => undefined);
  const connection = new LiveCaptionConnection({ service, recording, cache, clock, stopPiP });
  return { peer, clock, recording, connection, cache, stopPiP };
}

/**
 * Reduces captions to item id, text and speaker name, so the table cases can state whole results;
 * a null name means no speaker is known.
 */
const shown = (connection: LiveCaptionConnection) => ({
  finals: connection.finalCaptions.map((c) => [c.itemId, c.txt, c.name]),
  delta: connection.liveDelta
    ? [connection.liveDelta.itemId, connection.liveDelta.txt, connection.liveDelta.name]
    : null,
});

describe('LiveCaptionConnection', () => {
  it('connects with the bearer token, names the recording and its language, and sends the language change', async () => {
    const { peer, connection } = setUp();
    await expect(connection.startLiveCaptionsConnection()).resolves.toBe(true);
    expect(peer.request()).toMatchObject({ url: 'ws://127.0.0.1:1/ws/transcribe', bearerToken: 'token-1' });
    expect(connection.captionState).toBe(LiveCaptionState.connected);
    expect(connection.isConnecting).toBe(false);
    // From here on the server's id counts: the create frame carried SN42_1700000000, the update
    // below must carry srv-1.
    peer.push({ type: 'create', session_id: 'srv-1' });
    connection.updateLiveCaptionsLanguage('de');
    // A null language must send nothing, which the two-entry list below proves.
    connection.updateLiveCaptionsLanguage(null);
    expect(peer.sent).toEqual([
      { type: 'create', session_id: 'SN42_1700000000', start: 3_000, language: 'en' },
      { type: 'update', session_id: 'srv-1', language: 'de', start: 3_000 },
    ]);
    // Keys in the order the server reads them.
    expect(Object.keys(peer.sent[0]!)).toEqual(['type', 'session_id', 'start', 'language']);

    // The end frame has to go out before the socket closes, and the close uses the normal code
    // 1000.
    await connection.stopLiveCaptionsConnection();
    expect(peer.sent.at(-1)).toEqual({ type: 'end' });
    expect(peer.closes).toEqual([1000]);
    expect(connection.isLiveCaptionConnected).toBe(false);
  });

  it.each([
    ['no session', { curSessionId: null }],
    ['session 0', { curSessionId: 0 }],
    ['no recorder serial', { serialNumber: '' }],
  ])('opens nothing with %s', async (_case, recording) => {
    const { peer, connection } = setUp({ recording });
    await expect(connection.startLiveCaptionsConnection()).resolves.toBe(false);
    expect(peer.sockets.connects).toBe(0);
  });

  it('opens one socket for two starts at once, and a refused one leaves the state as it was', async () => {
    // Both calls are made before either is awaited, so the second meets a connection still being
    // opened. It answers false rather than waiting for the first one's result.
    const twice = setUp();
    const both = await Promise.all([
      twice.connection.startLiveCaptionsConnection(),
      twice.connection.startLiveCaptionsConnection(),
    ]);
    expect(both).toEqual([true, false]);
    expect(twice.peer.sockets.connects).toBe(1);

    const refused = setUp({ refuse: 1 });
    await expect(refused.connection.startLiveCaptionsConnection()).resolves.toBe(false);
    expect(refused.connection.captionState).toBe(LiveCaptionState.disconnected);
    expect(refused.connection.isConnecting).toBe(false);
    // The single refusal is used up, so this attempt can succeed, but only if the failed one left
    // nothing behind that blocks a new start.
    await expect(refused.connection.startLiveCaptionsConnection()).resolves.toBe(true);
  });

  // One line per case: the frames, then what the page is shown.
  it.each<[string, unknown[], ReturnType<typeof shown>]>([
    [
      'partials grow one item, its final replaces it',
      [
        { type: 'tran_delta', item_id: 'a', start: 0, txt: 'Hel' },
        { type: 'tran_delta', item_id: 'a', start: 0, txt: 'lo' },
        { type: 'tran_end', item_id: 'a', start: 0, txt: 'Hello.' },
      ],
      { finals: [['a', 'Hello.', null]], delta: null },
    ],
    [
      'a partial of another item takes over; the earlier item’s final leaves it be',
      [
        { type: 'tran_delta', item_id: 'a', start: 0, txt: 'one' },
        { type: 'tran_delta', item_id: 'b', start: 9, txt: 'two' },
        { type: 'tran_end', item_id: 'a', start: 0, txt: 'One.' },
      ],
      { finals: [['a', 'One.', null]], delta: ['b', 'two', null] },
    ],
    [
      'a second final of an item replaces its entry, also when it ends the partial',
      [
        { type: 'tran_end', item_id: 'a', start: 0, txt: 'First.' },
        { type: 'tran_delta', item_id: 'a', start: 0, txt: 'again' },
        { type: 'tran_end', item_id: 'a', start: 0, txt: 'Final.' },
      ],
      { finals: [['a', 'Final.', null]], delta: null },
    ],
    [
      'a blank final removes its item',
      [
        { type: 'tran_end', item_id: 'a', start: 0, txt: 'Gone.' },
        { type: 'tran_end', item_id: 'b', start: 5, txt: 'Stays.' },
        { type: 'tran_end', item_id: 'a', start: 0, txt: '  ' },
      ],
      { finals: [['b', 'Stays.', null]], delta: null },
    ],
    [
      'finals are ordered by start, those without one first',
      [
        { type: 'tran_end', item_id: 'late', start: 900, txt: 'c' },
        { type: 'tran_end', item_id: 'early', start: 100, txt: 'b' },
        { type: 'tran_end', item_id: 'none', txt: 'a' },
      ],
      {
        finals: [
          ['none', 'a', null],
          ['early', 'b', null],
          ['late', 'c', null],
        ],
        delta: null,
      },
    ],
    [
      'a speaker named first names the item’s later captions; named later renames them',
      [
        { type: 'tran_speak', item_id: 'a', name: 'Ann' },
        { type: 'tran_end', item_id: 'a', start: 0, txt: 'Hi.' },
        { type: 'tran_delta', item_id: 'b', start: 5, txt: 'Yo' },
        { type: 'tran_end', item_id: 'c', start: 3, txt: 'Hey.' },
        { type: 'tran_speak', item_id: 'b', name: 'Ben' },
        { type: 'tran_speak', item_id: 'c', name: 'Cy' },
        { type: 'tran_speak', item_id: 'c' },
      ],
      {
        finals: [
          ['a', 'Hi.', 'Ann'],
          ['c', 'Hey.', 'Cy'],
        ],
        delta: ['b', 'Yo', 'Ben'],
      },
    ],
    [
      'frames that are not messages are dropped',
      ['not json', '[1,2]', '"text"', 'null', { type: 'other', item_id: 'a', txt: 'x' }],
      { finals: [], delta: null },
    ],
  ])('%s', async (_case, frames, expected) => {
    const { peer, connection } = setUp();
    await connection.startLiveCaptionsConnection();
    // Nothing is awaited between the pushes and the check, so each frame must take effect within
    // onMessage. In the speaker case, the last tran_speak for c has no name and must leave Cy in
    // place.
    for (const frame of frames) peer.push(frame);
    expect(shown(connection)).toEqual(expected);
  });

  it('takes the first outline whole, then only its last topic, replacing a topic of the same start', async () => {
    const { peer, connection } = setUp();
    await connection.startLiveCaptionsConnection();
    const topic = (name: string, start: number) => ({
      topic: name,
      start_time: start,
      end_time: start + 1,
      key_points: [name],
    });
    const sum = (...topics: unknown[]) => peer.push({ type: 'sum', txt: JSON.stringify(topics) });
    sum(topic('A', 0), topic('B', 10));
    sum(topic('A', 0), topic('B2', 10));
    // Only D is taken from this one, as the last topic; X and C are ignored. Since B2 replaced B
    // at start 10 and D starts at 30, the result is A, B2, D.
    sum(topic('X', 0), topic('C', 20), topic('D', 30));
    // Not an outline: nothing changes.
    peer.push({ type: 'sum' });
    peer.push({ type: 'sum', txt: '{"topic":"x"}' });
    peer.push({ type: 'sum', txt: 'not json' });
    // Sends an empty list, which must not clear the outline already held.
    sum();
    expect(connection.outlines.map((o) => o.topic)).toEqual(['A', 'B2', 'D']);
  });

  it('reports a cut socket as an error, then disconnected, and lets go of the channel', async () => {
    const { peer, connection } = setUp();
    await connection.startLiveCaptionsConnection();
    const states: LiveCaptionState[] = [];
    // Installed after connecting, so only the states caused by the cut are recorded. The mock
    // replaces the real setter and therefore has to assign captionState itself, which needs a
    // plain function for its own this.
    const spy = vi.spyOn(connection.values, 'setCaptionState').mockImplementation(function (
      this: typeof connection.values,
      state,
    ) {
      states.push(state);
      this.captionState = state;
    });
    peer.cut();
    spy.mockRestore();
    expect(states).toEqual([LiveCaptionState.error, LiveCaptionState.disconnected]);
    expect(connection.isLiveCaptionConnected).toBe(false);
  });

  it('keeps the session’s captions in the cache and brings them back for the same session only', async () => {
    const first = setUp();
    await first.connection.startLiveCaptionsConnection();
    first.peer.push({ type: 'tran_end', item_id: 'a', start: 0, txt: 'Kept.' });
    first.peer.push({ type: 'sum', txt: JSON.stringify([{ topic: 'T', start_time: 0, key_points: [] }]) });
    // One save is expected for the final caption and one for the outline. Saving is asynchronous,
    // hence the polling before the cache is reused.
    await vi.waitFor(() => expect(first.cache.saved).toBe(2));

    const again = setUp({ cache: first.cache, recording: { curRecordTime: 0 } });
    // Not awaited yet: with a record time of 0 the restore waits on the fake clock, and awaiting
    // it before the advance would hang.
    const restoring = again.connection.tryRestoreLastRecording();
    // Waits for a known recording time, a second at most, then connects.
    await again.clock.advance(1_100);
    await restoring;
    expect(shown(again.connection).finals).toEqual([['a', 'Kept.', null]]);
    expect(again.connection.outlines.map((o) => o.topic)).toEqual(['T']);
    expect(again.peer.sent[0]).toMatchObject({ type: 'create', start: 0 });

    // The stored session is 1700000000, so this one matches nothing: no captions return and no
    // socket opens. It also finishes without the clock being moved.
    const other = setUp({ cache: first.cache, recording: { curSessionId: 1_800_000_000 } });
    await other.connection.tryRestoreLastRecording();
    expect(other.connection.finalCaptions).toEqual([]);
    expect(other.peer.sockets.connects).toBe(0);
  });

  it('never logs a caption text', async () => {
    const lines: string[] = [];
    // Silences and captures these five log levels before the connection is built, so messages from
    // its construction are checked as well.
    const spies = (['d', 'i', 'p', 'w', 'e'] as const).map((level) =>
      vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void lines.push(String(message))),
    );
    try {
      const { peer, connection } = setUp();
      await connection.startLiveCaptionsConnection();
      peer.push({ type: 'tran_delta', item_id: 'a', start: 0, txt: 'secret words' });
      peer.push({ type: 'tran_end', item_id: 'a', start: 0, txt: 'secret words!' });
      peer.push({ type: 'sum', txt: JSON.stringify([{ topic: 'secret topic', start_time: 0 }]) });
      peer.push('secret but not json');
      // Without this, the next check would pass even if nothing had been logged at all.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((line) => line.includes('secret'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the muted logger does not leak into other tests.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
