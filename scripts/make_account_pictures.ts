// Draws the account page's pictures (its menu rows' icons, the header's arrow and the page's
// background) and writes them as PNG files under common/assets/images/, as
// make_player_pictures.ts does for the player:
//   node --import ./scripts/ts_loader.mjs scripts/make_account_pictures.ts [output folder]
// Run scripts/make_asset_refs.ts after adding or renaming one.
import { pathToFileURL } from 'node:url';
import { DEFAULT_IMAGE_DIR, writePictures, type Picture } from './make_player_pictures';

const INK = '#1F1F1F';
const TEAL = '#3DC8C8';
const PAGE = '#F2F4F7';
const ARROW_GREY = '#98A2B3';
/** The accent's pale fill, for a block of a picture. */
const TEAL_PALE = '#C9EFEF';

const lines = (color: string, width: number, body: string) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** A 24-point row icon: ink lines with one teal accent drawn under them. */
function rowIcon(ink: string, accent = '', width = 24, height = 24): Picture {
  return { width, height, body: accent + lines(INK, 1.6, ink) };
}

/** Transcription records: a page of text with a short sound wave at its foot. */
const records = rowIcon(
  '<path d="M6 3.5h8.5l4 4V19a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 19V5A1.5 1.5 0 0 1 6 3.5z"/>' +
    '<path d="M14.5 3.5v4h4"/><path d="M8 10.5h5.5"/>',
  lines(TEAL, 1.6, '<path d="M8 16.5v-1M10.5 17.5v-3M13 16.8v-1.6M15.5 17.3v-2.6"/>'),
);

/** Preferences: two sliders. */
const preferences = rowIcon(
  '<path d="M4 8h4.6M13.4 8H20M4 16h9.6M18.4 16H20"/>',
  lines(TEAL, 1.6, '<circle cx="11" cy="8" r="2.4"/><circle cx="16" cy="16" r="2.4"/>'),
);

/** Template community: a laid-out page, its header block in teal. */
const templates = rowIcon(
  '<rect x="4" y="4" width="16" height="16" rx="2.5"/><path d="M4 10h16M10 10v10"/>',
  `<path d="M6.5 4.8h11a1.7 1.7 0 0 1 1.7 1.7v2.7H4.8V6.5a1.7 1.7 0 0 1 1.7-1.7z" fill="${TEAL_PALE}"/>`,
);

/** Workflows: three steps joined, the first one done. */
const workflows = rowIcon(
  '<rect x="3" y="3" width="7" height="6" rx="1.6"/><rect x="14" y="8" width="7" height="6" rx="1.6"/>' +
    '<rect x="3" y="13" width="7" height="6" rx="1.6"/><path d="M10 6h2a2 2 0 0 1 2 2v.5M14 12.5V14a2 2 0 0 1-2 2h-2"/>',
  `<rect x="3" y="3" width="7" height="6" rx="1.6" fill="${TEAL_PALE}"/>`,
  24,
  22,
);

/** Web integrations: a plug going into a socket. */
const integrations = rowIcon(
  '<path d="M9 3.5v4M15 3.5v4"/><path d="M6.5 7.5h11v3a5.5 5.5 0 0 1-11 0z"/><path d="M12 16v4.5"/>',
  lines(TEAL, 1.6, '<path d="M10.2 11.2l1.8 1.6 2-2.6"/>'),
);

/** Cloud: a cloud with an arrow up into it. */
const cloud = rowIcon(
  '<path d="M7.5 18.5H7a4 4 0 0 1-.6-7.95A5.5 5.5 0 0 1 17 9.2a4.7 4.7 0 0 1 .5 9.3h-.5"/>',
  lines(TEAL, 1.6, '<path d="M12 20v-7M9.3 15.5L12 12.8l2.7 2.7"/>'),
);

/** The web app: a browser window with its address bar. */
const webApp = rowIcon(
  '<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><path d="M3 9h18"/>',
  `<circle cx="6" cy="6.8" r="0.9" fill="${TEAL}"/><circle cx="8.8" cy="6.8" r="0.9" fill="${TEAL}"/>` +
    lines(TEAL, 1.6, '<path d="M7.5 14.5h9"/>'),
);

/** My recorders: the slim recorder with its button and light. */
const recorders = rowIcon(
  '<rect x="7" y="2.8" width="10" height="18.4" rx="3"/><circle cx="12" cy="15.6" r="2.2"/>',
  `<circle cx="12" cy="6.8" r="1.1" fill="${TEAL}"/>`,
);

/** The campaign entry: a compass. */
const discover = rowIcon(
  '<circle cx="12" cy="12" r="8.5"/>',
  `<path d="M14.8 9.2l-1.6 4.2-4.2 1.6 1.6-4.2z" fill="${TEAL}" stroke="${TEAL}" stroke-width="1.2" stroke-linejoin="round"/>`,
);

/** Share ideas: a light bulb with a spark. */
const ideas = rowIcon(
  '<path d="M9.5 17.5h5M10 20.5h4"/><path d="M12 3.5a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2v1h5v-1c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3.5z"/>',
  lines(TEAL, 1.6, '<path d="M12 7.5v3.2M10.4 9.1h3.2"/>'),
);

/** Help: a question mark in a ring. */
const help = rowIcon(
  '<circle cx="12" cy="12" r="8.5"/><path d="M9.6 9.6a2.4 2.4 0 1 1 3.4 2.2c-.6.3-1 .8-1 1.5v.4"/>',
  `<circle cx="12" cy="16.6" r="1.1" fill="${TEAL}"/>`,
);

/** The developer page: a person. */
const developer = rowIcon(
  '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20a7.5 7.5 0 0 1 15 0"/>',
  `<circle cx="12" cy="8" r="3.8" fill="${TEAL_PALE}"/>`,
);

/** About: an i in a ring. */
const about = rowIcon(
  '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/>',
  `<circle cx="12" cy="7.8" r="1.1" fill="${TEAL}"/>`,
);

/** The header's arrow into the profile. */
const headerArrow: Picture = {
  width: 20,
  height: 20,
  body: lines(ARROW_GREY, 1.8, '<path d="M8 4.5l5.5 5.5L8 15.5"/>'),
};

/**
 * The page behind everything: a wash at the top, lavender at the left to teal at the right,
 * fading into the page's grey before the menu. Its tints run across and its fade down, so each
 * row of the file repeats the one above it nearly and the file stays small.
 */
const background: Picture = {
  width: 375,
  height: 812,
  body:
    '<defs>' +
    `<linearGradient id="wash" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D6F1F7"/><stop offset="0.4" stop-color="${PAGE}"/></linearGradient>` +
    '<linearGradient id="tint" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#E1E6FA"/><stop offset="1" stop-color="#C2EBF1"/></linearGradient>' +
    '<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>' +
    '<mask id="top"><rect width="375" height="330" fill="url(#fade)"/></mask>' +
    '</defs>' +
    '<rect width="375" height="812" fill="url(#wash)"/>' +
    '<rect width="375" height="330" fill="url(#tint)" mask="url(#top)"/>',
};

/** The pictures by their path under the images folder. */
export const ACCOUNT_PICTURES: Readonly<Record<string, Picture>> = {
  'me/list_tr_ic.png': records,
  'me/list_my_preference.png': preferences,
  'me/icon_template_setting.png': templates,
  'me/list_autoflow.png': workflows,
  'me/icon_integrations.png': integrations,
  'me/list_pc_ic.png': cloud,
  'me/list_zorvo_web.png': webApp,
  'me/list_mpn_ic.png': recorders,
  'me/icon_discover.png': discover,
  'me/share_ideas.png': ideas,
  'me/list_hf_ic.png': help,
  'help/people.png': developer,
  'me/list_ap_ic.png': about,
  'me/header_arrow.png': headerArrow,
  'me/background.png': background,
};

export function makeAccountPictures(dir: string = DEFAULT_IMAGE_DIR): Promise<string[]> {
  return writePictures(ACCOUNT_PICTURES, dir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeAccountPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
