// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  FrameSourceContext,
  clockFrames,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  ColorBlockCard,
  ColorBlockComponentWidget,
} from '@common/app/components/editor/components/color_block/color_block_view';
import { AskAIAppBlock } from '@common/app/components/editor/components/color_block/ask_ai_app_block';
import { ColorBlockState } from '@common/app/components/editor/components/color_block/color_block_keys';
import type { AnswerEditorState } from '@common/app/components/editor/components/color_block/answer_editor_state';

const LOADING = 'assets/lotties/ask_ai_loading.json';
/**
 * An animation without layers, in the 48 by 16 size the card asks for, so that loading can be
 * checked without the real asset.
 */
const loadingText = JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 36, w: 48, h: 16, layers: [] });

let clock: FakeClock;
let frames: FrameSource;
let lottie: ReturnType<typeof fakeLottieServices>;

beforeEach(() => {
  // The note under the card is compared as English text below, so the locale must be fixed before
  // a view is mounted.
  AppLocaleState.set(AppLocale.parse('en-US'));
  clock = new FakeClock();
  frames = clockFrames(clock, 16);
  lottie = fakeLottieServices({ [LOADING]: loadingText });
});
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

/** A block state whose documents are only their Markdown, shown as text. */
const keysForTest = () => new ColorBlockState((markdown) => ({ markdown }) as unknown as AnswerEditorState);
/**
 * Undoes the cast made in `keysForTest`: the fake document is handed back as its Markdown string,
 * so the answer's text on the page equals the content, '## ' included.
 */
const renderAnswer = (state: AnswerEditorState) => (state as unknown as { markdown: string }).markdown;

function mount(view: ReactNode) {
  return render(
    <LottieServicesContext.Provider value={lottie.services}>
      <FrameSourceContext.Provider value={frames}>{view}</FrameSourceContext.Provider>
    </LottieServicesContext.Provider>,
  );
}

const shownParts = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-part]')].map((part) => part.getAttribute('data-part'));

describe('the colour block card', () => {
  it('shows the answer, the loading animation or both as the answer state moves', async () => {
    const keys = keysForTest();
    const view = mount(<ColorBlockCard keys={keys} renderAnswer={renderAnswer} />);
    // Each row moves the same mounted card on from the row before. Null resets the content, while
    // '' still makes a document, so the second row shows that an empty answer is not drawn even
    // when `editController` is set. The last row keeps the answer at state -1: the state decides
    // only the loading animation, the content decides the answer.
    const cases: [content: string | null, state: number, parts: string[]][] = [
      [null, -1, []],
      ['', 1, ['loading']],
      ['## Plan', 1, ['answer', 'loading']],
      ['## Plan\n- call Zoë', 0, ['answer']],
      ['## Plan\n- call Zoë', -1, ['answer']],
    ];
    const seen = cases.map(([content, state]) => {
      act(() => {
        if (content === null) keys.resetContent();
        else keys.updateContent(content);
        keys.setAskAiState(state);
      });
      return shownParts(view.container);
    });
    expect(seen).toEqual(cases.map(([, , parts]) => parts));
    expect(view.container.querySelector('[data-part="answer"]')?.textContent).toBe('## Plan\n- call Zoë');
    expect(view.container.querySelector('.zr-color-block__tip')?.textContent).toBe(
      'This answer is generated from the transcript and summary.',
    );
    // Without WebGL (as here) the background is the CSS look; the loading animation is lottie's.
    expect(view.container.querySelector('[data-shader]')?.getAttribute('data-shader')).toBe('css');
    // The last row left the loading part out, so it is turned on again. Loading is asynchronous,
    // hence the wait; earlier rows showed the animation too, so the paths are compared as sets and
    // repeats do not matter.
    act(() => keys.setAskAiState(1));
    await waitFor(() => expect(new Set(lottie.loads)).toEqual(new Set([LOADING])));
  });
});

describe("the block's app-wide controllers", () => {
  it('hand out the latest living block only, and nothing once every block has ended', () => {
    const keys = keysForTest();
    // Without a `life` the widget makes its own, starts it in an effect and ends it on unmount;
    // `render` has run the effects by the time the slots are read.
    const first = mount(<ColorBlockComponentWidget keys={keys} renderAnswer={renderAnswer} />);
    const firstSnap = keys.askAiSnapController.controller;
    const firstPulse = keys.askAiPulseController.controller;
    const second = mount(<ColorBlockComponentWidget keys={keys} renderAnswer={renderAnswer} />);
    const secondPulse = keys.askAiPulseController.controller;
    expect([firstSnap, firstPulse, secondPulse].every((c) => c !== null)).toBe(true);
    expect(secondPulse).not.toBe(firstPulse);

    // The older block ends: the newer one's controllers stay.
    first.unmount();
    // Ending the first block releases controllers that the slots no longer hold, so the release
    // must leave the second block's in place.
    expect(keys.askAiPulseController.controller).toBe(secondPulse);
    act(() => keys.runPulse());
    expect(secondPulse!.status).toBe('forward');

    second.unmount();
    expect([keys.askAiSnapController.controller, keys.askAiPulseController.controller]).toEqual([null, null]);
    // Picking an ask-AI action with no block shown runs no ended controller.
    secondPulse!.reset();
    // Had the slot kept the ended controller, this call would leave it at 'forward' instead of
    // 'dismissed'.
    keys.runPulse();
    expect([firstPulse!.status, secondPulse!.status]).toEqual(['dismissed', 'dismissed']);
  });
});

describe("the app's own streamed answer over the summary", () => {
  it("shows the block for the app's answer only, and nothing once it is closed", () => {
    const keys = keysForTest();
    const view = mount(<AskAIAppBlock block={keys} renderAnswer={renderAnswer} />);
    // Null means that the block is not on the page at all.
    const shown = () => view.queryByTestId('ask_ai_app_block')?.getAttribute('data-state') ?? null;
    // The content is the same in each step, so owner and state alone decide. In the last step the
    // answer text is still there, but state -1 hides the whole block, unlike the card, which goes
    // on showing its answer.
    const steps: [owner: 'page' | 'app', state: number, shown: string | null][] = [
      ['page', 1, null],
      ['app', 1, 'running'],
      ['app', 0, 'answered'],
      ['page', 0, null],
      ['app', -1, null],
    ];
    const seen = steps.map(([owner, state]) => {
      act(() => {
        keys.setOwner(owner);
        keys.updateContent('## Plan');
        keys.setAskAiState(state);
      });
      return shown();
    });
    expect(seen).toEqual(steps.map(([, , expected]) => expected));
  });
});
