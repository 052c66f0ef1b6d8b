/*
 * Explains phone-call recording with a clip and, except on one model, a row that opens the V.C.S.
 * gain page. The row changes no gain itself: it clears the change flag, pushes the page, and once
 * the push promise resolves runs `updateVCSGain` and then refreshes the controller. The label on
 * the row comes from `controller.vcsGain` on each render and is blank when no level has that
 * value.
 */
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { ZLogger } from '@common/utils/log/logger';
import { appChildController, appDetailUi } from '@common/app/modules/device_detail/device_detail.binding';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { DeviceVCSGainLevel, ROUTES } from '@common/app/modules/device_detail/device_detail_row_catalogue';
import {
  DeviceDetailDescriptionView,
  SettingPage,
} from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import { RecordingModeClipCard } from '@common/app/modules/device_detail/recording_mode/recording_mode_clip_card.view';
import './recording_mode/recording_mode_pages.css';

/**
 * How to record a phone call. Except on the Varn Max it leads to the V.C.S. gain page, whose
 * change goes to the recorder once that page has closed, as from the detail page.
 */
export const DevicePhonecallRecordingView = observer(function DevicePhonecallRecordingView() {
  const controller = useService(DeviceDetailControllerToken);
  const navigator = useNavigator();
  // Kept for as long as the controller stays the same, so redraws do not make a new child
  // controller each time.
  const child = useMemo(() => appChildController(controller), [controller]);
  // Decides whether the V.C.S. row is drawn; without the row nothing on this page can call
  // `openVcsGain`.
  const varnMax = DeviceInfoEntityHelper.projectType(controller.deviceInfo) === DeviceProjectType.varnMax;
  // The steps are chained so that `updateVCSGain` waits for the push to resolve and the refresh
  // waits for the update. If one of them rejects, the later ones are skipped and the error is only
  // logged.
  const openVcsGain = () => {
    // Checked before the recording state, so when both hold only this toast shows. Either case
    // leaves the flag untouched and opens nothing.
    if (controller.isUDisk) return appDetailUi.toast('Device_manage_when_udisk');
    if (controller.isRecording) return appDetailUi.toast('Device_manage_when_recording');
    // Must come before the push: `setVCSGain` raises this flag, so clearing it afterwards would
    // lose the user's change, and not clearing it would carry over one from an earlier visit.
    controller.gains.setVcsGainChanged(false);
    void navigator
      .push(ROUTES.vcsGain)
      .then(() => child.updateVCSGain())
      .then(() => controller.refreshView())
      .catch((error: unknown) => ZLogger.e(`DevicePhonecallRecordingView vcs gain: ${String(error)}`));
  };
  return (
    <SettingPage screen="DevicePhonecallRecordingView" title="">
      <h1 className="zr-mode-page__heading">{zr('Device_manage_recording_mode_phone_call')}</h1>
      <RecordingModeClipCard videoPath={VideoAssets.phoneCallRecording.path} />
      <p className="zr-mode-explain">{zr('Phone_cell_explain')}</p>
      {varnMax ? null : (
        <div className="zr-mode-vcs">
          <button
            type="button"
            className="zr-mode-vcs__row"
            data-testid="phonecall-vcs-gain"
            onClick={openVcsGain}
          >
            <span className="zr-mode-vcs__title">{zr('Device_manage_recordsetting_vcsgain')}</span>
            <span className="zr-mode-vcs__value">
              {DeviceVCSGainLevel.getByValue(controller.vcsGain)?.description ?? ''}
            </span>
            <ChevronGlyph aria-hidden />
          </button>
          <DeviceDetailDescriptionView text={zr('Device_manage_recordsetting_vcsgaintips')} fontSize={13} />
        </div>
      )}
    </SettingPage>
  );
});
