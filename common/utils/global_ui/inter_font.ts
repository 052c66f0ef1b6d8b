import './app_font.css';
import { INTER } from '@common/utils/global_ui/font_stack';

/** The weights `app_font.css` declares. */
const INTER_WEIGHTS = [300, 400, 500, 600, 700] as const;

/**
 * Waits until the faces are loaded, so that text measured on a canvas from then on is measured
 * in "Inter" and not in a fallback. A page without the font loading interface goes on at once;
 * a face that fails to load is left to the fallback.
 */
export async function loadInterFaces(
  fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined' ? undefined : document.fonts,
): Promise<void> {
  if (!fonts) return;
  await Promise.all(INTER_WEIGHTS.map((weight) => fonts.load(`${weight} 16px "${INTER}"`).catch(() => [])));
}
