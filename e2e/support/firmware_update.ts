import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FIRMWARE, type PublishedFirmware } from '@sim/cloud/routes/firmware.routes';
import { fileServers } from './file_servers';
import { nativeSim } from './native_sim';
import { placeFixtureWithOnlyNear } from './recorders';

/** Firmware 1.4, over the 1.3 the recorders start with; then 1.5. */
export const TARGET = 66_560;
export const NEXT = 66_816;
export const SELECTOR = '/varnmax-update-ota-selector';
export const PROGRESS = '/varnmax-update-ota-selector/vireo-device-ota-widget';

/** Publishes `number` as the model's latest firmware, a 200 kB package unless `fields` say otherwise. */
export function publishFirmware(model: number, fields: Partial<PublishedFirmware>, number = TARGET): void {
  const table = fileServers().cloud.store(FIRMWARE).state.table;
  table.set(model, {
    ...table.get(model)!,
    is_force: false,
    is_Strong_Guidance: false,
    extras: false,
    wrongBytes: false,
    noLength: false,
    version_number: number,
    version_code: `V${number}`,
    version_description: 'Longer battery life and steadier Bluetooth.',
    payloadBytes: 200_000,
    ...fields,
  });
}

/** The package downloads the host served for `model` at `number`. */
export const packageDownloads = (model: number, number: number) =>
  fileServers()
    .cloud.store(FIRMWARE)
    .state.downloads.filter((d) => d.name === `${model}-${number}.bin`);

/** The shown route of that name (a page, sheet or dialog). */
export const shownRoute = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([aria-hidden])`);

export const pageStateOf = (progress: Locator) =>
  progress.locator('[data-page-state]').getAttribute('data-page-state');

/** The recorder's firmware slots, the pushes it took, and whether one waits at its hold. */
export const firmwareOf = (page: Page, serialNumber: string) =>
  nativeSim(page).recorder({ op: 'firmwareSlots', serialNumber });

export const wakeLockOf = (page: Page) => page.evaluate(() => window.nativePhoneState!.wakeLock());

export const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp?.currentRoute());

export const backTo = (page: Page, name: string) =>
  expect.poll(() => currentRoute(page), { timeout: 30_000 }).toBe(name);

/** Brings the recorder near the phone, charging at 80 %, and lets the phone reconnect it. */
export async function connectOnly(page: Page, serialNumber: string): Promise<void> {
  const sim = nativeSim(page);
  await placeFixtureWithOnlyNear(sim, serialNumber);
  await sim.recorder({ op: 'timing', profile: 'fast' });
  await sim.recorder({ op: 'configure', serialNumber, inRange: true });
  await sim.recorder({ op: 'battery', serialNumber, level: 80, isCharging: true });
  await sim.recorder({ op: 'bluetooth', on: false });
  await sim.recorder({ op: 'bluetooth', on: true });
}

/** Waits until the simulated recorder is linked to the phone again. */
export async function linkedAgain(page: Page, serialNumber: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await nativeSim(page).recorder({ op: 'list' })).recorders?.find(
          (r) => r.serialNumber === serialNumber,
        )?.connected,
      { timeout: 60_000 },
    )
    .toBe(true);
}
