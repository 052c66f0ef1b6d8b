// Draws the hotspot help page's pictures and writes them as PNG files under
// common/assets/images/device_detail/, as make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_transfer_pictures.ts [output folder]
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const INK = '#1F1F1F';
const BLUE = '#2F6FED';
const PALE = '#EEF3FE';
const LINE = '#E4E7EC';
const GREY = '#858C9B';

/** A phone's outline with its screen, `x` from the left of a picture. */
function phone(x: number, y: number, w: number, h: number, screen: string): string {
  // The screen is shifted 8 right and 14 down, so its content is drawn from its own 0,0. Nothing
  // clips it: a phone 136 wide leaves 120 between the side margins, the width step() gives its
  // rows.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="#FFFFFF" stroke="${INK}" stroke-width="2"/>` +
    `<g transform="translate(${x + 8} ${y + 14})">${screen}</g>` +
    `<rect x="${x + w / 2 - 12}" y="${y + 5}" width="24" height="3" rx="1.5" fill="${LINE}"/>`
  );
}

/**
 * One unbroken stroke, 24 * s tall around cx, cy; the pairs after M that have no letter are
 * straight lines.
 */
const bluetoothGlyph = (cx: number, cy: number, s: number) =>
  `<path d="M${cx - 6 * s} ${cy - 5 * s} ${cx + 6 * s} ${cy + 6 * s} ${cx} ${cy + 12 * s}V${cy - 12 * s}l${6 * s} ${6 * s}L${cx - 6 * s} ${cy + 6 * s}" fill="none" stroke="${BLUE}" stroke-width="${2.2 * s}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The arc flags "1 1" take the long way round, over the top, leaving the rings open below. The end
 * points lie about one radius from cx, cy (7 and 7 give 9.9 for radius 10), which keeps both rings
 * centred on the dot.
 */
const hotspotGlyph = (cx: number, cy: number, s: number) =>
  `<g fill="none" stroke="${BLUE}" stroke-width="${2.2 * s}" stroke-linecap="round">` +
  `<path d="M${cx - 7 * s} ${cy + 7 * s}a${10 * s} ${10 * s} 0 1 1 ${14 * s} 0"/>` +
  `<path d="M${cx - 12 * s} ${cy + 12 * s}a${17 * s} ${17 * s} 0 1 1 ${24 * s} 0"/></g>` +
  `<circle cx="${cx}" cy="${cy}" r="${3 * s}" fill="${BLUE}"/>`;

/** A settings row with a label bar and a switch that is on. */
function switchRow(y: number, width: number, glyph: string): string {
  // The glyph is not moved to the row, so the caller must place it around the row's middle, y +
  // 17. The label is width - 100 wide, so the width has to stay above 100.
  return (
    `<rect x="0" y="${y}" width="${width}" height="34" rx="8" fill="${PALE}"/>` +
    glyph +
    `<rect x="38" y="${y + 13}" width="${width - 100}" height="8" rx="4" fill="${GREY}"/>` +
    `<rect x="${width - 48}" y="${y + 8}" width="36" height="18" rx="9" fill="${BLUE}"/>` +
    `<circle cx="${width - 21}" cy="${y + 17}" r="7" fill="#FFFFFF"/>`
  );
}

function greyRows(y: number, width: number, count: number): string {
  let rows = '';
  for (let i = 0; i < count; i++) {
    // Odd rows are 40 shorter: at width 120 they run 120, 80, 120.
    rows += `<rect x="0" y="${y + i * 22}" width="${width - (i % 2) * 40}" height="8" rx="4" fill="${LINE}"/>`;
  }
  return rows;
}

/** The phone, a link and the recorder: the recorder's files go through the phone's hotspot. */
const header: Picture = {
  width: 160,
  height: 96,
  body:
    `<rect x="0" y="0" width="160" height="96" rx="16" fill="${PALE}"/>` +
    phone(22, 14, 44, 70, hotspotGlyph(14, 22, 0.7)) +
    `<path d="M74 48h30" stroke="${BLUE}" stroke-width="2.4" stroke-dasharray="4 5" stroke-linecap="round"/>` +
    `<rect x="110" y="30" width="28" height="38" rx="8" fill="${INK}"/>` +
    `<circle cx="124" cy="42" r="4" fill="#36D96C"/>` +
    `<rect x="117" y="53" width="14" height="4" rx="2" fill="#5C5C5C"/>`,
};

function step(glyph: (y: number) => string): Picture {
  // The switch row fills 54 to 88, so its glyph is centred on 54 + 17 = 71.
  const screen = greyRows(0, 120, 2) + switchRow(54, 120, glyph(71)) + greyRows(104, 120, 3);
  // The phone starts at 12 and is 200 tall, so its foot falls outside the picture; the last grey
  // row still ends inside, at 12 + 14 + 156 = 182.
  return {
    width: 358,
    height: 200,
    body:
      `<rect x="0" y="0" width="358" height="200" rx="12" fill="#F4F6FA"/>` +
      phone(111, 12, 136, 200, screen) +
      `<rect x="0" y="0" width="358" height="200" rx="12" fill="none" stroke="${LINE}"/>`,
  };
}

/**
 * The hotspot glyph reaches 17 * s up but only 12 * s down, so y + 2 evens it out: at 0.6 it spans
 * about 63 to 80 around the row's middle, 71.
 */
export const TRANSFER_PICTURES: Readonly<Record<string, Picture>> = {
  'device_detail/icon_hotspot_header.png': header,
  'device_detail/icon_hotspot_step1_android.png': step((y) => bluetoothGlyph(18, y, 0.8)),
  'device_detail/icon_hotspot_step2_android.png': step((y) => hotspotGlyph(18, y + 2, 0.6)),
};

export function makeTransferPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(TRANSFER_PICTURES, dir);
}

// Only a direct start draws; an import, as in the test, writes nothing. Without an argument the
// default folder's pictures are overwritten.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeTransferPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
