// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { GUIDE_FUNCTION_DIALOG_ROUTE, GuideFunctionDialog } from './guide_function_dialog';
import { GuideDiaLog, STEP3_DIALOG_ROUTE, stepThreeMessage } from './guide_step3_dialog';
import { NEW_FEATURE_INTRO_ROUTE, NewFeatureIntroDialog } from './new_feature_intro_dialog';

/**
 * The app host and press share this clock, so page turns run only when a test advances it.
 */
const clock = new FakeClock();
/**
 * Taken at module load, before beforeAll overrides the property. The lookup covers
 * HTMLElement.prototype itself, not what it inherits.
 */
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');

beforeAll(() => {
  installAppHost({} as AppUtilsHost, clock);
  // The pager measures its page width; the test document lays nothing out.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
});
afterAll(() => {
  // Redefining the property works because the stub was declared configurable.
  if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
});
afterEach(removeDrawnNavigators);

/**
 * Opens a guide inside a navigator that starts at /home and returns helpers that look the sheet up
 * again on every call, since its DOM changes with each page and is gone after closing.
 */
async function openGuide(open: () => Promise<void>) {
  const lottie = fakeLottieServices();
  const rig = await promptRig(['/home'], (routes) => (
    <LottieServicesContext.Provider value={lottie.services}>{routes}</LottieServicesContext.Provider>
  ));
  let closed = false;
  // The guide's promise settles only when the sheet closes, so it is not awaited here; waiting for
  // it would block before the first press. The flag records the settling instead.
  await act(async () => {
    void open().then(() => (closed = true));
  });
  await rig.settle();
  const sheet = () => rig.dialog(GUIDE_FUNCTION_DIALOG_ROUTE);
  // Looks only inside the page indicator, so the sheet's close icon is not counted. Without a
  // sheet the list is empty.
  const buttonTexts = () =>
    [...(sheet()?.querySelectorAll<HTMLButtonElement>('.zr-bottom-page-indicator button') ?? [])].map(
      (b) => b.textContent,
    );
  const press = async (selector: string) => {
    await rig.click(sheet()!.querySelector<HTMLElement>(selector)!);
    // A button turns the page in 300 ms. Advancing by 400 ms leaves the pager at rest, so the next
    // read sees the new page's button.
    await act(() => clock.advance(400));
    await rig.settle();
  };
  // closed is handed out as a function because a plain boolean would stay at the value it had when
  // this object was made.
  return { rig, sheet, buttonTexts, press, closed: () => closed };
}

describe('the feature guide sheet', () => {
  it('steps through the audio editor pages with Learn more and Next, and closes on Get started', async () => {
    const guide = await openGuide(() => GuideFunctionDialog.openAudioEditorGuide());
    const seen: (string | null)[][] = [];
    for (let page = 0; page < 3; page++) {
      // The label is read before the press, so the third press, which closes the sheet, still has
      // its label recorded.
      seen.push(guide.buttonTexts());
      await guide.press('.zr-bottom-page-indicator button');
    }
    expect(seen).toEqual([['Learn more'], ['Continue'], ['Get started']]);
    expect(guide.closed()).toBe(true);
    expect(guide.rig.names()).toEqual(['/home']);
  });

  it('runs the firmware guide’s "Update now" instead of closing, and shows its page dots', async () => {
    const update = vi.fn();
    const guide = await openGuide(() => GuideFunctionDialog.openDeviceNewVersionGuide(update));
    // The moving marker has a class of its own, so this counts just the four resting dots, one per
    // page.
    expect(guide.sheet()!.querySelectorAll('.zr-guide-dots__dot')).toHaveLength(4);
    // Three presses go from index 0 to index 3, the last page, where the label and the action
    // change.
    for (let page = 0; page < 3; page++) await guide.press('.zr-bottom-page-indicator button');
    expect(guide.buttonTexts()).toEqual(['Update now']);
    await guide.press('.zr-bottom-page-indicator button');
    expect(update).toHaveBeenCalledOnce();
    // The mock does not close anything, and the sheet leaves closing to the handler once one is
    // given.
    expect(guide.closed()).toBe(false);
  });

  it('shows a one-page guide without button or dots; its close button ends it', async () => {
    const guide = await openGuide(() => GuideFunctionDialog.openNewVersionDeviceConnectGuide());
    expect(guide.buttonTexts()).toEqual([]);
    expect(guide.sheet()!.querySelector('.zr-guide-dots')).toBeNull();
    await guide.press('[aria-label="Close dialog"]');
    expect(guide.closed()).toBe(true);
  });
});

describe('the Congrats card', () => {
  // Each row is a raw result and the text expected for it. The blank string falls back because it
  // is trimmed before the check, and the array because it is an object without a msg property.
  it.each<[unknown, string]>([
    ['Your Varn has been activated.', 'Your Varn has been activated.'],
    [{ msg: 'Your VarnClip has been activated.' }, 'Your VarnClip has been activated.'],
    // Arguments of another kind count as absent.
    [{ msg: 42 }, 'fallback'],
    [7, 'fallback'],
    ['  ', 'fallback'],
    [null, 'fallback'],
    [['a list'], 'fallback'],
  ])('shows the message of %j as %j', (result, shown) => {
    expect(stepThreeMessage(result, 'fallback')).toBe(shown);
  });

  it('stores the finished step before it shows, stays up on a tap outside and closes on its button', async () => {
    const rig = await promptRig();
    const lines: string[] = [];
    let closed = false;
    await act(async () => {
      // Only the storing is replaced. The real showDialog stays in the merged dependencies, so the
      // card is drawn with the dismissal settings the app uses.
      void GuideDiaLog.showMemberOrDeviceOnboardAlert('Your Varn has been activated.', {
        saveUserGuideStep: async (step) => lines.push(`step ${step}`),
      }).then(() => (closed = true));
    });
    await rig.settle();
    expect(lines).toEqual(['step 3']);
    const card = () => rig.dialog(STEP3_DIALOG_ROUTE);
    // textContent joins the heading and the paragraph without a space, hence "Congrats!Your".
    expect(card()!.textContent).toContain('Congrats!Your Varn has been activated.');
    // The card is opened with both barrier and back dismissal off, so neither gesture may remove
    // it.
    await rig.tapOutside();
    await rig.back();
    await rig.settle();
    expect(card()).not.toBeNull();
    await rig.click(card()!.querySelector<HTMLElement>('button')!);
    await rig.settle();
    expect(closed).toBe(true);
    expect(rig.names()).toEqual(['/home']);
  });
});

it('closes the live-captions introduction by either of its buttons', async () => {
  const rig = await promptRig();
  // Both rounds use the same navigator, so the second also shows that the first sheet left nothing
  // behind that blocks a new one. The flag is declared inside the loop and starts false each time.
  for (const button of ['.zr-ubtn', '[aria-label="Close dialog"]']) {
    let closed = false;
    await act(async () => {
      void NewFeatureIntroDialog.open().then(() => (closed = true));
    });
    await rig.settle();
    const sheet = rig.dialog(NEW_FEATURE_INTRO_ROUTE)!;
    expect(sheet.textContent).toContain('Live Captions & Outlines');
    await rig.click(sheet.querySelector<HTMLElement>(button)!);
    await rig.settle();
    expect(closed).toBe(true);
  }
  expect(rig.names()).toEqual(['/home']);
});
