/*
 * These tests drive the sends that run when a setting page closes, against a bridge whose replies
 * are chosen per test. A test changes a value through the controller's gains or settings, then
 * calls the matching update method of the child, as the closing page would. The bridge, the
 * loading overlay, the toasts and the analytics all push into the one `calls` array, so a single
 * comparison proves both what was sent and in which order. The controller's fields then show which
 * value the page keeps.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DeviceBatteryStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { ChildController, type ChildSendBridge } from './device_detail_child.controller';
import { world } from './device_detail.testing';

/**
 * An Error stands for a rejected request; any other value is what the request resolves with.
 */
type Answer<T> = T | Error;

/** The sends over a bridge that answers as told; every step lands in `calls`. */
function sends(answers: {
  /**
   * Left out, the bridge echoes the value sent, which is the accepted case.
   */
  mic?: Answer<number>;
  vcs?: Answer<number>;
  /**
   * Null is a real answer here, "the recorder named no choice", and differs from leaving the field
   * out.
   */
  off?: Answer<DeviceShutDownState | null>;
}) {
  // The child below pushes into this world's `calls`, so its entries mix in order with those of
  // the controller's own stores.
  const w = world();
  // Logs the request before replying, so a rejected one is still counted. With `answers.mic` at
  // -999, sending 25 logs `mic 25` and resolves with -999; with nothing told it resolves with 25.
  // The test against undefined lets a told null through, which `??` would replace with the value
  // sent.
  const answer = <T>(name: string, value: T, told: Answer<T> | undefined): Promise<T> => {
    // A power-off choice is an object, so its code is logged: `shutdown5H` gives `off 5`.
    w.calls.push(`${name} ${value instanceof DeviceShutDownState ? value.value : String(value)}`);
    const reply = told === undefined ? value : told;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  const bridge: ChildSendBridge = {
    setMicGain: (gain) => answer('mic', gain, answers.mic),
    setVPUSensitivity: (level) => answer('vcs', level, answers.vcs),
    // The type is spelled out because the state sent is never null while the answer may be.
    setAutoPowerOff: (state) => answer<DeviceShutDownState | null>('off', state, answers.off),
  };
  const child = new ChildController(w.controller, {
    bridge,
    showLoading: () => w.calls.push('loading'),
    hideLoading: () => w.calls.push('hide'),
    toast: (key) => w.calls.push(`toast ${key}`),
    action: (name) => w.calls.push(`action ${name}`),
  });
  return { ...w, child };
}

describe('the gain pages’ changes', () => {
  it('step within 0 to 30 and mark the gain changed, also at the ends', () => {
    const { controller } = world();
    controller.gains.setMicGainChanged(false);
    controller.gains.setMicGain(30);
    controller.gains.plusMicGain();
    // At 30 a further step up leaves the gain at 30, yet the change mark is set.
    expect([controller.micGain, controller.gains.micGainChanged]).toEqual([30, true]);
    controller.gains.setMicGain(0);
    controller.gains.minusMicGain();
    expect(controller.micGain).toBe(0);
    // The bridge's failure value steps from the nearest end of the range.
    runInAction(() => (controller.micGain = -999));
    // -999 counts as 0 before the step, so the result is 1 and not -998.
    controller.gains.plusMicGain();
    expect(controller.micGain).toBe(1);
  });

  it('every sixth title tap shows, then hides the correction switch and stores it for the recorder', async () => {
    const w = world();
    const tap = async (times: number) => {
      for (let i = 0; i < times; i += 1) await w.controller.gains.vcsTitleIncrementTap();
    };
    // Five taps must change nothing; the sixth flips the switch and puts the count back to 0, so
    // hiding it takes six more.
    await tap(5);
    expect(w.controller.gains.showVCSCorrection).toBe(false);
    expect(w.controller.gains.vcsCorrectionEnabled).toBe(false);
    await tap(1);
    expect(w.controller.gains.showVCSCorrection).toBe(true);
    expect(w.controller.gains.vcsTitleTapCount).toBe(0);
    // The switch shows the recorder's state (on, in this world), read when the switch appears.
    await expect.poll(() => w.controller.gains.vcsCorrectionEnabled).toBe(true);
    await tap(6);
    expect(w.controller.gains.showVCSCorrection).toBe(false);
    expect(w.calls.filter((call) => call.startsWith('showVCSCorrection'))).toEqual([
      'showVCSCorrection 8801A0001 true',
      'showVCSCorrection 8801A0001 false',
    ]);
  });
});

describe('sending a gain when its page closes', () => {
  it('sends nothing when the page changed nothing', async () => {
    const s = sends({});
    s.controller.gains.setMicGainChanged(false);
    s.controller.gains.setVcsGainChanged(false);
    // The change mark is tested before the overlay is shown, so an unchanged gain leaves no
    // `loading` and no analytics entry either.
    await s.child.updateMicGain();
    await s.child.updateVCSGain();
    expect(s.calls).toEqual([]);
  });

  it('sends the last value once under the loading overlay', async () => {
    const s = sends({});
    s.controller.gains.setMicGainChanged(false);
    s.controller.gains.plusMicGain();
    s.controller.gains.setMicGain(22);
    // The gain is read at closing time, so the step made before 22 never reaches the bridge.
    await s.child.updateMicGain();
    expect(s.calls).toEqual(['loading', 'mic 22', 'hide', 'action flut_device_mng_micgain']);
    expect(s.controller.micGain).toBe(22);
  });

  it.each([
    { what: 'no answer (the bridge’s failure value)', answer: -999 },
    { what: 'a refusal reporting the old gain', answer: 12 },
    { what: 'another gain', answer: 15 },
    { what: 'a bridge error', answer: new Error('link lost') },
  ])('on $what logs only and keeps the user’s gain', async ({ answer }) => {
    const s = sends({ mic: answer });
    s.controller.gains.setMicGainChanged(false);
    s.controller.gains.setMicGain(25);
    // The answer is dropped and a rejection is caught inside the send, so all four cases give the
    // same calls, with `hide` still following.
    await s.child.updateMicGain();
    expect(s.calls).toEqual(['loading', 'mic 25', 'hide', 'action flut_device_mng_micgain']);
    expect(s.controller.micGain).toBe(25);
  });

  it.each([{ answer: -999 }, { answer: 7 }, { answer: new Error('link lost') }])(
    'a V.C.S. level 2 answered $answer stays 2 without a message',
    async ({ answer }) => {
      const s = sends({ vcs: answer });
      s.controller.gains.setVcsGainChanged(false);
      s.controller.gains.setVCSGain(2);
      await s.child.updateVCSGain();
      expect(s.calls).toEqual(['loading', 'vcs 2', 'hide', 'action flut_device_mng_VCSgain']);
      expect(s.controller.vcsGain).toBe(2);
    },
  );
});

describe('the auto power-off page', () => {
  it('sends only the last choice, once, when the page closes', async () => {
    const s = sends({});
    // Taken before the choices, as the fallback when the recorder gives no answer.
    const before = s.controller.shutDownState;
    await s.controller.settings.setAutoShutDown(DeviceShutDownState.shutdown1H);
    await s.controller.settings.setAutoShutDown(DeviceShutDownState.shutdown5H);
    // Choosing only changes the controller's state; the request waits for the page to close.
    expect(s.calls).toEqual([]);
    await s.child.updateAutoShutDownValue(before);
    expect(s.calls).toEqual(['loading', 'off 5', 'hide', 'action flut_device_mng_autoshutdonw']);
  });

  const { closed, shutdown15M, shutdown1H } = DeviceShutDownState;
  it.each([
    { what: 'another choice', before: closed, chosen: shutdown1H, answer: shutdown15M, kept: shutdown15M },
    { what: 'a bridge error', before: closed, chosen: shutdown1H, answer: new Error('gone'), kept: closed },
    // "Never" was once the bridge's stand-in for no answer, so asking for it passed unanswered.
    { what: 'no answer to "Never"', before: shutdown1H, chosen: closed, answer: null, kept: shutdown1H },
  ])(
    'shows the failure on $what and keeps what the recorder holds',
    async ({ before, chosen, answer, kept }) => {
      const s = sends({ off: answer });
      await s.controller.settings.setAutoShutDown(chosen);
      // The kept value is the answer, else `before`: an answer of 15 minutes is kept as it is,
      // while an error or null falls back to the earlier choice.
      await s.child.updateAutoShutDownValue(before);
      expect(s.calls).toContain('toast Device_manage_edit_fail');
      expect(s.controller.shutDownState).toBe(kept);
    },
  );

  it.each([
    { what: 'records', options: { recording: true }, toast: 'Device_manage_when_recording' },
    { what: 'is a USB disk', options: { uDisk: 1 }, toast: 'Device_manage_when_udisk' },
    { what: 'charges', options: { charging: true }, toast: 'Device_manage_shutdown_now_error_msg' },
  ])(
    'refuses "power off now" while the recorder $what, keeping the marked choice',
    async ({ options, toast }) => {
      const w = world(options);
      // Charging is read from the controller's battery state, so it is set there.
      if ('charging' in options) {
        runInAction(
          () =>
            (w.controller.batteryState = DeviceBatteryStateEntity.fromJson({ level: 50, isCharging: true })),
        );
      }
      const marked = w.controller.shutDownState;
      await w.controller.settings.powerOffNow();
      expect(w.calls).toEqual([`toast ${toast}`]);
      expect(w.controller.shutDownState).toBe(marked);
    },
  );

  it('powers the recorder off at once, lets it go after 3 s and shows home; closing sends nothing more', async () => {
    const s = sends({});
    // Not awaited yet: the promise settles only once the test clock has moved 3 s.
    const done = s.controller.settings.powerOffNow();
    await s.clock.advance(2_999);
    // `autoPowerOff` is the world's own bridge; a send by the child would read `off`.
    expect(s.calls).toEqual(['loading', 'autoPowerOff 1']);
    await s.clock.advance(1);
    await done;
    expect(s.calls.slice(2)).toEqual([
      'clearCurrent',
      'disconnect setAutoShutDown',
      'hide',
      'popUntil /home',
    ]);
    // The state is now "power off now", so the child returns before the overlay although `before`
    // differs.
    await s.child.updateAutoShutDownValue(DeviceShutDownState.closed);
    expect(s.calls.at(-1)).toBe('popUntil /home');
  });
});
