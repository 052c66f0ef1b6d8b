/*
 * Builds a real LocatedPrivacyController on fake dependencies for the login tests. Replies start
 * as raw JSON and pass through the entities' own `fromJson`, so key mapping is exercised as well.
 * What the controller sends, stores or logs lands in arrays and objects that the harness returns
 * beside it. The caller runs `onInit` itself, then awaits `settle` for promises and advances the
 * fake clock for timers.
 */
import { vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { ConnectionKind } from '@common/shared/notification/network_manager';
import {
  RspCountryListEntity,
  RspUserLocationEntity,
  type RegionDomains,
} from '@common/app/data/models/region/region.entity';
import {
  LocatedPrivacyController,
  type CountryDialogResult,
  type LocatedPrivacyDeps,
} from '@main/app/modules/login/located_privacy.controller';

/**
 * Uses the reply's own key names, before parsing. DE is the one country here that needs the tick,
 * so moving between it and the others flips the consent.
 */
export const COUNTRIES = {
  DE: { name: 'Germany', is_check: true },
  FR: { name: 'France', is_check: false },
  US: { name: 'United States', is_check: false },
};

/**
 * With null the `data` key is left out altogether rather than sent as null.
 */
export function locationReply(data: Record<string, unknown> | null, status = 0): RspUserLocationEntity {
  return RspUserLocationEntity.fromJson({ status, ...(data ? { data } : {}) }) as RspUserLocationEntity;
}

/**
 * `extra` is spread last and replaces whole top-level keys: a new `location` is not merged with
 * the default one, so omitting `is_check` there really leaves it out.
 */
export const usReply = (extra: Record<string, unknown> = {}) =>
  locationReply({
    location: { name: 'United States', is_check: false },
    cf_country: 'US',
    privacy_version: 7,
    ...extra,
  });

export interface PrivacyHarness {
  controller: LocatedPrivacyController;
  deps: LocatedPrivacyDeps;
  clock: FakeClock;
  /**
   * Info and error lines share this array, in call order.
   */
  log: string[];
  agreements: unknown[][];
  stored: Record<string, unknown>;
  /**
   * The live list of registered listeners; tests call its entries to play a network change.
   */
  listeners: ((kinds: readonly ConnectionKind[]) => void)[];
  sheet: ReturnType<typeof vi.fn>;
  regionSaved: ReturnType<typeof vi.fn>;
}

export function privacyHarness(
  options: {
    args?: Record<string, unknown>;
    location?: () => Promise<RspUserLocationEntity>;
    storedNewsletter?: boolean | null;
    testBuild?: boolean;
    sheetResult?: CountryDialogResult | undefined;
  } = {},
): PrivacyHarness {
  // The start value is fixed, so runs do not depend on the real time.
  const clock = new FakeClock(1_767_000_000_000);
  const log: string[] = [];
  const agreements: unknown[][] = [];
  const stored: Record<string, unknown> = {};
  const listeners: ((kinds: readonly ConnectionKind[]) => void)[] = [];
  const sheet = vi.fn(async () => options.sheetResult);
  const regionSaved = vi.fn(async () => true);
  const deps: LocatedPrivacyDeps = {
    userLocation: options.location ?? (async () => usReply()),
    countryList: async (code) =>
      RspCountryListEntity.fromJson({
        status: 0,
        data: { countrys: COUNTRIES, cf_country: code },
      }) as RspCountryListEntity,
    agreePrivacy: async (...args) => {
      agreements.push(args);
      return { status: 0 } as never;
    },
    // Runs the entity's real address check; only the build flag is supplied here.
    checkedApiBase: (domains: RegionDomains) =>
      domains.checkedApiBase({ testBuild: options.testBuild ?? false }),
    saveRegionAndUpdate: regionSaved,
    // An omitted option reads as null, the state in which a location reply may still preset the
    // newsletter.
    getSubscriptionAgreementStatus: () => options.storedNewsletter ?? null,
    setSubscriptionAgreementStatus: async (value) => void (stored['subscription_agreement_status'] = value),
    setLoginIpCountry: async (value) => void (stored['_login_ip_country'] = value),
    addNetworkListener: (listener) => void listeners.push(listener),
    removeNetworkListener: (listener) => void listeners.splice(listeners.indexOf(listener), 1),
    selectionClick: vi.fn(async () => undefined),
    openCountrySheet: sheet,
    clock,
    log: { i: (text: string) => void log.push(text), e: (text: string) => void log.push(text) },
  };
  const controller = new LocatedPrivacyController(options.args ?? {}, deps);
  return { controller, deps, clock, log, agreements, stored, listeners, sheet, regionSaved };
}

/** Lets the location request, the region switch and the country list settle. */
export const settle = async (): Promise<void> => {
  // Each turn lets queued promise callbacks run one step further, and ten cover the chained awaits
  // of these fakes. Timers are untouched, so a delayed action still needs the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
