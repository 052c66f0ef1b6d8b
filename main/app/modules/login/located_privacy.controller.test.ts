/*
 * Drives LocatedPrivacyController through its public methods against in-memory dependencies, and
 * checks the fields, log lines and recorded calls that result. Most cases follow one path: build a
 * harness, call `onInit`, which starts the location request without awaiting it, then `await
 * settle()` so that the reply, the region switch and the country list have landed before anything
 * is asserted. The consent guard runs on the fake clock instead, and the sheet and report cases
 * call their async methods directly. Each case builds its own harness, so no state passes from one
 * to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegionDomains, RspUserLocationEntity } from '@common/app/data/models/region/region.entity';
import type { CountryDialogResult } from '@main/app/modules/login/located_privacy.controller';
import {
  locationReply,
  privacyHarness as harness,
  settle,
  usReply,
} from '@main/app/modules/login/located_privacy.testing';

describe('LocatedPrivacyController: the location reply', () => {
  // [what, reply, stored newsletter choice, consent, newsletter, country shown]
  it.each<[string, () => RspUserLocationEntity, boolean | null, boolean, boolean | null, string | null]>([
    ['a country that needs no tick ticks both', () => usReply(), null, true, true, 'United States'],
    ['a stored newsletter choice stays', () => usReply(), false, true, false, 'United States'],
    [
      'a country that needs the tick leaves both unticked',
      () => usReply({ location: { name: 'Germany', is_check: true } }),
      null,
      false,
      false,
      'Germany',
    ],
    [
      'a country record without is_check counts as needing the tick',
      () => usReply({ location: { name: 'Germany' } }),
      null,
      false,
      false,
      'Germany',
    ],
    [
      'no location keeps the plain line, unticked',
      () => usReply({ location: null }),
      null,
      false,
      false,
      null,
    ],
    [
      'a status other than 0 changes nothing',
      () => locationReply({ cf_country: 'US' }, -1),
      null,
      false,
      null,
      null,
    ],
    ['a reply without data changes nothing', () => locationReply(null), true, false, true, null],
  ])('%s', async (_what, reply, storedNewsletter, consent, newsletter, country) => {
    // The row holds a function rather than a ready reply, so the entity is built only when the
    // controller asks for it.
    const h = harness({ location: async () => reply(), storedNewsletter });
    h.controller.onInit();
    await settle();
    // Consent is ticked only when `isCheck` is exactly false. The United States record gives true,
    // while Germany without `is_check` and a null location both give false.
    expect(h.controller.isPrivacyChecked).toBe(consent);
    expect(h.controller.defaultPrivacyChecked).toBe(consent);
    // The reply presets the newsletter only while it is still null. A stored false therefore stays
    // false beside a ticked consent, and null survives only where the reply is rejected before
    // `applyLocation` runs.
    expect(h.controller.isSubscriptionChecked).toBe(newsletter);
    expect(h.controller.location?.name ?? null).toBe(country);
  });

  it('keeps the version and the country code, then loads the country list for that code', async () => {
    const h = harness();
    const asked: string[] = [];
    const countryList = h.deps.countryList;
    // The controller holds this same deps object and looks the method up at call time, so
    // replacing it before `onInit` is early enough. The original is captured first; calling
    // `h.deps.countryList` inside the replacement would recurse.
    h.deps.countryList = (code) => (asked.push(code), countryList(code));
    h.controller.onInit();
    await settle();
    expect([h.controller.privacyVersion, h.controller.userArea]).toEqual([7, 'US']);
    expect(asked).toEqual(['US']);
    expect(Object.keys(h.controller.countries ?? {})).toEqual(['DE', 'FR', 'US']);
  });

  it('sends no country-list request without a country code', async () => {
    // The override replaces the default 'US' with null, while the location record itself still
    // arrives.
    const h = harness({ location: async () => usReply({ cf_country: null }) });
    const countryList = vi.spyOn(h.deps, 'countryList');
    h.controller.onInit();
    await settle();
    expect(countryList).not.toHaveBeenCalled();
    // The colon matters: a missing code throws inside `_getCountryList` and its catch logs the
    // error text after it, whereas a list reply with a bad status logs the same words without a
    // colon.
    expect(h.log.some((line) => line.startsWith('get Country list error: '))).toBe(true);
    expect(h.controller.countries).toBeNull();
  });

  it('logs a failed request and changes nothing', async () => {
    const h = harness({ location: () => Promise.reject(new Error('offline')) });
    h.controller.onInit();
    await settle();
    // The rejection is caught inside `_getLocation`. Because `onInit` discards that promise, an
    // error escaping it would surface as an unhandled rejection.
    expect(h.log).toContain('get Location error: Error: offline');
    expect(h.controller.location).toBeNull();
  });
});

describe('LocatedPrivacyController: the region', () => {
  // [api named by the reply, test build, switched]
  it.each<[string, boolean, boolean]>([
    ['https://api-eu.example.com', false, true],
    ['api-eu.example.com', false, true],
    ['http://127.0.0.1:4100', true, true],
    ['http://127.0.0.1:4100', false, false],
    ['http://api-eu.example.com', true, false],
    ['https://user:pw@api.example.com', false, false],
    ['ftp://api.example.com', false, false],
    ['https://api.example.com\\@evil.example', false, false],
  ])('the API moves to %s (test build %s): %s', async (api, testBuild, switched) => {
    // Only the `domains` part varies. The harness passes it to the entity's own `checkedApiBase`
    // along with the build flag, which is why the same http loopback address is accepted in one
    // row and refused in another.
    const h = harness({ location: async () => usReply({ domains: { api } }), testBuild });
    h.controller.onInit();
    await settle();
    expect(h.regionSaved).toHaveBeenCalledTimes(switched ? 1 : 0);
    // What gets saved is the reply's domains entity, not the checked base, so an address without a
    // scheme arrives unchanged. The cast is needed because the mock is declared without parameters
    // and its recorded calls are typed as empty.
    if (switched) expect((h.regionSaved.mock.calls[0] as unknown as [RegionDomains])[0].api).toBe(api);
    // The consent line is filled either way.
    expect(h.controller.location?.name).toBe('United States');
  });
});

describe('LocatedPrivacyController: start and network return', () => {
  it('asks again when the network returns while no location is known, and only then', async () => {
    let calls = 0;
    let online = false;
    const h = harness({
      location: async () => {
        calls++;
        if (!online) throw new Error('offline');
        return usReply();
      },
    });
    h.controller.onInit();
    await settle();
    expect(calls).toBe(1);
    // Neither an empty list nor bluetooth contains a kind from `ONLINE_KINDS`, so both
    // notifications return before a request is made.
    h.listeners.forEach((listener) => listener([]));
    h.listeners.forEach((listener) => listener([{ name: 'bluetooth' }]));
    // No settle is needed here: the listener calls `userLocation` synchronously, so a wrong
    // request would already have raised the counter.
    expect(calls).toBe(1);
    online = true;
    h.listeners.forEach((listener) => listener([{ name: 'wifi' }]));
    await settle();
    expect(calls).toBe(2);
    expect(h.controller.location?.name).toBe('United States');
    // The location is known by now, so the listener returns at its first check although mobile
    // counts as online.
    h.listeners.forEach((listener) => listener([{ name: 'mobile' }]));
    expect(calls).toBe(2);
  });

  it('never asks with needRefreshLocation false, not even when the network returns', async () => {
    const location = vi.fn(async () => usReply());
    // The route argument is read in `onInit`, before the first request is considered. The listener
    // is registered regardless, and its own check of the flag keeps it silent.
    const h = harness({ args: { needRefreshLocation: false }, location });
    h.controller.onInit();
    h.listeners.forEach((listener) => listener([{ name: 'wifi' }]));
    await settle();
    expect(location).not.toHaveBeenCalled();
  });

  it('takes the stored newsletter choice and removes its listener on close', () => {
    // A promise that never resolves keeps the reply out of the way, so the ticked newsletter can
    // only come from storage.
    const h = harness({ storedNewsletter: true, location: () => new Promise(() => undefined) });
    h.controller.onInit();
    expect(h.controller.isSubscriptionChecked).toBe(true);
    expect(h.listeners).toHaveLength(1);
    h.controller.onClose();
    // Removal goes by identity. `networkListener` is an arrow function stored once per instance,
    // so `onClose` hands back the very reference that `onInit` registered.
    expect(h.listeners).toHaveLength(0);
  });
});

describe('LocatedPrivacyController: the consent guard', () => {
  it('passes a ticked consent at once', async () => {
    const h = harness();
    const shake = vi.fn();
    // Nothing is rendered here, so a fake handle is put into the ref by hand; the cast gets round
    // the ref's declared type.
    (h.controller.shakeKey as { current: unknown }).current = { shake };
    h.controller.togglePrivacy(true);
    expect(h.controller.checkedPrivacyStatus()).toBe(true);
    // Well past the 100 ms delay, so a shake that had been scheduled by mistake would have fired.
    await h.clock.advance(500);
    expect(shake).not.toHaveBeenCalled();
  });

  it('refuses an unticked consent and shakes the line with a click 100 ms later', async () => {
    const h = harness();
    const shake = vi.fn();
    (h.controller.shakeKey as { current: unknown }).current = { shake };
    expect(h.controller.checkedPrivacyStatus()).toBe(false);
    // 99 ms and then 1 ms pin the delay to exactly `CONSENT_SHAKE_DELAY_MS`; the refusal itself
    // has already been returned synchronously.
    await h.clock.advance(99);
    expect(shake).not.toHaveBeenCalled();
    await h.clock.advance(1);
    expect(shake).toHaveBeenCalledTimes(1);
    expect(h.deps.selectionClick).toHaveBeenCalledTimes(1);
  });
});

describe('LocatedPrivacyController: the country sheet', () => {
  // Brings the controller to the state after the sheet has closed. The settle before the picker is
  // required, since without a loaded country list `showLocationPicker` returns without opening
  // anything.
  async function located(
    sheetResult: CountryDialogResult | undefined,
    storedNewsletter: boolean | null = null,
  ) {
    const h = harness({ sheetResult, storedNewsletter });
    h.controller.onInit();
    await settle();
    await h.controller.showLocationPicker();
    return h;
  }

  it('opens with the current code and the list', async () => {
    const h = await located(undefined);
    expect(h.sheet).toHaveBeenCalledWith('US', h.controller.countries);
  });

  // [picked, stored newsletter, country shown, consent and newsletter, userArea]
  it.each<[string | null, boolean | null, string | null, boolean, string | null]>([
    ['DE', true, 'Germany', false, 'DE'],
    ['FR', false, 'France', true, 'FR'],
    ['XX', null, null, false, 'XX'],
    [null, null, null, false, null],
  ])('picking %s (stored %s) shows %s', async (picked, stored, country, ticked, area) => {
    // A pick overwrites the newsletter even when a choice was stored: DE turns a stored true into
    // false, and FR a stored false into true. An unknown code such as XX clears the country but is
    // still kept as `userArea`.
    const h = await located({ selectedCountry: picked }, stored);
    expect(h.controller.location?.name ?? null).toBe(country);
    expect([h.controller.isPrivacyChecked, h.controller.isSubscriptionChecked]).toEqual([ticked, ticked]);
    expect(h.controller.userArea).toBe(area);
    // The region and the version stay as the location reply gave them.
    expect([h.controller.privacyVersion, h.controller.defaultPrivacyChecked]).toEqual([7, true]);
    expect(h.regionSaved).not.toHaveBeenCalled();
  });

  it('changes nothing when the sheet is dismissed', async () => {
    // An undefined result means dismissed and is skipped, unlike a result whose `selectedCountry`
    // is null, which clears the country and the code.
    const h = await located(undefined);
    expect([h.controller.location?.name, h.controller.userArea, h.controller.isPrivacyChecked]).toEqual([
      'United States',
      'US',
      true,
    ]);
  });

  it('opens nothing without a country list', async () => {
    // A non-zero status ends `_getLocation` before it asks for the list, so `countries` is still
    // null when the picker is called.
    const h = harness({ location: async () => locationReply(null, -1) });
    h.controller.onInit();
    await settle();
    await h.controller.showLocationPicker();
    expect(h.sheet).not.toHaveBeenCalled();
    expect(h.log).toContain('Country data is empty');
  });
});

describe('LocatedPrivacyController: the consent report', () => {
  it('sends the country, the version as text and the newsletter choice, and stores them', async () => {
    const h = harness();
    h.controller.onInit();
    await settle();
    // The reply has preset the newsletter to true, so switching it off shows that the report
    // carries the user's choice and not the preset.
    h.controller.toggleSubscription(false);
    await h.controller.reportPrivacyStatus();
    expect(h.agreements).toEqual([['US', '7', false, null, null, null]]);
    expect(h.stored).toEqual({ subscription_agreement_status: false, _login_ip_country: 'US' });
  });

  it('without a known country sends "other", the unset version as "null", and stores "other"', async () => {
    const h = harness();
    await h.controller.reportPrivacyStatus();
    // Without `onInit` the fields keep their initial values. The server receives the newsletter as
    // null, meaning unset, while storage takes only a boolean and gets false.
    expect(h.agreements).toEqual([['other', 'null', null, null, null, null]]);
    expect(h.stored).toEqual({ subscription_agreement_status: false, _login_ip_country: 'other' });
  });

  it('logs a failed report and shows nothing', async () => {
    const h = harness();
    h.deps.agreePrivacy = () => Promise.reject(new Error('503'));
    // The report must resolve even when the server call fails, so a sign-in awaiting it is not
    // broken by it.
    await expect(h.controller.reportPrivacyStatus()).resolves.toBeUndefined();
    expect(h.log).toContain('Failed to report privacy status: Error: 503');
  });
});
