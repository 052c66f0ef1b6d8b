// Draws the recorder setup sheet's help icon and writes it as a PNG file under
// common/assets/images/, as make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_setup_sheet_pictures.ts [output folder]
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

/** A question mark in a grey ring, in front of "How to Remove a Device?". */
const help: Picture = {
  width: 16,
  height: 16,
  body:
    '<circle cx="8" cy="8" r="7" fill="none" stroke="#7A7A7A" stroke-width="1.4"/>' +
    '<path d="M6 6.2C6 5 6.9 4.2 8 4.2S10 5 10 6C10 7.4 8 7.4 8 9.2" fill="none" stroke="#7A7A7A" stroke-width="1.4" stroke-linecap="round"/>' +
    '<circle cx="8" cy="11.6" r="0.9" fill="#7A7A7A"/>',
};

export const SETUP_SHEET_PICTURES: Readonly<Record<string, Picture>> = {
  'onboarding/help.png': help,
};

export function makeSetupSheetPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(SETUP_SHEET_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeSetupSheetPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
