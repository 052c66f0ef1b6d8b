/*
 * Pins the nickname limit by giving `nicknameEdit` the previous and next text and checking the
 * kept text and the warning.
 */
import { describe, expect, it } from 'vitest';
import { nicknameEdit } from './account_rename_text';

const letters = (n: number) => 'a'.repeat(n);

describe('an edit of the nickname field', () => {
  // Length is counted in UTF-16 units: 48 letters and one emoji make 50, enough for the warning.
  it.each([
    ['a short name', '', 'Bea', 'Bea', false],
    ['49 characters', '', letters(49), letters(49), false],
    ['exactly 50 characters, with the warning', letters(49), letters(50), letters(50), true],
    ['a 51st character, refused', letters(50), letters(51), letters(50), true],
    ['a pasted line break', '', 'Be\na', 'Bea', false],
    ['emoji count as two', '', `${letters(48)}😀`, `${letters(48)}😀`, true],
  ])('%s', (_, previous, next, text, tooLong) => {
    expect(nicknameEdit(previous, next)).toEqual({ text, tooLong });
  });
});
