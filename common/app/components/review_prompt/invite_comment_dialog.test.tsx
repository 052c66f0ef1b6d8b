// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { RspInviteCommentData } from '@common/app/data/models/account/social_referral.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { bool, openKeys, text } from '@common/app/data/storage_data/user_config_keys.testing';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { ZLogger } from '@common/utils/log/logger';
import {
  INVITE_COMMENT_ROUTE,
  InviteCommentDialog,
} from '@common/app/components/review_prompt/invite_comment_dialog.view';

const SN = '888000123';
const START = new Date(2025, 2, 7, 10, 30).getTime();
const DAY_MS = 86_400_000;

// Fakes `Date` alone. Real timers and promises keep running, so the rendering can settle, while
// the dialog's own wait hangs on the `FakeClock`.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(async () => {
  removeDrawnNavigators();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.restoreAllMocks();
});

/**
 * An explicit `undefined` in `fields` still overwrites the default, which is how the "no link"
 * case gets a record without a link.
 */
const record = (fields: Partial<Record<'from' | 'link' | 'color' | 'country' | 'sn', string>> = {}) =>
  RspInviteCommentData.fromJson({
    from: 'dtc',
    link: 'https://reviews.example/zorvo',
    color: 'black',
    sn: SN,
    ...fields,
  }) as RspInviteCommentData;

/** A signed-in user with `stored` prompt times for the recorder, and the dialog's outside calls kept. */
async function inviting(stored: string | null = null, { ignoreTimes = false } = {}) {
  const entries: [string, ReturnType<typeof text>][] = [];
  if (stored !== null) entries.push([`u1_inviteCommentSn_${SN}`, text(stored)]);
  await openKeys('u1', [...entries, ['u1_invite_comment_ignore_time_check', bool(ignoreTimes)]]);
  const rig = await promptRig();
  const sink = recordFeatureReports();
  const clock = new FakeClock(START);
  const launched: string[] = [];
  const chat = vi.fn(async () => {});
  const deps = {
    clock,
    launchURL: async (address: string) => void launched.push(address),
    openSupportChat: chat,
  };
  // Kept rather than awaited inside `act`: a repeat showing sleeps a second on the fake clock, and
  // that sleep can end only after `open` has returned and the test calls `later`.
  let opening: Promise<void> = Promise.resolve();
  return {
    ...rig,
    launched,
    chat,
    events: () => sink.events.map((event) => event.name),
    parameters: (name: string) => sink.events.find((event) => event.name === name)?.parameters,
    times: () => UserConfigStorage.getInviteCommentTime(SN).map(Number),
    shown: () => rig.names().includes(INVITE_COMMENT_ROUTE),
    open: async (data = record()) => {
      await act(async () => {
        opening = InviteCommentDialog.open(data, SN, deps);
        await Promise.resolve();
      });
      await rig.settle();
    },
    /** Moves the clock and the wall time together. */
    later: async (ms: number) => {
      // The dialog passes no time when it stores a prompt, so the stored stamps follow the wall
      // time, while the check `now < last` reads `deps.clock`. If only one of the two moved,
      // stamps and checks would drift apart.
      vi.setSystemTime(Date.now() + ms);
      await act(() => clock.advance(ms));
      await rig.settle();
    },
    opening: () => opening,
    tap: (label: string) => rig.click(rig.control(label)),
  };
}

describe('when the invite-comment dialog comes', () => {
  it('comes at once the first time, then again a second later, storing the first time only', async () => {
    const rig = await inviting();
    await rig.open();
    expect(rig.shown()).toBe(true);
    // The stored time is START itself, not a later one. The next `open` also runs at START, and
    // since `now < last` is false for equal times, the prompt is due again and takes the repeat
    // path with its one-second wait.
    expect(rig.times()).toEqual([START]);
    expect(rig.events()).toEqual(['flut_trustpilotInvite_comment_popup', 'enjoyzorvo:popup:view']);
    expect(rig.parameters('enjoyzorvo:popup:view')).toEqual({
      firmware_channel: 'dtc',
      external_url: 'https://reviews.example/zorvo',
      firmware_color: 'black',
      zorvo_device_id: SN,
      zorvo_device_model: '888',
    });
    // A tap beside the card leaves it open, while the back action closes it. Neither stores a
    // time, so the single START entry is still all there is at the end of the test.
    await rig.tapOutside();
    expect(rig.shown()).toBe(true);
    await rig.back();
    await rig.open(record({ from: 'amazon' }));
    expect(rig.shown()).toBe(false);
    await rig.later(1000);
    expect(rig.shown()).toBe(true);
    // The slice drops the two events of the first showing. The action name joins the channel's
    // prefix and the moment, here the amazon prefix and "popup2".
    expect(rig.events().slice(2)).toEqual(['flut_amazonInvite_comment_popup2', 'enjoyzorvo:popup:view']);
    expect(rig.times()).toEqual([START]);
  });

  it('stays away for 30 days after the close mark, only logging', async () => {
    const rig = await inviting();
    const info = vi.spyOn(ZLogger, 'i');
    await rig.open();
    await rig.tap('Close dialog');
    expect(rig.names()).toEqual(['/home']);
    expect(rig.events()).toContain('flut_trustpilotInvite_comment_close');
    await rig.later(29 * DAY_MS);
    await rig.open();
    expect(rig.shown()).toBe(false);
    // The missing route alone would prove little, because a due prompt is also absent until its
    // second has passed. The log line shows that `open` returned early: with a stored time of
    // START + 30 days, day 29 leaves 86,400 s to wait.
    expect(info.mock.calls.some(([line]) => String(line).startsWith('rateTime : ['))).toBe(true);
    // Day 30 reaches the stored time, and equality counts as due. An entry exists by now, so the
    // dialog still needs the extra second below.
    await rig.later(DAY_MS);
    await rig.open();
    await rig.later(1000);
    expect(rig.shown()).toBe(true);
  });

  // Only the last entry decides, and `storedPromptTime` accepts nothing but whole digits with an
  // optional sign. The trailing "_" leaves an empty text as the last entry, so the valid START
  // before it is not consulted.
  it.each([
    ['a fraction', '1741339800000.5'],
    ['a text that is no time', 'soon'],
    ['an empty entry', `${START}_`],
  ])('takes a last entry that is %s for none: a first prompt', async (_case, stored) => {
    const rig = await inviting(stored);
    await rig.open();
    expect(rig.shown()).toBe(true);
    expect(rig.events()[0]).toBe('flut_trustpilotInvite_comment_popup');
    // Looks at the end of the list because that is the entry the next `open` will read.
    expect(rig.times().at(-1)).toBe(START);
  });

  it('comes every time with the developer switch on, without an opening event', async () => {
    // A time 100 days ahead would normally block the prompt. The switch skips the whole time
    // check, and with it the channel's opening event and the storing; the remaining event comes
    // from the view's own effect.
    const rig = await inviting(String(START + 100 * DAY_MS), { ignoreTimes: true });
    await rig.open();
    expect(rig.shown()).toBe(true);
    expect(rig.events()).toEqual(['enjoyzorvo:popup:view']);
  });
});

describe('the answers of the invite-comment dialog', () => {
  // The last column says whether the link may open. The script, intent, file and http rows parse
  // as URLs but fail the protocol check; the bare text makes `new URL` throw, which also yields
  // null. The https row already has a path, so the parsed URL turns back into exactly the same
  // text.
  it.each([
    ['an https page', 'https://reviews.example/zorvo?x=1', true],
    ['no link', undefined, false],
    ['a script', 'javascript:alert(1)', false],
    ['an app intent', 'intent://reviews#Intent;scheme=https;end', false],
    ['a file', 'file:///data/app/secret', false],
    ['a plain http page', 'http://reviews.example/zorvo', false],
    ['text that is no address', 'reviews.example', false],
  ])('"Give a thumbs up" with %s opens it only when it may leave the app', async (_case, link, opens) => {
    const rig = await inviting();
    await rig.open(record({ link: link as string }));
    await rig.tap('Give a thumbs up');
    expect(rig.names()).toEqual(['/home']);
    expect(rig.events()).toContain('flut_trustpilotInvite_comment_clicklink');
    expect(rig.events()).toContain('enjoyzorvo:apzorvo_button:click');
    expect(rig.launched).toEqual(opens ? [link] : []);
    // The first showing stores one time and an opened link adds a second, which silences the
    // prompt. A refused link returns before that write, so the recorder can be asked about again.
    expect(rig.times()).toHaveLength(opens ? 2 : 1);
  });

  it('"Quick feedback" opens the support chat and silences the prompt; a chat failure is only logged', async () => {
    const rig = await inviting();
    const error = vi.spyOn(ZLogger, 'e');
    rig.chat.mockRejectedValueOnce(new Error('no chat'));
    // "reseller" is no known channel, so `channelAction` gives null and the channel events drop
    // out; the "enjoyzorvo:" events are reported regardless.
    await rig.open(record({ from: 'reseller' }));
    await rig.tap('Quick feedback');
    await rig.settle();
    expect(rig.chat).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith('touchOnlineCustomerService error:[Error: no chat]');
    expect(rig.events()).toEqual(['enjoyzorvo:popup:view', 'enjoyzorvo:feedback_button:click']);
    // The far-off time is written before the chat is opened, so a failing chat does not bring the
    // prompt back.
    expect(rig.times().at(-1)! - START).toBe(18_250 * DAY_MS);
  });
});
