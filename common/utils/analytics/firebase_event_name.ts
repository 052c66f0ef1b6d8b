/**
 * An event name as the platform's analytics takes it: every character other than letters,
 * digits and "_" becomes "_", "e_" goes in front of a name that does not start with a letter,
 * and the result is cut to 40 characters.
 */
export function sanitizeFirebaseEventName(name: string): string {
  let known = cleanedNames.get(name);
  if (known === undefined) {
    // The names come from a fixed vocabulary; a flood of others only restarts the memory.
    if (cleanedNames.size >= CLEANED_NAMES_LIMIT) cleanedNames.clear();
    cleanedNames.set(name, (known = cleanedName(name)));
  }
  return known;
}

/** Names cleaned before: every event is reported again and again under a few hundred names. */
const cleanedNames = new Map<string, string>();
const CLEANED_NAMES_LIMIT = 4096;

function cleanedName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9_]/g, '_');
  const prefixed = /^[A-Za-z]/.test(cleaned) ? cleaned : `e_${cleaned}`;
  return prefixed.length > 40 ? prefixed.slice(0, 40) : prefixed;
}
