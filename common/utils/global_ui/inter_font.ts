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
