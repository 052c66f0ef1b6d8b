import {
  DB_SYNC_CHANNEL,
  isNativeChannelName,
  NATIVE_CHANNELS,
  type NativeChannelName,
} from '@common/platform/method_channel/channel_names';
import {
  MethodChannel,
  notImplemented,
  type MethodTransport,
} from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { DbSyncSim } from './db_sync_sim';
import { NativeControl } from './native_control';

/** One simulated native method: gets the decoded arguments, answers the result or throws. */
export type SimMethod = (args: CodecValue) => unknown;

/** The native side of one channel: its simulated methods and its calls to the app. */
export class SimChannel {
  private readonly methods = new Map<string, SimMethod>();
  private readonly channel: MethodChannel;

  constructor(
    readonly name: NativeChannelName,
    transport: MethodTransport,
  ) {
    this.channel = new MethodChannel(name, transport);
    this.channel.setMethodCallHandler(({ method, args }) => {
      const simulated = this.methods.get(method);
      if (!simulated) throw notImplemented(name, method);
      return simulated(args);
    });
  }

  /** Simulates `method`. A throw of PlatformException is the error reply the app sees. */
  handle(method: string, fn: SimMethod): this {
    if (this.methods.has(method)) throw new Error(`${this.name}.${method} is already simulated`);
    this.methods.set(method, fn);
    return this;
  }

  /** Calls the app's handler on this channel, as the native side does for its events. */
  invokeApp<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.channel.invokeMethod<T>(method, args);
  }
}

/**
 * The native side's simulator on the native end of a transport. It hosts the six channels;
 * a method no one simulates yet answers "NOT_IMPLEMENTED" naming channel and method. Channels
 * outside the six have no receiver here, which the app's channel reports the same way.
 * Tests drive it through `control`: scripted replies, faults, the calls the app sent, events.
 */
export class NativeSim {
  private readonly channels = new Map<NativeChannelName, SimChannel>();
  readonly control: NativeControl;
  /** The previous app's database behind "zorvo.app/dbSync". */
  readonly dbSync: DbSyncSim;

  constructor(transport: MethodTransport) {
    this.control = new NativeControl((name, method, args) =>
      this.channel(name as NativeChannelName).invokeApp(method, args),
    );
    const controlled = this.control.wrap(transport);
    for (const name of NATIVE_CHANNELS) this.channels.set(name, new SimChannel(name, controlled));
    this.dbSync = new DbSyncSim(this.channel(DB_SYNC_CHANNEL), this.control);
  }

  channel(name: NativeChannelName): SimChannel {
    const found = isNativeChannelName(name) ? this.channels.get(name) : undefined;
    if (!found) throw new Error(`the native simulator has no channel "${String(name)}"`);
    return found;
  }
}
