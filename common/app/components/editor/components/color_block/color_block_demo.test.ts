// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { richNode, textNode } from '@common/platform/rich_text/rich_text';
import { PageBlockKeys } from '@common/app/components/editor/components/page_block_keys';
import { ColorBlockState } from '@common/app/components/editor/components/color_block/color_block_keys';
import {
  ColorBlockComponentBuilder,
  colorBlockNode,
} from '@common/app/components/editor/components/color_block/color_block_component';
import { ColorBlockDemo } from '@common/app/components/editor/components/color_block/color_block_demo';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';

/**
 * Drives ColorBlockDemo against a real editor controller, then checks which nodes the block set's
 * colour block entry accepts. demoOver gives each test its own block state and a fake clock with
 * 100 ms before each piece, so advancing the clock decides how much of the answer has arrived.
 * types reads the top-level node types afresh on each call, which lets one test compare the
 * document before and after a step. PageBlockKeys is not passed in: it is shared module state that
 * the demo's steps change through the controller.
 */
function demoOver(markdown: string, pieces: string[]) {
  const clock = new FakeClock();
  const keys = new ColorBlockState();
  const controller = new ZorvoEditController(markdown);
  const demo = new ColorBlockDemo(controller, { keys, clock, pieces, pieceMs: 100 });
  const types = () => controller.document.root.children.map((node) => node.type);
  return { clock, keys, controller, demo, types };
}

describe('the colour block demo', () => {
  it("walks loading, streaming, complete and Insert, the answer's blocks following the article", async () => {
    const { clock, keys, controller, demo, types } = demoOver('# Plan\n\n- Call the team', [
      '**Next**',
      ' steps\n\n- Mail Zoë',
    ]);

    await demo.showLoading();
    // The number is the run state: 1 while running, 0 once answered and -1 after the block has
    // gone.
    expect([demo.stage, keys.askAiState, keys.askAiContent, PageBlockKeys.isSelected, types()]).toEqual([
      'loading',
      1,
      '',
      true,
      ['heading', 'bulleted_list', 'color_block'],
    ]);
    // Not awaited yet, because the stream sleeps on the fake clock and finishes only once the test
    // advances it. The stage is already loading, so showLoading is not run again.
    const streamed = demo.stream();
    await clock.advance(100);
    expect([demo.stage, keys.askAiContent]).toEqual(['streaming', '**Next**']);
    await clock.advance(100);
    await streamed;
    expect([demo.stage, keys.askAiState, keys.askAiContent]).toEqual([
      'answered',
      0,
      '**Next** steps\n\n- Mail Zoë',
    ]);

    await demo.insert();
    expect([demo.stage, keys.askAiState, keys.editController, PageBlockKeys.isSelected, types()]).toEqual([
      'inserted',
      -1,
      null,
      false,
      ['heading', 'bulleted_list', 'paragraph', 'bulleted_list'],
    ]);
    // The answer as the block showed it, after the article, never glued onto its last item.
    expect(controller.getMarkdown()).toBe('# Plan\n\n- Call the team\n\n**Next** steps\n\n- Mail Zoë');
    // Path 3 is the fourth block, the pasted list item, and offset 8 is the end of its text, "Mail
    // Zoë".
    expect(controller.editorState.selection?.end).toEqual({ path: [3], offset: 8 });
  });

  it('a new run stops a stream under way, and Discard leaves the article as it was', async () => {
    const { clock, keys, controller, demo, types } = demoOver('Call the team.\n\n---', ['a', 'b']);
    const first = demo.stream();
    await clock.advance(100);
    // Starting while the stage is streaming goes through showLoading again, which aborts the first
    // run, takes its block out and empties the content.
    const second = demo.stream();
    // The second run needs two pauses of 100 ms, so 250 covers both.
    await clock.advance(250);
    // The stopped run resolves too, since stream catches the abort and returns without setting the
    // answered stage.
    await Promise.all([first, second]);
    expect([demo.stage, keys.askAiContent, types()]).toEqual([
      'answered',
      'ab',
      ['paragraph', 'divider', 'color_block'],
    ]);

    await demo.discard();
    expect([demo.stage, keys.askAiState, controller.getMarkdown()]).toEqual([
      'idle',
      -1,
      'Call the team.\n\n---',
    ]);
    // After a divider too, the answer takes a block of its own.
    const third = demo.stream();
    await clock.advance(200);
    await third;
    await demo.insert();
    expect(types()).toEqual(['paragraph', 'divider', 'paragraph']);
    expect(controller.getMarkdown()).toBe('Call the team.\n\n---\n\nab');
  });
});

describe("the block set's colour block entry", () => {
  it.each([
    ['a new colour block', colorBlockNode(), true],
    [
      'a colour block with a child',
      richNode('color_block', { children: [textNode('paragraph', 'x')] }),
      false,
    ],
    ['another node type', textNode('paragraph', 'x'), false],
  ])('%s', (_case, node, valid) => {
    // The entry needs both the colour block type and an empty child list; the second row fails on
    // its child, the third on its type.
    expect(ColorBlockComponentBuilder.validate(node)).toBe(valid);
  });
});
