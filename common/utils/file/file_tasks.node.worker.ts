// Node modules are imported with ".js": tsx takes a ".node" ending for a native addon.
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { fileTaskHandlers } from '@common/utils/file/file_tasks';

serveInNodeWorker(fileTaskHandlers);
