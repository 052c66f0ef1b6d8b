// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  SMART_CLIP_GUIDE_ROUTE,
  SmartClipGuide,
} from '@common/app/modules/file_detail/file_editor/dialogs/smart_clip_guide';
import {
  SMART_CLIP_CONFIRMATION_ROUTE,
  SmartClipConfirmationDialog,
} from '@common/app/modules/file_detail/file_editor/dialogs/smart_clip_confirmation_dialog';

// Runs after failed tests too, so a sheet left open by one test is not found by the next.
afterEach(removeDrawnNavigators);

/**
 * Matches on contained text and takes the first hit in document order. The `!` just quiets the
 * type checker: without a match the result is undefined.
 */
const buttonNamed = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(text))!;

describe("smart clip's sheets", () => {
  // Each row names the button pressed, whether the box is ticked first, the expected answer and
  // the values stored.
  it.each([
    ['Cancel: no result, nothing stored', 'Cancel', false, false, []],
    ['Continue with the box ticked: true, the choice stored', 'Continue', true, true, [true]],
    ['Continue untouched: true, the unticked choice stored', 'Continue', false, true, [false]],
  ])('the guide: %s', async (_, button, tick, expected, storedValues) => {
    const rig = await promptRig();
    const stored: boolean[] = [];
    const reports: string[] = [];
    // Set inside the `act` callback but awaited after the click, because the promise settles when
    // the sheet closes; awaiting it inside `act` would hang.
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = SmartClipGuide.open({ storeNeverShow: (v) => stored.push(v), report: (n) => reports.push(n) });
    });
    await rig.settle();
    const sheet = rig.dialog(SMART_CLIP_GUIDE_ROUTE)!;
    if (tick) await rig.click(buttonNamed(sheet, "Don't show again"));
    await rig.click(buttonNamed(sheet, button));
    expect(await answer).toBe(expected);
    expect(stored).toEqual(storedValues);
    expect(reports).toEqual([expected ? 'flut_crop_smart_continue' : 'flut_crop_smart_cancel']);
    // The home route alone is left, so the sheet's route was removed and not merely answered.
    expect(rig.names()).toEqual(['/home']);
  });

  it('the confirmation shows the lengths and the count, and its close mark cuts nothing', async () => {
    const rig = await promptRig();
    const stored: boolean[] = [];
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = SmartClipConfirmationDialog.open(
        { durationMs: 600_000, remainingMs: 540_000, picture: null, count: 3 },
        { storeNeverShow: (v) => stored.push(v) },
      );
    });
    await rig.settle();
    const sheet = rig.dialog(SMART_CLIP_CONFIRMATION_ROUTE)!;
    // 600,000 ms reads 10:00 and 540,000 ms reads 9:00; their difference of 60,000 ms is the
    // highlighted 1m.
    expect(sheet.textContent).toContain('10:00 → 9:00');
    expect(sheet.textContent).toContain('3 segments marked for deletion');
    expect(sheet.querySelector('.zr-smart-clip__removed')?.textContent?.trim()).toBe('1m');
    await rig.click(rig.control('Close dialog')!);
    expect(await answer).toBe(false);
    // The close mark resolves to false and leaves the never-show choice unstored.
    expect(stored).toEqual([]);
  });

  it('the confirmation confirms with its button and stores the choice', async () => {
    const rig = await promptRig();
    const stored: boolean[] = [];
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = SmartClipConfirmationDialog.open(
        { durationMs: 60_000, remainingMs: 30_000, picture: null, count: 1 },
        { storeNeverShow: (v) => stored.push(v) },
      );
    });
    await rig.settle();
    const sheet = rig.dialog(SMART_CLIP_CONFIRMATION_ROUTE)!;
    await rig.click(buttonNamed(sheet, "Don't show again"));
    await rig.click(buttonNamed(sheet, 'Smart clip'));
    expect(await answer).toBe(true);
    // A single entry shows that ticking the box stores nothing by itself; the choice is stored
    // once, on confirming.
    expect(stored).toEqual([true]);
  });
});
