/*
 * Shows the note mode and the call mode as two sections, each with a cover picture, a title and
 * text. Both covers get the same `deviceInfo` from the detail controller and differ only in the
 * picture function they are given. `Cover` measures its own box first and then calls that function
 * with the size to draw. Opening the page also reports one analytics action, a frame later.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { useLaidOutWidth } from '@common/app/components/audio_player/waveform.view';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import {
  deviceCallZorvoStyleImg,
  deviceNoteZorvoStyleImg,
} from '@common/shared/device_manager_plugin/device_pictures.view';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import './recording_mode/recording_mode_pages.css';

/** A mode's cover picture across the card's whole width, in the pictures' 2 : 1 shape. */
function Cover({ picture }: { picture: (width: number, height: number) => ReactElement }): ReactElement {
  // The width belongs to the element that carries `ref`, so the outer div must be rendered even
  // while there is no picture in it.
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  // A width of 0 means there is nothing to size the picture by yet, so none is drawn. Once it is
  // known the height is half of it: 360 wide gives 180 high.
  return (
    <div ref={ref} className="zr-mode-section__cover">
      {width > 0 ? picture(width, width / 2) : null}
    </div>
  );
}

/** The Varn's two recording modes, each with the picture of the recorder in its colour. */
export const DeviceRecordingModeView = observer(function DeviceRecordingModeView() {
  const controller = useService(DeviceDetailControllerToken);
  const device = controller.deviceInfo;
  // The empty dependency list ties the report to the mount, so redraws caused by the controller do
  // not report again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => appDetailAnalytics.action('flut_device_mng_mode'));
    // If the page goes away before the frame runs, the request is cancelled and no visit is
    // reported.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <SettingPage screen="DeviceRecordingModeView" title={zr('Device_manage_recordingmode_title')}>
      <section className="zr-mode-section" data-testid="note-mode">
        <Cover picture={(width, height) => deviceNoteZorvoStyleImg(device, width, height)} />
        <h2 className="zr-mode-section__title">{zr('Device_manage_recordingmode_note_title')}</h2>
        <div className="zr-mode-section__divider" />
        <p className="zr-mode-section__text">{zr('Device_manage_recordingmode_note_content')}</p>
      </section>
      <section className="zr-mode-section" data-testid="call-mode">
        <Cover picture={(width, height) => deviceCallZorvoStyleImg(device, width, height)} />
        <h2 className="zr-mode-section__title">{zr('Device_manage_recordingmode_call_title')}</h2>
        <div className="zr-mode-section__divider" />
        <p className="zr-mode-section__text">{zr('Device_manage_recordingmode_call_content_1')}</p>
        <p className="zr-mode-section__note">{zr('Device_manage_recordingmode_call_content_2')}</p>
      </section>
    </SettingPage>
  );
});
