/**
 * The custom terms of the professional glossary travel as one text, joined by ", ". The stored
 * text is read at its commas only, so terms another client joined otherwise read as one; a change
 * acts on those terms as they are shown, and only what the user types splits at every separator.
 */

export enum StringOperationType {
  add = 0,
  delete = 1,
  update = 2,
}

/** Comma, semicolon, bar, slash and their full-width, ideographic, katakana and Arabic forms. */
const TERM_SEPARATORS = /[,;|/，；、／・،]/;
const TERM_JOINER = ', ';
/** The group of every term that does not start with a Latin letter; always last. */
export const OTHER_INITIAL = '#';

/** The terms of a text: split at every separator, trimmed, empty pieces dropped. */
export function splitAndClean(text: string): string[] {
  return text
    .split(TERM_SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The stored terms as the count and the groups read them: split at commas, trimmed, empty pieces dropped. */
function readTerms(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function termCount(text: string): number {
  return readTerms(text).length;
}

function removeFirst(list: string[], term: string): void {
  const at = list.indexOf(term);
  if (at >= 0) list.splice(at, 1);
}

/**
 * The terms text after one change. An added entry may hold several terms; a term repeated keeps
 * its first place (terms compare exactly, so "Api" and "API" are two terms).
 */
export function modifyString(
  current: string,
  type: StringOperationType,
  term: string | null | undefined,
  named: { newWord?: string | null } = {},
): string {
  // The terms as the list shows them: a delete or an edit names one of these exactly.
  const list = readTerms(current);
  if (term) {
    const wanted = term.trim();
    if (type === StringOperationType.add) {
      if (!list.includes(wanted)) list.push(...splitAndClean(term));
    } else if (type === StringOperationType.delete) {
      removeFirst(list, wanted);
    } else {
      // An edit replaces the term, never deletes it: a new word of only separators or blanks
      // changes nothing (deleting is the delete action's, after its confirmation).
      const replacement = splitAndClean(named.newWord ?? '');
      if (replacement.length > 0) {
        removeFirst(list, wanted);
        list.push(...replacement);
      }
    }
  }
  return [...new Set(list)].join(TERM_JOINER);
}

const initialOf = (term: string): string => {
  const first = term[0] ?? '';
  return /^[A-Za-z]$/.test(first) ? first.toUpperCase() : OTHER_INITIAL;
};

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The terms grouped by their initial Latin letter (upper-cased), each group sorted by code units
 * and the groups in code-unit order with "#" last.
 */
export function groupDataByInitials(text: string): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const term of readTerms(text)) {
    const key = initialOf(term);
    groups.set(key, [...(groups.get(key) ?? []), term]);
  }
  const keys = [...groups.keys()].sort((a, b) =>
    a === OTHER_INITIAL ? 1 : b === OTHER_INITIAL ? -1 : byCodeUnits(a, b),
  );
  return new Map(keys.map((key) => [key, [...(groups.get(key) ?? [])].sort(byCodeUnits)]));
}
