// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isTextDecorationSelected } from '@common/app/components/editor/toolbar/mobile_toolbar_editor_state';
import { sampleEditor } from '@common/app/components/editor/toolbar/toolbar.testing';

describe('isTextDecorationSelected', () => {
  // Block 1 reads "plain bold end": "bold" is offsets 6–10; block 0 is the heading "Title".
  type At = readonly [path: readonly number[], offset: number];
  // A cursor is judged by the character before it: offset 8 looks at 7 to 8, inside the bold run.
  // A range needs every run it touches to be bold, so 4 to 10 fails on "plain ".
  it.each<[string, At | null, At | null, boolean]>([
    ['no selection', null, null, false],
    ['cursor after a bold character', [[1], 8], null, true],
    ['cursor after a plain character', [[1], 3], null, false],
    ['cursor at the start of a block', [[1], 0], null, false],
    ['range inside the bold run', [[1], 6], [[1], 10], true],
    ['range over a plain and a bold run', [[1], 4], [[1], 10], false],
    ['range from a plain block into the bold run', [[0], 2], [[1], 8], false],
  ])('%s', (_, from, to, expected) => {
    const { editor, select } = sampleEditor();
    // A missing end repeats the start and so makes a cursor; with both null nothing is selected.
    if (from) select(from, to ?? from);
    expect(isTextDecorationSelected(editor, 'bold')).toBe(expected);
  });

  it('at a block start follows bold toggled on for the next typed text, and off inside bold text', () => {
    const { editor, select } = sampleEditor();
    // Offset 0 has no character before it, so only the toggle can make this true.
    select([[1], 0]);
    editor.toggleAttribute('bold');
    expect(isTextDecorationSelected(editor, 'bold')).toBe(true);
    select([[1], 8]);
    // Here the text alone would answer true; the toggle to false is looked at first.
    editor.toggleAttribute('bold');
    expect(isTextDecorationSelected(editor, 'bold')).toBe(false);
  });
});
