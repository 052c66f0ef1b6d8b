/*
 * Pins the two families of ready-made text styles, the re-weighting of a style and its conversion
 * to CSS. Tables give the expected fields for each style, and the tests read them back from the
 * built values, where an unset field must stay distinct from one set to 0. Some letter spacing
 * depends on the app's current locale, which is shared module state: tests set it before they
 * build a style, and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { GTextStyle } from '@common/utils/global_ui/g_text_style';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { AppTextStyleExtensions } from '@common/utils/global_ui/text_style';

// The locale holder outlives a single test. Without this reset a Japanese locale left by one test
// would remove the letter spacing that the rows of a later test expect.
afterEach(() => AppLocaleState.set(null));

// These rows hold finished styles, built once while the suite is collected, before any test has
// set a locale.
describe('AppTextStyles', () => {
  // member, size, line height in pixels, weight, colour
  const rows: [TextStyle, number, number, number, number][] = [
    [AppTextStyles.largeTitle1, 44, 52, 400, 0xff000000],
    [AppTextStyles.largeTitle2, 36, 44, 400, 0xff000000],
    [AppTextStyles.title1, 28, 32, 400, 0xff000000],
    [AppTextStyles.title1light, 28, 32, 300, 0xff000000],
    [AppTextStyles.title2, 24, 28, 400, 0xff000000],
    [AppTextStyles.title2Light, 24, 28, 300, 0xff000000],
    [AppTextStyles.title2Emphasized, 24, 28, 600, 0xff000000],
    [AppTextStyles.headline, 20, 28, 400, 0xff000000],
    [AppTextStyles.headlineEmphasized, 20, 28, 600, 0xff000000],
    [AppTextStyles.headlineWithColor(0xff123456), 20, 28, 400, 0xff123456],
    [AppTextStyles.subHeadline, 15, 20, 400, 0xff000000],
    [AppTextStyles.subheadLineRegular, 15, 20, 400, 0xff1f1f1f],
    [AppTextStyles.body, 16, 24, 400, 0xff000000],
    [AppTextStyles.bodyEmphasized, 16, 24, 600, 0xff000000],
    [AppTextStyles.bodyWithColor(0x80ff0000), 16, 24, 400, 0x80ff0000],
    [AppTextStyles.bodyEmphasizedWithColor(0xff00ff00), 16, 24, 600, 0xff00ff00],
    [AppTextStyles.footnote, 14, 20, 400, 0xffa3a3a3],
    [AppTextStyles.footnoteEmphasized, 14, 20, 600, 0xffa3a3a3],
    [AppTextStyles.caption, 13, 16, 400, 0xffa3a3a3],
    [AppTextStyles.captionEmphasized, 13, 16, 600, 0xffa3a3a3],
    [AppTextStyles.miniRegular, 12, 16, 400, 0xffa3a3a3],
  ];

  // The tables give line heights in pixels, while a style stores a factor of its font size: body
  // is 24 / 16 = 1.5. Because the whole field object is compared, a style that also set letter
  // spacing would fail here.
  it('sets family, size, line-height factor, weight and colour and nothing else', () => {
    for (const [style, size, lineHeight, weight, color] of rows) {
      expect(style.fields()).toEqual({
        fontFamily: 'Inter',
        fontSize: size,
        height: lineHeight / size,
        fontWeight: weight,
        color,
      });
    }
  });

  it('builds a new value on every read', () => {
    // Identity and equality are checked apart: two reads give different objects, yet the same
    // fields. The second check can see the fields because the constructor defines them as
    // enumerable.
    expect(AppTextStyles.body).not.toBe(AppTextStyles.body);
    expect(AppTextStyles.body).toEqual(AppTextStyles.body);
  });
});

describe('re-weighting', () => {
  it('changes only the weight', () => {
    const body = AppTextStyles.body;
    // The later key wins in the spread, so the expected object is body with 400 replaced by 700
    // and its size, height, colour and family untouched.
    expect(body.w700.fields()).toEqual({ ...body.fields(), fontWeight: 700 });
    expect(body.w500.fontWeight).toBe(500);
    expect(AppTextStyles.bodyEmphasized.w300.fontWeight).toBe(300);
  });

  it('gives an unchanged copy for a number that is no standard weight', () => {
    const body = AppTextStyles.body;
    // The weight is looked up by strict equality among the nine standard ones, so 450 is not
    // rounded to a neighbour and -400 is not read as 400. With no match, copyWith receives an
    // empty object and still constructs a new style.
    for (const n of [0, 450, 1000, -400]) {
      const copy = AppTextStyleExtensions._withWeight(body, n);
      expect(copy).not.toBe(body);
      expect(copy.fields()).toEqual(body.fields());
    }
  });
});

// Each row holds a function instead of a style, because the spacing is settled when the style is
// made. The same table can therefore be run under no locale and under Chinese, Japanese and Korean
// ones.
describe('GTextStyle', () => {
  const c = 0xff336699;
  // member, colour, size, weight, letter spacing outside CJK, line height; "unset" is undefined
  const rows: [string, () => TextStyle, number, number, number, number | undefined, number | undefined][] = [
    ['size36W700', () => GTextStyle.size36W700(), 0xff1f1f1f, 36, 700, 0.6, 0],
    ['displayBold', () => GTextStyle.displayBold(), 0xff1f1f1f, 22, 700, -0.24, 1.27],
    ['displayW400', () => GTextStyle.displayW400(), 0xff1f1f1f, 22, 400, undefined, undefined],
    ['titleW600', () => GTextStyle.titleW600(), 0xff1f1f1f, 20, 600, undefined, undefined],
    ['headlineW600', () => GTextStyle.headlineW600(c), c, 18, 600, -0.43, undefined],
    ['bodyRegular', () => GTextStyle.bodyRegular({ color: c }), c, 17, 400, -0.43, undefined],
    ['bodyRegular default', () => GTextStyle.bodyRegular(), 0xff1f1f1f, 17, 400, -0.43, undefined],
    ['bodyW600', () => GTextStyle.bodyW600(c), c, 17, 600, -0.43, undefined],
    ['subheadlineW400', () => GTextStyle.subheadlineW400(c), c, 15, 400, -0.23, 0],
    ['subheadlineW600', () => GTextStyle.subheadlineW600(c), c, 15, 600, -0.23, 0],
    ['subheadlineRegular', () => GTextStyle.subheadlineRegular(c), c, 15, 400, -0.08, undefined],
    ['footnoteW400', () => GTextStyle.footnoteW400(c), c, 14, 400, -0.08, 0],
    ['footnoteRegular', () => GTextStyle.footnoteRegular(c), c, 14, 400, -0.08, undefined],
    ['footnoteW600', () => GTextStyle.footnoteW600(), 0xff858c9b, 14, 600, -0.08, 1.3846153846153846],
    [
      'footnoteW400WithDefaultColor',
      () => GTextStyle.footnoteW400WithDefaultColor(),
      0xff98a2b3,
      14,
      400,
      -0.08,
      1.3846153846153846,
    ],
    ['captionW400', () => GTextStyle.captionW400(c), c, 12, 400, undefined, undefined],
    ['captionW600', () => GTextStyle.captionW600(c), c, 12, 600, undefined, undefined],
    ['captionRegular', () => GTextStyle.captionRegular({ color: c }), c, 12, 400, undefined, undefined],
    ['captionRegular default', () => GTextStyle.captionRegular(), 0xb2475467, 12, 400, undefined, undefined],
    ['tinyW400', () => GTextStyle.tinyW400(), 0xffffffff, 11, 400, undefined, undefined],
  ];

  // No locale is set here, so the spacing column applies as written, including for the members
  // that drop it in some languages.
  it.each(rows)(
    '%s has its row and leaves the family unset',
    (_, make, color, size, weight, spacing, height) => {
      const style = make();
      expect(style.color).toBe(color);
      expect(style.fontSize).toBe(size);
      expect(style.fontWeight).toBe(weight);
      expect(style.letterSpacing).toBe(spacing);
      expect(style.height).toBe(height);
      // The family is left to the surrounding text, unlike the other group, which names Inter in
      // every row of its table.
      expect(style.fontFamily).toBeUndefined();
      // An explicit factor of 0 is a set field, not an unset one.
      expect('height' in style.fields()).toBe(height !== undefined);
    },
  );

  // The six members whose spacing Chinese, Korean and Japanese go without.
  const languageAware = new Set([
    'headlineW600',
    'bodyRegular',
    'bodyRegular default',
    'bodyW600',
    'subheadlineRegular',
    'footnoteW400',
    'footnoteRegular',
  ]);

  // Each language comes with a different kind of region, and Korean with none, since the language
  // code alone must decide.
  it.each([
    ['ja', 'JP'],
    ['zh', 'TW'],
    ['ko', null],
  ])('drops the tightened spacing for %s and keeps the fixed spacing', (language, country) => {
    // This has to come before the loop: make() reads the locale at the moment it is called.
    AppLocaleState.set(new AppLocale(language, country));
    for (const [name, make, , , , spacing] of rows) {
      // Under Japanese, footnoteW400 loses its -0.08 and reads undefined, while displayBold keeps
      // -0.24. The name is passed as the assertion message because one test walks the whole table,
      // and a bare mismatch would not tell which row failed.
      expect(make().letterSpacing, name).toBe(languageAware.has(name) ? undefined : spacing);
    }
  });

  // Guards against caching the spacing or the language: the same call gives -0.08, then undefined,
  // then -0.08 again as the locale goes from none to Japanese to French.
  it('asks the language on every call', () => {
    expect(GTextStyle.footnoteW400(c).letterSpacing).toBe(-0.08);
    AppLocaleState.set(new AppLocale('ja', 'JP'));
    expect(GTextStyle.footnoteW400(c).letterSpacing).toBeUndefined();
    AppLocaleState.set(new AppLocale('fr', 'FR'));
    expect(GTextStyle.footnoteW400(c).letterSpacing).toBe(-0.08);
  });

  // With no locale chosen the answer is false, so styles built before the shell sets one carry the
  // tightened spacing. Script and region play no part.
  it.each([
    [null, false],
    [new AppLocale('zh'), true],
    [new AppLocale('zh', 'CN', 'Hans'), true],
    [new AppLocale('ja', 'JP'), true],
    [new AppLocale('ko', 'KR'), true],
    [new AppLocale('en', 'US'), false],
    [new AppLocale('de'), false],
    // An old code is read as its current one: "iw" is Hebrew, not one of the three.
    [new AppLocale('iw', 'IL'), false],
  ])('isZhKoJaLanguage of %s is %s', (locale, expected) => {
    AppLocaleState.set(locale);
    expect(GTextStyle.isZhKoJaLanguage()).toBe(expected);
  });
});

describe('as CSS', () => {
  it('writes the set fields and leaves the unset ones to the parent', () => {
    // The exact comparison also proves absence: footnote sets no letter spacing, so no such key
    // may appear. An opaque colour is written with six digits, without its alpha.
    expect(AppTextStyles.footnote.toCss()).toEqual({
      color: '#a3a3a3',
      fontSize: 14,
      fontWeight: 400,
      lineHeight: 20 / 14,
      fontFamily: '"Inter", system-ui, -apple-system, sans-serif',
    });
    // The stored colour has its alpha first and CSS wants it last, so 0xb2475467 becomes
    // #475467b2. Line height, spacing and family are unset here and must not appear as keys.
    expect(GTextStyle.captionRegular().toCss()).toEqual({
      color: '#475467b2',
      fontSize: 12,
      fontWeight: 400,
    });
  });

  it('gives a line-height factor of 0 the font’s own line height', () => {
    // The factor 0 is a set value and must survive the undefined check in toCss; a plain
    // truthiness test there would drop it, and the text would inherit its parent's line height.
    // Only the two keys of interest are matched.
    expect(GTextStyle.subheadlineW400(0xff000000).toCss()).toMatchObject({
      lineHeight: 'normal',
      letterSpacing: -0.23,
    });
  });
});
