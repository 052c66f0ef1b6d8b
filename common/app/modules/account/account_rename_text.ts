/** A nickname is at most this many characters (UTF-16 code units); at the limit the page warns. */
export const NICKNAME_MAX_LENGTH = 50;

/**
 * An edit of the nickname field as the field takes it: an edit longer than the limit is refused
 * (the previous text stays), then line breaks are dropped. `tooLong` is the warning's state.
 */
export function nicknameEdit(previous: string, next: string): { text: string; tooLong: boolean } {
  const tooLong = next.length >= NICKNAME_MAX_LENGTH;
  const text = next.length > NICKNAME_MAX_LENGTH ? previous : next.replace(/[\r\n]/g, '');
  return { text, tooLong };
}
