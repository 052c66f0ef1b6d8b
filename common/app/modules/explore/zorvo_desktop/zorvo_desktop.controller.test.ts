/*
 * Runs the real page controller and the real sign-in link against a fake API, fake dialogs, a fake
 * pop-up and a fake clock. The page helper builds that set and records what is shown and reported,
 * while the callbacks a dialog would run on a press are kept so that a test can press them itself.
 * The cases cover the send, a relay address, a missing address, the sending limit and the wait for
 * another pop-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspMagicLinkEmailData } from '@common/app/data/models/auth/auth.entity';
import { FakeClock } from '@common/core/clock';
import {
  DesktopSignInLink,
  type DesktopLinkDialogs,
  type MagicLinkApi,
} from '@common/app/modules/home/desktop_popup_manager';
import { ZorvoDesktopController } from '@common/app/modules/explore/zorvo_desktop/zorvo_desktop.controller';

const primary = { email: 'ada@example.com', email_type: 'primary' };
const relay = { email: 'x@relay.test', email_type: 'sso', is_apple_hide_my_email: true };

/**
 * Builds one controller with its fakes; with no options the account has a primary address, sends
 * succeed and the pop-up isn't eligible.
 */
function page(
  options: {
    /**
     * Lookup answers in order, and the last one repeats: [null, primary] gives no address to the
     * first lookup and the primary one to all later lookups.
     */
    records?: (Record<string, unknown> | null)[];
    send?: MagicLinkApi['sendMagicLink'];
    eligible?: boolean;
    conflicts?: () => boolean;
  } = {},
) {
  const shown: string[] = [];
  const offers: (() => void)[] = [];
  const records = [...(options.records ?? [primary])];
  const lookups = vi.fn(async () => ({
    status: 0,
    msg: null,
    data: (() => {
      // The last record stays in the list, so a further lookup never runs out of answers.
      const json = records.length > 1 ? records.shift() : records[0];
      return json ? RspMagicLinkEmailData.fromJson(json) : null;
    })(),
  }));
  const dialogs: DesktopLinkDialogs = {
    showColdStart: async () => {},
    // Showing the dialog sends nothing; the send starts when a test calls the stored callback, as
    // the user's press would.
    showSendLink: (email, onSend) => (shown.push(`sendLink ${email}`), offers.push(onSend)),
    showForward: (onSend) => (shown.push('forward'), offers.push(onSend)),
    showSuccess: (email, forwarded) => shown.push(`success ${email} forwarded=${forwarded}`),
    showFailure: (text) => shown.push(`failure ${text}`),
    closeOpenSheet: () => {},
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
  };
  const link = new DesktopSignInLink({
    api: { getMagicLinkEmail: lookups, sendMagicLink: options.send ?? (async () => ({ status: 0 })) },
    dialogs,
    report: () => {},
  });
  // Holds the success callback the controller hands to the pop-up, so a test can act as a send
  // made from there.
  let sendFromPopup: (() => void) | undefined;
  const popup = {
    isOnDesktopPageEligible: () => options.eligible ?? false,
    hasConflict: options.conflicts ?? (() => false),
    tryShow: vi.fn(async (_page: boolean, onSendSuccess?: () => void) => {
      sendFromPopup = onSendSuccess;
      return true;
    }),
  };
  const clock = new FakeClock();
  const reports: string[] = [];
  const controller = new ZorvoDesktopController({
    link,
    popup,
    clock,
    report: (event) => reports.push(event),
  });
  return {
    controller,
    shown,
    offers,
    lookups,
    popup,
    clock,
    reports,
    sendFromPopup: () => sendFromPopup?.(),
  };
}

describe('the desktop-app page', () => {
  it('sends the link once: the button turns off and the description names the address', async () => {
    const { controller, shown, offers, reports } = page();
    await controller.onReady();
    expect(reports).toEqual(['explore:zorvo_web_desktop:click', 'zorvo_web_desktop:send_login_link:view']);
    expect([controller.canSendLoginLink, controller.sendDescription]).toEqual([
      true,
      'dt_page_send_link_des',
    ]);
    await controller.onTapSendLink();
    // Presses send in the first dialog. The callback returns before the send is done, which is why
    // the next line polls for the result.
    offers[0]!();
    await vi.waitFor(() => expect(controller.hasSent).toBe(true));
    expect(shown).toEqual(['sendLink ada@example.com', 'success ada@example.com forwarded=false']);
    expect(controller.canSendLoginLink).toBe(false);
    expect(controller.sendDescription).toMatch(/^dt_page_send_link_des_after_send/);
  });

  it('a relay address gets the forward dialog and the sso texts after the send', async () => {
    const { controller, shown, offers } = page({ records: [relay] });
    await controller.onReady();
    await controller.onTapSendLink();
    offers[0]!();
    await vi.waitFor(() => expect(controller.hasSent).toBe(true));
    expect(shown).toEqual(['forward', 'success x@relay.test forwarded=true']);
    expect(controller.sendDescription).toBe('dt_page_send_link_des_after_send_sso_email');
  });

  it('with no address each tap explains and looks again; a found address is offered next', async () => {
    const { controller, shown, lookups } = page({ records: [null, primary] });
    await controller.onReady();
    await controller.onTapSendLink();
    // One lookup came from onReady and one from the tap, which explains first and then looks
    // again. The second lookup finds the address, so the next tap offers the send.
    expect(lookups).toHaveBeenCalledTimes(2);
    await controller.onTapSendLink();
    expect(shown).toEqual(['failure dt_alert_send_link_fail_des_cause_sso', 'sendLink ada@example.com']);
  });

  it('the sending limit leaves the button on', async () => {
    // Status -2 is answered with the limit text, and the success callback must not run, so the
    // button stays usable.
    const { controller, shown, offers } = page({ send: async () => ({ status: -2 }) });
    await controller.onReady();
    await controller.onTapSendLink();
    offers[0]!();
    await vi.waitFor(() => expect(shown).toContain('failure dt_alert_send_link_fail_des_cause_limit'));
    expect(controller.hasSent).toBe(false);
  });

  it('offers the pop-up on this page, and a send from it turns the button off', async () => {
    const { controller, popup, sendFromPopup } = page({ eligible: true });
    await controller.onReady();
    // The true tells the pop-up it is offered from this page, and the function is the one that
    // marks the link as sent.
    expect(popup.tryShow).toHaveBeenCalledWith(true, expect.any(Function));
    sendFromPopup();
    expect(controller.hasSent).toBe(true);
  });

  // Checks fall at 0 s, 2 s and 4 s. With [true, true, false] the third check is clear and the
  // pop-up shows; with [true, true, true, false] the third still conflicts, both retries are used
  // up and the fourth answer is never asked for.
  it.each([
    ['clears after 2 s', [true, false], 1],
    ['clears after 4 s', [true, true, false], 1],
    ['stays for more than 4 s', [true, true, true, false], 0],
  ])('another pop-up that %s', async (_case, answers, shows) => {
    const queue = [...answers];
    const { controller, popup, clock } = page({ eligible: true, conflicts: () => queue.shift() ?? false });
    await controller.onReady();
    // Goes well past the last possible check at 4 s, so a retry too many would show up in the
    // count.
    await clock.advance(10_000);
    expect(popup.tryShow).toHaveBeenCalledTimes(shows);
  });
});
