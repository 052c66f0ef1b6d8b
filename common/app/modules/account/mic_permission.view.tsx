/*
 * Draws the microphone page from its controller and hands taps back to it. The view lends the
 * controller a ref to the switch's box, because the tip is placed from that element's measured
 * position; the controller sets the tip point and the tip component redraws from it. The tip can
 * be raised from two sides, by the switch coming into view and by Next, in both cases only while
 * access is missing. The switch itself just mirrors the status, since the tap is handled by the
 * row around it.
 */
import MicGlyph from '@tabler/icons/outline/microphone.svg?react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';

import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import CloseGlyph from '@common/assets/svg/home_v3/home_v3_close.svg?react';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { BubbleWithArrow } from '@common/utils/widgets/bubble_with_arrow.view';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';

import { MicPermissionControllerToken } from './mic_permission.binding';
import {
  MIC_PERMISSION_TIPS_TAG,
  MIC_TIP_HALF_WIDTH,
  type MicPermissionController,
} from './mic_permission.controller';
import './mic_permission.css';

/** The tip under the switch; a tap anywhere outside it closes it. */
const MicPermissionTips = observer(function MicPermissionTips({
  controller,
}: {
  controller: MicPermissionController;
}) {
  // The point is read here and not in the page's render, so showing or hiding the tip re-renders
  // this component alone.
  const tip = controller.tip;
  if (!tip) return null;
  // A click on the layer dismisses the tip, and the inner box stops its own clicks from bubbling
  // up to that handler. The bubble's width comes from the same constant the controller subtracts:
  // for a switch at left 300 and width 50, `tip.x` is 300 + 50 - 154 = 196 and the bubble is 308
  // wide.
  return (
    <div
      className="zr-mic-perm__tip-layer"
      data-overlay-tag={MIC_PERMISSION_TIPS_TAG}
      onClick={() => controller.dismissTips()}
    >
      <div
        className="zr-mic-perm__tip"
        style={{ left: tip.x, top: tip.y }}
        onClick={(event) => event.stopPropagation()}
        role="dialog"
        aria-label={zr('mic_permission_page_tip_title')}
      >
        <BubbleWithArrow width={MIC_TIP_HALF_WIDTH * 2}>
          <div className="zr-mic-perm__tip-head">
            <span style={AppTextStyles.bodyEmphasized.toCss()}>{zr('mic_permission_page_tip_title')}</span>
            <button
              type="button"
              className="zr-mic-perm__tip-close"
              aria-label={zr('a11y_close')}
              onClick={() => controller.dismissTips()}
            >
              <CloseGlyph width={20} height={20} />
            </button>
          </div>
          <div className="zr-mic-perm__tip-text" style={AppTextStyles.footnote.toCss()}>
            {zr('mic_permission_page_tip_subtitle')}
          </div>
        </BubbleWithArrow>
      </div>
    </div>
  );
});

/** Shows the tip whenever more than half of the switch comes into view while access is missing. */
function useHalfVisible(target: React.RefObject<Element | null>, onVisible: () => void): void {
  // The effect below runs once per target, so its observer would hold on to the first `onVisible`.
  // Going through the ref lets it call the latest one without being rebuilt on each render.
  const callback = useRef(onVisible);
  callback.current = onVisible;
  useEffect(() => {
    const element = target.current;
    // Without IntersectionObserver, as in some test DOMs, the tip can still be raised by Next.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The test is strict, so a report at exactly 0.5 does not pass; the 0.51 threshold brings
        // another report just past the half. Observing also reports once at the start, which
        // covers a switch that is in view from the beginning.
        if (entries.some((e) => e.intersectionRatio > 0.5)) callback.current();
      },
      { threshold: [0.5, 0.51, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
}

/** "Turn on microphone to continue": the microphone as a switch, then Next to the enrolment. */
export const MicPermissionView = observer(function MicPermissionView() {
  const controller = useService(MicPermissionControllerToken);
  const navigator = useNavigator();
  const switchBox = useRef<HTMLDivElement>(null);
  // The ref object is passed, not the element, which is still null during the first render. The
  // controller keeps this field out of MobX, so writing it while rendering triggers nothing.
  controller.switchContext = switchBox;
  useHalfVisible(switchBox, () => {
    // Checked when the switch appears, not when the page rendered. A status not yet read counts as
    // missing, so the tip may show early; the controller clears it once an allowed status arrives.
    if (!controller.isMicGranted) controller.showMicPermissionTips();
  });
  const granted = controller.isMicGranted;
  return (
    <div className="zr-mic-perm">
      <ZorvoAppBar
        title=""
        onBack={() => {
          navigator.pop();
          controller.onBackReported();
        }}
      />
      <div className="zr-mic-perm__body">
        <h1 className="zr-mic-perm__title" style={AppTextStyles.title1light.toCss()}>
          {zr('mic_permission_page_title')}
        </h1>
        <p className="zr-mic-perm__subtitle" style={AppTextStyles.bodyEmphasized.toCss()}>
          {zr('mic_permission_page_subtitle')}
        </p>
        <hr className="zr-mic-perm__divider" />
        <div
          className="zr-mic-perm__row"
          role="switch"
          aria-checked={granted}
          tabIndex={0}
          onClick={() => void controller.onToggleMicrophone()}
        >
          <MicGlyph width={24} height={24} aria-hidden="true" />
          <span className="zr-mic-perm__label" style={AppTextStyles.body.toCss()}>
            {zr('mic_permission_page_microphone')}
          </span>
          <div ref={switchBox} className="zr-mic-perm__switch" data-key="mic_permission_page_mic_switch">
            <ZorvoSwitch value={granted} label={zr('mic_permission_page_microphone')} />
          </div>
        </div>
        <div className="zr-mic-perm__spacer" />
        <GlobalButtonWidget
          text={zr('common_next')}
          style={granted ? GlobalButtonStyle.primary : GlobalButtonStyle.unavailable}
          size={GlobalButtonSize.medium}
          tapWhenDisabled
          isFullWidth
          debounceDuration={500}
          onPressed={() => controller.onNext()}
        />
      </div>
      <MicPermissionTips controller={controller} />
    </div>
  );
});
