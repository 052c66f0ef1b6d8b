import type { ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { HighlightResponseText } from '@common/app/modules/login/widgets/highlight_response_text.view';
import {
  EmailTextField,
  ErrorPrompt,
  PasswordTextField,
  PasswordTextField3,
  type EmailTextFieldProps,
  type PasswordTextField3Props,
  type PasswordTextFieldProps,
} from '@common/app/modules/login/widgets/login_text_fields.view';
import './login_widgets.css';

const WEB_VIEW_ROUTE = '/zd-webview';

/** The two legal pages the consent lines link to. */
export type LegalPage = 'agreement' | 'privacy';

/** Opens the user agreement or the privacy policy in the in-app web page. */
export function openLegalPage(page: LegalPage): void {
  const [name, url] =
    page === 'agreement'
      ? [zr('Me_about_legal_agreement'), ApiConfig.userAgreementUrl]
      : [zr('Me_about_legal_privacy'), ApiConfig.privacyUrl];
  RouteTool.push(WEB_VIEW_ROUTE, { name, url }).catch((error: unknown) =>
    ZLogger.e(`open legal page failed: ${String(error)}`),
  );
}

interface CheckRowProps {
  onChanged: (checked: boolean) => void;
  checked: boolean;
  checkedIcon: ReactNode;
  uncheckedIcon: ReactNode;
  label: string;
  children: ReactNode;
}

/** A checkbox (one tappable area, its picture hidden from assistive technologies) and its text. */
function CheckRow({ onChanged, checked, checkedIcon, uncheckedIcon, label, children }: CheckRowProps) {
  return (
    <div className="zr-login-check">
      <ZorvoTappable onTap={() => onChanged(!checked)} label={label} checked={checked}>
        <span className="zr-login-check__box" aria-hidden="true">
          {checked ? checkedIcon : uncheckedIcon}
        </span>
      </ZorvoTappable>
      <div className="zr-login-check__text">{children}</div>
    </div>
  );
}

export interface PrivacyAgreementArgs {
  onChanged: (checked: boolean) => void;
  checkedIcon: ReactNode;
  checked: boolean;
  linkStyle: TextStyle;
  textStyle: TextStyle;
  uncheckedIcon: ReactNode;
}

export interface CountryPrivacyAgreementArgs extends PrivacyAgreementArgs {
  countryName: string;
  onCountryTap: () => void;
}

export interface SubscriptionArgs {
  onChanged: (checked: boolean) => void;
  checkedIcon: ReactNode;
  checked: boolean;
  uncheckedIcon: ReactNode;
  /** The regular caption in white at 70 % unless given. */
  style?: TextStyle;
}

export interface BottomButtonArgs {
  /** Called on every press: the flag only sets the colour, the page decides what a press does. */
  onPressed: () => void;
  enabled: boolean;
  title: string;
}

const SUBSCRIPTION_STYLE = () => AppTextStyles.caption.copyWith({ color: 0xb3ffffff });

/**
 * The parts every sign-in form is built from. They hold no state: the page owns each value,
 * passes it in and gets every action back through its callbacks.
 */
export const LoginWidgetBuilder = {
  /** The checkbox and "login_agree_privacy" with its two legal links. */
  buildPrivacyAgreementView(args: PrivacyAgreementArgs): ReactNode {
    const agreement = zr('login_agree_privacy_one');
    const privacy = zr('login_agree_privacy_two');
    return (
      <CheckRow {...args} label={zr('a11y_privacy_agreement_checkbox')}>
        <HighlightResponseText
          text={zr('login_agree_privacy')}
          highlights={[agreement, privacy]}
          style={args.textStyle}
          highlightStyle={args.linkStyle}
          onTap={(tapped) => openLegalPage(tapped === agreement ? 'agreement' : 'privacy')}
        />
      </CheckRow>
    );
  },

  /**
   * The consent line naming the user's country: the name opens the page's region picker, the
   * other two highlights the legal pages. A country name equal to a link text counts as that link.
   */
  buildCountryPrivacyAgreementView(args: CountryPrivacyAgreementArgs): ReactNode {
    const agreement = zr('login_new_agree_privacy_one');
    const privacy = zr('login_new_agree_privacy_two');
    const onTap = (tapped: string) => {
      if (tapped === agreement) openLegalPage('agreement');
      else if (tapped === privacy) openLegalPage('privacy');
      else args.onCountryTap();
    };
    return (
      <CheckRow {...args} label={zr('a11y_privacy_agreement_checkbox')}>
        <HighlightResponseText
          text={zr('login_new_agree_privacy').replace('%s', () => args.countryName)}
          highlights={[args.countryName, agreement, privacy]}
          style={args.textStyle}
          highlightStyle={args.linkStyle}
          onTap={onTap}
        />
      </CheckRow>
    );
  },

  /** The newsletter checkbox and its line. */
  buildSubscriptionView({ style = SUBSCRIPTION_STYLE(), ...args }: SubscriptionArgs): ReactNode {
    return (
      <CheckRow {...args} label={zr('a11y_subscription_checkbox')}>
        <p className="zr-login-check__line" style={style.toCss()}>
          {zr('login_subscrtption_letters')}
        </p>
      </CheckRow>
    );
  },

  /** The full-width main button: black while enabled, light grey otherwise; every press counts. */
  buildBottomButton({ onPressed, enabled, title }: BottomButtonArgs): ReactNode {
    return (
      <button
        type="button"
        className="zr-login-button"
        data-enabled={enabled}
        style={AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }).toCss()}
        onClick={onPressed}
      >
        {title}
      </button>
    );
  },

  /** The full-width card button: grey title on light grey while disabled; every tap counts. */
  buildBottomButton3({ onPressed, enabled, title }: BottomButtonArgs): ReactNode {
    const color = enabled ? 0xffffffff : 0xffa3a3a3;
    return (
      <ZorvoTappable onTap={onPressed} label={title}>
        <div className="zr-login-card-button" data-enabled={enabled}>
          <span style={AppTextStyles.bodyEmphasized.copyWith({ color }).toCss()}>{title}</span>
        </div>
      </ZorvoTappable>
    );
  },

  /** The red error line; nothing for an empty message. */
  buildErrorPromptWidget(message: string): ReactNode {
    return <ErrorPrompt message={message} />;
  },

  buildEmailTextField(props: EmailTextFieldProps): ReactNode {
    return <EmailTextField {...props} />;
  },

  buildPasswordTextField(props: PasswordTextFieldProps): ReactNode {
    return <PasswordTextField {...props} />;
  },

  buildPasswordTextField3(props: PasswordTextField3Props): ReactNode {
    return <PasswordTextField3 {...props} />;
  },
};
