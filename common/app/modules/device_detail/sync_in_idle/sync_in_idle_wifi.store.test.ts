/*
 * Drives the sync-while-idle store against a rig that stands in for the recorder, the interface,
 * the analytics and the clock. Most tests fill or select networks, call a store method and compare
 * the rig's ordered `calls`, its toasts and the entries sent with the store's own state. Order
 * matters: a network must be selected before it is edited, tested or forgotten, and a stored one
 * needs `editBtnDidTap` before its texts can change. Work that the store starts without returning
 * a promise is let through by advancing the rig's clock, so no real time passes in the waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WiFiSetupState } from '@common/utils/dialog/wifi_setup_sheet_controller';
import { ZLogger } from '@common/utils/log/logger';
import type { JsonMap } from '@common/core/json/json_scalars';
import { NOW_MS, SECRET, VARN_MAX, entry, rig, type RigOptions } from './sync_in_idle_wifi.testing';

afterEach(() => vi.restoreAllMocks());

describe('the networks of sync while idle', () => {
  // The listed indexes 30, 10, 20, 40, 50 are read in ascending order. Entry 20 is read but
  // dropped for its empty name, and the failure at 50 ends the loop, leaving 10, 30 and 40.
  it('reads them once in index order, drops entries without name or index, and keeps those read before a failure', async () => {
    const r = rig({
      stored: [entry(30, 'Office'), entry(10, 'Home'), entry(20, ''), entry(40, 'Cafe'), entry(50, 'Lab')],
      failingIndex: 50,
    });
    await r.store.refreshSyncInIdleWifiList();
    expect(r.store.syncInIdleWifiList.map((e) => e.ssid)).toEqual(['Home', 'Office', 'Cafe']);
    expect(r.calls.filter((c) => c.startsWith('read'))).toEqual([
      'read 10',
      'read 20',
      'read 30',
      'read 40',
      'read 50',
    ]);
    // A list that holds networks is not read again; an empty one is.
    await r.store.refreshSyncInIdleWifiList();
    // The second refresh returns before it reaches the bridge because three networks are already
    // held, so the count stays at one.
    expect(r.calls.filter((c) => c === 'list')).toHaveLength(1);
    const empty = rig({ stored: [entry(null, 'No index')] });
    await empty.store.refreshSyncInIdleWifiList();
    await empty.store.refreshSyncInIdleWifiList();
    expect([empty.store.syncInIdleWifiList, empty.calls.filter((c) => c === 'list').length]).toEqual([[], 2]);
  });

  it('turns the switch on only with a stored network; without one it offers the set-up and sends nothing', async () => {
    const r = rig({ phoneWifi: 'Home 2.4G' });
    await r.store.setAutoSyncEnabled(true);
    expect(r.calls.filter((c) => c.startsWith('switch'))).toEqual([]);
    expect(r.calls).toContain(
      'sheet Device_idlesync_open_when_wifilist_isempty_title Device_idlesync_open_when_wifilist_isempty_content Transfer_to_zpc_set_up_wifi',
    );
    // Runs the sheet's action, which starts `selectSyncInIdleWifi(null)` without a promise to
    // await; advancing by zero lets its steps run up to the opened editor.
    r.choose();
    await r.clock.advance(0);
    expect([r.store.isEditingWifi, r.store.ssidText, r.calls.at(-1)]).toEqual([true, 'Home 2.4G', 'editor']);
    // Off always goes to the recorder, and the page keeps what it reports.
    await r.store.setAutoSyncEnabled(false);
    // Turning off skips the check for an empty list, so the call goes out although no network is
    // stored. The host takes the value the bridge returns, not the one requested.
    expect([r.calls.filter((c) => c.startsWith('switch')), r.host.syncInIdleEnabled]).toEqual([
      ['switch false'],
      false,
    ]);
  });

  it('opens a stored network with its texts, not editing', async () => {
    const r = rig();
    // The null password must reach the field as an empty string.
    await r.store.selectSyncInIdleWifi(entry(7, 'Office', null));
    expect([r.store.isEditingWifi, r.store.ssidText, r.store.passwordText]).toEqual([false, 'Office', '']);
  });
});

describe('the network editor', () => {
  it('refuses edits past 30 bytes or with a line break, and edits while not editing', async () => {
    const r = rig();
    await r.store.selectSyncInIdleWifi(null);
    // The limit counts UTF-8 bytes, not characters: "é" takes two, so 15 of them fill the 30 bytes
    // and one more "a" makes 31. The last text is short enough and is refused for its line break
    // alone.
    const cases: [text: string, taken: boolean][] = [
      ['a'.repeat(30), true],
      ['a'.repeat(31), false],
      ['é'.repeat(15), true],
      ['é'.repeat(15) + 'a', false],
      ['two\nlines', false],
    ];
    for (const [text, taken] of cases) {
      const before = r.store.ssidText;
      // Name and password share one rule, so both setters must give the same answer. The text is
      // part of the compared array so that a failure shows which case broke.
      expect([text, r.store.setSsidText(text), r.store.setPasswordText(text)]).toEqual([text, taken, taken]);
      if (!taken) expect(r.store.ssidText).toBe(before);
    }
    r.store.onHandleSetWiFiBack();
    await r.store.selectSyncInIdleWifi(entry(7, 'Office'));
    // "Other" would fit the field; it is refused because a stored network opens with editing off.
    expect([r.store.setSsidText('Other'), r.store.ssidText]).toEqual([false, 'Office']);
  });

  it('checks the name and the password length before anything is sent', async () => {
    // An empty password stands for an open network and passes, while lengths 1 to 7 are refused: 7
    // fails and 8 is sent. The empty name is checked first, so the first case gets the name toast.
    const cases: [ssid: string, password: string, toast: string][] = [
      ['', '', 'device_manage_setup_wifi_toast_saved_failed_cause_empty'],
      ['Home', 'a'.repeat(7), 'device_manage_setup_wifi_toast_saved_failed_cause_pwd_length'],
      ['Home', '', 'device_manage_setup_wifi_toast_saved_successfully'],
      ['Home', 'a'.repeat(8), 'device_manage_setup_wifi_toast_saved_successfully'],
    ];
    for (const [ssid, password, toast] of cases) {
      // A fresh rig for each case keeps toasts and sent entries from adding up across cases.
      const r = rig();
      await r.store.selectSyncInIdleWifi(null);
      r.store.setSsidText(ssid);
      r.store.setPasswordText(password);
      await r.store.saveSSIDEdit();
      expect([ssid, password, r.toasts(), r.sent.length]).toEqual([
        ssid,
        password,
        [toast],
        toast.endsWith('successfully') ? 1 : 0,
      ]);
    }
  });

  it('adds a network under the second it was added, then changes it in place', async () => {
    const r = rig();
    await r.store.selectSyncInIdleWifi(null);
    r.store.setSsidText('Home');
    r.store.setPasswordText('password1');
    await r.store.saveSSIDEdit();
    // A new network's index is the clock's time in whole seconds, rounded down: 1,999 ms would
    // give 1. It later identifies the network for changing, testing and forgetting.
    const index = Math.floor(NOW_MS / 1000);
    // `sent` has to hold the entry as it was at sending time, since the store sets `operation`
    // back to null on the same object once the bridge has answered 0.
    expect(r.sent[0]!.toJson()).toEqual({
      operation: 1,
      ssid: 'Home',
      password: 'password1',
      wifiIndex: index,
    });
    expect([
      r.store.isEditingWifi,
      r.store.selectedWifi?.operation,
      r.store.syncInIdleWifiList.length,
    ]).toEqual([false, null, 1]);
    // Saving has ended the editing mode, so without this tap the next `setSsidText` would be
    // refused.
    r.store.editBtnDidTap();
    r.store.setSsidText('Home 5G');
    await r.store.saveSSIDEdit();
    expect(r.sent[1]!.toJson()).toMatchObject({ operation: 2, ssid: 'Home 5G', wifiIndex: index });
    // The changed entry replaces the one with the same index; the list still has one network, not
    // two.
    expect(r.store.syncInIdleWifiList.map((e) => [e.wifiIndex, e.ssid])).toEqual([[index, 'Home 5G']]);
    // The first action comes from opening the editor; the two saves are told apart by whether a
    // network was selected, not by how many are stored.
    expect(r.calls.filter((c) => c.startsWith('action'))).toEqual([
      'action flut_device_trans_to_zpc_setwifi',
      'action flut_device_trans_to_zpc_save_first',
      'action flut_device_trans_to_zpc_save_more',
    ]);
  });

  it('keeps the typed texts when the recorder refuses, and Save does nothing without a name', async () => {
    const r = rig({ saveAnswer: -1 });
    await r.store.selectSyncInIdleWifi(null);
    // The name is still empty, so the button returns before it reports statistics or saves. That
    // is why a single `stats` call is expected after two presses.
    r.store.onRightButton();
    expect(r.sent).toEqual([]);
    r.store.setSsidText('Home');
    r.store.onRightButton();
    // `onRightButton` does not wait for the save it starts, so the refusal has to be let through
    // before the state is compared.
    await r.clock.advance(0);
    expect([r.toasts(), r.store.isEditingWifi, r.store.ssidText, r.store.syncInIdleWifiList]).toEqual([
      ['device_manage_setup_wifi_toast_saved_failed'],
      true,
      'Home',
      [],
    ]);
    expect(r.calls.filter((c) => c.startsWith('stats'))).toEqual([
      'stats device_detail:cloud:add {"zorvo_device_id":"880"}',
    ]);
  });

  it('Cancel closes a new network and puts back the texts of a stored one', async () => {
    const r = rig();
    await r.store.selectSyncInIdleWifi(null);
    r.store.onHandleSetWiFiBack();
    // With no stored network selected there are no texts to put back, so Cancel closes the editor.
    expect(r.calls.at(-1)).toBe('close editor');
    await r.store.selectSyncInIdleWifi(entry(7, 'Office'));
    // This tap keeps a copy of both texts, and Cancel restores from that copy. The last call is
    // still "editor", which shows that the editor stayed open.
    r.store.editBtnDidTap();
    r.store.setSsidText('Typed');
    r.store.setPasswordText('');
    r.store.onHandleSetWiFiBack();
    expect([r.store.isEditingWifi, r.store.ssidText, r.store.passwordText, r.calls.at(-1)]).toEqual([
      false,
      'Office',
      SECRET,
      'editor',
    ]);
  });

  it('forgetting the last network switches sync while idle off and closes the editor when the toast goes', async () => {
    const r = rig({ stored: [entry(7, 'Office'), entry(8, 'Home')] });
    await r.store.refreshSyncInIdleWifiList();
    // The copy holds both networks for the loop while each round removes one from the store's
    // list.
    for (const network of [...r.store.syncInIdleWifiList]) {
      await r.store.selectSyncInIdleWifi(network);
      r.store.forgetNetwork();
      r.choose();
      await r.clock.advance(0);
      // The editor closes in the toast's dismiss callback, not when the deletion succeeds.
      r.dismissToast();
    }
    // After network 7 goes, one is left and the switch is not touched. After 8 the list is empty,
    // so the switch goes off, and that call comes before the toast is dismissed.
    expect(r.calls.filter((c) => /^(delete|switch|close)/.test(c))).toEqual([
      'delete 7',
      'close editor',
      'delete 8',
      'switch false',
      'close editor',
    ]);
    expect([r.store.syncInIdleWifiList, r.host.syncInIdleEnabled]).toEqual([[], false]);
  });

  it('keeps the network when the recorder does not delete it', async () => {
    const r = rig({ stored: [entry(7, 'Office')], deleteAnswer: false });
    await r.store.refreshSyncInIdleWifiList();
    await r.store.selectSyncInIdleWifi(r.store.syncInIdleWifiList[0]!);
    // The method behind the sheet is called directly, so it can be awaited. A false answer returns
    // before the list or the selection changes.
    await r.store.forgetSelected();
    expect([r.toasts(), r.store.syncInIdleWifiList.length, r.calls.includes('switch false')]).toEqual([
      ['device_manage_setup_wifi_toast_delete_failed'],
      1,
      false,
    ]);
  });
});

// `saveSSIDEdit` does not look at the USB-disk state, while `forgetSelected` checks it first and
// returns with a toast before any deletion.
it('on a recorder in USB-disk mode forgets nothing, but stores a network', async () => {
  const r = rig({ uDisk: true, stored: [entry(7, 'Office')] });
  await r.store.refreshSyncInIdleWifiList();
  await r.store.selectSyncInIdleWifi(r.store.syncInIdleWifiList[0]!);
  r.store.editBtnDidTap();
  await r.store.saveSSIDEdit();
  await r.store.forgetSelected();
  expect([r.toasts(), r.sent.length, r.calls.filter((c) => /^delete/.test(c))]).toEqual([
    ['device_manage_setup_wifi_toast_saved_successfully', 'Device_manage_when_udisk'],
    1,
    [],
  ]);
});

// Each row gives a label, the recorder's state, the requested value, the switch calls expected and
// the switch state afterwards. The empty toast list in the assertion shows that USB-disk mode does
// not refuse the switch.
it.each<[string, { uDisk: boolean; networks: number }, boolean, string[], boolean]>([
  ['on, with a network', { uDisk: false, networks: 1 }, true, ['switch true'], true],
  ['on, with a network, in USB-disk mode', { uDisk: true, networks: 1 }, true, ['switch true'], true],
  ['off, in USB-disk mode', { uDisk: true, networks: 1 }, false, ['switch false'], false],
  ['off, without a network, in USB-disk mode', { uDisk: true, networks: 0 }, false, ['switch false'], false],
  // The page starts with the switch on, as the recorder reported it.
  ['on, without a network, in USB-disk mode: the set-up sheet', { uDisk: true, networks: 0 }, true, [], true],
])('the switch %s', async (_case, { uDisk, networks }, value, switched, enabled) => {
  const r = rig({ uDisk, stored: networks > 0 ? [entry(7, 'Office')] : [] });
  await r.store.refreshSyncInIdleWifiList();
  await r.store.setAutoSyncEnabled(value);
  expect([r.calls.filter((c) => c.startsWith('switch')), r.host.syncInIdleEnabled, r.toasts()]).toEqual([
    switched,
    enabled,
    [],
  ]);
});

describe('the network test', () => {
  // Runs one network test from start to finish. `run` acts while the test is still waiting, and
  // `options` is spread last so that a case can replace the stored network.
  async function tested(
    options: RigOptions,
    run: (r: ReturnType<typeof rig>) => Promise<void> = async () => {},
  ) {
    const r = rig({ stored: [entry(1, 'Home')], ...options });
    await r.store.refreshSyncInIdleWifiList();
    // Selecting ends with `onEditorClosed`, which aborts a running test. Awaiting it first keeps
    // that call from cancelling the test started next.
    await r.store.selectSyncInIdleWifi(r.store.syncInIdleWifiList[0]!);
    r.store.testConnection();
    await run(r);
    // Longer than the longest run: 15 s for the recorder, up to 10 s for the link and 5 s between
    // questions make 30 s when replies come at once.
    await r.clock.advance(60_000);
    return r;
  }

  it('is refused in USB-disk mode, while recording and on a low battery that is not charging', async () => {
    // Level 5 is refused and 6 passes; an unknown level counts as 0 and an unknown charging state
    // as not charging. The two spaces after "notice" come from a null title.
    const cases: [options: RigOptions, refusal: string | null][] = [
      [{ uDisk: true }, 'toast Device_manage_when_udisk'],
      [
        { recording: true },
        'notice Device_testwifi_failed_alert_title_recording Device_testwifi_failed_alert_description_recording_ZD',
      ],
      [{ battery: { level: 5, isCharging: false } }, 'notice  Device_testwifi_low_battery'],
      [{ battery: { level: null, isCharging: null } }, 'notice  Device_testwifi_low_battery'],
      [
        { battery: { level: 5, isCharging: false }, projectCode: VARN_MAX },
        'notice  pro_device_testwifi_low_battery',
      ],
      [{ battery: { level: 5, isCharging: true } }, null],
      [{ battery: { level: 6, isCharging: false } }, null],
    ];
    for (const [options, refusal] of cases) {
      const r = await tested(options);
      const started = r.calls.includes('test 1');
      // The last call is compared for refused tests alone, because a started test goes on to
      // record further calls.
      expect([options, started, started ? null : r.calls.at(-1)]).toEqual([
        options,
        refusal === null,
        refusal,
      ]);
    }
  });

  it('shows the state the result stands for, asking up to five times', async () => {
    // An empty reply means ask again; any other reply ends the asking, even one without a result,
    // which then counts as a network failure. In the last case five empty replies use up the
    // tries, so the sixth, a success, is never fetched.
    const cases: [replies: JsonMap[], state: WiFiSetupState, asked: number][] = [
      [[{ result: 0 }], WiFiSetupState.success, 1],
      [[{}, { result: 2 }], WiFiSetupState.failedCasePassword, 2],
      [[{ result: 3 }], WiFiSetupState.failedCaseWifi, 1],
      [[{ result: 4 }], WiFiSetupState.failedCaseInternet, 1],
      [[{ wifiIndex: 1 }], WiFiSetupState.failedCaseWifi, 1],
      [[{}, {}, {}, {}, {}, { result: 0 }], WiFiSetupState.failedCaseWifi, 5],
    ];
    for (const [testReplies, state, asked] of cases) {
      const r = await tested({ testReplies });
      const results = r.calls.filter((c) => c.startsWith('result'));
      expect([testReplies, r.sheetStates, results.length]).toEqual([testReplies, [state], asked]);
    }
  });

  it('waits longer for a Varn Max and for the link to come back, then asks with a 3 s time-out', async () => {
    const clip = await tested({});
    const max = await tested({ projectCode: VARN_MAX, linkAwayChecks: 3 });
    // The first asks after 5,000 + 1,000 = 6,000 ms. The Varn Max waits 15,000, then 3 × 1,000 for
    // the link and 1,000 before asking, which makes 19,000.
    expect([
      clip.calls.find((c) => c.startsWith('result')),
      max.calls.find((c) => c.startsWith('result')),
    ]).toEqual(['result 1 3s at 6000', 'result 1 3s at 19000']);
  });

  it('stops waiting when the editor closes, and asks nothing more', async () => {
    const r = await tested({}, async (r) => {
      // Two seconds fall inside the first 5 s wait. Closing the editor aborts that sleep, so no
      // result is requested, no final state is set and no timer is left pending.
      await r.clock.advance(2_000);
      r.store.onEditorClosed();
    });
    expect([r.calls.filter((c) => c.startsWith('result')), r.sheetStates, r.clock.pending]).toEqual([
      [],
      [],
      0,
    ]);
  });

  it('a network without an index cannot be tested', async () => {
    const r = rig();
    await r.store.selectSyncInIdleWifi(null);
    // A new network has no index until it is saved, so the test ends with a toast before the sheet
    // is shown.
    r.store.testConnection();
    await r.clock.advance(0);
    expect([r.toasts(), r.calls.includes('test sheet')]).toEqual([
      ['device_manage_setup_wifi_toast_start_test_failed'],
      false,
    ]);
  });
});

it('keeps the stored passwords out of every log line', async () => {
  const lines: string[] = [];
  for (const level of ['i', 'e', 'w', 'p', 'd'] as const) {
    // Collects the message of every call at these levels, so a password in any of them would be
    // found.
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void lines.push(String(message)));
  }
  // Chosen to reach the lines most likely to carry a password: the failed read logs its error, and
  // the test reply holds the password itself, which must be masked when the reply is logged.
  const r = rig({
    stored: [entry(1, 'Home'), entry(2, 'Office')],
    failingIndex: 2,
    testReplies: [{ result: 2, password: SECRET }],
  });
  await r.store.refreshSyncInIdleWifiList();
  await r.store.selectSyncInIdleWifi(r.store.syncInIdleWifiList[0]!);
  r.store.testConnection();
  await r.clock.advance(60_000);
  r.store.editBtnDidTap();
  await r.store.saveSSIDEdit();
  // Without this check the next expectation would also pass if nothing had been logged.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((line) => line.includes(SECRET))).toEqual([]);
});
