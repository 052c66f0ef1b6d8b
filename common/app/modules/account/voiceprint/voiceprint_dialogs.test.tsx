// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  RenameSheetState,
  SMART_SPEAKER_RENAME_ROUTE,
  SmartSpeakerRenameDialog,
  type RenameSheetDeps,
} from '@common/app/modules/account/voiceprint/smart_speaker_rename_dialog';
import {
  mergeSpeakerPrompt,
  SAME_SPEAKER_CONFIRM_ROUTE,
  sameSpeakerPrompt,
  SpeakerDialogUtils,
} from '@common/app/modules/account/voiceprint/speaker_dialog_utils';
import { SmartSpeakerTagActionType } from '@common/app/modules/account/voiceprint/smart_speaker_types';

// Clears what promptRig drew, so a route left open by one test can't be found by the next.
afterEach(() => removeDrawnNavigators());

/** Types into the top route's field as a keyboard would, outside a composition. */
async function type(rig: Awaited<ReturnType<typeof promptRig>>, text: string) {
  const input = rig.top().querySelector<HTMLInputElement>('input')!;
  await act(async () => {
    // React keeps its own record of an input's value by overriding the property on the element.
    // Assigning `input.value` would update that record too, and the event below would then be
    // dropped as no change. The prototype's setter goes around it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    // React listens for this event at the root of its tree, so it has to bubble to reach the
    // field's handler.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Every callback that leaves a trace writes to the same `steps` array, which is how a test can
 * check the order across reporting, loading mask, closing and toast. The default names hold 'Bo',
 * the current name in these tests, and 'Ana', a name taken by someone else.
 */
function sheetDeps(steps: string[], names: string[] = ['Ana', 'Bo']): RenameSheetDeps {
  return {
    existingNames: async () => names,
    hasMeLabel: async () => false,
    report: (event, parameters) => void steps.push(`${event.value} ${String(parameters.button_name)}`),
    showLoading: () => void steps.push('loading'),
    hideLoading: () => void steps.push('hidden'),
    networkError: () => void steps.push('toast'),
    log: () => void steps.push('log'),
    confirmCancelCreation: async () => true,
  };
}

/**
 * Runs the sheet's state without drawing it. The close callback is attached before anything can
 * save, and `load()` is awaited before a case edits the text.
 */
async function sheetState(mode: SmartSpeakerTagActionType, onSave = async (_name: string) => undefined) {
  const steps: string[] = [];
  const state = new RenameSheetState(mode, null, 'Bo', onSave, sheetDeps(steps));
  state.attach(() => steps.push('closed'));
  await state.load();
  return { state, steps };
}

// The name is judged trimmed but kept as typed: ' Ana ' collides with 'Ana' when creating, yet the
// field still holds the spaces. When renaming, 'Ana' is allowed, while the unchanged ' Bo ' and a
// blank disable Save without an error. Text of 33 letters is cut to 32, can still be saved, and
// shows the length error.
describe('the speaker-name sheet', () => {
  // mode, typed text, Save enabled, error shown (its key), text kept
  it.each<[SmartSpeakerTagActionType, string, boolean, string | null, string]>([
    [SmartSpeakerTagActionType.create, ' Cy ', true, null, ' Cy '],
    [SmartSpeakerTagActionType.create, ' Ana ', false, 'smart_speaker_rename_dialog_name_exist', ' Ana '],
    [SmartSpeakerTagActionType.rename, 'Ana', true, null, 'Ana'],
    [SmartSpeakerTagActionType.rename, ' Bo ', false, null, ' Bo '],
    [SmartSpeakerTagActionType.rename, '   ', false, null, '   '],
    [SmartSpeakerTagActionType.rename, 'x'.repeat(32), true, null, 'x'.repeat(32)],
    [SmartSpeakerTagActionType.rename, 'y'.repeat(33), true, 'Folder_toolong', 'y'.repeat(32)],
  ])('%s "%s"', async (mode, text, enabled, error, kept) => {
    const { state } = await sheetState(mode);
    state.edit(text);
    expect(state.isSaveEnabled).toBe(enabled);
    expect(state.showError ? state.errorText : null).toBe(error);
    expect(state.text).toBe(kept);
  });

  // The keyboard path doesn't go by `isSaveEnabled`: ' Ana ' disables the button in the table
  // above, yet `save()` accepts it here and hands on 'Ana'.
  it('saves from the keyboard even a taken name, once, and refuses a blank one', async () => {
    const saved: string[] = [];
    const { state, steps } = await sheetState(SmartSpeakerTagActionType.create, async (name) => {
      saved.push(name);
    });
    state.edit('   ');
    await state.save();
    expect(state.showError).toBe(true);
    state.edit(' Ana ');
    // The second call starts before the first has finished, so this covers a double press: one
    // name is saved and the mask is shown once.
    await Promise.all([state.save(), state.save()]);
    expect(saved).toEqual(['Ana']);
    // The blank attempt left no step behind, and creating adds no report entry, unlike renaming in
    // the next test.
    expect(steps).toEqual(['loading', 'closed', 'hidden']);
  });

  it('a failing save is logged and shown as a network error, with the mask gone', async () => {
    const { state, steps } = await sheetState(SmartSpeakerTagActionType.rename, async () => {
      throw new Error('offline');
    });
    state.edit('Cy');
    await state.save();
    // The sheet is already closed when the error is logged, so the toast is what tells the user.
    // The mask goes last, after both.
    expect(steps).toEqual([
      'setting:speaker_rename_popup:click save',
      'loading',
      'closed',
      'log',
      'toast',
      'hidden',
    ]);
    expect(state.isSaving).toBe(false);
  });

  it('opens empty with the name as hint, stays open on back, and closes with the saved name', async () => {
    const rig = await promptRig();
    const saved: string[] = [];
    // The promise is kept instead of awaited inside `act`, because nothing has closed the sheet
    // yet. It is awaited after the click on Save.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = SmartSpeakerRenameDialog.open(
        SmartSpeakerTagActionType.rename,
        null,
        'Bo',
        (name) => void saved.push(name),
        sheetDeps([]),
      );
    });
    await rig.settle();
    expect(rig.top().textContent).toContain(enUS.smart_speaker_rename_dialog_title);
    expect(rig.top().textContent).toContain(enUS.smart_speaker_rename_dialog_explain);
    const input = rig.top().querySelector('input')!;
    expect([input.value, input.placeholder]).toEqual(['', 'Bo']);
    await rig.back();
    await rig.tapOutside();
    expect(rig.names()).toContain(SMART_SPEAKER_RENAME_ROUTE);

    // Looks the button up again at each use, so the check reads the state drawn after the latest
    // typing.
    const save = () => rig.button(enUS.global_alert_save) as HTMLButtonElement;
    // 'Bo' is the name the sheet was opened with, so it counts as no change.
    await type(rig, 'Bo');
    expect(save().disabled).toBe(true);
    await type(rig, ' Cy ');
    await rig.click(save());
    await done;
    expect(saved).toEqual(['Cy']);
    expect(rig.names()).not.toContain(SMART_SPEAKER_RENAME_ROUTE);
  });
});

// The secondary button changes its meaning with `isMe`: it creates a speaker for somebody else's
// voice but cancels for one's own. Only the own-voice prompt reports, and it does so before the
// action runs.
describe('the same-speaker prompts', () => {
  it.each<[string, boolean, 'primary' | 'secondary', string[]]>([
    ['other speaker, apply', false, 'primary', ['merge']],
    ['other speaker, create', false, 'secondary', ['create']],
    ['own voice, merge', true, 'primary', ['report merge_as_my_voice', 'merge']],
    ['own voice, not me', true, 'secondary', ['report not_me', 'cancel']],
  ])('%s', (_case, isMe, button, expected) => {
    const steps: string[] = [];
    const prompt = sameSpeakerPrompt(
      isMe,
      () => steps.push('create'),
      () => steps.push('merge'),
      'Ana',
      { onCancelClick: () => steps.push('cancel') },
      (name) => steps.push(`report ${name}`),
    );
    if (button === 'primary') prompt.onPrimary();
    else prompt.onSecondary();
    expect(steps).toEqual(expected);
    expect(prompt.content).toContain('Ana');
    // Only the same-speaker question has a close button.
    expect(prompt.closable).toBe(!isMe);
  });

  it('the merge question merges first and cancels second', () => {
    const steps: string[] = [];
    // Cancel is the first argument although merge is the primary button. Both callbacks have the
    // same shape, so a swap would still compile; the order of the steps below is what catches it.
    const prompt = mergeSpeakerPrompt(
      () => steps.push('cancel'),
      () => steps.push('merge'),
      'Ana',
    );
    prompt.onPrimary();
    prompt.onSecondary();
    expect(steps).toEqual(['merge', 'cancel']);
    expect([prompt.title, prompt.closable]).toEqual([enUS.smart_speaker_merge_dialog_title, false]);
  });

  it('closes before the chosen action runs', async () => {
    const rig = await promptRig();
    // Each entry is the list of open routes at the moment the merge action runs, which shows
    // whether the dialog had already gone by then.
    const seen: string[][] = [];
    await act(async () => {
      void SpeakerDialogUtils.showSameSpeakerConfirmDialog(
        false,
        () => undefined,
        () => seen.push(rig.names()),
        'Ana',
      );
    });
    await rig.settle();
    expect(rig.top().textContent).toContain(enUS.smart_speaker_slice_same_dialog_title);
    await rig.click(rig.button(enUS.smart_speaker_slice_same_dialog_btn_apply));
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toContain(SAME_SPEAKER_CONFIRM_ROUTE);
  });
});
