import ShareIcon from '@tabler/icons/outline/share.svg?react';
import FileAlertIcon from '@tabler/icons/outline/file-alert.svg?react';
import { MemoryFiles } from '@common/platform/files/files.memory';
import type { WorkerClient } from '@common/platform/workers/workers';
import { appClock } from '@common/utils/app_utils/app_host';
import { shareLogUi } from '@common/utils/dialog/share_log_dialog.view';
import type { LogPackingHandlers } from '@common/utils/log/log_packing';
import { ZLogger } from '@common/utils/log/logger';
import { ShareLogService } from '@common/utils/log/share_log';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';

const PULL_MS = 1_500;
const PACK_MS = 4_000;

/** A packing that takes a while and then gives a package, or fails. */
function demoPacking(fails: boolean): WorkerClient<LogPackingHandlers> {
  // The client has just the two members below, hence the cast through unknown. The flag is fixed
  // when the client is made, and each client spawned by one flow gets the same flag, so a retry
  // within the failing flow fails again.
  const client = {
    call: async (_method: string, request: { packagePath: string }) => {
      await appClock().sleep(PACK_MS);
      // The error comes after the 4000 ms wait, so the packing step is visible before the failure.
      if (fails) throw new Error('the demo packaging failed');
      // The requested path is returned as the result, but no package is written there.
      return request.packagePath;
    },
    terminate: async () => undefined,
  };
  return client as unknown as WorkerClient<LogPackingHandlers>;
}

/** The real flow and sheets over demo steps: a recorder pull and a packing that only wait. */
function demoFlow(fails: boolean): ShareLogService {
  // One in-memory file store is made per flow, and the files callback returns that same store each
  // time.
  const files = new MemoryFiles();
  return new ShareLogService({
    clock: appClock(),
    files: () => files,
    ui: shareLogUi,
    recorder: {
      pullGeneralLog: async () => {
        await appClock().sleep(PULL_MS);
        return null;
      },
      deviceLogDirectory: async () => 'kit/deviceLogs',
      deleteDeviceLogDirectory: async () => undefined,
      deleteGeneralLog: async () => undefined,
      stopTransfer: async () => undefined,
    },
    logFile: async () => 'kit/zorvo.log',
    backupLogFile: async () => 'kit/zorvo_backup.log',
    tempFilePath: async (name, suffix) => `kit/${name}.${suffix}`,
    validFileName: (name) => name,
    packing: { spawn: () => demoPacking(fails) },
    // Never used: the demo packing enciphers nothing.
    cipher: () => ({ key: new Uint8Array(32), nonce: new Uint8Array(12) }),
    // Only a log line is written, and success is reported so that the flow can finish.
    shareFile: async (path) => {
      ZLogger.i(`kit: would share ${path}`);
      return { raw: 'success', status: 'success' };
    },
    reportExport: () => undefined,
  });
}

export default {
  title: 'Log sharing',
  // Each tap builds a new flow, so no files or state carry over from an earlier one.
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
        caption="The packaging fails; Try again starts afresh"
        onOpen={() => void demoFlow(true).exportLogFlow()}
      />
    </DemoCard>
  ),
};
