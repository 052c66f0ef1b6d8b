/*
 * Checks how asset file names become member names, that the generated reference source equals the
 * committed file, and how a small made-up list of paths is nested, filtered and refused.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { ASSET_REFS_FILE, assetRefsSource, memberName } from './make_asset_refs';
import { sharedAssetPaths } from './shared_assets_build';

describe('make_asset_refs', () => {
  // The last row shows two rules at once: "2x-arrow.png" loses its extension and is joined in
  // camel case, then gains a leading "a" because a bare member name cannot start with a digit.
  it.each([
    ['ZORVO_Varn_Black_CallMode.png', 'zorvoVarnBlackCallMode'],
    ['device_detail', 'deviceDetail'],
    ['varn_max_ota_step1.png', 'varnMaxOtaStep1'],
    ['audio_trim_guide_1.json', 'audioTrimGuide1'],
    ['2x-arrow.png', 'a2xArrow'],
  ])('names %s %s', (file, name) => {
    expect(memberName(file)).toBe(name);
  });

  it('is run after every change to the assets: the committed references match the folder', async () => {
    expect(await readFile(ASSET_REFS_FILE, 'utf8')).toBe(await assetRefsSource(await sharedAssetPaths()));
  });

  it('nests folders, leaves out what is neither picture nor animation, and refuses a clash', async () => {
    const source = await assetRefsSource([
      'assets/images/me/back.png',
      'assets/images/me/notes.txt',
      'assets/svg/close.svg',
      'assets/lotties/varn/zorvo.json',
    ]);
    expect(source).toContain("me: {\n      back: new AssetGenImage('assets/images/me/back.png'),\n    },");
    expect(source).toContain("varn: {\n      zorvo: new LottieGenImage('assets/lotties/varn/zorvo.json'),");
    expect(source).not.toMatch(/notes|close/);
    // Without their extensions both paths give the member "back" in the same folder, so one would
    // hide the other.
    await expect(assetRefsSource(['assets/images/back.png', 'assets/images/back.jpg'])).rejects.toThrow(
      'two assets are both called "back"',
    );
  });
});
