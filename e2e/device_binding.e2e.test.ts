import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { SESSIONS } from '@sim/cloud/sessions/session_book';
import { FIXTURE_ACCOUNTS, FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { StringHelp } from '@common/utils/string_help';
import { DEFAULT_RECORDERS } from '@sim/native/recorder/device_manager_sim';
import { fixtureRecorderSeed } from '@sim/native/recorder/fixture_recorders';
import { RECORDER_MODELS, serialNumberOf } from '@sim/native/recorder/recorder_models';
import { cloudControl, fileServers, sessionToken } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { appLogSoFar, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { installPageClock } from './support/page_clock';

const openTrackedPhone = persistentPhones();

const waitForRoute = (page: Page, route: string, timeout = 30_000) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout });

/**
 * The sheet is a route of its own on the stack. Leaving out hidden routes means a sheet covered by
 * something else does not count as shown.
 */
const setupSheet = (page: Page) =>
  page.locator('[data-route="AccessorySetupStyleDialog"]:not([aria-hidden]) [data-testid="accessory-setup"]');

/** Waits for `locator`, moving the page's clock on by `stepMs` between looks. */
async function fastForwardUntilShown(page: Page, locator: Locator, stepMs: number): Promise<void> {
  // The poll runs on the test's clock, not the page's. With a step of 1,000 ms and a look every
  // 250 ms, the steps add about four seconds of page time to each real one, and the limit of 45
  // seconds is real time.
  await expect
    .poll(
      async () => {
        // `count` answers at once instead of waiting for a match, so a miss goes straight on to
        // the next step. Looking before stepping means the clock is left alone once the element is
        // there. An element counts as soon as it is in the DOM, visible or not.
        if (await locator.count()) return true;
        await page.clock.fastForward(stepMs);
        return false;
      },
      { timeout: 45_000, interval: 250 },
    )
    .toBe(true);
}

/** A tick of the device connect page's scan. */
const SCAN_TICK_MS = 1_000;

/** The pause between two passes of the onboarding alert. */
const ALERT_PASS_MS = 5_000;

/** A VarnClip fresh from the box: paired with nobody, bound to nobody. */
const FRESH_CLIP = serialNumberOf(RECORDER_MODELS.varnClip, RECORDER_MODELS.varnClip.colors[0]!, 31);

describe('a new user without a recorder is offered the one near the phone', () => {
  it('signs in by e-mail, reaches "/home", connects the VarnClip in the setup sheet and lists it bound', async () => {
    const phone = await openTrackedPhone('zorvo-device-binding-');
    const { page } = phone;
    // The page's clock: the alert loop's passes are brought on below instead of waited for.
    await installPageClock(page);
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
    // The onboarding profile was answered on this phone before: the next step is the recorder.
    await page.evaluate(() => window.zorvoApp!.setPreference('user-leo_user_guide_step', 2));
    // The recorder is put in reach before the sign-in, so the scan can meet it as soon as the home
    // page is up.
    await nativeSim(page).recorder({
      op: 'place',
      recorders: [{ model: 'varnClip', serialNumber: FRESH_CLIP, name: 'VarnClip', boundToken: null }],
    });

    await page.locator('[data-route="/login"]').getByRole('button', { name: 'Continue with email' }).click();
    const email = page.locator('[data-screen="LoginEmailView"]');
    await email.waitFor();
    await routesSettled(page);
    // Typed key by key, so the fields get the key events of real typing, where `fill` would set
    // the whole text in one go.
    await email.getByPlaceholder('Email').pressSequentially(ACCOUNT_WITHOUT_RECORDER.email);
    await email.getByPlaceholder('Password').pressSequentially(ACCOUNT_WITHOUT_RECORDER.password);
    await email.getByRole('button', { name: 'Log in' }).click();
    await waitForRoute(page, '/home');

    // The recorder routes of the stand-in know the account by the token its sign-in handed out.
    const cloud = fileServers().cloud;
    // The token exists only after the sign-in, which is why the account joins the registry here
    // and not before the page is opened. The bind event expected below is filed under 'user-leo',
    // the id given with this token.
    const token = cloud.store(SESSIONS).state.tokensOf('user-leo')[0]!;
    cloud.store(RECORDER_REGISTRY).state.accounts.push({
      id: 'user-leo',
      email: ACCOUNT_WITHOUT_RECORDER.email,
      nickname: 'Leo',
      accessToken: token,
    });

    // The connect tip points the new user at the recorder; the offer waits while it shows. A touch
    // beside its bubble closes it and still reaches the page below.
    const tip = page.locator('[data-testid="connect-tip"]');
    await fastForwardUntilShown(page, tip, SCAN_TICK_MS);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_connect_tip.png` });
    // Measured after the animations have ended, since a box taken halfway would send the touch to
    // the wrong spot.
    const bubble = (await tip.locator('.zr-connect-tip__bubble').boundingBox())!;
    // The touch lands on the bubble's vertical centre line, 80 pixels below its lower edge: a
    // bubble at (20, 100) that is 200 wide and 60 high gives (120, 240).
    await page.touchscreen.tap(bubble.x + bubble.width / 2, bubble.y + bubble.height + 80);
    await tip.waitFor({ state: 'detached' });

    // The manager's scan sees the unbound VarnClip; the next pass of the alert offers it.
    const sheet = setupSheet(page);
    // Each step is as long as the pause between two passes, so one step is enough to bring on the
    // next pass.
    await fastForwardUntilShown(page, sheet, ALERT_PASS_MS);
    await routesSettled(page);
    // From here the case follows the sheet through 'discovered', 'connecting' and 'connected'.
    await expect(sheet.getAttribute('data-status')).resolves.toBe('discovered');
    await expect(sheet.getByText(enUS.onboarding_connect_global_device_found).count()).resolves.toBe(1);
    await expect(sheet.getByText(`SN: ${FRESH_CLIP}`).count()).resolves.toBe(1);
    await expect(sheet.locator('img').count()).resolves.toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_alert_found.png` });

    await sheet.getByRole('button', { name: enUS.Device_finddevice_button }).click();
    // 'connecting' is a passing state, so it is looked for right after the press. Behind a slower
    // step the sheet could already have moved on.
    await expect.poll(() => sheet.getAttribute('data-status')).toBe('connecting');
    await expect(sheet.getByText(enUS.onboarding_alert_connect_varnclip).count()).resolves.toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_alert_connecting.png` });

    // Nothing moves the page's clock on during the pairing, hence the long limit.
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 45_000 }).toBe('connected');
    await expect(sheet.getByText(enUS.onboarding_alert_ready_use_title).count()).resolves.toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_alert_ready.png` });
    await sheet.getByRole('button', { name: enUS.Guide_buttontwo }).click();
    // The whole stack is searched and not just the current route, so the sheet has to be gone, not
    // merely covered.
    await page.waitForFunction(() => !window.zorvoApp!.routeStack().includes('AccessorySetupStyleDialog'));

    // The cloud holds the binding for the account; the recorder took the user's token.
    const registry = cloud.store(RECORDER_REGISTRY).state;
    // Other events, and further fields on this one, are allowed. What counts is that a bind with
    // status 0 was filed for this account and serial number.
    expect(registry.events).toContainEqual(
      expect.objectContaining({ route: '/device/bind', account: 'user-leo', sn: FRESH_CLIP, status: 0 }),
    );
    // The recorder's side is checked on its own, since a binding held by the cloud says nothing
    // about whether the recorder took the token or is still linked.
    const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
      recorders: { serialNumber: string; bound: boolean; connected: boolean }[];
    };
    expect(recorders.find((r) => r.serialNumber === FRESH_CLIP)).toMatchObject({
      bound: true,
      connected: true,
    });

    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    const card = page.locator(`[data-route]:not([aria-hidden]) [data-bound-recorder="${FRESH_CLIP}"]`);
    await card.waitFor({ timeout: 15_000 });
    // The card can be there before its link status has caught up, so the status is polled with a
    // limit of its own.
    await expect
      .poll(() => card.locator('[data-connect-status]').getAttribute('data-connect-status'), {
        timeout: 20_000,
      })
      .toBe('connected');
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_bound_list.png` });
  });
});

/** Ann, who has a Varn bound, signed in with the shared recorder fixture seeded in the cloud. */
async function annsPhone(): Promise<Page> {
  const cloud = fileServers();
  // The seed goes first because the token used further down is asked for one of the accounts it
  // brings.
  const seeded = await cloudControl(`/seed/recorder_accounts`, { method: 'POST' });
  expect(seeded.status).toBe(200);
  const phone = await openTrackedPhone('zorvo-device-binding-');
  const { page } = phone;
  await page.goto(cloud.appUrl);
  await waitForRoute(page, '/login');
  // The load that matters to the cases is the second one, which starts the app signed in. The
  // clock is in place before it.
  await installPageClock(page);
  // The function runs inside the page and cannot see the test's variables, so the token is fetched
  // out here and handed over as an argument.
  await page.evaluate(
    ({ token, userId }) =>
      window.zorvoApp!.seedSignIn({
        token,
        userId,
        userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
      }),
    { token: await sessionToken(SIGNED_IN_ACCOUNT.id), userId: SIGNED_IN_ACCOUNT.id },
  );
  await page.goto(cloud.appUrl);
  await waitForRoute(page, '/home');
  await routesSettled(page);
  return page;
}

/**
 * Pages further down the stack stay in the DOM as hidden routes, and a bare selector could match
 * one of them.
 */
const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);

/** From the select-device page: the VarnClip card, then the device connect page's found panel. */
async function findVarnClip(page: Page, shot: string): Promise<void> {
  await page.evaluate(() => window.zorvoApp!.open('/device-connect/select-device'));
  await visible(page, '[data-screen="SelectDeviceView"]').waitFor();
  await routesSettled(page);
  // Ann owns a VarnClip S, which opens its entrance: four cards.
  // The bound list comes from the cloud after start-up; the page redraws when it lands.
  await expect
    .poll(() =>
      visible(page, '[data-device-card]').evaluateAll((cards) =>
        cards.map((c) => c.getAttribute('data-device-card')),
      ),
    )
    .toEqual(['varnMax', 'varn', 'varnClipS', 'varnClip']);
  // `shot` is the prefix of both pictures: 'device_binding_add' gives
  // device_binding_add_select_device.png here and device_binding_add_found.png below.
  await page.screenshot({ path: `${SCREENSHOTS}${shot}_select_device.png` });
  await visible(page, '[data-device-card="varnClip"]').click();
  await waitForRoute(page, '/device-connect');
  const panel = visible(page, '[data-testid="device-connect-devices"]');
  await fastForwardUntilShown(page, panel, SCAN_TICK_MS);
  await routesSettled(page);
  await page.screenshot({ path: `${SCREENSHOTS}${shot}_found.png` });
  // The helper ends with the press and does not wait for an outcome, because its callers expect
  // different ones: 'connected' in one case, 'failedCloudBound' in the other.
  await panel.getByRole('button', { name: enUS.Device_finddevice_button }).click();
}

describe('adding a recorder through the select-device and device connect pages', () => {
  it('a user with a Varn bound adds a VarnClip: the found panel, Connect, "Ready to use", back past both pages', async () => {
    const page = await annsPhone();
    await nativeSim(page).recorder({
      op: 'place',
      recorders: [{ model: 'varnClip', serialNumber: FRESH_CLIP, name: 'VarnClip', boundToken: null }],
    });
    await findVarnClip(page, 'device_binding_add');
    const sheet = setupSheet(page);
    await sheet.waitFor({ timeout: 45_000 });
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 45_000 }).toBe('connected');
    await expect(sheet.getByText(enUS.onboarding_alert_ready_use_title).count()).resolves.toBe(1);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_add_ready.png` });
    await sheet.getByRole('button', { name: enUS.Guide_buttontwo }).click();
    await waitForRoute(page, '/home');
    // Reaching "/home" does not by itself show that the two pages were closed, so the stack is
    // searched for both.
    const stack = await page.evaluate(() => window.zorvoApp!.routeStack());
    expect(stack).not.toContain('/device-connect');
    expect(stack).not.toContain('/device-connect/select-device');
    expect(fileServers().cloud.store(RECORDER_REGISTRY).state.events).toContainEqual(
      expect.objectContaining({
        route: '/device/bind',
        account: SIGNED_IN_ACCOUNT.id,
        sn: FRESH_CLIP,
        status: 0,
      }),
    );
  });

  it('a VarnClip brought beside the phone pairs, with other VarnClips and Ann’s own recorder in reach', async () => {
    const page = await annsPhone();
    const { ownVarn, keptClip, regionLockedClip } = FIXTURE_RECORDERS;
    const freeClip = DEFAULT_RECORDERS.find((seed) => seed.model === 'varnClip')!;
    await nativeSim(page).recorder({
      op: 'place',
      recorders: [freeClip, ...[ownVarn, regionLockedClip, keptClip].map(fixtureRecorderSeed)],
    });
    // This one joins after the others have been placed, so its being offered first is not owed to
    // being placed first.
    await nativeSim(page).recorder({
      op: 'add',
      model: 'varnClip',
      serialNumber: FRESH_CLIP,
      boundToken: null,
    });
    await page.evaluate(() => window.zorvoApp!.open('/device-connect/select-device'));
    await visible(page, '[data-screen="SelectDeviceView"]').waitFor();
    await routesSettled(page);
    await visible(page, '[data-device-card="varnClip"]').click();
    await waitForRoute(page, '/device-connect');
    const panel = visible(page, '[data-testid="device-connect-devices"]');
    // Every VarnClip in reach is offered; the one beside the phone comes first.
    await fastForwardUntilShown(page, panel.locator('[data-testid="setup-carousel"]'), SCAN_TICK_MS);
    // A lower bound instead of an exact number, since the carousel may still grow while the scan
    // goes on.
    await expect
      .poll(() => panel.locator('.zr-setup-carousel-page').count(), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    await expect(panel.getByText(`SN: ${FRESH_CLIP}`).count()).resolves.toBe(1);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_several_found.png` });
    // The press names no serial number. That it reaches FRESH_CLIP is shown by the bind event and
    // the list of connected recorders below.
    await panel.getByRole('button', { name: enUS.Device_finddevice_button }).click();
    const sheet = setupSheet(page);
    await sheet.waitFor({ timeout: 45_000 });
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 45_000 }).toBe('connected');
    // Stricter than in the cases above: the bind events are compared as a whole list, so a second
    // bind, or a failed try before the good one, would fail the case.
    const binds = fileServers()
      .cloud.store(RECORDER_REGISTRY)
      .state.events.filter((event) => event.route === '/device/bind');
    expect(binds).toEqual([
      expect.objectContaining({ account: SIGNED_IN_ACCOUNT.id, sn: FRESH_CLIP, status: 0 }),
    ]);
    // The link stays on the new recorder: Ann's Varn, dropped for it, is not taken back.
    expect(await appLogSoFar(page)).not.toContain(`设备意外断开，加入回连列表 sn:${ownVarn.serialNumber}`);
    const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
      recorders: { serialNumber: string; connected: boolean }[];
    };
    // Comparing the list of linked recorders with a single serial number also proves that Ann's
    // own Varn is not linked at the end.
    expect(recorders.filter((r) => r.connected).map((r) => r.serialNumber)).toEqual([FRESH_CLIP]);
  });

  it('a recorder the cloud keeps bound to another account: the masked e-mail, then how to remove it', async () => {
    const page = await annsPhone();
    const kept = FIXTURE_RECORDERS.keptClip;
    // This recorder is placed with its keeper's connect token, so it counts as paired from the
    // start, where the new VarnClip of the earlier cases has null.
    await nativeSim(page).recorder({
      op: 'place',
      recorders: [
        {
          model: 'varnClip',
          serialNumber: kept.serialNumber,
          name: kept.name,
          boundToken: kept.connectToken,
        },
      ],
    });
    await findVarnClip(page, 'device_binding_kept');
    const sheet = setupSheet(page);
    await sheet.waitFor({ timeout: 45_000 });
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 45_000 }).toBe('failedCloudBound');
    const email = FIXTURE_ACCOUNTS.ben.email;
    const text = (await sheet.textContent()) ?? '';
    // The two checks need each other: the first alone would pass with the full address printed
    // beside the masked one, the second alone would pass on an empty sheet.
    expect(text).toContain(StringHelp.maskEmail(email));
    expect(text).not.toContain(email);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_kept_bound.png` });

    await sheet.getByText(enUS.onboarding_connect_failed_alert_below_button).click();
    await expect.poll(() => sheet.getAttribute('data-status')).toBe('howToUnbind');
    // `as const` keeps the keys as literal types, so the compiler checks each of them against the
    // locale table. Each step has to appear exactly once.
    for (const key of [
      'onboarding_alert_connect_remove_step1',
      'onboarding_alert_connect_remove_step2',
      'onboarding_alert_connect_remove_step3',
    ] as const) {
      await expect(sheet.getByText(enUS[key]).count()).resolves.toBe(1);
    }
    await page.screenshot({ path: `${SCREENSHOTS}device_binding_kept_how_to_remove.png` });
  });
});

describe('the switch-on steps of the select-device pages', () => {
  it('step 1 with its clip, the help page with three numbered tips, and Next that takes step 1 off the stack', async () => {
    const page = await annsPhone();
    // The select-device page is opened first so that it lies under step 1. The last check of this
    // case relies on finding it there.
    await page.evaluate(() => window.zorvoApp!.open('/device-connect/select-device'));
    await visible(page, '[data-screen="SelectDeviceView"]').waitFor();
    await page.evaluate(() => window.zorvoApp!.open('/device-connect/select-device/select-device-step1'));
    const step = visible(page, '[data-screen="SelectDeviceStep1View"]');
    await step.waitFor();
    await routesSettled(page);
    await expect(step.getByText(enUS.Select_step1_tip1).count()).resolves.toBe(1);
    // `getByText` matches substrings unless told otherwise, and a short tip could also be found
    // inside a longer text.
    await expect(step.getByText(enUS.Select_step1_tip2, { exact: true }).count()).resolves.toBe(1);
    await expect(step.getByText(enUS.Select_step1_tip3).count()).resolves.toBe(1);
    // Waiting for the video keeps the screenshot from being taken before the clip can be seen.
    await expect
      .poll(() => step.locator('[data-video-ready]').getAttribute('data-video-ready'), { timeout: 15_000 })
      .toBe('true');
    await page.screenshot({ path: `${SCREENSHOTS}select_device_step1.png` });

    await step.getByText(enUS.Select_step1_tip4).click();
    const help = visible(page, '[data-screen="SelectDeviceHelpView"]');
    await help.waitFor();
    await routesSettled(page);
    // The numbers are expected as part of the text: markers drawn by the browser for a list would
    // not appear in textContent. The comparison also fixes the order and allows no fourth tip.
    await expect(help.locator('li').allTextContents()).resolves.toEqual([
      `1. ${enUS.Select_step1_help1}`,
      `2. ${enUS.Select_step1_help2}`,
      `3. ${enUS.Select_step1_help3}`,
    ]);
    await page.screenshot({ path: `${SCREENSHOTS}select_device_help.png` });
    // The browser's own Back has to bring step 1 to the front again, because Next is pressed
    // there.
    await page.goBack();
    await step.waitFor();
    await routesSettled(page);

    await step.getByRole('button', { name: enUS.Select_step1_next }).click();
    await waitForRoute(page, '/device-connect');
    const stack = await page.evaluate(() => window.zorvoApp!.routeStack());
    // Next puts the connect page in the place of step 1 while the select-device page stays
    // beneath, so going back from the connect page skips the step.
    expect(stack).not.toContain('/device-connect/select-device/select-device-step1');
    expect(stack).toContain('/device-connect/select-device');
  });
});
