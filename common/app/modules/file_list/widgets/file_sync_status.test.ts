/*
 * Exercises the cloud sync banner at three levels: the pure choice of message, the mounted state
 * that feeds it, and the empty check run after sync is turned on. The state tests take a fresh
 * in-memory `world()`, change it through `w`, and read the outcome from the state or from what `w`
 * recorded. Switch, sync and account notices arrive synchronously, while anything that passes
 * through opening the database needs a turn of the event loop first. The last test uses the app's
 * real dependencies instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import {
  FileSyncStatusWidgetState,
  appFileSyncStatusDeps,
  SyncStatusType,
  checkPcsEmptyState,
  hasLocalFilesAsync,
  syncStatusOf,
  type SyncStatusInputs,
} from '@common/app/modules/file_list/widgets/file_sync_status';
import { world } from '@common/app/modules/file_list/widgets/file_sync_status.testing';

// Silences the three log levels and makes them spies, so tests can also assert on the logged text.
beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

/**
 * A zero timeout runs after the queued promise callbacks. Even with the database already open, the
 * watch subscribes only after an `await`, so its effects are not visible right after `mount()`.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the message the banner shows', () => {
  // Yields no banner as it stands, so each case states only the inputs that matter to it.
  const base: SyncStatusInputs = {
    counts: { total: 0, completed: 0, failed: 0 },
    isCloudSyncOpen: true,
    switchStored: true,
    progressCompleted: false,
    failedTipDismissed: false,
    cloudFilesInviteDismissed: false,
    hasCloudFiles: false,
    hasLocalFiles: false,
  };
  // Both flags must go off together: `isCloudSyncOpen` gates the syncing and failed messages,
  // `switchStored` gates the invitations.
  const off = { isCloudSyncOpen: false, switchStored: false };
  // Name, changed inputs, expected type, expected text. A null type means no banner. The order of
  // checks matters too: with 3 of 10 done, 2 failed and the completed flag set, the
  // unfinished-sync branch returns null before the failed files are looked at.
  const cases: [string, Partial<SyncStatusInputs>, SyncStatusType | null, string | null][] = [
    [
      '3 of 10 synced',
      { counts: { total: 10, completed: 3, failed: 1 } },
      SyncStatusType.syncing,
      zr('file_list_syncing_files'),
    ],
    [
      'a running sync with the completed flag',
      { counts: { total: 10, completed: 3, failed: 2 }, progressCompleted: true },
      null,
      null,
    ],
    [
      'one failed file',
      { counts: { total: 0, completed: 0, failed: 1 } },
      SyncStatusType.failed,
      zrArgs('file_list_sync_file_failed', ['1']),
    ],
    [
      'two failed files',
      { counts: { total: 2, completed: 2, failed: 2 } },
      SyncStatusType.failed,
      zrArgs('file_list_sync_files_failed', ['2']),
    ],
    [
      'a closed failed message',
      { counts: { total: 0, completed: 0, failed: 2 }, failedTipDismissed: true },
      null,
      null,
    ],
    [
      'failed files with cloud sync off',
      { ...off, counts: { total: 0, completed: 0, failed: 2 } },
      null,
      null,
    ],
    [
      'off, cloud and local files',
      { ...off, hasCloudFiles: true, hasLocalFiles: true },
      SyncStatusType.pcsDisabledWithCloudFiles,
      zr('file_list_pcs_turn_on_keep_date'),
    ],
    [
      'off, cloud files only',
      { ...off, hasCloudFiles: true },
      SyncStatusType.pcsDisabledWithCloudFiles,
      zr('file_list_pcs_turn_on_load_recordings'),
    ],
    [
      'off, cloud files, invitation closed',
      { ...off, hasCloudFiles: true, hasLocalFiles: true, cloudFilesInviteDismissed: true },
      null,
      null,
    ],
    [
      'off, local files only',
      { ...off, hasLocalFiles: true },
      SyncStatusType.pcsDisabled,
      zr('file_list_pcs_turn_on_backup_recordings'),
    ],
    ['off, nothing anywhere', off, null, null],
    ['on, nothing to do', {}, null, null],
  ];
  it.each(cases)('%s', (_name, change, type, message) => {
    // The spread is shallow, so a case that changes `counts` has to give all three numbers.
    const info = syncStatusOf({ ...base, ...change });
    expect(info?.type ?? null).toBe(type);
    if (message !== null) expect(info?.message).toBe(message);
  });

  it('a syncing message carries its counts and share', () => {
    // 10 - 3 leaves 7 files open, which selects the syncing message, and 3 / 10 gives the 0.3.
    const info = syncStatusOf({ ...base, counts: { total: 10, completed: 3, failed: 0 } });
    expect(info).toMatchObject({ completed: 3, total: 10, progress: 0.3 });
  });
});

describe('the banner state', () => {
  it('with cloud sync off it watches the local notes; turning it on stops and clears, off restarts', async () => {
    const { w, deps } = world();
    w.hasLocal.next(true);
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    await settle();
    expect(state.hasLocalFiles).toBe(true);
    expect(state.isWatchingNotes).toBe(true);
    expect(state.status?.type).toBe(SyncStatusType.pcsDisabled);

    // No `settle()` here: the switch stream calls the state synchronously, which unsubscribes and
    // resets `hasLocalFiles` before the next line.
    w.setSwitch(true);
    expect(state.isWatchingNotes).toBe(false);
    expect(state.hasLocalFiles).toBe(false);
    w.hasLocal.next(true); // no longer followed
    expect(state.hasLocalFiles).toBe(false);

    // The restart goes through the asynchronous start again, and the new subscription at once
    // receives the `true` that the subject still holds.
    w.setSwitch(false);
    await settle();
    expect(state.hasLocalFiles).toBe(true);
    expect(w.watches).toBe(2);
    state.dispose();
    expect(FileSyncStatusWidgetState.current).toBeNull();
  });

  // `mount()` makes the first start, which hangs on the pending open. The two further calls see
  // `watchStarting` and return, so only one open is requested.
  it('keeps one database watch while the database is opening, and none after the switch turned on meanwhile', async () => {
    const { w, deps } = world();
    w.dbOpen = false;
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    void state.startListenNotesDbChanges();
    void state.startListenNotesDbChanges();
    expect(w.opens).toHaveLength(1);
    w.opens[0]!(true);
    await settle();
    expect(w.watches).toBe(1);

    state.stopListenNotesDbChanges();
    w.dbOpen = false;
    // Must not be awaited: it finishes only once `w.opens[1]` is called below.
    void state.startListenNotesDbChanges();
    w.setSwitch(true); // stops the start that waits for the database
    // The open succeeds, but the stop has moved `watchRun` on, so the resumed start finds its run
    // number stale and subscribes nothing.
    w.opens[1]!(true);
    await settle();
    expect(w.watches).toBe(1);
    expect(state.isWatchingNotes).toBe(false);
    state.dispose();
  });

  it('without a signed-in user it logs and does not watch', async () => {
    const { w, deps } = world();
    // Needed to reach the user check, which is skipped when a database is already open.
    w.dbOpen = false;
    w.userId = null;
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    await settle();
    expect(w.watches).toBe(0);
    expect(ZLogger.w).toHaveBeenCalledWith('用户未登录，无法初始化数据库');
    state.dispose();
  });

  it('a failure to open the database or to watch is logged and leaves the watch off', async () => {
    const { w, deps } = world();
    w.dbOpen = false;
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    // An open that resolves to false becomes a thrown error inside the start, whose catch logs it.
    w.opens[0]!(false);
    await settle();
    expect(state.isWatchingNotes).toBe(false);
    expect(ZLogger.e).toHaveBeenCalledWith(expect.stringContaining('开启数据库文件监听失败: '));
    state.dispose();
  });

  it('reads cloud files again on every account state change', () => {
    const { w, deps } = world();
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    expect(state.hasCloudFiles).toBe(false);
    w.haveFiles = true;
    // The payload is ignored; the notice only makes the state read `haveFiles()` again. Changing
    // `w.haveFiles` alone would go unnoticed.
    w.memberStream.next({});
    expect(state.hasCloudFiles).toBe(true);
    state.dispose();
  });

  it('a closed failed message stays closed until a sync runs again', () => {
    const { w, deps } = world();
    w.switchOn = true;
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    w.syncNotice({ failed: 1 });
    expect(state.status?.type).toBe(SyncStatusType.failed);
    state.closeFailedTip();
    // Another failure does not reopen the message, because only a change to the syncing type
    // clears the dismissal.
    w.syncNotice({ failed: 2 });
    expect(state.status).toBeNull();
    w.syncNotice({ total: 3, completed: 1 });
    expect(state.status?.type).toBe(SyncStatusType.syncing);
    // `failed` is still 2 from the earlier notice, since notices merge into the counts. With 3 - 3
    // = 0 files open, the failed message is reached again.
    w.syncNotice({ total: 3, completed: 3 });
    expect(state.status?.type).toBe(SyncStatusType.failed);
    state.dispose();
  });

  it('reports each appearance of an invitation once, with the recorder model', async () => {
    const { w, deps } = world();
    w.hasLocal.next(true);
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    await settle();
    // Refreshing recomputes the status, but its type stays the same, so the reaction that reports
    // does not run again.
    state.triggerRefresh();
    state.triggerRefresh();
    const shown = () => w.reports.filter(([event]) => event === 'filelist:never_pcs:show');
    expect(shown()).toEqual([['filelist:never_pcs:show', { zorvo_device_model: '880' }]]);
    // Passing through no message drops the kind from the shown ones, so its return counts as a new
    // appearance.
    w.hasLocal.next(false);
    w.hasLocal.next(true);
    expect(shown()).toHaveLength(2);
    expect(w.refreshes).toBe(2); // cloud sync is off: each refresh reloads the user's info
    state.dispose();
  });

  it('closing the cloud files invitation stores it and never shows it again', async () => {
    const { w, deps } = world();
    w.haveFiles = true;
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    expect(state.status?.type).toBe(SyncStatusType.pcsDisabledWithCloudFiles);
    // The stored dismissal is not observable. The refresh that follows it is what makes the cached
    // status recompute.
    await state.closeCloudFilesInvite();
    expect(w.inviteDismissed).toBe(true);
    expect(state.status).toBeNull();
    state.openPcsSettings();
    expect(w.routes).toEqual(['/cloud-setting/cloud-zpc-setting']);
    expect(w.reports.at(-1)?.[0]).toBe(
      StatsParamBitable.filelist_colon_once_redirect_pcspage_colon_click.value,
    );
    state.dispose();
  });

  it('turning sync on from the banner with nothing anywhere tells the user', async () => {
    const { w, deps } = world();
    // Only the welcome sample's mode, which does not count as a local file.
    w.keptModes = [1000];
    const state = new FileSyncStatusWidgetState(deps);
    state.mount();
    await state.enableCloudSync();
    expect(w.switchOn).toBe(true);
    expect(w.toasts).toEqual([zr('file_list_pcson_empty_toast')]);
    // The click is reported after the switch and the empty check, so it is the last entry.
    expect(w.reports.at(-1)?.[0]).toBe('filelist:never_pcs_button:click');
    state.dispose();
  });
});

describe('checkPcsEmptyState', () => {
  it.each<[string, Partial<ReturnType<typeof world>['w']>, (number | null)[], boolean]>([
    ['nothing anywhere', {}, [], true],
    ['only the welcome sample', {}, [1000], true],
    ['a local recording', {}, [1000, null], false],
    ['files in the cloud', { haveFiles: true }, [], false],
  ])('%s', async (_name, change, modes, toasts) => {
    const { w, deps } = world();
    // Changes `w` in place because the dependencies read from that very object at call time. In
    // the cases, a null mode differs from 1000 and so counts as a recording.
    Object.assign(w, change);
    w.keptModes = modes;
    await checkPcsEmptyState(deps);
    expect(w.toasts.length > 0).toBe(toasts);
  });

  it('a sync under way says nothing', async () => {
    const { w, deps } = world();
    // Set without a notice, since the check reads the counts directly: 1 of 2 done makes it return
    // before looking for files.
    w.counts.total = 2;
    w.counts.completed = 1;
    await checkPcsEmptyState(deps);
    expect(w.toasts).toEqual([]);
  });

  it('a failing read counts as no local files', async () => {
    const { deps } = world();
    // The database counts as open by default, so the failure comes from the read itself and not
    // from opening.
    deps.db.recModesOfKeptNotes = () => Promise.reject(new Error('closed'));
    expect(await hasLocalFilesAsync(deps)).toBe(false);
    expect(ZLogger.e).toHaveBeenCalledWith('检查本地文件失败: Error: closed');
  });
});

it("the app's stored flags read false while the preferences are not open", () => {
  // Each of these reads is wrapped so that a throw is logged and becomes false, which keeps the
  // banner from failing with it.
  const deps = appFileSyncStatusDeps();
  expect([deps.isCloudSyncSwitchOpen(), deps.haveFiles(), deps.isCloudFilesInviteDismissed()]).toEqual([
    false,
    false,
    false,
  ]);
  expect(ZLogger.e).toHaveBeenCalled();
});
