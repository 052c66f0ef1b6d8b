/**
 * E-mail addresses in free log text. The HTTP log hides personal fields by their names; a line
 * that feature code writes can name an address anywhere, so every line is scanned for them too.
 * The scan works outward from each "@" over the characters an address is made of, so its cost
 * grows with the length of the text alone, whatever the text holds.
 */

/** What stands in the log where personal data was. */
export const PERSONAL_HIDDEN = '***PII_HIDDEN***';

const LOCAL = new Uint8Array(128);
const DOMAIN = new Uint8Array(128);
for (const c of 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789') {
  LOCAL[c.charCodeAt(0)] = 1;
  DOMAIN[c.charCodeAt(0)] = 1;
}
for (const c of "._%+-!#$&'*/=?^`{|}~") LOCAL[c.charCodeAt(0)] = 1;
DOMAIN['-'.charCodeAt(0)] = 1;
DOMAIN['.'.charCodeAt(0)] = 1;

const DOT = 46;
const DASH = 45;
const isLocal = (c: number): boolean => c < 128 && LOCAL[c] === 1;
const isDomain = (c: number): boolean => c < 128 && DOMAIN[c] === 1;
const isLetterOrDigit = (c: number): boolean => isDomain(c) && c !== DOT && c !== DASH;

/** The text with each e-mail address ("local@host.tld") replaced by `PERSONAL_HIDDEN`. */
export function maskEmailAddresses(text: string): string {
  let at = text.indexOf('@');
  if (at < 0) return text;
  let out = '';
  let copied = 0;
  while (at >= 0) {
    let start = at;
    while (start > copied && isLocal(text.charCodeAt(start - 1))) start--;
    // A local part never starts with a dot; "x..y@" still hides from its first letter on.
    while (start < at && text.charCodeAt(start) === DOT) start++;
    let end = at + 1;
    while (end < text.length && isDomain(text.charCodeAt(end))) end++;
    // The host ends on a letter or digit: a sentence's full stop is not part of it.
    while (end > at + 1 && !isLetterOrDigit(text.charCodeAt(end - 1))) end--;
    // Within the host just scanned, so the whole text is still read about twice at most.
    let lastDot = end - 1;
    while (lastDot > at && text.charCodeAt(lastDot) !== DOT) lastDot--;
    const hasHost = lastDot > at + 1 && lastDot < end - 1;
    if (start < at && hasHost) {
      out += text.slice(copied, start) + PERSONAL_HIDDEN;
      copied = end;
    }
    at = text.indexOf('@', Math.max(at + 1, end));
  }
  return copied === 0 ? text : out + text.slice(copied);
}
