/**
 * Fixed values of the app: limits, language names, speaker colours, store and social links and
 * the notification socket's address. Settings of the build (the support address, the store
 * facts, the social accounts) are read through the flavor or the build settings, never written
 * here.
 */
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { isAllowedApiBase } from '@common/app/data/models/region/region.entity';
import { services } from '@common/core/service_registry';
import { isTestBuild, readBuildSetting } from '@common/utils/build_settings';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { IFlavorInfoConfigToken } from '@common/utils/flavor/flavor_info_config';
import { LANGUAGE_NAME_TEXTS, namesByCode } from './language_names';

/** The build settings of the maker's social accounts. */
export const SocialAccountSettings = {
  twitter: 'VITE_TWITTER_ACCOUNT',
  tiktok: 'VITE_TIKTOK_ACCOUNT',
  facebookPageId: 'VITE_FACEBOOK_PAGE_ID',
  instagram: 'VITE_INSTAGRAM_ACCOUNT',
} as const;

/**
 * A socket of the service on an API base: "http://" or "https://" becomes "wss://", then the
 * path. A test build keeps plain ws for the loopback stand-in that speaks only plain http; an
 * address of any other scheme keeps it.
 */
export function serviceSocketUrlOf(apiBase: string, path: string, testBuild: boolean): string {
  const loopbackStandIn =
    testBuild && apiBase.startsWith('http://') && isAllowedApiBase(apiBase, { testBuild: true });
  const socket = loopbackStandIn
    ? apiBase.replace(/^http:\/\//, 'ws://')
    : apiBase.replace(/^https?:\/\//, 'wss://');
  return `${socket.replace(/\/+$/, '')}${path}`;
}

/** The notification socket of an API base ("/ws/notify"). */
export function notificationWsUrlOf(apiBase: string, testBuild: boolean): string {
  return serviceSocketUrlOf(apiBase, '/ws/notify', testBuild);
}

/** The build setting of the real-time transcription host; unset, the API host serves it. */
export const LIVE_CAPTION_HOST_SETTING = 'VITE_REALTIME_TRANSCRIPTION_HOST';

/** Worked out on first use and kept; a failed first use (nothing registered yet) is tried again. */
function once<T>(build: () => T): () => T {
  let kept: { value: T } | undefined;
  return () => (kept ??= { value: build() }).value;
}

/** A deep link into a social app for an account of the build; empty when the account is not set. */
const socialLink = (prefix: string, setting: string) =>
  once(() => {
    const account = readBuildSetting(setting);
    return account === undefined ? '' : `${prefix}${account}`;
  });

const twitterLink = socialLink('twitter://user?screen_name=', SocialAccountSettings.twitter);
const tiktokLink = socialLink('snssdk1233://user/profile/@', SocialAccountSettings.tiktok);
const facebookLink = socialLink('fb://profile?id=', SocialAccountSettings.facebookPageId);
const instagramLink = socialLink('instagram://user?username=', SocialAccountSettings.instagram);
const supportEmail = once(() => services.find(IFlavorInfoConfigToken).supportEmail);

const languageMap = namesByCode(LANGUAGE_NAME_TEXTS);

const pastTimeMap: ReadonlyMap<string, string> = new Map([
  ['zh-cn', '中文（简体）'],
  ['zh-tw', '中文（繁體）'],
]);

export class AppConfig {
  /** Imported audio longer than this is refused (5 h 1 s, in milliseconds). */
  static readonly audioMaxDuration = 18_001_000;
  /** A recording longer than this is extended-length audio (3 h, in milliseconds). */
  static readonly speakerMaxDuration = 10_800_000;
  /** The rating prompt shows at most once in this time (14 days, in milliseconds). */
  static readonly rateCycleTime = 1_209_600_000;
  static readonly defaultLangs: readonly string[] = ['en', 'ja', 'ko'];
  /** Display names of the transcription and summary languages, by code, in picker order. */
  static readonly languageMap: ReadonlyMap<string, string> = languageMap;
  /** Display names of two codes that older data uses. */
  static readonly pastTimeMap: ReadonlyMap<string, string> = pastTimeMap;
  /** Speaker label colours; the first is the fallback. */
  static readonly speakerColors: readonly ArgbColor[] = [0xfff9a251, 0xff9692c9, 0xff70a2ec, 0xff3dc8c8];

  /** Worked out at every use: the API base follows the user's region. */
  static get notificationWsUrl(): string {
    return notificationWsUrlOf(ApiConfig.baseUrl, isTestBuild());
  }

  /** The live-caption socket: "/ws/transcribe" on the real-time transcription host. */
  static get liveCaptionWsUrl(): string {
    const host = readBuildSetting(LIVE_CAPTION_HOST_SETTING) ?? ApiConfig.baseUrl;
    return serviceSocketUrlOf(host, '/ws/transcribe', isTestBuild());
  }

  static get supportEmail(): string {
    return supportEmail();
  }

  static get androidAppStoreLink(): string {
    return services.find(IFlavorConfigToken).androidAppStoreLink;
  }

  static get iosAppId(): string {
    return services.find(IFlavorConfigToken).iosAppId;
  }

  static get twitterSchemeStr(): string {
    return twitterLink();
  }

  static get tiktokSchemeStr(): string {
    return tiktokLink();
  }

  static get facebookSchemeStr(): string {
    return facebookLink();
  }

  static get insSchemeStr(): string {
    return instagramLink();
  }

  /** The language's display name; "Auto" for a code neither table knows. */
  static getLanguageMap(code: string): string {
    return languageMap.get(code) ?? pastTimeMap.get(code) ?? 'Auto';
  }
}
