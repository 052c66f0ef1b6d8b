/*
 * Checks handleBatteryModeSwitch against a fake recorder that writes each visible step into one
 * list. Comparing that list checks the order of the steps as well as their presence. The first
 * table covers switches that succeed or never start; the remaining tests cover failed ones, where
 * the previous mode has to be restored.
 */
import { describe, expect, it } from 'vitest';
import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { handleBatteryModeSwitch, type BatteryModeSwitchDeps } from './battery_mode_switch';

const { enhance, endurance, smart } = BatteryModeStatus;

/**
 * A bridge holding `start` (enhance unless given) that answers as told, null for no answer; like
 * the bridge, its mode falls back to enhance then. Every step lands in `calls`.
 */
function rig(options: {
  smartMode?: boolean;
  recording?: boolean;
  confirm?: boolean;
  start?: BatteryModeStatus;
  /**
   * Left out, the recorder echoes the mode asked for, which is the only answer counted as success.
   */
  answer?: (asked: BatteryModeStatus) => BatteryModeStatus | Error | null;
}) {
  const calls: string[] = [];
  // Stands for the bridge's observable mode; both setBatteryMode and keepMode write it.
  let held = options.start ?? enhance;
  const deps: BatteryModeSwitchDeps = {
    mode: () => held,
    isRecording: () => options.recording ?? false,
    supportsSmartMode: () => options.smartMode ?? true,
    setBatteryMode: (mode, timeout) => {
      calls.push(`set ${mode.member} ${timeout}s`);
      const answer = options.answer ? options.answer(mode) : mode;
      // Rejects before `held` is touched, so after an error the bridge still has its old mode.
      if (answer instanceof Error) return Promise.reject(answer);
      // On null the held mode becomes enhance while the caller still receives null. The two differ
      // on purpose, so a check of the mode instead of the answer shows up.
      held = answer ?? enhance;
      return Promise.resolve(answer);
    },
    keepMode: (mode) => {
      calls.push(`keep ${mode.member}`);
      held = mode;
    },
    // The comma expression logs the step, then yields the promise.
    confirmSwitch: (tag) => (calls.push(`confirm ${tag}`), Promise.resolve(options.confirm ?? true)),
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('hide'),
    toast: (key) => calls.push(`toast ${key}`),
    popUntil: (route) => calls.push(`popUntil ${route}`),
  };
  return { deps, calls, held: () => held };
}

describe('switching the battery mode', () => {
  it.each([
    {
      what: 'in place on a recorder with the smart mode',
      options: {},
      mode: smart,
      calls: ['loading', 'set smart 5s', 'hide'],
    },
    {
      what: 'after confirmation, then home, on an older Varn Max',
      options: { smartMode: false },
      mode: endurance,
      calls: ['confirm Endurance', 'loading', 'set endurance 2s', 'hide', 'popUntil /home'],
    },
    {
      what: 'not at all when the user cancels',
      options: { smartMode: false, confirm: false },
      mode: endurance,
      calls: ['confirm Endurance'],
    },
    {
      what: 'not at all while recording',
      options: { recording: true },
      mode: endurance,
      calls: ['toast Device_manage_battery_toast_recording'],
    },
    { what: 'not at all to the mode it has', options: {}, mode: enhance, calls: [] },
  ])('goes $what', async ({ options, mode, calls }) => {
    const r = rig(options);
    await handleBatteryModeSwitch(r.deps, mode, 'Endurance');
    expect(r.calls).toEqual(calls);
  });

  // Smart rows run without a confirmation and with the 5 s wait; the last row confirms first and
  // waits 2 s.
  it.each([
    { what: 'no answer', smartMode: true, answer: () => null },
    { what: 'another mode', smartMode: true, answer: () => smart },
    { what: 'a bridge error', smartMode: true, answer: () => new Error('link lost') },
    { what: 'no answer before the restart', smartMode: false, answer: () => null },
  ])('keeps the previous mode, toasts and stays on $what', async ({ smartMode, answer }) => {
    const r = rig({ smartMode, answer });
    await handleBatteryModeSwitch(r.deps, endurance, 'Endurance');
    // Only the last two steps are compared, since the ones before them differ between the rows.
    expect(r.calls.slice(-2)).toEqual(['keep enhance', 'toast Device_manage_edit_fail']);
    expect(r.calls).not.toContain('popUntil /home');
    expect(r.held()).toBe(enhance);
  });

  it('fails on no answer also when enhance, the bridge’s own fallback, was asked for', async () => {
    // Held goes from endurance to enhance, the very mode asked for, so reading the mode back would
    // look like success. The null answer differs from enhance, so endurance is put back.
    const r = rig({ start: endurance, answer: () => null });
    await handleBatteryModeSwitch(r.deps, enhance, 'Enhance');
    expect(r.calls.slice(-2)).toEqual(['keep endurance', 'toast Device_manage_edit_fail']);
    expect(r.held()).toBe(endurance);
  });
});
