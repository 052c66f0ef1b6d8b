/*
 * Tests two layers of opening the fast-transfer dialog with plain fakes in place of the app. The
 * first group drives openTransferDialogSheet and records which page each call presents, with a
 * seen flag that carries over from one call to the next. The second group drives the button's
 * chain of location, permission, Wi-Fi, VPN and already-open checks and compares the ordered list
 * of visible effects. Log lines from both groups land in one shared array that is emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { TransferType } from '@common/app/modules/file_list/transfer_dialog';
import {
  FileListControllerFastTransfer,
  openTransferDialogSheet,
  type FastTransferDeps,
  type TransferDialogOpenDeps,
} from '@common/app/modules/file_list/transfer_dialog_open';
import { settle } from '@common/app/modules/file_list/transfer_dialog.testing';

const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  for (const level of ['p', 'i', 'e', 'w'] as const) {
    // Only the message is kept; the options passed as a second argument, such as the tag, are
    // dropped, so expectations compare bare text.
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void logs.push(String(message)));
  }
});
afterEach(() => vi.restoreAllMocks());

describe('opening the dialog', () => {
  function opener(options: { open?: boolean; seen?: boolean; fails?: boolean } = {}) {
    const shown: TransferType[] = [];
    let seen = options.seen ?? false;
    const deps: TransferDialogOpenDeps = {
      routeExists: () => options.open ?? false,
      askSeen: () => seen,
      setAskSeen: async () => void (seen = true),
      present: async (type) => {
        // Recorded before the throw, so a sheet that fails still counts as shown.
        shown.push(type);
        if (options.fails) throw new Error('no navigator');
      },
    };
    return { deps, shown, seen: () => seen };
  }

  it('the first time on the explanation, later on the connect page; a given page stays', async () => {
    const o = opener();
    await openTransferDialogSheet(o.deps);
    // The first call ended by setting the seen flag, so this one, which also defaults to the
    // explanation page, is switched to connect. Only that page is ever switched, which is why
    // running passes through below.
    await openTransferDialogSheet(o.deps);
    await openTransferDialogSheet(o.deps, { transferType: TransferType.running });
    expect(o.shown).toEqual([TransferType.ask, TransferType.connect, TransferType.running]);
  });

  it('does nothing while one is open; a sheet that fails still marks the explanation seen', async () => {
    const open = opener({ open: true });
    await openTransferDialogSheet(open.deps);
    expect(open.shown).toEqual([]);
    const failing = opener({ fails: true });
    await expect(openTransferDialogSheet(failing.deps)).resolves.toBeUndefined();
    expect(logs.some((line) => line.includes('no navigator'))).toBe(true);
    expect(failing.seen()).toBe(true);
  });
});

describe('the fast-transfer button’s checks', () => {
  interface Phone {
    location?: boolean;
    permission?: boolean;
    wifi?: boolean | 'fails';
    vpn?: boolean;
    dialogOpen?: boolean;
  }

  // An empty phone passes each check, so a table row names only what differs. Toasts, dialogs and
  // reports share one array, which makes their order part of the expectation.
  function button(phone: Phone) {
    const events: string[] = [];
    const deps: FastTransferDeps = {
      isLocationServiceEnabled: async () => phone.location ?? true,
      checkLocationPermission: async (onDenied, onGranted) =>
        (phone.permission ?? true) ? onGranted() : onDenied(),
      isWifiOpen: async () => {
        // The controller turns this rejection into false, so the row expects the same toast and
        // log line as Wi-Fi that is off.
        if (phone.wifi === 'fails') throw new Error('bridge gone');
        return phone.wifi ?? true;
      },
      isVpnConnected: async () => phone.vpn ?? false,
      showVpnDialog: async () => void events.push('vpn dialog'),
      routeExists: () => phone.dialogOpen ?? false,
      openDialog: async () => void events.push('dialog'),
      toast: (text) => void events.push(`toast ${text}`),
      // Returns the key itself, so the expected toasts name text keys and need no translations.
      text: (key) => key,
      report: (action) => void events.push(`report ${action}`),
    };
    return { controller: new FileListControllerFastTransfer(deps), events };
  }

  // [phone, what the user sees, log line]
  it.each<[string, Phone, string[], string | null]>([
    ['all set', {}, ['dialog', 'report flut_fastransfer'], null],
    [
      'location service off',
      { location: false },
      ['toast Fasttransfer_nolocation'],
      'Location services are disabled.',
    ],
    ['permission refused', { permission: false }, [], 'Location permission denied.'],
    ['phone Wi-Fi off', { wifi: false }, ['toast Fasttransfer_nowifi'], 'WiFi is disabled.'],
    ['Wi-Fi unreadable', { wifi: 'fails' }, ['toast Fasttransfer_nowifi'], 'WiFi is disabled.'],
    ['a VPN', { vpn: true }, ['vpn dialog'], null],
    ['the dialog already open', { dialogOpen: true }, [], null],
  ])('%s', async (_name, phone, events, log) => {
    const b = button(phone);
    await b.controller.openFastTransferDialog();
    // The granted callback starts the Wi-Fi check without handing its promise back, so
    // openFastTransferDialog can resolve before the toast or dialog has happened.
    await settle();
    expect(b.events).toEqual(events);
    // A null log line means the row makes no claim about logging, not that nothing was logged.
    if (log) expect(logs).toContain(log);
  });

  it('a failing check is logged, never thrown to the banner', async () => {
    const b = button({});
    // Takes the passing fakes out of the private field through a cast and replaces only the VPN
    // check.
    const failing = new FileListControllerFastTransfer({
      ...(b.controller as unknown as { deps: FastTransferDeps }).deps,
      isVpnConnected: async () => {
        throw new Error('no platform');
      },
    });
    await expect(failing.openTransferDialog()).resolves.toBeUndefined();
    expect(logs.some((line) => line.includes('no platform'))).toBe(true);
  });
});
