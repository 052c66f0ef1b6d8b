/*
 * Checks through a table of inputs that only complete addresses are replaced while the text around
 * them survives, then that a huge text without one comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PERSONAL_HIDDEN as H, maskEmailAddresses } from '@common/utils/log/log_mask_email';

describe('maskEmailAddresses', () => {
  it.each([
    ['connected -> uid: ana.silva+test@zorvo.example', `connected -> uid: ${H}`],
    ['mail ana@zorvo.example.', `mail ${H}.`],
    ['"email":"b_o-b@mail.co.uk","x":1', `"email":"${H}","x":1`],
    ['two a@x.io, b@y.io', `two ${H}, ${H}`],
    ['<ana@zorvo.example>', `<${H}>`],
    ['..ana@zorvo.example', `..${H}`],
    ['no address @ here, nor a@b, nor @x.io', 'no address @ here, nor a@b, nor @x.io'],
    ['handle @zorvo and x@-.', 'handle @zorvo and x@-.'],
    ['a@b@c.io', `a@${H}`],
    ['plain text', 'plain text'],
  ])('%j', (text, expected) => {
    expect(maskEmailAddresses(text)).toBe(expected);
  });

  it('scans hostile text in one pass', () => {
    // No dot occurs here, so no host is ever complete and nothing is masked, though each of the
    // 80,000 "@" is visited.
    const text = 'a'.repeat(50_000) + '@'.repeat(50_000) + 'a@b'.repeat(30_000);
    expect(maskEmailAddresses(text)).toBe(text);
  });
});
