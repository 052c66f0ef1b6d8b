/** The rules an address passes before it becomes a chip of an invitation. */
import { StringHelp } from '@common/utils/string_help';

export const isValidEmailStrict = (text: string): boolean => StringHelp.isValidEmailStrict(text);
export const isValidEmailLength = (text: string): boolean => StringHelp.isValidEmailLength(text);

export interface InviteAddressContext {
  readonly chips: readonly string[];
  readonly limit: number;
  readonly ownEmail: string | null;
  /** Lower-cased addresses of the user's single-sign-on logins. */
  readonly ssoEmails: readonly string[];
  readonly alreadyInvited: readonly string[];
}

/**
 * What typing an address leads to: `add` (a new chip), `duplicate` (already a chip: the field
 * empties), `invalid` (kept in the field, no message), or an error key for the line under the box.
 */
export type InviteAddressVerdict =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  | { kind: 'error'; key: string }
  | { kind: 'duplicate' }
  | { kind: 'add'; address: string };

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function judgeInviteAddress(raw: string, ctx: InviteAddressContext): InviteAddressVerdict {
  const text = raw.trim();
  if (text === '') return { kind: 'empty' };
  if (!isValidEmailStrict(text)) return { kind: 'invalid' };
  if (!isValidEmailLength(text)) return { kind: 'error', key: 'trusted_sharing_invite_invalid_error' };
  if (ctx.chips.length >= ctx.limit)
    return { kind: 'error', key: 'trusted_sharing_invitation_limit_reached' };
  if (ctx.ownEmail && same(ctx.ownEmail, text))
    return { kind: 'error', key: 'trusted_sharing_cannot_invite_yourself' };
  if (ctx.ssoEmails.includes(text.toLowerCase()))
    return { kind: 'error', key: 'trusted_sharing_cannot_invite_yourself' };
  if (ctx.alreadyInvited.some((a) => same(a, text)))
    return { kind: 'error', key: 'trusted_sharing_person_already_invited' };
  if (ctx.chips.some((c) => same(c, text))) return { kind: 'duplicate' };
  return { kind: 'add', address: text };
}
