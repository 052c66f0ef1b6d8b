// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import {
  RspUserSettingsData,
  RspUserSettingsEntity,
} from '@common/app/data/models/user/user_settings.entity';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  passSavedName,
  savedSpeakerName,
  SMART_SPEAKER_RENAME_ROUTE,
  SmartSpeakerRenameDialog,
} from '@common/app/modules/account/voiceprint/smart_speaker_rename_dialog.interim';
import {
  SAME_SPEAKER_CONFIRM_ROUTE,
  sameSpeakerPrompt,
  SpeakerDialogUtils,
} from '@common/app/modules/account/voiceprint/speaker_dialog_utils.interim';
import { settleBox } from '@common/app/modules/account/voiceprint/smart_speaker_box_dialog.interim';
import {
  updateSpeakerSettings,
  type SpeakerSettingsChange,
  type SpeakerSettingsDeps,
} from '@common/app/modules/account/voiceprint/speaker_settings_update.interim';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
  SmartSpeakerTagActionType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types.interim';

// Runs after each test so that sheets left open by one are not found by the next.
afterEach(() => removeDrawnNavigators());

/** Types into the top route's field as a keyboard would, outside a composition. */
async function type(rig: Awaited<ReturnType<typeof promptRig>>, text: string) {
  const input = rig.top().querySelector<HTMLInputElement>('input')!;
  await act(async () => {
    // React remembers the last value set through the element's own `value` property and ignores an
    // input event that brings no change. Calling the prototype's setter bypasses that bookkeeping,
    // so the change handler really runs.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    // It has to bubble, because React listens at the root and not on the field itself.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the speaker-name sheet', () => {
  // Null means there is nothing to save. The last row shows that blanks are trimmed before the
  // comparison: ' Bo ' counts as the current name 'Bo'.
  it.each<[string, string, string | null]>([
    ['a new name, trimmed', '  Ana  ', 'Ana'],
    ['blanks only', '   ', null],
    ['the current name again', ' Bo ', null],
  ])('saves %s', (_case, text, expected) => {
    expect(savedSpeakerName(text, 'Bo')).toBe(expected);
  });

  it('passes a saved name under the loading mask; a failing step shows the network toast', async () => {
    const steps: string[] = [];
    const deps = {
      showLoading: () => void steps.push('loading'),
      hideLoading: () => void steps.push('hidden'),
      networkError: () => void steps.push('toast'),
      // A log message that contains the speaker's name adds a different step, so the comparison
      // below also proves that names stay out of the log.
      log: (message: string) => void steps.push(message.includes('Ana') ? 'NAME LOGGED' : 'log'),
    };
    await passSavedName('Ana', async (name) => void steps.push(`save ${name}`), deps);
    await passSavedName(
      'Ana',
      async () => {
        throw new Error('offline');
      },
      deps,
    );
    // The first three steps are the successful pass, the last four the failing one. The mask is
    // hidden in both, after the toast when the step fails, and the error does not reach the
    // caller.
    expect(steps).toEqual(['loading', 'save Ana', 'hidden', 'loading', 'log', 'toast', 'hidden']);
  });

  it('in create mode starts empty, stays open on back, and closes with the saved name', async () => {
    const rig = await promptRig();
    const saved: string[] = [];
    // The promise is kept rather than awaited inside `act`, because the sheet has to stay open for
    // the steps that follow; it is awaited after the save.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = SmartSpeakerRenameDialog.open(SmartSpeakerTagActionType.create, 'f1', 'Bo', (name) => {
        saved.push(name);
      });
    });
    await rig.settle();
    expect(rig.top().textContent).toContain(enUS.smart_speaker_create_dialog_title);
    // The current name 'Bo' was passed in, but create mode does not prefill it.
    expect(rig.top().querySelector('input')!.value).toBe('');
    // Neither going back nor tapping outside may remove the sheet.
    await rig.back();
    await rig.tapOutside();
    expect(rig.names()).toContain(SMART_SPEAKER_RENAME_ROUTE);

    const save = () => rig.button(enUS.Edit_speaker_dialog_save) as HTMLButtonElement;
    // The current name cannot be saved as a new one, so the button is disabled.
    await type(rig, 'Bo');
    expect(save().disabled).toBe(true);
    // An entry of 33 characters is refused as a whole, not cut: the field keeps 'Bo' and the
    // too-long message appears.
    await type(rig, 'x'.repeat(33));
    expect(rig.top().querySelector('input')!.value).toBe('Bo');
    expect(rig.top().textContent).toContain(enUS.Folder_toolong);
    await type(rig, ' Cy ');
    await rig.click(save());
    await done;
    expect(saved).toEqual(['Cy']);
    expect(rig.names()).not.toContain(SMART_SPEAKER_RENAME_ROUTE);
  });
});

describe('the same-speaker prompts', () => {
  // The expected lists also fix the order: in the own-voice rows the report comes before the
  // action, and in the other-speaker rows there is no report at all.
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
    // One list collects the calls of every callback, so an extra or wrongly wired call fails the
    // case too.
    expect(steps).toEqual(expected);
    expect(prompt.content).toContain('Ana');
  });

  it('closes before the chosen action runs', async () => {
    const rig = await promptRig();
    const seen: string[][] = [];
    await act(async () => {
      // Not awaited, as the promise settles only once the sheet closes, which the click below
      // brings about.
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
    // Checked first, since the next line would have nothing to look at if the action had not run.
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toContain(SAME_SPEAKER_CONFIRM_ROUTE);
  });
});

/** Settings held and sent, with a server that answers as told. */
function settings(initial: Partial<RspUserSettingsData> | null, accept = true) {
  // Null stands for an account without settings; otherwise the defaults of an empty JSON object
  // are overlaid with the given fields.
  let held: RspUserSettingsData | null = initial === null ? null : RspUserSettingsData.fromJson({});
  if (held !== null) Object.assign(held, initial);
  const sent: SpeakerSettingsChange[] = [];
  const deps: SpeakerSettingsDeps = {
    current: () => held,
    show: (next) => void (held = next),
    send: async (change) => {
      // Recorded before the possible failure, so refused changes are listed in `sent` as well.
      sent.push(change);
      // The refusal is a rejected call, not a reply with a non-zero status, so it exercises the
      // catch branch of the update.
      if (!accept) throw new Error('offline');
      const reply = new RspUserSettingsEntity();
      reply.status = 0;
      // By now `held` already contains the change that was shown, so the reply repeats the
      // settings on display with the change applied again.
      reply.data = RspUserSettingsData.json.copyWith(held ?? new RspUserSettingsData(), change);
      return reply;
    },
    store: async () => undefined,
    log: () => undefined,
    // The same user throughout, so no answer is dropped because of a sign-out or a switch.
    userId: () => 'u1',
  };
  // `held` is returned as a function because the variable is reassigned; a plain value would keep
  // the settings from the start.
  return { deps, sent, held: () => held };
}

describe('the speaker recognition box and its settings', () => {
  it('shows a change at once, keeps it when accepted and puts it back when refused', async () => {
    // The switch starts as false and is shown as true. An accepted change keeps true; a refused
    // one finds the shown object still current and restores false, so the held value equals
    // `accept` both times.
    for (const accept of [true, false]) {
      const s = settings({ autoSpeakerTagging: false }, accept);
      expect(await updateSpeakerSettings({ autoSpeakerTagging: true }, s.deps)).toBe(accept);
      expect(s.held()?.autoSpeakerTagging).toBe(accept);
    }
  });

  // The recognition question is one answer per user: each case lists what reaches the server.
  it.each<
    [string, SmartSpeakerBoxFrom, boolean | null, Partial<RspUserSettingsData>, SpeakerSettingsChange[]]
  >([
    [
      'the guide from the speaker naming marks the onboarding as it opens',
      SmartSpeakerBoxFrom.nameSpeaker,
      null,
      {},
      [{ speakerOnboardingCompleted: true }],
    ],
    [
      'Done on the guide of the note page answers the question',
      SmartSpeakerBoxFrom.fileDetail,
      false,
      {},
      [{ speakerOnboardingCompleted: true }],
    ],
    [
      'Done on it with the switch turned on sends both',
      SmartSpeakerBoxFrom.fileDetail,
      true,
      {},
      [{ autoSpeakerTagging: true }, { speakerOnboardingCompleted: true }],
    ],
    [
      'Done on it when answered before sends nothing again',
      SmartSpeakerBoxFrom.fileDetail,
      false,
      { speakerOnboardingCompleted: true },
      [],
    ],
    ['the guide of the note page closed: no answer', SmartSpeakerBoxFrom.fileDetail, null, {}, []],
    [
      'the switch turned on and Done on a summary page sends it alone',
      SmartSpeakerBoxFrom.fileDetailSummaryAllPage,
      true,
      {},
      [{ autoSpeakerTagging: true }],
    ],
    [
      'Done with the switch as it was on a summary page sends nothing',
      SmartSpeakerBoxFrom.fileDetailSummaryAllPage,
      false,
      {},
      [],
    ],
    ['closed: nothing', SmartSpeakerBoxFrom.preferences, null, {}, []],
  ])('%s', async (_case, from, chosen, stored, expected) => {
    // `stored` is spread last so that a case can override the defaults, as the one answered before
    // does with the onboarding flag.
    const s = settings({ autoSpeakerTagging: false, speakerOnboardingCompleted: false, ...stored });
    // The callback supplies the box's answer: true or false is the switch position on Done, null a
    // box closed without one. The first case sends its change even with null, since the marking
    // there does not depend on the answer.
    await settleBox(from, SmartSpeakerBoxType.guide, async () => chosen, s.deps);
    // Compares the order as well: when both are sent, the switch goes before the onboarding flag,
    // as two separate changes.
    expect(s.sent).toEqual(expected);
    // Only cases that send the flag are checked for holding it; the others differ in what they
    // started with.
    if (expected.some((change) => change.speakerOnboardingCompleted))
      expect(s.held()?.speakerOnboardingCompleted).toBe(true);
  });
});
