import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { packageDigestHandlers } from '@common/shared/device_manager_plugin/package_digest';

serveInWebWorker(packageDigestHandlers);
