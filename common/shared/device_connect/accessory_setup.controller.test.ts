/*
 * Checks the setup sheet's state holder and the status helpers that choose its title and header,
 * with no sheet drawn and no recorder connected. Each case builds its own controller, applies one
 * change and reads the fields back, so no controller state passes between cases. The locale is the
 * shared state: the hooks set it before each test and clear it afterwards, because titles are
 * compared as translated text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import {
  AccessorySetupController,
  AccessorySetupStatus as S,
  AccessorySetupStatusExt,
} from '@common/shared/device_connect/accessory_setup.controller';

afterEach(() => AppLocaleState.set(null));

const recorder = (serialNumber: string) => new DeviceInfoEntity({ serialNumber });

beforeEach(() => {
  // The title table expects English wording, so the locale has to be in place before `setupTitle`
  // translates a key.
  AppLocaleState.set(new AppLocale('en', 'US'));
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
});

describe('AccessorySetupController', () => {
  it('leaving searching forgets the list, the recorder and the bound account (to the empty text)', () => {
    // No status is passed, so the controller starts in searching, the one status whose leaving
    // clears these fields.
    const c = new AccessorySetupController({
      deviceList: [recorder('8801001')],
      connectDevice: recorder('8801001'),
    });
    c.updateStatus(S.notFound);
    // The account starts as null and becomes '' here, so the empty text shows that the clearing
    // branch ran.
    expect([c.status, c.deviceList, c.connectDevice, c.boundEmail]).toEqual([S.notFound, [], null, '']);
  });

  it('a status change elsewhere keeps what the controller holds', () => {
    const device = recorder('8801001');
    const c = new AccessorySetupController({ status: S.connecting, connectDevice: device });
    c.updateStatus(S.failedTimeout);
    // Identity can be compared because MobX stores class instances as they are and does not wrap
    // them in a copy.
    expect(c.connectDevice).toBe(device);
    expect(c.boundEmail).toBeNull();
  });

  it.each([
    [
      'updateDeviceList',
      (c: AccessorySetupController) => c.updateDeviceList([recorder('8801002')]),
      S.discovered,
    ],
    [
      'updateConnectDevice',
      (c: AccessorySetupController) => c.updateConnectDevice(recorder('8801002')),
      S.connecting,
    ],
    [
      'updateBoundEmail',
      (c: AccessorySetupController) => c.updateBoundEmail('a@b.example'),
      S.failedCloudBound,
    ],
    [
      'updateLockBoundError',
      (c: AccessorySetupController) => c.updateLockBoundError('locked'),
      S.failedLockBound,
    ],
  ] as const)('%s moves to its status', (_, act, status) => {
    const c = new AccessorySetupController({ status: S.discovered, deviceList: [recorder('8801001')] });
    act(c);
    expect(c.status).toBe(status);
  });

  it('a new scan list replaces the old one entirely', () => {
    const c = new AccessorySetupController({
      status: S.discovered,
      deviceList: [recorder('8801001'), recorder('8801003')],
    });
    c.updateDeviceList([recorder('8801002')]);
    expect(c.deviceList.map((d) => d.serialNumber)).toEqual(['8801002']);
  });

  it.each([
    // status, controller model, recorder's model code, sheet argument → resolved
    [S.connecting, ZorvoDevice.varn, 882, null, ZorvoDevice.varnClipS],
    [S.connected, null, 881, null, ZorvoDevice.varnMax],
    [S.failedTimeout, ZorvoDevice.varn, 882, null, ZorvoDevice.varn],
    [S.discovered, null, null, ZorvoDevice.varnClip, ZorvoDevice.varnClip],
    [S.connecting, null, 999, null, ZorvoDevice.varn],
    [S.searching, null, null, null, null],
  ] as const)(
    'in %s the model is resolved from recorder, controller, argument',
    (status, model, code, arg, expected) => {
      // A null code stands for having no recorder at all, which differs from a recorder whose code
      // is unknown, such as 999.
      const device = code === null ? null : Object.assign(recorder('x'), { projectCode: code });
      const c = new AccessorySetupController({ status, deviceType: model, connectDevice: device });
      // Code 882 gives varnClipS while connecting, overriding the controller's varn, but in
      // failedTimeout the recorder is ignored and varn stays. For 999 the controller holds no
      // model, so the varn comes from `ZorvoDevice.fromCode`.
      expect(c.resolvedModel(arg)).toBe(expected);
    },
  );
});

describe('AccessorySetupStatus', () => {
  it.each([
    [S.searching, null, 'Searching...', false],
    [S.notFound, null, 'Device not found', false],
    [S.discovered, ZorvoDevice.varnClip, 'Connect VarnClip', false],
    [S.discovered, null, 'Device found', false],
    [S.connecting, ZorvoDevice.varnMax, 'Connect Varn Max', false],
    [S.connected, null, 'Ready to use', true],
    [S.failedTimeout, null, 'Connection failed', true],
    [S.failedDeviceBound, null, 'Connection failed', true],
    [S.failedCloudBound, null, 'Unable to add device', true],
    [S.failedNetwork, null, 'Network unstable', false],
    [S.failedLockBound, null, 'Unable to add device', true],
    [S.howToUnbind, null, 'Remove device', false],
  ] as const)('%s (model %s): "%s", large header %s', (status, model, title, large) => {
    // Only discovered and connecting depend on the model; the other statuses have a fixed title
    // key.
    expect(AccessorySetupStatusExt.setupTitle(status, model)).toBe(title);
    // failedNetwork is the one failure that keeps the ordinary header.
    expect(AccessorySetupStatusExt.obtainIsHiddenHeader(status)).toBe(large);
  });
});
