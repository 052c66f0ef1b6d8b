/*
 * Checks the font choice for transcript text by pairing a transcript language with a device
 * language. No language, or one the device shares, gives null; other pairs give a list of
 * families.
 */
import { describe, expect, it } from 'vitest';
import { getFontFamilyByLanguage } from './transcript_fonts';

describe('transcript fonts by language', () => {
  // Region suffixes don't count: zh_CN on a zh device matches, so null.
  it.each<[string | null, string, string | null]>([
    [null, 'en', null],
    ['en_US', 'en', null],
    ['en-GB', 'en', null],
    ['zh-Hans', 'en', 'PingFang SC'],
    ['zh_CN', 'zh', null],
    ['ja', 'en', 'Hiragino Kaku Gothic Pro'],
    ['ko_KR', 'en', 'Noto Sans KR'],
    ['fr', 'de', 'Inter'],
  ])('%s on a %s device', (language, device, includes) => {
    const fonts = getFontFamilyByLanguage(language, device);
    if (includes === null) expect(fonts).toBeNull();
    else expect(fonts).toContain(includes);
  });

  it('gives Inter alone for a language without fonts of its own', () => {
    expect(getFontFamilyByLanguage('fr', 'de')).toEqual(['Inter']);
  });
});
