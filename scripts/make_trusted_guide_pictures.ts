// Draws the trusted sharing guide's arrow, which points from the bubble up at the tab it
// explains, and writes it as an SVG file under common/assets/svg/:
//   node --import ./scripts/ts_loader.mjs scripts/make_trusted_guide_pictures.ts [svg folder]
import { pathToFileURL } from 'node:url';
import { DEFAULT_SVG_DIR } from './make_category_pictures';
import { writeSvgPictures, type Picture } from './make_player_pictures';

/** A white triangle, 24 wide at its foot, centred in 50 by 16 points, its tip slightly rounded. */
const guideArrow: Picture = {
  width: 50,
  height: 16,
  body: '<path d="M13 16L23.6 1.4Q25 -0.4 26.4 1.4L37 16Z" fill="#FFFFFF"/>',
};

export const TRUSTED_GUIDE_SVGS: Readonly<Record<string, Picture>> = {
  'share_v3/trusted_sharing_guide_arrow.svg': guideArrow,
};

/** Writes the arrow into `dir`; answers the paths written. */
export function makeTrustedGuidePictures(dir: string = DEFAULT_SVG_DIR): Promise<string[]> {
  return writeSvgPictures(TRUSTED_GUIDE_SVGS, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeTrustedGuidePictures(process.argv[2]);
  for (const path of written) console.log(path);
}
