/*
 * Drives whole updates through the manager in a simulated world and checks what reaches the
 * recorder. Each test starts an upgrade with a server reply and then reads the recorded states,
 * pushes, downloads, events and files. Together they fix the order of download, optional Wi-Fi
 * join and push, and that a failure in an earlier step leaves the push list empty.
 */
import { describe, expect, it } from 'vitest';
import { OTAWidgetState, UpgradeMethod } from './device_ota_state';
import { sha256Hex } from './firmware_package';
import { otaWorld, PACKAGE, SN, versionReply } from './device_ota_manager.testing';

describe('the transfer', () => {
  // Builds a new reply on each call, so attempts do not share one object.
  const version = () => versionReply().dataVersion!;

  it('downloads into the temporary folder under the version code and pushes over Bluetooth LE', async () => {
    const w = otaWorld();
    const percents: number[] = [];
    // The subject replays its current value on subscribing, so the list starts with 0 and the
    // check below never runs on an empty list.
    w.shared.otaDownloadProgressValueObs.subscribe((p) => percents.push(p));
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    expect(w.pushes).toEqual([{ path: 'tmp/V0200.bin', toVersion: 'V0200', isBle: true }]);
    expect(w.states.slice(-2)).toEqual([OTAWidgetState.otaDownloading, OTAWidgetState.otaPushing]);
    // Without a length from the server the percent stays 0, never NaN.
    expect(percents.every((p) => p === 0)).toBe(true);
    expect(w.shared.upgradeDevice?.serialNumber).toBe(SN);
  });

  it('names the package by a safe segment of the version code', async () => {
    const w = otaWorld();
    await w.manager.startUpgrade(
      versionReply({ version_code: '../../etc/V1' }).dataVersion!,
      true,
      UpgradeMethod.ble,
    );
    // Both slashes of the climbing path and the one before the name become underscores while the
    // dots stay, so the result is a single file name inside `tmp`.
    expect(w.pushes[0]!.path).toBe('tmp/.._.._etc_V1.bin');
  });

  it.each([
    ['an http address', { download_url: 'http://packages.example/fw.bin' }],
    ['a digest that differs', { sha256: '00'.repeat(32) }],
    ['a size that differs', { size: PACKAGE.length + 1 }],
  ])('fails the download with %s, keeps no file and pushes nothing', async (_, fields) => {
    const w = otaWorld();
    await w.manager.startUpgrade(versionReply(fields).dataVersion!, true, UpgradeMethod.ble);
    expect(w.states.at(-1)).toBe(OTAWidgetState.otaFailed);
    expect(w.pushes).toEqual([]);
    // A rejected package must not stay on disk, where a later retry with `skipDownload` could find
    // it.
    expect(await w.files.exists('tmp/V0200.bin')).toBe(false);
    expect(w.events.find((e) => e.event === 'firmware:ota:error')?.properties['error']).toBe(
      'download_failed',
    );
  });

  it('pushes a package whose size and digest match', async () => {
    const w = otaWorld();
    // The digest is sent in upper case, so the comparison has to accept that form.
    const fields = { size: PACKAGE.length, sha256: (await sha256Hex(PACKAGE)).toUpperCase() };
    await w.manager.startUpgrade(versionReply(fields).dataVersion!, true, UpgradeMethod.ble);
    expect(w.pushes).toHaveLength(1);
  });

  it('a cut download is a failure', async () => {
    const w = otaWorld();
    w.served.fail = new Error('socket hang up');
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    expect(w.states.at(-1)).toBe(OTAWidgetState.otaFailed);
    expect(w.pushes).toEqual([]);
  });

  it('a retry reuses the checked package, but downloads again once it is gone or changed', async () => {
    const w = otaWorld();
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    // `skipDownload` is a request, not a guarantee: the stored file is used only while it still is
    // the package that was checked.
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble, { skipDownload: true });
    expect(w.served.downloads).toBe(1);
    // Three other bytes under the same name show that the file's existence alone is not enough for
    // reuse.
    await w.files.writeFile('tmp/V0200.bin', new Uint8Array([1, 2, 3]));
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble, { skipDownload: true });
    expect(w.served.downloads).toBe(2);
    await w.files.delete('tmp/V0200.bin');
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble, { skipDownload: true });
    expect(w.served.downloads).toBe(3);
    // Each of the four starts pushed, whether it downloaded or reused the file.
    expect(w.pushes).toHaveLength(4);
  });

  it('joins the recorder Wi-Fi before a Wi-Fi push; a failed join or location off stops before it', async () => {
    const ok = otaWorld();
    await ok.manager.startUpgrade(version(), true, UpgradeMethod.wifi);
    expect(ok.states.slice(-3)).toEqual([
      OTAWidgetState.otaDownloading,
      OTAWidgetState.otaWifiConnecting,
      OTAWidgetState.otaPushing,
    ]);
    expect(ok.pushes[0]!.isBle).toBe(false);
    // Each entry breaks one condition in a world of its own: the join itself, the location
    // service, or the location permission. All three must end in the same state.
    for (const spoil of [
      (w: ReturnType<typeof otaWorld>) =>
        (w.world.join = { joined: false, wifiState: 'failed', detail: 'refused' }),
      (w: ReturnType<typeof otaWorld>) => (w.world.locationOn = false),
      (w: ReturnType<typeof otaWorld>) => (w.world.locationGranted = false),
    ]) {
      const w = otaWorld();
      spoil(w);
      await w.manager.startUpgrade(version(), true, UpgradeMethod.wifi);
      // The Wi-Fi failure has its own state, distinct from the `otaFailed` of a bad download.
      expect(w.states.at(-1)).toBe(OTAWidgetState.otaWifiConnectedFailed);
      expect(w.pushes).toEqual([]);
    }
  });
});
