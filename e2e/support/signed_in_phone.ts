import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { SeededNote } from '@main/config/test_build_handle';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers } from './file_servers';
import { openPersistentPhone, routesSettled, type PersistentPhone } from './phone_app';

/** A note the cloud holds as well (its record), stored on the phone before the list is read. */
export type CloudNote = SeededNote & { cloudId: string; noteTitle: string; createTime: number };

export const waitForRoute = (page: Page, route: string, timeout = 30_000) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout });

/**
 * A phone on which the fixture account is signed in, with cloud sync on and its bound recorders
 * known to the cloud, on "/home" with `notes` stored in the user's database; both simulators run
 * as the fixture places them (the native one only after `placeFixture`). `prepare` sees the
 * browser before the app first loads; `chromiumArgs` go to its launch (a fake microphone's file).
 */
export async function openSignedInPhone(
  prefix: string,
  notes: readonly CloudNote[],
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
  chromiumArgs: readonly string[] = [],
): Promise<PersistentPhone> {
  const cloud = fileServers().cloud;
  const book = cloud.store(FILE_RECORDS).state;
  for (const note of notes) {
    book.addRecord({
      id: note.cloudId,
      filename: note.noteTitle,
      session_id: note.createTime / 1000,
      version: 1,
      // The cloud's edit time is the one the phone keeps after comparing.
      ...(note.lastEditTime ? { edit_time: Math.floor(note.lastEditTime / 1000) } : {}),
    });
  }
  const seeded = await cloudControl(`/seed/recorder_accounts`, { method: 'POST' });
  expect(seeded.status).toBe(200);
  const phone = await openPersistentPhone(prefix, chromiumArgs);
  const { page } = phone;
  // The phone is on Wi-Fi, as its web view reports it (a desktop Chromium names no type).
  await phone.context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', {
      configurable: true,
      get: () => Object.assign(new EventTarget(), { type: 'wifi' }),
    });
  });
  await prepare(phone.context);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  await page.evaluate(
    async ({ token, userId }) => {
      await window.zorvoApp!.seedSignIn({
        token,
        userId,
        userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
      });
      await window.zorvoApp!.setPreference(`${userId}_cloud_sync_switch`, true);
    },
    { token: SIGNED_IN_ACCOUNT.accessToken, userId: SIGNED_IN_ACCOUNT.id },
  );
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/home');
  await routesSettled(page);
  if (notes.length > 0) await page.evaluate((seeds) => window.zorvoApp!.seedNotes(seeds), [...notes]);
  return phone;
}
