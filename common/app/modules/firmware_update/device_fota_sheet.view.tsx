/*
 * Draws the firmware update sheet from the controller's `viewState`: an offer, a list of
 * preconditions, a closing message or the progress view. The components keep almost no state of
 * their own. Taps go to the controller or to the host, and the MobX observers redraw when a value
 * they read on the controller changes. Mounting the sheet passes the host to the controller
 * through `onInit`, and unmounting it calls `onClose`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import CheckIcon from '@tabler/icons/outline/square-check.svg?react';
import SquareIcon from '@tabler/icons/outline/square.svg?react';
import MicIcon from '@tabler/icons/outline/microphone-off.svg?react';
import UsbIcon from '@tabler/icons/outline/usb.svg?react';
import BoltIcon from '@tabler/icons/outline/bolt.svg?react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { Assets } from '@common/generated/assets/assets.gen';
import { TransGlobal, zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { OtaButtons, OtaSheetFrame } from '@common/app/modules/device_update_ota_selector/ota_parts.view';
import type {
  DeviceFotaSheetController,
  FotaSheetHost,
  PreconditionRow,
} from '@common/app/modules/firmware_update/device_fota_sheet.controller';

/** The last occurrence of `word` in `text` in bold. */
function LastBold({ text, word }: { text: string; word: string }) {
  // An empty word is ruled out first because `lastIndexOf('')` returns the text's length, which
  // would append an empty bold element.
  const at = word === '' ? -1 : text.lastIndexOf(word);
  if (at < 0) return <>{text}</>;
  // With the text "Turn off, then off" and the word "off", `at` is 15: the first 15 characters
  // stay plain, the second "off" is bold and nothing follows it.
  return (
    <>
      {text.slice(0, at)}
      <b>{word}</b>
      {text.slice(at + word.length)}
    </>
  );
}

/**
 * Runs a 600 ms animation on its row whenever `count` changes to a value other than 0. The count
 * is a trigger, so raising it again replays the animation, while a redraw with the same count does
 * nothing.
 */
function ShakeRow({ count, children, testId }: { count: number; children: React.ReactNode; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = ref.current;
    // A count of 0 means no retry has touched this row, so a freshly opened list stays still.
    if (!node || count === 0) return;
    node.animate(
      Array.from({ length: 21 }, (_, i) => ({
        transform: `translateX(${Math.sin(4 * Math.PI * ((i / 20) * 5)) * 5}px)`,
      })),
      { duration: 600, easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)' },
    );
  }, [count]);
  return (
    <div ref={ref} className="zr-ota-sheet__row" data-testid={testId} data-shakes={count}>
      {children}
    </div>
  );
}

/**
 * Serves every state that the sheet's switch has no case for, so it has to draw something sensible
 * whatever `viewState` holds.
 */
const OTAProgressWidget = observer(function OTAProgressWidget({
  controller,
}: {
  controller: DeviceFotaSheetController;
}) {
  // The initialiser function makes one animation controller per mount. Building it in the render
  // body would give `LottieView` a new one at each percentage step.
  const [lottie] = useState(() => new LottieController());
  // The empty dependency list reports the view once per mount, not once per progress change.
  useEffect(() => {
    void StringReport.report('home_page:hardware_upgradeprog_popup:view', {});
  }, []);
  const percent = controller.progress;
  // The animation position is a fraction while progress is a percentage: 45 becomes 0.45. Setting
  // it during render keeps the picture in step with the number printed below.
  lottie.setValue(percent / 100);
  const state = controller.viewState;
  // Pushing and restarting have their own texts; any other state that lands here falls back to the
  // first one.
  const status =
    state === OTAWidgetState.otaPushing
      ? 'Firmwareupdate_updating_statustwo'
      : state === OTAWidgetState.otaRestarting
        ? 'Firmwareupdate_updating_statusfour'
        : 'Firmwareupdate_updating_statusone';
  return (
    <OtaSheetFrame title={zr('Firmwareupdate_updating')} testId="fota-progress">
      <div className="zr-ota-sheet__progress">
        <LottieView asset={Assets.lotties.otaProgress.path} controller={lottie} width={151} height={138} />
        <span
          className="zr-ota-sheet__percent"
          style={AppTextStyles.title2.toCss()}
          data-testid="fota-percent"
        >
          {percent}%
        </span>
      </div>
      <p style={{ ...AppTextStyles.headline.toCss(), textAlign: 'center', margin: 0 }}>{zr(status)}</p>
      <div className="zr-ota-sheet__body" style={AppTextStyles.footnote.toCss()}>
        {zr('Firmwareupdate_updating_tips')}
      </div>
    </OtaSheetFrame>
  );
});

// An observer of its own: a "Retry" changes only the shake counts it reads.
const Preconditions = observer(function Preconditions({
  controller,
}: {
  controller: DeviceFotaSheetController;
}) {
  // The USB row is drawn for this device alone; the recording and charging rows appear for all
  // devices.
  const varn = TransGlobal.device === ZorvoDevice.varn;
  // A plain function, not a component: a component type created on each render would make React
  // remount the rows, and their effects would run again. Both strings are translation keys, and
  // the translated highlight must occur literally in the translated tip, otherwise `LastBold`
  // shows the tip without bold.
  const row = (key: PreconditionRow, icon: React.ReactNode, tip: string, highlight: string) => (
    <ShakeRow count={controller.shakes[key]} testId={`fota-row-${key}`}>
      {icon}
      <span style={AppTextStyles.body.toCss()}>
        <LastBold text={zr(tip)} word={zr(highlight)} />
      </span>
    </ShakeRow>
  );
  return (
    <OtaSheetFrame
      title={zr('Device_manage_general_firmwarevision')}
      onClose={() => controller.onCancelPreconditions()}
      testId="fota-preconditions"
    >
      <p style={{ ...AppTextStyles.footnote.toCss(), color: '#7a7a7a', margin: 0 }}>
        {zr('Firmwareupdate_notice_content_tip1')}
      </p>
      {row(
        'recording',
        <MicIcon width={22} height={22} />,
        'Firmwareupdate_notice_content_tip2',
        'Firmwareupdate_notice_content_highlight1',
      )}
      {varn &&
        row(
          'usb',
          <UsbIcon width={22} height={22} />,
          'Firmwareupdate_notice_content_tip3',
          'Firmwareupdate_notice_content_highlight2',
        )}
      {row(
        'charging',
        <BoltIcon width={22} height={22} />,
        'Firmwareupdate_notice_content_tip4',
        'Firmwareupdate_notice_content_highlight3',
      )}
      <OtaButtons
        primary={{
          text: zr('Firmwareupdate_notice_button_right'),
          // Nothing is closed here. The view changes only if the controller moves `viewState`;
          // otherwise the raised shake counts redraw the rows in place.
          onPressed: () => controller.checkDeviceIsCanUpgradeWithAnimation(),
          testId: 'fota-retry',
        }}
        secondary={{
          text: zr('Firmwareupdate_notice_button_left'),
          onPressed: () => controller.onCancelPreconditions(),
        }}
      />
    </OtaSheetFrame>
  );
});

/**
 * Shared by the three "available" states. The caller chooses the title, while the don't-remind row
 * depends on `viewState`, so the two are decided in different places.
 */
const Offer = observer(function Offer({
  controller,
  title,
}: {
  controller: DeviceFotaSheetController;
  title: string;
}) {
  // `usbNote` selects the body. With null, an introduction precedes the release text; `wav_usb`
  // replaces the release text with a fixed message; `varn_usb_lock` keeps the text and adds a note
  // after a blank line, which `pre-wrap` preserves. Missing text becomes an empty string, so
  // "null" or "undefined" is never printed.
  const content = controller.content;
  // Only strong guidance can be silenced; the important offer has no checkbox.
  const strong = controller.viewState === OTAWidgetState.availableWithStrongGuidance;
  return (
    <OtaSheetFrame title={title} onClose={() => controller.onLater()} testId="fota-offer">
      <div className="zr-ota-sheet__body" style={{ ...AppTextStyles.body.toCss(), height: 211 }}>
        {content.usbNote === null && (
          <p style={{ marginTop: 0 }}>{zr('Firmwareupdate_strongnotice_content')}</p>
        )}
        <p style={{ whiteSpace: 'pre-wrap' }}>
          {content.usbNote === 'wav_usb'
            ? zr('Firmwareupdate_about_wav_usb')
            : content.usbNote === 'varn_usb_lock'
              ? `${content.text ?? ''}\n\n${zr('device_ota_alert_content_varn_usb_lock')}`
              : (content.text ?? '')}
        </p>
        {strong && (
          <button
            type="button"
            className="zr-ota-sheet__check"
            onClick={() => controller.checkedButtonDidTap()}
            data-testid="fota-dont-remind"
          >
            {controller.dontRemindAgain ? (
              <CheckIcon width={20} height={20} />
            ) : (
              <SquareIcon width={20} height={20} color="#b0b0b0" />
            )}
            <span style={AppTextStyles.footnote.toCss()}>{zr('Firmwareupdate_weaknotice_antiselect')}</span>
          </button>
        )}
      </div>
      <OtaButtons
        primary={{
          text: zr('Firmwareupdate_strongnotice_button_right'),
          onPressed: () => controller.onUpdateNow(),
          testId: 'fota-update-now',
        }}
        secondary={{
          text: zr('Firmwareupdate_strongnotice_button_left'),
          // The frame's close control calls the same handler, so closing the offer counts as
          // "later".
          onPressed: () => controller.onLater(),
          testId: 'fota-later',
        }}
      />
    </OtaSheetFrame>
  );
});

/**
 * Reads only its props, so it needs no observer. The button and the frame's close control have
 * separate callbacks, though the callers below pass the same action for both.
 */
function Result({
  title,
  message,
  onGotIt,
  onClose,
}: {
  title: string;
  message: string;
  onGotIt: () => void;
  onClose: () => void;
}) {
  return (
    <OtaSheetFrame title={title} onClose={onClose} testId="fota-result">
      <p style={AppTextStyles.body.toCss()}>{message}</p>
      <OtaButtons
        primary={{ text: zr('Firmwareupdate_failupdated_button'), onPressed: onGotIt, testId: 'fota-got-it' }}
      />
    </OtaSheetFrame>
  );
}

/** The firmware update sheet: one view per update state. */
export const DeviceFOTAWidget = observer(function DeviceFOTAWidget({
  controller,
  host,
}: {
  controller: DeviceFotaSheetController;
  host: FotaSheetHost;
}) {
  // Effects run after the first render is committed, so that render shows whatever `viewState` the
  // controller already holds. A new `host` object counts as a change and leads to `onClose`
  // followed by `onInit`, so the host should keep its identity between redraws.
  useEffect(() => {
    controller.onInit(host);
    return () => controller.onClose();
  }, [controller, host]);
  const state = controller.viewState;
  switch (state) {
    case OTAWidgetState.available:
      return <Offer controller={controller} title={zr('Device_manage_general_firmwarevision')} />;
    // Differs from the plain offer in its title; `Offer` itself handles the rest.
    case OTAWidgetState.availableWithImportant:
      return <Offer controller={controller} title={zr('Firmwareupdate_strongnotice_title_v3')} />;
    case OTAWidgetState.availableWithStrongGuidance:
      return <Offer controller={controller} title={zr('Device_manage_general_firmwarevision')} />;
    case OTAWidgetState.preconditionsNotPass:
      return <Preconditions controller={controller} />;
    // A failed update leaves through the controller's own `backToHome`, whereas the reconnect
    // failure below calls the host directly.
    case OTAWidgetState.otaFailed:
      return (
        <Result
          title={zr('Firmwareupdate_failupdated_title')}
          message={zr('Firmwareupdate_failupdated_content')}
          onGotIt={() => void controller.backToHome()}
          onClose={() => void controller.backToHome()}
        />
      );
    case OTAWidgetState.otaReconnectFailed:
      return (
        <Result
          title={zr('onboarding_alert_failed_connect_title')}
          message={zr('Firmwareupdate_failupdated_failconnected')}
          onGotIt={() => host.backToHome()}
          onClose={() => host.backToHome()}
        />
      );
    // Success only closes the sheet and leaves the user on the page beneath it.
    case OTAWidgetState.otaSuccess:
      return (
        <Result
          title={zr('Firmwareupdate_updated_title')}
          message={zr('Firmwareupdate_updated_content')}
          onGotIt={() => host.close()}
          onClose={() => host.close()}
        />
      );
    // Covers pushing, restarting and any state without a case, so a newly added state shows
    // progress until it gets its own.
    default:
      return <OTAProgressWidget controller={controller} />;
  }
});
