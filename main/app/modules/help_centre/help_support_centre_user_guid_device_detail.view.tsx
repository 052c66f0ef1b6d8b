/*
 * Lists the model cards supplied by the controller and hands each tap back to it, which reports
 * the tap and opens the category.
 */
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { HelpSupportCentreUserGuidDeviceDetailControllerToken } from './help_support_centre_user_guid_device_detail.controller';
import { DeviceCards, HelpPage } from './help_centre_rows.view';

/** The model guide list: one card per model, each opening its help desk category. */
export function HelpSupportCentreUserGuidDeviceDetailView() {
  const controller = useService(HelpSupportCentreUserGuidDeviceDetailControllerToken);
  // Passes the numeric deviceType, because this controller looks the model up from its code and
  // has a fallback category for unknown ones.
  return (
    <HelpPage screen="HelpSupportCentreUserGuidDeviceDetailView" title={zr('help_support_centre_device')}>
      <div className="zr-help__section">
        <div className="zr-help__rows">
          <DeviceCards
            cards={controller.deviceCards}
            onTap={(card) => controller.onDeviceTap(card.projectType.deviceType)}
          />
        </div>
      </div>
    </HelpPage>
  );
}
