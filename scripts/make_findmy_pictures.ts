// Draws the Find My page's pictures (the recorder in the middle of a location ring, one per
// model, and the Find My badge) and writes them as PNG files under common/assets/images/, as
// make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_findmy_pictures.ts [output folder]
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const RINGS =
  '<circle cx="120" cy="120" r="112" fill="#EEF3FB"/>' +
  '<circle cx="120" cy="120" r="86" fill="none" stroke="#C9D8F0" stroke-width="2"/>' +
  '<circle cx="120" cy="120" r="58" fill="none" stroke="#A8C1EA" stroke-width="2"/>' +
  // The location pin above the recorder.
  '<path d="M176 44c-11 0-20 9-20 20 0 15 20 34 20 34s20-19 20-34c0-11-9-20-20-20z" fill="#2F6BFF"/>' +
  '<circle cx="176" cy="64" r="7" fill="#FFFFFF"/>';

/** A recorder of `body` drawn over the rings: a clip (square) or a bar (tall). */
function located(body: string): Picture {
  return { width: 240, height: 240, body: RINGS + body };
}

const clip =
  '<rect x="88" y="88" width="64" height="64" rx="16" fill="#2A2C31"/>' +
  '<circle cx="120" cy="120" r="5" fill="#FFFFFF"/>';
const clipS =
  '<rect x="86" y="92" width="68" height="56" rx="22" fill="#2A2C31"/>' +
  '<rect x="110" y="117" width="20" height="6" rx="3" fill="#FFFFFF"/>';
const bar =
  '<rect x="100" y="66" width="40" height="108" rx="10" fill="#2A2C31"/>' +
  '<circle cx="120" cy="88" r="4" fill="#FF503F"/>';

/** The Find My badge: a ring round a dot, then two bars where the words would stand. */
const badge: Picture = {
  width: 112,
  height: 32,
  body:
    '<rect x="0.5" y="0.5" width="111" height="31" rx="7" fill="#000000" stroke="#8A8A8A"/>' +
    '<circle cx="16" cy="16" r="8" fill="none" stroke="#FFFFFF" stroke-width="2"/>' +
    '<circle cx="16" cy="16" r="3" fill="#34C759"/>' +
    '<rect x="32" y="9" width="42" height="5" rx="2.5" fill="#BDBDBD"/>' +
    '<rect x="32" y="18" width="68" height="6" rx="3" fill="#FFFFFF"/>',
};

export const FINDMY_PICTURES: Readonly<Record<string, Picture>> = {
  'device_detail/findmy_bg.png': located(clip),
  'device_detail/findmy_bg_varnclips.png': located(clipS),
  'device_detail/findmy_bg_varnmax.png': located(bar),
  'device_detail/findmy_badge.png': badge,
};

export function makeFindMyPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(FINDMY_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeFindMyPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
