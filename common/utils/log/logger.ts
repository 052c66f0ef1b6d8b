import { EarlyLogBuffer } from '@common/utils/log/early_log_buffer';
import { LogFileManager, type LogFileService } from '@common/utils/log/log_file_manager';
import { hasOwnTextForm, textForm } from '@common/utils/log/log_format';
import { maskValue } from '@common/utils/log/log_mask';

/** The log tags; a tag is written by its member name. */
export enum ZTag {
  abTestManager = 'abTestManager',
  allsecret = 'allsecret',
  connectController = 'connectController',
  connectDevice1 = 'connectDevice1',
  deviceConnectManager = 'deviceConnectManager',
  deviceDataTransferOpt = 'deviceDataTransferOpt',
  deviceManagerPlugin1 = 'deviceManagerPlugin1',
  deviceOta = 'deviceOta',
  deviceSync1 = 'deviceSync1',
  fileDetailController = 'fileDetailController',
  fileList = 'fileList',
  frameworkLogger = 'frameworkLogger',
  homeController = 'homeController',
  main = 'main',
  mark1 = 'mark1',
  noteApiManager = 'noteApiManager',
  pagination = 'pagination',
  performanceMonitor = 'performanceMonitor',
  pushHelper = 'pushHelper',
  sentry = 'sentry',
  smartSpeaker1 = 'smartSpeaker1',
  telemetry = 'telemetry',
}

export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const LogLevels = {
  FINE: { name: 'FINE', value: 500 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
} as const satisfies Record<string, LogLevel>;

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  /** Local clock, microseconds since the epoch. */
  readonly timeMicros: number;
  readonly sequenceNumber: number;
}

/** A message, or a function whose result is the message (called once, only when the line is kept). */
export type LogMessage = unknown;

let clockOffsetMs = 0;
let nextCalibration = Number.NEGATIVE_INFINITY;

/**
 * Microseconds since the epoch: the monotonic clock (one cheap read per line) set against the
 * wall clock at most a second ago, so a changed system time or a suspended device is caught up.
 */
export function nowMicros(): number {
  if (typeof performance === 'undefined') return Date.now() * 1000;
  const monotonic = performance.now();
  if (monotonic >= nextCalibration) {
    clockOffsetMs = Date.now() - monotonic;
    nextCalibration = monotonic + 1000;
  }
  return Math.floor((clockOffsetMs + monotonic) * 1000);
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;
const pad3 = (n: number): string => (n < 10 ? '00' : n < 100 ? '0' : '') + n;

let cachedSecond = Number.NaN;
let cachedPrefix = '';

/**
 * Local time as "2025-03-04 10:11:12.345", with three more digits of microseconds when they
 * are not zero. The date and seconds part is kept per second: most lines share it.
 */
export function formatLogTime(micros: number): string {
  if (!Number.isFinite(new Date(micros / 1000).getTime())) return '';
  const ms = Math.floor(micros / 1000);
  const second = Math.floor(ms / 1000);
  if (second !== cachedSecond) {
    const d = new Date(second * 1000);
    cachedPrefix =
      `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.`;
    cachedSecond = second;
  }
  const micro = micros - ms * 1000;
  return cachedPrefix + pad3(ms - second * 1000) + (micro === 0 ? '' : pad3(micro));
}

/** The file line of a record: level name, time text and message. */
export function formatRecordLine(record: LogRecord): string {
  return record.level.name + ': ' + formatLogTime(record.timeMicros) + ': ' + record.message;
}

type RecordListener = (record: LogRecord) => void;

/**
 * The logging facility: named loggers over one synchronous root stream of records. The
 * threshold is INFO for the whole run; a record below it is never built.
 */
class LogFacility {
  static readonly rootLevel: LogLevel = LogLevels.INFO;
  private static readonly listeners: RecordListener[] = [];
  private static sequence = 0;

  /** Delivered synchronously, on the caller's stack; records published with nobody listening are lost. */
  static listen(listener: RecordListener): () => void {
    LogFacility.listeners.push(listener);
    return () => {
      const at = LogFacility.listeners.indexOf(listener);
      if (at >= 0) LogFacility.listeners.splice(at, 1);
    };
  }

  static publish(record: LogRecord): void {
    for (const listener of LogFacility.listeners) listener(record);
  }

  static nextSequence(): number {
    return LogFacility.sequence++;
  }
}

export class Logger {
  constructor(readonly name: string) {}

  isLoggable(level: LogLevel): boolean {
    return level.value >= LogFacility.rootLevel.value;
  }

  log(level: LogLevel, message: LogMessage): void {
    if (!this.isLoggable(level)) return;
    LogFacility.publish({
      level,
      message: messageText(message),
      loggerName: this.name,
      timeMicros: nowMicros(),
      sequenceNumber: LogFacility.nextSequence(),
    });
  }
}

function messageText(message: LogMessage): string {
  const value = typeof message === 'function' ? (message as () => unknown)() : message;
  // Structures are masked before they become text: the text masker cannot see that a list
  // or a map stood under a credential name. A value with a text form of its own gives it from
  // itself, and that text is masked against what the value holds.
  if (typeof value === 'string') return value;
  return hasOwnTextForm(value) ? textForm(value) : textForm(maskValue(value));
}

function tagged(message: LogMessage, tag: ZTag | undefined, name: string | undefined): LogMessage {
  if (tag === undefined && name === undefined) return message;
  const head =
    tag !== undefined && name !== undefined
      ? `[tag:${tag} name:${name}]`
      : tag !== undefined
        ? `[tag:${tag}]`
        : `[name:${name}]`;
  return head + ' == [' + messageText(message) + ']';
}

const CRASH_HEADER = `${'-'.repeat(16)}FIREBASE CRASHLYTICS${'-'.repeat(16)}`;
const CRASH_FOOTER = '-'.repeat(52);

function safely(action: () => void): void {
  try {
    action();
  } catch (error) {
    console.error('ZLogger error: ' + String(error));
  }
}

/** What is logged before `init`, held for the log file (bounded). */
const earlyLines = new EarlyLogBuffer();
let detachEarly: (() => void) | undefined = LogFacility.listen((record) =>
  earlyLines.add(formatRecordLine(record)),
);

/**
 * The app's one logger. Lines reach the log file only on the thread where `init` ran, through
 * the background writer; code on other workers uses `isolate`. Nothing here throws.
 */
export interface ZLoggerConfig {
  /** Whether the inner test environment is on, asked at each `t` line (start-up wires the stored setting). */
  innerTestEnv?: () => boolean;
}

export class ZLogger {
  private static instance: Logger | undefined;
  private static detach: (() => void) | undefined;
  private static target: LogFileService | undefined;
  private static innerTestEnv: () => boolean = () => false;

  static get logger(): Logger {
    ZLogger.instance ??= new Logger('ZLogger');
    return ZLogger.instance;
  }

  static configure(config: ZLoggerConfig): void {
    if (config.innerTestEnv) ZLogger.innerTestEnv = config.innerTestEnv;
  }

  /**
   * Attaches the log file to the root stream (once; a later call only changes the file service
   * lines go to). The lines logged before, as many as the early buffer holds, are written
   * first, in order.
   */
  static init(target: LogFileService = LogFileManager.instance): void {
    ZLogger.target = target;
    if (ZLogger.detach) return;
    detachEarly?.();
    detachEarly = undefined;
    const { lines, dropped } = earlyLines.take();
    if (dropped > 0) {
      target.enqueueForBackgroundWrite(
        `WARNING: ${formatLogTime(nowMicros())}: ${dropped} lines logged before the log file was ready were dropped`,
      );
    }
    for (const line of lines) target.enqueueForBackgroundWrite(line);
    ZLogger.detach = LogFacility.listen((record) =>
      ZLogger.target?.enqueueForBackgroundWrite(formatRecordLine(record)),
    );
  }

  static e(message: LogMessage): void {
    safely(() => ZLogger.logger.log(LogLevels.SEVERE, message));
  }

  static w(message: LogMessage): void {
    safely(() => ZLogger.logger.log(LogLevels.WARNING, message));
  }

  static i(message: LogMessage, options: { tag?: ZTag } = {}): void {
    safely(() => ZLogger.logger.log(LogLevels.INFO, tagged(message, options.tag, undefined)));
  }

  static p(message: LogMessage, options: { name?: string; tag?: ZTag } = {}): void {
    safely(() => ZLogger.logger.log(LogLevels.INFO, tagged(message, options.tag, options.name)));
  }

  /** Below the threshold: never written. */
  static d(message: LogMessage): void {
    safely(() => ZLogger.logger.log(LogLevels.FINE, message));
  }

  /** Speaker-recognition lines, only in the inner test environment. */
  static t(message: LogMessage): void {
    safely(() => {
      if (!ZLogger.innerTestEnv()) return;
      ZLogger.logger.log(LogLevels.INFO, tagged(message, ZTag.smartSpeaker1, undefined));
    });
  }

  static logCrash(error: unknown, stackTrace?: unknown): void {
    safely(() => {
      const logger = ZLogger.logger;
      logger.log(LogLevels.SEVERE, CRASH_HEADER);
      logger.log(LogLevels.SEVERE, error);
      logger.log(
        LogLevels.SEVERE,
        '\n' + (stackTrace === undefined || stackTrace === null ? '' : messageText(stackTrace)),
      );
      logger.log(LogLevels.SEVERE, CRASH_FOOTER);
    });
  }

  /** For code on other workers: the INFO line shape, sent to the writer by its registered name. */
  static isolate(message: LogMessage): void {
    safely(() =>
      LogFileManager.enqueueForBackgroundWriteFromIsolate(
        'INFO: ' + formatLogTime(nowMicros()) + ': ' + messageText(message),
      ),
    );
  }
}
