// The time-range extraction on the recorder's own Ogg layout: pages padded to 1,536 bytes, a
// mark's ZTAG record inside the padding. Every second of the recording is a tone of its own, so
// Debian's ffmpeg shows which seconds the extracted frames hold.
import { describe, expect, it } from 'vitest';
import { concatBytes } from '@common/core/bytes';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { OggOpusExtractorService } from '@common/shared/audio_plugin/ogg_opus_extractor';
import { OGG_HEAD_BYTES, OGG_PAGE_BYTES, oggAudioPage, oggHead } from '@sim/native/audio/ogg_writer';
import { readOggPages } from '@sim/native/audio/ogg_pages';
import {
  decodeToPcm,
  pcmToRawOpus,
  secondsHeard,
  tonePcmSeconds,
  toneOf,
} from '@sim/native/audio/tone_recording.testing';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { OPUS_FRAME_BYTES } from '@sim/native/fixtures/opus_fixtures';
import { RecorderFile } from '@sim/native/recorder/recorder_file';

const SECONDS = 12;
const FRAMES_PER_PAGE = 18;

/** Plain 80-byte frames as an Ogg Opus file of the recorder's layout, for ffmpeg to decode. */
function asOgg(frames: Uint8Array, opusHead: Uint8Array): Uint8Array {
  const count = frames.length / OPUS_FRAME_BYTES;
  const pages = [oggHead(opusHead, 7)];
  for (let first = 0, index = 0; first < count; first += FRAMES_PER_PAGE, index++) {
    const page: Uint8Array[] = [];
    for (let f = first; f < Math.min(count, first + FRAMES_PER_PAGE); f++)
      page.push(frames.subarray(f * OPUS_FRAME_BYTES, (f + 1) * OPUS_FRAME_BYTES));
    pages.push(
      oggAudioPage(page, { index, serial: 7, framesBefore: first, last: first + FRAMES_PER_PAGE >= count }),
    );
  }
  return concatBytes(pages);
}

describe('the extraction of a range of the recorder’s Ogg file', () => {
  it('gives the recorder’s own frames of the range, which ffmpeg decodes to its seconds', async () => {
    const seconds = Array.from({ length: SECONDS }, (_, s) => toneOf(s));
    const frames = await pcmToRawOpus(tonePcmSeconds(seconds));
    const { opusHead } = await readRecorderAudio();
    const file = new RecorderFile({
      sessionId: 1_767_000_000,
      container: 'ogg',
      audio: { frames, opusHead },
      scene: 1,
      channel: 1,
      timeZoneHour: 0,
      timeZoneMin: 0,
    });
    file.mark({ atMs: 5_000 });
    file.record(frames.length / OPUS_FRAME_BYTES);
    file.finish();
    const recording = file.read(0);
    // The recorder's layout: every full audio page padded to 1,536 bytes, the mark in one of them.
    const audioPages = readOggPages(recording).filter((p) => p.offset >= OGG_HEAD_BYTES);
    expect(audioPages.slice(0, -1).every((p) => p.length === OGG_PAGE_BYTES)).toBe(true);
    expect(new TextDecoder().decode(recording)).toContain('ZTAG');

    const files = new MemoryFiles();
    await files.writeFile('rec.ogg', recording);
    const result = await new OggOpusExtractorService({ files }).extractOpusDataFromTimeRange(
      'rec.ogg',
      'clip.opus',
      3_000,
      8_000,
    );
    // Pages ending at 3,240 to 7,920 ms: frames 144 to 395, the marked one among them.
    expect([result.success, result.segments.length, result.totalSize]).toEqual([true, 14, 14 * 1_440]);
    const clip = await files.read('clip.opus');
    expect(clip).toEqual(frames.subarray(144 * OPUS_FRAME_BYTES, 396 * OPUS_FRAME_BYTES));
    expect(new TextDecoder().decode(clip)).not.toContain('ZTAG');

    const heard = secondsHeard(await decodeToPcm(asOgg(clip, opusHead)));
    expect(heard).toEqual(seconds.slice(3, 8));
  });
});
