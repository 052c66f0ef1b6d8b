// Makes the app's short silent illustration clips with Debian's ffmpeg and writes them to
// common/assets/videos/:
//   node --import ./scripts/ts_loader.mjs scripts/make_video_clips.ts [output folder]
// Every picture is drawn from formulas (lavfi's geq) and encoded bit-exact on one thread, so a
// remake with the same ffmpeg gives the same bytes.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { VideoAssets, type VideoAsset } from '@common/utils/assets/video_assets';

const run = promisify(execFile);

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
export const DEFAULT_VIDEO_DIR = fileURLToPath(new URL('../common/assets/videos/', import.meta.url));

const FPS = 24;
const SECONDS = 2;

/** One colour channel's geq expression: `inside` where the shape is, else `outside`. */
type Channels = readonly [r: string, g: string, b: string];

/** Picks per channel between the expression pairs in order; the last is the ground. */
function layered(layers: ReadonlyArray<[condition: string, color: Channels]>, ground: Channels): Channels {
  return [0, 1, 2].map((channel) =>
    layers.reduceRight(
      (rest, [condition, color]) => `if(${condition},${color[channel]},${rest})`,
      ground[channel]!,
    ),
  ) as unknown as Channels;
}

/** A recording: a pulsing red dot over sound bars that rise and fall. */
function recordingMode(): Channels {
  const bars =
    'lt(abs(Y-H*0.56),H*0.06*(1.2+abs(sin(2*PI*(T+floor(X/18)*0.13)))))*lt(mod(X,18),8)*gt(X,35)*lt(X,W-35)';
  const dot = 'lt(hypot(X-W/2,Y-H*0.24),12+3*sin(2*PI*T))';
  return layered(
    [
      [bars, ['31', '31', '31']],
      [dot, ['255', '80', '63']],
    ],
    ['242', '244', '247'],
  );
}

/** A guide page: a teal disc gliding over a soft left-to-right shade. */
function featureGuide(): Channels {
  const x = `W*(0.5+0.3*sin(PI*T))`;
  const disc = `lt(hypot(X-${x},Y-H/2),48)`;
  const ring = `lt(abs(hypot(X-W/2,Y-H/2)-120),2)`;
  return layered(
    [
      [disc, ['61', '200', '200']],
      [ring, ['208', '213', '221']],
    ],
    ['250-20*X/W', '251-16*X/W', '252-10*X/W'],
  );
}

/**
 * A recorder switched on: a dark body of the given size whose white light flashes twice a second.
 * The body sits below the middle, so the pages' two-line tips over the clip's top stay clear of it.
 */
function switchOn(bodyWidth: number, bodyHeight: number): Channels {
  const body = `lt(abs(X-W/2),${bodyWidth / 2})*lt(abs(Y-H*0.6),${bodyHeight / 2})`;
  const light = 'lt(hypot(X-W/2,Y-H*0.6+' + String(bodyHeight / 4) + '),7)*lt(mod(T,0.5),0.25)';
  return layered(
    [
      [light, ['255', '255', '255']],
      [body, ['40', '42', '48']],
    ],
    ['236', '240', '245'],
  );
}

/** A recorder of the given colour lying on a table, its light pulsing while it records the room. */
function onSiteRecording(body: Channels): Channels {
  const table = 'gt(Y,H*0.62)';
  const recorder = 'lt(abs(X-W/2),44)*lt(abs(Y-H*0.52),96)';
  const light = 'lt(hypot(X-W/2,Y-H*0.34),6+2*sin(2*PI*T))';
  const ring = 'lt(abs(hypot(X-W/2,Y-H*0.52)-(110+40*mod(T,1))),2)*lt(Y,H*0.62)';
  return layered(
    [
      [light, ['255', '80', '63']],
      [recorder, body],
      [ring, ['190', '196', '204']],
      [table, ['226', '214', '198']],
    ],
    ['246', '247', '249'],
  );
}

/** A phone on a call beside the recorder, the call's sound waves travelling from one to the other. */
function phoneCallRecording(): Channels {
  const phone = 'lt(abs(X-W*0.3),40)*lt(abs(Y-H/2),80)';
  const screen = 'lt(abs(X-W*0.3),34)*lt(abs(Y-H/2),68)';
  const recorder = 'lt(abs(X-W*0.74),26)*lt(abs(Y-H/2),60)';
  const wave = 'lt(abs(Y-H/2-12*sin(2*PI*(X/60-T))),2)*gt(X,W*0.42)*lt(X,W*0.64)';
  return layered(
    [
      [wave, ['61', '140', '200']],
      [screen, ['61', '200', '200']],
      [phone, ['31', '31', '31']],
      [recorder, ['40', '42', '48']],
    ],
    ['246', '247', '249'],
  );
}

const GUIDE_GROUND: Channels = ['249', '249', '249'];

/** A highlight-guide page: a photo frame whose flash sweeps across it. */
function guidePhoto(): Channels {
  const frame = 'lt(abs(X-W/2),70)*lt(abs(Y-H/2),50)';
  const flash = 'lt(abs(X-(W/2-90+180*mod(T,1))),14)';
  return layered(
    [
      [`${frame}*${flash}`, ['255', '255', '255']],
      [frame, ['61', '140', '200']],
    ],
    GUIDE_GROUND,
  );
}

/** A highlight-guide page: lines of a note that write themselves, one after another. */
function guideText(): Channels {
  const line = (row: number) =>
    `lt(abs(Y-(H/2-36+${row * 36})),6)*gt(X,W/2-110)*lt(X,W/2-110+220*min(1,max(0,T*1.5-${row * 0.8})))`;
  return layered([[`${line(0)}+${line(1)}+${line(2)}`, ['61', '61', '61']]], GUIDE_GROUND);
}

/** A highlight-guide page: a flag that is raised on its pole. */
function guideFlag(r: string, g: string, b: string): Channels {
  const pole = 'lt(abs(X-W/2+40),3)*lt(abs(Y-H/2),70)';
  const top = 'H/2-70+60*(1-min(1,T))';
  const flag = `gt(X,W/2-40)*lt(X,W/2+40-abs(Y-(${top}+22)))*gt(Y,${top})*lt(Y,${top}+44)`;
  return layered(
    [
      [flag, [r, g, b]],
      [pole, ['61', '61', '61']],
    ],
    GUIDE_GROUND,
  );
}

/** A highlight-guide page: a recorder whose button is pressed, its ring spreading. */
function guideButton(bodyWidth: number, bodyHeight: number): Channels {
  const body = `lt(abs(X-W/2),${bodyWidth / 2})*lt(abs(Y-H/2),${bodyHeight / 2})`;
  const ring = `lt(abs(hypot(X-W/2,Y-H/2)-(12+40*mod(T,1))),2)`;
  const button = 'lt(hypot(X-W/2,Y-H/2),10)';
  return layered(
    [
      [button, ['255', '152', '0']],
      [body, ['40', '42', '48']],
      [ring, ['255', '152', '0']],
    ],
    GUIDE_GROUND,
  );
}

/** A highlight-guide page: the recording's mode moving between a call and a room. */
function guideModes(): Channels {
  const left = 'lt(hypot(X-W/2+70,Y-H/2),36)';
  const right = 'lt(hypot(X-W/2-70,Y-H/2),36)';
  const dot = 'lt(hypot(X-(W/2-70+140*(0.5-0.5*cos(PI*T))),Y-H/2),12)';
  return layered(
    [
      [dot, ['255', '255', '255']],
      [left, ['61', '200', '200']],
      [right, ['61', '140', '200']],
    ],
    GUIDE_GROUND,
  );
}

const PAGE_GROUND: Channels = ['255', '255', '255'];

/** A welcome page: rows of a list sliding up, the newest one highlighted. */
function welcomeHome(): Channels {
  const rowY = (row: number) => `mod(H*0.2+${row}*70-40*T,H*1.2)`;
  const row = (n: number) => `lt(abs(Y-${rowY(n)}),24)*gt(X,16)*lt(X,W-16)`;
  return layered(
    [
      [`lt(abs(Y-${rowY(0)}),24)*gt(X,16)*lt(X,W-16)`, ['61', '200', '200']],
      [`${row(1)}+${row(2)}+${row(3)}+${row(4)}`, ['236', '239', '243']],
    ],
    PAGE_GROUND,
  );
}

/** A welcome page: a question bubble, then an answer whose lines write themselves one by one. */
function welcomeAskZorvo(): Channels {
  const question = 'lt(abs(X-W*0.6),W*0.32)*lt(abs(Y-H*0.2),24)';
  const questionText = 'lt(abs(X-W*0.6),W*0.24)*lt(abs(Y-H*0.2),4)';
  const answer = 'lt(abs(X-W*0.44),W*0.38)*lt(abs(Y-H*0.47),H*0.17)';
  const line = (row: number) =>
    `lt(abs(Y-(H*0.36+${row}*22)),4)*gt(X,W*0.14)*lt(X,W*0.14+W*0.6*min(1,max(0,T*2-${row * 0.4})))`;
  return layered(
    [
      [questionText, ['255', '255', '255']],
      [question, ['31', '31', '31']],
      [`${line(0)}+${line(1)}+${line(2)}+${line(3)}`, ['61', '61', '61']],
      [answer, ['240', '242', '245']],
    ],
    PAGE_GROUND,
  );
}

/** A welcome page: three summary cards fanning out from one recording. */
function welcomeMultiSum(): Channels {
  const card = (k: number) => `lt(abs(X-W/2-(${k - 1})*W*0.28*min(1,T)),W*0.14)*lt(abs(Y-H*0.55),H*0.12)`;
  const recording = 'lt(hypot(X-W/2,Y-H*0.25),26)';
  return layered(
    [
      [recording, ['255', '80', '63']],
      [`${card(0)}+${card(2)}`, ['61', '140', '200']],
      [card(1), ['61', '200', '200']],
    ],
    PAGE_GROUND,
  );
}

/** The trimming page: a waveform whose two handles close in on the part that is kept. */
function functionTrim(): Channels {
  const bars = 'lt(abs(Y-H/2),H*0.04*(1.5+abs(sin(X/9))))*lt(mod(X,10),6)*gt(X,20)*lt(X,W-20)';
  const left = 'W*(0.15+0.15*min(1,T))';
  const right = 'W*(0.85-0.15*min(1,T))';
  const handles = `lt(abs(X-${left}),3)+lt(abs(X-${right}),3)`;
  const kept = `gt(X,${left})*lt(X,${right})*lt(abs(Y-H/2),H*0.12)`;
  return layered(
    [
      [`(${handles})*lt(abs(Y-H/2),H*0.14)`, ['255', '152', '0']],
      [bars, ['31', '31', '31']],
      [kept, ['255', '240', '214']],
    ],
    PAGE_GROUND,
  );
}

/** The import page: a file dropping into the list. */
function functionImport(): Channels {
  const file = 'lt(abs(X-W/2),46)*lt(abs(Y-(H*0.15+H*0.3*min(1,T))),58)';
  const list = 'gt(Y,H*0.66)*lt(mod(Y-H*0.66,56),44)*gt(X,20)*lt(X,W-20)';
  return layered(
    [
      [file, ['61', '140', '200']],
      [list, ['236', '239', '243']],
    ],
    PAGE_GROUND,
  );
}

const DRAWINGS: Readonly<Record<string, () => Channels>> = {
  [VideoAssets.guideModeSwitching.path]: guideModes,
  [VideoAssets.guideVarnMaxHighlights.path]: () => guideButton(70, 180),
  [VideoAssets.guidePhoto.path]: guidePhoto,
  [VideoAssets.guideText.path]: guideText,
  [VideoAssets.guideMark.path]: () => guideFlag('255', '152', '0'),
  [VideoAssets.guideMarkVarnMax.path]: () => guideButton(70, 160),
  [VideoAssets.guideMarkVarnClipS.path]: () => guideButton(110, 110),
  [VideoAssets.guideMarkVarn.path]: () => guideButton(60, 150),
  [VideoAssets.recordingMode.path]: recordingMode,
  [VideoAssets.featureGuide.path]: featureGuide,
  [VideoAssets.onSiteRecordingSilver.path]: () => onSiteRecording(['196', '199', '204']),
  [VideoAssets.onSiteRecordingBlack.path]: () => onSiteRecording(['40', '42', '48']),
  [VideoAssets.phoneCallRecording.path]: phoneCallRecording,
  [VideoAssets.varnSwitchOn.path]: () => switchOn(80, 200),
  [VideoAssets.varnClipSwitchOn.path]: () => switchOn(120, 120),
  [VideoAssets.onBoardingHomeGuide.path]: welcomeHome,
  [VideoAssets.onBoardingAskZorvoGuide.path]: welcomeAskZorvo,
  [VideoAssets.onBoardingMultiSumGuide.path]: welcomeMultiSum,
  [VideoAssets.functionGuidePage1.path]: functionTrim,
  [VideoAssets.functionGuidePage2.path]: functionImport,
};

const BIT_EXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'];

/** ffmpeg's arguments for one clip, written to `out`. */
export function clipArguments(asset: VideoAsset, out: string): string[] {
  const quiet = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
  const drawing = DRAWINGS[asset.path];
  if (!drawing) {
    // No picture at all: one second of a silent sound track.
    return [
      ...quiet,
      ...['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono', '-t', '1'],
      ...['-c:a', 'libopus', '-b:a', '16k', ...BIT_EXACT, '-f', 'webm', out],
    ];
  }
  const [r, g, b] = drawing();
  // VP9 in either box: the pages name some clips as .mp4 files, and every Chromium plays both.
  const container = out.endsWith('.mp4') ? 'mp4' : 'webm';
  const source =
    `color=c=black:s=${asset.width}x${asset.height}:r=${FPS}:d=${SECONDS},format=rgb24,` +
    `geq=r='${r}':g='${g}':b='${b}'`;
  return [
    ...quiet,
    ...['-f', 'lavfi', '-i', source, '-an'],
    ...['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-row-mt', '0', '-threads', '1'],
    ...['-pix_fmt', 'yuv420p', ...BIT_EXACT, '-f', container, out],
  ];
}

/** Writes every clip into `dir` (a file, not a pipe: the muxer goes back to write the index). */
export async function makeVideoClips(dir: string = DEFAULT_VIDEO_DIR): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  for (const asset of Object.values(VideoAssets)) {
    const out = join(dir, asset.path.split('/').at(-1)!);
    await run(FFMPEG, clipArguments(asset, out));
    written.push(out);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeVideoClips(process.argv[2]);
  for (const path of written) console.log(path);
}
