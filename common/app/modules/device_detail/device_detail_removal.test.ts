/*
 * These tests run the reset, the removal and the disconnect of a recorder against fakes, and check
 * the exact order of what happens. `removing` builds a `DeviceRemoval` over a test world; its
 * bridge, connection, session and sheets log into one `calls` array and answer from the options.
 * Questions are also kept whole in `questions`, so their buttons and erase check can be examined.
 * Flows that wait, such as the reconnect after a rename, move only when a test advances the clock,
 * so they are started first and awaited afterwards.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import { ZLogger } from '@common/utils/log/logger';
import { note, recorder, SN, world } from './device_detail.testing';
import { DeviceRemoval, RESET_FAIL_TEXT, type RemovalQuestion } from './device_detail_removal';

/** What the recorder answers each reset request with; unset, the value sent. */
type Answers = Partial<Record<string, unknown>>;

/**
 * The defaults describe the good case: a connected recorder that accepts each request, a user who
 * agrees, and an unbind that succeeds. A test names only what differs.
 */
interface RemovalOptions {
  /**
   * Left out, a default recorder is used; null means the page has none.
   */
  page?: DeviceInfoEntity | null;
  /**
   * Keyed by the names used in `calls`, such as `mic` or `autoPowerOff`, plus `wifiList` and
   * `name`. An Error makes a reset setting's request fail.
   */
  answers?: Answers;
  notes?: ReturnType<typeof note>[];
  recording?: boolean;
  uDisk?: number;
  findMyState?: number;
  /** How each question is answered, in order; unset, the action is taken. */
  replies?: boolean[];
  /** Unchecks the erase check on the sheet that offers it. */
  uncheckErase?: boolean;
  /**
   * A result is resolved, an Error is thrown from the unbind request.
   */
  unbind?: UnBindResult | Error;
  /**
   * What the disconnect request reports; true unless given.
   */
  disconnected?: boolean;
  lastConnect?: DeviceInfoEntity | null;
  /**
   * The recorder the connection manager holds. Left out, it is the page's own; null means out of
   * reach.
   */
  current?: DeviceInfoEntity | null;
  connectResult?: ConnectResult;
}

/** The removal of the page's recorder (a VarnClip unless given); what it does lands in `calls`. */
function removing(options: RemovalOptions = {}) {
  // The removal logs as it goes; the spies keep that out of the test output.
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  // Compared with undefined, since `??` would turn an explicit null into the default recorder.
  const page = options.page === undefined ? recorder() : options.page;
  const w = world({
    page,
    notes: options.notes,
    recording: options.recording,
    uDisk: options.uDisk,
    current: options.current,
  });
  // The Find My state is set on the finished controller, inside an action because it is observable
  // state.
  if (options.findMyState !== undefined) {
    runInAction(() => (w.controller.findMyState = options.findMyState!));
  }
  // A list apart from the world's own. It is returned after the spread of `w` and so replaces the
  // world's `calls` for the tests.
  const calls: string[] = [];
  const questions: RemovalQuestion[] = [];
  // Copied because `ask` takes replies off the front, which would otherwise empty the caller's
  // array.
  const replies = [...(options.replies ?? [])];
  // Changes during a test: a rename can set it to null to play the dropped link.
  let current: DeviceInfoEntity | null = options.current === undefined ? page : options.current;
  // Makes a bridge method from a name. `answer('mic')` called with 24 logs `mic 24` and resolves
  // with 24, or with -999 when the answers say so. The request is logged even if it then fails.
  const answer =
    <T>(name: string) =>
    (sent: T): Promise<T> => {
      // Brings the values into a readable form: a power-off choice as its code, a list joined by
      // commas.
      const shown =
        sent instanceof DeviceShutDownState ? sent.value : Array.isArray(sent) ? sent.join(',') : sent;
      calls.push(`${name} ${String(shown)}`);
      const told = options.answers?.[name];
      if (told instanceof Error) return Promise.reject(told);
      return Promise.resolve((told === undefined ? sent : told) as T);
    };
  const removal = new DeviceRemoval(w.controller, {
    clock: w.clock,
    bridge: {
      setMicGain: answer('mic'),
      setVPUSensitivity: answer('vcs'),
      setLedState: answer('led'),
      setAutoPowerOff: answer('autoPowerOff'),
      setRawWaveEnabled: answer('raw'),
      setPrivacy: answer('privacy'),
      setSyncInIdleState: answer('syncInIdle'),
      setAutoRecordEnabled: answer('autoRecord'),
      setAutoStopRecordEnabled: answer('autoStop'),
      // By default the recorder holds networks at indexes 0 and 2, which the deletion must then
      // name.
      getSyncInIdleWifiList: () => {
        calls.push('wifiList');
        return Promise.resolve((options.answers?.['wifiList'] as number[] | undefined) ?? [0, 2]);
      },
      deleteSyncInIdleWifiConfig: (indexes) => (
        calls.push(`deleteWifi ${indexes.join(',')}`),
        Promise.resolve(true)
      ),
      // Echoes the name and drops the link 1.5 s later on the test clock. A told answer, or
      // project code 881, keeps the link, so a test can play a recorder that takes the name but
      // never disconnects.
      setDeviceName: (name) => {
        calls.push(`name ${name}`);
        const told = options.answers?.['name'];
        // Most recorders drop the link a moment after taking a new name.
        if (told === undefined && page?.projectCode !== 881) w.clock.after(1_500, () => (current = null));
        return Promise.resolve(told === undefined ? name : (told as string));
      },
    },
    connection: {
      // Reads the variable anew on each call, so the removal notices when the rename has cleared
      // it.
      currentDevice: () => current,
      tryConnect: (device) => {
        calls.push(`connect ${device.serialNumber}`);
        return Promise.resolve(options.connectResult ?? ConnectResult.connected);
      },
      setPauseReconnect: (paused) => calls.push(`pauseReconnect ${paused}`),
      // Both flags are printed with false as default, so an omitted flag and an explicit false
      // look the same in `calls`.
      unbind: (device, { cleanDeviceFile, offline }) => {
        calls.push(
          `unbind ${device?.serialNumber} clean=${cleanDeviceFile ?? false} offline=${offline ?? false}`,
        );
        const told = options.unbind ?? UnBindResult.success;
        return told instanceof Error ? Promise.reject(told) : Promise.resolve(told);
      },
      // Reports the told result but leaves `current` as it is.
      tryDisconnectDevice: ({ reason }) => {
        calls.push(`disconnect ${reason}`);
        return Promise.resolve(options.disconnected ?? true);
      },
      setDisconnectDeviceSnByUser: (sn, reason) => calls.push(`byUser ${sn} ${reason}`),
      setBindPromptShown: () => calls.push('bindPromptShown'),
    },
    session: {
      lastConnect: () => options.lastConnect ?? null,
      updateBindDevice: ({ sn, name }) => (calls.push(`cloud ${sn} ${name}`), Promise.resolve()),
      deleteNotes: (keyIds) => (calls.push(`delete ${keyIds.join(',')}`), Promise.resolve(true)),
    },
    ui: {
      showLoading: () => calls.push('loading'),
      hideLoading: () => calls.push('hide'),
      toast: (key) => calls.push(`toast ${key}`),
      // Logs the question, then unchecks the erase box if asked to, and only then replies, the way
      // a user would before pressing a button.
      ask: (question) => {
        questions.push(question);
        calls.push(`ask ${question.contentKey}`);
        if (options.uncheckErase) question.onEraseChanged?.(false);
        // `??` keeps a false reply and gives true only once the list has run out.
        return Promise.resolve(replies.shift() ?? true);
      },
      notice: (title, content) => calls.push(`notice ${title} ${content}`),
      popUntil: (route) => calls.push(`popUntil ${route}`),
    },
    action: (name) => calls.push(`action ${name}`),
    networksCleared: () => calls.push('networksCleared'),
  });
  return { ...w, calls, questions, removal };
}

/** The reset requests a recorder of the model receives, in order, as `name value`. */
const SETTINGS_RESET = ['mic 24', 'vcs 1', 'led true', 'autoPowerOff 0', 'raw false', 'privacy true'];
/**
 * What a VarnClip receives after the settings above. The network list is read before the deletion
 * because its indexes are what gets deleted, and the page's store is told last.
 */
const IDLE_RESET = [
  'syncInIdle false',
  'autoRecord false',
  'autoStop false',
  'wifiList',
  'deleteWifi 0,2',
  'networksCleared',
];

describe('resetting the recorder’s settings', () => {
  it.each([
    { what: 'in USB-disk mode', uDisk: 1, recording: false, toast: 'Device_manage_when_udisk' },
    { what: 'while it records', uDisk: 0, recording: true, toast: 'Device_manage_when_recording' },
  ])('is refused $what, without asking', async ({ uDisk, recording, toast }) => {
    // The toast is the single entry: the refusal comes before the question and the overlay.
    const r = removing({ uDisk, recording });
    await r.removal.showResetAlert();
    expect(r.calls).toEqual([`toast ${toast}`]);
  });

  it('asks first; cancelling sends nothing', async () => {
    const r = removing({ replies: [false] });
    await r.removal.showResetAlert();
    expect(r.calls).toEqual(['ask Device_manage_reset_settings_content']);
    expect(r.questions[0]).toMatchObject({
      closable: false,
      actionKey: 'Device_manage_reset_settings_button_left',
    });
  });

  it('puts a VarnClip back, renames it, and waits for it to come back after the rename', async () => {
    const r = removing();
    const done = r.removal.showResetAlert();
    // The link drops at 1.5 s, so 3 s leaves room for the removal to notice it and connect again.
    await r.clock.advance(3_000);
    await done;
    // Reconnecting is paused before the name goes out and released after the result toast, so the
    // manager does not reconnect by itself in between.
    expect(r.calls).toEqual([
      'ask Device_manage_reset_settings_content',
      'loading',
      ...SETTINGS_RESET,
      ...IDLE_RESET,
      'pauseReconnect true',
      'name VarnClip',
      `connect ${SN}`,
      'toast Device_manage_reset_settings_resetted',
      'pauseReconnect false',
      'hide',
      'action flut_device_mng_restoresettings',
    ]);
    // The page's mirror must hold the reset values too, not just the recorder.
    const c = r.controller;
    expect([c.micGain, c.vcsGain, c.ledEnabled, c.shutDownState, c.rawEnabled, c.usbEnabled]).toEqual([
      24,
      1,
      true,
      DeviceShutDownState.closed,
      false,
      false,
    ]);
    // The name is kept twice, on the controller and in the page's device record, and both must
    // follow.
    expect([c.deviceName, c.pageDevice?.name]).toEqual(['VarnClip', 'VarnClip']);
  });

  it.each([
    { model: 'Varn', code: 888, name: 'Varn' },
    { model: 'VarnClip S', code: 882, name: 'VarnClip S' },
  ])(
    'leaves sync while idle, always-on recording and the networks of a $model alone',
    async ({ code, name }) => {
      // Each recorder already bears its model's name, and the expected calls hold no rename, pause
      // or reconnect; the clock need not move.
      const r = removing({ page: recorder({ projectCode: code, name }) });
      await r.removal.resetDeviceSettings();
      expect(r.calls).toEqual([
        'loading',
        ...SETTINGS_RESET,
        'toast Device_manage_reset_settings_resetted',
        'hide',
        'action flut_device_mng_restoresettings',
      ]);
    },
  );

  it('renames a Varn Max in place and renames its cloud record', async () => {
    // The fake keeps the link for code 881, so no reconnect is expected and the reset ends without
    // advancing the clock. The cloud record is renamed only after the recorder has taken the name.
    const r = removing({ page: recorder({ projectCode: 881, serialNumber: '8811A', name: 'Desk' }) });
    await r.removal.resetDeviceSettings();
    expect(r.calls.slice(-7)).toEqual([
      'pauseReconnect true',
      'name Varn Max',
      'cloud 8811A Varn Max',
      'toast Device_manage_reset_settings_resetted',
      'pauseReconnect false',
      'hide',
      'action flut_device_mng_restoresettings',
    ]);
  });

  it('fails when the recorder is still connected ten seconds after the rename', async () => {
    // This recorder takes the name and keeps its link.
    const stays = removing({ answers: { name: 'VarnClip' } });
    const done = stays.removal.resetDeviceSettings();
    // Ten seconds pass with the recorder still held as current, which ends the wait as a failure.
    await stays.clock.advance(10_000);
    await done;
    expect(stays.calls).not.toContain(`connect ${SN}`);
    // Even then the pause is lifted and the overlay hidden; left paused, the manager would no
    // longer reconnect by itself.
    expect(stays.calls.slice(-4)).toEqual([
      `toast ${RESET_FAIL_TEXT}`,
      'pauseReconnect false',
      'hide',
      'action flut_device_mng_restoresettings',
    ]);
  });

  it.each([
    { what: 'no answer to the name', answers: { name: '' } },
    { what: 'another name', answers: { name: 'Desk clip' } },
  ])('on $what keeps the old name and leaves the cloud alone', async ({ answers }) => {
    // The default recorder is called "Desk clip", so the second case is a recorder that answers
    // with its old name instead of the one sent.
    const r = removing({ answers, page: recorder({ projectCode: 881, serialNumber: '8811A' }) });
    await r.removal.resetDeviceSettings();
    expect(r.calls).toContain('toast Device_manage_general_renamed_fail');
    expect(r.calls.some((call) => call.startsWith('cloud'))).toBe(false);
    expect(r.controller.deviceName).toBe('Desk clip');
    expect(r.calls.slice(-3)).toEqual([
      'pauseReconnect false',
      'hide',
      'action flut_device_mng_restoresettings',
    ]);
  });

  it.each([
    { what: 'no microphone answer (the bridge’s failure value)', answers: { mic: -999 }, last: 'mic 24' },
    { what: 'an LED left off', answers: { led: false }, last: 'led true' },
    {
      what: 'a privacy request that fails',
      answers: { privacy: new Error('link lost') },
      last: 'privacy true',
    },
  ])('ends as failed on $what; the steps done stay done, none follows', async ({ answers, last }) => {
    const r = removing({ answers });
    await r.removal.resetDeviceSettings();
    // Keeps just the setting requests, so the last one left is where the reset stopped.
    const sent = r.calls.filter((call) => SETTINGS_RESET.includes(call));
    expect(sent.at(-1)).toBe(last);
    expect(r.calls.slice(-3)).toEqual([
      `toast ${RESET_FAIL_TEXT}`,
      'hide',
      'action flut_device_mng_restoresettings',
    ]);
    // The mirror follows a confirmed step only: a microphone answer of -999 leaves the starting
    // 12, while a failure further on finds 24 already in place.
    expect(r.controller.micGain).toBe(last === 'mic 24' ? 12 : 24);
  });
});

describe('removing a connected recorder', () => {
  // The first note gets the helper's title, "title 1"; both count as still on the recorder.
  const unpulled = [note('1'), note('2', { noteTitle: 'Board meeting' })];
  // Its audio is complete on the phone, so removing the recorder must not delete this note.
  const pulled = note('3', { localAudioFileComplete: true });

  it.each([
    { findMyState: 1, first: 'Device_manage_reset_unbind_havefile_content' },
    { findMyState: 2, first: 'Find_My_Activated_tip_android_device' },
    { findMyState: 3, first: 'Find_My_Activated_tip_android_device' },
  ])('with Find My state $findMyState asks first $first', async ({ findMyState, first }) => {
    // Refusing the first question ends the flow, so `calls` shows which one came first and that
    // nothing followed.
    const r = removing({ findMyState, notes: unpulled, replies: [false] });
    await r.removal.showUnbindAlert();
    expect(r.calls).toEqual([`ask ${first}`]);
  });

  it('erases and removes, then drops only the notes whose audio stayed on the recorder', async () => {
    // Protocol version 21 offers no erase choice: the button itself says that files are erased.
    const r = removing({ notes: [...unpulled, pulled], page: recorder({ protVersion: 21 }) });
    await r.removal.showUnbindAlert();
    expect(r.questions[0]).toMatchObject({
      actionKey: 'device_unbinding_erase_file_btn_text',
      unpulled: ['title 1', 'Board meeting'],
    });
    expect(r.questions[0]!.onEraseChanged).toBeUndefined();
    // The notes are deleted after the unbind has succeeded, and `delete 1,2` leaves out note 3.
    // The disconnect comes after home is shown and the overlay hidden.
    expect(r.calls.slice(1)).toEqual([
      'loading',
      `unbind ${SN} clean=true offline=false`,
      'delete 1,2',
      'popUntil /home',
      'notice Device_manage_successfully_unbound Device_manage_reset_unbind_havefile_unbinded',
      'action flut_unbind_device',
      'hide',
      'disconnect unbindDevice',
      'bindPromptShown',
      'action flut_manually_disconnect_bd',
      'action flut_device_mng_unbind',
    ]);
  });

  it.each([
    { what: 'its own record', page: { protVersion: 21 }, current: null, last: null, choice: false },
    { what: 'the connected recorder', page: {}, current: { protVersion: 20 }, last: null, choice: false },
    {
      what: 'the last-connected record of the same recorder',
      page: {},
      current: {},
      last: { serialNumber: SN, protVersion: 21 },
      choice: false,
    },
    {
      what: 'the last-connected record of another recorder',
      page: {},
      current: {},
      last: { serialNumber: '8801A0002', protVersion: 21 },
      choice: true,
    },
    { what: 'an old protocol', page: { protVersion: 19 }, current: null, last: null, choice: true },
  ])(
    'offers the erase choice by the protocol version of $what: $choice',
    async ({ page, current, last, choice }) => {
      // The cases put the border between 19, where the choice is offered, and 20, where it is not.
      // One new enough record of this recorder is enough to hide it; the last-connected record
      // counts only if its serial number matches.
      const r = removing({
        notes: unpulled,
        page: recorder(page),
        current: current === null ? null : recorder(current),
        lastConnect: last === null ? null : recorder(last),
        replies: [false],
      });
      // The refusal stops the flow after the sheet, since only the question matters here.
      await r.removal.showUnbindDialogNext();
      expect(r.questions[0]!.onEraseChanged !== undefined).toBe(choice);
    },
  );

  it('with the erase choice off keeps the recordings on the recorder and still says they were kept apart', async () => {
    // Version 10 offers the choice; the box is unchecked before the user agrees, so the unbind
    // must carry `clean=false`.
    const r = removing({ notes: unpulled, page: recorder({ protVersion: 10 }), uncheckErase: true });
    await r.removal.showUnbindDialogNext();
    expect(r.calls).toContain(`unbind ${SN} clean=false offline=false`);
    expect(r.calls).toContain(
      'notice Device_manage_successfully_unbound Device_manage_reset_unbind_havefile_unbinded',
    );
    // This action closes the erasing removals in the tests around this one and is expected to be
    // absent without erasing.
    expect(r.calls).not.toContain('action flut_device_mng_unbind');
  });

  it('sends the erase choice the sheet shows: unchecked, cancelled and asked again is checked', async () => {
    const r = removing({
      notes: unpulled,
      page: recorder({ protVersion: 10 }),
      uncheckErase: true,
      replies: [false],
    });
    await r.removal.showUnbindDialogNext();
    // Cancelling does not restore the box: the unchecked state stays on the controller.
    expect(r.controller.eraseRecordingsOnUnbind).toBe(false);
    const again = removing({ notes: unpulled, page: recorder({ protVersion: 10 }) });
    // Starts with that leftover false. The sheet puts it back to checked when it opens, so
    // agreeing without touching the box must erase; otherwise the request would differ from what
    // the user sees.
    runInAction(() => (again.controller.eraseRecordingsOnUnbind = false));
    await again.removal.showUnbindDialogNext();
    expect(again.calls).toContain(`unbind ${SN} clean=true offline=false`);
  });

  it('without recordings left asks the plain question and removes without erasing', async () => {
    // The one note is already on the phone, so there is nothing to warn about and nothing to
    // erase.
    const r = removing({ notes: [pulled] });
    await r.removal.showUnbindAlert();
    expect(r.calls.slice(0, 3)).toEqual([
      'ask Device_manage_reset_unbind_nofile_content',
      'loading',
      `unbind ${SN} clean=false offline=false`,
    ]);
    expect(r.calls).toContain(
      'notice Device_manage_successfully_unbound Device_manage_reset_unbind_nofile_unbinded',
    );
  });

  it.each([
    { what: 'without network', unbind: UnBindResult.cloudFailByNetwork, shown: 'toast Network_error' },
    {
      what: 'when the recorder refuses',
      unbind: UnBindResult.deviceFail,
      shown: 'notice Device_manage_unbound_fail Device_manage_reset_unbind_nofile_unbinded_fail',
    },
    {
      what: 'when the HTTP client fails',
      unbind: ApiFailure.from(new Error('offline'), { method: 'POST', path: '/device/unbind' } as never),
      shown: 'toast Network_error',
    },
    {
      what: 'on an unexpected error',
      unbind: new Error('boom'),
      shown: 'toast Device_manage_reset_unbind_nofile_unbinded_fail',
    },
  ])('keeps the notes and stays $what', async ({ unbind, shown }) => {
    const r = removing({ notes: unpulled, unbind });
    // Called directly with erasing on, which skips the question and leaves just the handling of
    // the result under test.
    await r.removal.unbindDevice(true);
    expect(r.calls).toContain(shown);
    // While the unbind has not succeeded the notes may be the user's only trace of the recordings,
    // so none is deleted and the page stays open.
    expect(r.calls.some((call) => call.startsWith('delete') || call.startsWith('popUntil'))).toBe(false);
    // The closing steps are the same after a failure as after a success: the overlay goes and the
    // recorder is let go in either case.
    expect(r.calls.slice(-5)).toEqual([
      'hide',
      'disconnect unbindDevice',
      'bindPromptShown',
      'action flut_manually_disconnect_bd',
      'action flut_device_mng_unbind',
    ]);
  });

  it('is refused while the recorder records', async () => {
    // Recording blocks the removal with a toast of its own, before a question or an unbind.
    const r = removing({ recording: true });
    await r.removal.showUnbindAlert();
    expect(r.calls).toEqual(['toast Device_manage_reset_unbind_recording']);
  });
});

describe('removing a recorder out of reach', () => {
  it('removes it in the cloud only at once, without a question, and drops its waiting notes', async () => {
    // A null `current` puts the recorder out of reach, while its note still waits for audio.
    const r = removing({ notes: [note('1')], current: null });
    await r.removal.unbindDeviceOffline();
    expect(r.questions).toEqual([]);
    // Nothing can be erased on an absent recorder, so `clean` is false and `offline` true. The
    // note goes all the same, because its audio can no longer be pulled through this binding.
    expect(r.calls).toEqual([
      'loading',
      `unbind ${SN} clean=false offline=true`,
      'delete 1',
      'popUntil /home',
      'notice Device_manage_successfully_unbound Device_manage_reset_unbind_nofile_unbinded',
      'action flut_unbind_device',
      'hide',
      'disconnect unbindDeviceOffline',
      'bindPromptShown',
      'action flut_manually_disconnect_bd',
    ]);
  });
});

describe('disconnecting', () => {
  it('lets the recorder go for the session and shows home', async () => {
    const r = removing();
    await r.removal.disconnect();
    // The recorder is marked as disconnected by the user before the link is cut, with the same
    // reason in both calls.
    expect(r.calls).toEqual([
      'loading',
      `byUser ${SN} device_detail_manual_disconnect`,
      'disconnect device_detail_manual_disconnect',
      'toast Device_manage_button_toast',
      'popUntil /home',
      'action flut_manually_disconnect_bd',
      'hide',
    ]);
  });

  it('says it failed and stays when the recorder could not be let go', async () => {
    // The request resolves with false instead of throwing, so this covers the refusal and not an
    // error.
    const r = removing({ disconnected: false });
    await r.removal.disconnect();
    // The overlay is hidden after the failure toast, and neither the move home nor the analytics
    // action comes between them.
    expect(r.calls.slice(-2)).toEqual(['toast Device_manage_button_toast_fail', 'hide']);
    expect(r.calls).not.toContain('popUntil /home');
  });
});
