import { makeAutoObservable } from 'mobx';

import { LockTimeInterval } from '@common/app/data/storage_data/user_config_keys.account';

import type { AppLifecycle, AppLifecycleState } from '@common/platform/local_auth/app_lifecycle';
import {
  APP_LOCK_OPTIONS,
  isLocalAuthError,
  LocalAuthErrorCode,
  type AuthenticateRequest,
  type LocalAuth,
} from '@common/platform/local_auth/local_auth';

/**
 * The lock's process-wide flags. `allowLockOnResume` starts true, so the first return after a
 * cold start can lock; a part of the app that sends the user to a system screen and expects them
 * back (the file picker of the audio import) clears it first, and every resume sets it again.
 */
export const appLockFlags = {
  allowLockOnResume: true,
  /** A check is under way; a second one is not started while it is set. */
  isAuthenticating: false,
};

const INTERVAL_SECONDS: ReadonlyMap<LockTimeInterval, number> = new Map([
  [LockTimeInterval.immediately, 0],
  [LockTimeInterval.oneMinute, 60],
  [LockTimeInterval.fiveMinutes, 300],
  [LockTimeInterval.fifteenMinutes, 900],
]);

/** How long the app may stay away before a return locks it. */
export function lockIntervalSeconds(interval: LockTimeInterval): number {
  return INTERVAL_SECONDS.get(interval) ?? 0;
}

/** What the lock uses of the app; the wrapper fills it in with the real services. */
export interface AppLockDeps {
  auth: LocalAuth;
  lifecycle: AppLifecycle;
  /** The stored switch, read anew on every change. */
  lockOn(): boolean;
  /** The chosen re-lock interval in seconds. */
  intervalSeconds(): number;
  /**
   * The moment of the last pause in ms since the epoch, undefined when none was stored; any
   * other value that is not a finite number was stored but cannot be read.
   */
  lastPauseTime(): unknown;
  setLastPauseTime(millis: number): Promise<unknown>;
  now(): number;
  /** The texts of the phone's prompt. */
  request(): AuthenticateRequest;
  /** The app's sign-out, which ends on the sign-in page and stores the switch as off. */
  logout(): Promise<void>;
  log(message: string): void;
}

/** The reason and titles of the lock's prompt, in the app's words. */
export function appLockRequest(reason: string, title: string): AuthenticateRequest {
  return { localizedReason: reason, options: APP_LOCK_OPTIONS, signInTitle: title, biometricHint: '' };
}

/**
 * The biometric app lock: locked at a cold start with the switch on and on a return from the
 * background after the chosen interval; only a verified user or a sign-out removes it. It fails
 * closed: a phone that can no longer authenticate, and any failure of the platform, leave the
 * lock screen up with the way to switch account; the lock never turns its own switch off.
 */
export class AppLock {
  isLocked = false;
  /** The last check failed or was cancelled: no automatic prompt until the app locks anew. */
  authFailed = false;
  /** The phone can no longer check its user; only switching account leads on. */
  cannotAuthenticate = false;
  showSwitchAccount = false;
  private wentToBackground = false;
  private disposed = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: AppLockDeps) {
    // Read before the first frame, so the lock screen covers the first page from its start.
    this.isLocked = deps.lockOn();
    makeAutoObservable<AppLock, 'deps' | 'wentToBackground' | 'disposed' | 'stopLifecycle'>(this, {
      deps: false,
      wentToBackground: false,
      disposed: false,
      stopLifecycle: false,
    });
  }

  start(): void {
    this.disposed = false;
    this.stopLifecycle = this.deps.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { deps } = this;
    if (!deps.lockOn()) return;
    switch (state) {
      case 'paused':
        void deps
          .setLastPauseTime(deps.now())
          .catch((error: unknown) => deps.log(`AuthMask: storing the pause time failed: ${String(error)}`));
        this.wentToBackground = true;
        break;
      case 'inactive':
        this.checkReturn();
        break;
      case 'resumed':
        appLockFlags.allowLockOnResume = true;
        if (this.isLocked && !this.authFailed) void this.authenticate();
        break;
      case 'hidden':
        break;
    }
  }

  private checkReturn(): void {
    const { deps } = this;
    const paused = deps.lastPauseTime();
    const elapsedMs = paused === undefined ? 0 : typeof paused === 'number' ? deps.now() - paused : NaN;
    // A pause time that cannot be read, or a clock set back past the pause, cannot say how long
    // the app was away: lock.
    const due =
      !Number.isFinite(elapsedMs) || elapsedMs < 0 || Math.trunc(elapsedMs / 1000) >= deps.intervalSeconds();
    const lock = due && this.wentToBackground && appLockFlags.allowLockOnResume;
    this.wentToBackground = false;
    if (lock) this.lockNow();
  }

  private lockNow(): void {
    this.isLocked = true;
    this.authFailed = false;
    this.cannotAuthenticate = false;
  }

  /** Asks the phone to verify the user; also the lock screen's tap. */
  async authenticate(): Promise<void> {
    if (appLockFlags.isAuthenticating || !this.isLocked) return;
    const { deps } = this;
    appLockFlags.isAuthenticating = true;
    this.authFailed = false;
    try {
      const able = (await deps.auth.canCheckBiometrics()) && (await deps.auth.isDeviceSupported());
      if (!able) {
        deps.log('AuthMask: the phone can no longer authenticate; the lock stays');
        this.settle({ authFailed: true, cannotAuthenticate: true });
        return;
      }
      const verified = await deps.auth.authenticate(deps.request());
      if (verified)
        this.settle({
          isLocked: false,
          showSwitchAccount: false,
          authFailed: false,
          cannotAuthenticate: false,
        });
      else this.settle({ authFailed: true });
    } catch (error) {
      deps.log(`AuthMask: authentication failed: ${String(error)}`);
      const notAvailable = isLocalAuthError(error) && error.code === LocalAuthErrorCode.notAvailable;
      const enrolled = notAvailable ? await deps.auth.getAvailableBiometrics().catch(() => []) : null;
      this.settle({ authFailed: true, ...(enrolled?.length === 0 && { cannotAuthenticate: true }) });
    } finally {
      appLockFlags.isAuthenticating = false;
    }
  }

  /** A result after an await changes the view only while it is there. */
  private settle(
    change: Partial<Pick<AppLock, 'isLocked' | 'authFailed' | 'cannotAuthenticate' | 'showSwitchAccount'>>,
  ): void {
    if (this.disposed) return;
    Object.assign(this, change);
  }

  showDialog(): void {
    this.showSwitchAccount = true;
  }

  hideDialog(): void {
    this.showSwitchAccount = false;
  }

  /** Signs out; the lock lifts only once the sign-out has run. */
  async switchAccount(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      this.deps.log(`AuthMask: sign-out failed; the lock stays: ${String(error)}`);
      return;
    }
    this.settle({ showSwitchAccount: false, isLocked: false, authFailed: false, cannotAuthenticate: false });
  }
}
