import { ZLogger, type ZTag } from '@common/utils/log/logger';

/** Where a line comes from: the app's log tag, or a log name. */
export interface LogPlace {
  tag?: ZTag;
  name?: string;
}

/** The log of the notification services; tests pass a recording one. */
export interface NoticeLog {
  info(message: string, place?: LogPlace): void;
  error(message: string, place?: LogPlace): void;
}

const prefixed = (message: string, place: LogPlace) =>
  place.tag !== undefined
    ? `[tag:${place.tag}] == [${message}]`
    : place.name
      ? `${place.name}: ${message}`
      : message;

export const noticeLog: NoticeLog = {
  info: (message, place = {}) =>
    place.name !== undefined ? ZLogger.p(message, place) : ZLogger.i(message, { tag: place.tag }),
  error: (message, place = {}) => ZLogger.e(prefixed(message, place)),
};
