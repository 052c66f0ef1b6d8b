/**
 * A stored "not before" time of a prompt, in ms since the epoch: a whole number, or the decimal
 * text of one. Anything else (a fraction, text that is no number, nothing stored) counts as no
 * time at all, so a damaged entry never blocks or breaks the prompt.
 */
export function storedPromptTime(entry: unknown): number | null {
  if (typeof entry === 'number') return Number.isSafeInteger(entry) ? entry : null;
  if (typeof entry !== 'string' || !/^[+-]?\d+$/.test(entry)) return null;
  const value = Number(entry);
  return Number.isSafeInteger(value) ? value : null;
}
