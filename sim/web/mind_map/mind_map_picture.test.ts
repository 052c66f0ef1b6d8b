/*
 * Checks vertical placement and the depth limit of the picture layout without a canvas: a fixed
 * ten units per character replaces text measuring, and each placed node becomes one line indented
 * by its depth.
 */
import { describe, expect, it } from 'vitest';
import { buildMindMap } from '@sim/web/mind_map/mind_map_tree';
import { layoutPicture } from '@sim/web/mind_map/mind_map_picture';

const placed = (markdown: string, maxDepth: number | null = null) =>
  layoutPicture(buildMindMap(markdown, 'Sync'), maxDepth, (text) => text.length * 10).nodes.map(
    (node) => `${'  '.repeat(node.depth)}${node.text} @${node.y}`,
  );

describe('layoutPicture', () => {
  it('puts each leaf on a row of its own and a parent midway between its first and last child', () => {
    // Leaves take rows 0, 1 and 2, giving y = 40 + 22 = 62, then 106 and 150; Plan is (62 + 106) /
    // 2 = 84, and Sync (84 + 150) / 2 = 117.
    expect(placed('# Plan\n- Travel\n- Budget\n# Risks')).toEqual([
      'Sync @117',
      '  Plan @84',
      '    Travel @62',
      '    Budget @106',
      '  Risks @150',
    ]);
  });

  it('stops at the depth it is given, the deeper branches drawn as their heads only', () => {
    expect(placed('# Plan\n## Budget\n- Travel', 1)).toEqual(['Sync @62', '  Plan @62']);
  });
});
