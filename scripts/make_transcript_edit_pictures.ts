// Draws the transcript edit page's picture for a note without transcript and writes it as a PNG
// file under common/assets/images/:
//   node --import ./scripts/ts_loader.mjs scripts/make_transcript_edit_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const SHEET = '#F5F6F8';
const EDGE = '#E4E7EC';
const LINE = '#D0D5DD';
const MARK = '#A3A3A3';

/** A transcript sheet whose lines have faded out, with a small speech mark: nothing to edit. */
export const TRANSCRIPT_EDIT_PICTURES: Readonly<Record<string, Picture>> = {
  'file_detail/no_transcription/en.png': {
    width: 160,
    height: 120,
    body:
      `<rect x="38" y="10" width="84" height="100" rx="10" fill="${SHEET}" stroke="${EDGE}" stroke-width="2"/>` +
      `<path d="M52 34h56M52 48h44M52 62h52" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M52 76h24" stroke="${LINE}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 8"/>` +
      `<circle cx="118" cy="88" r="18" fill="#FFFFFF" stroke="${EDGE}" stroke-width="2"/>` +
      `<path d="M110 88h16" stroke="${MARK}" stroke-width="3" stroke-linecap="round"/>`,
  },
};

/** Writes the picture into `dir`; answers the paths written. */
export function makeTranscriptEditPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(TRANSCRIPT_EDIT_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeTranscriptEditPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
