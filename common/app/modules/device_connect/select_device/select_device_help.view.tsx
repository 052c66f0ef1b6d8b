/*
 * Shows the switch-on video and the advice for the model the help controller took from its route
 * arguments. The controller supplies translation keys rather than texts, and the view translates
 * them while drawing. The video card gets the whole controller, so the video and the advice follow
 * the same model.
 */
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { SelectDeviceHelpControllerToken } from '@common/app/modules/device_connect/select_device/select_device_step.controller';
import { SwitchOnVideoCard } from '@common/app/modules/device_connect/select_device/select_device_step_video.view';
import './select_device.css';

/** Numbered advice for a recorder that does not switch on, under the same video. */
export const SelectDeviceHelpView = observer(function SelectDeviceHelpView() {
  // List markers are turned off below, so the numbers come from the index: the first key, index 0,
  // is drawn as "1. ".
  const controller = useService(SelectDeviceHelpControllerToken);
  return (
    <main className="zr-select-step" data-screen="SelectDeviceHelpView">
      <ZorvoAppBar title={zr(controller.title)} backgroundColor="transparent" />
      <section className="zr-select-step__body">
        <SwitchOnVideoCard controller={controller} />
        <span style={{ height: 16 }} />
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {controller.explains.map((key, index) => (
            <li key={key} style={{ ...AppTextStyles.body.toCss(), marginBottom: 12 }}>
              {`${index + 1}. ${zr(key)}`}
            </li>
          ))}
        </ol>
      </section>
    </main>
  );
});
