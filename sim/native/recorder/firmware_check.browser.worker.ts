/*
 * Answers the page's `check` calls off its thread, through `checkFirmwareImage`.
 */
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { firmwareCheckHandlers } from '@sim/native/recorder/firmware_check';

serveInWebWorker(firmwareCheckHandlers);
