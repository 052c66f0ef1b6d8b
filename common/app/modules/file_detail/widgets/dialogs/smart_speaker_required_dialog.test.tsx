// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  SMART_SPEAKER_REQUIRED_ROUTE,
  SmartSpeakerRequiredDialog,
} from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_required_dialog';

// The back-and-tap case ends with its sheet still open, so what was drawn is removed after each
// case.
afterEach(() => removeDrawnNavigators());

async function opened() {
  const rig = await promptRig();
  // Stays undefined while the open call is pending; null is a real answer, the one Cancel gives.
  let answer: boolean | null | undefined;
  let done: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is kept, not awaited: it settles on a button press, so waiting here would hang
    // the test.
    done = SmartSpeakerRequiredDialog.open().then((value) => (answer = value));
  });
  await rig.settle();
  // Looked up afresh on each call, so a check after a click reads the switch as it is then drawn.
  const switchRow = () => rig.top().querySelector<HTMLElement>('[role="switch"]');
  return { rig, done, answer: () => answer, switchRow };
}

describe('SmartSpeakerRequiredDialog', () => {
  it('shows its texts with the switch on', async () => {
    const { rig, switchRow } = await opened();
    expect(rig.names()).toContain(SMART_SPEAKER_REQUIRED_ROUTE);
    const text = rig.top().textContent ?? '';
    for (const key of [
      'auto_speaker_required_dialog_title',
      'auto_speaker_required_dialog_content',
      'auto_speaker_required_dialog_switch',
    ] as const)
      expect(text).toContain(enUS[key]);
    expect(switchRow()?.getAttribute('aria-checked')).toBe('true');
    expect(switchRow()?.getAttribute('aria-label')).toBe(enUS.auto_speaker_required_dialog_switch);
  });

  it.each<[string, number, string, boolean | null]>([
    ['confirm untouched', 0, enUS.global_alert_confirm, true],
    ['switch off, confirm', 1, enUS.global_alert_confirm, false],
    ['switch off and on, confirm', 2, enUS.global_alert_confirm, true],
    ['cancel', 1, enUS.global_alert_cancel, null],
  ])('%s', async (_case, flips, button, expected) => {
    const { rig, done, answer, switchRow } = await opened();
    // The switch starts on, so 0 flips leave true, 1 gives false and 2 give true again. The cancel
    // row flips once to show that the switched-off state is dropped and null comes back.
    for (let i = 0; i < flips; i++) await rig.click(switchRow());
    await rig.click(rig.button(button));
    // `answer` is set in the promise's `then`, so it has to settle before the value is checked.
    await done;
    expect(answer()).toBe(expected);
    expect(rig.names()).not.toContain(SMART_SPEAKER_REQUIRED_ROUTE);
  });

  it('stays open on a back and a tap outside', async () => {
    const { rig, answer } = await opened();
    await rig.back();
    await rig.tapOutside();
    await rig.settle();
    expect(rig.names()).toContain(SMART_SPEAKER_REQUIRED_ROUTE);
    // A dismissal that closed the sheet would have resolved to null, so undefined proves the call
    // is still waiting.
    expect(answer()).toBeUndefined();
  });
});
