// Draws the audio player's pictures and writes them as PNG files under common/assets/images/:
//   node --import ./scripts/ts_loader.mjs scripts/make_player_pictures.ts [output folder]
// Each picture is an SVG drawn here, rasterised at three times its size by Debian's ffmpeg (its
// librsvg decoder). The labels are stroked paths, never a font, so a remake on another machine
// gives the same bytes. Run scripts/make_asset_refs.ts after adding or renaming one.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
export const DEFAULT_IMAGE_DIR = fileURLToPath(new URL('../common/assets/images/', import.meta.url));

/** Device pixels per logical pixel of the written files. */
export const PICTURE_SCALE = 3;

const INK = '#1F1F1F';
const LINE = '#E4E7EC';
const GREY = '#858C9B';
const WHITE = '#FFFFFF';

export interface Picture {
  /** Logical size; the file is `PICTURE_SCALE` times larger. */
  width: number;
  height: number;
  /** The SVG's content inside a viewBox of the logical size. */
  body: string;
}

const f = (n: number): string => String(Math.round(n * 1000) / 1000);

// ---- a stroked label font: just the glyphs of the speed labels ---------------------------------

interface Glyph {
  advance: number;
  /** Path data in a cell 7 high, drawn with a round stroke (the dot is filled). */
  d: string;
  filled?: boolean;
}

const GLYPHS: Readonly<Record<string, Glyph>> = {
  '0': { advance: 4.2, d: 'M2.1 0C0.9 0 0.2 1.4 0.2 3.5S0.9 7 2.1 7S4 5.6 4 3.5S3.3 0 2.1 0Z' },
  '1': { advance: 2.6, d: 'M0.3 1.3L1.9 0V7' },
  '2': { advance: 4.2, d: 'M0.3 1.4C0.6 0.5 1.3 0 2.1 0C3.1 0 3.9 0.7 3.9 1.8C3.9 3 2.8 4 0.2 7H4' },
  '5': {
    advance: 4.2,
    d: 'M3.7 0H0.7L0.4 3.1C0.9 2.7 1.5 2.5 2.1 2.5C3.2 2.5 4 3.4 4 4.7C4 6.1 3.1 7 1.9 7C1.1 7 0.5 6.6 0.2 6',
  },
  '7': { advance: 4.2, d: 'M0.2 0H4L1.5 7' },
  '.': { advance: 1.5, d: 'M0.75 6.15A0.85 0.85 0 1 1 0.75 7.85A0.85 0.85 0 1 1 0.75 6.15Z', filled: true },
  x: { advance: 3.6, d: 'M0.3 2.9L3.3 7M3.3 2.9L0.3 7' },
};

const LETTER_GAP = 0.75;

function labelWidth(text: string): number {
  const glyphs = [...text].map((c) => GLYPHS[c]!);
  return glyphs.reduce((sum, g) => sum + g.advance, 0) + LETTER_GAP * (glyphs.length - 1);
}

/** The label centred on (cx, cy), 7 units high scaled by `size` ÷ 7. */
function label(text: string, cx: number, cy: number, size: number, color: string, weight: number): string {
  const scale = size / 7;
  let x = cx - (labelWidth(text) * scale) / 2;
  const parts: string[] = [];
  for (const char of text) {
    const glyph = GLYPHS[char];
    if (!glyph) throw new Error(`no glyph for "${char}"`);
    const place = `translate(${f(x)} ${f(cy - size / 2)}) scale(${f(scale)})`;
    parts.push(
      glyph.filled
        ? `<path transform="${place}" d="${glyph.d}" fill="${color}"/>`
        : `<path transform="${place}" d="${glyph.d}" fill="none" stroke="${color}" stroke-width="${f(weight / scale)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
    x += (glyph.advance + LETTER_GAP) * scale;
  }
  return parts.join('');
}

// ---- the pictures ------------------------------------------------------------------------------

/**
 * The still skip arrow of the player, as its animation draws it at rest: a ring open just after
 * the top with the arrow head at the gap, pointing clockwise (forward) or mirrored (back).
 */
function skipArrow(direction: 1 | -1): Picture {
  const c = 20;
  const r = 13;
  const gap = 0.08 * 2 * Math.PI;
  const start = [c + r * Math.sin(gap), c - r * Math.cos(gap)];
  const ring = `M${f(start[0]!)} ${f(start[1]!)}A${r} ${r} 0 1 1 ${c} ${c - r}`;
  const head = 'M16.5 3.5L20.5 7L16.5 10.5';
  const mirror = direction === -1 ? ' transform="translate(40 0) scale(-1 1)"' : '';
  return {
    width: 30,
    height: 30,
    body:
      `<g transform="scale(0.75)"><g${mirror} fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="${ring}"/><path d="${head}"/></g></g>`,
  };
}

/** A speed option: the speed in a rounded frame; with enhancement on, a spark cut into its corner. */
function speedOption(text: string, enhanced: boolean): Picture {
  const frame = `<rect x="2.5" y="6" width="25" height="18" rx="6" fill="none" stroke="${INK}" stroke-width="1.6"/>`;
  const spark = 'M24.5 2.2L25.6 5.4L28.8 6.5L25.6 7.6L24.5 10.8L23.4 7.6L20.2 6.5L23.4 5.4Z';
  const body = enhanced
    ? `<mask id="cut"><rect width="30" height="30" fill="${WHITE}"/><circle cx="24.5" cy="6.5" r="5.6" fill="#000"/></mask>` +
      `<g mask="url(#cut)">${frame}</g><path d="${spark}" fill="${INK}"/>`
    : frame;
  const size = text.length > 3 ? 6.4 : 7;
  return { width: 30, height: 30, body: body + label(text, 15, 15.2, size, INK, 1.5) };
}

/** The generic options picture: two sliders. */
const settings: Picture = {
  width: 30,
  height: 30,
  body:
    `<g fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round">` +
    '<path d="M5 10.5H8.6M13.4 10.5H25M5 19.5H16.6M21.4 19.5H25"/>' +
    '<circle cx="11" cy="10.5" r="2.4"/><circle cx="19" cy="19.5" r="2.4"/></g>',
};

/** Audio editing: a short waveform between two trim handles. */
const crop: Picture = {
  width: 30,
  height: 30,
  body:
    `<g fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M8 6.5H5.5V23.5H8M22 6.5H24.5V23.5H22"/>' +
    '<path d="M10.5 13V17M13.5 10V20M16.5 11.5V18.5M19.5 13.5V16.5"/></g>',
};

/** The waveform placeholder: bars of a calm speech-like envelope, drawn in one colour for tinting. */
function placeholderWave(): Picture {
  const width = 342;
  const height = 64;
  const step = 4;
  const bars: string[] = [];
  for (let i = 0, x = 1; x + 2 <= width; i++, x += step) {
    const t = i / 85;
    const envelope =
      0.55 + 0.25 * Math.sin(2 * Math.PI * 1.7 * t) + 0.15 * Math.sin(2 * Math.PI * 5.3 * t + 1);
    const detail = 0.7 + 0.3 * Math.abs(Math.sin(2 * Math.PI * 11.1 * t + 0.4));
    const h = Math.max(4, Math.round(envelope * detail * 44));
    bars.push(`<rect x="${x}" y="${f((height - h) / 2)}" width="2" height="${h}" rx="1"/>`);
  }
  return { width, height, body: `<g fill="${INK}">${bars.join('')}</g>` };
}

/** The round ground of the compact player's play button. */
const playGround: Picture = {
  width: 45,
  height: 45,
  body: `<circle cx="22.5" cy="22.5" r="22" fill="${WHITE}" stroke="${LINE}" stroke-width="1"/>`,
};

/** A close cross on a white disc, for sheets on a grey ground. */
const closeCircleWhite: Picture = {
  width: 24,
  height: 24,
  body:
    `<circle cx="12" cy="12" r="12" fill="${WHITE}"/>` +
    `<path d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
};

const SPEED_LABELS: ReadonlyArray<[suffix: string, text: string]> = [
  ['075x', '0.75x'],
  ['1x', '1x'],
  ['125x', '1.25x'],
  ['15x', '1.5x'],
  ['175x', '1.75x'],
  ['2x', '2x'],
];

/** Every picture by its path under the images folder. */
export const PLAYER_PICTURES: Readonly<Record<string, Picture>> = {
  'audio_player/rewind.png': skipArrow(-1),
  'audio_player/forward.png': skipArrow(1),
  ...Object.fromEntries(
    SPEED_LABELS.flatMap(([suffix, text]) => [
      [`audio_player/icon_playcontrol_option_off_${suffix}.png`, speedOption(text, false)],
      [`audio_player/icon_playcontrol_option_on_${suffix}.png`, speedOption(text, true)],
    ]),
  ),
  'audio_player/audio_setting.png': settings,
  'audio_player/audio_crop_icon.png': crop,
  'audio_player/audio_default_wave.png': placeholderWave(),
  'audio_player/audio_play_bg.png': playGround,
  'close_circle_white.png': closeCircleWhite,
};

export function svgOf(picture: Picture): string {
  const { width, height, body } = picture;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** ffmpeg's librsvg decoder rasterising `svgFile` to an RGBA PNG on stdout. */
function rasterise(svgFile: string, picture: Picture): Promise<Uint8Array> {
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...['-c:v', 'librsvg', '-width', String(picture.width * PICTURE_SCALE)],
    ...['-height', String(picture.height * PICTURE_SCALE), '-i', svgFile],
    ...['-frames:v', '1', '-pix_fmt', 'rgba', '-fflags', '+bitexact', '-flags', '+bitexact'],
    ...['-f', 'image2pipe', '-c:v', 'png', 'pipe:1'],
  ];
  return new Promise((resolve, reject) => {
    execFile(FFMPEG, args, { encoding: 'buffer', maxBuffer: 8 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(new Uint8Array(stdout)),
    );
  });
}

/** Writes every picture into `dir`; answers the paths written. */
export function makePlayerPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(PLAYER_PICTURES, dir);
}

/** Rasterises each picture to its path under `dir`; answers the paths written. */
export async function writePictures(
  pictures: Readonly<Record<string, Picture>>,
  dir: string = DEFAULT_IMAGE_DIR,
): Promise<string[]> {
  // The decoder reads a file: from a pipe it cannot tell the picture's size.
  const scratch = await mkdtemp(join(tmpdir(), 'pictures-'));
  const written: string[] = [];
  try {
    for (const [name, picture] of Object.entries(pictures)) {
      const svgFile = join(scratch, 'picture.svg');
      await writeFile(svgFile, svgOf(picture));
      const path = join(dir, name);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, await rasterise(svgFile, picture));
      written.push(path);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return written;
}

/** Writes each picture as an SVG file to its path under `dir`; answers the paths written. */
export async function writeSvgPictures(
  pictures: Readonly<Record<string, Picture>>,
  dir: string,
): Promise<string[]> {
  const written: string[] = [];
  for (const [name, picture] of Object.entries(pictures)) {
    const path = join(dir, name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, `${svgOf(picture)}\n`);
    written.push(path);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makePlayerPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
