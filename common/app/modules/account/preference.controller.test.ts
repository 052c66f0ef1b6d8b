import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';

import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { LockTimeInterval } from '@common/app/data/storage_data/user_config_keys.account';
import { FakeLocalAuth, type PhoneAuthenticator } from '@common/platform/local_auth/local_auth.fake';

import { PreferenceController, type PreferenceDeps } from './preference.controller';

/**
 * Going through fromJson lets the tests write the settings with their JSON keys, such as
 * language_is_default, while the controller reads the parsed fields.
 */
const settingsOf = (json: Record<string, unknown>) => RspUserSettingsData.fromJson(json);

/**
 * The options shape the replies of the fakes. In each, leaving the option out differs from passing
 * null, which is why the code compares with undefined or null explicitly.
 */
function setUp(
  options: {
    /**
     * Left out, the phone holds empty settings; null means nothing is stored at all.
     */
    stored?: Record<string, unknown> | null;
    /**
     * Left out, the reply echoes the sent code as the user's choice; null is a reply without
     * settings, and an Error is thrown.
     */
    saveReply?: Record<string, unknown> | null | Error;
    /**
     * Left out, the picker answers "de"; null is a picker closed without a choice.
     */
    picked?: string | null;
  } = {},
) {
  const auth = new FakeLocalAuth();
  // The controller's reaction tracks get() on this box, so replacing the value triggers it. With
  // deep set to false the settings object is held as it is, not converted to an observable.
  const account = observable.box<RspUserSettingsData | null>(null, { deep: false });
  // Plays the phone's storage. Writes of the interval are counted because storing the same value
  // again would not show in the value itself.
  const local = {
    lockOn: false,
    interval: LockTimeInterval.immediately,
    glossaryNew: true,
    intervalWrites: 0,
  };
  // Reports, opened routes and loading steps share this one list, so their relative order can be
  // checked.
  const calls: string[] = [];
  const sent: string[] = [];
  const kept: (string | null)[] = [];
  const sheets: boolean[] = [];
  const deps: PreferenceDeps = {
    auth,
    storedSettings: () => (options.stored === null ? null : settingsOf(options.stored ?? {})),
    accountSettings: () => account.get(),
    refreshSettings: async () => calls.push('refresh'),
    updateExperienceImprovement: async (on) => void calls.push(`experience ${String(on)}`),
    saveLanguage: async (code) => {
      // Recorded before the reply is chosen, so a save that fails still shows what was sent.
      sent.push(code);
      const reply =
        options.saveReply === undefined ? { language: code, language_is_default: 1 } : options.saveReply;
      if (reply instanceof Error) throw reply;
      return reply === null ? null : settingsOf(reply);
    },
    keepSettings: async (settings) => kept.push(settings.language),
    pickLanguage: async () => (options.picked === undefined ? 'de' : options.picked),
    lockOn: () => local.lockOn,
    setLockOn: async (on) => (local.lockOn = on),
    lockInterval: () => local.interval,
    setLockInterval: async (interval) => {
      local.interval = interval;
      local.intervalWrites++;
    },
    glossaryIsNew: () => local.glossaryNew,
    dismissGlossaryNew: async () => void (local.glossaryNew = false),
    showNotConfigured: (withClose) => sheets.push(withClose),
    open: (route) => calls.push(`open ${route}`),
    openLearnMore: () => calls.push('learn more'),
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('loaded'),
    reportAction: (name) => calls.push(name),
    report: (event) => calls.push(event),
    label: (key) => `[${key}]`,
    log: () => undefined,
  };
  const controller = new PreferenceController(deps);
  // Called by hand, as the route binding's factory does; without it neither the stored values nor
  // the account reaction would be in place.
  controller.onInit();
  return { controller, auth, account, local, calls, sent, kept, sheets };
}

describe('the preferences page', () => {
  // stored settings → the language row
  const languages: [string, Record<string, unknown> | null, string][] = [
    ['the user chose a language', { language: 'fr', language_is_default: 1 }, 'fr'],
    ['the app set the language', { language: 'fr', language_is_default: 0 }, '[My_Preference_Undefined]'],
    ['no language kept', { language_is_default: 1 }, '[My_Preference_Undefined]'],
    ['no settings stored', null, '[My_Preference_Undefined]'],
  ];
  it.each(languages)('shows the language when %s', (_name, stored, shown) => {
    const { controller, calls } = setUp({ stored });
    // The name function returns the code unchanged and the fake label wraps its key in brackets,
    // so "fr" can only come from a chosen language and the bracketed text only from the fallback.
    expect(controller.languageLabel((code) => code)).toBe(shown);
    expect(calls).toContain('refresh');
  });

  // what the save answers → the language shown and kept afterwards
  const saves: [string, Record<string, unknown> | null | Error, string, (string | null)[]][] = [
    ['settings', { language: 'de', language_is_default: 1 }, 'de', ['de']],
    ['no settings', null, 'fr', []],
    ['a failure', new Error('status -1'), 'fr', []],
  ];
  it.each(saves)('a picked language is sent; a reply with %s', async (_name, saveReply, shown, kept) => {
    const app = setUp({ stored: { language: 'fr', language_is_default: 1 }, saveReply });
    await app.controller.openLanDialog();
    expect(app.sent).toEqual(['de']);
    // With "fr" stored and "de" picked, only a reply carrying settings moves the row to "de". A
    // null reply skips the keeping step, and a thrown error jumps past it, so both stay at "fr".
    expect(app.controller.transcriptionLanguage).toBe(shown);
    expect(app.kept).toEqual(kept);
    // The prefix matches both "loading" and "loaded"; the pair must be there after a failure too,
    // since hiding sits in a finally block.
    expect(app.calls.filter((call) => call.startsWith('load'))).toEqual(['loading', 'loaded']);
  });

  it('a picker closed without a choice sends nothing', async () => {
    const { controller, sent, calls } = setUp({ picked: null });
    await controller.openLanDialog();
    expect(sent).toEqual([]);
    // The visit is reported before the picker opens, the selection only after a code comes back.
    expect(calls).not.toContain('flut_language_select');
  });

  it('follows settings changed elsewhere in the app while it is open, and stops once closed', () => {
    const { controller, account } = setUp({ stored: { auto_speaker_tagging: false } });
    // The reaction runs synchronously when the action ends, so the checks below need no waiting.
    runInAction(() =>
      account.set(settingsOf({ auto_speaker_tagging: true, experience_improvement_enabled: true })),
    );
    expect([controller.smartSpeakerTaggingOn, controller.experienceImprovementOn]).toEqual([true, true]);
    controller.onClose();
    // A reaction still running would read null as false and switch the tagging off; the value
    // staying true proves it was disposed.
    runInAction(() => account.set(null));
    expect(controller.smartSpeakerTaggingOn).toBe(true);
  });

  it('the glossary row drops its NEW dot for good once opened', () => {
    const { controller, local, calls } = setUp();
    expect(controller.industryGlossaryIsNew).toBe(true);
    controller.openGlossary();
    // The fake clears its flag in the synchronous part of its async body, so the stored value can
    // be checked without awaiting.
    expect([controller.industryGlossaryIsNew, local.glossaryNew]).toEqual([false, false]);
    expect(calls).toContain('open /account/my-professional-glossary');
  });
});

describe('the unlock settings', () => {
  // the phone's authenticator → whether the lock went on, and the sheets shown
  const switchOn: [PhoneAuthenticator, boolean, boolean[]][] = [
    ['verifying', true, []],
    ['refusing', false, []],
    ['none', false, [true]],
  ];
  it.each(switchOn)('switching the lock on with a %s authenticator', async (kind, on, sheets) => {
    const app = setUp();
    app.auth.use(kind);
    await app.controller.setUnlockWithBiometrics(true);
    // The observable the page shows and the stored flag must agree, whichever way the attempt
    // ends.
    expect([app.controller.unlockWithBiometricsOn, app.local.lockOn]).toEqual([on, on]);
    expect(app.sheets).toEqual(sheets);
    expect(app.auth.hasCredential).toBe(on);
    // The attempt is reported before any check.
    expect(app.calls).toContain('setting:unlock:open');
  });

  it('a "NotAvailable" failure with nothing enrolled explains it without a close button', async () => {
    const app = setUp();
    app.auth.failWith = 'NotAvailable';
    // Replaced on this instance to answer an empty list, the condition under which the
    // controller's catch shows the sheet, there with false for the close button.
    app.auth.getAvailableBiometrics = async () => [];
    await app.controller.setUnlockWithBiometrics(true);
    expect(app.sheets).toEqual([false]);
    expect(app.local.lockOn).toBe(false);
  });

  it('another platform failure leaves the lock off and shows nothing', async () => {
    const app = setUp();
    // Only the notAvailable code leads on to the question of what is enrolled; this one ends in
    // the log.
    app.auth.failWith = 'LockedOut';
    await app.controller.setUnlockWithBiometrics(true);
    expect([app.local.lockOn, app.sheets]).toEqual([false, []]);
  });

  it('switching the lock off never asks the phone', async () => {
    const app = setUp();
    await app.controller.setUnlockWithBiometrics(true);
    // Counted after the lock went on, so the comparison below covers only the switching off.
    const prompts = app.auth.prompts.length;
    await app.controller.setUnlockWithBiometrics(false);
    expect([app.controller.unlockWithBiometricsOn, app.local.lockOn]).toEqual([false, false]);
    expect(app.auth.prompts.length).toBe(prompts);
    expect(app.calls).toContain('flut_unlock_biometrics_close');
  });

  it('stores a new interval and nothing for the one already chosen', () => {
    const { controller, local } = setUp();
    // Storage starts at this interval and onInit has loaded it, so the controller returns before
    // writing.
    controller.selectInterval(LockTimeInterval.immediately);
    expect(local.intervalWrites).toBe(0);
    controller.selectInterval(LockTimeInterval.fiveMinutes);
    expect([controller.lockTimeInterval, local.interval, local.intervalWrites]).toEqual([
      LockTimeInterval.fiveMinutes,
      LockTimeInterval.fiveMinutes,
      1,
    ]);
  });
});
