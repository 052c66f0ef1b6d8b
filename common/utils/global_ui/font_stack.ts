/** The family name the app's faces are declared under (`app_font.css`). */
export const INTER = 'Inter';

/** Behind Inter, for the characters it has no glyphs for (Chinese, Japanese, Korean). */
export const FONT_FALLBACK = 'system-ui, -apple-system, sans-serif';

/** The app's font stack as `app_font.css` declares it, for where no style sheet reaches (canvases). */
export const APP_FONT_STACK = `"${INTER}", ${FONT_FALLBACK}`;

/** The style sheets' name for the stack. */
export const APP_FONT_VARIABLE = 'var(--zr-font-family)';
