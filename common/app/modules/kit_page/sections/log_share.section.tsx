import ShareIcon from '@tabler/icons/outline/share.svg?react';
import FileAlertIcon from '@tabler/icons/outline/file-alert.svg?react';
import { appClock } from '@common/utils/app_utils/app_host';
import { shareLogUi } from '@common/utils/dialog/share_log_dialog.view';
import { ZLogger } from '@common/utils/log/logger';
import { ShareLogFlow } from '@common/utils/log/share_log.interim';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';

const STEPS = 10;
const STEP_MS = 500;

/** A packaging that moves in steps and then gives a package, or fails at half way. */
function demoFlow(fails: boolean): ShareLogFlow {
  return new ShareLogFlow({
    ui: shareLogUi,
    isDeviceConnected: () => true,
    pullDeviceLog: (signal) => appClock().sleep(2 * STEP_MS, signal),
    packageLogs: async (onProgress, signal) => {
      for (let step = 1; step <= STEPS; step++) {
        await appClock().sleep(STEP_MS, signal);
        if (fails && step === STEPS / 2) throw new Error('the demo packaging failed');
        onProgress(step / STEPS);
      }
      return 'kit/zorvo_log.zip';
    },
    sharePackage: async (path) => ZLogger.i(`kit: would share ${path}`),
    deletePackage: async (path) => ZLogger.i(`kit: would delete ${path}`),
  });
}

export default {
  title: 'Log sharing',
  render: () => (
    <DemoCard>
      <DemoRow
        title="Share log"
        icon={<ShareIcon />}
        caption="Downloads the recorder's log, then packages it"
        onOpen={() => void demoFlow(false).exportLogFlow()}
      />
      <DemoRow
        title="Share log that fails"
        icon={<FileAlertIcon />}
        caption="The packaging fails half way; Try again starts afresh"
        onOpen={() => void demoFlow(true).exportLogFlow()}
      />
    </DemoCard>
  ),
};
