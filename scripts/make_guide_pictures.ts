// Draws the welcome pages' and feature guides' pictures and writes them under
// common/assets/images/ (PNG, and JPEG for the full-page backgrounds):
//   node --import ./scripts/ts_loader.mjs scripts/make_guide_pictures.ts [output folder]
// Drawn as SVG here and rasterised by Debian's ffmpeg, as make_player_pictures.ts does.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { DEFAULT_IMAGE_DIR, FFMPEG, writePictures, type Picture } from './make_player_pictures';

const run = promisify(execFile);

/** The private-cloud page: a cloud with a padlock over soft rings, on the page's light ground. */
const privateCloud: Picture = {
  width: 390,
  height: 320,
  body:
    '<rect width="390" height="320" fill="#EEF3FB"/>' +
    '<circle cx="195" cy="170" r="150" fill="#E2EAF8"/>' +
    '<circle cx="195" cy="170" r="104" fill="#D3E0F5"/>' +
    '<path d="M128 214h134a40 40 0 0 0 4-80 58 58 0 0 0-110-14 44 44 0 0 0-28 94z" fill="#FFFFFF"/>' +
    '<rect x="172" y="150" width="46" height="40" rx="8" fill="#2F6BFF"/>' +
    '<path d="M182 150v-12a13 13 0 0 1 26 0v12" fill="none" stroke="#2F6BFF" stroke-width="6"/>' +
    '<circle cx="195" cy="168" r="5" fill="#FFFFFF"/><rect x="193" y="170" width="4" height="10" fill="#FFFFFF"/>',
};

/** The live-captions introduction: a phone screen with caption lines and an outline beside them. */
const liveCaptions: Picture = {
  width: 390,
  height: 260,
  body:
    '<rect width="390" height="260" fill="#F2F6FF"/>' +
    '<rect x="115" y="24" width="160" height="236" rx="22" fill="#1F1F1F"/>' +
    '<rect x="123" y="34" width="144" height="226" rx="16" fill="#FFFFFF"/>' +
    '<circle cx="195" cy="70" r="14" fill="#FF503F"/>' +
    '<rect x="137" y="102" width="116" height="8" rx="4" fill="#1F1F1F"/>' +
    '<rect x="137" y="118" width="96" height="8" rx="4" fill="#858C9B"/>' +
    '<rect x="137" y="134" width="108" height="8" rx="4" fill="#858C9B"/>' +
    '<rect x="137" y="162" width="116" height="44" rx="10" fill="#E8F0FF"/>' +
    '<rect x="147" y="174" width="72" height="6" rx="3" fill="#2F6BFF"/>' +
    '<rect x="147" y="188" width="90" height="6" rx="3" fill="#8FB0FF"/>' +
    '<rect x="36" y="72" width="62" height="40" rx="12" fill="#FFFFFF"/>' +
    '<rect x="292" y="140" width="62" height="40" rx="12" fill="#FFFFFF"/>',
};

/** A feature guide page's background: a soft diagonal wash in the page's colour. */
function pageBackground(from: string, to: string): Picture {
  return {
    width: 390,
    height: 844,
    body:
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<rect width="390" height="844" fill="url(#g)"/>' +
      '<circle cx="330" cy="90" r="120" fill="#FFFFFF" fill-opacity="0.35"/>' +
      '<circle cx="40" cy="620" r="160" fill="#FFFFFF" fill-opacity="0.25"/>',
  };
}

export const GUIDE_PICTURES: Readonly<Record<string, Picture>> = {
  'guide/on_boarding_zpc_guide.png': privateCloud,
  'record/live_caption_guide_bg.png': liveCaptions,
};

/** Drawn as PNG, then stored as JPEG: full-page pictures without transparency. */
export const GUIDE_BACKGROUNDS: Readonly<Record<string, Picture>> = {
  'guide/function_guide_bgpage_1.jpg': pageBackground('#FFF4E2', '#FFE2C2'),
  'guide/function_guide_bgpage_2.jpg': pageBackground('#E6F4FF', '#CFE6FF'),
};

export async function makeGuidePictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  const written = await writePictures(GUIDE_PICTURES, dir);
  const scratch = await mkdtemp(join(tmpdir(), 'guide-pictures-'));
  try {
    const drawn = Object.fromEntries(
      Object.entries(GUIDE_BACKGROUNDS).map(([name, picture]) => [name.replace(/\.jpg$/, '.png'), picture]),
    );
    await writePictures(drawn, scratch);
    for (const name of Object.keys(GUIDE_BACKGROUNDS)) {
      const out = join(dir, name);
      await mkdir(dirname(out), { recursive: true });
      await run(FFMPEG, [
        ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
        ...['-i', join(scratch, name.replace(/\.jpg$/, '.png'))],
        ...[
          '-frames:v',
          '1',
          '-q:v',
          '4',
          '-pix_fmt',
          'yuvj420p',
          '-fflags',
          '+bitexact',
          '-flags',
          '+bitexact',
        ],
        ...['-f', 'image2', '-c:v', 'mjpeg', out],
      ]);
      written.push(out);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeGuidePictures(process.argv[2]);
  for (const path of written) console.log(path);
}
