import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { ZLogger } from '@common/utils/log/logger';

// Another worker of the app, for the tests: its own unattached logger, and `isolate`.
serveInNodeWorker({
  log: ({ portName, text }: { portName: string; text: string }) => {
    LogFileManager.configure({ portName });
    ZLogger.i(`${text} through i`);
    ZLogger.e(`${text} through e`);
    ZLogger.isolate(text);
  },
});
