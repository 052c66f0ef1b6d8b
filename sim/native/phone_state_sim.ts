/**
 * What the phone itself knows and a page cannot read, on the native side: whether a VPN carries
 * its traffic, and the screen wake lock the app holds (every ask kept in order, so a test sees
 * when firmware moved with the screen kept on). The simulator's reset brings a fresh phone back.
 */
export class PhoneStateSim {
  vpnOn = false;
  wakeLockHeld = false;
  /** Every wake-lock ask of the app, oldest first: true takes it, false lets it go. */
  readonly wakeLockAsks: boolean[] = [];

  setWakeLock(on: boolean): void {
    this.wakeLockAsks.push(on);
    this.wakeLockHeld = on;
  }

  reset(): void {
    this.vpnOn = false;
    this.wakeLockHeld = false;
    this.wakeLockAsks.length = 0;
  }
}
