// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  RECORDING_SEGMENT_ROUTE,
  RecordingSegmentDialog,
} from '@common/utils/dialog/recording_segment_dialog.view';

afterEach(removeDrawnNavigators);

async function shown() {
  const rig = await promptRig();
  // Stores the open routes at the moment of the callback, so a callback that ran before the sheet
  // closed would show up as an extra route.
  const closedWith: { value: boolean; routes: string[] }[] = [];
  let closed!: Promise<unknown>;
  await act(async () => {
    // The promise is kept, not returned to act, which would otherwise wait for a sheet that
    // nothing has closed yet.
    closed = RecordingSegmentDialog.show('Your recording was saved.', (value) =>
      closedWith.push({ value, routes: rig.names() }),
    );
  });
  // Looked up afresh on each call, so a test reads the sheet as it is currently drawn.
  const sheet = () => rig.dialog(RECORDING_SEGMENT_ROUTE)!;
  const tickRow = () => sheet().querySelector<HTMLElement>('.zr-prompt-sheet__tick-row')!;
  return { ...rig, closed, closedWith, sheet, tickRow };
}

describe('the recording segment notice', () => {
  // Each tap flips the box: none leaves false, one gives true, two return to false. The labels are
  // the English ones, since the rig sets that locale.
  it.each([
    ['the button, untouched', 0, 'Got it', false],
    ['the close mark, ticked once', 1, 'Close dialog', true],
    ['the button, ticked twice', 2, 'Got it', false],
  ])('closes by %s, then tells the tick box', async (_case, ticks, closer, expected) => {
    const { sheet, tickRow, click, control, closedWith, closed } = await shown();
    expect(sheet().textContent).toContain('Your recording was saved.');
    for (let i = 0; i < ticks; i++) await click(tickRow());
    await click(control(closer));
    await closed;
    expect(closedWith).toEqual([{ value: expected, routes: ['/home'] }]);
  });

  it('stays through a back and a tap outside', async () => {
    const { back, tapOutside, names, closedWith } = await shown();
    // False means that the back closed no route.
    expect(await back()).toBe(false);
    await tapOutside();
    expect(names()).toEqual(['/home', RECORDING_SEGMENT_ROUTE]);
    expect(closedWith).toEqual([]);
  });
});
