import { describe, expect, it } from 'vitest';
import { OwnTexts } from '@sim/web/summary_editor/summary_editor_own_texts';

describe("the editor page's own sent texts", () => {
  it('knows the shown text and recent sends, forgets the oldest past its limit and all on clear', () => {
    const own = new OwnTexts(2);
    own.add('a');
    own.add('ab');
    // Sending a kept text again makes it the newest, so the next one pushes out 'ab'.
    own.add('a');
    own.add('abc');
    expect(['a', 'ab', 'abc', 'abcd', 'x'].map((text) => own.isOwn(text, 'abcd'))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    own.clear();
    expect(own.isOwn('abc', 'abcd')).toBe(false);
  });
});
