/*
 * Draws the sheet that asks for what a recorder scan needs: one switch row per prerequisite and a
 * Continue button. The controller holds the state; the view opens it on mount, reads its rows and
 * switch values while rendering, and passes taps back to it. As a MobX observer the view draws
 * again when observable state it read has changed. Coming back to the app is passed on too,
 * because a permission can change while the app is in the background.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import {
  PermissionSheetFrame,
  type LifecycleSource,
} from '@common/app/components/permission_checker/permission_checker.view';
import type { RecorderPermissionController } from '@common/app/modules/device_connect/widget/permission_checker.controller';

/** Continue while the rule fails: white 17-point semibold on a 30 % dark grey. */
const GREYED_STYLE = new BottomBtnStyleType(
  AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }),
  0x4d3d3d3d,
  5,
  0x00000000,
);

/**
 * One prerequisite: its label and a switch that only displays the value it is given. The tap is
 * taken by the span around the switch, so the row holds no state and flips once the parent passes
 * a new value.
 */
function SwitchRow({
  label,
  on,
  onTap,
  id,
}: {
  label: string;
  on: boolean;
  onTap: () => void;
  /**
   * Left out for the location service row, which is then wrapped without an identifier.
   */
  id?: ZDSemantics;
}) {
  const row = (
    <div className="zr-perm__row" data-permission-row={label}>
      <span className="zr-perm__label" style={AppTextStyles.bodyEmphasized.toCss()}>
        {label}
      </span>
      <span className="zr-perm__toggle" onClick={onTap}>
        <ZorvoSwitch value={on} label={label} />
      </span>
    </div>
  );
  return <>{WidgetHelp.zdSemantics(row, id)}</>;
}

/**
 * The sheet ends the controller's life when it unmounts, so a controller passed in here should not
 * be shared with a view that outlives the sheet.
 */
export interface RecorderPermissionSheetProps {
  controller: RecorderPermissionController;
  onLifecycleChange: LifecycleSource;
  /** The close icon: the caller's callback with false, then the sheet closes. */
  onCloseTap: () => void;
  /** Closes the sheet. */
  close: () => void;
}

/**
 * The recorder-connection permission sheet: why a scan needs Bluetooth (and location on older
 * phones), a switch row per prerequisite the phone's Android level has, and Continue, greyed
 * until every row is on.
 */
export const RecorderPermissionSheetView = observer(function RecorderPermissionSheetView({
  controller,
  onLifecycleChange,
  onCloseTap,
  close,
}: RecorderPermissionSheetProps) {
  // Both dependencies must keep their identity between renders: a new callback on each render
  // would dispose the controller and open it again each time.
  useEffect(() => {
    controller.open();
    const stop = onLifecycleChange((state) => {
      if (state === 'resumed') controller.onResumed();
    });
    // The listener goes first, so that no resume event reaches a controller that is already
    // disposed.
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, onLifecycleChange]);
  const { rows } = controller;
  const enabled = controller.canContinue;
  let tip: ReactNode = null;
  if (rows.locationTip) {
    tip = (
      <p className="zr-perm__text zr-perm__tip" style={AppTextStyles.footnote.toCss()}>
        {zr('onboarding_connect_permission_location_tip')}
      </p>
    );
  }
  return (
    <PermissionSheetFrame
      title={zr('onboarding_connect_permission_title')}
      closeLabel={zr('a11y_close')}
      onClose={onCloseTap}
    >
      <hr className="zr-perm__divider" />
      <p className="zr-perm__text" style={AppTextStyles.body.toCss()}>
        {zr('onboarding_connect_permission_content')}
      </p>
      <SwitchRow
        label={zr('Permission_alert_android_bluetooth_subtitle')}
        on={controller.bluetoothOn}
        onTap={() => controller.tapBluetooth()}
        id={ZDSemantics.bluetooth_switch_button}
      />
      {rows.locationService && (
        <SwitchRow
          label={zr('onboarding_connect_permission_location_service')}
          on={controller.locationServiceOn}
          onTap={() => controller.tapLocationService()}
        />
      )}
      {rows.locationAccess && (
        <SwitchRow
          label={zr('onboarding_connect_permission_location_access')}
          on={controller.locationAuthorized}
          onTap={() => controller.tapLocationAccess()}
          id={ZDSemantics.location_access_button}
        />
      )}
      {tip}
      <div className="zr-perm__continue" data-enabled={enabled}>
        <UniversalButtonWidget
          text={zr('global_alert_continue')}
          style={enabled ? BottomBtnStyleType.gotItStyle : GREYED_STYLE}
          onTap={() => {
            // The button stays tappable while greyed, so the controller's answer, not the colour,
            // decides whether the sheet closes.
            if (controller.continue()) close();
          }}
        />
      </div>
    </PermissionSheetFrame>
  );
});
