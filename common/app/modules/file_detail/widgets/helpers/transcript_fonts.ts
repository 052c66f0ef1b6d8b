/** Font families for transcript text in a language other than the app's. */

const FONTS_BY_LANGUAGE: Readonly<Record<string, readonly string[]>> = {
  ja: ['SF Pro JP', 'SF Pro Text', 'SF Pro Icons', 'Hiragino Kaku Gothic Pro', 'Noto Sans JP', 'sans-serif'],
  ko: ['SF Pro KR', 'SF Pro Text', 'SF Pro Icons', 'Apple Gothic', 'Noto Sans KR', 'sans-serif'],
  zh: ['SF Pro SC', 'SF Pro Text', 'SF Pro Icons', 'PingFang SC', 'Noto Sans SC', 'sans-serif'],
};

const OTHER_LANGUAGE_FONTS: readonly string[] = ['Inter'];

/** The language part of a code: before the first "_", then before the first "-". */
export function languagePart(code: string): string {
  return code.split('_')[0]!.split('-')[0]!;
}

/**
 * Null when the text is in the app's language (`appLanguage`, the locale's language code) or has
 * no language: the default fonts serve.
 */
export function getFontFamilyByLanguage(
  language: string | null | undefined,
  appLanguage: string,
): readonly string[] | null {
  if (language == null) return null;
  const part = languagePart(language);
  if (part === languagePart(appLanguage)) return null;
  return FONTS_BY_LANGUAGE[part] ?? OTHER_LANGUAGE_FONTS;
}
