import type { SystemSettingsPage } from '@common/platform/platform_services/platform_services';

/**
 * What the phone itself knows and a page cannot read, on the native side: whether a VPN carries
 * its traffic, the Wi-Fi network it is on, the system settings pages the app opened, and the
 * screen wake lock the app holds (every ask kept in order, so a test sees when firmware moved
 * with the screen kept on). The simulator's reset brings a fresh phone back.
 */
export class PhoneStateSim {
  vpnOn = false;
  /** The Wi-Fi network the phone is on; null for none. */
  wifiName: string | null = null;
  /** Every system settings page the app opened, oldest first. */
  readonly settingsOpened: SystemSettingsPage[] = [];
  wakeLockHeld = false;
  /** Every wake-lock ask of the app, oldest first: true takes it, false lets it go. */
  readonly wakeLockAsks: boolean[] = [];

  setWakeLock(on: boolean): void {
    this.wakeLockAsks.push(on);
    this.wakeLockHeld = on;
  }

  openSettings(page: SystemSettingsPage): void {
    this.settingsOpened.push(page);
  }

  reset(): void {
    this.vpnOn = false;
    this.wifiName = null;
    this.settingsOpened.length = 0;
    this.wakeLockHeld = false;
    this.wakeLockAsks.length = 0;
  }
}
