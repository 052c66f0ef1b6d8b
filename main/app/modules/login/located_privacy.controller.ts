import { createRef } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { systemClock, type Clock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import { RegionManager } from '@common/app/data/api_server/region_manager';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type {
  RegionDomains,
  RspCountryListEntity,
  RspUserLocationDataLocation,
  RspUserLocationEntity,
} from '@common/app/data/models/region/region.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { NetworkManager, type ConnectionKind } from '@common/shared/notification/network_manager';
import type { ShakeWidgetHandle } from '@common/utils/animation/shake_widget.view';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';
import {
  CountryDialog,
  type CountryDialogResult,
  type CountryMap,
} from '@main/app/modules/login/country_dialog.view';

export type { CountryDialogResult, CountryMap };

/** The optional e-mail arguments of the consent report (the sign-up flow's). */
export interface PrivacyReportArgs {
  email?: string | null;
  password?: string | null;
  passwordEncrypted?: boolean | null;
}

/** What the consent and region behaviour reaches outside itself. */
export interface LocatedPrivacyDeps {
  userLocation(): Promise<RspUserLocationEntity>;
  countryList(countryCode: string): Promise<RspCountryListEntity>;
  agreePrivacy(
    country: string,
    privacyVersion: string,
    isMarketingAgreement: boolean | null,
    email: string | null,
    password: string | null,
    passwordEncrypted: boolean | null,
  ): Promise<RspApiEntity>;
  /**
   * The API base the region may move the client to, or null when the address is not allowed
   * (the same check as the -302 switch).
   */
  checkedApiBase(domains: RegionDomains): string | null;
  saveRegionAndUpdate(domains: RegionDomains): Promise<unknown>;
  getSubscriptionAgreementStatus(): boolean | null;
  setSubscriptionAgreementStatus(value: boolean): Promise<unknown>;
  setLoginIpCountry(country: string): Promise<unknown>;
  addNetworkListener(listener: (kinds: readonly ConnectionKind[]) => void): void;
  removeNetworkListener(listener: (kinds: readonly ConnectionKind[]) => void): void;
  selectionClick(): Promise<void>;
  openCountrySheet(initial: string | null, countries: CountryMap): Promise<CountryDialogResult | undefined>;
  clock: Clock;
  log: Pick<typeof ZLogger, 'i' | 'e'>;
}

export function appLocatedPrivacyDeps(): LocatedPrivacyDeps {
  return {
    userLocation: () => Api.userLocation(),
    countryList: (code) => Api.countryList(code),
    agreePrivacy: (...args) => Api.agreePrivacy(...args),
    checkedApiBase: (domains) => RegionManager.instance.checkedBase(domains),
    saveRegionAndUpdate: (domains) => RegionManager.saveCurrentRegionAndUpdate(domains),
    getSubscriptionAgreementStatus: () => UserConfigStorage.getSubscriptionAgreementStatus(),
    setSubscriptionAgreementStatus: (value) => UserConfigStorage.setSubscriptionAgreementStatus(value),
    setLoginIpCountry: (country) => UserConfigStorage.setLoginIpCountry(country),
    addNetworkListener: (listener) => NetworkManager.addConnectivityListener(listener),
    removeNetworkListener: (listener) => NetworkManager.removeConnectivityListener(listener),
    selectionClick: () => AppUtils.selectionClick(),
    openCountrySheet: (initial, countries) => CountryDialog.open(initial, countries),
    clock: systemClock,
    log: ZLogger,
  };
}

const ONLINE_KINDS: ReadonlySet<string> = new Set(['mobile', 'wifi', 'ethernet', 'other']);

/** The consent line shakes this long after a refused tap, so the tap's own feedback comes first. */
export const CONSENT_SHAKE_DELAY_MS = 100;

/** Ticked in advance only for a country whose record says it needs no tick. */
const consentTickedFor = (location: RspUserLocationDataLocation | null | undefined): boolean =>
  location?.isCheck === false;

/**
 * What every sign-in form shares: the country and region the server sees the user in, the API
 * moved to that region's host, the country sheet, the consent guard and the report of the
 * consent and newsletter choice. Host controllers extend it and call `onInit` and `onClose`
 * from their own.
 */
export class LocatedPrivacyController {
  needRefreshLocation = true;
  /** The shake view around the consent line. */
  readonly shakeKey = createRef<ShakeWidgetHandle>();
  isPrivacyChecked = false;
  defaultPrivacyChecked = false;
  /** Unset: shown unticked, and the location reply may still preset it. */
  isSubscriptionChecked: boolean | null = null;
  /** The country code the user signs in from. */
  userArea: string | null = null;
  privacyVersion: number | null = null;
  location: RspUserLocationDataLocation | null = null;
  countries: CountryMap | null = null;

  readonly networkListener = (kinds: readonly ConnectionKind[]): void => {
    if (!this.needRefreshLocation || this.location !== null) return;
    if (!kinds.some((kind) => ONLINE_KINDS.has(kind.name))) return;
    void this._getLocation();
  };

  constructor(
    protected readonly routeArgs: RouteArguments = {},
    protected readonly privacyDeps: LocatedPrivacyDeps = appLocatedPrivacyDeps(),
  ) {
    makeObservable<LocatedPrivacyController, 'applyLocation' | 'applyCountries'>(this, {
      isPrivacyChecked: observable,
      isSubscriptionChecked: observable,
      location: observableRef,
      countries: observableRef,
      userArea: observable,
      togglePrivacy: action,
      toggleSubscription: action,
      applyLocation: action,
      applyCountries: action,
      applyPickedCountry: action,
    });
  }

  onInit(): void {
    const asked = this.routeArgs['needRefreshLocation'];
    if (typeof asked === 'boolean') this.needRefreshLocation = asked;
    this.isSubscriptionChecked = this.privacyDeps.getSubscriptionAgreementStatus();
    this.privacyDeps.addNetworkListener(this.networkListener);
    if (this.needRefreshLocation) void this._getLocation();
  }

  onClose(): void {
    this.privacyDeps.removeNetworkListener(this.networkListener);
  }

  togglePrivacy(value: boolean): void {
    this.isPrivacyChecked = value;
  }

  toggleSubscription(value: boolean | null): void {
    this.isSubscriptionChecked = value;
  }

  /** True when the consent is ticked; otherwise false, and the consent line shakes. */
  checkedPrivacyStatus(): boolean {
    if (this.isPrivacyChecked) return true;
    this.privacyDeps.clock.after(CONSENT_SHAKE_DELAY_MS, () => {
      this.shakeKey.current?.shake();
      void this.privacyDeps.selectionClick().catch(() => undefined);
    });
    return false;
  }

  async _getLocation(): Promise<void> {
    try {
      const reply = await this.privacyDeps.userLocation();
      const data = reply.data;
      if (reply.status !== 0 || !data) return;
      this.applyLocation(data.privacyVersion, data.cfCountry, data.location);
      const domains = data.domains;
      if (domains) await this._saveRegionAndUpdateApi(domains);
      void this._getCountryList();
    } catch (error) {
      this.privacyDeps.log.e(`get Location error: ${String(error)}`);
    }
  }

  private applyLocation(
    privacyVersion: number | null,
    cfCountry: string | null,
    location: RspUserLocationDataLocation | null,
  ): void {
    this.privacyVersion = privacyVersion;
    this.userArea = cfCountry;
    this.location = location;
    this.isPrivacyChecked = consentTickedFor(location);
    this.defaultPrivacyChecked = this.isPrivacyChecked;
    if (this.isSubscriptionChecked === null) this.isSubscriptionChecked = this.isPrivacyChecked;
  }

  /**
   * Moves the API to the region's host, only when the address passes the check that guards the
   * -302 switch: a reply must not point the client at any host it names.
   */
  async _saveRegionAndUpdateApi(domains: RegionDomains): Promise<void> {
    if (this.privacyDeps.checkedApiBase(domains) === null) {
      this.privacyDeps.log.e(`get Location: region api refused: ${String(domains.api)}`);
      return;
    }
    await this.privacyDeps.saveRegionAndUpdate(domains);
  }

  async _getCountryList(): Promise<void> {
    try {
      const area = this.userArea;
      if (area === null || area === '') throw new Error('no country code to ask for');
      const reply = await this.privacyDeps.countryList(area);
      if (reply.status === 0 && reply.data?.countrys) this.applyCountries(reply.data.countrys);
      else this.privacyDeps.log.e('get Country list error');
    } catch (error) {
      this.privacyDeps.log.e(`get Country list error: ${String(error)}`);
    }
  }

  private applyCountries(countries: CountryMap): void {
    this.countries = countries;
  }

  /** Opens the country sheet; a picked country changes the consent line, not the region. */
  async showLocationPicker(): Promise<void> {
    const countries = this.countries;
    if (!countries || Object.keys(countries).length === 0) {
      this.privacyDeps.log.i('Country data is empty');
      return;
    }
    const result = await this.privacyDeps.openCountrySheet(this.userArea, countries);
    if (result) this.applyPickedCountry(result.selectedCountry, countries);
  }

  applyPickedCountry(code: string | null, countries: CountryMap): void {
    const picked = code !== null && Object.hasOwn(countries, code) ? countries[code]! : null;
    this.location = picked;
    this.isPrivacyChecked = consentTickedFor(picked);
    this.isSubscriptionChecked = this.isPrivacyChecked;
    this.userArea = code;
  }

  /**
   * Stores the choices and tells the server; called once a sign-in has a token. Failures are
   * logged, never shown.
   */
  async reportPrivacyStatus(args: PrivacyReportArgs = {}): Promise<void> {
    const deps = this.privacyDeps;
    const country = this.userArea ?? 'other';
    const quietly = (write: Promise<unknown>) =>
      void write.catch((error: unknown) => deps.log.e(`Failed to store privacy choice: ${String(error)}`));
    quietly(deps.setSubscriptionAgreementStatus(this.isSubscriptionChecked ?? false));
    quietly(deps.setLoginIpCountry(country));
    try {
      await deps.agreePrivacy(
        country,
        String(this.privacyVersion),
        this.isSubscriptionChecked,
        args.email ?? null,
        args.password ?? null,
        args.passwordEncrypted ?? null,
      );
    } catch (error) {
      deps.log.e(`Failed to report privacy status: ${String(error)}`);
    }
  }
}
