/**
 * The states of a mark's text: still being analysed (the placeholder, in any language), or a
 * result. A failed analysis leaves a final text that counts as a result.
 */
import { LocaleHelper } from '@common/utils/localization/locale_helper';

const ANALYZING_KEY = 'zorvo3_Marked_Analyzing';
const LOADING_MARKER = 'loading_audio_mark';

const analyzingTexts = (): readonly string[] => LocaleHelper.getAllTranslations(ANALYZING_KEY);

export function isMarkLoadingText(text: string): boolean {
  if (text === '') return false;
  return text.includes(LOADING_MARKER) || analyzingTexts().some((placeholder) => text.includes(placeholder));
}

export function isMarkCompletedText(text: string): boolean {
  if (text === '') return false;
  return (
    !analyzingTexts().some((placeholder) => text.includes(placeholder)) && !text.includes('Marked. Analyzing')
  );
}
