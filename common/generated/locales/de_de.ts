import type { LocaleTexts } from '@common/generated/locales/en_us';

/** German texts. */
export const deDE: LocaleTexts = {
  zorvo3_Marked_Analyzing: 'Markiert. Analysiere...',
  a11y_bottom_nav_files: 'Dateien',
  a11y_bottom_nav_explore: 'Entdecken',
};
