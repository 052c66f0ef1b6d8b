/**
 * Stand-in until the manage-logins page is built: one sign-in of the account, as the analytics
 * reporter reads it.
 */
export interface AccountLoginItemData {
  /** "ios", "android" or "web". */
  readonly platform: string | null;
}
