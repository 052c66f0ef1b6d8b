/** The platforms a referral link can be handed to, and the addresses the page may open for them. */

export interface SocialPlatform {
  readonly displayName: string;
  /** The display name in lower case: the key of the platform in the server's reply. */
  readonly serverKey: string;
  /** The platform app's own URL schemes, without ":". */
  readonly appSchemes: readonly string[];
}

const platform = (displayName: string, appSchemes: readonly string[] = []): SocialPlatform =>
  Object.freeze({ displayName, serverKey: displayName.toLowerCase(), appSchemes });

export const SocialPlatform = Object.freeze({
  linkedin: platform('LinkedIn', ['linkedin']),
  gmail: platform('Gmail', ['googlegmail']),
  facebook: platform('Facebook', ['fb', 'fb-messenger']),
  tikTok: platform('TikTok', ['snssdk1233', 'tiktok']),
  x: platform('X', ['twitter']),
  instagram: platform('Instagram', ['instagram']),
  kakaoTalk: platform('KakaoTalk', ['kakaotalk', 'kakaolink']),
  naver: platform('Naver', ['naversearchapp']),
  line: platform('LINE', ['line']),
  threads: platform('Threads', ['barcelona']),
  whatsapp: platform('Whatsapp', ['whatsapp']),
  more: platform('More'),
});

export const SOCIAL_PLATFORMS: readonly SocialPlatform[] = Object.values(SocialPlatform);

/** The platform whose server key is `key` in any letter case, or null. */
export function platformFromServerKey(key: string): SocialPlatform | null {
  const lower = key.toLowerCase();
  return SOCIAL_PLATFORMS.find((p) => p.serverKey === lower) ?? null;
}

/** Every platform app's scheme: the schemes the phone's URL opener is to take for the page. */
export const REFERRAL_APP_SCHEMES: readonly string[] = SOCIAL_PLATFORMS.flatMap((p) => p.appSchemes);

/**
 * Whether the page may open `link` for `platform`: an https page, or an address in one of that
 * platform's own app schemes. The server's link is outside input; anything else (javascript:,
 * intent:, file:, another app's scheme) is never handed to the phone.
 */
export function isAllowedPlatformLink(link: string, platform: SocialPlatform): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'https') return url.hostname === '' ? null : url;
  return platform.appSchemes.includes(scheme) ? url : null;
}
