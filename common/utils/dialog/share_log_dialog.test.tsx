// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '@common/core/completer';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  SHARE_LOG_ROUTE,
  STOP_PACKAGING_ROUTE,
  shareLogUi,
} from '@common/utils/dialog/share_log_dialog.view';
import { installStandardButton } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import type { WorkerClient } from '@common/platform/workers/workers';
import type { LogPackingHandlers } from '@common/utils/log/log_packing';
import { LogShareFlowStage } from '@common/utils/log/share_log';
import { shareLogRig } from '@common/utils/log/share_log.testing';

// `sharing` spies on `files.delete` in each test, so the spies are restored here along with the
// drawn views.
afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

// The app's standard buttons, showing which of their looks a dialog asked for.
installStandardButton(({ text, style, onPressed }) => (
  <button type="button" data-look={style.member} onClick={onPressed}>
    {text}
  </button>
));

/**
 * The real export over memory files and a fake clock, whose packing the test finishes (or
 * fails) by hand, keeping what happened to packages.
 */
async function sharing() {
  const rig = await promptRig();
  const events: string[] = [];
  // Both completers are `let` because `fail` swaps them for a retry. The fake worker reads them
  // when it is called, so it sees the current pair.
  let packaging = new Completer<string>();
  let packingAsked = new Completer<void>();
  const packing = {
    spawn: () =>
      ({
        // Signals that the flow has reached packing, then hangs on the completer until `finish` or
        // `fail` settles it.
        call: async () => {
          packingAsked.complete();
          return packaging.promise;
        },
        // Ending the worker does not settle `packaging`, which lets a test deliver a package after
        // Stop.
        terminate: async () => undefined,
      }) as unknown as WorkerClient<LogPackingHandlers>,
  };
  const share = shareLogRig(
    {
      packing,
      shareFile: async (path) => {
        events.push(`shared ${path}`);
        return { raw: 'success', status: 'success' };
      },
    },
    shareLogUi,
  );
  const { service: flow, files, clock } = share;
  // Bound before the spy replaces the method; calling `files.delete` from inside the spy would
  // recurse.
  const deleteOf = files.delete.bind(files);
  vi.spyOn(files, 'delete').mockImplementation(async (path) => {
    // Existence has to be checked before the real delete runs. Deleting a package that is already
    // gone records nothing, so each event stands for a file really removed.
    if (path.endsWith('.zorvo') && (await files.exists(path))) events.push(`deleted ${path}`);
    return deleteOf(path);
  });
  let run!: Promise<void>;
  // Waits only until packing is asked for. Awaiting `run` here would hang, since it cannot settle
  // before the test finishes or fails the packing.
  await act(async () => {
    run = flow.exportLogFlow();
    await packingAsked.promise;
  });
  const sheet = () => rig.dialog(SHARE_LOG_ROUTE);
  return {
    ...rig,
    flow,
    events,
    sheet,
    run: () => run,
    elapse: async (ms: number) => act(() => clock.advance(ms)),
    // The file is written before the completer settles, so the flow and the delete spy find it.
    // `run` settles even while the flow is paused, with the package held back.
    finish: async (path: string) => {
      await files.writeFile(path, 'package');
      packaging.complete(path);
      await act(() => run);
    },
    // `packingAsked` is renewed before the error, `packaging` only after the failed run has ended.
    // A retry then waits on a new, unsettled completer instead of failing at once with the old
    // error.
    fail: async () => {
      packingAsked = new Completer<void>();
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
    const { sheet, elapse, bar, back, tapOutside, names } = await sharing();
    // Empty app logs: the packing is estimated at 6 s, the bar heading for 99.5 %.
    await elapse(3_000);
    // Half of the estimate has passed: 99.5 × 3 / 6 = 49.75, which the bar reports as 50.
    expect(bar()).toBe('50');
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
    // A refused back leaves the question open and the flow paused, so the package finished next
    // must wait for a button.
    expect(await back()).toBe(false);
    await finish('zorvo_temp/pack.zorvo');
    expect(events).toEqual([]);
    await click(button('Cancel'));
    // The order matters: the temporary package may go only after it has been shared.
    expect(events).toEqual(['shared zorvo_temp/pack.zorvo', 'deleted zorvo_temp/pack.zorvo']);
    expect(names()).toEqual(['/home']);
  });

  it('on Stop deletes the held-back package, toasts once and leaves no sheet behind', async () => {
    const { askToStop, finish, events, names, click, button, toasts, flow } = await sharing();
    await askToStop();
    await finish('zorvo_temp/pack.zorvo');
    // Stop clears `resumeWhenGone` before the question closes, so its closing does not resume the
    // flow and share the package.
    await click(button('Stop'));
    expect(events).toEqual(['deleted zorvo_temp/pack.zorvo']);
    expect(toasts).toEqual(['Log preparation stopped']);
    expect(names()).toEqual(['/home']);
    expect(flow.shareStage).toBe(LogShareFlowStage.idle);
  });

  it('deletes, not shares, a package that is finished only after Stop', async () => {
    const { askToStop, finish, events, click, button } = await sharing();
    await askToStop();
    await click(button('Stop'));
    await finish('zorvo_temp/late.zorvo');
    expect(events).toEqual(['deleted zorvo_temp/late.zorvo']);
  });

  it('replaces the sheets by the failure dialog, whose Try again starts afresh', async () => {
    const { askToStop, fail, names, click, button, elapse, bar, dialog } = await sharing();
    // Moves the bar off zero, so the '0' after the retry proves a reset.
    await elapse(4_000);
    await askToStop();
    await fail();
    // The failure dialog passes no route name of its own and appears under 'ModalBottomSheet';
    // both the progress sheet and the stop question are gone.
    expect(names()).toEqual(['/home', 'ModalBottomSheet']);
    expect(dialog(SHARE_LOG_ROUTE)).toBeNull();
    expect(button('Try again')?.dataset.look).toBe('destructive');
    await click(button('Try again'));
    expect(names()).toEqual(['/home', SHARE_LOG_ROUTE]);
    expect(bar()).toBe('0');
  });
});
