// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '@common/core/completer';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  SHARE_LOG_ROUTE,
  STOP_PACKAGING_ROUTE,
  shareLogUi,
} from '@common/utils/dialog/share_log_dialog.view';
import { installStandardButton } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ShareLogFlow } from '@common/utils/log/share_log.interim';

afterEach(removeDrawnNavigators);

// The app's standard buttons, showing which of their looks a dialog asked for.
installStandardButton(({ text, style, onPressed }) => (
  <button type="button" data-look={style.member} onClick={onPressed}>
    {text}
  </button>
));

/** A flow whose packaging the test finishes (or fails) by hand, keeping what happened to packages. */
async function sharing() {
  const rig = await promptRig();
  const events: string[] = [];
  let packaging = new Completer<string>();
  let report: (fraction: number) => void = () => {};
  const flow = new ShareLogFlow({
    ui: shareLogUi,
    isDeviceConnected: () => false,
    pullDeviceLog: async () => {},
    packageLogs: (onProgress) => {
      report = onProgress;
      return packaging.promise;
    },
    sharePackage: async (path) => void events.push(`shared ${path}`),
    deletePackage: async (path) => void events.push(`deleted ${path}`),
  });
  let run!: Promise<void>;
  await act(async () => {
    run = flow.exportLogFlow();
  });
  const sheet = () => rig.dialog(SHARE_LOG_ROUTE);
  return {
    ...rig,
    flow,
    events,
    sheet,
    run: () => run,
    progress: async (fraction: number) => act(() => report(fraction)),
    finish: async (path: string) => {
      packaging.complete(path);
      await act(() => run);
    },
    fail: async () => {
      packaging.completeError(new Error('zip failed'));
      await act(() => run);
      packaging = new Completer<string>();
    },
    askToStop: () => rig.click(rig.control('Close dialog')),
    bar: () => sheet()!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow'),
  };
}

describe('the log-share dialogs', () => {
  it('shows the packaging progress and stage, and gives way to neither a back nor a tap outside', async () => {
    const { sheet, progress, bar, back, tapOutside, names } = await sharing();
    await progress(0.4);
    expect(bar()).toBe('40');
    expect(sheet()!.textContent).toContain('Preparing log...');
    expect(await back()).toBe(false);
    await tapOutside();
    expect(names()).toEqual(['/home', SHARE_LOG_ROUTE]);
  });

  it('holds back a package finished while the stop question is open, and shares it on Cancel', async () => {
    const { askToStop, finish, events, names, back, click, button } = await sharing();
    await askToStop();
    expect(names()).toEqual(['/home', SHARE_LOG_ROUTE, STOP_PACKAGING_ROUTE]);
    expect([button('Stop'), button('Cancel')].map((b) => b?.dataset.look)).toEqual([
      'destructive',
      'secondary',
    ]);
    expect(await back()).toBe(false);
    await finish('/logs/pack.zip');
    expect(events).toEqual([]);
    await click(button('Cancel'));
    expect(events).toEqual(['shared /logs/pack.zip']);
    expect(names()).toEqual(['/home']);
  });

  it('on Stop deletes the held-back package, toasts once and leaves no sheet behind', async () => {
    const { askToStop, finish, events, names, click, button, toasts, flow } = await sharing();
    await askToStop();
    await finish('/logs/pack.zip');
    await click(button('Stop'));
    expect(events).toEqual(['deleted /logs/pack.zip']);
    expect(toasts).toEqual(['Log preparation stopped']);
    expect(names()).toEqual(['/home']);
    expect(flow.isRunning).toBe(false);
  });

  it('deletes, not shares, a package that is finished only after Stop', async () => {
    const { askToStop, finish, events, click, button } = await sharing();
    await askToStop();
    await click(button('Stop'));
    await finish('/logs/late.zip');
    expect(events).toEqual(['deleted /logs/late.zip']);
  });

  it('replaces the sheets by the failure dialog, whose Try again starts afresh', async () => {
    const { askToStop, fail, names, click, button, progress, bar, dialog } = await sharing();
    await progress(0.7);
    await askToStop();
    await fail();
    expect(names()).toEqual(['/home', 'ModalBottomSheet']);
    expect(dialog(SHARE_LOG_ROUTE)).toBeNull();
    expect(button('Try again')?.dataset.look).toBe('destructive');
    await click(button('Try again'));
    expect(names()).toEqual(['/home', SHARE_LOG_ROUTE]);
    expect(bar()).toBe('0');
  });
});
