/*
 * Checks when the desktop pop-up may appear and what the sign-in link flow shows, without a real
 * sheet, server or clock. `setUp` builds a manager from plain closures, and `recordingDialogs`
 * turns dialog calls into strings in one ordered list that the flow cases compare. The shown marks
 * and share counters are not injected: they go through the static UserConfigStorage, so a case
 * stores its marks before it questions the manager. Sheets and sends finish asynchronously, so
 * cases start a call, wait for the recorded sheet or line, and only then close it or compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RspMagicLinkEmailData } from '@common/app/data/models/auth/auth.entity';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  DesktopPopupManager,
  desktopHost,
  effectiveNoteCount,
  type ColdStartOptions,
  type DesktopLinkDialogs,
  type MagicLinkApi,
} from '@common/app/modules/home/desktop_popup_manager';

// Cases expect unset marks although earlier ones store them, so each must start from fresh
// preferences and a set user before it touches a mark.
beforeEach(async () => {
  await installPreferences();
  await UserConfigStorage.setUserId('u1');
});

const DAY = 86_400_000;
/**
 * A fixed clock makes the pause arithmetic exact; 100 days leaves room to subtract 30 and stay
 * positive.
 */
const NOW = 100 * DAY;
/**
 * Server-side field names, since `setUp` passes this through `fromJson`. Rows spread it and
 * override one key, so a changed result can be traced to that key.
 */
const due = { desktop_popup_window_switch: 1, has_desktop_logged_in: false };
/**
 * The defaults give a note that counts. A deleteState of 1 or 2, or a recMode of 1000, takes it
 * out of the count.
 */
const note = (deleteState = 0, recMode = 0) => ({ deleteState, recMode });
/**
 * Exactly the minimum for the app-open rule, so losing one note is enough to make that rule
 * refuse.
 */
const threeNotes = [note(), note(), note()];

/** Records what the flow showed; the cold-start sheet stays open until `closeSheet`. */
function recordingDialogs() {
  const shown: string[] = [];
  const sheets: ColdStartOptions[] = [];
  let closeSheet = () => {};
  // Holds the send callbacks of the offering sheets; a case presses Send by calling one.
  const offers: (() => void)[] = [];
  const dialogs: DesktopLinkDialogs = {
    showColdStart: (options) =>
      new Promise<void>((resolve) => {
        sheets.push(options);
        // Reads the mark at the moment the sheet opens, not at the end of the case, which proves
        // that it was stored first.
        shown.push(`coldStart shown=${UserConfigStorage.getDesktopPopupShown()}`);
        // The promise settles only through this resolver, so an open sheet keeps `tryShow` waiting
        // and its in-progress flag set.
        closeSheet = resolve;
      }),
    showSendLink: (email, onSend) => {
      shown.push(`sendLink ${email}`);
      offers.push(onSend);
    },
    showForward: (onSend) => {
      shown.push('forward');
      offers.push(onSend);
    },
    showSuccess: (email, forwarded) => shown.push(`success ${email} forwarded=${forwarded}`),
    showFailure: (text, title) => shown.push(`failure ${title ?? 'default'} ${text}`),
    closeOpenSheet: () => shown.push('closeOffer'),
    toast: (message) => shown.push(`toast ${message}`),
    showLoading: () => shown.push('loading'),
    hideLoading: () => shown.push('hideLoading'),
  };
  // `close` is wrapped so that it looks up `closeSheet` when called; passing the variable itself
  // would hand out the initial empty function.
  return { dialogs, shown, sheets, offers, close: () => closeSheet() };
}

function setUp(
  options: {
    data?: Record<string, unknown> | null;
    notes?: ReturnType<typeof note>[];
    open?: string[];
    api?: Partial<MagicLinkApi>;
  } = {},
) {
  // `null` means that no configuration was loaded at all, while leaving `data` out falls back to
  // `due`.
  const config =
    options.data === null ? null : RspInitConfigEntity.fromJson({ status: 0, data: options.data ?? due });
  const ui = recordingDialogs();
  const reports: string[] = [];
  // The defaults describe a lookup and a send that succeed; the spread comes last so that a case
  // can replace either call alone.
  const api: MagicLinkApi = {
    getMagicLinkEmail: async () => ({
      status: 0,
      msg: null,
      data: RspMagicLinkEmailData.fromJson({ email: 'ada@example.com', email_type: 'primary' }),
    }),
    sendMagicLink: async () => ({ status: 0 }),
    ...options.api,
  };
  // Read through a closure, so `setAutoPopup` takes effect on a manager that is already built.
  let autoPopup = false;
  const popup = new DesktopPopupManager({
    initConfig: () => config,
    notes: () => options.notes ?? threeNotes,
    isRouteOpen: (name) => (options.open ?? []).includes(name),
    hasAutoPopupShowing: () => autoPopup,
    now: () => NOW,
    api,
    dialogs: ui.dialogs,
    report: (event, parameters) =>
      reports.push(parameters ? `${event} ${JSON.stringify(parameters)}` : event),
  });
  return { popup, ui, reports, api, setAutoPopup: (on: boolean) => (autoPopup = on) };
}

describe('which notes count', () => {
  it.each([
    ['three live notes', [note(), note(), note()], 3],
    ['one in the trash', [note(), note(), note(1)], 2],
    ['one deleted', [note(), note(), note(2)], 2],
    ['one is the welcome sample', [note(), note(), note(0, 1000)], 2],
    ['none', [], 0],
  ])('%s', (_case, notes, count) => expect(effectiveNoteCount(notes)).toBe(count));
});

describe('the pop-up on app open and on the desktop-app page', () => {
  // The last two columns are the expected app-open and desktop-page answers. The page rule looks
  // at neither the switch nor the notes, so those rows differ: with two live notes, 2 < 3 refuses
  // on app open but the page still allows it.
  it.each([
    ['everything due', {}, {}, true, true],
    ['switch off', { data: { ...due, desktop_popup_window_switch: 0 } }, {}, false, true],
    ['no configuration', { data: null }, {}, false, true],
    ['signed in on the desktop', { data: { ...due, has_desktop_logged_in: true } }, {}, false, false],
    ['a note in the trash leaves two', { notes: [note(), note(), note(1)] }, {}, false, true],
    ['already shown', {}, { shown: true }, false, false],
    ['asked not to be reminded', {}, { doNotRemind: true }, false, false],
  ])('%s', async (_case, options, stored: { shown?: boolean; doNotRemind?: boolean }, onOpen, onPage) => {
    if (stored.shown) await UserConfigStorage.saveDesktopPopupShown(true);
    if (stored.doNotRemind) await UserConfigStorage.saveDesktopPopupDoNotRemind(true);
    const { popup } = setUp(options);
    expect([popup.isOnAppOpenEligible(), popup.isOnDesktopPageEligible()]).toEqual([onOpen, onPage]);
  });

  it('is marked shown before it opens, blocks a second call while open, and never shows again', async () => {
    const { popup, ui } = setUp();
    // Neither call is awaited yet. The first runs synchronously up to setting its in-progress flag
    // before it waits for storage, so the second is refused whether or not the mark is already
    // readable.
    const first = popup.tryShow(false);
    const second = popup.tryShow(true);
    // The sheet opens only after the awaited write of the mark, so it is not there yet when
    // `tryShow` hands back its promise.
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(1));
    expect(popup.hasConflict()).toBe(true);
    expect(await second).toBe(false);
    // Must come before `first` is awaited, because that promise settles only once the sheet
    // closes.
    ui.close();
    expect(await first).toBe(true);
    expect(ui.shown).toEqual(['coldStart shown=true']);
    expect(ui.sheets[0]).toMatchObject({ markDesktopPage: false, showDoNotRemind: false });
    expect(popup.hasConflict()).toBe(false);
    // Shown on app open: the desktop-app page does not show it again.
    expect(await popup.tryShow(true)).toBe(false);
  });

  // Both refusals return before the mark is written, so the pop-up can still appear later. The
  // final check covers both managers, as they share one storage.
  it('stores nothing while the connect page is open, or another automatic pop-up shows', async () => {
    const blocked = setUp({ open: ['/device-connect'] });
    expect(await blocked.popup.tryShow(false)).toBe(false);
    const other = setUp();
    other.setAutoPopup(true);
    expect(await other.popup.tryShow(true)).toBe(false);
    expect(UserConfigStorage.getDesktopPopupShown()).toBe(false);
  });

  it('clears its flag when the sheet fails to open', async () => {
    const { popup, ui } = setUp();
    // Works after `setUp` because the manager holds this same object and looks the method up at
    // call time. The rejection must reach the caller while the `finally` still resets the flag.
    ui.dialogs.showColdStart = () => Promise.reject(new Error('no sheet'));
    await expect(popup.tryShow(false)).rejects.toThrow('no sheet');
    expect(popup.hasConflict()).toBe(false);
  });
});

describe('the share rule', () => {
  // Columns are earlier grants, time of the last one, and the answer. Four grants are below the
  // limit of 5, so a fifth passes; with five stored it refuses even after 30 days. The pause is
  // inclusive: 14 days is 1,209,600,000 ms and passes, while one second less gives 1,209,599,000
  // and fails.
  it.each([
    ['never granted', due, 0, null, true],
    ['switch off', { ...due, desktop_popup_window_switch: 0 }, 0, null, false],
    ['signed in on the desktop', { ...due, has_desktop_logged_in: true }, 0, null, false],
    ['fifth grant', due, 4, NOW - 30 * DAY, true],
    ['sixth grant', due, 5, NOW - 30 * DAY, false],
    ['exactly 14 days after the last', due, 1, NOW - 14 * DAY, true],
    ['a second short of 14 days', due, 1, NOW - 14 * DAY + 1000, false],
  ])('%s', async (_case, data, times, lastAt, allowed) => {
    await UserConfigStorage.saveDesktopSharePopupShownTimes(times);
    // With no stored time the pause check is passed over, which is the state before a first grant.
    if (lastAt !== null) await UserConfigStorage.saveDesktopSharePopupLastShownAt(lastAt);
    expect(setUp({ data }).popup.canShowSharePopup()).toBe(allowed);
  });

  it('ignores the app-open mark, and the detail prompt counts against the same limit', async () => {
    await UserConfigStorage.saveDesktopPopupShown(true);
    const { popup } = setUp();
    // The grant raises the count from 0 to 1 and stores NOW. The share attempt below then sees 0
    // ms elapsed and is refused by the pause, not by the count.
    expect(await popup.tryMarkSharePopupTrigger()).toBe(true);
    expect(UserConfigStorage.getDesktopSharePopupShownTimes()).toBe(1);
    expect(UserConfigStorage.getDesktopSharePopupLastShownAt()).toBe(NOW);
    expect(await popup.tryShowFromShare()).toBe(false);
  });

  it('offers do-not-remind, and a ticked option stops every pop-up from then on', async () => {
    const { popup, ui } = setUp();
    const shown = popup.tryShowFromShare();
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(1));
    expect(ui.sheets[0]).toMatchObject({ markDesktopPage: false, showDoNotRemind: true });
    // The tick is reported while the sheet is still open; closing it afterwards lets
    // `tryShowFromShare` return.
    ui.sheets[0]!.onDismissWithDoNotRemind?.(true);
    ui.close();
    expect(await shown).toBe(true);
    // The handler starts the write without awaiting it, so the mark has to be polled for even
    // after `shown` has settled.
    await vi.waitFor(() => expect(UserConfigStorage.getDesktopPopupDoNotRemind()).toBe(true));
    expect(ui.shown).toContain('toast dt_cole_start_toast_never_shown');
    // The share rule would refuse here anyway, because this showing has just been counted at NOW;
    // the two other answers depend on the do-not-remind mark alone.
    expect([popup.isOnAppOpenEligible(), popup.isOnDesktopPageEligible(), popup.canShowSharePopup()]).toEqual(
      [false, false, false],
    );
  });
});

describe('the sign-in link flow', () => {
  const record = (json: Record<string, unknown>) => RspMagicLinkEmailData.fromJson(json);

  // The forward sheet needs both the sso type and the relay flag; an sso address without the flag
  // gets the ordinary send sheet. An empty address offers no send at all.
  it.each([
    ['a primary address', { email: 'ada@example.com', email_type: 'primary' }, 'sendLink ada@example.com'],
    [
      'a relay address',
      { email: 'x@relay.test', email_type: 'sso', is_apple_hide_my_email: true },
      'forward',
    ],
    ['an sso address that is not relayed', { email: 'b@sso.test', email_type: 'sso' }, 'sendLink b@sso.test'],
    [
      'no address',
      { email: '', email_type: 'sso' },
      'failure dt_alert_send_link_fail_title dt_alert_send_link_fail_des_cause_sso',
    ],
  ])('%s', async (_case, json, dialog) => {
    const { popup, ui } = setUp({
      api: { getMagicLinkEmail: async () => ({ status: 0, msg: null, data: record(json) }) },
    });
    await popup.handleColdStartPrimaryTap();
    // The loading overlay goes away before the next dialog, so the two never overlap.
    expect(ui.shown).toEqual(['loading', 'hideLoading', dialog]);
  });

  // The server message appears while loading is still up, because the lookup shows it before
  // returning. A rejected request has no message, but both end as a missing address.
  it('a refused or failed lookup ends in the sso failure, showing the server message', async () => {
    const refused = setUp({
      api: { getMagicLinkEmail: async () => ({ status: 7, msg: 'busy', data: null }) },
    });
    await refused.popup.handleColdStartPrimaryTap();
    expect(refused.ui.shown).toEqual([
      'loading',
      'toast busy',
      'hideLoading',
      'failure dt_alert_send_link_fail_title dt_alert_send_link_fail_des_cause_sso',
    ]);
    const thrown = setUp({ api: { getMagicLinkEmail: () => Promise.reject(new Error('offline')) } });
    await thrown.popup.handleColdStartPrimaryTap();
    expect(thrown.ui.shown.at(-1)).toBe(
      'failure dt_alert_send_link_fail_title dt_alert_send_link_fail_des_cause_sso',
    );
  });

  // Columns are the dialogs expected between loading and its end, the reported outcome, and
  // whether the success callback runs. A `null` outcome means that only the click is reported, as
  // for the send limit.
  it.each([
    [
      'sent',
      async () => ({ status: 0 }),
      ['closeOffer', 'success ada@example.com forwarded=false'],
      'success',
      true,
    ],
    [
      'limit',
      async () => ({ status: -2 }),
      ['closeOffer', 'failure default dt_alert_send_link_fail_des_cause_limit'],
      null,
      false,
    ],
    [
      'refused',
      async () => ({ status: 5 }),
      ['closeOffer', 'failure default dt_alert_send_link_fail_des_cause_unknow'],
      'error',
      false,
    ],
    // A thrown request leaves the offering sheet open under the failure.
    [
      'thrown',
      () => Promise.reject(new Error('down')),
      ['failure default dt_alert_send_link_fail_des_cause_unknow'],
      'error',
      false,
    ],
  ] as const)('a send that is %s', async (_case, sendMagicLink, dialogs, outcome, succeeded) => {
    const { popup, ui, reports } = setUp({ api: { sendMagicLink } });
    const onSendSuccess = vi.fn();
    await popup.handleColdStartPrimaryTap(onSendSuccess);
    // Drops the lines of the lookup. The array is emptied in place because the dialogs push to
    // this very one.
    ui.shown.length = 0;
    ui.offers[0]!();
    // The offer callback discards the promise of the send, so its end is recognised by
    // `hideLoading`, which runs last in a `finally`.
    await vi.waitFor(() => expect(ui.shown.at(-1)).toBe('hideLoading'));
    expect(ui.shown).toEqual(['loading', ...dialogs, 'hideLoading']);
    expect(onSendSuccess).toHaveBeenCalledTimes(succeeded ? 1 : 0);
    expect(reports).toEqual([
      'zorvo_web_desktop:send_login_link:click',
      ...(outcome ? [`zorvo_web_desktop:send_confirmation_popup:${outcome}`] : []),
    ]);
  });

  // The success dialog still receives the address; the `forwarded=true` beside it is what sets
  // this case apart from an ordinary send.
  it('a forwarded send shows the success without the address', async () => {
    const { popup, ui } = setUp({
      api: {
        getMagicLinkEmail: async () => ({
          status: 0,
          msg: null,
          data: record({ email: 'x@relay.test', email_type: 'sso', is_apple_hide_my_email: true }),
        }),
      },
    });
    await popup.handleColdStartPrimaryTap();
    ui.offers[0]!();
    await vi.waitFor(() => expect(ui.shown).toContain('success x@relay.test forwarded=true'));
  });
});

describe('the desktop host', () => {
  // A port stays part of the host, and text that does not parse as an address comes back unchanged
  // instead of throwing.
  it.each([
    ['https://web.example.com/app', 'web.example.com'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['not an address', 'not an address'],
  ])('%s', (url, host) => expect(desktopHost(url)).toBe(host));
});
