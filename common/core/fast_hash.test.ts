import { describe, expect, it } from 'vitest';
import { fastHash, NO_KEY_ID } from './fast_hash';

describe('fastHash', () => {
  it.each([
    ['', -3750763034362895579n],
    ['abc', -1983763625871892739n],
    [null, NO_KEY_ID],
    [undefined, -9223372036854775808n],
  ])('%j gives %s', (key, id) => expect(fastHash(key)).toBe(id));

  it('feeds the high byte of a code unit too', () => {
    expect(fastHash('\u0100')).not.toBe(fastHash('\u0001'));
  });
});
