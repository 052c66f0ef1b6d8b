/*
 * Shows a card that introduces Find My for a given device model. The card only renders and reports
 * its two buttons through callbacks; the dialog object decides what they do. Closing just
 * dismisses the sheet, while the done button dismisses it and then opens the device detail page.
 * Failures of the dialog or of the navigation are logged and do not reach the caller.
 */
import type { FunctionComponent, SVGProps } from 'react';
import CloseIcon from '@tabler/icons/outline/x.svg?react';
import FindMyMap from '@common/assets/svg/onboarding/findmy_map.svg?react';
import FindMyMapVarnMax from '@common/assets/svg/onboarding/findmy_map_varnmax.svg?react';
import { CurrentDeviceManager } from '@common/app/data/devices/current_device_manager';
import { ZorvoDeviceExtension } from '@common/app/data/devices/device_type_config';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import './findmy_onboard_dialog.css';

export const FINDMY_ONBOARD_DIALOG = 'FindmyOnboardDialog';
export const DEVICE_DETAIL_ROUTE = '/device-detail';

/** The Varn Max has a picture of its own; the other models share one. */
const PICTURES: ReadonlyMap<ZorvoDevice, FunctionComponent<SVGProps<SVGSVGElement>>> = new Map([
  [ZorvoDevice.varnMax, FindMyMapVarnMax],
]);

export interface FindmyOnboardCardProps {
  model: ZorvoDevice;
  /**
   * The card does not close itself; whoever renders it must do that in both callbacks.
   */
  onDone: () => void;
  onClose: () => void;
}

/** The card announcing Find My for the model of the current recorder. */
export function FindmyOnboardCard({ model, onDone, onClose }: FindmyOnboardCardProps) {
  // A model without an entry in the map gets the shared picture, so a new model needs no change
  // here.
  const Picture = PICTURES.get(model) ?? FindMyMap;
  // The wording comes from the device configuration, so it can differ between models that share a
  // picture.
  const describeKey = ZorvoDeviceExtension.config(model).findMyContent.featureDescribeKey;
  return (
    <div className="zr-findmy-card" data-testid="findmy-onboard" data-model={model.name}>
      <img
        className="zr-findmy-card__badge"
        src={assetUrl('assets/images/device_detail/findmy_badge.png')}
        alt=""
        height={27}
      />
      <button type="button" className="zr-findmy-card__close" aria-label={zr('a11y_close')} onClick={onClose}>
        <CloseIcon width={20} height={20} aria-hidden="true" />
      </button>
      <Picture className="zr-findmy-card__picture" width={240} height={240} aria-hidden="true" />
      <h2 className="zr-findmy-card__title">{zr('alert_findmy_feature_title')}</h2>
      <p className="zr-findmy-card__text">{zr(describeKey)}</p>
      <button type="button" className="zr-findmy-card__done" onClick={onDone}>
        {zr('alert_findmy_feature_done_button')}
      </button>
    </div>
  );
}

/** The Find My introduction; the developer pages open it. */
export const FindmyOnboardDialog = {
  /** Completes once the dialog is opened, not when it closes. */
  async show(model: ZorvoDevice = CurrentDeviceManager.instance.getCurrentDeviceType()): Promise<void> {
    // Holds the dialog's promise without awaiting it, which is why `show` can complete while the
    // card is still up. With `barrierDismissible` false, a tap outside the card does not dismiss
    // it.
    const closed = DialogUtil.dialog(
      (sheet: SheetHandle) => (
        <FindmyOnboardCard
          model={model}
          onClose={() => sheet.close()}
          onDone={() => {
            // Closes before pushing, so the card is not left lying over or under the detail page.
            sheet.close();
            RouteTool.push(DEVICE_DETAIL_ROUTE).catch((error: unknown) =>
              ZLogger.e(`FindmyOnboardDialog: ${String(error)}`),
            );
          }}
        />
      ),
      { settings: FINDMY_ONBOARD_DIALOG, barrierDismissible: false },
    );
    // Nobody awaits this promise, so without the handler a failure would surface as an unhandled
    // rejection.
    closed.catch((error: unknown) => ZLogger.e(`FindmyOnboardDialog: ${String(error)}`));
  },
};
