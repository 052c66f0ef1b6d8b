/*
 * Draws the notification settings page from a controller and hands each tap back to it. The
 * switches keep no state here: they show values read from the controller, and a tap starts one of
 * its methods. The observer wrappers redraw the parts whose observed values change. While the page
 * is mounted it also lends the controller a way to leave it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';

import { NotiPushControllerToken } from './noti_push.binding';
import type { NotiPushController } from './noti_push.controller';
import './noti_push.css';

/** A row whose switch only shows the server's value; a tap anywhere on the row asks for the change. */
function NoticeRow({
  title,
  description,
  value,
  onTap,
}: {
  title: string;
  description?: string;
  value: boolean;
  onTap(): void;
}) {
  // The whole row is the button; the switch inside gets a value and a label but no handler, so a
  // tap cannot flip it ahead of the server's answer.
  return (
    <button type="button" className="zr-noti-push__row" onClick={onTap}>
      <span className="zr-noti-push__texts">
        <span style={AppTextStyles.body.toCss()}>{title}</span>
        {description ? (
          <span className="zr-noti-push__desc" style={AppTextStyles.footnote.toCss()}>
            {description}
          </span>
        ) : null}
      </span>
      <ZorvoSwitch value={value} label={title} />
    </button>
  );
}

const Kinds = observer(function Kinds({ controller }: { controller: NotiPushController }) {
  // A status of null, before the first read, counts as not granted, so the denied text also shows
  // until a read answers "granted".
  if (!controller.permissionGranted) {
    return (
      <p className="zr-noti-push__denied" style={AppTextStyles.footnote.toCss()}>
        {zr('Permission_notification_denied_description')}{' '}
        <button type="button" className="zr-noti-push__link" onClick={() => controller.onDeniedLinkTap()}>
          {zr('Permission_notification_denied_open')}
        </button>
      </p>
    );
  }
  // With permission granted, this is false only when both kinds are off. Turning off the last kind
  // therefore hides both rows, and the general switch brings them back by asking for both at once.
  if (!controller.generalOn) return null;
  return (
    <>
      <h2 className="zr-noti-push__header" style={AppTextStyles.footnote.toCss()}>
        {zr('NotiPush_tag')}
      </h2>
      <div className="zr-noti-push__card">
        <NoticeRow
          title={zr('notice_menus_sections_progress')}
          description={zr('notice_menus_sections_progress_desc')}
          value={controller.workflowEnabled}
          onTap={() => void controller.workflowNoticeSwitchDidTap()}
        />
        <div className="zr-noti-push__divider" role="separator" />
        <NoticeRow
          title={zr('notice_menus_sections_news')}
          description={zr('notice_menus_sections_news_desc')}
          value={controller.activity}
          onTap={() => void controller.marketingNoticeSwitchDidTap()}
        />
      </div>
    </>
  );
});

/** "/account/noti-push": whether notifications come at all, and which kinds. */
export const NotiPushView = observer(function NotiPushView() {
  const controller = useService(NotiPushControllerToken);
  const navigator = useNavigator();
  // The controller calls this when the permission sheet is cancelled. The cleanup sets it back to
  // null, so a sheet cancelled after the page has gone pops no other page.
  useEffect(() => {
    controller.setLeave(() => navigator.pop());
    return () => controller.setLeave(null);
  }, [controller, navigator]);
  return (
    <div className="zr-noti-push" data-screen="NotiPushView">
      <ZorvoAppBar title={zr('My_Preference_notification')} backgroundColor="#F7F8FA" />
      <div className="zr-noti-push__scroll">
        <div className="zr-noti-push__card">
          <NoticeRow
            title={zr('notice_menus_sections_receive')}
            value={controller.generalOn}
            onTap={() => void controller.noticeSwitchDidTap()}
          />
        </div>
        <Kinds controller={controller} />
      </div>
    </div>
  );
});
