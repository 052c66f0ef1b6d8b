// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import type { PermissionKind } from '@common/platform/permissions/permissions';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { ZLogger } from '@common/utils/log/logger';
import { PermissionService } from '@common/utils/permission_util';
import {
  AFTER_REQUEST_MS,
  CommonPermissionSheetController,
} from '@common/app/components/permission_checker/permission_checker.controller';
import {
  COMMON_PERMISSION_SHEET_ROUTE,
  openCommonPermissionSheet,
} from '@common/app/components/permission_checker/permission_checker.dialog';

const Home = () => <p>home</p>;

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});

afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/** The app's stack drawn in the page, a fake phone and platform, and the sheets over them. */
async function mounted(phone = new RecordingPermissions()) {
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/home', view: Home }], registry, new MemoryBackButton());
  // The push is not awaited. It puts /home at the bottom of the stack before the first drawing,
  // and the tests read it back as the first entry of names().
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  const platform = new RecordingPlatformServices();
  const dialogs = new DialogService(navigator);
  // The fake's and the service's methods are bound because they are handed over as bare functions
  // and would otherwise lose their object.
  const deps = {
    permissions: phone,
    onLifecycleChange: platform.onLifecycleChange.bind(platform),
    bottomSheet: dialogs.bottomSheet.bind(dialogs),
    // Resolves at once, so the pause after a permission prompt costs the tests no real time.
    sleep: () => Promise.resolve(),
  };
  const events: string[] = [];
  const callbacks = {
    onDenied: () => void events.push('denied'),
    onGranted: () => void events.push('granted'),
  };
  const open = async (permissions: PermissionKind[]) => {
    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark. The promise is kept rather than awaited there: it settles only after the
    // sheet has closed, and the tests still have to work the open sheet.
    let closed!: Promise<void>;
    await act(async () => {
      closed = openCommonPermissionSheet(deps, {
        ...callbacks,
        permissions,
        description: 'permission_alert_description_photos',
        itemTitle: 'permission_alert_item_title_photos',
      });
    });
    // In a box: an async function would wait for the promise it returns.
    return { closed };
  };
  // Reads the stack afresh at each call, so a test sees the routes as they are after its latest
  // step.
  const names = () => navigator.stack.map((route) => route.name);
  // Looked up again at each call on the top route, so it gives null when that route has no switch.
  const toggle = () => drawn.top().querySelector<HTMLElement>('[role="switch"]');
  const continueButton = () => drawn.button(zr('global_alert_continue'));
  /** Lets the switch's reads and requests run. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    ...drawn,
    phone,
    platform,
    navigator,
    dialogs,
    deps,
    events,
    open,
    names,
    toggle,
    continueButton,
    settle,
  };
}

describe('the common permission sheet', () => {
  it('opens under its name with its texts, and only its close control closes it while a permission is missing', async () => {
    const { open, names, top, toggle, continueButton, navigator, click, button, events } = await mounted();
    // The default phone has neither kind granted, so the switch starts off and Continue is
    // disabled.
    await open(['photos', 'videos']);
    expect(names()).toEqual(['/home', COMMON_PERMISSION_SHEET_ROUTE]);
    expect(top().textContent).toContain(zr('Permission_alert_android_title'));
    expect(top().textContent).toContain(zr('permission_alert_description_photos'));
    expect(toggle()?.getAttribute('aria-label')).toBe(zr('permission_alert_item_title_photos'));
    expect(toggle()?.getAttribute('aria-checked')).toBe('false');

    // Three ways out are tried in turn, the scrim, the system back and Continue, and the stack is
    // compared once after them. One that closed the sheet would leave /home alone.
    await click(top().querySelector<HTMLElement>('[data-testid="sheet-scrim"]'));
    expect(await act(() => navigator.back())).toBe(false);
    await click(continueButton());
    expect(names()).toEqual(['/home', COMMON_PERMISSION_SHEET_ROUTE]);

    await click(button(zr('a11y_close_dialog')));
    expect(names()).toEqual(['/home']);
    // The result is polled because this test did not keep the sheet's promise, and the callback
    // runs only after the sheet has gone and the permissions have been read again.
    await vi.waitFor(() => expect(events).toEqual(['denied']));
  });

  it('asks for the missing permissions in one prompt; once they are granted Continue closes it for the allowed callback', async () => {
    // With videos granted beforehand, photos is the only kind missing from the list of two.
    const phone = new RecordingPermissions({ statuses: { videos: 'granted' } });
    // Limited access to photos is enough here: the switch turns on and the granted callback runs,
    // just as with full access.
    phone.answerPrompt('photos', 'limited');
    const { open, toggle, continueButton, click, names, settle, events } = await mounted(phone);
    const { closed } = await open(['photos', 'videos']);
    await click(toggle());
    await settle();
    // The outer array holds one entry per prompt and the inner one the kinds it asked for, so this
    // means a single prompt for photos, without the videos that were already granted.
    expect(phone.prompts).toEqual([['photos']]);
    expect(toggle()?.getAttribute('aria-checked')).toBe('true');
    await click(continueButton());
    await closed;
    expect([names(), events]).toEqual([['/home'], ['granted']]);
  });

  it('opens the settings page for a permission refused for good, and turns on when the user granted it there', async () => {
    const phone = new RecordingPermissions({ statuses: { camera: 'permanentlyDenied' } });
    // Prepared before the sheet opens, it stands for what the user will change on the settings
    // page. The switch must not show it until the app resumes.
    phone.changeInSettings({ camera: 'granted' });
    const { open, toggle, click, button, platform, settle, events } = await mounted(phone);
    const { closed } = await open(['camera']);
    await click(toggle());
    await settle();
    // One opening of the settings page and an empty list of prompts: a kind refused for good is
    // not asked for again.
    expect([phone.settingsOpenings, phone.prompts]).toEqual([1, []]);
    // The switch follows the phone only once the app is back from the settings page.
    expect(toggle()?.getAttribute('aria-checked')).toBe('false');
    // Going to the background and back makes the platform fake report its lifecycle changes. The
    // view passes only 'resumed' on to the controller, which then reads the statuses again.
    await act(async () => {
      platform.setBackground(true);
      platform.setBackground(false);
    });
    await settle();
    expect(toggle()?.getAttribute('aria-checked')).toBe('true');
    // Closing with the close control instead of Continue still ends in the granted callback: the
    // statuses decide the outcome, not the control that was used.
    await click(button(zr('a11y_close_dialog')));
    await closed;
    expect(events).toEqual(['granted']);
  });

  it('calls the refused callback when the permissions cannot be read again after it closed', async () => {
    const { open, click, button, phone, events } = await mounted();
    const { closed } = await open(['location']);
    // Set only once the sheet is open, so that the read made after closing is the one that fails.
    // The failure ends as a refusal and does not reject the promise awaited below.
    phone.failure = new Error('service gone');
    await click(button(zr('a11y_close_dialog')));
    await closed;
    expect(events).toEqual(['denied']);
  });
});

describe('the album check with the sheet', () => {
  it('on Android 13 asks for photos only, and after a refusal leads to the settings page through the alert', async () => {
    const phone = new RecordingPermissions({ androidApiLevel: 33 });
    const { deps, dialogs, names, click, button, events } = await mounted(phone);
    const service = new PermissionService({
      permissions: phone,
      // Joins the real sheet to the service, so the test covers the whole path from the album
      // check through the sheet to the alert.
      showPermissionSheet: (request) => openCommonPermissionSheet(deps, request),
      dialogs,
    });
    // This promise settles while the sheet is still open, as the next check finds it on the stack.
    // What follows the closing therefore has to be polled for.
    await act(() => service.checkAlbumPermission(() => events.push('album')));
    expect(names()).toEqual(['/home', COMMON_PERMISSION_SHEET_ROUTE]);
    // One status call naming photos alone shows that videos are left out at this API level.
    expect(phone.callsOf('status')).toEqual([['photos']]);
    await click(button(zr('a11y_close_dialog')));
    // The sheet has left the stack before the alert appears, so the two are not stacked on each
    // other.
    await vi.waitFor(() => expect(names()).toEqual(['/home', 'ModalBottomSheet']));
    await click(button(zr('Me_account_open')));
    // The alert's button closes it and opens the settings page once. The album callback has not
    // run, because nothing was granted.
    expect([names(), phone.settingsOpenings, events]).toEqual([['/home'], 1, []]);
  });
});

describe('the common sheet’s switch', () => {
  const controllerOver = (phone: RecordingPermissions, kinds: PermissionKind[]) => {
    const waits: number[] = [];
    const controller = new CommonPermissionSheetController(
      {
        permissions: phone,
        sleep: (ms) => {
          waits.push(ms);
          return Promise.resolve();
        },
      },
      kinds,
    );
    return { controller, waits };
  };

  it('with everything already granted asks for nothing and turns on', async () => {
    const phone = new RecordingPermissions({ statuses: { camera: 'granted', photos: 'limited' } });
    const { controller } = controllerOver(phone, ['camera', 'photos']);
    await controller.toggle();
    // The check runs on after the switch's work.
    await vi.waitFor(() => expect(controller.allGranted).toBe(true));
    expect(phone.prompts).toEqual([]);
  });

  it('with one kind refused for good among several opens the settings page and asks for none', async () => {
    // Camera and videos could still be asked for, yet the one kind refused for good sends the
    // whole list to the settings page.
    const phone = new RecordingPermissions({ statuses: { photos: 'permanentlyDenied' } });
    const { controller } = controllerOver(phone, ['camera', 'photos', 'videos']);
    await controller.toggle();
    expect([phone.settingsOpenings, phone.prompts, controller.allGranted]).toEqual([1, [], false]);
  });

  it('reads the statuses again a moment after the prompt; an empty list counts as granted', async () => {
    const phone = new RecordingPermissions();
    phone.answerPrompt('camera', 'granted');
    const { controller, waits } = controllerOver(phone, ['camera']);
    await controller.toggle();
    // Exactly one pause, of the length the controller exports, lies between the prompt and the
    // reading that turns the switch on.
    expect([waits, controller.allGranted]).toEqual([[AFTER_REQUEST_MS], true]);

    const empty = controllerOver(new RecordingPermissions(), []).controller;
    // Before the first check the answer is false even for an empty list. The check then finds no
    // kind missing and turns it true.
    expect(empty.allGranted).toBe(false);
    await empty.check();
    expect(empty.allGranted).toBe(true);
  });

  it('counts a failed read as not granted', async () => {
    const phone = new RecordingPermissions({ statuses: { camera: 'granted' } });
    const { controller } = controllerOver(phone, ['camera']);
    await controller.check();
    expect(controller.allGranted).toBe(true);
    // The earlier check left allGranted true, so this shows that a failed read overwrites the old
    // answer instead of keeping it.
    phone.failure = new Error('service gone');
    await controller.check();
    expect(controller.allGranted).toBe(false);
  });
});
