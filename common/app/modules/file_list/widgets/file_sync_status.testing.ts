import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { FileSyncStatusDeps } from '@common/app/modules/file_list/widgets/file_sync_status';

/** The banner's neighbours in memory: a switch, the sync counts, a database with a watch. */
export function world() {
  // Shared by `w.counts` and the getters below, so change its fields and do not replace the
  // object.
  const counts = { total: 0, completed: 0, failed: 0 };
  const status = new BehaviorSubject(0);
  const w = {
    counts,
    switchOn: false,
    haveFiles: false,
    progressCompleted: false,
    inviteDismissed: false,
    userId: 'u1' as string | null,
    dbOpen: true,
    /** Resolves pending database opens. */
    opens: [] as ((ok: boolean) => void)[],
    watches: 0,
    hasLocal: new BehaviorSubject(false),
    keptModes: [] as (number | null)[],
    reports: [] as [string, Record<string, string | number>][],
    toasts: [] as string[],
    routes: [] as string[],
    refreshes: 0,
    switchStream: new Subject<boolean | null>(),
    memberStream: new Subject<unknown>(),
    /** A change of the sync accounting. */
    syncNotice(change: Partial<typeof counts>) {
      // Merges before emitting, because subscribers recompute synchronously. Counts not named keep
      // their values.
      Object.assign(counts, change);
      status.next(status.value + 1);
    },
    setSwitch(open: boolean) {
      // Stored first, since listeners may read the switch while the event is being delivered.
      w.switchOn = open;
      w.switchStream.next(open);
    },
  };
  const deps: FileSyncStatusDeps = {
    sync: {
      getTotalTaskCount: () => counts.total,
      getCompletedTaskCount: () => counts.completed,
      getFailedTaskCount: () => counts.failed,
      status,
    },
    haveFiles: () => w.haveFiles,
    memberStateChanges: () => w.memberStream,
    isCloudSyncSwitchOpen: () => w.switchOn,
    cloudSyncSwitchChanges: () => w.switchStream,
    setCloudSyncSwitch: async (open) => w.setSwitch(open),
    isFileSyncProgressCompleted: () => w.progressCompleted,
    isCloudFilesInviteDismissed: () => w.inviteDismissed,
    dismissCloudFilesInvite: async () => (w.inviteDismissed = true),
    refreshUserInfo: async () => w.refreshes++,
    db: {
      isOpen: () => w.dbOpen,
      userId: () => w.userId,
      // Stays pending until the test calls the queued function, which lets it act while the
      // database is opening.
      open: () =>
        new Promise<boolean>((resolve) =>
          w.opens.push((ok) => {
            w.dbOpen = ok;
            resolve(ok);
          }),
        ),
      watchHasLocalNonWelcomeFiles: (): Observable<boolean> => {
        // Makes a watch started before the open has finished fail loudly.
        if (!w.dbOpen) throw new Error('no database open');
        // Counts watches ever started, not those still active.
        w.watches++;
        return w.hasLocal;
      },
      recModesOfKeptNotes: async () => w.keptModes,
    },
    deviceModel: () => '880',
    report: (event, parameters) => void w.reports.push([event.value, parameters]),
    openRoute: (name) => void w.routes.push(name),
    toast: (text) => void w.toasts.push(text),
  };
  return { w, deps };
}
