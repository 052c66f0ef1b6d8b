/**
 * A test rig for the simulated recorders: the simulator on one end of the in-process transport,
 * the app's side of the device channel on the other, recording every listener call it receives.
 */
import { FakeClock, systemClock, type Clock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type {
  DeviceAction,
  DeviceListener,
  DeviceManagerMethods,
} from '@common/platform/method_channel/device_manager.methods';
import { typedChannel, type MethodArgs } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { NativeSim } from '@sim/native/native_sim';
import type { FirmwareChecker } from '@sim/native/recorder/firmware_check';
import type { RecorderSeed } from '@sim/native/recorder/device_manager_sim';
import { FAST_TIMING, type RecorderTiming } from '@sim/native/recorder/recorder_timing';

export interface ReceivedCall {
  method: string;
  args: CodecValue;
}

export interface Rig {
  sim: NativeSim;
  clock: Clock;
  files: MemoryFiles;
  /** Every listener call the app's side received, oldest first. */
  received: ReceivedCall[];
  call<K extends DeviceAction>(action: K, ...args: MethodArgs<DeviceManagerMethods[K]>): Promise<unknown>;
  /** The JSON replies of `method` received so far. */
  replies(method: DeviceListener): Record<string, unknown>[];
  /** The next call of `method` (after those already taken by earlier waits) that passes `accept`. */
  next(method: DeviceListener, accept?: (call: ReceivedCall) => boolean): Promise<ReceivedCall>;
  /** The JSON object of the next call of `method`. */
  nextJson(
    method: DeviceListener,
    accept?: (json: Record<string, unknown>) => boolean,
  ): Promise<Record<string, unknown>>;
  /**
   * Lets every listener call go out that waits on nothing but the event loop (with the fast
   * timing on the system clock, that is every call).
   */
  settle(): Promise<void>;
  /** Moves a fake clock on by `ms`, then settles. */
  tick(ms: number): Promise<void>;
  /** Connects the recorder `serialNumber` with `token`; answers the connect result's state. */
  connect(serialNumber: string, token?: string): Promise<number>;
}

export const USER_TOKEN = 'user-4711';

export function parseJson(call: ReceivedCall): Record<string, unknown> {
  if (typeof call.args !== 'string') throw new Error(`${call.method} carried no JSON text`);
  return JSON.parse(call.args) as Record<string, unknown>;
}

export async function recorderRig(
  options: {
    clock?: Clock;
    timing?: RecorderTiming;
    recorders?: readonly RecorderSeed[];
    firmwareCheck?: FirmwareChecker;
  } = {},
): Promise<Rig> {
  const { app, native } = createTransportPair();
  const clock = options.clock ?? systemClock;
  const files = new MemoryFiles();
  const sim = new NativeSim(native, {
    clock,
    timing: options.timing ?? FAST_TIMING,
    files,
    audio: readRecorderAudio,
    recorders: options.recorders,
    firmwareCheck: options.firmwareCheck,
  });
  await sim.deviceManager.ready();
  const channel = typedChannel<DeviceManagerMethods>(DEVICE_MANAGER_CHANNEL, app);
  const received: ReceivedCall[] = [];
  const taken = new Set<ReceivedCall>();
  const waiters = new Set<() => void>();
  channel.setMethodCallHandler(({ method, args }) => {
    received.push({ method, args });
    for (const wake of [...waiters]) wake();
    return null;
  });

  const next = (method: DeviceListener, accept: (call: ReceivedCall) => boolean = () => true) =>
    new Promise<ReceivedCall>((resolve, reject) => {
      const look = () => {
        const found = received.find((call) => call.method === method && !taken.has(call) && accept(call));
        if (!found) return false;
        taken.add(found);
        waiters.delete(wake);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const wake = () => void look();
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`no ${method} arrived`));
      }, 5_000);
      if (!look()) waiters.add(wake);
    });

  const rig: Rig = {
    sim,
    clock,
    files,
    received,
    call: (action, ...args) => channel.invokeMethod(action, ...args),
    replies: (method) => received.filter((call) => call.method === method).map(parseJson),
    next,
    nextJson: async (method, accept = () => true) =>
      parseJson(
        await next(method, (call) => {
          try {
            return accept(parseJson(call));
          } catch {
            return false;
          }
        }),
      ),
    settle: async () => {
      for (let i = 0; i < 3; i++) {
        if (!(clock instanceof FakeClock)) await sim.deviceManager.settled();
        // A pushed image's digest is worked out off any clock, and under load takes longer
        // than a few turns.
        await sim.deviceManager.firmwareChecked();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    tick: async (ms) => {
      if (!(clock instanceof FakeClock)) throw new Error('tick needs the fake clock');
      await clock.advance(ms);
      await rig.settle();
    },
    connect: async (serialNumber, token = USER_TOKEN) => {
      await channel.invokeMethod('action/connectDevice', { sn: serialNumber, token, isForceClear: false });
      const result = await rig.nextJson(
        'listener/onDeviceConnectResult',
        (json) => json['sn'] === serialNumber,
      );
      return result['state'] as number;
    },
  };
  return rig;
}

export function fakeClock(): FakeClock {
  return new FakeClock(Date.UTC(2025, 2, 14, 9, 30));
}

/** Joins the chunks of a pull by their offsets; fails on a gap or an overlap. */
export function joinChunks(chunks: readonly { start: number; bytes: Uint8Array }[], from = 0): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.bytes.length, 0);
  const out = new Uint8Array(total);
  let at = from;
  for (const chunk of chunks) {
    if (chunk.start !== at) throw new Error(`chunk at ${chunk.start}, expected ${at}`);
    out.set(chunk.bytes, at - from);
    at += chunk.bytes.length;
  }
  return out;
}
