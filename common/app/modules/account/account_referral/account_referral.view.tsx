/*
 * Draws the referral page from the controller's observable state and sends each share tap back to
 * it. As an observer the page redraws when loading ends or the reply changes, swapping the
 * placeholders for the offered platforms. The big button and the platform icons call the same
 * controller method; only the icons pass a name, which the controller looks up again in its own
 * list. The page does not start the load itself, and errors and toasts are left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, type ComponentType, type ReactNode, type SVGProps } from 'react';
import BackGlyph from '@tabler/icons/outline/arrow-left.svg?react';
import FacebookGlyph from '@tabler/icons/outline/brand-facebook.svg?react';
import GmailGlyph from '@tabler/icons/outline/brand-gmail.svg?react';
import InstagramGlyph from '@tabler/icons/outline/brand-instagram.svg?react';
import KakaoGlyph from '@tabler/icons/outline/brand-kakao-talk.svg?react';
import LineGlyph from '@tabler/icons/outline/brand-line.svg?react';
import LinkedInGlyph from '@tabler/icons/outline/brand-linkedin.svg?react';
import ThreadsGlyph from '@tabler/icons/outline/brand-threads.svg?react';
import TikTokGlyph from '@tabler/icons/outline/brand-tiktok.svg?react';
import WhatsappGlyph from '@tabler/icons/outline/brand-whatsapp.svg?react';
import XGlyph from '@tabler/icons/outline/brand-x.svg?react';
import NaverGlyph from '@tabler/icons/outline/letter-n.svg?react';
import OtherGlyph from '@tabler/icons/outline/share.svg?react';
import { Assets } from '@common/generated/assets/assets.gen';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { AccountReferralControllerToken, type PlatformInfo } from './account_referral.controller';
import { referralFaqUrl } from './referral_faq';
import { SocialPlatform } from './social_platform';
import './account_referral.css';

/**
 * The shape of an icon imported with `?react`: a component that takes the usual SVG attributes,
 * such as `width`.
 */
type Glyph = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * Keyed by the platform object itself, not by its name. The lookup works because
 * `platformFromServerKey` returns these same shared objects; an equal copy would miss. "More" has
 * no entry and so falls to OTHER_ICON.
 */
const ICONS = new Map<SocialPlatform, { glyph: Glyph; colour: string }>([
  [SocialPlatform.gmail, { glyph: GmailGlyph, colour: '#EA4335' }],
  [SocialPlatform.instagram, { glyph: InstagramGlyph, colour: '#C13584' }],
  [SocialPlatform.line, { glyph: LineGlyph, colour: '#06C755' }],
  [SocialPlatform.naver, { glyph: NaverGlyph, colour: '#03C75A' }],
  [SocialPlatform.threads, { glyph: ThreadsGlyph, colour: '#000000' }],
  [SocialPlatform.kakaoTalk, { glyph: KakaoGlyph, colour: '#3A1D1D' }],
  [SocialPlatform.tikTok, { glyph: TikTokGlyph, colour: '#010101' }],
  [SocialPlatform.whatsapp, { glyph: WhatsappGlyph, colour: '#25D366' }],
  [SocialPlatform.linkedin, { glyph: LinkedInGlyph, colour: '#0A66C2' }],
  [SocialPlatform.x, { glyph: XGlyph, colour: '#000000' }],
  [SocialPlatform.facebook, { glyph: FacebookGlyph, colour: '#1877F2' }],
]);
/**
 * Stands in for "More" and for any key the app does not know.
 */
const OTHER_ICON = { glyph: OtherGlyph, colour: '#5C5C5C' };

/** The text with every occurrence of `highlight` emphasised. */
export function emphasiseAll(text: string, highlight: string): ReactNode[] {
  // Splitting by an empty string would cut the text into single characters and put an empty
  // emphasis between them.
  if (highlight === '') return [text];
  // Splitting removes the highlight, so one is put back before each part but the first. "Give 5,
  // get 5" with "5" splits into "Give ", ", get " and "", giving two emphasised fives. Without a
  // match there is one part, the text unchanged.
  return text.split(highlight).flatMap((part, index) =>
    index === 0
      ? [part]
      : [
          <strong key={index} className="zr-referral__highlight">
            {highlight}
          </strong>,
          part,
        ],
  );
}

/**
 * One round icon of the platform row. `data-platform` holds the offered name even where the label
 * is the general "more" text, so unknown platforms can still be told apart in the page.
 */
function PlatformItem({ info, onTap }: { info: PlatformInfo; onTap: () => void }) {
  // An unknown key gets the "more" label as well as the "more" icon, in keeping with its tap,
  // which copies the text instead of opening an app.
  const known = info.platform !== null && info.platform !== SocialPlatform.more;
  // `??` catches both misses: null when there is no platform, undefined when the map has no icon
  // for it.
  const icon = (info.platform && ICONS.get(info.platform)) ?? OTHER_ICON;
  // The capital matters: JSX would take a lower-case name for an HTML tag.
  const Icon = icon.glyph;
  return (
    <ZorvoTappable label={known ? info.displayName : zr('refer_shareto_more')} onTap={onTap}>
      <span
        className="zr-referral__platform"
        data-platform={info.displayName}
        style={{ background: icon.colour }}
      >
        <Icon width={24} height={24} aria-hidden="true" />
      </span>
    </ZorvoTappable>
  );
}

/**
 * Text keys in the order shown. The badge number is the position plus one, so moving a key
 * renumbers the steps 1 to 3.
 */
const STEPS = ['refer_content3', 'refer_content3_introduce', 'refer_content4_introduce'] as const;

/** "/account/account-referral": the referral programme, the share button and the platform row. */
export const AccountReferralView = observer(function AccountReferralView() {
  const controller = useService(AccountReferralControllerToken);
  const navigator = useNavigator();
  // The empty list ties the report to the page's mount; without it each redraw, such as the end of
  // loading, would count as another view.
  useEffect(() => {
    void AppActionReport.report(FTAnalyticsAction.flut_refer_view);
  }, []);
  // With no account manager registered, this falls back to false and the page shows the standard
  // picture.
  const withVarnClipS = services.tryFind(AccountManagerToken)?.openVarnClipSEntrance ?? false;
  // The result may be empty, in which case the header below is drawn without an image.
  const picture = assetUrl(
    (withVarnClipS ? Assets.images.zorvoVarnClipSBlack : Assets.images.zorvoVarnClipBlack).path,
  );
  // The address is built at the tap, not while drawing, so it takes the language in force at that
  // moment.
  const openTerms = () => void RouteTool.push('/zd-webview', { url: referralFaqUrl() });
  // While loading, the row holds six placeholders, whatever number of platforms follows. The share
  // button stays active meanwhile: a tap before the first reply reaches the controller with no
  // referral link and ends in its failure toast. The platform items are keyed by display name, so
  // names in the list need to differ. The handlers drop the returned promises with `void`, as the
  // controller reports the outcome of a share itself.
  return (
    <div className="zr-referral" data-screen="AccountReferralView">
      <div className="zr-referral__scroll">
        <div className="zr-referral__header" data-varnclip-s={withVarnClipS}>
          {picture && <img src={picture} alt="" className="zr-referral__recorder" />}
        </div>
        <div className="zr-referral__body">
          <p className="zr-referral__lead" style={AppTextStyles.body.toCss()}>
            {emphasiseAll(zr('refer_content2'), zr('refer_content2_highlight'))}
          </p>
          <hr className="zr-referral__divider" />
          <ol className="zr-referral__steps">
            {STEPS.map((key, index) => (
              <li key={key} className="zr-referral__step">
                <span className="zr-referral__badge" aria-hidden="true">
                  {index + 1}
                </span>
                <span style={AppTextStyles.subheadLineRegular.toCss()}>{zr(key)}</span>
              </li>
            ))}
          </ol>
        </div>
      </div>
      <div className="zr-referral__back">
        <ZorvoTappable label={zr('a11y_back')} onTap={() => void navigator.back()}>
          <BackGlyph width={24} height={24} color="#FFFFFF" aria-hidden="true" />
        </ZorvoTappable>
      </div>
      <div className="zr-referral__footer">
        <button
          type="button"
          className="zr-referral__share"
          style={AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }).toCss()}
          onClick={() => void controller.onSocialMediaTap()}
        >
          {zr('refer_share_button')}
        </button>
        <p className="zr-referral__intro">{zr('refer_share_platform_introduce')}</p>
        <div className="zr-referral__platforms" data-loading={controller.isLoading}>
          {controller.isLoading
            ? Array.from({ length: 6 }, (_, i) => <span key={i} className="zr-referral__placeholder" />)
            : controller.availablePlatformInfos.map((info) => (
                <Fragment key={info.displayName}>
                  <PlatformItem
                    info={info}
                    onTap={() => void controller.onSocialMediaTap(info.displayName)}
                  />
                </Fragment>
              ))}
        </div>
        <p className="zr-referral__terms" style={AppTextStyles.caption.toCss()}>
          {zr('refer_trems_android')}{' '}
          <ZorvoTappable label={zr('refer_terms_label')} onTap={openTerms}>
            <span className="zr-referral__terms-link">{zr('refer_terms_label')}</span>
          </ZorvoTappable>
        </p>
      </div>
    </div>
  );
});
