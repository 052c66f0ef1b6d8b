/** A run of a text, marked where it is the phrase looked for. */
export interface TextRun {
  readonly text: string;
  readonly marked: boolean;
}

/**
 * Splits `text` at the occurrences of `phrase`: every one, or only the last; matched with or
 * without regard to case. A phrase that does not occur (or is empty) leaves one plain run.
 */
export function markPhrase(
  text: string,
  phrase: string,
  { ignoreCase, lastOnly = false }: { ignoreCase: boolean; lastOnly?: boolean },
): TextRun[] {
  if (phrase === '') return [{ text, marked: false }];
  const haystack = ignoreCase ? text.toLowerCase() : text;
  const needle = ignoreCase ? phrase.toLowerCase() : phrase;
  const starts: number[] = [];
  if (lastOnly) {
    const at = haystack.lastIndexOf(needle);
    if (at >= 0) starts.push(at);
  } else {
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
      starts.push(at);
    }
  }
  const runs: TextRun[] = [];
  let from = 0;
  for (const at of starts) {
    if (at > from) runs.push({ text: text.slice(from, at), marked: false });
    runs.push({ text: text.slice(at, at + phrase.length), marked: true });
    from = at + phrase.length;
  }
  if (from < text.length || runs.length === 0) runs.push({ text: text.slice(from), marked: false });
  return runs;
}
