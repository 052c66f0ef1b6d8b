import { describe, expect, it } from 'vitest';
import { fastHash, NO_KEY_ID } from './fast_hash';

describe('fastHash', () => {
  it.each([
    ['', -3750763034362895579n],
    ['abc', -1983763625871892739n],
    // Values worked out with 64-bit integer arithmetic: a key id, wide characters and a
    // surrogate pair, the extreme code units, a long key.
    ['3f2b8c1e-9a4d-4e7b-b0c2-5d6e7f8a9b0c', 8384014823662976872n],
    ['录音 😀', 2986170923862205634n],
    ['\uffff\u0000\uffff', -8667845111828521847n],
    ['x'.repeat(200), -8305728598075635931n],
    [null, NO_KEY_ID],
    [undefined, -9223372036854775808n],
  ])('%j gives %s', (key, id) => expect(fastHash(key)).toBe(id));

  it('feeds the high byte of a code unit too', () => {
    expect(fastHash('\u0100')).not.toBe(fastHash('\u0001'));
  });
});
