/**
 * The behaviour every `FFmpeg` adapter must share, as plain cases so the same list runs under
 * vitest against the system's tools and inside Chromium against the WebAssembly build. The
 * runner hands in a files facility that the adapter reads and writes, and the sample audio.
 */
import type { ContractAssert } from '@common/platform/files/files.contract';
import type { Files } from '@common/platform/files/files';
import {
  FFMPEG_CANCEL,
  FFMPEG_SUCCESS,
  inputFile,
  outputFile,
  type FFmpeg,
  type FFmpegArg,
} from '@common/platform/ffmpeg/ffmpeg';

/**
 * `files` must be the facility the adapter itself works on: the cases write inputs through it and
 * look there for the outputs.
 */
export interface FFmpegContractEnv {
  files: Files;
  /** Ogg Opus of about one second (1.0025 s). */
  shortOgg: Uint8Array;
  /** Ogg Opus of about four seconds (4.0025 s). */
  longOgg: Uint8Array;
  /** Raw Opus frames without a container: no tool can read them. */
  rawOpus: Uint8Array;
}

export interface FFmpegContractCase {
  name: string;
  run(ffmpeg: FFmpeg, t: ContractAssert, env: FFmpegContractEnv): Promise<void>;
}

/** The probe arguments of the audio duration. */
const probeArgs = (path: string): FFmpegArg[] => [
  '-v',
  'quiet',
  '-print_format',
  'json',
  '-show_format',
  '-show_streams',
  inputFile(path),
];

/**
 * There is no "-y" here, so ffmpeg would not overwrite an existing output; each case names an
 * output that no other case uses.
 */
const toMp3 = (input: string, output: string): FFmpegArg[] => [
  '-i',
  inputFile(input),
  '-ac',
  '1',
  '-c:a',
  'libmp3lame',
  '-qscale:a',
  '0',
  '-ar',
  '16000',
  outputFile(output),
];

/**
 * All fields are optional because a failed probe can print JSON without them. ffprobe writes the
 * duration and the sample rate as text but the channel count as a number.
 */
interface ProbedFormat {
  format?: { duration?: string; format_name?: string };
  streams?: { codec_name?: string; sample_rate?: string; channels?: number }[];
}

/**
 * Waits for the run to end and parses what the tool printed. Output that is not JSON, the empty
 * text included, gives null instead of an error, so a case can still check the return code of a
 * failed probe.
 */
async function probe(
  ffmpeg: FFmpeg,
  path: string,
): Promise<{ returnCode: number; json: ProbedFormat | null }> {
  const result = await ffmpeg.run('ffprobe', probeArgs(path)).done;
  let json: ProbedFormat | null = null;
  try {
    json = JSON.parse(result.output) as ProbedFormat;
  } catch {
    json = null;
  }
  return { returnCode: result.returnCode, json };
}

// A folder and a name with blanks, quotes and a leading dash: each must stay one argument.
const ODD_FOLDER = 'ffmpeg contract/my "recordings"';
/**
 * The dash leads the file name only, after the folder. In the browser adapter none of this reaches
 * the tool: as argument 6 of `probeArgs` the file becomes `6.ogg` in the run's memory folder.
 */
const ODD_INPUT = `${ODD_FOLDER}/-it's one.ogg`;

/**
 * Each case writes the inputs it needs itself, so none depends on an earlier one having run.
 */
export const ffmpegContract: readonly FFmpegContractCase[] = [
  {
    name: 'the probe reads the duration of an Ogg file whose name holds blanks, quotes and a leading dash',
    async run(ffmpeg, t, env) {
      await env.files.writeFile(ODD_INPUT, env.longOgg);
      const { returnCode, json } = await probe(ffmpeg, ODD_INPUT);
      t.equal(returnCode, FFMPEG_SUCCESS, 'return code');
      // The duration is text in seconds; comparing only the start accepts 4.0025 s whatever number
      // of decimals is printed.
      t.equal(json?.format?.duration?.startsWith('4.00'), true, `duration ${json?.format?.duration}`);
      t.equal(json?.streams?.[0]?.codec_name, 'opus', 'codec');
    },
  },
  {
    name: 'a conversion to MP3 writes a mono 16 kHz file, creating its folder, and reports statistics',
    async run(ffmpeg, t, env) {
      await env.files.writeFile(ODD_INPUT, env.longOgg);
      const output = 'ffmpeg contract/out put/it\'s "done".mp3';
      const times: number[] = [];
      const run = ffmpeg.run('ffmpeg', toMp3(ODD_INPUT, output), { onStatistics: (ms) => times.push(ms) });
      const result = await run.done;
      t.equal(result.returnCode, FFMPEG_SUCCESS, `return code (${result.logs.slice(-400)})`);
      t.ok(times.length > 0, 'statistics reported');
      // The audio lasts 4002.5 ms, so the upper limit leaves just under 100 ms of slack. A time
      // reported in microseconds would fail here.
      t.ok(
        times.every((ms) => ms >= 0 && ms <= 4100),
        `statistics within the audio: ${times.join(',')}`,
      );
      // Reports must go on until the work is nearly done; a single early one is not enough.
      t.ok(times.at(-1)! > 3000, `the last statistics near the end: ${times.at(-1)}`);
      const { json } = await probe(ffmpeg, output);
      t.equal(json?.format?.format_name, 'mp3', 'format');
      const stream = json?.streams?.[0];
      t.equal([stream?.codec_name, stream?.sample_rate, stream?.channels], ['mp3', '16000', 1], 'stream');
      t.ok(Number(json?.format?.duration) > 3.9, `duration ${json?.format?.duration}`);
    },
  },
  {
    name: 'one filter graph, passed as one argument, cuts a second out of raw PCM',
    async run(ffmpeg, t, env) {
      // Raw PCM has no header, so the format must be spelled out each time: before "-i" these
      // options describe the input, before the output file they describe the output.
      const pcm = ['-f', 's16le', '-ar', '16000', '-ac', '1'];
      await env.files.writeFile('ffmpeg contract/cut in.ogg', env.longOgg);
      const decoded = await ffmpeg.run('ffmpeg', [
        '-y',
        '-i',
        inputFile('ffmpeg contract/cut in.ogg'),
        ...pcm,
        outputFile('ffmpeg contract/cut in.pcm'),
      ]).done;
      t.equal(decoded.returnCode, FFMPEG_SUCCESS, `decode (${decoded.logs.slice(-400)})`);
      // Keeps seconds 0 to 1 and 2 to 5 of the first input and joins them. The audio ends at
      // 4.0025 s, so the second piece is about 2 s long and only the second between 1 and 2 is
      // lost. `asetpts` restarts each piece's timestamps at zero before the join.
      const graph =
        '[0]atrim=start=0.0:end=1.0,asetpts=PTS-STARTPTS[s0];' +
        '[0]atrim=start=2.0:end=5.0,asetpts=PTS-STARTPTS[s1];[s0][s1]concat=n=2:v=0:a=1[out]';
      const cut = await ffmpeg.run('ffmpeg', [
        '-y',
        ...pcm,
        '-i',
        inputFile('ffmpeg contract/cut in.pcm'),
        '-filter_complex',
        graph,
        '-map',
        '[out]',
        ...pcm,
        outputFile('ffmpeg contract/cut out.pcm'),
      ]).done;
      t.equal(cut.returnCode, FFMPEG_SUCCESS, `cut (${cut.logs.slice(-400)})`);
      const before = await env.files.size('ffmpeg contract/cut in.pcm');
      const after = await env.files.size('ffmpeg contract/cut out.pcm');
      // One second is 16000 samples of 2 bytes in one channel, 32000 bytes. The tolerance of 640
      // bytes is 20 ms.
      t.ok(Math.abs(before - after - 32_000) <= 640, `one second less: ${before} -> ${after}`);
    },
  },
  {
    name: 'a run of a missing or unreadable file ends with a non-zero code and its logs, never an error',
    async run(ffmpeg, t, env) {
      await env.files.writeFile('ffmpeg contract/raw.opus', env.rawOpus);
      const missing = await ffmpeg.run('ffmpeg', toMp3('ffmpeg contract/none.ogg', 'ffmpeg contract/x.mp3'))
        .done;
      // Only "not zero" is asked, since adapters may differ in the code they give for a failure.
      t.ok(missing.returnCode !== FFMPEG_SUCCESS, `missing input: ${missing.returnCode}`);
      t.ok(missing.logs.length > 0, 'the failed run has logs');
      t.equal(await env.files.exists('ffmpeg contract/x.mp3'), false, 'no output of a failed run');
      const unreadable = await probe(ffmpeg, 'ffmpeg contract/raw.opus');
      t.ok(unreadable.returnCode !== FFMPEG_SUCCESS, `raw Opus probe: ${unreadable.returnCode}`);
      const absent = await probe(ffmpeg, 'ffmpeg contract/none.ogg');
      t.ok(absent.returnCode !== FFMPEG_SUCCESS, `missing probe: ${absent.returnCode}`);
    },
  },
  {
    name: 'a file argument leaving the data root fails the run without starting it',
    async run(ffmpeg, t) {
      // One path climbs out of the root and the other is absolute. The refusal must arrive as a
      // result, because a rejected `done` would end the case here.
      for (const path of ['../outside.ogg', '/etc/passwd']) {
        const result = await ffmpeg.run('ffprobe', probeArgs(path)).done;
        t.ok(result.returnCode !== FFMPEG_SUCCESS, `${path}: ${result.returnCode}`);
        t.equal(result.output, '', `${path}: no output`);
      }
    },
  },
  {
    name: 'runs get distinct session ids; a cancelled run ends with the cancel code, the others go on',
    async run(ffmpeg, t, env) {
      await env.files.writeFile('ffmpeg contract/short.ogg', env.shortOgg);
      // Both runs start before anything is awaited, so the cancel reaches the first while it is
      // still pending. In the browser adapter it has not begun to execute and the second waits
      // behind it in the queue.
      const first = ffmpeg.run('ffmpeg', toMp3('ffmpeg contract/short.ogg', 'ffmpeg contract/a.mp3'));
      const second = ffmpeg.run('ffmpeg', toMp3('ffmpeg contract/short.ogg', 'ffmpeg contract/b.mp3'));
      t.ok(first.sessionId !== second.sessionId, 'distinct ids');
      t.ok(Number.isInteger(first.sessionId) && Number.isInteger(second.sessionId), 'whole numbers');
      await ffmpeg.cancel(first.sessionId);
      t.equal((await first.done).returnCode, FFMPEG_CANCEL, 'cancelled');
      t.equal((await second.done).returnCode, FFMPEG_SUCCESS, 'the other run');
      t.equal(await env.files.exists('ffmpeg contract/b.mp3'), true, 'the other output');
      // Cancelling an ended or unknown run is fine.
      await ffmpeg.cancel(second.sessionId);
      await ffmpeg.cancel(999_999);
      const after = await probe(ffmpeg, 'ffmpeg contract/b.mp3');
      t.equal(after.returnCode, FFMPEG_SUCCESS, 'runs after a cancel');
    },
  },
  {
    name: 'a run cancelled while it works ends with the cancel code; the next run works',
    async run(ffmpeg, t, env) {
      await env.files.writeFile('ffmpeg contract/long.ogg', env.longOgg);
      // The callback needs the id before `run` has returned it. The assignment follows the call
      // with no await between, so a report that comes later sees the real id.
      let sessionId = -1;
      let cancels = 0;
      const run = ffmpeg.run('ffmpeg', toMp3('ffmpeg contract/long.ogg', 'ffmpeg contract/cut.mp3'), {
        onStatistics: () => {
          // Counts the reports, not the cancels: only the first one cancels, and later ones just
          // raise the number.
          if (cancels++ === 0) void ffmpeg.cancel(sessionId);
        },
      });
      sessionId = run.sessionId;
      t.equal((await run.done).returnCode, FFMPEG_CANCEL, 'cancelled while converting');
      t.ok(cancels > 0, 'it was working');
      // The browser adapter ends its worker to cancel a working run, so this run also proves that
      // the core is loaded again.
      const next = await ffmpeg.run('ffmpeg', toMp3('ffmpeg contract/long.ogg', 'ffmpeg contract/next.mp3'))
        .done;
      t.equal(next.returnCode, FFMPEG_SUCCESS, 'the next run');
    },
  },
];
