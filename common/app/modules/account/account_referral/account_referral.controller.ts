import { makeAutoObservable, runInAction } from 'mobx';
import type {
  RspReferralLinkEntity,
  RspReferralPlatform,
} from '@common/app/data/models/account/social_referral.entity';
import { token } from '@common/core/service_registry';
import { isAllowedPlatformLink, platformFromServerKey, SocialPlatform } from './social_platform';

export const AccountReferralControllerToken = token<AccountReferralController>('AccountReferralController');

/** The reply status of a user who has reached the referral limit. */
export const REFERRAL_LIMIT_STATUS = -1;

/** The share text of the big button: the "More" entry's. */
const COPY_MY_LINK = 'copyMyLink';

export type ReferralAction =
  | 'flut_refer_view'
  | 'flut_refer_share'
  | 'flut_refer_share_limit'
  | 'flut_refer_shareto_fail'
  | 'flut_refer_shareto_platform';

export type ReferralToastState = 'success' | 'failed';

/** One offered platform: a key of the reply, or a default name. */
export interface PlatformInfo {
  readonly displayName: string;
  /** null for a key the app does not know. */
  readonly platform: SocialPlatform | null;
  readonly link: string | null;
  readonly shareContent: string | null;
}

export interface AccountReferralDeps {
  fetchReferral(): Promise<RspReferralLinkEntity>;
  copyText(text: string): Promise<void>;
  /** The system share sheet with `text`. */
  shareText(text: string): Promise<void>;
  /** Opens `url` as an external application; false when the phone cannot. */
  openExternal(url: URL): Promise<boolean>;
  /** A state toast of the text of `textKey`, centred. */
  toast(textKey: string, state: ReferralToastState, displayMs?: number): void;
  /** The one-button dialog of a reached referral limit. */
  showLimitDialog(): void;
  /** The page's analytics, with `refer_platform` when given. */
  report(action: ReferralAction, referPlatform?: string): void;
  log(name: string, message: string): void;
}

/** The platforms shown when the reply has no platform map. */
export const DEFAULT_PLATFORMS: readonly string[] = ['Whatsapp', 'X', 'Facebook', 'LinkedIn', 'More'];

const LINK_COPIED_MS = 3000;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/**
 * The referral page's state: the user's referral reply, and the share action that copies the
 * share text, hands it to the share sheet or opens the chosen platform.
 */
export class AccountReferralController {
  referralLink: RspReferralLinkEntity | null = null;
  isLoading = false;
  readonly defaultPlatforms = DEFAULT_PLATFORMS;

  constructor(private readonly deps: AccountReferralDeps) {
    makeAutoObservable<AccountReferralController, 'deps'>(this, { deps: false, defaultPlatforms: false });
  }

  onInit(): void {
    void this.loadReferralData();
  }

  async loadReferralData(): Promise<void> {
    this.isLoading = true;
    try {
      const reply = await this.deps.fetchReferral();
      runInAction(() => (this.referralLink = reply));
      const keys = reply.data?.linkV2?.platforms;
      if (keys) this.deps.log('loadReferralData', `Available platforms: ${[...keys.keys()].join(', ')}`);
    } catch (error) {
      this.deps.log('loadReferralData', describe(error));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The reply's platforms in its order; the defaults only when the reply has no platform map. */
  get availablePlatformInfos(): readonly PlatformInfo[] {
    const platforms = this.referralLink?.data?.linkV2?.platforms;
    if (platforms) {
      return [...platforms].map(([key, referral]) => {
        const platform = platformFromServerKey(key);
        return entry(platform?.displayName ?? key, platform, referral);
      });
    }
    return this.defaultPlatforms.map((name) => entry(name, platformFromServerKey(name), null));
  }

  get availablePlatforms(): readonly string[] {
    return this.availablePlatformInfos.map((info) => info.displayName);
  }

  getPlatformInfo(displayName: string): PlatformInfo | null {
    const lower = displayName.toLowerCase();
    return this.availablePlatformInfos.find((info) => info.displayName.toLowerCase() === lower) ?? null;
  }

  isKnownPlatform(displayName: string): boolean {
    return this.getPlatformInfo(displayName)?.platform != null;
  }

  /** A platform's icon tap with its display name; the big share button without one. */
  async onSocialMediaTap(displayName?: string): Promise<void> {
    const referPlatform = displayName ?? COPY_MY_LINK;
    const reply = this.referralLink;
    if (reply === null) {
      this.deps.toast('refer_link_generation_failed_tips', 'failed');
      this.deps.report('flut_refer_shareto_fail', referPlatform);
      return;
    }
    if (reply.status === REFERRAL_LIMIT_STATUS) {
      this.deps.showLimitDialog();
      this.deps.report('flut_refer_share_limit');
      this.deps.report('flut_refer_shareto_fail', referPlatform);
      return;
    }
    try {
      const info = displayName === undefined ? null : this.getPlatformInfo(displayName);
      const shareText = nonEmpty(info?.shareContent)
        ? info.shareContent
        : (this.getPlatformInfo(SocialPlatform.more.displayName)?.shareContent ?? null);
      const platform = info?.platform ?? null;
      // The server's link opens only when it is an https page or the platform app's own scheme.
      const target =
        platform !== null && platform !== SocialPlatform.more && nonEmpty(info?.link)
          ? isAllowedPlatformLink(info.link, platform)
          : null;
      if (platform === null || target === null) {
        await this.copyOrShare(shareText, platform, referPlatform);
        return;
      }
      if (nonEmpty(shareText)) await this.deps.copyText(shareText);
      void this.launchScheme(target, platform.displayName);
      this.reportReferralCode();
    } catch (error) {
      this.deps.log('onSocialMediaTap', describe(error));
      this.deps.toast('refer_share_platform_failed', 'failed');
      this.deps.report('flut_refer_shareto_fail', referPlatform);
      this.reportReferralCode();
    }
  }

  /** No platform link to open: the share text goes to the clipboard, or to the share sheet for "More". */
  private async copyOrShare(
    shareText: string | null,
    platform: SocialPlatform | null,
    referPlatform: string,
  ): Promise<void> {
    if (!nonEmpty(shareText)) {
      this.deps.report('flut_refer_shareto_fail', referPlatform);
      this.deps.toast('refer_share_platform_failed', 'failed');
      return;
    }
    await this.deps.copyText(shareText);
    if (platform === SocialPlatform.more) await this.deps.shareText(shareText);
    else this.deps.toast('refer_link_copied', 'success', LINK_COPIED_MS);
    this.deps.report('flut_refer_shareto_platform', platform?.displayName ?? SocialPlatform.more.displayName);
  }

  private async launchScheme(url: URL, platformName: string): Promise<void> {
    this.deps.log('launchScheme', url.toString());
    let opened = false;
    try {
      opened = await this.deps.openExternal(url);
    } catch (error) {
      this.deps.log('launchScheme', describe(error));
    }
    if (opened) {
      this.deps.toast('refer_link_copied', 'success', LINK_COPIED_MS);
      this.deps.report('flut_refer_shareto_platform', platformName);
    } else {
      this.deps.toast('refer_share_platform_failed', 'failed');
      this.deps.report('flut_refer_shareto_fail', platformName);
    }
  }

  private reportReferralCode(): void {
    this.deps.report('flut_refer_share');
  }
}

function entry(
  displayName: string,
  platform: SocialPlatform | null,
  referral: RspReferralPlatform | null,
): PlatformInfo {
  return {
    displayName,
    platform,
    link: referral?.link ?? null,
    shareContent: referral?.shareContent ?? null,
  };
}
