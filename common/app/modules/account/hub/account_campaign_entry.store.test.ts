/*
 * Tests the campaign row at two levels: `dynamicEntryOf` directly, with parsed splash content and
 * a fixed time, and the store inside a started hub, judged by the rig's trace. The titles tell
 * which record won: "Spring" is the launch screen and "Discover" the fallback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RspActiveInfoEntity } from '@common/app/data/models/config/app_version.entity';
import type { AccountDeps } from '@common/app/modules/account/account.controller';
import { settle, startedAccount, type AccountRig } from '@common/app/modules/account/account.testing';
import { dynamicEntryOf } from './account_campaign_entry.store';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

// The locale is shared state, so it is reset once these tests are done.
beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

/**
 * Content goes through `fromJson`, so the cases must use the JSON key names, not the entity's
 * property names.
 */
const splash = (data: Record<string, unknown>) => RspActiveInfoEntity.fromJson({ status: 0, data });
const NOW_S = 1_800_000_000;

/** The hub started as the flavor starts it, and its campaign store under test. */
function started(overrides: Partial<AccountDeps> = {}, prepare: (rig: AccountRig) => void = () => undefined) {
  // `controller` is the hub's campaign store; the hub itself is returned beside it.
  const { rig, controller: hub } = startedAccount(overrides, prepare);
  return { rig, controller: hub.campaign, hub };
}

describe('the campaign entry', () => {
  // Active from 10 seconds before `NOW_S` to 10 after; `extra` is spread last so that a case can
  // override a field.
  const launch = (extra: Record<string, unknown>) => ({
    active_title: 'Spring',
    redirect_url: 'https://campaign.example/spring',
    start_time_timestampe: NOW_S - 10,
    end_time_timestampe: NOW_S + 10,
    ...extra,
  });
  const fallback = { active_title: 'Discover', redirect_url: 'https://campaign.example/more' };
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a launch screen in its period', { launch_screen: launch({}) }, 'Spring'],
    ['its last second still counts', { launch_screen: launch({ end_time_timestampe: NOW_S }) }, 'Spring'],
    [
      'an ended one falls back',
      { launch_screen: launch({ end_time_timestampe: NOW_S - 1 }), me_fallback: fallback },
      'Discover',
    ],
    [
      'one without an address is skipped',
      { launch_screen: launch({ redirect_url: '' }), me_fallback: fallback },
      'Discover',
    ],
    ['one without bounds is never active', { launch_screen: launch({ start_time_timestampe: null }) }, null],
    ['nothing stored', {}, null],
  ])('%s', (_case, data, title) => {
    // Bounds are in seconds but the time is passed in milliseconds. A missing entry gives
    // undefined, which `?? null` turns into the table's null.
    expect(dynamicEntryOf(splash(data), NOW_S * 1000)?.title ?? null).toBe(title);
  });

  it('reports the launch screen on a tap although the fallback is shown', async () => {
    const content = splash({
      launch_screen: launch({ end_time_timestampe: NOW_S - 1 }),
      me_fallback: fallback,
    });
    const { rig, controller } = started({ splashContent: () => content, now: () => NOW_S * 1000 });
    // Nothing here calls `loadDynamicEntry`: starting the hub has already filled these fields.
    expect([controller.showDynamicEntry, controller.dynamicEntryTitle]).toEqual([true, 'Discover']);
    controller.onDynamicEntryTapped();
    // The tap returns no promise, so pending work must settle before the trace is read.
    await settle();
    expect(rig.trace).toContain('open /zd-webview {"name":"Discover","url":"https://campaign.example/more"}');
    expect(rig.trace).toContain('event app_me_screen_default_click {"title":"Spring"}');
  });
});
