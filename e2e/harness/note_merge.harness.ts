// The note merge in Chromium: the text half in a file-task Web Worker, the audio on ffmpeg.wasm
// over the Origin Private File System, the recordings decoded by the native audio channel's simulator.
import { registerHarness } from './registry';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { BrowserFFmpeg } from '@common/platform/ffmpeg/ffmpeg.browser';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { computeIsolate } from '@common/utils/file/file_util';
import { spawnBrowserFileTaskWorker } from '@common/utils/file/file_tasks.browser';
import { NoteMergeService, type MergedNote, type MergeSourceNote } from '@common/utils/file/note_merge';
import type { MergeTextReply } from '@common/utils/file/note_merge_text';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { AudioPluginService, appAudioPluginDeps } from '@common/shared/audio_plugin/audio_plugin';
import { NativeSim } from '@sim/native/native_sim';
import oggUrl from '@sim/native/fixtures/tone_1s.ogg?url';
import opusUrl from '@sim/native/fixtures/speech_like_4s.opus?url';

/**
 * audioFileSize is what the merged note claims, while fileLength is measured on the written file,
 * so a test can compare the two.
 */
export interface MergeReport {
  audioFilePath: string;
  audioDuration: number;
  audioFileSize: number;
  fileLength: number;
  summary: string;
  speakers: (string | null)[];
  lastProgress: number;
}

/**
 * fetch resolves on an HTTP error too; without the check an error page would be stored as a
 * recording.
 */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

registerHarness('noteMerge', {
  /** Merges a raw Opus and an Ogg recording (`mixed`) or two raw Opus ones. */
  merge: async (mixed: boolean): Promise<MergeReport> => {
    const files = new BrowserFiles();
    // The time in the name gives each run its own folder, and the loop makes that folder before
    // the two inside it.
    const root = `merge_${Date.now()}`;
    for (const folder of [root, `${root}/temp`, `${root}/audio`]) await files.mkdir(folder);
    const ffmpeg = new FFmpegRunner(new BrowserFFmpeg(files));
    const tempDir = () => Promise.resolve(`${root}/temp`);
    const opus = `${root}/a.opus`;
    const second = mixed ? `${root}/b.ogg` : `${root}/b.opus`;
    await files.writeFile(opus, await fetchBytes(opusUrl));
    await files.writeFile(second, await fetchBytes(mixed ? oggUrl : opusUrl));
    const { app, native } = createTransportPair();
    // The simulator gets the same files object as the rest, so the paths written above mean the
    // same to it.
    new NativeSim(native, { files });
    const audio = new AudioPluginService(
      nativeChannel(AUDIO_MANAGER_CHANNEL, app),
      appAudioPluginDeps({ files, ffmpeg, tempDir }),
    );
    const inserted: MergedNote[] = [];
    // Stays -1 if the merge never reports progress.
    let lastProgress = -1;
    const service = new NoteMergeService({
      files,
      tempDir,
      ffmpeg,
      decodeToPcm: (from, pcm) => audio.decodeAudio2PcmFile(from, pcm),
      // The source notes below carry null durations; these are the stored ones, matching the
      // fixtures: 4,000 for each Opus recording and 1,000 for the Ogg one. The key goes into the
      // summary and the transcript, so the merged text shows which note each part came from.
      stored: (keyId) =>
        Promise.resolve({
          audioDuration: keyId === 'a' ? 4_000 : mixed ? 1_000 : 4_000,
          audioFileSize: null,
          summary: `[Speaker 1] ${keyId}`,
          transcription: [{ speaker: 'Speaker 1', startTime: 0, endTime: 100, content: keyId }],
        }),
      plainAudioFile: (note) => Promise.resolve(note.audioFilePath),
      // The service picks the suffix, and so the type of the merged file; this only places it in
      // the run's audio folder.
      newAudioPath: (now, suffix) => Promise.resolve(`${root}/audio/${now}.${suffix}`),
      // push returns the new length, 1 for the first note, so the insert answers true.
      insert: (note) => Promise.resolve(inserted.push(note) > 0),
      // The text half runs in a worker created by the spawner, with the message as its payload.
      runTextMerge: (message) =>
        computeIsolate<MergeTextReply>({
          spawn: spawnBrowserFileTaskWorker,
          method: 'mergeTextData',
          payload: message,
        }),
      now: () => Date.now(),
    });
    const note = (keyId: string, createTime: number, audioFilePath: string): MergeSourceNote => ({
      keyId,
      createTime,
      from: '8880100001',
      audioDuration: null,
      audioFileSize: null,
      audioFilePath,
      recMode: 1,
      timeZone: 0,
      timezoneMin: 0,
      isE2ee: false,
    });
    // Note b, created at 2, is passed before a, created at 1, so list order and time order differ
    // and the merged summary reveals which one was followed.
    await service.mergeNotes([note('b', 2, second), note('a', 1, opus)], (value) => (lastProgress = value));
    // If the merge resolved without inserting a note, this would be undefined and the reads below
    // would throw.
    const merged = inserted[0]!;
    return {
      audioFilePath: merged.audioFilePath,
      audioDuration: merged.audioDuration,
      audioFileSize: merged.audioFileSize,
      fileLength: await files.size(merged.audioFilePath),
      summary: merged.summary,
      speakers: merged.transcription.map((segment) => segment.speaker),
      lastProgress,
    };
  },
});
