/*
 * Draws the firmware progress page from the observable state of one controller and sends taps back
 * to it. The root view hands the controller its navigator after mounting, then derives title,
 * hint, pictures, step list and buttons from pageState and isBusy on each render. The parts that
 * read changing values, the step list and the shaking warning, are observers of their own, so a
 * new percentage or shake count can redraw them without the whole page. The string getters are
 * exported because the update's sheets use some of the same texts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import CheckCircleIcon from '@tabler/icons/outline/circle-check.svg?react';
import CircleIcon from '@tabler/icons/outline/circle.svg?react';
import LoaderIcon from '@tabler/icons/outline/loader-2.svg?react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { useBackGuard, useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  otaUpgradeStep1Image,
  otaUpgradeStep2Image,
} from '@common/shared/device_manager_plugin/device_pictures.view';
import {
  DeviceOTAWidgetState,
  DeviceOtaWidgetControllerToken,
  type DeviceOtaWidgetController,
} from '@common/app/modules/device_update_ota_selector/device_ota_widget.controller';
import {
  BoldParts,
  OtaButtons,
  OtaPreviewSwitcher,
  OtaVersionBox,
} from '@common/app/modules/device_update_ota_selector/ota_parts.view';

const SCREEN_WIDTH = 390;
/**
 * 390 - 48 = 342. The pictures below take this width and a height of 342 * 288 / 402, about 245,
 * the same ratio OtaPreviewSwitcher gives its frame, so a picture fills the frame exactly.
 */
const PICTURE_WIDTH = SCREEN_WIDTH - 48;

/** The page's fixed texts, looked up at use. */
export const DeviceOtaWidgetStrings = {
  // These are getters because a plain property would call zr once, while the module loads, and
  // keep that text from then on.
  get startUpdate() {
    return zr('ota_start_update');
  },
  get updateRequired() {
    return zr('ota_update_required');
  },
  get done() {
    return zr('ota_done');
  },
  get updateComplete() {
    return zr('ota_update_complete');
  },
  get installFirmware() {
    return zr('ota_install_firmware');
  },
  get downloadingFirmware() {
    return zr('ota_downloading_firmware');
  },
  get updating() {
    return zr('ota_updating');
  },
  get updateFirmware() {
    return zr('ota_update_firmware');
  },
  get gotIt() {
    return zr('ota_got_it');
  },
  get firmwareUpdateFailed() {
    return zr('ota_firmware_update_failed');
  },
};

function Pictures({ controller, both }: { controller: DeviceOtaWidgetController; both: boolean }) {
  const device = controller.deviceInfo;
  // The second picture is missing either because the caller wants one picture or because there is
  // none for this device. Both cases fall through to the single still picture, which starts no
  // timer.
  const second = both ? otaUpgradeStep2Image(device, PICTURE_WIDTH, (PICTURE_WIDTH * 288) / 402) : null;
  if (!second)
    return (
      <div className="zr-ota__mark">
        {otaUpgradeStep1Image(device, PICTURE_WIDTH, (PICTURE_WIDTH * 288) / 402)}
      </div>
    );
  return (
    <OtaPreviewSwitcher
      width={PICTURE_WIDTH}
      first={otaUpgradeStep1Image(device, PICTURE_WIDTH, (PICTURE_WIDTH * 288) / 402)}
      second={second}
    />
  );
}

/**
 * Active is tested before done because both can be true at once: while the Wi-Fi is connecting
 * with progress at 0, the Wi-Fi step counts as done and active, and it has to show the spinner.
 */
function StepMark({ done, active }: { done: boolean; active: boolean }) {
  if (active)
    return (
      <LoaderIcon className="zr-ota__spin" width={20} height={20} aria-label={zr('a11y_step_in_progress')} />
    );
  if (done)
    return <CheckCircleIcon width={20} height={20} aria-label={zr('a11y_step_done')} color="#1a1a1a" />;
  // A step that has not begun gets no label and is hidden from screen readers, while the other two
  // marks announce their state.
  return <CircleIcon width={20} height={20} aria-hidden="true" color="#c4c4c4" />;
}

const ProgressSteps = observer(function ProgressSteps({
  controller,
}: {
  controller: DeviceOtaWidgetController;
}) {
  const state = controller.pageState;
  const progress = controller.progress;
  // The array order is the order on screen, and the flags are worked out afresh from the page
  // state on each render. A Wi-Fi update has four steps, a Bluetooth one three. Example: in
  // otaPushing with progress 40, download is done, transfer is active with "40%" beside it, and
  // install is neither. A negative progress keeps the Wi-Fi step from counting as done. Install
  // has no done state here, since completion is shown by the page's title and check mark.
  const steps = [
    {
      key: 'download',
      label: DeviceOtaWidgetStrings.downloadingFirmware,
      done: state !== DeviceOTAWidgetState.otaDownloading,
      active: state === DeviceOTAWidgetState.otaDownloading,
    },
    ...(controller.isWifiUpdate
      ? [
          {
            key: 'wifi',
            label: zr('Filelist_fasttransfer_connectone'),
            done: state !== DeviceOTAWidgetState.otaDownloading && progress >= 0,
            active: state === DeviceOTAWidgetState.wifiConnecting,
          },
        ]
      : []),
    {
      key: 'transfer',
      label: zr('ota_transfering_to_device'),
      done: state === DeviceOTAWidgetState.updating,
      active: state === DeviceOTAWidgetState.otaPushing,
      trailing: state === DeviceOTAWidgetState.otaPushing ? `${progress}%` : undefined,
    },
    {
      key: 'install',
      label: DeviceOtaWidgetStrings.installFirmware,
      done: false,
      active: state === DeviceOTAWidgetState.updating,
    },
  ];
  // The percentage is tested against undefined, so "0%" is shown from the start of the transfer.
  // React writes booleans on data attributes as text, so data-active and data-done read "true" or
  // "false" rather than disappearing.
  return (
    <ol className="zr-ota__steps" data-testid="ota-steps" style={{ listStyle: 'none', margin: 0 }}>
      {steps.map((step, index) => (
        <li key={step.key}>
          {index > 0 && <div className="zr-ota__step-connector" />}
          <div className="zr-ota__step" data-step={step.key} data-active={step.active} data-done={step.done}>
            <StepMark done={step.done} active={step.active} />
            <span className="zr-ota__step-label" style={AppTextStyles.body.toCss()}>
              {step.label}
            </span>
            {step.trailing !== undefined && (
              <span style={AppTextStyles.headlineEmphasized.toCss()} data-testid="ota-push-percent">
                {step.trailing}
              </span>
            )}
          </div>
        </li>
      ))}
    </ol>
  );
});

const Warning = observer(function Warning({ controller }: { controller: DeviceOtaWidgetController }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // Read during render on purpose: this is what makes the observer redraw when the count changes.
  // Read inside the effect alone, it would not trigger anything.
  const shakes = controller.shakeCount;
  useEffect(() => {
    const node = ref.current;
    // A count of 0 means no shake has been asked for, so the warning stays still when it first
    // appears.
    if (!node || shakes === 0) return;
    node.classList.remove('zr-ota__shake');
    // Reading offsetWidth forces a layout while the class is off. Without it the browser would see
    // the removal and the adding as no change, and a second shake would not restart the animation.
    void node.offsetWidth;
    node.classList.add('zr-ota__shake');
  }, [shakes]);
  // One model has its own wording; other devices get the general text.
  const max = DeviceInfoEntityHelper.zorvoDevice(controller.deviceInfo) === ZorvoDevice.varnMax;
  const text = zr(
    max
      ? 'firmware_update_varnmax_keep_charging_and_not_recording'
      : 'firmware_update_varn_keep_charging_and_not_recording',
  );
  // The bold phrases are translated separately from the sentence and found in it by exact text. A
  // phrase that a translation words differently is simply left in normal weight.
  return (
    <p ref={ref} className="zr-ota__warning" data-testid="ota-warning" style={AppTextStyles.footnote.toCss()}>
      <BoldParts
        text={text}
        bold={[zr('firmware_update_charnging_warning'), zr('firmware_update_not_recording_warning')]}
      />
    </p>
  );
});

/** The firmware update progress page: idle, busy or completed. */
export const DeviceOtaWidgetView = observer(function DeviceOtaWidgetView() {
  const controller = useService(DeviceOtaWidgetControllerToken);
  const navigator = useNavigator();
  // The arrow returns onInit's result to React, which would treat a returned function as the
  // effect's cleanup. Keep that in mind when changing what onInit returns.
  useEffect(() => controller.onInit(navigator), [controller, navigator]);
  // The closure asks the controller at the moment it is called, so the answer follows the current
  // state and not the one of the last render.
  useBackGuard(() => controller.canGoBack());
  const state = controller.pageState;
  const completed = state === DeviceOTAWidgetState.completed;
  const busy = controller.isBusy;
  // Telling the controller is a side effect, so it waits until the completed page has been
  // committed. The dependency is the boolean, so further renders in the completed state do not
  // report it again.
  useEffect(() => {
    if (completed) controller.onCompletedShown();
  }, [completed, controller]);
  const current = AppUtils.formatDeviceVersion(controller.deviceInfo.versionCode);
  const target = AppUtils.formatDeviceVersion(controller.dataVersion.versionNumber);
  // Completed is tested before busy, here as well as for the description and the buttons, so the
  // three agree on which layout is shown.
  const title = completed
    ? DeviceOtaWidgetStrings.updateComplete
    : busy
      ? DeviceOtaWidgetStrings.updateFirmware
      : DeviceOtaWidgetStrings.updateRequired;
  // An empty description drops the paragraph below instead of leaving a blank gap.
  const description = completed
    ? ''
    : busy
      ? zr('ota_keep_charging_description')
      : zr('ota_update_Required_Description');
  // The alternating pictures belong to the page before the start. Once the update is busy,
  // Pictures returns the single one, which unmounts the switcher and ends its timer. The busy
  // layout keeps a disabled button in place, so there is nothing to tap while the firmware is on
  // its way.
  return (
    <main className="zr-ota" data-screen="DeviceOtaWidgetView" data-page-state={state}>
      <div className="zr-ota__body" style={{ paddingTop: 'calc(24px + env(safe-area-inset-top, 0px))' }}>
        {completed && (
          <CheckCircleIcon
            className="zr-ota__mark"
            width={48}
            height={48}
            color="#1a1a1a"
            aria-label={zr('a11y_update_completed')}
          />
        )}
        <h1 className="zr-ota__title" style={AppTextStyles.title1.toCss()}>
          {title}
        </h1>
        {description !== '' && (
          <p className="zr-ota__hint" style={AppTextStyles.body.toCss()}>
            {description}
          </p>
        )}
        <Pictures controller={controller} both={!busy && !completed} />
        <OtaVersionBox current={current} target={target} done={completed} />
        {!completed && <div className="zr-ota__divider" style={{ margin: 0 }} />}
        {!busy && !completed && <Warning controller={controller} />}
        {busy && <ProgressSteps controller={controller} />}
      </div>
      {completed ? (
        <OtaButtons
          primary={{
            text: DeviceOtaWidgetStrings.done,
            onPressed: () => controller.onDone(),
            testId: 'ota-done',
          }}
        />
      ) : busy ? (
        <OtaButtons
          primary={{ text: DeviceOtaWidgetStrings.updating, onPressed: () => undefined, enabled: false }}
        />
      ) : (
        <OtaButtons
          primary={{
            text: DeviceOtaWidgetStrings.startUpdate,
            onPressed: () => controller.onStartTap(),
            testId: 'ota-start',
          }}
          secondary={{
            text: zr('firmware_update_later_btn'),
            onPressed: () => controller.onLater(),
            testId: 'ota-later',
          }}
        />
      )}
    </main>
  );
});
