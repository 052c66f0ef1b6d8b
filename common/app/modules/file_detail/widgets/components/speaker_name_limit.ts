/**
 * The length rule of a speaker-name field: at most 32 UTF-16 code units. An edit made while the
 * input method composes passes unchanged (cutting it would break the composition); otherwise an
 * edit past the limit is refused and the field keeps its previous text, cut to the limit.
 */
export const SPEAKER_NAME_MAX_LENGTH = 32;

export interface SpeakerNameEdit {
  /** The text the field shows after the edit. */
  readonly text: string;
  /** True when the edit was refused for its length (the caller may show "Folder_toolong"). */
  readonly refused: boolean;
}

/** Cuts to `max` code units without leaving half of a surrogate pair at the end. */
export function cutToUnits(text: string, max: number = SPEAKER_NAME_MAX_LENGTH): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Applies the rule to one edit of a one-line name field: line breaks go first, then an edit of
 * more than 32 units outside a composition is refused.
 */
export function limitSpeakerNameEdit(previous: string, next: string, composing: boolean): SpeakerNameEdit {
  const oneLine = next.replace(/[\r\n]+/g, '');
  if (composing || oneLine.length <= SPEAKER_NAME_MAX_LENGTH) return { text: oneLine, refused: false };
  return { text: cutToUnits(previous), refused: true };
}
