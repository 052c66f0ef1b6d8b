/*
 * Draws the page on which a recorder's auto power-off time is chosen. The view keeps no selection
 * of its own: a tap passes the card's state to the device detail controller's settings, and the
 * tick is worked out from the controller's shutDownState. A separate card below the choices asks
 * for power off at once and is never ticked.
 */
import CheckGlyph from '@tabler/icons/outline/check.svg?react';
import { observer } from 'mobx-react-lite';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import {
  DeviceDetailDescriptionView,
  SettingPage,
} from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import { shutDownText } from '@common/app/modules/device_auto_shutdown/device_shutdown_text';
import './device_auto_shutdown.css';

/**
 * Top-to-bottom order of the cards. shutdownNow stays out: shutDownText gives it the same text as
 * closed, so listing it would show a second "never" card.
 */
const OPTIONS: readonly DeviceShutDownState[] = [
  DeviceShutDownState.shutdown15M,
  DeviceShutDownState.shutdown30M,
  DeviceShutDownState.shutdown1H,
  DeviceShutDownState.shutdown5H,
  DeviceShutDownState.closed,
];

/**
 * A plain component, not an observer: `checked` is computed in the parent's render, so the
 * parent's observer is what follows shutDownState.
 */
function OptionCard({
  text,
  checked,
  testId,
  onTap,
}: {
  text: string;
  checked: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="zr-shutdown-card"
      data-testid={testId}
      aria-pressed={checked}
      onClick={() => {
        // Reported before the choice is applied, so the tap counts whatever becomes of the
        // request. The value sent is the translated card text, not the state's code.
        appDetailAnalytics.stats('device_detail:shutdown:submit', { shutdown_time: text });
        onTap();
      }}
    >
      <span>{text}</span>
      {checked ? <CheckGlyph className="zr-shutdown-card__check" aria-hidden /> : null}
    </button>
  );
}

/**
 * After how long an idle recorder switches itself off, or off now. A choice reaches the recorder
 * when the page closes (the detail page sends it); "Power off now" goes at once.
 */
export const DeviceAutoShutdownView = observer(function DeviceAutoShutdownView() {
  const controller = useService(DeviceDetailControllerToken);
  return (
    <SettingPage screen="DeviceAutoShutdownView" title={zr('Device_manage_general_autoidle_tilte')}>
      <div className="zr-shutdown-options">
        {OPTIONS.map((state) => (
          <OptionCard
            key={state.value}
            text={shutDownText(state)}
            checked={controller.shutDownState === state}
            testId={`shutdown-${state.member}`}
            onTap={() => void controller.settings.setAutoShutDown(state)}
          />
        ))}
      </div>
      <div className="zr-shutdown-options">
        <OptionCard
          text={zr('Device_manage_general_autoidle_button')}
          checked={false}
          testId="shutdown-now"
          onTap={() => void controller.settings.powerOffNow()}
        />
      </div>
      <DeviceDetailDescriptionView text={zr('Device_manage_general_autoidle_tips')} fontSize={13} />
    </SettingPage>
  );
});
