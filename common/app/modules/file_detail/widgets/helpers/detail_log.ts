import { ZLogger } from '@common/utils/log/logger';

/** The log lines a part of the detail page writes. */
export interface DetailLog {
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

/** The app's logger for a part of the detail page, each line led by `prefix`. */
export function detailLog(prefix = ''): DetailLog {
  return {
    i: (message) => ZLogger.i(`${prefix}${message}`),
    w: (message) => ZLogger.w(`${prefix}${message}`),
    e: (message) => ZLogger.e(`${prefix}${message}`),
  };
}
