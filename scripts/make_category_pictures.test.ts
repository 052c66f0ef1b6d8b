/*
 * Ties three things together: the category ids, the asset path the app resolves for each id, and
 * the SVG artwork drawn by the script. The drawings go to a temporary folder and must equal the
 * committed files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TemplateCategoryIconHelper } from '@common/app/modules/account/template_community/utils/template_category_icon_helper';
import { CATEGORY_PICTURES, DEFAULT_SVG_DIR, makeCategoryPictures } from './make_category_pictures';

const CATEGORY_IDS = [
  'cat_general',
  'cat_meeting',
  'cat_speech',
  'cat_call',
  'cat_interview',
  'cat_medical',
  'cat_sales',
  'cat_consulting',
  'cat_education',
  'cat_construction',
  'cat_it_engineering',
  'cat_real_estate',
  'cat_legal',
  'cat_financial',
  'cat_extractive',
];

describe('make_category_pictures', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('remakes the committed artwork of every category byte for byte', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'category-pictures-'));
    dirs.push(dir);
    await makeCategoryPictures(dir);
    // Cutting the "assets/svg/" prefix leaves a path such as
    // "template_v3/icon_tem_com_graph_legal.svg", the form used for the table's keys and under
    // both folders.
    const names = CATEGORY_IDS.map((id) =>
      TemplateCategoryIconHelper.resolveAsset(id)!.replace('assets/svg/', ''),
    );
    // Equality works both ways: a picture no listed id resolves to fails, and so do two ids
    // sharing one picture, because the repeated name stays in the list.
    expect(names.sort()).toEqual(Object.keys(CATEGORY_PICTURES).sort());
    for (const name of names) {
      const made = await readFile(join(dir, name), 'utf8');
      expect(made, `${name} as committed`).toBe(await readFile(join(DEFAULT_SVG_DIR, name), 'utf8'));
      expect(made).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="120" height="120"/);
    }
  });
});
