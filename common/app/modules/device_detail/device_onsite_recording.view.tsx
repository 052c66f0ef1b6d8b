/*
 * Shows a heading, one clip and an explanation for recording on site, with the clip picked from
 * the current device on each render.
 */
import type { ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { useDeviceLinkDeps, useWatched } from '@common/app/modules/device_detail/widget/device_detail_links';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import { RecordingModeClipCard } from '@common/app/modules/device_detail/recording_mode/recording_mode_clip_card.view';
import { onSiteRecordingClip } from '@common/app/modules/device_detail/recording_mode/recording_mode_clips';
import './recording_mode/recording_mode_pages.css';

/** How to record in the room with the Varn Max, in the clip of the connected recorder's colour. */
export function DeviceOnsiteRecordingView(): ReactElement {
  // The device comes from the link dependencies and not from the detail controller, so this
  // component asks for no controller at all. The value is passed on without a check, which leaves
  // it to `onSiteRecordingClip` to return a clip for whatever it is given.
  const current = useWatched(useDeviceLinkDeps().currentDevice());
  return (
    <SettingPage screen="DeviceOnsiteRecordingView" title="">
      <h1 className="zr-mode-page__heading">{zr('Device_manage_recording_mode_on_site')}</h1>
      <RecordingModeClipCard videoPath={onSiteRecordingClip(current).path} />
      <p className="zr-mode-explain">{zr('Onsite_recording_explain')}</p>
    </SettingPage>
  );
}
