/*
 * Checks the cloud switch and its watcher without a server or an account. The rig keeps session
 * and stored settings in plain variables and records what the switch publishes, sends and marks.
 * The watcher is fed from a BehaviorSubject, which replays its current value to a new subscriber.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import {
  SpeakerCloudSettings,
  SpeakerCloudSettingsWatch,
  type SpeakerCloudSettingsDeps,
} from '@common/shared/speaker/speaker_cloud_settings';

const settingsOf = (on: boolean | null) => RspUserSettingsData.fromJson({ speaker_cloud_enabled: on });

/**
 * Here `start` is the setting held by both session and storage, with null for no settings at all;
 * `answer` picks how the server reacts to the change.
 */
function rig(start: boolean | null, answer: 'settings' | 'none' | 'error') {
  const state = {
    session: start === null ? null : settingsOf(start),
    stored: start === null ? null : settingsOf(start),
    shown: [] as (boolean | null)[],
    sent: [] as boolean[],
    unUploaded: 0,
  };
  const deps: SpeakerCloudSettingsDeps = {
    sessionSettings: () => state.session,
    storedSettings: () => state.stored,
    publishSession: (s) => {
      state.session = s;
      state.shown.push(s?.speakerCloudEnabled ?? null);
    },
    store: async (s) => void (state.stored = s),
    sendEnabled: async (enabled) => {
      // Recorded before the throw, so a failed request still counts as sent.
      state.sent.push(enabled);
      if (answer === 'error') throw new Error('offline');
      return answer === 'settings' ? settingsOf(enabled) : null;
    },
    markAllAsUnUploaded: async () => void state.unUploaded++,
  };
  return { state, manager: new SpeakerCloudSettings(deps) };
}

// In the rows that fail, session and storage must both end with the starting value, and no labels
// are marked. Only an accepted switch-off marks them.
describe('switching the voiceprint cloud', () => {
  // [case, start, wanted, answer, result, session after, sent, labels marked not uploaded]
  it.each<
    [
      string,
      boolean | null,
      boolean,
      'settings' | 'none' | 'error',
      boolean,
      boolean | null,
      boolean[],
      number,
    ]
  >([
    ['already on', true, true, 'settings', true, true, [], 0],
    ['absent counts as off', null, false, 'settings', true, null, [], 0],
    ['on, accepted', false, true, 'settings', true, true, [true], 0],
    ['off, accepted', true, false, 'settings', true, false, [false], 1],
    ['a reply without settings', false, true, 'none', false, false, [true], 0],
    ['a failed request', true, false, 'error', false, true, [false], 0],
  ])('%s', async (_case, start, wanted, answer, result, after, sent, unUploaded) => {
    const { state, manager } = rig(start, answer);
    expect(await manager.setEnabled(wanted)).toBe(result);
    expect(state.session?.speakerCloudEnabled ?? null).toBe(after);
    expect(state.stored?.speakerCloudEnabled ?? null).toBe(after);
    expect([state.sent, state.unUploaded]).toEqual([sent, unUploaded]);
    // The switch moves before the server answers.
    if (sent.length > 0) expect(state.shown[0]).toBe(wanted);
  });
});

describe('watching the setting', () => {
  it('runs a sync on each off → on, including settings published before it started', async () => {
    const stream = new BehaviorSubject<RspUserSettingsData | null>(settingsOf(true));
    let runs = 0;
    const watch = new SpeakerCloudSettingsWatch(
      () => stream,
      async () => void runs++,
    );
    watch.start();
    // The second start must not subscribe again, or each later turn-on would be counted twice.
    watch.start();
    // The replayed true is run 1, and the repeated true adds none. After false and null, true is
    // run 2; the last null resets the state, so the true below is run 3.
    for (const on of [true, false, null, true, null]) stream.next(on === null ? null : settingsOf(on));
    stream.next(settingsOf(true));
    expect(runs).toBe(3);
  });
});
