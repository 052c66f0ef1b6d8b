// Draws the cover pictures of the Varn's recording-mode page, one per colour for the note mode
// and the call mode, and writes them as PNG files under common/assets/images/device_detail/, as
// make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_recording_mode_pictures.ts [output folder]
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

/** The Varn's colours: its body and the edge around it. */
const COLOURS = {
  black: ['#2A2C31', '#17181B'],
  silver: ['#C5C9D0', '#9EA3AC'],
  pink: ['#E8B4BC', '#C98E98'],
  blue: ['#6E8FC9', '#4D6CA6'],
} as const;

const GROUND = '<rect width="240" height="120" fill="#F2F4F7"/>';

/** The recorder standing at (x, y): its body, its light and its mode switch on the note or call side. */
function recorder(x: number, y: number, colour: keyof typeof COLOURS, side: 'note' | 'call'): string {
  const [body, edge] = COLOURS[colour];
  const knob = side === 'note' ? y + 14 : y + 50;
  return (
    `<rect x="${x}" y="${y}" width="34" height="76" rx="9" fill="${body}" stroke="${edge}" stroke-width="1.5"/>` +
    `<circle cx="${x + 17}" cy="${y + 64}" r="3" fill="#FF503F"/>` +
    `<rect x="${x + 13}" y="${y + 10}" width="8" height="48" rx="4" fill="${edge}"/>` +
    `<rect x="${x + 12}" y="${knob}" width="10" height="10" rx="3" fill="#FFFFFF"/>`
  );
}

/** Note mode: the recorder on a table, voices reaching it from both sides. */
function noteMode(colour: keyof typeof COLOURS): Picture {
  const arcs = [18, 30, 42]
    .map(
      (r) =>
        `<path d="M${103 - r} ${60 - r * 0.8}a${r} ${r} 0 0 0 0 ${r * 1.6}" fill="none" stroke="#A8C1EA" stroke-width="2.5" stroke-linecap="round"/>` +
        `<path d="M${137 + r} ${60 - r * 0.8}a${r} ${r} 0 0 1 0 ${r * 1.6}" fill="none" stroke="#A8C1EA" stroke-width="2.5" stroke-linecap="round"/>`,
    )
    .join('');
  return {
    width: 240,
    height: 120,
    body:
      GROUND +
      '<rect y="98" width="240" height="22" fill="#E2D6C6"/>' +
      arcs +
      recorder(103, 22, colour, 'note'),
  };
}

/** Call mode: the recorder on the back of a phone, a call under way on the phone's screen. */
function callMode(colour: keyof typeof COLOURS): Picture {
  const phone =
    '<rect x="72" y="12" width="62" height="100" rx="10" fill="#1F1F1F"/>' +
    '<rect x="77" y="20" width="52" height="84" rx="6" fill="#3DC8C8"/>' +
    '<path d="M94 52c4 9 10 15 19 19l5-5 7 4-3 8c-16 0-32-16-32-32l8-3 4 7z" fill="#FFFFFF"/>';
  return { width: 240, height: 120, body: GROUND + phone + recorder(142, 22, colour, 'call') };
}

export const RECORDING_MODE_PICTURES: Readonly<Record<string, Picture>> = Object.fromEntries(
  (Object.keys(COLOURS) as (keyof typeof COLOURS)[]).flatMap((colour) => [
    [`device_detail/cover_recording_mode_note_${colour}.png`, noteMode(colour)],
    [`device_detail/cover_recording_mode_call_${colour}.png`, callMode(colour)],
  ]),
);

export function makeRecordingModePictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(RECORDING_MODE_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeRecordingModePictures(process.argv[2]);
  for (const path of written) console.log(path);
}
