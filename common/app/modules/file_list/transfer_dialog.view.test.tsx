// @vitest-environment happy-dom
import { act } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { ProcessState, type ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { ZLogger } from '@common/utils/log/logger';
import { TRANSFER_DIALOG_ROUTE, TransferType } from '@common/app/modules/file_list/transfer_dialog';
import { fakeTransferDeps, listInfo } from '@common/app/modules/file_list/transfer_dialog.testing';
import { TransferDialogView } from '@common/app/modules/file_list/transfer_dialog.view';
import { openTransferDialogSheet } from '@common/app/modules/file_list/transfer_dialog_open';
import {
  TransferWidget,
  type TransferWidgetDeps,
} from '@common/app/modules/file_list/widgets/transfer_widget.view';
import { resetTipRunForTests } from '@common/app/modules/file_list/widgets/transfer_widget';
import { DEFAULT_DEVICE_NAME } from '@common/app/modules/file_list/file_list_recorder_facts';
import { TransGlobal } from '@common/generated/locales/locales_ext';

/**
 * Replaced before each test, so time that one test moves never carries over to the next.
 */
let appClock: FakeClock;
beforeEach(() => {
  // The standard button's double-tap guard reads the app's clock.
  appClock = new FakeClock(1_000_000);
  // The host has no members of its own here; what these tests rely on is the clock passed beside
  // it.
  installAppHost({} as AppUtilsHost, appClock);
  resetTipRunForTests();
  // The four log levels become no-ops until `restoreAllMocks` puts the real methods back after the
  // test.
  for (const level of ['p', 'i', 'e', 'w'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Goes before the mocks are restored, so anything logged while the navigators are removed is
  // still silenced.
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * Opens the sheet through the real opener and the real `bottomSheet`; the callbacks around the
 * opener and the dialog's own deps are replaced. The result merges the prompt rig with the fakes.
 * The fakes are spread later, so they win where both have a name, and the four helpers built here
 * win over both.
 */
async function dialogRig(type: TransferType, projectType: DeviceProjectType | null = null) {
  const rig = await promptRig();
  const fake = fakeTransferDeps({ projectType });
  await act(async () => {
    // Not awaited, because the promise settles when the sheet closes: waiting for it here would
    // block before the test could press a button.
    void openTransferDialogSheet(
      {
        // With no such route open and the explanation not yet seen, the sheet starts on the page a
        // test asks for.
        routeExists: () => false,
        askSeen: () => false,
        setAskSeen: async () => undefined,
        present: (shown) =>
          DialogUtil.bottomSheet(<TransferDialogView transferType={shown} deps={fake.deps} />, {
            isDismissible: false,
            isScrollControlled: true,
            settings: TRANSFER_DIALOG_ROUTE,
          }),
      },
      { transferType: type },
    );
  });
  await rig.settle();
  // The stage as the frame's attribute tells it, or null once no dialog is drawn under the route.
  const page = () => rig.dialog(TRANSFER_DIALOG_ROUTE)?.getAttribute('data-transfer-type') ?? null;
  // Gives 'waiting', 'ok' or 'fail' as drawn in the topmost dialog, and null if the row has no
  // mark.
  const mark = (name: string) =>
    rig.top().querySelector(`[data-testid="mark_${name}"]`)?.getAttribute('data-mark') ?? null;
  const press = async (text: string) => {
    // Moves the app's clock on before each click, so two presses in a row are not taken for a
    // double tap.
    await act(() => appClock.advance(600));
    await rig.click(rig.button(text));
    await rig.settle();
  };
  // Wraps the step in `act` and then settles, so what the bridge, the list or a clock sets off is
  // drawn before the next expectation. Steps may be plain or async.
  const run = async (step: () => void | Promise<void>) => {
    await act(async () => {
      await step();
    });
    await rig.settle();
  };
  return { ...rig, ...fake, page, mark, press, run };
}

describe('the transfer dialog', () => {
  it('explains first, then marks the opened hotspot; an empty one shows the retry buttons', async () => {
    const d = await dialogRig(TransferType.ask);
    expect(d.page()).toBe(TransferType.ask);
    // A back navigation does not get rid of the sheet: the next press still finds the
    // explanation's button.
    expect(await d.back()).toBe(false);
    await d.press('Enable Fast Transfer');
    expect(d.page()).toBe(TransferType.connect);
    // Comes from the view's effect on the page type, so it is evidence that the connect page was
    // entered.
    expect(d.events).toContain('report flut_turn_on_wifi_f_device_wifi_on');
    expect([d.mark('opened'), d.mark('connected')]).toEqual(['waiting', 'waiting']);
    // The rig was given no project type, and the hint row is shown; the second test gives
    // `varnMax` and expects it to be gone.
    expect(d.top().textContent).toContain('indicator light');

    // Two empty strings count as a failed opening. The first mark turns to 'fail', while the
    // second step was never tried and keeps waiting.
    await d.run(() => d.bridge.open('', ''));
    expect([d.mark('opened'), d.mark('connected')]).toEqual(['fail', 'waiting']);
    expect(d.buttons()).toEqual(expect.arrayContaining(['Try again', 'Cancel']));

    // A retry sets both marks back to waiting and takes the buttons away until the new attempt has
    // an outcome.
    await d.press('Try again');
    expect([d.mark('opened'), d.mark('connected')]).toEqual(['waiting', 'waiting']);
    expect(d.buttons()).not.toContain('Try again');
    await d.run(() => d.bridge.open());
    // The connect pause has to pass between the opening and the join, so the order of these three
    // steps matters.
    await d.run(() => d.clock.advance(3_000));
    await d.run(() => d.bridge.join(DeviceWiFiState.failed));
    expect([d.mark('opened'), d.mark('connected')]).toEqual(['ok', 'fail']);
    await d.press('Cancel');
    // Cancelling closes the sheet and leaves the home route alone on the stack.
    expect(d.names()).toEqual(['/home']);
  });

  it('joined, it runs: the counts never go down, stopping asks first, then the end page stops the sync', async () => {
    const d = await dialogRig(TransferType.connect, DeviceProjectType.varnMax);
    expect(d.top().textContent).not.toContain('indicator light');
    await d.run(() => d.bridge.open());
    await d.run(() => d.clock.advance(3_000));
    await d.run(() => d.bridge.join(DeviceWiFiState.deviceConnected));
    expect(d.page()).toBe(TransferType.running);
    const count = () => d.top().querySelector('[data-testid="transfer_count"]')?.textContent;
    await d.run(() => d.list.next(listInfo({ total: 4, processIndex: 2, processSpeed: '812.5' })));
    // The total falls from 4 to 1 and the index from 2 to 1, yet the line must stay at 2 / 4.
    await d.run(() => d.list.next(listInfo({ total: 1, processIndex: 1 })));
    expect(count()).toMatch(/^2 \/ 4 Files/);
    // While an item decrypts, its text takes the place of the count, so `count()` would find
    // nothing from here on.
    await d.run(() => d.items.next({ keyId: 'k', state: ProcessState.decrypting, progress: 0 }));
    expect(d.top().querySelector('[data-testid="transfer_decrypting"]')).not.toBeNull();

    await d.press('Stop transfer');
    expect(d.top().textContent).toContain('Are you sure you want to stop Fast Transfer?');
    // Cancelling the question returns to the progress page with the transfer still going; the
    // second round confirms it.
    await d.press('Cancel');
    expect(d.buttons()).toContain('Stop transfer');
    await d.press('Stop transfer');
    await d.press('Stop');
    expect(d.page()).toBe(TransferType.end);
    expect(d.events).toContain('stopSync');
    // The end page does not close on `stopSync` alone: the way home is taken when the Wi-Fi is
    // reported as turning off.
    await d.run(() => d.reportWifi(DeviceWiFiState.turningOff));
    expect(d.events).toContain('popUntilHome');
  });
});

describe('the transfer banner', () => {
  function bannerDeps(list: BehaviorSubject<ProcessListInfo>, recorderName = '') {
    const opened = vi.fn(async () => undefined);
    const deps: TransferWidgetDeps = {
      clock: new FakeClock(),
      tipsCount: () => 3,
      setTipsCount: async () => undefined,
      routeExists: () => false,
      // Hands out the same subject on each call, so a later `list.next` reaches the banner already
      // on screen.
      processListInfo: () => list,
      recorderName: () => recorderName,
      openFastTransferDialog: opened,
    };
    return { deps, opened };
  }

  // Mounts a banner, reads its line and unmounts it again, so no case leaves a subscribed banner
  // behind. The figures are fixed at item 1 of 2, hence the "(1/2)" in each expected line. A
  // banner without a count gives undefined.
  async function bannerLine(recorderName: string): Promise<string | null | undefined> {
    const list = new BehaviorSubject(listInfo({ total: 2, processIndex: 1, processSpeed: '39.06' }));
    const host = document.createElement('div');
    document.body.append(host);
    const { createRoot } = await import('react-dom/client');
    const root = createRoot(host);
    await act(async () => root.render(<TransferWidget deps={bannerDeps(list, recorderName).deps} />));
    const line = host.querySelector('[data-testid="transfer_widget_count"]')?.textContent;
    await act(async () => root.unmount());
    host.remove();
    return line;
  }

  // The model's name stands in only until the recorder has told its own.
  it.each([
    ["Dana's desk", "Transferring recordings from Dana's desk...(1/2)"],
    ['', `Transferring recordings from ${TransGlobal.deviceLabel}...(1/2)`],
    [DEFAULT_DEVICE_NAME, `Transferring recordings from ${TransGlobal.deviceLabel}...(1/2)`],
  ])('names the recorder %j as it is called', async (recorderName, line) => {
    // Needed for its set-up alone: the expected lines are in English.
    await promptRig();
    expect(await bannerLine(recorderName)).toBe(line);
  });

  it('takes no space without a pull, shows its progress during one, and its button opens fast transfer', async () => {
    // In English, as the app's start-up sets it.
    await promptRig();
    // A total of 0 means there is nothing to pull, and the banner must then draw no element at
    // all.
    const list = new BehaviorSubject(listInfo({ total: 0 }));
    const { deps, opened } = bannerDeps(list);
    const host = document.createElement('div');
    document.body.append(host);
    const { createRoot } = await import('react-dom/client');
    const root = createRoot(host);
    await act(async () => root.render(<TransferWidget deps={deps} />));
    expect(host.querySelector('[data-testid="transfer_widget"]')).toBeNull();
    await act(async () =>
      list.next(listInfo({ total: 3, processIndex: 2, processSpeed: '38.2', processPercent: 0.4 })),
    );
    // The name is left open in the pattern, since the recorder's name is empty here and a fallback
    // stands in.
    expect(host.querySelector('[data-testid="transfer_widget_count"]')?.textContent).toMatch(
      /^Transferring recordings from .+\.\.\.\(2\/3\)$/,
    );
    expect(host.querySelector('[data-testid="transfer_widget_speed"]')?.textContent).toBe('38.2KB/S');
    // If the button is missing, the click throws and the test fails here.
    await act(async () => host.querySelector<HTMLButtonElement>('.zr-transfer-banner__button')!.click());
    expect(opened).toHaveBeenCalledTimes(1);
    await act(async () => root.unmount());
    host.remove();
  });
});
