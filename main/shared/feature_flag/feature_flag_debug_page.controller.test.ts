/*
 * Drives the page's controller without rendering anything. Each test gets a new controller over
 * real flag services, so an action travels through the override store and its outcome is read back
 * from the store, the toasts and the reloaded rows. The dialogs and the clipboard are functions
 * that answer on cue. A successful change starts a reload that the controller does not await,
 * which is why such actions run through `act`, while refused or abandoned ones start no load and
 * are awaited directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';
import {
  FeatureFlagDebugController,
  type FeatureFlagDebugDeps,
} from '@main/shared/feature_flag/feature_flag_debug_page.controller';
import { loadFlagListing } from '@main/shared/feature_flag/feature_flag_listing';

/** The page over the app's flag services on a memory store, with recording dialogs and toasts. */
async function page(overrides: Partial<FeatureFlagDebugDeps> = {}) {
  const rig = await flagRig();
  // Set before the load below, which reads them. They give the tests a true bool, a text and a
  // false bool.
  rig.client.flags = { db_background_test: true, ios_ble_op: 'variant-a', ios_ble_repeat: false };
  const toasts: string[] = [];
  const copied: string[] = [];
  const deps: FeatureFlagDebugDeps = {
    listing: () => loadFlagListing({ flags: rig.flags, overrides: rig.overrides, config: rig.config }),
    overrides: rig.overrides,
    notifyNative: rig.notifyNative,
    toast: (text) => void toasts.push(text),
    // The comma expression records the text and evaluates to true, so by default the copy counts
    // as successful.
    copy: async (text) => (copied.push(text), true),
    confirm: vi.fn(async () => true),
    editValue: vi.fn(async () => undefined),
    openAppConfig: vi.fn(),
    ...overrides,
  };
  const controller = new FeatureFlagDebugController(deps);
  await controller.load();
  // Looks the key up again on every call, because a load replaces the rows and a row kept from
  // before a change would show the old value. The `!` only satisfies the type checker: an unknown
  // key still gives undefined.
  const row = (key: string) => controller.rows.find((r) => r.key === key)!;
  /** Runs an action and waits for the reload it starts. */
  const act = async (run: () => Promise<void>) => {
    await run();
    // The reload sets `isLoading` to true before the action's promise resolves, so this wait
    // cannot pass on the state from before the change. The flag turns false in the same step that
    // fills the rows.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  };
  return { rig, deps, controller, row, toasts, copied, act };
}

describe('the feature-flag page', () => {
  it('toggles a flag that shows true to an override false, tells the native side and reloads', async () => {
    const { rig, controller, row, toasts, act } = await page();
    expect(controller.menuFor(row('db_background_test'))).toEqual(['toggle', 'edit', 'copy']);

    // Nothing is overridden yet, so the toggle starts from the row's value: true is negated and
    // false is stored.
    await act(() => controller.handleAction('toggle', row('db_background_test')));
    expect(rig.overrides.getAllOverrides()).toEqual({ db_background_test: false });
    expect(rig.notifyNative).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已覆盖: db_background_test = false']);
    // The override replaces the value shown, while the remote value stays readable beside it.
    expect(row('db_background_test')).toMatchObject({ overridden: true, value: false, backendValue: true });
    expect(controller.overrideCount).toBe(1);
    expect(controller.menuFor(row('db_background_test'))).toEqual(['toggle', 'edit', 'restore', 'copy']);
  });

  it('offers no toggle for a text value or a null override, and edits what is stored', async () => {
    const editValue = vi.fn(async () => ({ value: { a: 1 } }));
    const { rig, controller, row, act } = await page({ editValue });
    // Written straight to the store, behind the controller's back, so the list needs the explicit
    // load that follows.
    await rig.overrides.setOverride('zz_local', null);
    await controller.load();
    expect(controller.menuFor(row('ios_ble_op'))).toEqual(['edit', 'copy']);
    // A null override is still an override: the value shown equals the missing remote one, yet
    // "restore" is offered because the key is stored.
    expect(controller.menuFor(row('zz_local'))).toEqual(['edit', 'restore', 'copy']);
    expect(row('zz_local')).toMatchObject({ value: null, backendValue: null });

    await act(() => controller.handleAction('edit', row('ios_ble_op')));
    expect(editValue).toHaveBeenLastCalledWith('ios_ble_op', 'variant-a');
    expect(rig.overrides.getOverride('ios_ble_op')).toEqual({ a: 1 });
  });

  it('saves nothing when the edit dialog is closed', async () => {
    const { rig, controller, row } = await page();
    // The default `editValue` answers undefined, so the action ends before the store is touched.
    // With no reload started, `act` is not needed.
    await controller.handleAction('edit', row('ios_ble_repeat'));
    expect(rig.overrides.getAllOverrides()).toEqual({});
    expect(rig.notifyNative).not.toHaveBeenCalled();
  });

  it('says "设置失败" when the store refuses, and leaves the list as it was', async () => {
    const { rig, controller, row, toasts } = await page();
    vi.spyOn(rig.overrides, 'setOverride').mockResolvedValue(false);
    // Kept for an identity check: a finished load assigns a new array, so `toBe` would fail even
    // if the contents were equal.
    const before = controller.rows;
    await controller.handleAction('toggle', row('db_background_test'));
    expect(toasts).toEqual(['设置失败']);
    expect(rig.notifyNative).not.toHaveBeenCalled();
    expect(controller.rows).toBe(before);
  });

  it('restores one flag with a toast, and shows nothing when the store refuses', async () => {
    const { rig, controller, row, toasts, act } = await page();
    await rig.overrides.setOverride('ios_ble_repeat', true);
    await rig.overrides.setOverride('db_background_test', false);
    await controller.load();
    await act(() => controller.handleAction('restore', row('ios_ble_repeat')));
    expect(toasts).toEqual(['已恢复: ios_ble_repeat']);
    expect(rig.overrides.getAllOverrides()).toEqual({ db_background_test: false });

    // Replaced only after the first restore went through. The single toast and single notification
    // counted below both belong to that one, so the refused restore added neither.
    vi.spyOn(rig.overrides, 'clearOverride').mockResolvedValue(false);
    await controller.handleAction('restore', row('db_background_test'));
    expect(toasts).toHaveLength(1);
    expect(rig.notifyNative).toHaveBeenCalledTimes(1);
  });

  it('clears every override only on the answer yes', async () => {
    const confirm = vi.fn(async () => false);
    const { rig, controller, toasts, act } = await page({ confirm });
    await rig.overrides.setOverride('a', 1);
    await rig.overrides.setOverride('b', true);
    await controller.load();

    // The answer is no, so the method returns before it asks the store to remove anything.
    await controller.clearAllOverrides();
    expect(confirm).toHaveBeenCalledWith('清除所有覆盖', '确定要清除所有 Feature Flag 覆盖值吗？');
    expect(rig.overrides.getAllOverrides()).toEqual({ a: 1, b: true });

    confirm.mockResolvedValue(true);
    await act(() => controller.clearAllOverrides());
    expect(rig.overrides.getAllOverrides()).toEqual({});
    expect(toasts).toEqual(['已清除所有覆盖']);
    // The count comes from the controller's own copy of the overrides, so zero also shows that the
    // reload took place.
    expect(controller.overrideCount).toBe(0);
    // Two overrides were removed in one go, with one notification for both.
    expect(rig.notifyNative).toHaveBeenCalledTimes(1);
  });

  it('does not claim to have cleared the overrides when the store refused', async () => {
    const { rig, controller, toasts } = await page();
    await rig.overrides.setOverride('a', 1);
    // The default `confirm` answers yes, so the call gets as far as the store and meets its
    // refusal.
    vi.spyOn(rig.overrides, 'clearAllOverrides').mockResolvedValue(false);
    await controller.clearAllOverrides();
    expect(toasts).toEqual(['设置失败']);
    expect(rig.notifyNative).not.toHaveBeenCalled();
  });

  it('copies the key and says so only once it is on the clipboard', async () => {
    const copy = vi.fn(async () => false);
    const { controller, row, toasts } = await page({ copy });
    await controller.handleAction('copy', row('ios_ble_op'));
    expect(toasts).toEqual([]);
    copy.mockResolvedValue(true);
    await controller.handleAction('copy', row('ios_ble_op'));
    expect(copy).toHaveBeenLastCalledWith('ios_ble_op');
    expect(toasts).toEqual(['已复制: ios_ble_op']);
  });

  it('shows the newest load, also when an older one finishes after it', async () => {
    const { rig, deps } = await page();
    // The `!` is sound because a Promise runs its executor at once, so the variable is assigned
    // before `releaseFirst` is called.
    let releaseFirst!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Read before "late" is stored, so its rows lack that key.
    const stale = await deps.listing();
    // The controller from `page` has already loaded, so a new one is needed to hold back a first
    // load. Only the first `listing` call waits at the gate; later calls fall through to the real
    // one.
    const controller = new FeatureFlagDebugController({
      ...deps,
      listing: vi.fn(deps.listing).mockImplementationOnce(() => gate.then(() => stale)),
    });
    // The order makes the race: load 1 starts and waits, the override is stored, load 2 starts and
    // fills the page, and only then is load 1 released. It finds 1 !== 2 and returns without
    // assigning anything.
    const first = controller.load();
    await rig.overrides.setOverride('late', true);
    await controller.load();
    releaseFirst();
    await first;
    // The first load read before the override; finishing late, it must not hide it again.
    expect(controller.rows.map((r) => r.key)).toContain('late');
    // The newest load has already cleared the flag, and the outdated one leaves it alone.
    expect(controller.isLoading).toBe(false);
  });
});
