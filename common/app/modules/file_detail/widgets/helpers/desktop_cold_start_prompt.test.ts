/*
 * Drives the prompt with a fake page and fake rules, whose switches decide whether an edit is
 * pending, whether the pop-up is allowed and whether marking it shown succeeds. Tests go through
 * the public trigger, then read the card's visibility and either the page's edit flag or the
 * ordered `calls`.
 */
import { describe, expect, it } from 'vitest';
import { DesktopColdStartPrompt, type DesktopPromptPage } from './desktop_cold_start_prompt';

function rig(options: { edited: boolean; allowed: boolean; accepts: boolean }) {
  const page: DesktopPromptPage = {
    _hasEditedSinceLastPause: options.edited,
  };
  const calls: string[] = [];
  const prompt = new DesktopColdStartPrompt(
    page,
    {
      canShowSharePopup: () => options.allowed,
      markSharePopupShown: async () => {
        calls.push('mark');
        return options.accepts;
      },
      handleColdStartPrimaryTap: async () => void calls.push('send link'),
    },
    { w: () => {} },
  );
  return { page, prompt, calls };
}

describe('the desktop-app prompt', () => {
  // The last two columns are the card's visibility and the edit flag left behind. Only a shown
  // card spends the flag: both refusals keep it true, so a later trigger can try again, while the
  // second row merely keeps its initial false.
  it.each([
    ['after an edit, when the rules allow', { edited: true, allowed: true, accepts: true }, true, false],
    ['not without an edit', { edited: false, allowed: true, accepts: true }, false, false],
    ['not when the rules forbid it', { edited: true, allowed: false, accepts: true }, false, true],
    ['not when marking it shown is refused', { edited: true, allowed: true, accepts: false }, false, true],
  ])('shows %s', async (_name, options, shown, stillEdited) => {
    const r = rig(options);
    await r.prompt.tryTriggerDesktopColdStartPrompt();
    expect(r.prompt.showDesktopColdStartPromptObs).toBe(shown);
    expect(r.page._hasEditedSinceLastPause).toBe(stillEdited);
  });

  it('a tap hides the card and sends the sign-in link', async () => {
    const r = rig({ edited: true, allowed: true, accepts: true });
    await r.prompt.tryTriggerDesktopColdStartPrompt();
    await r.prompt.onDesktopColdStartPromptTap();
    expect(r.prompt.showDesktopColdStartPromptObs).toBe(false);
    expect(r.calls).toEqual(['mark', 'send link']);
  });
});
