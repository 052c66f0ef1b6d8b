/*
 * Draws the Find My page from two sources: the controller's findMyState, which picks the controls,
 * status and guides, and the model's findMyContent, which supplies the texts and picture. Turning
 * the function on goes through the controller's settings, and the page follows the state that
 * comes back. The hidden long-press actions belong to a FindMyPageStore that lives as long as the
 * page and is disposed with it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties, type ReactElement } from 'react';
import { deviceTypeConfigOfCode } from '@common/app/data/devices/device_type_config';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { useDeviceLinkDeps } from '@common/app/modules/device_detail/widget/device_detail_links';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import { explainLines } from '@common/app/modules/device_detail/findmy/explain_lines';
import { FindMyPageStore } from '@common/app/modules/device_detail/findmy/findmy_page.store';
import { appFindMyPageDeps } from '@common/app/modules/device_detail/findmy/findmy_page_deps';
import './findmy/findmy_page.css';

const BADGE = 'assets/images/device_detail/findmy_badge.png';

/** Rows of a multi-line text, each line's marker in a column of its own. */
function Explanation({
  text,
  style,
  titleStyle,
  lastStyle,
  testId,
}: {
  text: string;
  style: CSSProperties;
  titleStyle?: CSSProperties;
  lastStyle?: CSSProperties;
  testId?: string;
}): ReactElement {
  // An empty text still gives one empty row, since splitting it yields one line. The index serves
  // as key because the rows hold no state and their order comes only from the text.
  return (
    <div className="zr-findmy-explain" data-testid={testId}>
      {explainLines(text).map((line, index) => {
        // Without a titleStyle the first line looks like the others, as in the intro, which passes
        // a single style.
        const lineStyle = line.role === 'title' && titleStyle ? titleStyle : style;
        // Only the text takes lastStyle; the marker keeps the line's ordinary style. A text of one
        // line has the title role, so lastStyle never reaches it.
        const textStyle = line.role === 'last' && lastStyle ? lastStyle : lineStyle;
        return (
          <div className="zr-findmy-explain__row" key={index}>
            <span className="zr-findmy-explain__marker" style={lineStyle}>
              {line.marker}
            </span>
            <span className="zr-findmy-explain__text" style={textStyle}>
              {line.text}
            </span>
          </div>
        );
      })}
    </div>
  );
}

const FOOTNOTE: CSSProperties = { fontSize: 14, color: '#8A8A8A', lineHeight: 1.45 };
const BODY: CSSProperties = { fontSize: 14, color: '#3D3D3D', lineHeight: 1.5 };
const HEADING: CSSProperties = { fontSize: 16, fontWeight: 600, color: '#1F1F1F', lineHeight: 1.6 };
const SMALL_NOTE: CSSProperties = { fontSize: 12, color: '#A3A3A3', lineHeight: 1.5 };

/**
 * The recorder's Find My function: whether it is on and in the network, turning it on, and two
 * hidden support actions behind long presses on the title and the badge.
 */
export const FindmyView = observer(function FindmyView() {
  const controller = useService(DeviceDetailControllerToken);
  const links = useDeviceLinkDeps();
  // Kept across renders, because dispose must reach the same store that runs a reset. A store made
  // anew on each render would leave the running one unaware that the page had closed.
  const store = useMemo(() => new FindMyPageStore(controller, appFindMyPageDeps()), [controller]);
  // Closing the page does not cancel a reset at once; it ends the reset's search for the recorder
  // at the next pass.
  useEffect(() => () => store.dispose(), [store]);
  const content = deviceTypeConfigOfCode(controller.deviceInfo.projectCode).findMyContent;
  // 0 shows the turn-on button and 1 the searching text; any other value shows neither. The guide
  // for adding the recorder appears for 0 and 1 only. When the state is not 0, the status line
  // depends on isFindMyConnected, not on the number.
  const state = controller.findMyState;
  // A model without a picture has null here, and the image is then left out altogether.
  const picture = content.detailBackground === null ? undefined : assetUrl(content.detailBackground);
  const turnOn = () => {
    // The analytics wait for the setting to succeed; if it rejects, neither event is sent.
    void controller.settings.setFindMyState().then(() => {
      // Looked up after the setting has finished, so the recorder may be gone by then. The id is
      // sent as an empty string in that case, while a code of 0 would still be sent as "0".
      const code = links.currentDevice().value?.projectCode;
      appDetailAnalytics.action('flut_device_findmy_activate');
      appDetailAnalytics.stats('device_detail:shutdown:add', {
        zorvo_device_id: code == null ? '' : String(code),
      });
    });
  };
  // Handlers shared by the title and the badge: pressing notes the time, and releasing lets the
  // store judge how long it was. The context menu is suppressed because a long touch would
  // otherwise open it and break off the press. The badge also turns dragging off, since a started
  // drag cancels the pointer and no release would follow.
  const held = (up: () => Promise<void>) => ({
    onPointerDown: () => store.pressDown(),
    onPointerUp: () => void up(),
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  });
  return (
    <SettingPage screen="FindmyView" title="">
      <div className="zr-findmy">
        <h1 className="zr-findmy__title" data-testid="findmy-title" {...held(() => store.titlePressUp())}>
          {zr('Device_manage_recordsetting_findmy')}
        </h1>
        {picture ? (
          <img className="zr-findmy__picture" src={picture} alt="" width={240} height={240} />
        ) : null}
        <img
          className="zr-findmy__badge"
          data-testid="findmy-badge"
          src={assetUrl(BADGE)}
          alt=""
          width={112}
          height={32}
          draggable={false}
          {...held(() => store.badgePressUp())}
        />
        <Explanation text={zr(content.introKey)} style={FOOTNOTE} />
        {state === 1 ? (
          <p className="zr-findmy__searching" data-testid="findmy-searching">
            {zr(content.searchingKey)}
          </p>
        ) : state === 0 ? (
          <button type="button" className="zr-findmy__turn-on" data-testid="findmy-turn-on" onClick={turnOn}>
            {content.turnOnText}
          </button>
        ) : null}
        <p className="zr-findmy__status" data-testid="findmy-status">
          {state === 0
            ? zr(content.networkOffTipKey)
            : controller.isFindMyConnected
              ? content.connectedTipText
              : content.networkOnTipText}
        </p>
        <div className="zr-findmy__divider" />
        {state === 0 || state === 1 ? (
          <Explanation
            text={zr(content.addGuideKey)}
            style={BODY}
            titleStyle={HEADING}
            lastStyle={SMALL_NOTE}
            testId="findmy-steps"
          />
        ) : null}
        <Explanation text={zr(content.removeGuideKey)} style={BODY} titleStyle={HEADING} />
        <Explanation
          text={zr('Device_manage_recordsetting_findmy_android_tip')}
          style={BODY}
          titleStyle={HEADING}
        />
      </div>
    </SettingPage>
  );
});
