/*
 * Drives one persistent phone page through three cases that share it in order: the home page
 * starting its services, a file the app had shared out, and the sign-out. The setup signs in by
 * seeding a session on "/login" and loading the app again. The last case leaves the phone signed
 * out, so it has to stay last. Results are read from the page, from the app's stored files and
 * from its log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { fileServers } from './support/file_servers';
import {
  appLogOnceItHolds,
  closePersistentPhone,
  openPersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { seedSession } from './support/signed_in_phone';

/** Whether the app's files hold `path` (relative to the files root, on the Origin Private File System). */
function fileExists(page: Page, path: string): Promise<boolean> {
  // The path is split before it crosses into the page, and every segment but the last is opened as
  // a folder: 'tmp/ZorvoExportShareFiles/Weekly sync.mp3' opens two folders, then asks for the
  // file. The handles are asked for without `create`, so looking leaves the storage as it was.
  return page.evaluate(async (segments) => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      await folder.getFileHandle(segments.at(-1)!);
      return true;
    } catch {
      // A missing folder or file makes its handle call reject, which ends here as false.
      return false;
    }
  }, path.split('/'));
}

const waitForRoute = (page: Page, route: string) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout: 30_000 });

describe('the data-manager channel on a signed-in phone: the session, a shared file, the sign-out', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPersistentPhone('zorvo-data-manager-');
    page = phone.page;
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
    await seedSession(page, {
      userId: 'u-data-manager',
      userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
    });
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/home');
    await routesSettled(page);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('the home page starts the signed-in user’s services, the connection manager among them', async () => {
    const log = await appLogOnceItHolds(page, 'Device connect Manager init');
    // Filtering lines instead of testing the whole log makes a failure print the offending lines.
    expect(log.split('\n').filter((line) => /login - .* error: /.test(line))).toEqual([]);
  });

  it('a file the app shared out itself comes back: deleted, said so, nothing imported', async () => {
    const path = 'tmp/ZorvoExportShareFiles/Weekly sync.mp3';
    await page.evaluate(
      (copy) =>
        window.nativeDataManager!.shareFiles({ absolutePaths: [copy], isFinishRemove: false }, [
          { path: copy, contents: 'ID3 audio' },
        ]),
      path,
    );
    const toast = page
      .locator('[data-overlay="toast"]')
      .filter({ hasText: enUS.Toast_export_share_import_audio });
    await toast.waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}data_manager_own_export_shared_back.png` });
    expect(await fileExists(page, path)).toBe(false);
    // The absence checked next means something only once the import step has written its line, so
    // that line is awaited first.
    const log = await appLogOnceItHolds(page, '第三方导入文件');
    expect(log).not.toContain('audio import is not built yet');
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('signing out ends on the sign-in page with the stored sign-in gone, also after a restart', async () => {
    await page.evaluate(() => window.zorvoApp!.logout());
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/login']);
    // Every step of the sign-out went through.
    await page.evaluate(() => window.zorvoApp!.logMarker('sign-out checked'));
    // The marker is written after `logout()` has resolved, so a log that holds it also holds what
    // the sign-out wrote before it.
    const log = await appLogOnceItHolds(page, 'sign-out checked');
    expect(log.split('\n').filter((line) => /signin\/up - logout|logout - stopAudio/.test(line))).toEqual([]);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}data_manager_signed_out.png` });
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
  });
});
