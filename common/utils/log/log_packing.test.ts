/*
 * Runs the packing at two levels. The first group calls it directly on in-memory files and opens
 * the resulting package to compare entry names, their order and their bytes. The second sends
 * requests to a real worker thread over a temporary folder, which is deleted after each test. Both
 * build their requests from one set of defaults and override only what a case needs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { NodeFiles } from '@common/platform/files/files.node';
import { packLogs, truncatedEntryName, type LogPackRequest } from '@common/utils/log/log_packing';
import { nodeLogPacking } from '@common/utils/log/log_packing.node';
import { openLogPackage, TEST_LOG_CIPHER } from '@common/utils/log/share_log.testing';

const NOW = 1_766_840_400_000;

function request(overrides: Partial<LogPackRequest> = {}): LogPackRequest {
  return {
    deviceLogsDir: 'support/deviceLogs',
    logFile: 'support/zorvo.log',
    backupLogFile: 'support/zorvo_backup.log',
    zipPath: 'out/zorvo_log_temp.zip',
    packagePath: 'out/log.zorvo',
    entryPrefix: '2026-12-27_13_00_00_000',
    nowMs: NOW,
    cipher: TEST_LOG_CIPHER,
    ...overrides,
  };
}

/**
 * 251 is prime and fits in a byte, so the pattern never lines up with a power-of-two chunk size:
 * swapping or repeating such a chunk changes the bytes.
 */
const counting = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);

describe('packLogs', () => {
  // A log exactly at the cap keeps its name; one byte more renames it, and 11 bytes under a cap of
  // 10 are read from offset 1. An empty log still gets its entry.
  it.each([
    // current log bytes, backup bytes, cap → entries
    [10, null, 10, ['zorvo.log']],
    [11, null, 10, [truncatedEntryName('log', NOW)]],
    [11, 25, 10, [truncatedEntryName('log', NOW), truncatedEntryName('backup', NOW)]],
    [0, 3, 10, ['zorvo.log', 'zorvo_backup.log']],
  ] as const)(
    'a %i-byte log and a %s-byte backup under a %i-byte cap',
    async (current, backup, cap, names) => {
      const files = new MemoryFiles();
      await files.writeFile('support/zorvo.log', counting(current));
      if (backup !== null) await files.writeFile('support/zorvo_backup.log', counting(backup));
      await packLogs(files, request({ capBytes: cap }));
      const entries = openLogPackage(await files.read('out/log.zorvo'));
      expect(Object.keys(entries)).toEqual(names);
      // A cut log keeps its last bytes.
      expect(Object.values(entries)[0]).toEqual(counting(current).slice(Math.max(0, current - cap)));
      // Only the package may remain: the unencrypted zip is deleted on success as well.
      expect((await files.list('out')).map((e) => e.name)).toEqual(['log.zorvo']);
    },
  );

  it('takes every recorder log file (no sub-folder) under the export time, before the app logs', async () => {
    const files = new MemoryFiles();
    await files.writeFile('support/zorvo.log', 'a');
    await files.writeFile('support/deviceLogs/Logfile.tar.ftlz', counting(40));
    await files.writeFile('support/deviceLogs/nested/skip.txt', 'x');
    await packLogs(files, request());
    const entries = openLogPackage(await files.read('out/log.zorvo'));
    expect(Object.keys(entries)).toEqual(['2026-12-27_13_00_00_000.Logfile.tar.ftlz', 'zorvo.log']);
    expect(entries['2026-12-27_13_00_00_000.Logfile.tar.ftlz']).toEqual(counting(40));
  });

  it('a missing current log fails the packing and leaves neither zip nor package', async () => {
    const files = new MemoryFiles();
    // The deletes that follow the failure swallow their own errors, so the first error is the one
    // that rejects.
    await expect(packLogs(files, request())).rejects.toThrow();
    expect(await files.exists('out/zorvo_log_temp.zip')).toBe(false);
    expect(await files.exists('out/log.zorvo')).toBe(false);
  });
});

describe('the packing worker thread', () => {
  let root: string | undefined;
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('packs files under the data root it is given, several chunks long', async () => {
    root = await mkdtemp(join(tmpdir(), 'log-packing-'));
    const files = new NodeFiles(root);
    const log = counting(3 * (1 << 20) + 17);
    await files.writeFile('support/zorvo.log', log);
    const launcher = nodeLogPacking(root);
    const worker = await launcher.spawn();
    try {
      // The thread opens the files itself, so the request carries only the root folder, as plain
      // data that can be cloned.
      const path = await worker.call('packLogs', request({ files: launcher.filesOptions }));
      const packed = openLogPackage(await files.read(path))['zorvo.log']!;
      expect(Buffer.from(packed).equals(log)).toBe(true);
    } finally {
      // Stops the thread before afterEach removes the folder it works in.
      await worker.terminate();
    }
  });

  it('refuses a request without the cipher', async () => {
    root = await mkdtemp(join(tmpdir(), 'log-packing-'));
    const launcher = nodeLogPacking(root);
    const worker = await launcher.spawn();
    try {
      // Everything but the cipher is valid, so the request fails on the check that runs before the
      // worker creates its files, and that message has to reach the calling thread.
      const bad = {
        ...request({ files: launcher.filesOptions }),
        cipher: undefined,
      } as unknown as LogPackRequest;
      await expect(worker.call('packLogs', bad)).rejects.toThrow(/cipher/);
    } finally {
      await worker.terminate();
    }
  });
});
