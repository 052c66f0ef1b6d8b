import { Subject, type Observable } from 'rxjs';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type {
  DeviceAction,
  DeviceManagerMethods,
} from '@common/platform/method_channel/device_manager.methods';
import {
  typedChannel,
  type MethodArgs,
  type MethodResult,
  type MethodTransport,
  type TypedMethodChannel,
} from '@common/platform/method_channel/method_channel';
import type { CodecValue, MethodCall } from '@common/platform/method_channel/standard_codec';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { argumentText } from './device_log_text';

/** One call the native side made on the device channel. */
export type DeviceCall = MethodCall;

/** Method names never logged line by line: frequent polls and bulk data. */
export const FILTER_PRINT_LIST: readonly string[] = [
  'action/isWiFiConnect',
  'action/isDeviceConnect',
  'action/getBluetoothPowerOn',
  'listener/onOpusData',
  'listener/onPCMData',
  'listener/onDeviceLogData',
];

/** Argument keys whose values are withheld from the send log, for every action. */
const SECRET_ARGUMENT_KEYS: readonly string[] = ['token', 'wifiPass', 'password'];

/** Actions with further withheld keys: the app-wide values carry the user's key pair. */
const SECRET_ARGUMENT_KEYS_OF: Readonly<Partial<Record<DeviceAction, readonly string[]>>> = {
  'action/sendGlobalData': ['value'],
};

export function isFilteredFromLog(method: string): boolean {
  return FILTER_PRINT_LIST.includes(method);
}

/**
 * The device bridge's end of "zorvo.app/deviceManager": the one send operation, the lazy
 * installation of the handler of incoming calls, and the stream of incoming calls that waiting
 * requests read. The stream can be replaced (after a reply that could not be read); a reader
 * always takes the stream current at the moment it subscribes.
 */
export class DeviceChannel {
  private readonly channel: TypedMethodChannel<DeviceManagerMethods>;
  private handlerInstalled = false;
  private handler: ((call: DeviceCall) => Promise<void>) | null = null;
  private methodStream = new Subject<DeviceCall>();

  constructor(transport: MethodTransport) {
    this.channel = typedChannel<DeviceManagerMethods>(DEVICE_MANAGER_CHANNEL, transport);
  }

  /**
   * What handles incoming calls once the first action was sent. It ends by adding the call to
   * the stream of incoming calls (`addIncomingCall`); a call it fails on is answered with the
   * failure.
   */
  setCallHandler(handler: (call: DeviceCall) => Promise<void>): void {
    this.handler = handler;
  }

  /**
   * Sends one action and answers its direct result. The line "ble-send:" is logged unless the
   * action is in the no-log list, with secret values withheld. A failure of the platform call is
   * passed on unchanged.
   */
  invokeMethod<K extends DeviceAction>(
    method: K,
    ...args: MethodArgs<DeviceManagerMethods[K]>
  ): Promise<MethodResult<DeviceManagerMethods[K]>> {
    if (!isFilteredFromLog(method)) {
      const withheld = [...SECRET_ARGUMENT_KEYS, ...(SECRET_ARGUMENT_KEYS_OF[method] ?? [])];
      ZLogger.p(`ble-send:${method} : ${argumentText(args[0] as CodecValue | undefined, withheld)}`, {
        tag: ZTag.deviceManagerPlugin1,
      });
    }
    this.initChannelHandler();
    return this.channel.invokeMethod(method, ...args);
  }

  /** Installs the handler of incoming calls on the first call; later calls do nothing. */
  private initChannelHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    this.channel.setMethodCallHandler((call) => this.handler?.(call));
  }

  /** The stream of incoming calls as it is now. */
  get incomingCalls(): Observable<DeviceCall> {
    return this.methodStream.asObservable();
  }

  /** The handler's last step: the call reaches every request waiting at this moment. */
  addIncomingCall(call: DeviceCall): void {
    this.methodStream.next(call);
  }

  /**
   * A new stream of incoming calls: requests subscribed to the old one receive nothing more and
   * end with their own time-out defaults.
   */
  replaceIncomingCalls(): void {
    this.methodStream = new Subject<DeviceCall>();
  }
}
