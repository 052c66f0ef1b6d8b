// Draws the icons of the rich-text editor's keyboard toolbar, its item menus and its find bar,
// and writes them as PNG files under common/assets/images/editor/:
//   node --import ./scripts/ts_loader.mjs scripts/make_editor_toolbar_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const INK = '#1F1F1F';

/** A 24-point icon of round-capped strokes, with optional filled shapes after them. */
function strokes(d: string, extra = '', width = 1.8): Picture {
  return {
    width: 24,
    height: 24,
    body: `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>${extra}`,
  };
}

const dot = (cx: number, cy: number): string => `<circle cx="${cx}" cy="${cy}" r="1.3" fill="${INK}"/>`;

/** The letter H on the left half; the heading icons add their level's digit beside it. */
const H = 'M3.5 6v12M3.5 12h8M11.5 6v12';

const DIGITS: Readonly<Record<number, string>> = {
  1: 'M15.5 8.6L18 7v11',
  2: 'M15 9.4C15.4 8 16.4 7 17.8 7c1.6 0 2.7 1.1 2.7 2.6 0 1.8-1.5 3.4-5.5 8.4h5.7',
  3: 'M15.2 8.2C15.8 7.4 16.7 7 17.8 7c1.5 0 2.6 1 2.6 2.4s-1.1 2.4-2.7 2.4c1.8 0 3 1 3 2.7 0 1.6-1.3 2.5-2.9 2.5-1.1 0-2-.4-2.6-1.2',
  4: 'M19.2 18V7L14.8 15h6.4',
};

const heading = (level: number): Picture => strokes(`${H}${DIGITS[level]}`);

export const EDITOR_TOOLBAR_PICTURES: Readonly<Record<string, Picture>> = {
  'editor/h1.png': heading(1),
  'editor/h2.png': heading(2),
  'editor/h3.png': heading(3),
  'editor/h4.png': heading(4),
  'editor/font.png': strokes('M5 19L11 5h2l6 14M7.6 13.5h8.8'),
  'editor/bold.png': strokes('M7 5h5.5a3.5 3.5 0 0 1 0 7H7zM7 12h6.5a3.5 3.5 0 0 1 0 7H7z', '', 2.4),
  'editor/italic.png': strokes('M10 5h8M6 19h8M14 5l-4 14'),
  'editor/underline.png': strokes('M7 4v7a5 5 0 0 0 10 0V4M5 20h14'),
  'editor/strikethrough.png': strokes(
    'M16.8 7.6C16.1 6 14.4 5 12.2 5 9.5 5 7.6 6.4 7.6 8.4c0 1.7 1.2 2.6 3 3.1M14 13c1.8.6 3.1 1.5 3.1 3 0 1.9-2 3-4.9 3-2.5 0-4.3-1-5.1-2.6M4 12h16',
  ),
  'editor/bulleted_list.png': strokes('M9 7h11M9 12h11M9 17h11', dot(4.8, 7) + dot(4.8, 12) + dot(4.8, 17)),
  'editor/numbered_list.png': strokes(
    'M4 5.6L5.6 4.5V10M3.8 15c.2-.8.8-1.3 1.6-1.3.8 0 1.4.6 1.4 1.3 0 .9-.8 1.6-3 4h3.2M10.5 7h9.5M10.5 16.5h9.5',
  ),
  'editor/todo_list.png': strokes(
    'M4 4.5h6v6H4zM5.4 7.6l1.3 1.3 2.2-2.6M4 13.5h6v6H4zM13.5 7.5H20M13.5 16.5H20',
  ),
  'editor/indent.png': strokes('M4 5h16M11 10h9M11 14h9M4 19h16M4.5 9.5l3 2.5-3 2.5'),
  'editor/outdent.png': strokes('M4 5h16M11 10h9M11 14h9M4 19h16M7.5 9.5l-3 2.5 3 2.5'),
  'editor/quote.png': strokes('M5 7h5v5H5zM10 12c0 3-1.6 4.8-4.5 5.5M14 7h5v5h-5zM19 12c0 3-1.6 4.8-4.5 5.5'),
  'editor/code.png': strokes('M8 7l-5 5 5 5M16 7l5 5-5 5M13.8 5l-3.6 14'),
  'editor/hide_keyboard.png': {
    width: 36,
    height: 30,
    body:
      `<rect x="6" y="2" width="24" height="16" rx="2.5" fill="none" stroke="${INK}" stroke-width="1.6"/>` +
      `<path d="M10 7h1.5M14 7h1.5M18 7h1.5M22 7h1.5M26 7h0M10 10.5h1.5M14 10.5h1.5M18 10.5h1.5M22 10.5h1.5M13 14h10M14 23l4 4 4-4" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'editor/Next.png': strokes('M6 9l6 6 6-6'),
  'editor/Previous.png': strokes('M6 15l6-6 6 6'),
};

/** Writes every toolbar icon into `dir`; answers the paths written. */
export function makeEditorToolbarPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(EDITOR_TOOLBAR_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeEditorToolbarPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
