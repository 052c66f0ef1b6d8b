/**
 * A text the app sends to a page function, percent-encoded on its side; one that is not a string
 * counts as empty, one that does not decode stays as it came.
 */
export function decodePageArg(text: unknown): string {
  if (typeof text !== 'string') return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
