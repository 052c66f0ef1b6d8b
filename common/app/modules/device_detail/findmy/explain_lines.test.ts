/*
 * Checks how explainLines splits a line into marker and text and which role it gives each line.
 */
import { describe, expect, it } from 'vitest';
import { explainLines } from './explain_lines';

describe('explanation lines', () => {
  // The marker keeps its trailing spaces, and a number counts only with a dot after it, so "1
  // apple" stays whole.
  it.each([
    ['1. Open the app', '1. ', 'Open the app'],
    ['12.Tap “+”', '12.', 'Tap “+”'],
    ['•  Remove it', '•  ', 'Remove it'],
    ['Plain words', '', 'Plain words'],
    ['1 apple', '', '1 apple'],
    ['', '', ''],
  ])('%j has the marker %j and the text %j', (line, marker, text) => {
    expect(explainLines(line)[0]).toMatchObject({ marker, text });
  });

  it('takes the first line as the heading and the last of several as the note', () => {
    expect(explainLines('How\n1. a\n2. b\nNote').map((line) => line.role)).toEqual([
      'title',
      'body',
      'body',
      'last',
    ]);
    expect(explainLines('Only').map((line) => line.role)).toEqual(['title']);
  });
});
