import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { RecorderModel } from '@common/utils/recorder_model';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { PermissionSheetFrame } from '@common/app/components/permission_checker/permission_checker.view.interim';

export interface RecorderPermissionSheetProps {
  /** The model being connected; none before one is chosen. */
  device: RecorderModel | null;
  isFromGuide: boolean;
  /** Called with false when the user closes the sheet with its close control. */
  onClose: (granted: boolean) => void;
  close: () => void;
}

/**
 * The recorder-connection permission sheet: why a scan needs Bluetooth (and location on older
 * phones), the close control and Continue. Stand-in until the binding screens bring the switch
 * rows of the scan's prerequisites and their Continue rule; until then Continue just closes,
 * and the caller learns the outcome from the permission streams, as it will then.
 */
export function RecorderPermissionSheetView({
  device,
  isFromGuide,
  onClose,
  close,
}: RecorderPermissionSheetProps) {
  return (
    <div data-device={device?.name ?? ''} data-from-guide={isFromGuide}>
      <PermissionSheetFrame
        title={zr('onboarding_connect_permission_title')}
        closeLabel={zr('a11y_close')}
        onClose={() => {
          onClose(false);
          close();
        }}
      >
        <p className="zr-perm__text" style={AppTextStyles.body.toCss()}>
          {zr('onboarding_connect_permission_content')}
        </p>
        <GlobalButtonWidget
          text={zr('global_alert_continue')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          onPressed={close}
          isFullWidth
        />
      </PermissionSheetFrame>
    </div>
  );
}
