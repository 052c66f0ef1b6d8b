/*
 * Runs the app's device bridge against the simulator's control surface, with replies and faults
 * scripted by the test. A request has two halves: the action call, which completes with its own
 * result, and a later listener event that carries the value. The bridge's timeouts run on a fake
 * clock, so a test must move that clock to make one expire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { reply, type ReplyRow } from '@common/shared/device_manager_plugin/request_procedure';
import { NativeSim } from './native_sim';

afterEach(() => vi.restoreAllMocks());

const getMicGain: ReplyRow<'action/getMicGain', number> = {
  name: 'getMicGain',
  action: 'action/getMicGain',
  listener: 'listener/onMicGain',
  read: reply.int('value'),
  timeoutDefault: () => -999,
  // Same number as the timeout default, so a result of -999 does not tell which of the two
  // applied.
  errorDefault: () => -999,
  marking: 'logoutKeepsStream',
};

function setup() {
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  const clock = new FakeClock();
  const bridge = new DeviceManagerPluginService({ transport: app, clock, locks: new MutexFactory() });
  return { sim, clock, bridge };
}

/**
 * Yields whole event loop turns so that pending promise callbacks and transport messages run; the
 * fake clock stays where it is.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('the device bridge against the native simulator’s control surface', () => {
  it('sends a scripted action, takes the reply the simulator raises, and keeps its holder', async () => {
    const { sim, bridge } = setup();
    sim.control.script(DEVICE_MANAGER_CHANNEL, 'action/getMicGain', { result: null });
    const gain = bridge.procedure.request(getMicGain);
    // The reply is raised once the request is known to have gone out, so there is a request for it
    // to answer.
    await sim.control.waitForSent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/getMicGain' });
    await sim.control.emit(DEVICE_MANAGER_CHANNEL, 'listener/onMicGain', '{"value":3}');
    expect(await gain).toBe(3);
    expect(bridge.holders.micGain.value).toBe(3);
  });

  it('meets faults: a send that never completes times out, a malformed one fails', async () => {
    const { sim, clock, bridge } = setup();
    sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/getMicGain', 'timeout', { times: 1 });
    // Two single-use faults on one action are used up in the order they were set: the first
    // request hangs, the second is malformed.
    sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/getMicGain', 'malformed', { times: 1 });
    const hung = bridge.procedure.request(getMicGain);
    await turns();
    await clock.advance(15_000);
    expect(await hung).toBe(-999);
    // A malformed send rejects; it does not resolve with the row's error default.
    await expect(bridge.procedure.request(getMicGain)).rejects.toThrow();
  });
});
