// The "Inter" faces the design styles use: 300, 400 and 600, and the 500 and 700 that views may
// re-weight to. Each file declares the face for its subsets by unicode range, so a page loads
// only the subsets its text needs.
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';

/** The family name the faces are declared under. */
export const INTER = 'Inter';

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
