/**
 * The feedback board's address with its sign-in token. The token is a credential of the
 * account: it is added only to an https address, URL-encoded; any other address gets none.
 */
export function withBoardToken(addressBeforeToken: string, token: string | null | undefined): string {
  let secure = false;
  try {
    secure = new URL(addressBeforeToken).protocol === 'https:';
  } catch {
    secure = false;
  }
  return addressBeforeToken + (secure ? encodeURIComponent(token ?? '') : '');
}
