import { makeAutoObservable, runInAction } from 'mobx';
import { isAllowed, type PermissionKind, type Permissions } from '@common/platform/permissions/permissions';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The common permission sheet's state: one switch that stands for every permission of the list
 * being granted or limited. Turning it on asks for the missing ones in one system prompt, or
 * opens the app's settings page when one is refused for good; the sheet reads the statuses again
 * when the app comes back to the foreground. Stand-in until the binding screens bring theirs.
 */
export class CommonPermissionSheetController {
  /** Off until the first check: the sheet opens only when a permission is missing. */
  allGranted = false;

  constructor(
    private readonly permissions: Permissions,
    readonly kinds: readonly PermissionKind[],
  ) {
    makeAutoObservable<CommonPermissionSheetController, 'permissions'>(this, {
      permissions: false,
      kinds: false,
    });
  }

  async check(): Promise<void> {
    try {
      let granted = 0;
      for (const kind of this.kinds) {
        const status = await this.permissions.status(kind);
        ZLogger.i(`Permission ${kind} status: ${status}`);
        if (isAllowed(status)) granted += 1;
      }
      const all = granted === this.kinds.length;
      runInAction(() => (this.allGranted = all));
      ZLogger.i(`Permission check result: ${granted}/${this.kinds.length} granted, allGranted: ${all}`);
    } catch (error) {
      ZLogger.e(`Error checking permissions: ${String(error)}`);
      runInAction(() => (this.allGranted = false));
    }
  }

  /** The switch: nothing while it is on. */
  async toggle(): Promise<void> {
    if (this.allGranted) return;
    try {
      const missing: PermissionKind[] = [];
      for (const kind of this.kinds) {
        const status = await this.permissions.status(kind);
        if (status === 'permanentlyDenied') {
          ZLogger.i('Permission is Permanently Denied, opening app settings.');
          await this.permissions.openAppSettings();
          return;
        }
        if (!isAllowed(status)) missing.push(kind);
      }
      ZLogger.i('Permission is not Permanently Denied, requesting permissions.');
      if (missing.length > 0) {
        ZLogger.i(`Requesting permissions: ${missing.join(', ')}`);
        const results = await this.permissions.request(missing);
        ZLogger.i(`Permission request results: ${JSON.stringify(results)}`);
      }
      await this.check();
    } catch (error) {
      ZLogger.e(`Error requesting permissions: ${String(error)}`);
      await this.permissions.openAppSettings().catch(() => false);
    }
  }

  /** The app came back, maybe from the settings page or a system prompt. */
  onResumed(): void {
    ZLogger.i('App resumed, checking permissions');
    void this.check();
  }
}
