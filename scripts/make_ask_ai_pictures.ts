// Draws the icons of the ask-AI question field, the ask-AI chooser and the mind-map sheet, and
// writes them as PNG files under common/assets/images/editor/:
//   node --import ./scripts/ts_loader.mjs scripts/make_ask_ai_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const INK = '#1F1F1F';
const GREY = '#C4C7CF';
const PURPLE = '#7B61FF';

/** An icon of round-capped strokes in `color`, `size` points square. */
function strokes(d: string, { color = INK, size = 24, width = 1.8, extra = '' } = {}): Picture {
  return {
    width: size,
    height: size,
    body: `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>${extra}`,
  };
}

/** A filled disc with an upward arrow: the send button. */
function send(fill: string): Picture {
  return {
    width: 30,
    height: 30,
    body: `<circle cx="15" cy="15" r="13" fill="${fill}"/><path d="M15 21V9M10 14l5-5 5 5" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
}

/** Two brain halves; on: filled in the ask-AI purple. */
function brain(on: boolean): Picture {
  const color = on ? PURPLE : INK;
  const ground = on ? `<circle cx="15" cy="15" r="14" fill="#EFEBFF"/>` : '';
  return {
    width: 30,
    height: 30,
    body: `${ground}<path d="M14 8.5c-1.6-1.4-4.6-.8-5 1.6-2 .3-3 2.4-2.2 4.1-1.3 1.3-1 3.7.8 4.5.1 2.1 2.4 3.3 4.2 2.3.7.7 1.4 1 2.2.9zM16 8.5c1.6-1.4 4.6-.8 5 1.6 2 .3 3 2.4 2.2 4.1 1.3 1.3 1 3.7-.8 4.5-.1 2.1-2.4 3.3-4.2 2.3-.7.7-1.4 1-2.2.9zM15 8.5v13.4" fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
}

export const ASK_AI_PICTURES: Readonly<Record<string, Picture>> = {
  'editor/send_enable.png': send(INK),
  'editor/send_disable.png': send(GREY),
  'editor/brain.png': brain(false),
  'editor/brain_selected.png': brain(true),
  'editor/add_todo.png': strokes('M5 5h14v14H5zM8.5 12l2.5 2.5 4.5-5'),
  'editor/rewrite_format.png': strokes('M5 19l1-4 9.5-9.5 3 3L9 18zM13.5 7.5l3 3M5 19h14'),
  'editor/make_key_metrics.png': strokes('M5 19V5M5 19h14M9 16v-4M13 16V9M17 16v-6'),
  'editor/extract_conclusions.png': strokes('M12 4a6 6 0 0 0-3.5 10.9V17h7v-2.1A6 6 0 0 0 12 4zM9.5 20h5'),
  'editor/format_back.png': strokes('M15 5l-7 7 7 7'),
  'editor/close.png': strokes('M6 6l12 12M18 6L6 18'),
  'editor/askai_close.png': strokes('M6 6l12 12M18 6L6 18', { width: 2 }),
};

/** Writes every ask-AI icon into `dir`; answers the paths written. */
export function makeAskAIPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(ASK_AI_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeAskAIPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
