// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { collapsed, position, richNode } from '@common/platform/rich_text/rich_text';
import { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import { clockFrames, type FrameSource } from '@common/utils/animation/animation_controller';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { ColorBlockState } from '@common/app/components/editor/components/color_block/color_block_keys';
import { colorBlockNodeView } from '@common/app/components/editor/components/color_block/color_block_node_view';
import { ColorBlockCard } from '@common/app/components/editor/components/color_block/color_block_view';

/**
 * Made anew for each test from a fake clock that no test here advances, so the animations do not
 * depend on real time.
 */
let frames: FrameSource;
const hosts: HTMLElement[] = [];

beforeEach(() => {
  frames = clockFrames(new FakeClock(), 16);
});
afterEach(() => {
  cleanup();
  // These page elements are added by hand, so `cleanup` does not remove them; `splice(0)` also
  // empties the list for the next test.
  hosts.splice(0).forEach((host) => host.remove());
});

/**
 * Waits one timer turn inside `act`. Microtasks run before the timer does, so the unmount that the
 * node view queues in `destroy` is done, and React's updates are flushed, by the time this
 * resolves.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** An article with a colour block after it, drawn in a page element. */
async function editorWithBlock(keys: ColorBlockState) {
  const state = RichEditorState.fromMarkdown('# Plan\n\nCall the team.');
  // The Markdown gives a heading at [0] and a paragraph at [1], so the block goes in as the last
  // top-level node, [2].
  state.apply(state.transaction().insertNode([2], richNode('color_block')));
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  await act(async () => state.mount(host, { colorBlockView: colorBlockNodeView({ state, keys, frames }) }));
  const block = () => host.querySelector<HTMLElement>('[data-testid="color_block"]');
  return { state, host, block };
}

describe('the colour block in the editor', () => {
  it('draws the block for the node; a tap puts the cursor on it at its end; a range across it tints it', async () => {
    const keys = new ColorBlockState();
    const { state, block } = await editorWithBlock(keys);
    // The attribute sits on the wrapper around the card, so the lookup goes upwards; it reads as
    // the text 'true' or 'false'.
    const tinted = () => block()!.closest('[data-selected]')?.getAttribute('data-selected');
    expect(block()).not.toBeNull();
    expect(state.document.root.children.map((node) => node.type)).toEqual([
      'heading',
      'paragraph',
      'color_block',
    ]);

    // The cursor starts in the paragraph, so the tap has to move it.
    state.updateSelection(collapsed(position([1], 2)));
    await settle();
    fireEvent.mouseDown(block()!.querySelector('.zr-color-block__tip')!);
    await settle();
    // The selection is on the block alone and reaches past neither side of it, so `inRange` is
    // false and the tint stays off.
    expect([state.selection?.end, state.isBlockSelection, tinted()]).toEqual([
      position([2], 1),
      true,
      'false',
    ]);

    // Select all begins before the heading, so `from` is less than the block's position and the
    // range counts as running across it.
    act(() => void state.editor.commands.selectAll());
    await settle();
    expect(tinted()).toBe('true');
    state.updateSelection(collapsed(position([0], 0)));
    await settle();
    expect(tinted()).toBe('false');
  });

  it('empties both app-wide slots the moment its node is deleted', async () => {
    const keys = new ColorBlockState();
    const { state, block } = await editorWithBlock(keys);
    await settle();
    const pulse = keys.askAiPulseController.controller;
    expect([keys.askAiSnapController.controller !== null, pulse !== null]).toEqual([true, true]);

    // Deleting the node runs the view's `destroy` within this call: `life.end()` empties the slots
    // there, while the React unmount still waits in a microtask.
    state.apply(state.transaction().deleteNode([2]));
    // No wait: a caller right after the removal finds nothing to run.
    expect([keys.askAiSnapController.controller, keys.askAiPulseController.controller]).toEqual([null, null]);
    keys.runPulse();
    expect(pulse!.status).toBe('dismissed');
    await settle();
    expect(block()).toBeNull();
  });
});

describe('the answer inside the block', () => {
  it('renders the Markdown read-only: raw HTML never runs, links are not followed and pictures load over https only', async () => {
    const keys = new ColorBlockState();
    const lottie = fakeLottieServices();
    const view = render(
      <LottieServicesContext.Provider value={lottie.services}>
        <ColorBlockCard keys={keys} />
      </LottieServicesContext.Provider>,
    );
    act(() => {
      keys.updateContent(
        '## Plan\n\n<script>alert(1)</script>\n\n- **Call** Zoë <b onclick="steal()">now</b>\n\n' +
          '[the deck](https://example.com/deck)\n\n' +
          '![a](http://example.com/a.png) ![b](https://example.com/b.png)',
      );
      keys.setAskAiState(0);
    });
    await settle();
    const answer = view.getByTestId('ask_ai_answer');
    expect([answer.querySelector('h2')?.textContent, answer.querySelector('li strong')?.textContent]).toEqual(
      ['Plan', 'Call'],
    );
    expect(answer.textContent).toContain('<script>alert(1)</script>');
    const all = [...answer.querySelectorAll('*')];
    expect(all.filter((el) => el.tagName === 'SCRIPT' || el.hasAttribute('onclick'))).toEqual([]);
    const sources = [...answer.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // A picture that was held back may have no `src`, so null passes. An empty list would pass
    // too, which is why the next check asks for the https picture itself.
    expect(sources.every((src) => src === null || src.startsWith('https://'))).toBe(true);
    expect(sources).toContain('https://example.com/b.png');
    expect(answer.querySelector('[contenteditable="true"]')).toBeNull();
    // A link is shown but a tap does not follow it.
    const link = answer.querySelector('a')!;
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // browser from opening the link.
    expect(fireEvent.click(link)).toBe(false);
  });
});
