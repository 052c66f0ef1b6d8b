// Draws the icons of the audio editor and the timeline edit page and writes them as PNG files
// under common/assets/images/file_detail/, as make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_audio_edit_pictures.ts [output folder]
// Dark icons sit on the white editor page; white ones on the timeline page's dark tool bar.
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const INK = '#1F1F1F';
const WHITE = '#FFFFFF';

/** A 24-px icon of round-capped strokes in one colour, with optional filled shapes. */
function icon(color: string, strokes: string, fills = ''): Picture {
  return {
    width: 24,
    height: 24,
    body:
      `<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
      `${strokes}</g>` +
      (fills ? `<g fill="${color}">${fills}</g>` : ''),
  };
}

/** A curved arrow turning back to the left (undo), or mirrored (redo). */
function turnArrow(direction: 1 | -1): Picture {
  const mirror = direction === -1 ? ' transform="translate(24 0) scale(-1 1)"' : '';
  return icon(
    INK,
    `<g${mirror}><path d="M8.5 5L4.5 9L8.5 13"/><path d="M4.5 9H14.5A5 5 0 0 1 14.5 19H9"/></g>`,
  );
}

/** A bar at one side of a triangle: jump to the selection's start or end. */
function jump(direction: 1 | -1): Picture {
  const mirror = direction === -1 ? ' transform="translate(24 0) scale(-1 1)"' : '';
  return icon(
    INK,
    `<g${mirror}><path d="M6 6V18"/></g>`,
    `<g${mirror}><path d="M18.5 6.6V17.4L9.6 12Z"/></g>`,
  );
}

const play = (color: string) =>
  icon(
    color,
    '',
    '<path d="M8 5.5V18.5C8 19.3 8.9 19.8 9.6 19.3L19 13C19.6 12.6 19.6 11.4 19 11L9.6 4.7C8.9 4.2 8 4.7 8 5.5Z"/>',
  );
const pause = (color: string) =>
  icon(
    color,
    '',
    '<rect x="6.5" y="5" width="4" height="14" rx="1.2"/><rect x="13.5" y="5" width="4" height="14" rx="1.2"/>',
  );
const playOutline = icon(WHITE, '<path d="M8 5.8V18.2L18.2 12Z"/>');
const pauseOutline = icon(
  WHITE,
  '<rect x="6.5" y="5.5" width="3.6" height="13" rx="1"/><rect x="13.9" y="5.5" width="3.6" height="13" rx="1"/>',
);

/** Every picture by its path under the images folder. */
export const AUDIO_EDIT_PICTURES: Readonly<Record<string, Picture>> = {
  'file_detail/edit_undo.png': turnArrow(1),
  'file_detail/edit_redo.png': turnArrow(-1),
  'file_detail/jump_to_start.png': jump(1),
  'file_detail/jump_to_end.png': jump(-1),
  'file_detail/crop_tool_play.png': play(INK),
  'file_detail/crop_tool_pause.png': pause(INK),
  // A spark over a short wave: the silences found and cut for the user.
  'file_detail/edit_timeline_ai.png': icon(
    INK,
    '<path d="M4 14V18M8 11V21M12 14V18M16 15V17"/>',
    '<path d="M18 2.5L19.2 5.8L22.5 7L19.2 8.2L18 11.5L16.8 8.2L13.5 7L16.8 5.8Z"/>',
  ),
  // Two handles holding a kept middle.
  'file_detail/edit_trim.png': icon(
    INK,
    '<path d="M7 4H4V20H7M17 4H20V20H17"/><path d="M9.5 9V15M12 7V17M14.5 10V14"/>',
  ),
  // A bin.
  'file_detail/edit_delete.png': icon(
    INK,
    '<path d="M4 6.5H20M9.5 6.5V4.5H14.5V6.5"/><path d="M6 6.5L7 19.5C7.1 20.3 7.7 21 8.5 21H15.5C16.3 21 16.9 20.3 17 19.5L18 6.5"/><path d="M10 10.5V17M14 10.5V17"/>',
  ),
  'file_detail/play_outline.png': playOutline,
  'file_detail/pause_outline.png': pauseOutline,
  // A box cut in two by a line.
  'file_detail/split.png': icon(
    WHITE,
    '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M2.5 12H21.5" stroke-dasharray="2.4 2.2"/>',
  ),
  // A box struck through: the chapter is dropped.
  'file_detail/useless.png': icon(
    WHITE,
    '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M9 9L15 15M15 9L9 15"/>',
  ),
  'file_detail/add_square.png': icon(
    WHITE,
    '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M12 8.5V15.5M8.5 12H15.5"/>',
  ),
};

/** Writes every picture into `dir`; answers the paths written. */
export function makeAudioEditPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(AUDIO_EDIT_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeAudioEditPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
