import { fileURLToPath } from 'node:url';

/** The import aliases shared by the app build, the unit tests and the browser tests. */
const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export const aliases = {
  '@common': here('./common'),
  '@main': here('./main'),
  '@sim': here('./sim'),
};
