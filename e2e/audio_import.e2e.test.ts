/*
 * Shares an Ogg file into a signed-in app and follows it through the page's file storage until one
 * MP3 remains. The setup seeds a session and loads the app again; the test then waits for the
 * transcoding log line before it looks at the folders.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileServers } from './support/file_servers';
import {
  appLogOnceItHolds,
  closePersistentPhone,
  openPersistentPhone,
  routesSettled,
  type PersistentPhone,
} from './support/phone_app';
import { seedSession } from './support/signed_in_phone';

const USER = 'u-audio-import';

/** The names in a folder of the app's files (relative to the files root); [] when it is missing. */
function listFolder(page: Page, path: string): Promise<string[]> {
  // The callback runs in the page and cannot see this module's variables, so the path goes in as
  // an argument, split into names for the walk down from the storage root.
  return page.evaluate(async (segments) => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of segments) folder = await folder.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    } catch {
      // Any failure on the walk ends here too, so an empty result does not tell a missing folder
      // from an empty one.
      return [];
    }
  }, path.split('/'));
}

const waitForRoute = (page: Page, route: string) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout: 30_000 });

describe('an audio file shared into the signed-in app', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPersistentPhone('zorvo-audio-import-');
    page = phone.page;
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
    await seedSession(page, {
      userId: USER,
      userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
    });
    // The session is seeded while the app stands at login; this second load starts the app with
    // it, and the route becomes /home.
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/home');
    await routesSettled(page);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('becomes a note whose audio is converted to MP3 in the page, the shared copy and the import copy removed', async () => {
    const ogg = await readFile(new URL('../sim/native/fixtures/speech_like_4s.ogg', import.meta.url));
    const shared = 'tmp/Inbox/Team call.ogg';
    await page.evaluate(
      ([path, bytes]) =>
        window.nativeDataManager!.shareFiles({ absolutePaths: [path], isFinishRemove: true }, [
          { path, contents: Uint8Array.from(bytes) },
        ]),
      [shared, [...ogg]] as const,
    );
    const log = await appLogOnceItHolds(page, '音频转码:completeCallback', 60_000);
    expect(log).toContain('returnCode 0');
    const audio = `documents/${USER}/audioFiles/${USER}`;
    // The note's file name is made at run time, so only its shape is checked: digits, a hyphen,
    // four digits and .mp3. The one-element array also rules out a second file.
    await expect
      .poll(() => listFolder(page, audio), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^\d+-\d{4}\.mp3$/)]);
    await expect
      .poll(() => listFolder(page, `documents/${USER}/importFiles`), { timeout: 15_000 })
      .toEqual([]);
    expect(await listFolder(page, 'tmp/Inbox')).toEqual([]);
  });
});
