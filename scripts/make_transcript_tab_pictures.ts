// Draws the transcript tab's pictures: the icons of its two floating pills (white, for the dark
// pill) as PNG files under common/assets/images/, and the back-to-playing arrows as SVG files
// under common/assets/svg/:
//   node --import ./scripts/ts_loader.mjs scripts/make_transcript_tab_pictures.ts [images folder] [svg folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_SVG_DIR } from './make_category_pictures';
import { DEFAULT_IMAGE_DIR, writePictures, writeSvgPictures, type Picture } from './make_player_pictures';

const ON_PILL = '#FFFFFF';
const INK = '#1F1F1F';

const strokes = (color: string, width: number, body: string) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** Edit: a pencil over a short line to write on. */
const toolEdit: Picture = {
  width: 18,
  height: 18,
  body: strokes(
    ON_PILL,
    1.6,
    '<path d="M11.6 3.4l3 3-8 8H3.6v-3z"/><path d="M9.8 5.2l3 3"/><path d="M10 15.2h4.6"/>',
  ),
};

/** Name speakers: a person with a name tag beside it. */
const toolSpeaker: Picture = {
  width: 18,
  height: 18,
  body: strokes(
    ON_PILL,
    1.6,
    '<circle cx="7" cy="6" r="2.8"/><path d="M2.2 15.2c0.6-3 2.4-4.6 4.8-4.6s4.2 1.6 4.8 4.6"/>' +
      '<path d="M12.6 4.6h3.4M12.6 7.6h2.4"/>',
  ),
};

/** Back to playing: an arrow up or down to where the playing segment is. */
function arrow(up: boolean): Picture {
  const d = up ? 'M8 13V3.4M3.8 7.4L8 3.2l4.2 4.2' : 'M8 3v9.6M3.8 8.6L8 12.8l4.2-4.2';
  return { width: 16, height: 16, body: strokes(INK, 1.6, `<path d="${d}"/>`) };
}

/** The PNG pictures by their path under the images folder. */
export const TRANSCRIPT_TAB_PICTURES: Readonly<Record<string, Picture>> = {
  'file_detail/icon_tool_edit.png': toolEdit,
  'file_detail/icon_tool_speaker.png': toolSpeaker,
};

/** The SVG pictures by their path under the svg folder. */
export const TRANSCRIPT_TAB_SVGS: Readonly<Record<string, Picture>> = {
  'common/arrow_up.svg': arrow(true),
  'common/arrow_down.svg': arrow(false),
};

/** Writes every picture; answers the paths written. */
export async function makeTranscriptTabPictures(
  imageDir: string = DEFAULT_IMAGE_DIR,
  svgDir: string = DEFAULT_SVG_DIR,
): Promise<string[]> {
  return [
    ...(await writePictures(TRANSCRIPT_TAB_PICTURES, imageDir)),
    ...(await writeSvgPictures(TRANSCRIPT_TAB_SVGS, svgDir)),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeTranscriptTabPictures(process.argv[2], process.argv[3]);
  for (const path of written) console.log(path);
}
