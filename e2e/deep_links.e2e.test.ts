/*
 * Sends links into an app that sits on "/home" with a seeded user and three seeded notes, and
 * checks where each one leads by the route stack, the toast, the selected tab, the app's log or
 * the addresses launched. The cases share one page and run in order: the first leaves
 * "/file-detail" open, the link to the trashed note has to bring the stack back to "/home", and
 * the later cases count on that. Page errors and dialogs are gathered from before the first load
 * and must both be empty at the end.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import type { SeededNote } from '@main/config/test_build_handle';
import { launchPersistentChromium, PHONE_VIEWPORT } from './support/chromium';
import { fileServers } from './support/file_servers';
import { appLogOnceItHolds } from './support/phone_app';
import { seedSession } from './support/signed_in_phone';

/**
 * The trailing slash matters, because the file names are appended straight to this path.
 */
const screenshots = new URL('./screenshots/', import.meta.url).pathname;

/** A note in the list, one in the trash, and one whose recorder file id is the trashed note's cloud id. */
const NOTES: SeededNote[] = [
  { keyId: 'k-weekly', cloudId: 'c-weekly', noteTitle: 'Weekly sync', createTime: 1_700_000_000_000 },
  {
    keyId: 'k-trashed',
    cloudId: 'c-trashed',
    noteTitle: 'Old draft',
    deleteState: 1,
    createTime: 1_700_000_100_000,
  },
  { keyId: 'k-twin', localFileId: 'c-trashed', noteTitle: 'Recorder file', createTime: 1_700_000_200_000 },
];

describe('deep links from the native side reach the page they name, on the home page of a signed-in user', () => {
  let profile: string;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  const dialogs: string[] = [];

  beforeAll(async () => {
    await mkdir(screenshots, { recursive: true });
    // The default campaign stays on: a start on which it is due opens "/home" all the same.
    profile = await mkdtemp(join(tmpdir(), 'zorvo-deep-links-'));
    // The profile folder is newly made with a random suffix, so the first load finds no session
    // and lands on "/login".
    context = await launchPersistentChromium(profile, {
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // A persistent context usually opens with a page of its own; that one is taken before a second
    // is made.
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(error.message));
    // With a listener attached, Playwright leaves a dialog open until it is answered, and the page
    // would hang on it. The message is kept before the dismissal, so a script run by a link shows
    // up in `dialogs`.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 30_000,
    });
    await seedSession(page, {
      userId: 'u-deep-links',
      userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
    });
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
      timeout: 30_000,
    });
    // The home page's ready step has asked for the starting link and listens for later ones.
    await appLogOnceItHolds(page, '🔥 initial link = null');
    await page.evaluate((notes) => window.zorvoApp!.seedNotes(notes), NOTES);
    await settled();
  });

  afterAll(async () => {
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
    // The browser is closed before its profile folder is removed, since it writes there while it
    // runs. The `?.` covers a setup that failed before the launch.
    await context?.close();
    await rm(profile, { recursive: true, force: true });
    fileServers().cloud.reset();
  });

  /** No route animating. */
  const settled = () =>
    page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
      timeout: 10_000,
    });

  /** A link from the native link plugin, as a tapped app link or a push action brings it. */
  const sendLink = (link: string) => page.evaluate((l) => window.nativeDeepLinks!.open(l), link);

  // Route names from the bottom up: ['/home', '/file-detail'] has the note page on top.
  const stack = () => page.evaluate(() => window.zorvoApp!.routeStack());

  it('opens a note by its cloud id on "/file-detail" with the note and its key', async () => {
    await page.screenshot({ path: `${screenshots}deep_links_home.png` });
    await sendLink('zorvo://open?router=FILE_DETAIL&fileId=c-weekly');
    await page.waitForFunction(() => window.zorvoApp!.currentRoute() === '/file-detail');
    await settled();
    expect(await stack()).toEqual(['/home', '/file-detail']);
    // The link names the note by its cloud id 'c-weekly', while the log has to show its key
    // 'k-weekly'. That key has eight characters, matching text(8) in the arguments below.
    const log = await appLogOnceItHolds(page, 'jumpToFileDetail note = k-weekly');
    // The route carries the note's key and the record itself (its class name is the build's own).
    expect(log).toMatch(/路由参数: \{noteKeyId: text\(8\), note: \w+\}/);
    await page.screenshot({ path: `${screenshots}deep_links_file_detail.png` });
  });

  it('goes back to the home page and toasts "file_track_failed" for a note in the trash', async () => {
    // "/file-detail" is still open from the case before, so a stack of just "/home" also shows
    // that the link closed it.
    await sendLink('zorvo://open?router=FILE_DETAIL&fileId=c-trashed');
    const toast = page.locator('[data-overlay="toast"]');
    await toast.waitFor();
    expect(await toast.textContent()).toBe(enUS.file_track_failed);
    // Another note with that id as its recorder file id does not stand in for the trashed one.
    expect(await stack()).toEqual(['/home']);
    await settled();
    await page.screenshot({ path: `${screenshots}deep_links_trashed_toast.png` });
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('opens nothing for a javascript: address, and sends another site to the system browser', async () => {
    await sendLink('zorvo://open?router=url&url=javascript%3Aalert(document.cookie)');
    // An unchanged stack and an empty launch list would hold before the link is handled too, so
    // the refusal in the log is awaited first.
    await appLogOnceItHolds(page, 'open webview refused: javascript: addresses do not open');
    expect(await stack()).toEqual(['/home']);
    expect(await page.evaluate(() => window.nativeDeepLinks!.launches())).toEqual([]);
    await page.screenshot({ path: `${screenshots}deep_links_javascript_refused.png` });

    // The list of launches was empty just before, so the first entry belongs to this link. The
    // address arrives percent-encoded and has to be launched decoded, with %3A%2F%2F turned back
    // into a colon and two slashes.
    await sendLink('zorvo://open?router=url&url=https%3A%2F%2Fnews.example%2Fpost');
    await page.waitForFunction(() => window.nativeDeepLinks!.launches().length > 0);
    expect(await page.evaluate(() => window.nativeDeepLinks!.launches())).toEqual([
      'https://news.example/post',
    ]);
    expect(await stack()).toEqual(['/home']);
  });

  it('switches the home tab for a link to the explore tab', async () => {
    // The link changes the selected tab and pushes no route, so the stack stays as it was.
    await sendLink('zorvo://open?router=ACCOUNT');
    await page.getByRole('tab', { name: enUS.a11y_bottom_nav_explore, selected: true }).waitFor();
    expect(await stack()).toEqual(['/home']);
    await page.screenshot({ path: `${screenshots}deep_links_explore_tab.png` });
  });
});
