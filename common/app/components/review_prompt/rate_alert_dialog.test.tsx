// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { describeRouteChange } from '@common/core/navigator/route_log';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { int, openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  RATE_ALERT_ROUTE,
  RateAlertDialog,
  supportRequestFormUrl,
  ZD_WEBVIEW_ROUTE,
  type RateAlertDeps,
} from '@common/app/components/review_prompt/rate_alert_dialog.view';

const START = new Date(2025, 2, 7, 10, 30).getTime();
const DAY_MS = 86_400_000;
/**
 * Local midnight, like START. The answers must store exactly this value, so it has to be built in
 * the local time zone and not in UTC.
 */
const YEAR_2070 = new Date(2070, 0, 1).getTime();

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

/** A signed-in user whose last-shown time is `stored`; the store and routes the dialog opens are kept. */
async function rating(stored: number | null = null, email = 'ann@mail.example') {
  await openKeys('u1', stored === null ? [] : [['u1_last_show_rate_alert', int(stored)]]);
  const rig = await promptRig();
  const sink = recordFeatureReports();
  const clock = new FakeClock(START);
  const opened: { name: string; args: Readonly<Record<string, unknown>> }[] = [];
  const store = vi.fn(async () => {});
  const deps: RateAlertDeps = {
    clock,
    // The trailing slash is deliberate: `supportRequestFormUrl` strips it, otherwise the address
    // would contain "//hc".
    helpCentreHost: () => 'https://help.zorvo.example/',
    language: () => 'en-us',
    emailForSuggestion: () => email,
    openStoreListing: store,
    openRoute: async (name, args) => void opened.push({ name, args }),
  };
  return {
    ...rig,
    store,
    opened,
    events: () => sink.events.map((event) => event.name),
    stored: () => UserConfigStorage.lastShowRateAlertTime(),
    shown: () => rig.names().includes(RATE_ALERT_ROUTE),
    open: async (isCheck: boolean) => {
      // Not awaited, since with the check on `open` sleeps on the fake clock until `later`
      // advances it.
      await act(async () => void RateAlertDialog.open({ isCheck }, deps));
      await rig.settle();
    },
    later: async (ms: number) => {
      // Wall time and fake clock move by the same amount: the stored time is set without an
      // argument from the dialog, but its age is measured with `deps.clock`.
      vi.setSystemTime(Date.now() + ms);
      await act(() => clock.advance(ms));
      await rig.settle();
    },
    tap: (label: string) => rig.click(rig.control(label)),
  };
}

describe('when the rate alert comes', () => {
  it('with the check on: a second after the first call, then not again within the rate cycle', async () => {
    const rig = await rating();
    await rig.open(true);
    expect(rig.shown()).toBe(false);
    // The time is stored before the one-second wait, so a second call within that second already
    // finds an age of 0 and is turned away.
    expect(rig.stored()).toBe(START);
    await rig.later(1000);
    expect(rig.shown()).toBe(true);
    expect(rig.events()).toEqual(['flut_rate_show']);
    await rig.tap('Close dialog');
    // The wall time is START + 1 s here, so a write by the close mark would show. Closing stores
    // nothing and the cycle keeps counting from the first call.
    expect(rig.stored()).toBe(START);
    await rig.later(13 * DAY_MS);
    // The age is now 13 days and 1 s, still inside the cycle. The attempt further down runs at 14
    // days and 2 s and passes, so a changed `rateCycleTime` has to stay between the two or this
    // test fails.
    await rig.open(true);
    await rig.later(1000);
    expect(rig.shown()).toBe(false);
    await rig.later(DAY_MS);
    await rig.open(true);
    await rig.later(1000);
    expect(rig.shown()).toBe(true);
  });

  it('after either answer never again with the check on, yet always without it', async () => {
    // A last-shown time in the future makes `now - last` negative, which is below any positive
    // cycle. That is how an answer silences the checked prompt without a separate flag.
    const rig = await rating(YEAR_2070);
    await rig.open(true);
    await rig.later(1000);
    expect(rig.shown()).toBe(false);
    // Without the check the stored time is neither read nor written and there is no wait, so the
    // alert is up without advancing the clock.
    await rig.open(false);
    expect(rig.shown()).toBe(true);
    expect(rig.stored()).toBe(YEAR_2070);
  });
});

describe('the answers of the rate alert', () => {
  it('"Rate us" opens the store listing and moves the last-shown time to 2070', async () => {
    const rig = await rating();
    await rig.open(false);
    await rig.tap('Bravo! Rate us');
    expect(rig.names()).toEqual(['/home']);
    expect(rig.store).toHaveBeenCalledOnce();
    expect(rig.stored()).toBe(YEAR_2070);
    expect(rig.events()).toEqual(['flut_rate_show', 'flut_about_rate_rate']);
  });

  it('"Give advice" opens the request form with the e-mail only in the page\'s address, never in the route log', async () => {
    const rig = await rating();
    await rig.open(false);
    await rig.tap('Give advice');
    // The route is opened from a promise callback, so it needs a moment after the tap.
    await rig.settle();
    expect(rig.opened).toEqual([
      {
        name: ZD_WEBVIEW_ROUTE,
        args: {
          name: 'Zorvo optimization suggestions',
          url:
            'https://help.zorvo.example/hc/en-us/requests/new?tf_anonymous_requester_email=ann%40mail.example' +
            '&tf_subject=Zorvo%20optimization%20suggestions&',
        },
      },
    ]);
    const logged = describeRouteChange(
      'push',
      { name: ZD_WEBVIEW_ROUTE, args: rig.opened[0]!.args },
      undefined,
    );
    // Searches for the part before the "@", which reads the same whether the address is
    // percent-encoded or not.
    expect(logged).not.toContain('ann');
    expect(rig.stored()).toBe(YEAR_2070);
    expect(rig.events()).toEqual(['flut_rate_show', 'flut_about_rate_advice']);
  });
});

describe('the support request form', () => {
  // The second address tries to bring in its own subject. Encoding turns its "&" into %26 and its
  // "=" into %3D, so it remains one value.
  it.each([
    ['no e-mail address', '', 'tf_anonymous_requester_email=&'],
    [
      'an address that would change the query',
      'a&tf_subject=x@m.example',
      'email=a%26tf_subject%3Dx%40m.example&',
    ],
  ])('with %s keeps every value in its place', (_case, email, part) => {
    const url = supportRequestFormUrl('https://help.zorvo.example', 'zh-cn', email, 'Zorvo tips');
    expect(url).toContain(part);
    expect(url.startsWith('https://help.zorvo.example/hc/zh-cn/requests/new?')).toBe(true);
    // `searchParams.get` returns the first match and the e-mail comes before the subject, so a
    // `tf_subject` slipped in through the address would be the one found here.
    expect(new URL(url).searchParams.get('tf_subject')).toBe('Zorvo tips');
    expect(url.endsWith('&')).toBe(true);
  });
});
