/*
 * Builds the bottom sheet offered when a scan found no recorder and tells the caller what the user
 * chose through callbacks. The exported function opens it through the `bottomSheet` it is given
 * and wraps the sheet handle in a plain `close` callback. The frame adds the title and the close
 * icon around the body, which picks its tips from the model's config. The promise carries no
 * answer, so a caller that must know which button was tapped has to use the callbacks.
 */
import { ZorvoDeviceExtension } from '@common/app/data/devices/device_type_config';
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { useBackGuard } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import type { DialogService } from '@common/utils/dialog/dialog_util';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  DEVICE_NOT_FOUND_ROUTE,
  DeviceConnectTestIds,
} from '@common/app/modules/device_connect/device_connect_routes';
import './device_not_found.css';

/** The shared close picture of the sheets. */
const CLOSE_ICON = 'assets/svg/home_v3/home_v3_close.svg';
const TIP_INK = 0xff3d3d3d;
const LATER_INK = 0xff7a7a7a;

/**
 * `text` arrives already translated, while `digit` is drawn as given. `lineHeight` stands after
 * the spread so that it wins over a line height from the shared text style.
 */
function Tip({ digit, text }: { digit: string; text: string }) {
  return (
    <div className="zr-notfound__tip">
      <span
        className="zr-notfound__badge"
        style={AppTextStyles.caption.copyWith({ color: 0xff000000 }).toCss()}
      >
        {digit}
      </span>
      <p
        className="zr-notfound__tip-text"
        style={{ ...AppTextStyles.bodyWithColor(TIP_INK).toCss(), lineHeight: 1.5 }}
      >
        {text}
      </p>
    </div>
  );
}

/**
 * Both callbacks may be left out or passed as undefined; the button is still drawn, and a tap on
 * it then does nothing.
 */
export interface DeviceNotFoundWidgetProps {
  device: ZorvoDevice | null;
  onRetry?: (() => void) | undefined;
  onConnectLater?: (() => void) | undefined;
}

/** The sheet's body: the model's two tips (none without a model), "Try again" and "Connect later". */
export function DeviceNotFoundWidget({ device, onRetry, onConnectLater }: DeviceNotFoundWidgetProps) {
  // Both tips depend on this one lookup, so they appear or vanish together and the fixed digits 1
  // and 2 never leave a gap.
  const tips = device ? ZorvoDeviceExtension.config(device) : null;
  return (
    <div className="zr-notfound__body">
      {tips && <Tip digit="1" text={zr(tips.failConnectContentKey)} />}
      {tips && <Tip digit="2" text={zr(tips.notFoundTipKey)} />}
      <div className="zr-notfound__actions">
        <div data-testid={DeviceConnectTestIds.notFoundRetry}>
          <UniversalButtonWidget
            text={zr('onboarding_alert_notfound_bottom_tips')}
            style={BottomBtnStyleType.gotItStyle}
            onTap={() => onRetry?.()}
          />
        </div>
        <button
          type="button"
          className="zr-notfound__later"
          data-testid={DeviceConnectTestIds.notFoundLater}
          style={AppTextStyles.bodyWithColor(LATER_INK).toCss()}
          onClick={() => onConnectLater?.()}
        >
          {zr('onboarding_alert_notefound_connect_later')}
        </button>
      </div>
    </div>
  );
}

/**
 * Takes `close` as a callback rather than the sheet handle, so the icon and the retry path share
 * one way out.
 */
function DeviceNotFoundSheet({
  device,
  close,
  onRetry,
  onConnectLater,
}: {
  device: ZorvoDevice | null;
  close: () => void;
  onRetry: () => void;
  onConnectLater: () => void;
}) {
  // The sheet is not dismissible, but the system back closes it (and only it).
  useBackGuard(() => true);
  return (
    <section className="zr-notfound" data-testid={DeviceConnectTestIds.notFoundSheet}>
      <div className="zr-notfound__head">
        <h2 className="zr-notfound__title" style={AppTextStyles.title1light.toCss()}>
          {zr('onboarding_alert_notfound_title')}
        </h2>
        <button
          type="button"
          className="zr-notfound__close"
          aria-label={zr('a11y_close')}
          data-testid={DeviceConnectTestIds.notFoundClose}
          onClick={() => {
            // The icon runs neither `onRetry` nor `onConnectLater`: the caller notices this way
            // out only because the promise resolves.
            ZLogger.i('DeviceNotFoundDialog dismiss tap');
            close();
          }}
        >
          <AssetIcon path={CLOSE_ICON} width={24} height={24} />
        </button>
      </div>
      <hr className="zr-notfound__divider" />
      <DeviceNotFoundWidget
        device={device}
        onRetry={() => {
          // Closing comes first, so that whatever `onRetry` starts or opens comes after this sheet
          // was told to go; in the other order the close would run on top of the new screen state.
          close();
          onRetry();
        }}
        onConnectLater={onConnectLater}
      />
    </section>
  );
}

/** The sheet a scan that found nothing offers; resolves when it has closed. */
export async function showDeviceNotFoundDialog(
  bottomSheet: DialogService['bottomSheet'],
  device: ZorvoDevice | null,
  onRetry: () => void,
  onConnectLater: () => void,
): Promise<void> {
  // `isDismissible: false` keeps a tap outside from ending the sheet without a choice, and
  // `settings` gives its route a name.
  await bottomSheet<void>(
    (sheet) => (
      <DeviceNotFoundSheet
        device={device}
        close={() => sheet.close()}
        onRetry={onRetry}
        onConnectLater={onConnectLater}
      />
    ),
    {
      settings: DEVICE_NOT_FOUND_ROUTE,
      isScrollControlled: true,
      isDismissible: false,
      backgroundColor: 'transparent',
    },
  );
}
