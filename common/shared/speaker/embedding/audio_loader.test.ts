/*
 * Checks the WAV reader and the loading around it without any audio files on disk. The builders
 * assemble RIFF files in memory from chunks, so a case can change one field, the chunk order or a
 * declared size. The parser is given these bytes directly, first with files it accepts and then
 * with files it must refuse by a given message; loading is tested last through a fake byte source.
 */
import { describe, expect, it } from 'vitest';

import { AudioLoader } from './audio_loader';
import type { SpeakerByteSource } from './speaker_byte_source';

interface Chunk {
  id: string;
  body: Uint8Array;
  /** Declared size when it differs from the body (a truncated file). */
  size?: number;
}

function chunkBytes({ id, body, size }: Chunk): Uint8Array {
  // RIFF chunks start at even offsets, so an odd body gets one zero byte that its size field does
  // not count: 3 bytes declare 3 but take 4 after the 8-byte chunk head.
  const padded = body.length + (body.length % 2);
  const out = new Uint8Array(8 + padded);
  for (let i = 0; i < 4; i++) out[i] = id.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, size ?? body.length, true);
  out.set(body, 8);
  return out;
}

function fmt(channels: number, rate: number, bits: number, tag = 1): Chunk {
  // The byte rate at 8 and the block size at 12 stay zero, so the accepted files show that parsing
  // does not rely on them.
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, rate, true);
  view.setUint16(14, bits, true);
  return { id: 'fmt ', body };
}

function pcm16(values: number[]): Chunk {
  const body = new Uint8Array(values.length * 2);
  values.forEach((v, i) => new DataView(body.buffer).setInt16(i * 2, v, true));
  return { id: 'data', body };
}

function wav(...chunks: Chunk[]): Uint8Array {
  const parts = chunks.map(chunkBytes);
  // The 12 bytes are the tag, a size and the form type; the size at offset 4 stays zero.
  const out = new Uint8Array(12 + parts.reduce((n, p) => n + p.length, 0));
  out.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  out.set(
    [...'WAVE'].map((c) => c.charCodeAt(0)),
    8,
  );
  let at = 12;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('AudioLoader._parseWavFile', () => {
  it('returns 16-bit mono at 16 kHz sample for sample', () => {
    const values = [0, 1, -1, 32767, -32768, 1000, -2000, 3, 4, 5, 6, 7, 8, 9];
    const samples = AudioLoader._parseWavFile(wav(fmt(1, 16000, 16), pcm16(values)));
    // Samples come back as 32-bit floats, so the expected quotients are rounded the same way
    // before the exact comparison.
    expect(Array.from(samples)).toEqual(values.map((v) => Math.fround(v / 32768)));
  });

  it('averages two channels as integers and reads 32-bit samples signed', () => {
    const stereo = AudioLoader._parseWavFile(
      wav(fmt(2, 16000, 16), pcm16([-3, 0, 4, 2, ...new Array(12).fill(0)])),
    );
    // The first pair gives (-3 + 0) / 2 = -1.5, which must become -1, so the average is cut toward
    // zero rather than rounded down; the second gives (4 + 2) / 2 = 3.
    expect(Array.from(stereo.slice(0, 2))).toEqual([Math.fround(-1 / 32768), Math.fround(3 / 32768)]);
    const body = new Uint8Array(48).fill(0);
    // All bits set is -1 when read signed; unsigned it would be the largest 32-bit value.
    body.set([0xff, 0xff, 0xff, 0xff], 0);
    const deep = AudioLoader._parseWavFile(wav(fmt(1, 16000, 32), { id: 'data', body }));
    expect(deep[0]).toBe(Math.fround(-1 / 2 ** 31));
    expect(deep).toHaveLength(12);
  });

  it('skips an odd-sized chunk with its pad byte and lets a later fmt override', () => {
    const samples = AudioLoader._parseWavFile(
      wav(
        { id: 'LIST', body: new Uint8Array(3) },
        fmt(1, 8000, 16),
        fmt(1, 16000, 16),
        pcm16(new Array(16).fill(64)),
      ),
    );
    // Sixteen samples in and out mean that the 16 kHz format won; the 8 kHz one would have doubled
    // them to 32. Reaching it also needs the pad byte after the 3-byte chunk skipped, or the next
    // chunk id would be read one byte early.
    expect(samples).toHaveLength(16);
  });

  it('reads the edge rates and a ten-minute sample', () => {
    // 192 kHz is twelve times the target rate, so 1,200 samples shrink to 100.
    expect(AudioLoader._parseWavFile(wav(fmt(1, 192_000, 16), pcm16(new Array(1_200).fill(0))))).toHaveLength(
      100,
    );
    // 9,600,000 values in two channels are 4,800,000 frames, exactly 600 seconds at 8 kHz, so the
    // length limit itself is still allowed.
    expect(
      AudioLoader._parseWavFile(wav(fmt(2, 8_000, 16), pcm16(new Array(16_000 * 600).fill(0)))),
    ).toHaveLength(16_000 * 600);
  });

  it('resamples linearly to 16 kHz', () => {
    const input = [0, 100, 200, 400, 800, 1600, 0, -100, 8, 10, 12, 14, 16, 18];
    const up = AudioLoader._parseWavFile(wav(fmt(1, 8000, 16), pcm16(input)));
    expect(up).toHaveLength(input.length * 2);
    input.forEach((v, i) => {
      expect(up[2 * i]).toBe(Math.fround(v / 32768));
      const next = input[i + 1];
      // Each odd output lies halfway between two inputs, so 0 and 100 give 50 before scaling. The
      // last input has no successor and is repeated.
      expect(up[2 * i + 1]).toBeCloseTo(next === undefined ? v / 32768 : (v + next) / 2 / 32768, 7);
    });
    expect(AudioLoader._resample(new Float32Array(44100), 44100)).toHaveLength(16000);
    expect(() => AudioLoader._resample(new Float32Array(4), 0)).toThrow();
  });

  // Some cases break more than one rule and so fix the order of the checks: 16,000 samples at 1 Hz
  // would also last far beyond ten minutes, yet the rate is what gets reported. The overlong file
  // exceeds the limit by 8 samples, one millisecond, which is why its message still reads 600.0 s.
  it.each([
    ['too short', new Uint8Array(43), 'Invalid WAV file: too short'],
    [
      'no RIFF',
      (() => {
        // Changes the first letter of the tag and leaves the length at 60 bytes, so the length
        // check cannot be what refuses it.
        const b = wav(fmt(1, 16000, 16), pcm16(new Array(8).fill(0)));
        b[0] = 0x58;
        return b;
      })(),
      'Invalid WAV file: missing RIFF header',
    ],
    [
      'no WAVE',
      (() => {
        const b = wav(fmt(1, 16000, 16), pcm16(new Array(8).fill(0)));
        b[8] = 0x58;
        return b;
      })(),
      'Invalid WAV file: missing WAVE header',
    ],
    [
      'data before fmt',
      wav(pcm16(new Array(16).fill(0)), fmt(1, 16000, 16)),
      'Invalid WAV file: fmt chunk not found',
    ],
    [
      'no data',
      wav(fmt(1, 16000, 16), { id: 'LIST', body: new Uint8Array(20) }),
      'Invalid WAV file: data chunk not found',
    ],
    [
      'truncated data',
      wav(fmt(1, 16000, 16), { ...pcm16(new Array(16).fill(0)), size: 4000 }),
      'Invalid WAV file: chunk size exceeds file length',
    ],
    [
      'small fmt',
      wav({ id: 'fmt ', body: new Uint8Array(14) }, pcm16(new Array(16).fill(0))),
      'Invalid WAV file: fmt chunk too small',
    ],
    [
      'float format',
      wav(fmt(1, 16000, 32, 3), pcm16(new Array(16).fill(0))),
      'Unsupported WAV format (only PCM supported): 3',
    ],
    ['24-bit', wav(fmt(1, 16000, 24), pcm16(new Array(16).fill(0))), 'Unsupported bits per sample: 24'],
    ['no channels', wav(fmt(0, 16000, 16), pcm16(new Array(16).fill(0))), 'Invalid channel count: 0'],
    ['a rate of 1 Hz', wav(fmt(1, 1, 16), pcm16(new Array(16_000).fill(0))), 'Unsupported sample rate: 1 Hz'],
    [
      'a rate below 8 kHz',
      wav(fmt(1, 7_999, 16), pcm16(new Array(16).fill(0))),
      'Unsupported sample rate: 7999 Hz',
    ],
    [
      'a rate above 192 kHz',
      wav(fmt(1, 192_001, 16), pcm16(new Array(16).fill(0))),
      'Unsupported sample rate: 192001 Hz',
    ],
    [
      'longer than ten minutes',
      wav(fmt(1, 8_000, 16), pcm16(new Array(8_000 * 600 + 8).fill(0))),
      'Audio too long: 600.0 s',
    ],
  ])('refuses a file: %s', (_name, bytes, message) => {
    expect(() => AudioLoader._parseWavFile(bytes)).toThrow(message);
  });
});

describe('AudioLoader.loadAudio', () => {
  const good = wav(fmt(1, 16000, 16), pcm16(new Array(16).fill(16384)));
  const source: SpeakerByteSource = {
    readAsset: (path) =>
      path === 'assets/voice.wav' ? Promise.resolve(good) : Promise.reject(new Error('no asset')),
    fileExists: (path) => Promise.resolve(path === '/tmp/a.wav'),
    // Answers for every path, so the refusal of a missing file has to come from the existence
    // check.
    readFile: () => Promise.resolve(good),
  };
  const loader = new AudioLoader(source);

  it('reads assets and files, and names the path when either fails', async () => {
    // 16384 / 32768 is exactly 0.5, so no rounding is needed here.
    expect((await loader.loadAudio('assets/voice.wav'))[0]).toBe(0.5);
    expect((await loader.loadAudio('/tmp/a.wav'))[0]).toBe(0.5);
    await expect(loader.loadAudio('assets/gone.wav')).rejects.toThrow(
      'Failed to load audio from assets: assets/gone.wav. Error: Error: no asset',
    );
    await expect(loader.loadAudio('/tmp/b.wav')).rejects.toThrow('Audio file not found: /tmp/b.wav');
  });
});
