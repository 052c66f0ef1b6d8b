/*
 * Runs the secret wiring end to end against simulators: a session rig plays the cloud, and a
 * native simulator sits at the far end of an in-memory channel. The key pair goes from the
 * simulated account through the wired neighbour and the device bridge to the simulated recorder,
 * and is checked both on the channel and at the recorder.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import { SecretNeighboursToken } from '@common/app/data/repository/account_manager_helper/secret_neighbours';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import {
  DeviceManagerPluginService,
  DeviceManagerPluginToken,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { wireAccountSecret } from '@main/config/account_secret_wiring';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';
import { accountKeyPair, E2EE_ACCOUNT } from '@sim/cloud/routes/e2ee.routes';
import { NativeSim } from '@sim/native/native_sim';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

let rig: SessionRig | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  // The test wires into the shared registry, so the neighbours are taken out again and cannot
  // reach a later test.
  await services.delete(SecretNeighboursToken);
  await rig?.close();
  rig = null;
});

it("hands the account's key pair to the native side, public key first, logging neither key", async () => {
  installJsonClassRegistry();
  const lines: string[] = [];
  // The spies go in before the session starts, so lines logged during its start are gathered too.
  for (const level of ['e', 'w', 'i', 'd', 'p'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void lines.push(String(message)));
  }
  rig = await startSessionRig({ token: 'tok-1' });
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native, { timing: FAST_TIMING });
  rig.put(
    DeviceManagerPluginToken,
    new DeviceManagerPluginService({ transport: app, clock: new FakeClock(), locks: new MutexFactory() }),
  );
  wireAccountSecret(services, { boundSerialNumbers: () => [] });

  await rig.account.secrets.syncDeviceSecret();
  const pair = accountKeyPair(rig.sim.store(E2EE_ACCOUNT).state);
  const sent = sim.control.sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/sendGlobalData' });
  // Comparing the whole list fixes order and count: the private key sent first, or either key sent
  // twice, fails.
  expect(sent.map((call) => (call.args as { key: string }).key)).toEqual([
    'userRSAPublicKey',
    'userRSAPrivateKey',
  ]);
  expect((await sim.control.recorder({ op: 'globalData' })).globalData).toEqual({
    userRSAPublicKey: pair.publicKeyPem,
    userRSAPrivateKey: pair.privateKeyPem,
  });
  // Index 0 is the PEM's BEGIN line, which is the same for different keys; index 1 is the first
  // line of key text and tells them apart.
  const keyLines = [pair.publicKeyPem, pair.privateKeyPem].map((pem) => pem.split('\n')[1]!);
  for (const line of lines) for (const key of keyLines) expect(line).not.toContain(key);
});
