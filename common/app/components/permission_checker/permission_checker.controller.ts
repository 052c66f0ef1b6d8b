import { makeAutoObservable, runInAction } from 'mobx';
import { isAllowed, type PermissionKind, type Permissions } from '@common/platform/permissions/permissions';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

/** How long after a system prompt the statuses are read again: some phones report late. */
export const AFTER_REQUEST_MS = 800;
/** How long after the return to the app the statuses are read again. */
export const AFTER_RESUME_MS = 300;
/** Android 14 and 15, whose media permissions the logs name. */
const ANDROID_14 = 34;
const ANDROID_15 = 35;

const isMedia = (kind: PermissionKind) => kind === 'photos' || kind === 'videos';

export interface CommonPermissionDeps {
  permissions: Permissions;
  /** Waits; tests pass one that does not. */
  sleep?: (ms: number) => Promise<void>;
}

const appSleep = (ms: number) => appClock().sleep(ms);

/**
 * The common permission sheet's state: one switch that stands for every permission of the list
 * being granted or limited. Turning it on asks for the missing ones in one system prompt, or
 * opens the app's settings page when one is refused for good; the sheet reads the statuses again
 * when the app comes back to the foreground.
 */
export class CommonPermissionSheetController {
  /** Off until the first check: the sheet opens only when a permission is missing. */
  allGranted = false;
  private readonly permissions: Permissions;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    deps: CommonPermissionDeps,
    readonly kinds: readonly PermissionKind[],
  ) {
    this.permissions = deps.permissions;
    this.sleep = deps.sleep ?? appSleep;
    makeAutoObservable<CommonPermissionSheetController, 'permissions' | 'sleep'>(this, {
      permissions: false,
      sleep: false,
      kinds: false,
    });
  }

  private async level(): Promise<number | null> {
    try {
      return await this.permissions.androidApiLevel();
    } catch {
      return null;
    }
  }

  async check(): Promise<void> {
    try {
      const level = await this.level();
      let granted = 0;
      for (const kind of this.kinds) {
        const status = await this.permissions.status(kind);
        ZLogger.i(`Permission ${kind} status: ${status}`);
        if (!isAllowed(status)) continue;
        granted += 1;
        if (isMedia(kind) && level === ANDROID_14) ZLogger.i(`Android 14+ media permission granted: ${kind}`);
        if (isMedia(kind) && level !== null && level >= ANDROID_15)
          ZLogger.i(`Android 15+ media permission granted: ${kind}`);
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
      if (!(await this.noneDeniedForGood())) {
        ZLogger.i('Permission is Permanently Denied, opening app settings.');
        await this.permissions.openAppSettings();
        return;
      }
    } catch (error) {
      ZLogger.e(`Error checking permissions: ${String(error)}`);
      return;
    }
    ZLogger.i('Permission is not Permanently Denied, requesting permissions.');
    await this.requestMissing();
  }

  /** Stops at the first permission the system no longer prompts for. */
  private async noneDeniedForGood(): Promise<boolean> {
    for (const kind of this.kinds) {
      if ((await this.permissions.status(kind)) === 'permanentlyDenied') return false;
    }
    return true;
  }

  private async requestMissing(): Promise<void> {
    try {
      ZLogger.i('Starting permission request with Android 15+ compatibility');
      const level = await this.level();
      ZLogger.i(`Android version: ${String(level)}, using appropriate permission strategy`);
      const missing: PermissionKind[] = [];
      for (const kind of this.kinds) {
        if (!isAllowed(await this.permissions.status(kind))) missing.push(kind);
      }
      if (missing.length === 0) {
        ZLogger.i('All permissions already granted or accessible via alternative methods');
        void this.check();
        return;
      }
      ZLogger.i(`Requesting permissions: ${missing.join(', ')}`);
      const results = await this.permissions.request(missing);
      ZLogger.i(`Permission request results: ${JSON.stringify(results)}`);
      if (
        level !== null &&
        level >= ANDROID_15 &&
        missing.some((kind) => isMedia(kind) && results[kind] === 'denied')
      ) {
        ZLogger.w('Android 15+ media permissions denied, should guide user to Photo Picker');
      }
      await this.sleep(AFTER_REQUEST_MS);
      await this.check();
    } catch (error) {
      ZLogger.e(`Error requesting permissions: ${String(error)}`);
      await this.permissions.openAppSettings().catch(() => false);
    }
  }

  /** The app came back, maybe from the settings page or a system prompt. */
  onResumed(): void {
    ZLogger.i('App resumed, checking permissions for Android 10 compatibility');
    void this.sleep(AFTER_RESUME_MS).then(() => this.check());
  }
}
