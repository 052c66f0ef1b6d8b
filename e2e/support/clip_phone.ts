import { expect } from 'vitest';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers, sessionToken } from './file_servers';
import { nativeSim } from './native_sim';
import type { PersistentPhone } from './phone_app';
import { appLogOnceItHolds, routesSettled } from './phone_app';

export const OWN_CLIP = FIXTURE_RECORDERS.ownClip;

/**
 * Ann signed in on "/home" with her VarnClip near the phone, connected and holding a compressed
 * system log of `logLines` lines; ready once the device sync has pulled its track log.
 */
export async function annWithHerClip(
  openPhone: (prefix: string) => Promise<PersistentPhone>,
  prefix: string,
  logLines: number,
): Promise<PersistentPhone> {
  const servers = fileServers();
  const seeded = await cloudControl(`/seed/recorder_accounts`, { method: 'POST' });
  expect(seeded.status).toBe(200);
  const phone = await openPhone(prefix);
  const { page } = phone;
  await page.goto(servers.appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 30_000,
  });
  await page.evaluate(
    ({ token, userId }) =>
      window.zorvoApp!.seedSignIn({
        token,
        userId,
        userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
      }),
    { token: await sessionToken(SIGNED_IN_ACCOUNT.id), userId: SIGNED_IN_ACCOUNT.id },
  );
  await page.goto(servers.appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
    timeout: 30_000,
  });
  const sim = nativeSim(page);
  const clip = OWN_CLIP;
  await sim.recorder({
    op: 'place',
    recorders: [
      { model: clip.model, serialNumber: clip.serialNumber, name: clip.name, boundToken: clip.connectToken },
    ],
  });
  await sim.recorder({
    op: 'addLog',
    serialNumber: clip.serialNumber,
    logType: 1,
    compressed: true,
    lines: logLines,
  });
  // Bluetooth coming on makes the app reconnect the user's own recorder.
  await sim.recorder({ op: 'bluetooth', on: false });
  await sim.recorder({ op: 'bluetooth', on: true });
  await expect
    .poll(
      async () => {
        const { recorders } = (await sim.recorder({ op: 'list' })) as unknown as {
          recorders: { serialNumber: string; connected: boolean }[];
        };
        return recorders.find((r) => r.serialNumber === clip.serialNumber)?.connected;
      },
      { timeout: 45_000 },
    )
    .toBe(true);
  // The app has the recorder as its current one once the device sync pulled its track log.
  await appLogOnceItHolds(page, '_triggerDeviceTrackLogSync', 45_000);
  await routesSettled(page);
  return phone;
}
