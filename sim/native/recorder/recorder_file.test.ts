/*
 * Builds a finished, unencrypted Ogg recording with one mark, finds the page that holds the mark,
 * then has ffmpeg decode the file and compares the sample count with the frames recorded.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readOggPages } from '@sim/native/audio/ogg_pages';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { RecorderFile } from '@sim/native/recorder/recorder_file';

const run = promisify(execFile);
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';

describe('the recorder’s Ogg file', () => {
  it('decodes with Debian’s ffmpeg to its recorded length, the ZTAG of a mark in its padding', async () => {
    const audio = await readRecorderAudio();
    const file = new RecorderFile({
      sessionId: 1_700_000_000,
      container: 'ogg',
      audio,
      scene: 1,
      channel: 1,
      timeZoneHour: 8,
      timeZoneMin: 0,
    });
    // The mark comes before the frames because a page looks up its marks when it is written; once
    // page three is out, a mark at 1 s would no longer reach it.
    file.mark({ atMs: 1_000 });
    // With 18 frames to a page, 500 frames fill 27 pages and leave 14 for finish() to write.
    file.record(500);
    file.finish();
    const bytes = file.read(0);
    const ztag = bytes.findIndex((_, i) => String.fromCharCode(...bytes.subarray(i, i + 4)) === 'ZTAG');
    const page = readOggPages(bytes).find((p) => p.offset <= ztag && ztag < p.offset + p.length)!;
    // The mark at 1 s is frame 50: in the third audio page (frames 36 to 53).
    expect(page.granulePosition).toBe(54n * 960n);
    const path = join(await mkdtemp(join(tmpdir(), 'recorder-ogg-')), 'recording.ogg');
    await writeFile(path, bytes);
    const { stdout } = await run(
      FFMPEG,
      ['-v', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', '48000', 'pipe:1'],
      {
        encoding: 'buffer',
        maxBuffer: 8 * 1024 * 1024,
      },
    );
    // OpusHead keeps its pre-skip as a little-endian 16-bit number at byte 10; byteOffset matters
    // if the head is a view into a larger buffer.
    const preSkip = new DataView(audio.opusHead.buffer, audio.opusHead.byteOffset).getUint16(10, true);
    // Mono 16-bit output takes two bytes a sample: 500 frames of 960 make 480,000 samples, less
    // the pre-skip the decoder discards.
    expect(stdout.length / 2).toBe(500 * 960 - preSkip);
  });
});
