/**
 * The log package for support: 100 MB of app logs and a 5 MB recorder log packed and
 * enciphered by the packing worker from files into the package, against plain code doing the
 * same work on this thread: the three files read, zipped with fflate, enciphered with the same
 * stream cipher and written as the package, in the same run. Goal: within 1.5x.
 * Peak memory of both is printed. (The sheet's main thread while the worker runs is watched by
 * the browser test of the log export, which prints its long tasks.)
 * Run alone: npm run bench log_export
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';
import { NodeFiles } from '@common/platform/files/files.node';
import { LOG_ARCHIVE_PIECE_LENGTH } from '@common/utils/log/encrypted_log_exporter';
import type { LogPackRequest } from '@common/utils/log/log_packing';
import { nodeLogPacking } from '@common/utils/log/log_packing.node';
import { TEST_LOG_CIPHER } from '@common/utils/log/share_log.testing';
import { chacha20PieceGrid } from '@common/utils/secret_util/chacha20_piece_grid';
import { median, ms, ratioLine } from './bench_report';
import { sized } from './bench_size';

const MB = 1_000_000;
const CURRENT_LOG_BYTES = sized(60, 6) * MB;
const BACKUP_LOG_BYTES = sized(40, 4) * MB;
const RECORDER_LOG_BYTES = sized(5, 1) * MB;
const ROUNDS = sized(3, 1);
const GOAL = 1.5;

/** App log lines as the logger writes them, varied enough that deflate has real work. */
function appLog(bytes: number, seed: number): Uint8Array {
  const out = new Uint8Array(bytes);
  const encoder = new TextEncoder();
  let at = 0;
  let i = seed;
  while (at < bytes) {
    const line = encoder.encode(
      `INFO: 2026-12-27 13:${String(i % 60).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}.` +
        `${String((i * 7919) % 1_000_000).padStart(6, '0')}: [tag:deviceSync1] == [sync step ${i} of ` +
        `recording ${1_709_712_174_000 + ((i * 104_729) % 9_999_999)} offset=${(i * 31_337) % 65_536}]\n`,
    );
    out.set(line.subarray(0, Math.min(line.length, bytes - at)), at);
    at += line.length;
    i++;
  }
  return out;
}

/** A recorder log that compresses poorly, as its FastLZ files do. */
function recorderLog(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let state = 0x2545f491;
  for (let i = 0; i < bytes; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = (state & 0x3f) + 0x20;
  }
  return out;
}

/** Samples the process's resident memory while `work` runs; the worker's memory counts too. */
async function withPeakMemory<T>(work: () => Promise<T> | T): Promise<{ result: T; peakMb: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, peakMb: (peak - before) / MB };
  } finally {
    clearInterval(timer);
  }
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'log-export-bench-'));
  const files = new NodeFiles(root);
  try {
    const current = appLog(CURRENT_LOG_BYTES, 0);
    const backup = appLog(BACKUP_LOG_BYTES, 5_000_000);
    const device = recorderLog(RECORDER_LOG_BYTES);
    await files.writeFile('support/zorvo.log', current);
    await files.writeFile('support/zorvo_backup.log', backup);
    await files.writeFile('support/deviceLogs/Logfile.tar', device);
    const launcher = nodeLogPacking(root);
    const request = (round: number): LogPackRequest => ({
      deviceLogsDir: 'support/deviceLogs',
      logFile: 'support/zorvo.log',
      backupLogFile: 'support/zorvo_backup.log',
      zipPath: `zorvo_temp/ZorvoExportShareFiles/zorvo_log_temp_${round}.zip`,
      packagePath: `zorvo_temp/ZorvoExportShareFiles/log_${round}.zorvo`,
      entryPrefix: '2026-12-27_13_00_00_000',
      nowMs: Date.now(),
      cipher: TEST_LOG_CIPHER,
      files: launcher.filesOptions,
    });

    const { key, nonce } = TEST_LOG_CIPHER;
    const inMemory = async (round: number) => {
      const [tar, log, backupLog] = await Promise.all([
        files.read('support/deviceLogs/Logfile.tar'),
        files.read('support/zorvo.log'),
        files.read('support/zorvo_backup.log'),
      ]);
      const zip = zipSync(
        {
          '2026-12-27_13_00_00_000.Logfile.tar': tar,
          'zorvo.log': log,
          'zorvo_backup.log': backupLog,
        },
        { level: 6 },
      );
      const sealed = chacha20PieceGrid(key, nonce, zip, LOG_ARCHIVE_PIECE_LENGTH);
      const path = `zorvo_temp/plain_${round}.zorvo`;
      await files.writeFile(path, sealed);
      await files.delete(path);
      return sealed.length;
    };

    const packed: number[] = [];
    const baseline: number[] = [];
    let packedPeak = 0;
    let baselinePeak = 0;
    let packageBytes = 0;
    let baselineBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      const { peakMb: basePeak, result: length } = await withPeakMemory(() => inMemory(round));
      baseline.push(performance.now() - start);
      baselinePeak = Math.max(baselinePeak, basePeak);
      baselineBytes = length;

      start = performance.now();
      const { peakMb, result: path } = await withPeakMemory(async () => {
        const worker = await launcher.spawn();
        try {
          return await worker.call('packLogs', request(round));
        } finally {
          await worker.terminate();
        }
      });
      packed.push(performance.now() - start);
      packedPeak = Math.max(packedPeak, peakMb);
      packageBytes = await files.size(path);
      await files.delete(path);
    }
    console.log(
      ratioLine(
        { label: 'worker packing from files', ms: median(packed) },
        { label: 'plain read, zip, cipher and write', ms: median(baseline) },
        GOAL,
      ),
    );
    console.log(
      `package ${(packageBytes / MB).toFixed(1)} MB (plain ${(baselineBytes / MB).toFixed(1)} MB) ` +
        `from ${((CURRENT_LOG_BYTES + BACKUP_LOG_BYTES + RECORDER_LOG_BYTES) / MB).toFixed(0)} MB; ` +
        `peak memory above the start: worker ${packedPeak.toFixed(0)} MB, plain ${baselinePeak.toFixed(0)} MB ` +
        `(rounds: worker ${packed.map(ms).join(', ')})`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
