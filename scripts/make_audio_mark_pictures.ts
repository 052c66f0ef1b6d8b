// Draws the live recording's mark button pictures, the flag and the checkmark that confirms a
// mark, and writes them as PNG files under common/assets/images/, as make_player_pictures.ts
// does for the player (the button tints them):
//   node --import ./scripts/ts_loader.mjs scripts/make_audio_mark_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const INK = '#3D3D3D';

/** The flag on its pole, its cloth waving back from the pole. */
const flag: Picture = {
  width: 28,
  height: 28,
  body:
    `<path d="M7.5 24.5V4" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M7.5 5.2c2.6-1.5 5-1.5 7.4-.3s5 1.3 7.6-.2v9.6c-2.6 1.5-5 1.5-7.6.2s-4.8-1.2-7.4.3z" fill="${INK}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>`,
};

/** The checkmark that shows for a second after a mark. */
const checkmark: Picture = {
  width: 28,
  height: 28,
  body: `<path d="M6 14.6l5.2 5.2L22.2 8.4" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
};

export const AUDIO_MARK_PICTURES: Readonly<Record<string, Picture>> = {
  'record/icon_multimodal_flag_back.png': flag,
  'record/icon_multimodal_checkmark.png': checkmark,
};

export function makeAudioMarkPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(AUDIO_MARK_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeAudioMarkPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
