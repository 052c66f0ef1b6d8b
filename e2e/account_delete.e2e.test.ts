/**
 * Deleting the account on a phone-sized Chromium with both simulators: a recorder still bound
 * stops the deletion with its notice; without one, the notice's agreement, the reasons (sent as
 * feedback), a wrong and then the right password delete the account, and the phone keeps nothing
 * of it: its database tables are empty, its preferences are gone and its folder follows in the
 * background, and the back key on the done page closes the app.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import {
  ACCOUNT_WITH_RECORDER,
  ACCOUNT_WITHOUT_RECORDER,
  type SignInCredentials,
} from '@sim/cloud/fixtures/sign_in_fixture';
import { SIGN_IN } from '@sim/cloud/routes/sign_in.routes';
import { UPLOAD_INFO } from '@sim/cloud/routes/upload_info.routes';
import { USER_DELETION } from '@sim/cloud/routes/user_me.routes';
import { fileServers } from './support/file_servers';
import { appLogSoFar, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';

/**
 * Opened once for the whole module and used by all four tests; each test passes a name prefix of
 * its own.
 */
const openTrackedPhone = persistentPhones();

/**
 * Takes the last match in document order. Playwright refuses to act on a locator that matches
 * several elements, so a screen present twice still resolves to one.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const deletion = (page: Page) => screen(page, 'AccountDeleteView');
/** The page shown, once its slide has ended; "sliding" while the pages still move. */
const pageIndex = (page: Page) =>
  page.evaluate(() => {
    const view = [...document.querySelectorAll('[data-screen="AccountDeleteView"]')].at(-1);
    const strip = view?.querySelector('.zr-delete__strip');
    // getAnimations() lists the strip's animations that are still pending or running. The word
    // returned equals no page index, so an expect.poll for '1' keeps asking until the slide has
    // ended. A plain expect does not ask again, so it belongs after routesSettled.
    if (strip && strip.getAnimations().length > 0) return 'sliding';
    // The attribute is text, so callers compare with '0' to '3', not with numbers. Without a
    // deletion screen the answer is null.
    return view?.getAttribute('data-page') ?? null;
  });
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing this one would match too. The search stays inside the deletion screen, so a sheet's
 * buttons need the sheet helper below.
 */
const button = (page: Page, name: string) => deletion(page).getByRole('button', { name, exact: true });
/**
 * Leaves out a sheet whose route carries aria-hidden, whatever the attribute's value, and takes
 * the last of those that remain.
 */
const sheet = (page: Page) => page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])').last();
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}account_delete_${name}.png` });
/**
 * Passes as soon as no indicator is counted, which is also the case before one has appeared. It
 * therefore follows a check that the awaited result is already there.
 */
const loadingGone = (page: Page) =>
  expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);

/**
 * Replaces whatever the field holds, so the right password can be typed over the wrong one.
 * pressSequentially sends key events for each character, where fill would set the value in one
 * step.
 */
async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

/** Signs the account in by e-mail, as its user would; answers its user id. */
async function signIn(page: Page, who: SignInCredentials): Promise<string> {
  await page.goto(fileServers().appUrl);
  // The optional chaining matters while the app is still loading: window.zorvoApp is undefined
  // then, the comparison is false and the wait goes on instead of throwing.
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 30_000,
  });
  await routesSettled(page);
  await screen(page, 'LoginView').getByRole('button', { name: 'Continue with email' }).click();
  const email = screen(page, 'LoginEmailView');
  await email.waitFor();
  await routesSettled(page);
  await typeInto(email.getByPlaceholder('Email'), who.email);
  await typeInto(email.getByPlaceholder('Password'), who.password);
  await email.getByRole('button', { name: 'Log in' }).click();
  // The pattern has no end anchor, so it covers '/login' and any longer route beginning with it.
  // The poll ends only when the app has left the sign-in routes altogether.
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).not.toMatch(/^\/login/);
  await routesSettled(page);
  // The id comes from the cloud simulator's accounts, looked up by e-mail, and not from the page.
  // It has to be read before the deletion, which takes the account out of that list; the non-null
  // assertion below would then fail.
  const account = fileServers()
    .cloud.store(SIGN_IN)
    .state.accounts.find((a) => a.fixture.email === who.email);
  return String(account!.fixture.user['id']);
}

/**
 * Goes straight to the route instead of through the menus. The user must be signed in, and the
 * terms page is shown first.
 */
async function openDeletion(page: Page): Promise<void> {
  await page.evaluate(() => window.zorvoApp!.open('/account/account-delete'));
  await deletion(page).waitFor();
  await routesSettled(page);
}

/** What the phone holds of a user: records in its database, preference keys naming it, its folder. */
interface PhoneTraces {
  /**
   * Summed over all object stores of the database whose name is exactly the user id.
   */
  records: number;
  /**
   * String keys that contain the user id, gathered from the databases with any other name.
   */
  preferenceKeys: string[];
  /**
   * True as soon as documents/<user id> exists, even when it is empty.
   */
  folder: boolean;
}

/**
 * Playwright sends this function to the browser as source text, so it can use nothing from the
 * surrounding module. The id travels as an argument and the small promise helpers are defined
 * inside.
 */
function tracesOf(page: Page, userId: string): Promise<PhoneTraces> {
  return page.evaluate(async (id) => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // The result arrives in the success event, and the awaiting code resumes before the
    // transaction can commit itself. That lets the loop below issue one request after another on
    // the same transaction, provided nothing else is awaited between them.
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    let records = 0;
    const preferenceKeys: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await open(name);
      const stores = [...db.objectStoreNames];
      // IndexedDB throws when a transaction is opened over an empty list of stores, so a database
      // without stores is skipped and adds nothing.
      if (stores.length > 0) {
        const tx = db.transaction(stores, 'readonly');
        for (const store of stores) {
          // The user's own database is judged by its record count, the others by their keys. With
          // the id 'u1', a key 'u1_probe' in another database is listed, while numeric or array
          // keys are passed over.
          if (name === id) records += await all(tx.objectStore(store).count());
          else
            for (const key of await all(tx.objectStore(store).getAllKeys()))
              if (typeof key === 'string' && key.includes(id)) preferenceKeys.push(key);
        }
      }
      // An open connection would hold up a later deletion or upgrade of this database by the app,
      // and the tests call this function before the account is deleted.
      db.close();
    }
    let folder = true;
    try {
      // Neither lookup passes create, so a missing 'documents' or a missing user folder rejects
      // and lands in the catch as false. Looking therefore never creates the folder it looks for.
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle('documents')).getDirectoryHandle(id);
    } catch {
      folder = false;
    }
    return { records, preferenceKeys, folder };
  }, userId);
}

describe('deleting the account', () => {
  it('stops at the bound-recorder notice while a recorder is bound', async () => {
    const { page } = await openTrackedPhone('zorvo-account-delete-bound-');
    await signIn(page, ACCOUNT_WITH_RECORDER);
    await openDeletion(page);
    await deletion(page).getByRole('checkbox', { name: enUS.Me_account_deleteone_select }).click();
    await button(page, enUS.Me_account_deleteone_button).click();
    await sheet(page).getByText(enUS.Me_account_deleteone_button_binded_title).waitFor({ timeout: 10_000 });
    await routesSettled(page);
    await shot(page, 'bound_recorder');
    await sheet(page).getByRole('button', { name: enUS.global_got_it }).click();
    await routesSettled(page);
    // A plain expect is enough here because the routes have settled. '0' is the terms page, so
    // closing the notice leads no further into the deletion.
    expect(await pageIndex(page)).toBe('0');
    // The notice has to come before any request: the simulator recorded no deletion call at all,
    // not merely no successful one.
    expect(fileServers().cloud.store(USER_DELETION).state.calls).toEqual([]);
  }, 90_000);

  it('deletes after a wrong then the right password, wipes the phone, and back on the done page exits', async () => {
    const who = ACCOUNT_WITHOUT_RECORDER;
    const { page } = await openTrackedPhone('zorvo-account-delete-wipe-');
    const userId = await signIn(page, who);
    // What the user leaves on the phone: recordings, an audio file, a preference; and another
    // user's preference, which must stay.
    await page.evaluate(
      async ({ id }) => {
        const now = Date.now();
        // The ids lie one minute apart. With the clock at 1700000120 seconds, i = 1 gives
        // 1700000060000SN001 and i = 2 gives 1700000000000SN002.
        await window.zorvoApp!.seedNotes(
          [1, 2, 3].map((i) => ({
            keyId: `${Math.floor(now / 1000) - i * 60}000SN00${i}`,
            noteTitle: `Memo ${i}`,
          })),
        );
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const user = await documents.getDirectoryHandle(id, { create: true });
        const audio = await user.getDirectoryHandle('audioFiles', { create: true });
        const file = await audio.getFileHandle('memo.opus', { create: true });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(4096));
        // What a writable stream receives reaches the file only when the stream is closed; without
        // this the file would stay empty.
        await writable.close();
        await window.zorvoApp!.setPreference(`${id}_probe`, true);
        // The control for the wipe: its key does not contain the deleted user's id, so a wipe that
        // cleared all preferences would be caught at the end.
        await window.zorvoApp!.setPreference('user-someone-else_probe', true);
      },
      { id: userId },
    );
    // Proves that tracesOf can see each kind of trace before the deletion. Without these checks
    // the empty result afterwards could also come from data that was never there. The count is a
    // lower bound, since the app may keep records besides the three notes.
    const before = await tracesOf(page, userId);
    expect(before.records).toBeGreaterThanOrEqual(3);
    expect(before.preferenceKeys).toContain(`${userId}_probe`);
    expect(before.folder).toBe(true);

    await openDeletion(page);
    await deletion(page).getByRole('checkbox', { name: enUS.Me_account_deleteone_select }).click();
    await button(page, enUS.Me_account_deleteone_button).click();
    await expect.poll(() => pageIndex(page)).toBe('1');
    // Ticked in the reverse of the order expected in the feedback below, so reasons sent in the
    // order of the taps would fail the comparison.
    for (const reason of [enUS.Me_account_deletetwo_selectfive, enUS.Me_account_deletetwo_selectone])
      await deletion(page).getByRole('checkbox', { name: reason }).click();
    // The terms and the reasons page share this button label; the page index polled after each
    // click tells the two steps apart.
    await button(page, enUS.Me_account_deleteone_button).click();
    await expect.poll(() => pageIndex(page)).toBe('2');
    // The reasons go as feedback, in the list's order.
    await expect
      .poll(() =>
        fileServers()
          .cloud.store(UPLOAD_INFO)
          .state.filter((info) => info.eventCat === 'delete_account_feedback')
          .map((info) => info.eventParam),
      )
      .toEqual([
        { option_selected: [enUS.Me_account_deletetwo_selectone, enUS.Me_account_deletetwo_selectfive] },
      ]);

    const verify = deletion(page).locator('[data-testid="delete-verify"]');
    await typeInto(verify.getByPlaceholder(enUS.Me_account_deletethree_password), 'Wrong-Guess-7');
    // On the verification page the bottom button is found by the text of
    // Me_account_deletetwo_title, no longer by the label of the first two pages.
    await button(page, enUS.Me_account_deletetwo_title).click();
    await expect
      .poll(() => verify.getByRole('alert').textContent(), { timeout: 10_000 })
      .toBe(enUS.delete_account_password_wrong_error);
    await loadingGone(page);
    // A refused password must not start the wipe, so the user's folder is still there.
    expect((await tracesOf(page, userId)).folder).toBe(true);

    // typeInto empties the field first, so the wrong guess does not end up in front of the right
    // password.
    await typeInto(verify.getByPlaceholder(enUS.Me_account_deletethree_password), who.password);
    await button(page, enUS.Me_account_deletetwo_title).click();
    await expect.poll(() => pageIndex(page), { timeout: 15_000 }).toBe('3');
    await deletion(page).getByText(enUS.Me_account_deleted_tips).waitFor();
    await loadingGone(page);
    await routesSettled(page);
    await shot(page, 'done');

    // The service deleted the account; nothing of it stayed on the phone.
    expect(fileServers().cloud.store(USER_DELETION).state.deleted).toEqual([who.email]);
    const after = await tracesOf(page, userId);
    // The folder is left out of this comparison because it may still exist at this moment; the
    // records and preferences must already be gone when the done page shows.
    expect({ records: after.records, preferenceKeys: after.preferenceKeys }).toEqual({
      records: 0,
      preferenceKeys: [],
    });
    // The folder, marked for deletion when the done page showed, empties in the background.
    await expect.poll(async () => (await tracesOf(page, userId)).folder, { timeout: 15_000 }).toBe(false);
    // Only the user's own folder may go, not the 'documents' folder around it. If that were
    // missing, getDirectoryHandle would reject and fail the test, so reaching the return is the
    // actual check.
    expect(
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle('documents');
        return true;
      }),
    ).toBe(true);
    // The helper works for any id. Comparing the whole list shows that the other user's preference
    // survived and that nothing else carries that id.
    expect((await tracesOf(page, 'user-someone-else')).preferenceKeys).toEqual(['user-someone-else_probe']);
    expect(await appLogSoFar(page)).not.toContain(who.password);

    // The back key on the done page closes the app, as its button does, after the sign-out.
    await page.evaluate(() => {
      const closes: number[] = [];
      (window as unknown as { closes: number[] }).closes = closes;
      // Replaces the real close, so the page stays open and the calls can be counted. It has to be
      // in place before the key is pressed, and a reload would discard it together with the array.
      window.close = () => void closes.push(Date.now());
    });
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { closes: number[] }).closes.length))
      .toBe(1);
    // The page can still be asked for its route because close was only recorded. The sign-in route
    // shows that the user was signed out as well.
    expect(await currentRoute(page)).toBe('/login');
  }, 120_000);

  it('leaves nothing of a user with notes, a folder, a voiceprint and a connected socket in any store', async () => {
    const who = ACCOUNT_WITHOUT_RECORDER;
    // The first word is unusual and goes into the note's title, its transcript, the speaker label
    // and the folder's name. One search for it later covers all of these.
    const noteText = 'Zephyrine quarterly harvest';
    const { page } = await openTrackedPhone('zorvo-account-delete-traces-');
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 30_000,
    });
    // The onboarding profile was answered on this phone before: sign-in leads home.
    await page.evaluate(() => window.zorvoApp!.setPreference('user-leo_user_guide_step', 2));
    const userId = await signIn(page, who);
    await page.evaluate(async (text) => {
      const now = Math.floor(Date.now() / 1000);
      await window.zorvoApp!.seedNotes([
        {
          keyId: `${now - 60}000SN001`,
          noteTitle: `${text} memo`,
          transcription: [{ content: `${text} transcript`, startTime: 0, endTime: 2000, speaker: 'A' }],
        },
      ]);
      await window.zorvoApp!.seedSpeakerLabels([{ name: 'Zephyrine Voice' }]);
    }, noteText);
    // Waits for the log line of the established connection, so that the deletion below starts with
    // the socket connected and not while it is still being opened.
    await expect
      .poll(() => appLogSoFar(page), { timeout: 20_000 })
      .toContain('NotificationMsgDispatcher: connected');
    // A folder, made in the home list's sidebar as its user makes one.
    const home = page.locator('[data-screen="FileListViewV3"]');
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
      timeout: 30_000,
    });
    await home.waitFor();
    await routesSettled(page);
    await home.locator('[data-testid="file_tag"] button').first().click();
    const sidebar = page.locator('[data-testid="files_sidebar"]');
    await sidebar.waitFor();
    await routesSettled(page);
    await sidebar.getByRole('button', { name: enUS.Filelist_selected_move_createfolder }).click();
    const create = page.locator('[data-route="FolderEditDialog"]:not([aria-hidden])');
    await create.getByRole('textbox', { name: enUS.Folder_info_name }).fill('Zephyrine folder');
    await routesSettled(page);
    const createButton = create.getByRole('button', { name: enUS.Folder_create_button });
    await createButton.focus();
    await createButton.press('Enter');
    await create.waitFor({ state: 'detached' });
    // The entry's name is the folder's name followed by a count, which is 0 for a folder just
    // made. Waiting for it confirms that the folder was really added before the deletion begins.
    await sidebar.getByRole('button', { name: 'Zephyrine folder (0)' }).waitFor();
    await sidebar.getByRole('button', { name: enUS.a11y_close }).click();
    await sidebar.waitFor({ state: 'detached' });
    // Read while the account still exists, so this covers the signed-in time. The log files are
    // searched again for the address after the deletion, with the other stores.
    const log = await appLogSoFar(page);
    expect(log).not.toContain(who.email);

    await openDeletion(page);
    await deletion(page).getByRole('checkbox', { name: enUS.Me_account_deleteone_select }).click();
    await button(page, enUS.Me_account_deleteone_button).click();
    await expect.poll(() => pageIndex(page)).toBe('1');
    await deletion(page).getByRole('checkbox', { name: enUS.Me_account_deletetwo_selectone }).click();
    await button(page, enUS.Me_account_deleteone_button).click();
    await expect.poll(() => pageIndex(page)).toBe('2');
    const verify = deletion(page).locator('[data-testid="delete-verify"]');
    await typeInto(verify.getByPlaceholder(enUS.Me_account_deletethree_password), who.password);
    await button(page, enUS.Me_account_deletetwo_title).click();
    await expect.poll(() => pageIndex(page), { timeout: 15_000 }).toBe('3');
    // The folder is removed in the background, so the search below must wait for it; otherwise it
    // could still come upon the user's files.
    await expect.poll(async () => (await tracesOf(page, userId)).folder, { timeout: 15_000 }).toBe(false);

    // Every store of the page, as text: database names, keys and records, files with their
    // paths and contents (the log files among them), local storage and the cache storage.
    const stores = await page.evaluate(async () => {
      const found: { store: string; text: string }[] = [];
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // JSON would turn an ArrayBuffer into {} and a byte array into a list of numbers, hiding any
      // text in them, so both are decoded first. Values that JSON cannot take, such as cycles or a
      // BigInt, fall back to String().
      const asText = (value: unknown) => {
        try {
          return JSON.stringify(value, (_, v: unknown) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? new TextDecoder().decode(v as ArrayBuffer)
              : v,
          );
        } catch {
          return String(value);
        }
      };
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        // The name counts as a trace by itself: a database named after the user fails the test
        // even when all its stores are empty.
        found.push({ store: 'database names', text: name });
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of db.objectStoreNames) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          // Keys are read separately because a store with keys kept outside its records does not
          // return them from getAll().
          const keys = await request(store.getAllKeys());
          const values = await request(store.getAll());
          found.push({ store: `indexedDB ${name}/${storeName}`, text: asText(keys) + asText(values) });
        }
        db.close();
      }
      const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
        // Iterating a directory handle yields pairs of name and handle; the cast only tells
        // TypeScript so. Subfolders are walked to any depth.
        for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          const at = `${path}/${name}`;
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, at);
          else {
            const file = await (handle as FileSystemFileHandle).getFile();
            // The path goes in front of the content on a line of its own, so a mark in a file or
            // folder name is found even when the file is empty.
            found.push({ store: `file ${at}`, text: at + '\n' + (await file.text()) });
          }
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        found.push({ store: 'localStorage', text: `${key}=${localStorage.getItem(key)}` });
      }
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const entry of await cache.keys()) {
          const response = await cache.match(entry);
          // Searches the request's address as well as the stored body; an entry without a response
          // adds only its address.
          found.push({ store: `cache ${cacheName}`, text: entry.url + ((await response?.text()) ?? '') });
        }
      }
      return found;
    });
    // Guards against a search that saw nothing: the log file must be among the files found, or the
    // empty result below would mean little.
    expect(stores.some((s) => s.store.endsWith('/zorvo.log'))).toBe(true);
    const marks = [userId, who.email, noteText, 'Zephyrine'].map((mark) => mark.toLowerCase());
    // Each trace with the lines that hold it, so a failure shows what stayed.
    const traces = stores.flatMap(({ store, text }) =>
      text
        .split('\n')
        .filter((line) => marks.some((mark) => line.toLowerCase().includes(mark)))
        .map((line) => `${store}: ${line.slice(0, 200)}`),
    );
    // Lines are cut to 200 characters only after they have matched. A mark at character 500
    // therefore still fails the test, although the message does not show it.
    expect(traces).toEqual([]);
  }, 150_000);

  it('a deleted account’s folder that an ended app left marked goes at the next start', async () => {
    const { page } = await openTrackedPhone('zorvo-account-delete-sweep-');
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 30_000,
    });
    // Follows all names but the last as folders and then looks for the last one as a folder or,
    // failing that, as a file. Any missing step answers false, and nothing is created on the way.
    const holds = (path: string[]) =>
      page.evaluate(async (names) => {
        try {
          let folder = await navigator.storage.getDirectory();
          for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
          const last = names.at(-1)!;
          await folder.getDirectoryHandle(last).catch(() => folder.getFileHandle(last));
          return true;
        } catch {
          return false;
        }
      }, path);
    await page.evaluate(async () => {
      const write = async (names: string[]) => {
        let folder = await navigator.storage.getDirectory();
        for (const name of names.slice(0, -1))
          folder = await folder.getDirectoryHandle(name, { create: true });
        const writable = await (await folder.getFileHandle(names.at(-1)!, { create: true })).createWritable();
        await writable.write(new Uint8Array(64));
        await writable.close();
      };
      // Three files set up the state without a sign-in: a folder 'u-gone' with content, a marker
      // file of the same name under '.pending_deletion', and a folder 'u-kept' without a marker.
      await write(['documents', 'u-gone', 'audioFiles', 'SN1', 'memo.opus']);
      await write(['documents', '.pending_deletion', 'u-gone']);
      await write(['documents', 'u-kept', 'audioFiles', 'SN1', 'memo.opus']);
    });
    // The reload starts the app again while the browser's file storage stays as written, which
    // stands for the next start after an app that ended early.
    await page.reload();
    await expect.poll(() => holds(['documents', 'u-gone']), { timeout: 15_000 }).toBe(false);
    // The marker has to go too, not only the folder it names.
    await expect.poll(() => holds(['documents', '.pending_deletion', 'u-gone'])).toBe(false);
    // Checked last, once the marked folder and its marker are gone, so the unmarked folder is
    // known to have outlived the clean-up.
    expect(await holds(['documents', 'u-kept', 'audioFiles', 'SN1', 'memo.opus'])).toBe(true);
  }, 90_000);
});
