// Draws the two feature pictures of the end-to-end-encryption explanation and writes them as PNG
// files under common/assets/images/e2ee/, as make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_e2ee_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const BLUE = '#3B5BDB';
const PALE = '#EEF2FF';
const WHITE = '#FFFFFF';

/** A rounded pale tile, 40 points square, with `glyph` drawn on it. */
function tile(glyph: string): Picture {
  return { width: 40, height: 40, body: `<rect width="40" height="40" rx="12" fill="${PALE}"/>${glyph}` };
}

/** A person inside a padlock: only the account's owner can open the data. */
const onlyYou = tile(
  `<path d="M14 18v-3a6 6 0 0 1 12 0v3" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<rect x="10" y="18" width="20" height="15" rx="4" fill="${BLUE}"/>` +
    `<circle cx="20" cy="23.5" r="2.6" fill="${WHITE}"/>` +
    `<path d="M15.6 30.5a4.6 4.6 0 0 1 8.8 0" fill="${WHITE}"/>`,
);

/** A phone and a recorder under one shield: protected on every device. */
const everywhere = tile(
  `<rect x="8" y="13" width="11" height="19" rx="2.5" fill="none" stroke="${BLUE}" stroke-width="2"/>` +
    `<path d="M12 28.5h3" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/>` +
    `<path d="M26 9l7 2.6v5.2c0 4.6-3 8-7 9.4-4-1.4-7-4.8-7-9.4v-5.2z" fill="${BLUE}"/>` +
    `<path d="M23 17.4l2.2 2.2 4-4.2" fill="none" stroke="${WHITE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="23" y="27" width="9" height="6" rx="3" fill="none" stroke="${BLUE}" stroke-width="1.8"/>`,
);

export const E2EE_PICTURES: Readonly<Record<string, Picture>> = {
  'e2ee/header1.png': onlyYou,
  'e2ee/header2.png': everywhere,
};

export function makeE2eePictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(E2EE_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeE2eePictures(process.argv[2]);
  for (const path of written) console.log(path);
}
