/**
 * The audio editor on a one-hour recording, against plain code doing the same work in the same
 * run. (a) A PCM note's delete of one range, from Confirm to bars redrawn and step stored
 * (budget 5 s): the editor against Debian's ffmpeg running the same graph, the waveform cut,
 * 5,000 transcript segments shifted, voice segments carried and the step files written.
 * (b) An Opus note's delete (budget 2 s): against a streamed byte-range copy of the kept ranges
 * plus the same waveform, segments, voice segments and step files. (c) Step 0 of the Opus note
 * (decode, waveform, voice activity; progress within 100 ms, done within 20 s): against the
 * same decode, waveform and voice-activity calls made directly. Goal of each ratio: within 2x.
 * Run alone: npm run bench audio_edit
 */
import { execFile } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { pipeline } from 'node:stream/promises';
import type { VadDataSilenceData } from '@common/app/data/models/timeline/timeline.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import {
  pcmCutGraph,
  roundRanges,
  type CutRange,
} from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import { removeIntersectingRanges } from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';
import type { FileEditorController } from '@common/app/modules/file_detail/file_editor/file_editor.controller';
import { openEditorRig, waitUntil } from '@sim/native/audio/audio_editor_rig.testing';
import { pcmToRawOpus } from '@sim/native/audio/tone_recording.testing';
import { median, ms, ratioLine, timed } from './bench_report';
import { judged } from './bench_verdicts';
import { sized } from './bench_size';

const run$ = promisify(execFile);
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
const GOAL = 2;
const ROUNDS = sized(3, 1);
const SECONDS = sized(3_600, 600);
const RATE = 16_000;
const SEGMENTS = 5_000;
/** The range each delete removes: a sixth of the recording from its middle (ten minutes of the hour). */
const RANGE: CutRange = { startTime: (SECONDS * 1000 * 5) / 12, endTime: (SECONDS * 1000 * 7) / 12 };

/** An hour of speech-like PCM: a tone whose loudness rises and falls, with pauses and two long silences. */
function hourPcm(seconds = SECONDS): Uint8Array {
  const out = new Uint8Array(seconds * RATE * 2);
  const view = new DataView(out.buffer);
  for (let s = 0; s < seconds; s++) {
    const silent = s % 7 === 3 || (s >= 900 && s < 930) || (s >= 2_700 && s < 2_740);
    const level = silent ? 0 : 0.2 + 0.6 * Math.abs(Math.sin(s / 5));
    for (let i = 0; i < RATE; i++) {
      view.setInt16(
        (s * RATE + i) * 2,
        Math.round(level * 32767 * Math.sin((2 * Math.PI * 220 * i) / RATE)),
        true,
      );
    }
  }
  return out;
}

function wav(pcm: Uint8Array): Uint8Array {
  const out = new Uint8Array(44 + pcm.length);
  const view = new DataView(out.buffer);
  const text = (at: number, value: string) => out.set(new TextEncoder().encode(value), at);
  text(0, 'RIFF');
  view.setUint32(4, 36 + pcm.length, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}

const transcript = () =>
  Array.from({ length: SEGMENTS }, (_, i) => {
    const start = Math.floor((i * SECONDS * 1000) / SEGMENTS);
    return TranscriptionData.fromJson({ startTime: start, endTime: start + 500, content: `segment ${i}` });
  });

const timeline = {
  status: 1,
  title: 'Chapters',
  timelines: Array.from({ length: 60 }, (_, i) => ({
    start: i * 60_000,
    end: i * 60_000 + 50_000,
    desc: `${i}`,
  })),
};

/** What both sides of a delete do beyond the audio: waveform, segments, voice segments, step files. */
async function plainRest(
  dir: string,
  wave: readonly number[],
  segments: readonly { startTime: number; endTime: number }[],
  events: readonly VadDataSilenceData[],
  ranges: readonly CutRange[],
): Promise<void> {
  const kept = wave.slice();
  for (let i = ranges.length - 1; i >= 0; i--)
    kept.splice(ranges[i]!.startTime / 10, (ranges[i]!.endTime - ranges[i]!.startTime) / 10);
  const moved: { startTime: number; endTime: number }[] = [];
  for (const s of segments) {
    const r = ranges[0]!;
    const inside = (t: number) => t >= r.startTime && t <= r.endTime;
    if (inside(s.startTime) || inside(s.endTime)) continue;
    const shift = r.endTime <= s.startTime ? r.endTime - r.startTime : 0;
    moved.push({ startTime: s.startTime - shift, endTime: s.endTime - shift });
  }
  const voice = removeIntersectingRanges(events, ranges, kept.length * 10);
  await writeFile(join(dir, 'plain_wave.json'), JSON.stringify(kept));
  await writeFile(join(dir, 'plain_vad.json'), JSON.stringify({ total: kept.length * 10, eventData: voice }));
  if (moved.length === 0) throw new Error('no segment kept');
}

async function openStep0(editor: FileEditorController): Promise<{ progressMs: number; doneMs: number }> {
  const t0 = performance.now();
  const ready = editor.onReady();
  await waitUntil(() => editor.audioPath !== null, 60_000);
  const progressMs = performance.now() - t0;
  await ready;
  await waitUntil(() => editor.samples.length > 0, 120_000);
  return { progressMs, doneMs: performance.now() - t0 };
}

/** Rounds of one delete from step 0: each round first undoes the last. */
async function deletes(
  editor: FileEditorController,
  selection: { start: number; end: number },
): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (editor.currentStepIndex > 0) await editor.handlePrevious();
    selection.start = RANGE.startTime / 10;
    selection.end = RANGE.endTime / 10;
    const [took] = await timed(() => editor.deleteDidTap());
    if (editor.currentStepIndex !== 1) throw new Error('the delete made no step');
    times.push(took);
  }
  return times;
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'audio-edit-bench-'));
  try {
    const pcm = hourPcm();
    console.log(
      `audio editing: ${SECONDS / 60} minutes of audio (${(pcm.length / 1e6).toFixed(1)} MB of PCM), median of ${ROUNDS}`,
    );

    // (a) A PCM note: its step 0 is the decoded PCM, cut by one FFmpeg graph.
    const a = await openEditorRig({
      root: join(root, 'a'),
      audio: wav(pcm),
      suffix: 'wav',
      durationMs: SECONDS * 1000,
      transcription: transcript(),
      timeline,
    });
    await openStep0(a.editor);
    const step0 = join(root, 'a', a.editor.cropSteps[0]!.filePath);
    const events = a.editor.vadData?.eventData ?? [];
    const wave = a.editor.samples.map(([, v]) => v);
    const segments = transcript().map((s) => ({ startTime: s.startTime!, endTime: s.endTime! }));
    const ranges = roundRanges([RANGE]);
    const graph = pcmCutGraph(ranges, wave.length - 1, wave.length * 10);
    const plainPcm = async () => {
      const args = ['-v', 'error', '-y', '-f', 's16le', '-ar', '16000', '-ac', '1', '-i', step0];
      await run$(FFMPEG, [
        ...args,
        '-filter_complex',
        graph,
        '-map',
        '[out]',
        '-f',
        's16le',
        '-ar',
        '16000',
        '-ac',
        '1',
        join(root, 'plain.pcm'),
      ]);
      await plainRest(root, wave, segments, events, ranges);
    };
    const editorA = median(await deletes(a.editor, a.selection));
    const plainA: number[] = [];
    for (let round = 0; round < ROUNDS; round++) plainA.push((await timed(plainPcm))[0]);
    console.log(
      '  (a) PCM delete: ' +
        ratioLine(
          { label: 'the editor', ms: editorA },
          { label: 'ffmpeg with the same graph and plain code', ms: median(plainA) },
          GOAL,
        ),
    );
    console.log(`      ${judged(`(a) PCM delete ${ms(editorA)} (budget 5 s)`, editorA <= 5_000)}`);
    await a.editor.onClose();

    // (b) and (c): an Opus note of raw recorder frames (ten encoded seconds over and over).
    const block = await pcmToRawOpus(hourPcm(10));
    const opus = new Uint8Array(block.length * (SECONDS / 10));
    for (let i = 0; i < SECONDS / 10; i++) opus.set(block, i * block.length);
    const b = await openEditorRig({
      root: join(root, 'b'),
      audio: opus,
      suffix: 'opus',
      durationMs: SECONDS * 1000,
      transcription: transcript(),
      timeline,
    });
    const editorStep0 = await openStep0(b.editor);
    const source = join(root, 'b', b.editor.cropSteps[0]!.filePath);
    const waveB = b.editor.samples.map(([, v]) => v);
    const eventsB = b.editor.vadData?.eventData ?? [];
    const plainOpus = async () => {
      const out = createWriteStream(join(root, 'plain.opus'));
      const pieces = [
        { start: 0, end: (ranges[0]!.startTime / 20) * 80 },
        { start: (ranges[0]!.endTime / 20) * 80, end: opus.length },
      ];
      for (const piece of pieces) {
        await pipeline(createReadStream(source, { start: piece.start, end: piece.end - 1 }), out, {
          end: false,
        });
      }
      out.end();
      await new Promise<void>((resolve) => out.on('close', () => resolve()));
      await plainRest(root, waveB, segments, eventsB, ranges);
    };
    const editorB = median(await deletes(b.editor, b.selection));
    const plainB: number[] = [];
    for (let round = 0; round < ROUNDS; round++) plainB.push((await timed(plainOpus))[0]);
    console.log(
      '  (b) Opus delete: ' +
        ratioLine(
          { label: 'the editor', ms: editorB },
          { label: 'a streamed byte-range copy and plain code', ms: median(plainB) },
          GOAL,
        ),
    );
    console.log(`      ${judged(`(b) Opus delete ${ms(editorB)} (budget 2 s)`, editorB <= 2_000)}`);
    await b.editor.onClose();

    // (c) Step 0: the editor's opening against the same channel calls made directly.
    const plainStep0 = async () => {
      const pcmPath = 'temp/plain_full.pcm';
      const made = await b.plugin.generatePcm(b.audioPath, pcmPath);
      if (made === null) throw new Error('the decode failed');
      await Promise.all([
        b.plugin.getFullWaveList(b.audioPath, { isReGeneratePcm: false, pcmPath }),
        b.plugin.getVadData(pcmPath),
      ]);
      await b.files.writeFile('temp/plain_copy.opus', await readFile(join(root, 'b', b.audioPath)));
    };
    const [plainC] = await timed(plainStep0);
    console.log(
      '  (c) step 0: ' +
        ratioLine(
          { label: 'the editor', ms: editorStep0.doneMs },
          { label: 'the same decode, waveform and VAD calls', ms: plainC },
          GOAL,
        ),
    );
    console.log(
      `      ${judged(`(c) progress shown after ${ms(editorStep0.progressMs)} (budget 100 ms)`, editorStep0.progressMs <= 100)}; ` +
        judged(`(c) done after ${ms(editorStep0.doneMs)} (budget 20 s)`, editorStep0.doneMs <= 20_000),
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
