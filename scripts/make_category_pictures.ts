// Draws the artwork of each community template category and writes it as SVG files under
// common/assets/svg/template_v3/ (the banner card tints them with the template's colour, so
// they are drawn in one ink with shades of opacity):
//   node --import ./scripts/ts_loader.mjs scripts/make_category_pictures.ts [output folder]
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { svgOf, type Picture } from './make_player_pictures';

export const DEFAULT_SVG_DIR = fileURLToPath(new URL('../common/assets/svg/', import.meta.url));

const INK = '#000000';

/** A 120-point square of shapes: a pale ground disc, then the picture's own strokes and fills. */
function art(body: string): Picture {
  return {
    width: 120,
    height: 120,
    body: `<circle cx="60" cy="60" r="54" fill="${INK}" fill-opacity="0.12"/><g fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  };
}

const solid = (shape: string, opacity = 1) =>
  shape.replace('/>', ` fill="${INK}" fill-opacity="${opacity}" stroke="none"/>`);

export const CATEGORY_PICTURES: Readonly<Record<string, Picture>> = {
  // A page of lines with a star: any summary.
  'template_v3/icon_tem_com_graph_general.svg': art(
    `<rect x="34" y="24" width="52" height="72" rx="8"/><path d="M46 44h28M46 58h28M46 72h16"/>` +
      solid(`<path d="M82 70l4 8 9 1-7 6 2 9-8-5-8 5 2-9-7-6 9-1z"/>`),
  ),
  // Three people round a table.
  'template_v3/icon_tem_com_graph_meeting.svg': art(
    `<circle cx="60" cy="36" r="9"/><circle cx="32" cy="52" r="8"/><circle cx="88" cy="52" r="8"/>` +
      `<path d="M24 84h72M34 84v12M86 84v12"/>` +
      solid(`<rect x="30" y="70" width="60" height="10" rx="5"/>`, 0.6),
  ),
  // A microphone on its stand.
  'template_v3/icon_tem_com_graph_speech.svg': art(
    solid(`<rect x="48" y="22" width="24" height="44" rx="12"/>`, 0.8) +
      `<path d="M38 56a22 22 0 0 0 44 0M60 78v16M46 96h28"/>`,
  ),
  // A handset with its sound waves.
  'template_v3/icon_tem_com_graph_call.svg': art(
    solid(
      `<path d="M36 30c4-4 10-4 13 1l6 10c2 4 1 8-2 11l-4 3c3 8 9 14 17 17l3-4c3-3 7-4 11-2l10 6c5 3 5 9 1 13l-5 5c-6 6-28 2-46-16S30 36 36 30z"/>`,
      0.85,
    ) + `<path d="M70 30a20 20 0 0 1 20 20M70 18a32 32 0 0 1 32 32"/>`,
  ),
  // Two speech bubbles facing each other.
  'template_v3/icon_tem_com_graph_interview.svg': art(
    `<path d="M24 30h42a8 8 0 0 1 8 8v18a8 8 0 0 1-8 8H40l-10 9v-9h-6a8 8 0 0 1-8-8V38a8 8 0 0 1 8-8z"/>` +
      solid(
        `<path d="M58 62h38a8 8 0 0 1 8 8v16a8 8 0 0 1-8 8h-4v8l-9-8H58a8 8 0 0 1-8-8V70a8 8 0 0 1 8-8z"/>`,
        0.6,
      ),
  ),
  // A clipboard with a cross.
  'template_v3/icon_tem_com_graph_medical.svg': art(
    `<rect x="32" y="26" width="56" height="70" rx="8"/><path d="M48 26v-4h24v4"/>` +
      solid(`<path d="M54 46h12v12h12v12H66v12H54V70H42V58h12z"/>`, 0.85),
  ),
  // A price tag and a rising line.
  'template_v3/icon_tem_com_graph_sales.svg': art(
    solid(`<path d="M24 52l26-26h26v26L50 78z"/>`, 0.55) +
      `<circle cx="66" cy="36" r="4"/><path d="M54 94l14-14 10 8 20-22M86 66h12v12"/>`,
  ),
  // A light bulb over a speech bubble: advice.
  'template_v3/icon_tem_com_graph_consulting.svg': art(
    `<path d="M60 22a20 20 0 0 0-12 36v8h24v-8a20 20 0 0 0-12-36zM50 74h20"/>` +
      solid(
        `<path d="M26 80h68a6 6 0 0 1 6 6v6a6 6 0 0 1-6 6H40l-8 6v-6h-6a6 6 0 0 1-6-6v-6a6 6 0 0 1 6-6z"/>`,
        0.55,
      ),
  ),
  // A mortarboard over an open book.
  'template_v3/icon_tem_com_graph_education.svg': art(
    solid(`<path d="M60 22l40 16-40 16-40-16z"/>`, 0.85) +
      `<path d="M36 46v14c0 6 12 10 24 10s24-4 24-10V46M100 38v18"/>` +
      `<path d="M22 80c12-6 26-6 38 4 12-10 26-10 38-4v16c-12-6-26-6-38 4-12-10-26-10-38-4z"/>`,
  ),
  // A hard hat above a brick wall.
  'template_v3/icon_tem_com_graph_construction.svg': art(
    solid(`<path d="M28 58a32 32 0 0 1 64 0z"/>`, 0.85) +
      `<path d="M22 58h76M60 26v12"/><path d="M30 70h60v26H30zM30 83h60M50 70v13M70 83v13M40 83v13M80 70v13"/>`,
  ),
  // A laptop showing code brackets.
  'template_v3/icon_tem_com_graph_it.svg': art(
    `<rect x="28" y="28" width="64" height="44" rx="6"/><path d="M18 84h84l-6 10H24z"/>` +
      `<path d="M50 42l-8 8 8 8M70 42l8 8-8 8M63 40l-6 20"/>`,
  ),
  // A house with its key.
  'template_v3/icon_tem_com_graph_estate.svg': art(
    solid(`<path d="M22 56l34-28 34 28v40H22z"/>`, 0.55) +
      `<path d="M16 60l40-34 40 34M46 96V74h20v22"/><circle cx="92" cy="78" r="8"/><path d="M92 86v14M92 94h6"/>`,
  ),
  // The scales of justice.
  'template_v3/icon_tem_com_graph_legal.svg': art(
    `<path d="M60 22v70M42 94h36M28 36h64M28 36l-12 28M28 36l12 28M92 36l-12 28M92 36l12 28"/>` +
      solid(`<path d="M14 64h28a14 10 0 0 1-28 0zM78 64h28a14 10 0 0 1-28 0z"/>`, 0.75),
  ),
  // Stacked coins beside a bar chart.
  'template_v3/icon_tem_com_graph_financial.svg': art(
    solid(`<ellipse cx="42" cy="84" rx="18" ry="6"/>`, 0.9) +
      `<path d="M24 84v-10c0 3 8 6 18 6s18-3 18-6v10M24 74v-10c0 3 8 6 18 6s18-3 18-6v10"/>` +
      `<ellipse cx="42" cy="64" rx="18" ry="6"/><path d="M74 96V70M86 96V52M98 96V34"/>`,
  ),
  // A pickaxe over a heap of ore.
  'template_v3/icon_tem_com_graph_extractive.svg': art(
    `<path d="M30 36c16-14 44-14 60 0M60 30l-28 56"/>` +
      solid(`<path d="M48 96l14-22 10 8 8-12 20 26z"/>`, 0.7),
  ),
};

/** Writes every category picture into `dir`; answers the paths written. */
export async function makeCategoryPictures(dir: string = DEFAULT_SVG_DIR): Promise<string[]> {
  const written: string[] = [];
  for (const [name, picture] of Object.entries(CATEGORY_PICTURES)) {
    const path = join(dir, name);
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, `${svgOf(picture)}\n`);
    written.push(path);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makeCategoryPictures(process.argv[2]);
  for (const path of written) console.log(path);
}
