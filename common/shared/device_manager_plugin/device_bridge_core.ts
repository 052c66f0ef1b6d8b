/*
 * Declares one interface and imports types only, so importing it loads no other module at run
 * time.
 */
import type { Clock } from '@common/core/clock';
import type {
  DeviceAction,
  DeviceManagerMethods,
} from '@common/platform/method_channel/device_manager.methods';
import type { MethodArgs, MethodResult } from '@common/platform/method_channel/method_channel';
import type { DeviceChannel } from './device_channel';
import type { DeviceEventDispatcher } from './device_event_dispatcher';
import type { DeviceStateHolders } from './device_state_holders';
import type { MutexFactory } from './mutex_factory';
import type { DeviceRequestProcedure } from './request_procedure';

/** What the bridge's request groups build on: its channel, locks, procedure, state and call handler. */
export interface DeviceBridgeCore {
  /**
   * Read `incomingCalls` from here at the moment of subscribing: the channel can replace its
   * stream, and a kept one would receive nothing more.
   */
  readonly channel: DeviceChannel;
  readonly clock: Clock;
  /**
   * Passed in along with the clock, so a test rig can supply a lock table of its own.
   */
  readonly locks: MutexFactory;
  readonly procedure: DeviceRequestProcedure;
  readonly holders: DeviceStateHolders;
  readonly dispatcher: DeviceEventDispatcher;
  /** Sends one action; see `DeviceChannel.invokeMethod`. */
  invokeMethod<K extends DeviceAction>(
    method: K,
    ...args: MethodArgs<DeviceManagerMethods[K]>
  ): Promise<MethodResult<DeviceManagerMethods[K]>>;
}
