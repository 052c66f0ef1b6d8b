// Draws the icons of the summary editor's ask-AI controls (and its test page's close) and writes them as PNG files under
// common/assets/images/editor/:
//   node --import ./scripts/ts_loader.mjs scripts/make_editor_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const INK = '#1F1F1F';

/** A 24-point icon of round-capped strokes. */
function strokes(d: string, extra = ''): Picture {
  return {
    width: 24,
    height: 24,
    body: `<path d="${d}" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>${extra}`,
  };
}

export const EDITOR_PICTURES: Readonly<Record<string, Picture>> = {
  'editor/stop_askai.png': {
    width: 24,
    height: 24,
    body: `<circle cx="12" cy="12" r="9" fill="none" stroke="${INK}" stroke-width="1.8"/><rect x="8.5" y="8.5" width="7" height="7" rx="1.5" fill="${INK}"/>`,
  },
  'editor/insert.png': strokes('M12 4v10M8 10l4 4 4-4M5 19h14'),
  'editor/discard.png': strokes('M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12'),
  'editor/detailed.png': strokes('M4 6h16M4 10h16M4 14h16M4 18h10'),
  'editor/concise.png': strokes('M4 8h16M4 12h10M4 16h6'),
  'editor/copy.png': strokes('M9 9h10v10H9zM5 15V5h10'),
  'editor/share.png': strokes('M12 15V4M8 8l4-4 4 4M5 12v7h14v-7'),
  // The close action of the editor's test page.
  'close_webview.png': strokes('M6 6l12 12M18 6L6 18'),
};

/** Writes every editor icon into `dir`; answers the paths written. */
export function makeEditorPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(EDITOR_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeEditorPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
