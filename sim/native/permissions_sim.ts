import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { PermissionsMethods } from '@common/platform/method_channel/permissions.methods';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { SDK_LEVEL_KEY } from '@common/platform/permissions/permissions.browser';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import { isPermissionKind, type PermissionKind } from '@common/platform/permissions/permissions';
import { SIMULATED_DEVICE_BUILD_DATA } from './device_build_data';
import type { NativeControl } from './native_control';
import type { SimChannel } from './native_sim';

export const BAD_PERMISSION_ARGUMENTS = 'BAD_ARGUMENTS';

/** Android's release names of the API levels a test is likely to set. */
const RELEASES: Readonly<Record<number, string>> = {
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

const isMap = (args: CodecValue): args is Record<string, CodecValue> =>
  typeof args === 'object' && args !== null && Object.getPrototypeOf(args) === Object.prototype;

function kindOf(method: string, value: unknown): PermissionKind {
  if (!isPermissionKind(value)) {
    throw new PlatformException(BAD_PERMISSION_ARGUMENTS, `${method}: unknown permission ${String(value)}`);
  }
  return value;
}

/** What the browser itself says of a kind: null where it keeps no such permission or cannot tell. */
export type BrowserPermissionReader = (kind: PermissionKind) => Promise<PermissionState | null>;

/** Phone states a grant in the browser does not lift. */
const FINAL_REFUSALS = new Set<string>(['permanentlyDenied', 'restricted']);

/** The kinds whose grant the browser holds for the page (what its own prompt decided). */
const BROWSER_NAMES: Partial<Record<PermissionKind, string>> = { camera: 'camera', microphone: 'microphone' };

/** The page's own permission state, through the Permissions API where the runtime has one. */
export const pagePermissionState: BrowserPermissionReader = async (kind) => {
  const name = BROWSER_NAMES[kind];
  const api = (globalThis as { navigator?: { permissions?: Permissions } }).navigator?.permissions;
  if (!name || !api) return null;
  try {
    return (await api.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
};

/**
 * The phone's runtime permissions behind "zorvo.app/permissions": a status per kind, the system
 * prompt and the settings page as `RecordingPermissions` plays them (what "the user" answers is
 * scripted on `phone`), and the phone's Android level, which its build data reports. A call
 * without the service's arguments is refused. The simulator's reset brings a fresh install back.
 * A grant the browser already holds (the camera or microphone the user allowed in its own prompt)
 * counts as the phone's: the page then really has that device.
 */
export class PermissionsSim {
  readonly phone = new RecordingPermissions();

  constructor(
    channel: SimChannel,
    control: NativeControl,
    private readonly browserState: BrowserPermissionReader = pagePermissionState,
  ) {
    const handle = <K extends keyof PermissionsMethods>(method: K, answer: (args: CodecValue) => unknown) =>
      channel.handle(method, answer);
    handle('checkStatus', async (args) => {
      const kind = kindOf('checkStatus', isMap(args) ? args.kind : undefined);
      await this.takeBrowserGrants([kind]);
      return this.phone.status(kind);
    });
    handle('requestKinds', (args) => {
      const kinds = isMap(args) ? args.kinds : undefined;
      if (!Array.isArray(kinds) || kinds.length === 0) {
        throw new PlatformException(
          BAD_PERMISSION_ARGUMENTS,
          'requestKinds takes {"kinds": [permission, ...]}',
        );
      }
      const asked = kinds.map((kind) => kindOf('requestKinds', kind));
      return this.takeBrowserGrants(asked).then(() => this.phone.request(asked));
    });
    handle('openAppSettings', () => this.phone.openAppSettings());
    control.onReset(() => this.phone.reset());
  }

  /**
   * Kinds the browser has granted become granted on the phone, unless the phone refused them for
   * good or restricts them: the page then has no such device whatever the browser says.
   */
  private async takeBrowserGrants(kinds: readonly PermissionKind[]): Promise<void> {
    for (const kind of kinds) {
      if (FINAL_REFUSALS.has(await this.phone.status(kind))) continue;
      if ((await this.browserState(kind)) === 'granted') this.phone.setStatus(kind, 'granted');
    }
  }

  /** The phone's build data, with the Android level it runs now. */
  deviceBuildData(): Record<string, unknown> {
    const { [SDK_LEVEL_KEY]: _level, ...rest } = SIMULATED_DEVICE_BUILD_DATA;
    const level = this.phone.state.androidApiLevel;
    if (level === null) return rest;
    return { ...rest, [SDK_LEVEL_KEY]: level, 'version.release': RELEASES[level] ?? String(level) };
  }
}
