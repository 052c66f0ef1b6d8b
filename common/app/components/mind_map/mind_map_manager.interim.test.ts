/*
 * Checks that Markdown lines become a flat list of nodes whose depths carry the tree.
 */
import { describe, expect, it } from 'vitest';
import { mindMapNodes } from '@common/app/components/mind_map/mind_map_manager.interim';

describe('the mind map tree of a Markdown text', () => {
  it('nests list items under the last heading by their indent', () => {
    // "## Budget" sets heading depth 1, so "- Travel" gets 1 + 1 + 0 = 2 and "  - Trains" 1 + 1 +
    // 1 = 3; the last "# " trims to "#" and is dropped.
    expect(mindMapNodes('# Plan\n## Budget\n- Travel\n  - Trains\nLoose line\n\n# ')).toEqual([
      { text: 'Plan', depth: 0 },
      { text: 'Budget', depth: 1 },
      { text: 'Travel', depth: 2 },
      { text: 'Trains', depth: 3 },
      { text: 'Loose line', depth: 2 },
    ]);
  });
});
