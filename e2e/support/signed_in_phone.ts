import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { SeededNote, SeededSignIn } from '@main/config/test_build_handle';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SIGNED_IN_ACCOUNT, type FixtureAccount } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers, sessionToken } from './file_servers';
import { openPersistentPhone, routesSettled, type PersistentPhone } from './phone_app';

/** A note the cloud holds as well (its record), stored on the phone before the list is read. */
export type CloudNote = SeededNote & { cloudId: string; noteTitle: string; createTime: number };

export const waitForRoute = (page: Page, route: string, timeout = 30_000) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout });

/**
 * Stores a sign-in on the loaded app as one from before this start: the user's id and state with
 * the token of a session the cloud opened for that user. The app reads it on its next load.
 */
export async function seedSession(page: Page, seed: Omit<SeededSignIn, 'token'>): Promise<string> {
  const token = await sessionToken(seed.userId);
  await page.evaluate((signIn) => window.zorvoApp!.seedSignIn(signIn), { ...seed, token });
  return token;
}

/**
 * A phone on which the fixture account is signed in, with cloud sync on and its bound recorders
 * known to the cloud, on "/home" with `notes` stored in the user's database; both simulators run
 * as the fixture places them (the native one only after `placeFixture`). `prepare` sees the
 * browser before the app first loads; `chromiumArgs` go to its launch (a fake microphone's file).
 */
export const openSignedInPhone = (
  prefix: string,
  notes: readonly CloudNote[],
  prepare?: (context: BrowserContext) => Promise<void>,
  chromiumArgs?: readonly string[],
): Promise<PersistentPhone> => openPhoneSignedInAs(SIGNED_IN_ACCOUNT, prefix, notes, prepare, chromiumArgs);

/** `openSignedInPhone` for the user `account`: the cloud records of `notes` are that account's. */
export async function openPhoneSignedInAs(
  account: FixtureAccount,
  prefix: string,
  notes: readonly CloudNote[],
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
  chromiumArgs: readonly string[] = [],
): Promise<PersistentPhone> {
  const cloud = fileServers().cloud;
  const book = cloud.accountStore(FILE_RECORDS).of(account.id);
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
  const userId = account.id;
  await seedSession(page, {
    userId,
    userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
  });
  await page.evaluate((id) => window.zorvoApp!.setPreference(`${id}_cloud_sync_switch`, true), userId);
  // Stored before the signed-in start, as notes of an earlier run: stored after it, the start's
  // sync could pull a note's cloud record first and list it a second time beside the stored one.
  if (notes.length > 0) await page.evaluate((seeds) => window.zorvoApp!.seedNotes(seeds), [...notes]);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/home');
  await routesSettled(page);
  return phone;
}
