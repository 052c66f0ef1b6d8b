// Draws the recorder-connection sheets' pictures and writes them as PNG files under
// common/assets/images/, as make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_connect_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const WHITE = '#FFFFFF';
const DARK_GREY = '#858C9B';

/** A light bulb with rays, in white, for the dark badge of the wake-up step. */
const light: Picture = {
  width: 20,
  height: 20,
  body:
    `<g fill="none" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M7.2 13.2C5.7 12.2 4.8 10.6 4.8 8.8C4.8 5.9 7.1 3.6 10 3.6S15.2 5.9 15.2 8.8C15.2 10.6 14.3 12.2 12.8 13.2V15H7.2Z"/>' +
    '<path d="M7.8 17.4H12.2"/><path d="M10 1V1.6M2.4 8.8H1.6M18.4 8.8H17.6M4.3 3.1L4.8 3.6M15.7 3.1L15.2 3.6"/></g>',
};

/** A phone with a recorder beside it, in white, for the bring-it-close step. */
const closeToPhone: Picture = {
  width: 20,
  height: 20,
  body:
    `<g fill="none" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
    '<rect x="2.5" y="2" width="9" height="16" rx="2"/><path d="M6 15.2H8"/>' +
    '<rect x="14" y="8" width="4.2" height="7" rx="2.1"/></g>',
};

/** The sheets' close button: a white cross on a dark grey disc. */
const closeCircleDarkGray: Picture = {
  width: 30,
  height: 30,
  body:
    `<circle cx="15" cy="15" r="15" fill="${DARK_GREY}"/>` +
    `<path d="M10.6 10.6L19.4 19.4M19.4 10.6L10.6 19.4" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/>`,
};

/** Every picture by its path under the images folder. */
export const CONNECT_PICTURES: Readonly<Record<string, Picture>> = {
  'connect/scan_guide_card_light.png': light,
  'connect/scan_guide_card_close_to_phone.png': closeToPhone,
  'close_circle_dark_gray.png': closeCircleDarkGray,
};

export function makeConnectPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(CONNECT_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeConnectPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
