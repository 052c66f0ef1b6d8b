/**
 * The marketing service's profile lookup over its REST API: one plain GET of the profiles whose
 * e-mail equals the given one, under a region's private API key. It runs only where that key may
 * be kept: the demo and test builds reach the cloud stand-in's copy of the service with the
 * stand-in's own key; a release build has no such key and no lookup.
 */
import { ZTag } from '@common/utils/log/logger';
import type { MarketingProfile, MarketingProfileLookup, MarketingRegion } from './marketing_profile_sync';
import { noticeLog, type NoticeLog } from './notification_log';

/** The path of the lookup on the marketing API host. */
export const MARKETING_PROFILES_PATH = '/api/profiles/';
/** The API revision the lookup is written against. */
export const MARKETING_API_REVISION = '2024-10-15';

/** A plain HTTP GET, outside the app's API client: none of its headers, interceptors or regions. */
export type PlainGet = (url: string, headers: Readonly<Record<string, string>>) => Promise<PlainReply>;
export interface PlainReply {
  status: number;
  text(): Promise<string>;
}

export interface RestMarketingProfileLookupDeps {
  /** The marketing API host ("https://a.example"). */
  apiHost: string;
  /** The region's private API key; none for a region without one. */
  privateKey(region: MarketingRegion): string | null;
  get: PlainGet;
  log?: NoticeLog;
}

const TAG = { tag: ZTag.pushHelper };

/** The filter of the profiles with exactly this e-mail: `equals(email,"…")`. */
export const emailFilter = (email: string): string => `equals(email,${JSON.stringify(email)})`;

export class RestMarketingProfileLookup implements MarketingProfileLookup {
  private readonly log: NoticeLog;

  constructor(private readonly deps: RestMarketingProfileLookupDeps) {
    this.log = deps.log ?? noticeLog;
  }

  /** The first profile of the e-mail; none for another status, an empty list or a failure. */
  async find(email: string, region: MarketingRegion): Promise<MarketingProfile | null> {
    const key = this.deps.privateKey(region);
    if (!key) {
      this.log.info(`No private API key found for country: ${region}`, TAG);
      return null;
    }
    try {
      const url = new URL(MARKETING_PROFILES_PATH, this.deps.apiHost);
      url.searchParams.set('filter', emailFilter(email));
      const reply = await this.deps.get(url.toString(), {
        Authorization: `Klaviyo-API-Key ${key}`,
        Accept: 'application/json',
        Revision: MARKETING_API_REVISION,
      });
      this.log.info(`Klaviyo profile check response: ${reply.status}`, TAG);
      if (reply.status !== 200) return null;
      const body: unknown = JSON.parse(await reply.text());
      const data = (body as { data?: unknown } | null)?.data;
      if (!Array.isArray(data) || data.length === 0) return null;
      const first: unknown = data[0];
      return typeof first === 'object' && first !== null ? (first as MarketingProfile) : null;
    } catch (error) {
      this.log.error(`Error checking Klaviyo profile: ${String(error)}`, TAG);
      return null;
    }
  }
}
