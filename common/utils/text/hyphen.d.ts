// The hyphenation package ships no types; these are the two entry points the app uses.
declare module 'hyphen/hyphen.js' {
  /** Liang's patterns as the package encodes them. */
  export type HyphenPatterns = readonly unknown[];

  export interface HyphenOptions {
    hyphenChar?: string;
    minWordLength?: number;
    exceptions?: readonly string[];
  }

  /** A synchronous hyphenator: the text with `hyphenChar` at every break it allows. */
  export default function createHyphenator(
    patterns: HyphenPatterns,
    options?: HyphenOptions,
  ): (text: string) => string;
}

declare module 'hyphen/patterns/*.js' {
  import type { HyphenPatterns } from 'hyphen/hyphen.js';

  const patterns: HyphenPatterns;
  export default patterns;
}
