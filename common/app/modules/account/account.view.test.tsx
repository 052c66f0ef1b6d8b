import { describe, expect, it } from 'vitest';
import { emphasisParts } from './account.view';

const shown = (text: string, figure: string) =>
  emphasisParts(text, figure)
    .map((part) => (part.strong ? `[${part.text}]` : part.text))
    .join('');

describe('the tiles’ emphasis', () => {
  it.each([
    ['5 days', '5', '[5] days'],
    ['5 of 5 days', '5', '[5] of [5] days'],
    ['3.0 hours', '3.0', '[3.0] hours'],
    // The figure is a plain text, not a pattern: "3.0" does not match "310".
    ['310 hours', '3.0', '310 hours'],
    ['no figure here', '', 'no figure here'],
  ])('%s with %s', (text, figure, expected) => {
    expect(shown(text, figure)).toBe(expected);
  });
});
