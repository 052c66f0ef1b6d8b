/*
 * Offers two rows that open the same recording segment dialog with different notices. A tap passes
 * a locale key to a shared helper, which translates it, opens the dialog and turns the user's
 * "never show" answer into a toast. Nothing here stores that answer.
 */
import SwitchIcon from '@tabler/icons/outline/switch-horizontal.svg?react';
import ScissorsIcon from '@tabler/icons/outline/scissors.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { RouteTool } from '@common/utils/route_tool';
import {
  RECORDING_SEGMENT_ROUTE,
  RecordingSegmentDialog,
} from '@common/utils/dialog/recording_segment_dialog.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';

/**
 * The text is looked up at the tap and not at module load, so it follows the language in use at
 * that moment.
 */
function show(key: string): void {
  // A second tap while the dialog's route is still present does nothing, which keeps two notices
  // from stacking.
  if (RouteTool.isExist(RECORDING_SEGMENT_ROUTE)) return;
  void RecordingSegmentDialog.show(zr(key), (neverShow) =>
    ToastUtil.showToast(neverShow ? 'Not shown again' : 'Shown again next time'),
  );
}

export default {
  title: 'Recording segment notice',
  render: () => (
    <DemoCard>
      <DemoRow
        title="Recording mode changed"
        icon={<SwitchIcon />}
        caption="A new recording started after a mode switch"
        onOpen={() => show('Record_auto_save_switch_mode_tip')}
      />
      <DemoRow
        title="5-hour segment"
        icon={<ScissorsIcon />}
        caption="The recording reached its length limit"
        onOpen={() => show('Record_auto_save_segment_tip')}
      />
    </DemoCard>
  ),
};
