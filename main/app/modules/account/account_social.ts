/**
 * The official social accounts the About page links to, and the checks an address from the
 * service must pass before the app opens it.
 */

/** The platforms, by the member of the social-media reply that each reads. */
export class AccountSocialType {
  static readonly ins = new AccountSocialType('ins', 'Ins', 1);
  static readonly facebook = new AccountSocialType('facebook', 'Facebook', 2);
  static readonly tiktok = new AccountSocialType('tiktok', 'Tiktok', 3);
  static readonly twitter = new AccountSocialType('twitter', 'Twitter', 4);

  static readonly values: readonly AccountSocialType[] = [
    AccountSocialType.ins,
    AccountSocialType.facebook,
    AccountSocialType.tiktok,
    AccountSocialType.twitter,
  ];

  private constructor(
    readonly name: 'ins' | 'facebook' | 'tiktok' | 'twitter',
    /** The reply's member name. */
    readonly text: 'Ins' | 'Facebook' | 'Tiktok' | 'Twitter',
    readonly position: number,
  ) {}
}

/** A platform's two addresses: its web page and the link that opens its app there. */
export interface SocialLinkPair {
  readonly webLink: string;
  readonly appLink: string;
}

/** The build's defaults, used offline and whenever the service's pair is missing or refused. */
export const SOCIAL_DEFAULTS: Readonly<Record<AccountSocialType['name'], SocialLinkPair>> = {
  ins: { webLink: 'https://www.instagram.com/zorvo.cloud', appLink: 'instagram://user?username=zorvo.cloud' },
  facebook: { webLink: 'https://www.facebook.com/zorvo.cloud', appLink: 'fb://profile?id=61550000000001' },
  tiktok: {
    webLink: 'https://www.tiktok.com/@zorvo.cloud',
    appLink: 'snssdk1233://user/profile/@zorvo.cloud',
  },
  twitter: { webLink: 'https://x.com/zorvo_cloud', appLink: 'twitter://user?screen_name=zorvo_cloud' },
};

/** The app schemes a social app link may use. */
export const SOCIAL_APP_LINK_SCHEMES: readonly string[] = ['instagram', 'fb', 'snssdk1233', 'twitter'];

const parsed = (text: string | null | undefined): URL | null => {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

/**
 * The service's pair when both addresses are safe to open: the web page over https, the app link
 * on one of the social schemes; otherwise null, and the caller takes the defaults.
 */
export function checkedSocialPair(
  link: string | null | undefined,
  scheme: string | null | undefined,
): SocialLinkPair | null {
  const web = parsed(link);
  const app = parsed(scheme);
  if (!web || web.protocol !== 'https:' || !app) return null;
  if (!SOCIAL_APP_LINK_SCHEMES.includes(app.protocol.slice(0, -1).toLowerCase())) return null;
  return { webLink: web.toString(), appLink: app.toString() };
}
