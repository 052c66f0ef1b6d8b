/**
 * The recorder's own log files: its system log and its track (event) log, each kind a list of
 * tar archives that the app pulls by index, optionally FastLZ-compressed (level 1 or the
 * recorder's level 2, in its block file).
 */
import { fastlzCompressFile, type FastlzLevel } from '@common/utils/log/fastlz_encoder.testing';
import { tarArchive, type TarEntry } from '@sim/native/recorder/tar_writer';

/** The "logType" numbers of the two kinds. */
export const LogType = { logFile: 1, track: 2 } as const;
export type LogTypeNumber = (typeof LogType)[keyof typeof LogType];

export function isLogType(value: unknown): value is LogTypeNumber {
  return value === LogType.logFile || value === LogType.track;
}

/** How a log is stored: plain, or FastLZ at a level (true: level 1). */
export type LogCompression = boolean | FastlzLevel;

export interface RecorderLogFile {
  /** The archive as the recorder stores it: a tar, or its FastLZ file when `compressed`. */
  bytes: Uint8Array;
  compressed: boolean;
  /** The plain tar, for checking what the app unpacked. */
  tar: Uint8Array;
}

/** The recorder's blocks hold 4 KiB of plain data each, so a log spans several. */
const LOG_BLOCK_BYTES = 4 * 1024;

export function logFileOf(entries: readonly TarEntry[], compression: LogCompression): RecorderLogFile {
  const tar = tarArchive(entries);
  if (compression === false) return { tar, compressed: false, bytes: tar };
  const level = compression === true ? 1 : compression;
  return { tar, compressed: true, bytes: fastlzCompressFile(tar, { level, blockSize: LOG_BLOCK_BYTES }) };
}

const text = (value: string) => new TextEncoder().encode(value);

/** A system log of a few lines (or `lineCount`), stamped from `nowMs`. */
export function systemLog(
  serialNumber: string,
  nowMs: number,
  compressed: LogCompression = false,
  lineCount = 4,
): RecorderLogFile {
  const seconds = Math.trunc(nowMs / 1000);
  const lines = [
    `${seconds - 120} I boot sn=${serialNumber}`,
    `${seconds - 90} I ble advertising`,
    `${seconds - 60} I ble connected`,
    `${seconds - 30} W battery below 80%`,
  ];
  for (let i = lines.length; i < lineCount; i++) {
    lines.push(`${seconds - 30 + (i % 30)} I ble rssi=-${40 + (i % 37)} seq=${i} free=${(i * 7919) % 65536}`);
  }
  return logFileOf(
    [
      { name: 'syslog/', mtime: seconds },
      { name: 'syslog/system_0.log', data: text(lines.join('\n') + '\n'), mtime: seconds },
    ],
    compressed,
  );
}

/** A track log: recorder events one JSON object a line. */
export function trackLog(
  serialNumber: string,
  nowMs: number,
  compressed: LogCompression = false,
): RecorderLogFile {
  const seconds = Math.trunc(nowMs / 1000);
  const events = [
    { t: seconds - 100, event: 'power_on', sn: serialNumber },
    { t: seconds - 80, event: 'record_start', scene: 1 },
    { t: seconds - 20, event: 'record_stop', reason: 0 },
  ];
  return logFileOf(
    [
      {
        name: 'track_0001.trk',
        data: text(events.map((e) => JSON.stringify(e)).join('\n') + '\n'),
        mtime: seconds,
      },
    ],
    compressed,
  );
}

/**
 * A track log whose entries try to leave the folder they are unpacked into: an absolute name, a
 * ".." name and a link, beside one good entry.
 */
export function hostileTrackLog(compressed: LogCompression = false): RecorderLogFile {
  return logFileOf(
    [
      { name: '/etc/zorvo_escape.trk', data: text('absolute\n') },
      { name: '../escape.trk', data: text('parent\n') },
      { name: 'link.trk', type: '2', linkName: '/etc/passwd' },
      { name: 'good.trk', data: text('{"event":"ok"}\n') },
    ],
    compressed,
  );
}

/** CRC-32 (IEEE), what the recorder puts into its end-of-transfer event. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
