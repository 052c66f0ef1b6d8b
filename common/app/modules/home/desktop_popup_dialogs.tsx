/*
 * Draws the pop-ups that recommend the desktop app and send its sign-in link, and supplies them to
 * the pop-up manager together with the server calls, stats and route checks. The manager calls the
 * dialog methods, and the user's taps go back through the callbacks it passes in. The two sheets
 * that offer to send a link share one module-level handle, which lets a finished send close
 * whichever was opened. The cold-start sheet has its own component and hands back the "do not
 * remind" choice when it closes.
 */
import { useState, type ReactNode } from 'react';
import { AlertButtonStyle, GlobalAlert, GLOBAL_ALERT_ROUTE } from '@common/app/components/alert/global_alert';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { Api } from '@common/app/data/api_server/api';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable, type StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { AutoPopupRoutes, DialogUtil, type SheetHandle } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import {
  DESKTOP_COLD_START_ROUTE,
  DesktopPopupManager,
  desktopHost,
  type ColdStartOptions,
  type DesktopLinkDeps,
  type DesktopLinkDialogs,
  type DesktopPopupManagerDeps,
} from '@common/app/modules/home/desktop_popup_manager';
import AlertGlyph from '@tabler/icons/outline/alert-circle.svg?react';
import CheckGlyph from '@tabler/icons/outline/circle-check.svg?react';
import DesktopGlyph from '@tabler/icons/outline/device-desktop.svg?react';
import MailGlyph from '@tabler/icons/outline/mail.svg?react';
import TickGlyph from '@tabler/icons/outline/check.svg?react';
import './desktop_popup.css';

/** The desktop host of the build's web-app address. */
export const appDesktopHost = (): string => desktopHost(ApiConfig.baseWebUrl);

/** A translation whose "{web_url}" is the desktop host. */
export const withWebUrl = (key: string, host: string = appDesktopHost()): string =>
  zrParams(key, { '{web_url}': host });

/** The text with the last occurrence of `part` (any case) drawn emphasised. */
export function emphasiseLast(text: string, part: string): ReactNode {
  // An empty part is ruled out first, because lastIndexOf('') would match at the end of the text
  // and draw an empty emphasis. For text 'Go to App or app' and part 'APP' the lower-cased search
  // gives 13, so the final 'app' is emphasised in its own spelling.
  const at = part === '' ? -1 : text.toLowerCase().lastIndexOf(part.toLowerCase());
  // A translation that doesn't contain the part is shown as plain text.
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <strong className="zr-desktop__em">{text.slice(at, at + part.length)}</strong>
      {text.slice(at + part.length)}
    </>
  );
}

/**
 * Sends a usage event without waiting for the result, so a tap or a dialog is never held up by
 * reporting.
 */
export function reportTable(event: StatsParamBitableEvent, parameters?: Record<string, string>): void {
  // The reporter takes the listed member, not the bare event string, so the event is looked up by
  // value first. An event with no match is dropped silently.
  const member = StatsParamBitable.values.find((m) => m.value === event);
  if (member) void StatsParamBitableReport.report(member, parameters ? { parameters } : {});
}

/** The picture of the desktop app: a screen with the app's mark, drawn rather than loaded. */
export function DesktopPicture({ compact = false }: { compact?: boolean }) {
  return (
    <div className={`zr-desktop-picture${compact ? ' zr-desktop-picture--banner' : ''}`} aria-hidden="true">
      <div className="zr-desktop-picture__screen">
        <DesktopGlyph className="zr-desktop-picture__glyph" />
        <span className="zr-desktop-picture__line" />
        <span className="zr-desktop-picture__line zr-desktop-picture__line--short" />
      </div>
      <div className="zr-desktop-picture__stand" />
    </div>
  );
}

export function FeatureLine({ text }: { text: string }) {
  return (
    <li className="zr-desktop__feature">
      <CheckGlyph className="zr-desktop__feature-check" aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}

/**
 * The options are spread in by showColdStart, while the sheet handle comes from the dialog layer
 * and lets the content close itself.
 */
interface ColdStartSheetProps extends ColdStartOptions {
  sheet: SheetHandle;
}

/**
 * Translation keys, shown in this order. They also serve as React list keys, so they must stay
 * distinct.
 */
const COLD_START_TIPS = [
  'dt_cole_start_alert_tips_1',
  'dt_cole_start_alert_tips_2',
  'dt_cole_start_alert_tips_3',
];

/** The pop-up that recommends the desktop app; it closes only through its two buttons. */
export function DesktopColdStartDialog({
  sheet,
  showDoNotRemind,
  onPrimary,
  onDismissWithDoNotRemind,
}: ColdStartSheetProps) {
  // The tick lives in the component while the sheet is open; nothing outside learns of it until
  // close() runs.
  const [doNotRemind, setDoNotRemind] = useState(false);
  // Shared by both buttons, so a ticked "never show again" is handed over whether the user chooses
  // download or later. The callback is optional and receives false when the box was left clear or
  // was not offered.
  const close = () => {
    sheet.close();
    onDismissWithDoNotRemind?.(doNotRemind);
  };
  return (
    <section className="zr-desktop-sheet" aria-label={zr('dt_cole_start_alert_title')}>
      <div className="zr-desktop-sheet__banner">
        <DesktopPicture compact />
      </div>
      <div className="zr-desktop-sheet__body">
        <h2 className="zr-desktop-sheet__title">{zr('dt_cole_start_alert_title')}</h2>
        <ul className="zr-desktop__features">
          {COLD_START_TIPS.map((key) => (
            <FeatureLine key={key} text={zr(key)} />
          ))}
        </ul>
        {showDoNotRemind && (
          <button
            type="button"
            role="checkbox"
            aria-checked={doNotRemind}
            aria-label={zr('profile_never_show_again')}
            className="zr-desktop-sheet__remind"
            onClick={() => setDoNotRemind(!doNotRemind)}
          >
            <span className={`zr-desktop-sheet__tick${doNotRemind ? ' zr-desktop-sheet__tick--on' : ''}`}>
              {doNotRemind && <TickGlyph aria-hidden="true" />}
            </span>
            <span>{zr('profile_never_show_again')}</span>
          </button>
        )}
        <div className="zr-desktop-sheet__buttons">
          <GlobalButtonWidget
            text={zr('dt_cole_start_alert_button_download')}
            style={GlobalButtonStyle.primary}
            size={GlobalButtonSize.medium}
            isFullWidth
            onPressed={() => {
              // Closing comes first, so the reminder choice has been handed over before the
              // primary action starts.
              close();
              onPrimary();
              reportTable('app_desktop_release:new_user_popup:click', { button_name: 'sign_in_download' });
            }}
          />
          <GlobalButtonWidget
            text={zr('global_button_later')}
            style={GlobalButtonStyle.secondary}
            size={GlobalButtonSize.medium}
            isFullWidth
            onPressed={() => {
              reportTable('app_desktop_release:new_user_popup:click', { button_name: 'later' });
              close();
            }}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * The tone becomes the suffix of a CSS class, so a new tone needs a matching rule in the style
 * sheet.
 */
const icon = (Glyph: typeof MailGlyph, tone: string) => (
  <span className={`zr-desktop-icon zr-desktop-icon--${tone}`} aria-hidden="true">
    <Glyph />
  </span>
);

const emailBox = (email: string) => <p className="zr-desktop__email">{email}</p>;

/** The send-link or forward sheet while it is open, so a finished send can close it. */
let offering: SheetHandle | null = null;

/**
 * An icon dialog: a sheet that a tap outside closes, an icon, a title, the content and one
 * button whose action decides whether the sheet closes.
 */
function iconDialog(
  glyph: ReactNode,
  title: string,
  content: ReactNode,
  buttonText: string,
  onTap: (sheet: SheetHandle) => void,
  keep?: (sheet: SheetHandle | null) => void,
): void {
  // The builder receives the sheet's handle, which is how the button's action and keep can reach
  // the sheet. The button does not close anything by itself; onTap has to do that, or leave the
  // sheet open.
  const closed = GlobalAlert.show(
    (sheet) => {
      // Hands the handle out while the sheet is being built, so the caller holds it before the
      // user can tap the button.
      keep?.(sheet);
      return {
        showCloseButton: true,
        content: (
          <div className="zr-desktop-dialog">
            {glyph}
            <p className="zr-desktop-dialog__title" style={AppTextStyles.title1light.toCss()}>
              {title}
            </p>
            <div className="zr-desktop__dialog-text">{content}</div>
          </div>
        ),
        buttons: [{ text: buttonText, style: AlertButtonStyle.normal, onTap: () => onTap(sheet) }],
      };
    },
    { isDismissible: true, routeName: GLOBAL_ALERT_ROUTE },
  );
  // Once the alert's promise resolves, the handle is dropped, so a sheet the user dismissed is not
  // closed again later.
  void closed.then(() => keep?.(null));
}

/**
 * Passed as keep by the two link-offering sheets. The success and failure dialogs leave it out, so
 * closeOpenSheet does not reach them.
 */
const keepOffering = (sheet: SheetHandle | null) => {
  offering = sheet;
};

/** The flow's sheets over the app's dialog layer. */
export const appDesktopLinkDialogs: DesktopLinkDialogs = {
  async showColdStart(options) {
    // The view is reported before the sheet opens. The same flag that marks the desktop page
    // selects the source: set gives 'explore_page', otherwise 'filelist_page'.
    reportTable('app_desktop_release:new_user_popup:view', {
      source: options.markDesktopPage ? 'explore_page' : 'filelist_page',
    });
    // Waiting for the sheet lets the caller treat the returned promise as the end of the showing.
    // Outside taps and dragging are both off, so the user has to answer through a button and the
    // reminder choice gets reported.
    await DialogUtil.bottomSheet((sheet) => <DesktopColdStartDialog sheet={sheet} {...options} />, {
      isDismissible: false,
      enableDrag: false,
      isScrollControlled: true,
      backgroundColor: 'transparent',
      settings: DESKTOP_COLD_START_ROUTE,
    });
  },
  // A tap on the button starts onSend and leaves the sheet open, so a failed send can be tried
  // again from it. closeOpenSheet takes it away.
  showSendLink(email, onSend) {
    iconDialog(
      icon(MailGlyph, 'mail'),
      zr('dt_alert_send_link_title'),
      <>
        <p>{zr('dt_alert_send_link_des_target_email')}</p>
        {emailBox(email)}
      </>,
      zr('dt_alert_send_link_button_title'),
      () => onSend(),
      keepOffering,
    );
  },
  // The variant without a known address: it shows general text instead of an email box, and
  // otherwise behaves like showSendLink.
  showForward(onSend) {
    iconDialog(
      icon(MailGlyph, 'mail'),
      zr('dt_alert_send_link_title'),
      <p>{zr('dt_alert_send_link_des_sso_email')}</p>,
      zr('dt_alert_send_link_button_title'),
      () => onSend(),
      keepOffering,
    );
  },
  showSuccess(email, forwarded) {
    // The address is named only when the link went straight to it. A forwarded link, or an empty
    // email, gets the general sentence, so no blank address box appears.
    const content =
      !forwarded && email !== '' ? (
        <>
          <p>{zr('dt_alert_after_send_target_email_des_seg_one')}</p>
          {emailBox(email)}
          <p>{zr('dt_alert_after_send_target_email_des_seg_three')}</p>
        </>
      ) : (
        <p>{zr('dt_alert_after_send_des_sso_email')}</p>
      );
    iconDialog(
      icon(CheckGlyph, 'success'),
      zr('dt_alert_after_send_title'),
      content,
      zr('global_alert_ok'),
      (sheet) => sheet.close(),
    );
  },
  showFailure(text, title = 'dt_alert_send_link_fail_title_case_error') {
    // The host is read once and used both to fill the placeholder and to find the text to
    // emphasise, so the two match. Both text and title are translation keys, not finished
    // sentences.
    const host = appDesktopHost();
    iconDialog(
      icon(AlertGlyph, 'failure'),
      zr(title),
      <p>{emphasiseLast(withWebUrl(text, host), host)}</p>,
      zr('global_alert_ok'),
      (sheet) => sheet.close(),
    );
  },
  // Does nothing when no offering sheet is held. The handle is cleared at once instead of waiting
  // for the alert's promise, so a second call straight after has nothing to close.
  closeOpenSheet() {
    offering?.close();
    offering = null;
  },
  toast: (message) => ToastUtil.showToast(message),
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
};

/** The sign-in link steps over the app's server and dialogs. */
export const appDesktopLinkDeps = (): DesktopLinkDeps => ({
  api: {
    // The arrow wrappers keep Api as the receiver of each call and put off the lookup until the
    // flow needs it.
    getMagicLinkEmail: () => Api.getMagicLinkEmail(),
    sendMagicLink: (email) => Api.sendMagicLink(email),
  },
  dialogs: appDesktopLinkDialogs,
  report: reportTable,
});

/** The pop-up rules over the app's navigation, server and dialogs, for the given session. */
export function appDesktopPopupManager(
  session: Pick<DesktopPopupManagerDeps, 'initConfig' | 'notes'>,
): DesktopPopupManager {
  // The session supplies the server configuration and the notes; the rest comes from the app. Each
  // call builds a separate manager, yet all of them share the module's one offering handle.
  return new DesktopPopupManager({
    ...session,
    ...appDesktopLinkDeps(),
    // Both checks are functions, so the manager sees the routes and pop-ups open at the moment it
    // asks, not those at construction.
    isRouteOpen: (name) => RouteTool.isExist(name),
    hasAutoPopupShowing: () => AutoPopupRoutes.hasAnyShowing(),
  });
}
