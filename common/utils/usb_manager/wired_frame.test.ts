import { describe, expect, it } from 'vitest';
import { encodeWiredFrame, WiredFrameReader } from '@common/utils/usb_manager/wired_frame';

const bytes = (...values: number[]) => Uint8Array.from(values);
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

const a = encodeWiredFrame(1, { status: 0 });
const b = encodeWiredFrame(13, { last: 1 }, bytes(9, 8, 7));
const empty = encodeWiredFrame(3, {});

/** A header with the magic and the given lengths, then `rest`. */
function header(pktLen: number, jsonLen: number, ...rest: number[]): Uint8Array {
  const h = new Uint8Array(16);
  const view = new DataView(h.buffer);
  view.setUint32(0, 0xfdfcfbfa, true);
  view.setUint32(4, pktLen, true);
  view.setUint8(8, 1);
  view.setUint8(9, 2);
  view.setUint16(10, jsonLen, true);
  return concat(h, bytes(...rest));
}

/** Splits `data` at the given offsets. */
const cut = (data: Uint8Array, ...at: number[]) =>
  [0, ...at, data.length].slice(0, -1).map((from, i) => data.slice(from, [...at, data.length][i]));

const MAX = 1024;

// chunks fed in order → the frames cut (command:body[:payload]) after each chunk, bytes dropped
const cases: [string, Uint8Array[], string[][], number][] = [
  ['one frame in one chunk', [a], [['1:{"status":0}']], 0],
  [
    'a frame split over three chunks is cut once, with the last',
    cut(b, 3, 17),
    [[], [], ['13:{"last":1}:9,8,7']],
    0,
  ],
  ['two frames in one chunk, in order', [concat(a, b)], [['1:{"status":0}', '13:{"last":1}:9,8,7']], 0],
  ['a body-less frame', [empty], [['3:{}']], 0],
  ['three garbage bytes before a frame', [concat(bytes(1, 2, 3), a)], [['1:{"status":0}']], 3],
  [
    'garbage holding the first magic byte',
    [concat(bytes(0xfa, 0xfb, 0x00, 0xfa), a)],
    [['1:{"status":0}']],
    4,
  ],
  [
    'garbage split from its frame',
    [bytes(0xfa, 0xfb, 0xfc), concat(bytes(0), a)],
    [[], ['1:{"status":0}']],
    4,
  ],
  ['pkt_len below 16', [concat(header(15, 0), a)], [['1:{"status":0}']], 16],
  ['pkt_len above the bound', [concat(header(MAX + 1, 0), a)], [['1:{"status":0}']], 16],
  ['json_len beyond pkt_len', [concat(header(20, 5, 0, 0, 0, 0), a)], [['1:{"status":0}']], 20],
  ['a frame of exactly the bound', [header(MAX, 0, ...new Uint8Array(MAX - 16))], [['2::' + MAX]], 0],
  ['a frame waiting for its bytes', [header(40, 0, 1, 2)], [[]], 0],
];

function show(reader: WiredFrameReader): string[] {
  const out: string[] = [];
  for (let f = reader.next(); f; f = reader.next()) {
    const body = new TextDecoder().decode(f.json);
    const payload = f.payload.length > 16 ? String(f.payload.length + 16) : [...f.payload].join(',');
    out.push(`${f.command}:${body}${payload ? ':' + payload : ''}`);
  }
  return out;
}

describe('WiredFrameReader', () => {
  it.each(cases)('%s', (_name, chunks, expected, dropped) => {
    const reader = new WiredFrameReader(MAX);
    expect(chunks.map((chunk) => (reader.append(chunk), show(reader)))).toEqual(expected);
    expect(reader.dropped).toBe(dropped);
  });

  it('cuts every frame of a long stream fed in uneven chunks, through regrowth', () => {
    const frames = Array.from({ length: 200 }, (_, i) =>
      encodeWiredFrame(13, { offset: i }, new Uint8Array(i * 7).fill(i)),
    );
    const stream = concat(...frames.flatMap((f, i) => (i % 10 === 0 ? [bytes(i), f] : [f])));
    const reader = new WiredFrameReader(MAX * 64);
    const offsets: number[] = [];
    for (let at = 0, size = 1; at < stream.length; at += size, size = (size * 7) % 9973) {
      reader.append(stream.subarray(at, at + size));
      for (let f = reader.next(); f; f = reader.next()) {
        const body = JSON.parse(new TextDecoder().decode(f.json)) as { offset: number };
        const intact = f.payload.length === body.offset * 7 && f.payload.every((x) => x === body.offset);
        offsets.push(intact ? body.offset : -1);
      }
    }
    expect(offsets).toEqual(frames.map((_, i) => i));
    expect(reader.buffered).toBe(0);
  });

  it('forgets a partial frame on clear', () => {
    const reader = new WiredFrameReader();
    reader.append(a.subarray(0, 10));
    reader.clear();
    reader.append(b);
    expect(show(reader)).toEqual(['13:{"last":1}:9,8,7']);
  });

  it('writes the header the recorder expects', () => {
    const frame = encodeWiredFrame(11, { uid: 37, start: 0 });
    const json = '{"uid":37,"start":0}';
    expect([...frame.subarray(0, 16)]).toEqual([
      0xfa,
      0xfb,
      0xfc,
      0xfd,
      16 + json.length,
      0,
      0,
      0,
      1,
      11,
      json.length,
      0,
      0,
      0,
      0,
      0,
    ]);
    expect(new TextDecoder().decode(frame.subarray(16))).toBe(json);
    expect(() => encodeWiredFrame(1, { token: 'x'.repeat(70_000) })).toThrow(RangeError);
  });
});
