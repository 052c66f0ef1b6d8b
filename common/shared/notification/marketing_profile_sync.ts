import { ZTag } from '@common/utils/log/logger';
import { noticeLog, type NoticeLog } from './notification_log';

/** The marketing regions; "Global" is the fallback. */
export const MARKETING_REGIONS = [
  'US',
  'UK',
  'CA',
  'AU',
  'SG',
  'AE',
  'FR',
  'DE',
  'IT',
  'ES',
  'JP',
  'HK',
  'TW',
  'EU',
  'Global',
] as const;
export type MarketingRegion = (typeof MARKETING_REGIONS)[number];

const ALIASES: Readonly<Record<string, MarketingRegion>> = {
  NZ: 'AU',
  GB: 'UK',
  ...Object.fromEntries(['BN', 'TL', 'KH', 'ID', 'LA', 'MY', 'PH', 'TH', 'VN'].map((c) => [c, 'SG'])),
  ...Object.fromEntries(['BH', 'JO', 'KW', 'QA', 'SA'].map((c) => [c, 'AE'])),
};

const EEA = new Set([
  'AT',
  'BE',
  'BG',
  'HR',
  'CY',
  'CZ',
  'DE',
  'DK',
  'EE',
  'ES',
  'FI',
  'FR',
  'GR',
  'HU',
  'IE',
  'IT',
  'LV',
  'LT',
  'LU',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SE',
  'SI',
  'SK',
  'IS',
  'LI',
  'NO',
]);
const OWN_EEA_REGIONS = new Set(['FR', 'DE', 'IT', 'ES']);

export function isEeaCountry(country: string): boolean {
  return EEA.has(country.toUpperCase());
}

export function normalizeCountry(country: string): MarketingRegion {
  const code = country.toUpperCase();
  const alias = ALIASES[code];
  if (alias) return alias;
  if (isEeaCountry(code) && !OWN_EEA_REGIONS.has(code)) return 'EU';
  return (MARKETING_REGIONS as readonly string[]).includes(code) && code !== 'Global'
    ? (code as MarketingRegion)
    : 'Global';
}

/** The public key of each region's marketing-push client (build settings). */
export type MarketingPublicKeys = Readonly<Partial<Record<MarketingRegion, string>>>;

/** The key of the country's region, else the Global key; none for an empty country. */
export function publicKeyFor(keys: MarketingPublicKeys, country: string): string | null {
  if (!country) return null;
  return keys[normalizeCountry(country)] ?? keys.Global ?? null;
}

/** A marketing profile as the lookup answers it. */
export interface MarketingProfile {
  attributes?: { external_id?: string | null; email?: string | null } | null;
}

/**
 * Finds the marketing profile of an e-mail in a region. It runs where the marketing service's
 * private key is kept (a server of ours), never in the app: the app holds no private key.
 */
export interface MarketingProfileLookup {
  find(email: string, region: MarketingRegion): Promise<MarketingProfile | null>;
}

/** The lookup of a build without a server-side one: it finds nothing, so profiles are created. */
export const noMarketingProfileLookup: MarketingProfileLookup = {
  find: async () => null,
};

/** The device's marketing-push client. */
export interface MarketingPushClient {
  initialize(publicKey: string): Promise<void> | void;
  resetProfile(): Promise<void> | void;
  setEmail(email: string): Promise<void> | void;
  setExternalId(id: string): Promise<void> | void;
  setCountry(country: string): Promise<void> | void;
  updateProfile(profile: { externalId: string; email: string }): Promise<void> | void;
  externalId(): Promise<string | null> | string | null;
  setPushToken(token: string): Promise<void> | void;
}

export interface MarketingProfileSyncDeps {
  client: MarketingPushClient;
  lookup: MarketingProfileLookup;
  publicKeys: MarketingPublicKeys;
  /** The account's single-sign-on e-mails, in order. */
  ssoEmails(): Promise<string[]>;
  /** The marketing switch of the notification settings (`activity`). */
  marketingActivity(): Promise<boolean | null>;
  isVirtualEmail(email: string): boolean;
  log?: NoticeLog;
}

const TAG = { tag: ZTag.pushHelper };

/**
 * Ties the device's marketing-push client to the user's marketing profile after each push token
 * registration: the region's client key from the user's country, an existing profile found by
 * the account's e-mails (never one tied to another account) or a new one, and the token handed
 * over when the user's marketing switch is on.
 */
export class MarketingProfileSync {
  private readonly log: NoticeLog;

  constructor(private readonly deps: MarketingProfileSyncDeps) {
    this.log = deps.log ?? noticeLog;
  }

  async run(token: string, country: string, email: string, userId: string): Promise<void> {
    if (!token || !country || !email || !userId) {
      if (!country) this.log.info('Country not available, skipping Klaviyo initialization', TAG);
      else if (!email) this.log.info('Email not available, skipping Klaviyo initialization', TAG);
      else if (!userId) this.log.info('User ID not available, skipping Klaviyo initialization', TAG);
      return;
    }
    try {
      const ssoEmails = (await this.deps.ssoEmails()).filter((address) => address !== '');
      await this.initializeKlaviyoPush(country, email, userId, ssoEmails);
    } catch (error) {
      this.log.error(`Failed to get SSO emails: ${String(error)}`, TAG);
    }
    if (!(await this.deps.client.externalId())) return;
    void this.deps
      .marketingActivity()
      .then(async (activity) => {
        if (activity === true) await this.deps.client.setPushToken(token);
      })
      .catch((error: unknown) => this.log.error(`marketing token not sent: ${String(error)}`, TAG));
    this.log.info('Klaviyo token sent successfully', TAG);
  }

  async initializeKlaviyoPush(
    country: string,
    email: string,
    userId: string,
    ssoEmails: string[],
  ): Promise<void> {
    if (!(await this.validateAndInitialize(email, userId, country, ssoEmails)))
      this.log.info('Klaviyo initialization failed or skipped due to validation', TAG);
  }

  private async validateAndInitialize(
    email: string,
    userId: string,
    country: string,
    ssoEmails: string[],
  ): Promise<boolean> {
    const { client } = this.deps;
    try {
      const key = publicKeyFor(this.deps.publicKeys, country);
      if (!key) {
        this.log.info(`no client key for country: ${country}`, TAG);
        return false;
      }
      await client.initialize(key);
      const candidates = [...new Set([email, ...ssoEmails].filter((address) => address !== ''))];
      const existing = await this.firstProfile(candidates, country);
      if (!existing) {
        const profileEmail = this.deps.isVirtualEmail(email) && ssoEmails.length > 0 ? ssoEmails[0]! : email;
        if (!(await this.createProfile(profileEmail, userId, country))) {
          this.log.info('Failed to create Klaviyo profile', TAG);
          return false;
        }
        return true;
      }
      const externalId = existing.attributes?.external_id ?? null;
      const profileEmail = existing.attributes?.email ?? '';
      if (!profileEmail) {
        this.log.info('Klaviyo profile exists but its e-mail is empty', TAG);
        return false;
      }
      if (externalId && externalId !== userId) {
        this.log.info(
          `Klaviyo profile exists but its external id differs. Expected: ${userId}, Found: ${externalId}`,
          TAG,
        );
        return false;
      }
      await client.resetProfile();
      await client.setEmail(profileEmail);
      await client.setExternalId(userId);
      if (country) await client.setCountry(country);
      return true;
    } catch (error) {
      this.log.error(`Error in Klaviyo validation and initialization: ${String(error)}`, TAG);
      return false;
    }
  }

  private async createProfile(email: string, userId: string, country: string): Promise<boolean> {
    const { client } = this.deps;
    try {
      await client.resetProfile();
      await client.setExternalId(userId);
      await client.setEmail(email);
      if (country) await client.setCountry(country);
      await client.updateProfile({ externalId: userId, email });
      this.log.info('Klaviyo profile created successfully via SDK', TAG);
      return true;
    } catch (error) {
      this.log.error(`Error creating Klaviyo profile via SDK: ${String(error)}`, TAG);
      return false;
    }
  }

  private async firstProfile(emails: string[], country: string): Promise<MarketingProfile | null> {
    const region = normalizeCountry(country);
    for (const email of emails) {
      try {
        const found = await this.deps.lookup.find(email, region);
        if (found) return found;
      } catch (error) {
        this.log.error(`Error checking Klaviyo profile: ${String(error)}`, TAG);
      }
    }
    return null;
  }
}
