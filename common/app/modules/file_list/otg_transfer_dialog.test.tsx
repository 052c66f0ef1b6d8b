// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { RouteTool } from '@common/utils/route_tool';
import {
  OTG_TRANSFER_DIALOG_ROUTE,
  OtgTransferDialogState,
} from '@common/app/modules/file_list/otg_transfer_dialog';
import { OTGTransferRunningWidget } from '@common/app/modules/file_list/otg_transfer_dialog.view';

afterEach(() => {
  // Sheets drawn by one test are removed before the next, so a leftover route cannot make open()
  // return early.
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

describe('the USB import dialog', () => {
  it('opens once, counts the files with the screen awake, and closes; the back gesture does not close it', async () => {
    const rig = await promptRig();
    // The mock must return a promise, because the widget chains catch onto the result.
    const wakeLock = vi.fn(async (_on: boolean) => undefined);
    // The explicit type is needed because the initializer refers to dialog itself. That reference
    // is only evaluated when present runs, after the constant has been assigned.
    const dialog: OtgTransferDialogState = new OtgTransferDialogState(() => ({
      routeExists: (name) => RouteTool.isExist(name),
      present: () =>
        DialogUtil.bottomSheet(<OTGTransferRunningWidget state={dialog} setWakeLock={wakeLock} />, {
          isDismissible: false,
          settings: OTG_TRANSFER_DIALOG_ROUTE,
        }),
      removeRouteName: (name) => RouteTool.removeRouteName(name),
    }));
    // With a total of 0 the getter returns 0 before dividing, so the bar never receives NaN.
    expect(dialog.progress).toBe(0);
    await act(async () => {
      // The second call finds the route name already registered by the first and returns, which is
      // why one sheet is expected below.
      dialog.open();
      dialog.open();
    });
    await rig.settle();
    expect(rig.names()).toEqual(['/home', OTG_TRANSFER_DIALOG_ROUTE]);
    const count = () => rig.top().querySelector('[data-testid="otg_count"]')?.textContent;
    expect(count()).toBe('0/0 Files');
    await act(async () => dialog.setProgress(2, 5));
    // 2 of 5 files gives 2 / 5 = 0.4.
    expect([count(), dialog.progress]).toEqual(['2/5 Files', 0.4]);
    expect(wakeLock).toHaveBeenLastCalledWith(true);
    expect(await rig.back()).toBe(false);
    await act(async () => dialog.close());
    await rig.settle();
    expect(rig.names()).toEqual(['/home']);
    expect(wakeLock).toHaveBeenLastCalledWith(false);
  });
});
