import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ShakeWidget } from '@common/utils/animation/shake_widget.view';
import type { ArgbColor } from '@common/utils/exts/color_help';
import type { LocatedPrivacyController } from '@main/app/modules/login/located_privacy.controller';
import checkedOnDark from '@main/app/modules/login/images/login_check_on_light.svg?url';
import uncheckedOnDark from '@main/app/modules/login/images/login_check_off_light.svg?url';
import checkedOnLight from '@common/assets/svg/login_v3/login_policy_checked_white.svg?url';
import uncheckedOnLight from '@common/assets/svg/login_v3/login_policy_unchecked_white.svg?url';

/** "dark": white text over the sign-in page's pictures; "light": dark text on a white form. */
export type ConsentTone = 'dark' | 'light';

const icon = (src: string): ReactNode => <img src={src} width={20} height={20} alt="" draggable={false} />;

const ICONS: Record<ConsentTone, { on: string; off: string }> = {
  dark: { on: checkedOnDark, off: uncheckedOnDark },
  light: { on: checkedOnLight, off: uncheckedOnLight },
};

const TEXT: Record<ConsentTone, { text: ArgbColor; link: ArgbColor }> = {
  dark: { text: 0xb3ffffff, link: 0xffffffff },
  light: { text: 0xff8a8a8a, link: 0xff1f1f1f },
};

/**
 * The consent line of a sign-in form, in the shake view that the consent guard shakes, and the
 * newsletter line below it. With a named country the line names it and the name opens the
 * country sheet; without one it is the plain line.
 */
export const PrivacyConsent = observer(function PrivacyConsent({
  controller,
  tone = 'dark',
}: {
  controller: LocatedPrivacyController;
  tone?: ConsentTone;
}) {
  const icons = ICONS[tone];
  const colors = TEXT[tone];
  const textStyle = AppTextStyles.caption.copyWith({ color: colors.text });
  const linkStyle = AppTextStyles.captionEmphasized.copyWith({ color: colors.link });
  const name = controller.location?.name ?? '';
  const common = {
    onChanged: (checked: boolean) => controller.togglePrivacy(checked),
    checked: controller.isPrivacyChecked,
    checkedIcon: icon(icons.on),
    uncheckedIcon: icon(icons.off),
    textStyle,
    linkStyle,
  };
  return (
    <div className="zr-privacy-consent" data-tone={tone}>
      <ShakeWidget ref={controller.shakeKey}>
        <div data-consent={name ? 'country' : 'plain'}>
          {name
            ? LoginWidgetBuilder.buildCountryPrivacyAgreementView({
                ...common,
                countryName: name,
                onCountryTap: () => void controller.showLocationPicker(),
              })
            : LoginWidgetBuilder.buildPrivacyAgreementView(common)}
        </div>
      </ShakeWidget>
      {LoginWidgetBuilder.buildSubscriptionView({
        onChanged: (checked) => controller.toggleSubscription(checked),
        checked: controller.isSubscriptionChecked === true,
        checkedIcon: icon(icons.on),
        uncheckedIcon: icon(icons.off),
        style: textStyle,
      })}
    </div>
  );
});
