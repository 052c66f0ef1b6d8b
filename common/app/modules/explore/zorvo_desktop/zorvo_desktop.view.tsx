/*
 * Draws the desktop-app page from its controller and starts that controller when the page mounts.
 * Because the component is an observer, a change to the address or to the sent state redraws the
 * button and the description. A tap goes back to the controller, which shows the dialogs; the view
 * keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import {
  appDesktopHost,
  DesktopPicture,
  emphasiseLast,
  FeatureLine,
  withWebUrl,
} from '@common/app/modules/home/desktop_popup_dialogs';
import { ZorvoDesktopControllerToken } from '@common/app/modules/explore/zorvo_desktop/zorvo_desktop.controller';
import './zorvo_desktop.css';

/** The lines of a translated list, blank ones dropped. */
const subtitleLines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

/** The desktop app, and a button that has the service mail its sign-in link to the account. */
export const ZorvoDesktopView = observer(function ZorvoDesktopView() {
  const controller = useService(ZorvoDesktopControllerToken);
  // The void matters: React takes what an effect returns as its cleanup function, and a promise is
  // not one. The start runs again if a different controller is supplied.
  useEffect(() => void controller.onReady(), [controller]);
  const host = appDesktopHost();
  // After a send to a relay address the description stands above the button; in every other state
  // it stands below.
  const above = controller.hasSent && controller.isSsoEmailAndHideEmail;
  // Built once and placed in one of two spots, which test opposite conditions, so it shows exactly
  // once. The address is emphasised only after the send, since the earlier text doesn't contain
  // it.
  const description = (
    <p className="zr-dt-page__description" data-description="">
      {controller.hasSent
        ? emphasiseLast(controller.sendDescription, controller.targetEmail)
        : controller.sendDescription}
    </p>
  );
  return (
    <main className="zr-dt-page" data-screen="ZorvoDesktopView">
      <ZorvoAppBar title="" backgroundColor="transparent" />
      <div className="zr-dt-page__scroll">
        <div className="zr-dt-page__column">
          <h1 className="zr-dt-page__title">{zr('dt_page_title')}</h1>
          <DesktopPicture />
          <ul className="zr-desktop__features">
            {subtitleLines(zr('dt_page_subtitle')).map((line) => (
              <FeatureLine key={line} text={line} />
            ))}
          </ul>
          {above && description}
          <GlobalButtonWidget
            text={zr('dt_page_send_link_button_title')}
            style={controller.canSendLoginLink ? GlobalButtonStyle.primary : GlobalButtonStyle.secondary}
            size={GlobalButtonSize.medium}
            isFullWidth
            enabled={controller.canSendLoginLink}
            onPressed={() => void controller.onTapSendLink()}
          />
          {!above && description}
          <div className="zr-dt-page__space" />
          <p className="zr-dt-page__tip">
            {emphasiseLast(withWebUrl('dt_page_sign_web_bottom_tips', host), host)}
          </p>
        </div>
      </div>
    </main>
  );
});
