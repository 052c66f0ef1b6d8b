/*
 * Draws a settings page with one red button and hands its tap to `handleFormattedTap` on the
 * detail controller's settings; the page holds no state of its own and decides nothing about the
 * formatting.
 */
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CustomizeAutoHyphenatingText } from '@common/utils/text/auto_hyphenating_text.view';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import '@common/app/modules/device_detail/removal_pages/removal_pages.css';

const RED = 0xffe5484d;
/**
 * Built once when the module loads, so each redraw passes the same style object to the text.
 */
const FORMAT_STYLE = AppTextStyles.body.copyWith({ color: RED, fontSize: 17, fontWeight: 400 });

/** The unlocked developer options: formatting the recorder's storage, which asks first. */
export const DeviceDeveloperOptionsView = observer(function DeviceDeveloperOptionsView() {
  // This component uses the controller only inside the click handler. The `void` there drops the
  // promise on purpose: the page does not wait for the result or draw any progress.
  const controller = useService(DeviceDetailControllerToken);
  return (
    <SettingPage screen="DeviceDeveloperOptionsView" title={zr('Device_manage_selection_dev_options')}>
      <div className="zr-developer-options">
        <button
          type="button"
          className="zr-removal-card"
          data-tone="red"
          data-testid="format-device"
          onClick={() => void controller.settings.handleFormattedTap()}
        >
          <CustomizeAutoHyphenatingText
            text={zr('Device_manage_selection_formatting_options')}
            style={FORMAT_STYLE}
          />
        </button>
      </div>
    </SettingPage>
  );
});
