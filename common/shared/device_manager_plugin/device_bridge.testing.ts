import { vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import { MethodChannel, notImplemented } from '@common/platform/method_channel/method_channel';
import { DeviceManagerPluginService, type DeviceManagerPluginDeps } from './device_manager_plugin';
import { MutexFactory } from './mutex_factory';

/** Lets the in-process transport and the handlers run to rest (real turns of the event loop). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** What the native end does with one action: answer (maybe late), fail, or never answer. */
export type NativeAnswer = (args: CodecValue) => unknown;

/** A native side that takes the action and never completes it. */
export const neverAnswers: NativeAnswer = () => new Promise<never>(() => undefined);

/**
 * A device bridge over the in-process transport, on a fake clock and a lock table of its own.
 * The native end here is a bare channel (common/ may not reach the simulator): tests say what it
 * answers to each action, read what it was sent and raise its listener calls; `logLines` holds
 * every line the bridge logged.
 */
export function deviceBridgeRig(deps: Partial<Omit<DeviceManagerPluginDeps, 'transport'>> = {}) {
  const { app, native } = createTransportPair();
  const nativeEnd = new MethodChannel(DEVICE_MANAGER_CHANNEL, native);
  const answers = new Map<string, NativeAnswer>();
  const sentCalls: { method: string; args: CodecValue }[] = [];
  nativeEnd.setMethodCallHandler(({ method, args }) => {
    sentCalls.push({ method, args });
    const answer = answers.get(method);
    if (!answer) throw notImplemented(DEVICE_MANAGER_CHANNEL, method);
    return answer(args);
  });
  const clock = new FakeClock(1_700_000_000_000);
  const bridge = new DeviceManagerPluginService({
    transport: app,
    clock,
    locks: new MutexFactory(),
    ...deps,
  });
  const logLines: string[] = [];
  const keep = (message: unknown) => void logLines.push(String(message));
  vi.spyOn(ZLogger, 'p').mockImplementation(keep);
  vi.spyOn(ZLogger, 'i').mockImplementation(keep);
  return {
    bridge,
    clock,
    logLines,
    /** The native side takes the action with `answer` (an empty success unless given). */
    accept(action: DeviceAction, answer: NativeAnswer = () => null): void {
      answers.set(action, answer);
    },
    /** The native side calls the app; resolves with the app's reply, rejects with its failure. */
    emit(listener: DeviceListener, args: CodecValue): Promise<unknown> {
      return nativeEnd.invokeMethod(listener, args);
    },
    /** `emit` with the arguments as one JSON text. */
    emitJson(listener: DeviceListener, value: unknown): Promise<unknown> {
      return nativeEnd.invokeMethod(listener, JSON.stringify(value));
    },
    /** The arguments of every call of `action` the app sent, oldest first. */
    sent(action: DeviceAction): CodecValue[] {
      return sentCalls.filter((call) => call.method === action).map((call) => call.args);
    },
    /** Installs the handler of incoming calls, as the bridge's first action does. */
    async open(): Promise<void> {
      answers.set('action/startBleScan', () => null);
      await bridge.invokeMethod('action/startBleScan');
    },
  };
}

export type DeviceBridgeRig = ReturnType<typeof deviceBridgeRig>;
