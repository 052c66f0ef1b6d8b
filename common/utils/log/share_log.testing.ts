import { unzipSync } from 'fflate';
import { hexToBytes } from '@noble/hashes/utils.js';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FileService } from '@common/utils/file/file_util';
import type { ShareOutcome } from '@common/platform/platform_services/platform_services';
import { LOG_ARCHIVE_PIECE_LENGTH, type LogArchiveCipher } from '@common/utils/log/encrypted_log_exporter';
import { TEST_LOG_ARCHIVE_KEY, TEST_LOG_ARCHIVE_NONCE } from '@common/utils/log/log_archive_key.testing';
import { inThreadLogPacking } from '@common/utils/log/log_packing.node';
import { ShareLogService, type ShareLogDeps, type ShareLogUi } from '@common/utils/log/share_log';
import { chacha20PieceGrid } from '@common/utils/secret_util/chacha20_piece_grid';

export const TEST_LOG_CIPHER: LogArchiveCipher = {
  key: Uint8Array.from(TEST_LOG_ARCHIVE_KEY, (c) => c.charCodeAt(0)),
  nonce: hexToBytes(TEST_LOG_ARCHIVE_NONCE),
};

/** The entries of a log package: deciphered with the test key, then unzipped. */
export function openLogPackage(
  bytes: Uint8Array,
  cipher: LogArchiveCipher = TEST_LOG_CIPHER,
): Record<string, Uint8Array> {
  return unzipSync(chacha20PieceGrid(cipher.key, cipher.nonce, bytes, LOG_ARCHIVE_PIECE_LENGTH));
}

// The app's valid-name rule; it reads no state of its service.
const validName = (name: string): string => FileService.prototype.generateValidFileName(name);

export const LOG_DIR = 'support';
export const DEVICE_LOGS = `${LOG_DIR}/deviceLogs`;
export const EXPORT_DIR = 'zorvo_temp/ZorvoExportShareFiles';

/**
 * A share-log export over memory files, a fake clock and recording fakes: what the sheets were
 * told, what was shared (with the package's bytes as the sheet saw them) and what the recorder
 * was asked. Steps a test wants to hold or fail are replaced through `overrides`.
 */
export function shareLogRig(overrides: Partial<ShareLogDeps> = {}, ui?: ShareLogUi) {
  const files = new MemoryFiles();
  const clock = new FakeClock(Date.UTC(2026, 11, 27, 12, 0, 0));
  const events: string[] = [];
  const shared: { path: string; bytes: Uint8Array }[] = [];
  const outcome: { next: ShareOutcome } = { next: { raw: 'success', status: 'success' } };
  let pulled: () => Promise<number | null> = async () => null;
  const deps: ShareLogDeps = {
    clock,
    files: () => files,
    ui: ui ?? {
      openProgress: () => events.push('sheet'),
      removeDialogs: () => events.push('remove dialogs'),
      showFailed: () => events.push('failed dialog'),
      showLoading: () => events.push('loading'),
      hideLoading: () => events.push('loading hidden'),
    },
    recorder: {
      pullGeneralLog: () => pulled(),
      deviceLogDirectory: async () => DEVICE_LOGS,
      deleteDeviceLogDirectory: async () => {
        events.push('delete deviceLogs');
        await files.delete(DEVICE_LOGS);
      },
      deleteGeneralLog: async () => events.push('recorder delete log'),
      stopTransfer: async () => events.push('recorder stop transfer'),
    },
    logFile: async () => {
      const path = `${LOG_DIR}/zorvo.log`;
      if (!(await files.exists(path))) await files.writeFile(path, '');
      return path;
    },
    backupLogFile: async () => `${LOG_DIR}/zorvo_backup.log`,
    tempFilePath: async (name, suffix) => `${EXPORT_DIR}/${validName(name)}.${suffix}`,
    validFileName: validName,
    packing: inThreadLogPacking(files),
    cipher: () => TEST_LOG_CIPHER,
    shareFile: async (path) => {
      shared.push({ path, bytes: await files.read(path) });
      events.push('share sheet');
      return outcome.next;
    },
    reportExport: () => events.push('report flut_help_log'),
    ...overrides,
  };
  const service = new ShareLogService(deps);
  return {
    service,
    files,
    clock,
    events,
    shared,
    outcome,
    /** What the recorder pull does next (the size it listed, or null). */
    onPull: (pull: () => Promise<number | null>) => {
      pulled = pull;
    },
    /** The files left in the export folder. */
    exportFiles: async () =>
      (await files.exists(EXPORT_DIR)) ? (await files.list(EXPORT_DIR)).map((e) => e.name) : [],
  };
}
