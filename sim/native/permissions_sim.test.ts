/*
 * Runs the app's permission adapter against the simulated phone over an in-memory transport pair,
 * so calls and replies pass through the real channel code. The shared contract comes first; the
 * later tests cover what the simulator adds: grants taken over from the browser, refusal of
 * malformed arguments, scripted replies, the Android level and the reset. Each test builds its own
 * pair, so no phone state carries over.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSIONS_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel } from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ChannelPermissions } from '@common/platform/permissions/permissions.browser';
import { PermissionReplyError } from '@common/platform/permissions/permissions';
import { permissionsContract } from '@common/platform/permissions/permissions.contract';
import { NativeSim } from '@sim/native/native_sim';
import { BAD_PERMISSION_ARGUMENTS, type BrowserPermissionReader } from '@sim/native/permissions_sim';
import { permissionsPageSurface } from '@sim/native/permissions_sim.browser';

function setup(browserPermissions?: BrowserPermissionReader) {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native, browserPermissions ? { browserPermissions } : {});
  // The build data goes in as a function, so a level set after setup is in it whenever the adapter
  // calls for it.
  const permissions = new ChannelPermissions(nativeChannel(PERMISSIONS_CHANNEL, app), async () =>
    sim.permissions.deviceBuildData(),
  );
  return { sim, app, permissions };
}

describe('the channel adapter on the simulated phone follows the permissions contract', () => {
  for (const contractCase of permissionsContract) {
    it(contractCase.name, async () => {
      const { sim, permissions } = setup();
      await contractCase.run({ permissions, phone: sim.permissions.phone }, (actual, expected) =>
        expect(actual).toEqual(expected),
      );
    });
  }
});

describe('the simulated permission service', () => {
  // [what the browser says of the camera, the phone's camera status read, what a request answers]
  it.each<[PermissionState | null, string, string]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['denied', 'denied', 'denied'],
    [null, 'denied', 'denied'],
  ])('reads the camera the browser holds as %s', async (browser, read, requested) => {
    // The reader knows the camera alone and answers null for other kinds, so photos must stay
    // denied even when the camera is granted.
    const { sim, permissions } = setup(async (kind) => (kind === 'camera' ? browser : null));
    expect(await permissions.status('camera')).toBe(read);
    expect((await permissions.request(['camera'])).camera).toBe(requested);
    expect(await permissions.status('photos')).toBe('denied');
    // A browser grant is written to the phone before the request reaches it, so no prompt appears.
    // In the other rows the phone plays its prompt, whose unscripted answer is denied.
    expect(sim.permissions.phone.prompts).toEqual(requested === 'granted' ? [] : [['camera']]);
  });

  it.each(['permanentlyDenied', 'restricted'] as const)(
    'keeps a camera the phone holds %s, whatever the browser granted',
    async (status) => {
      // The browser grants everything here, yet both statuses are final refusals, which
      // takeBrowserGrants skips before it asks the browser.
      const { sim, permissions } = setup(async () => 'granted');
      sim.permissions.phone.setStatus('camera', status);
      expect(await permissions.status('camera')).toBe(status);
    },
  );

  it.each([
    ['no map', 'checkStatus', null],
    ['an unknown kind', 'checkStatus', { kind: 'bluetooth' }],
    ['no list', 'requestKinds', { kinds: 'camera' }],
    ['an empty list', 'requestKinds', { kinds: [] }],
    ['an unknown kind in the list', 'requestKinds', { kinds: ['camera', 7] }],
  ])('refuses a call with %s', async (_case, method, args) => {
    const { sim, app } = setup();
    // A bare channel sends what the typed adapter would not let through.
    const channel = new MethodChannel(PERMISSIONS_CHANNEL, app);
    await expect(channel.invokeMethod(method, args)).rejects.toMatchObject({
      code: BAD_PERMISSION_ARGUMENTS,
    });
    // The whole list is checked before the phone is asked, so ['camera', 7] shows no prompt for
    // the camera either.
    expect(sim.permissions.phone.prompts).toEqual([]);
  });

  it('lets the adapter fail on a reply that leaves a kind without a known status', async () => {
    const { sim, permissions } = setup();
    sim.control.script(PERMISSIONS_CHANNEL, 'checkStatus', { result: 'allowed' });
    // The reply lacks photos, and the error has to name that missing kind.
    sim.control.script(PERMISSIONS_CHANNEL, 'requestKinds', { result: { camera: 'granted' } });
    await expect(permissions.status('camera')).rejects.toThrow(PermissionReplyError);
    await expect(permissions.request(['camera', 'photos'])).rejects.toThrow('photos');
  });

  it('reports its Android level in the build data, and a reset brings a fresh install back', async () => {
    const { sim, permissions } = setup();
    const page = permissionsPageSurface(sim.permissions);
    page.setAndroidLevel(33);
    page.setStatus('camera', 'granted');
    page.answerPrompt('photos', 'limited');
    await permissions.request(['photos']);
    await permissions.openAppSettings();
    expect(sim.permissions.deviceBuildData()).toMatchObject({
      'version.sdkInt': 33,
      'version.release': '13',
    });
    expect(page.view()).toMatchObject({
      statuses: { camera: 'granted', photos: 'limited', videos: 'denied' },
      androidApiLevel: 33,
      prompts: [['photos']],
      settingsOpenings: 1,
    });
    // The reset works on the same phone object the page surface holds, so page shows the fresh
    // state without being built again.
    sim.control.reset();
    expect(page.view()).toMatchObject({
      statuses: { camera: 'denied', photos: 'denied' },
      androidApiLevel: 34,
      prompts: [],
      settingsOpenings: 0,
    });
    expect(() => page.setStatus('camera', 'allowed')).toThrow('unknown permission status');
  });
});
