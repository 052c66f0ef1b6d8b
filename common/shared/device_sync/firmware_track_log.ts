/**
 * The recorder firmware's track log: JSON objects one per line, header lines that name the
 * recorder and event lines that follow them; and the small progress file kept beside a log
 * while its events are reported.
 */
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { localDateTime } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';

export const WORKING_SUFFIX = '.uploading';
export const STATE_SUFFIX = '.state';

/** The four header keys, in the order they are written and reported. */
export const HEADER_KEYS = ['firmware_device_model', 'zorvo_device_id', 'f_ver', 'ver'] as const;

export interface FirmwareTrackHeader {
  firmware_device_model: string;
  zorvo_device_id: string;
  f_ver: string;
  ver: string;
}

export interface FirmwareTrackEvent {
  /** Seconds since 1970. */
  ts: number;
  seq: number;
  obj: string;
  act: string;
  p: JsonMap;
}

export interface FirmwareTrackResult {
  header: FirmwareTrackHeader;
  events: FirmwareTrackEvent[];
}

/** The position of the last reported event; (0, -1) is before the first. */
export interface UploadState {
  resultIndex: number;
  eventIndex: number;
}

export const START_STATE: Readonly<UploadState> = { resultIndex: 0, eventIndex: -1 };

/** A log as unpacked (the base path), while it is reported (".uploading") and its progress (".state"). */
export class FirmwareTrackPaths {
  readonly base: string;

  constructor(path: string) {
    this.base = path.endsWith(WORKING_SUFFIX) ? path.slice(0, -WORKING_SUFFIX.length) : path;
  }

  get working(): string {
    return this.base + WORKING_SUFFIX;
  }

  get state(): string {
    return this.base + STATE_SUFFIX;
  }
}

/** Any value as text; a missing or null value is the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return jsonTextForm(value);
  } catch {
    return '';
  }
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer as is, a decimal cut toward zero, an integral text parsed; anything else 0. */
export function tolerantInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string' && INT_TEXT.test(value)) return Number(value.trim()) || 0;
  return 0;
}

function headerOf(map: JsonMap): FirmwareTrackHeader {
  return {
    firmware_device_model: textOf(map.firmware_device_model),
    zorvo_device_id: textOf(map.zorvo_device_id),
    f_ver: textOf(map.f_ver),
    ver: textOf(map.ver),
  };
}

/** Null when `p` is present but is no object: such a line is skipped. */
function eventOf(map: JsonMap): FirmwareTrackEvent | null {
  const p = map.p ?? {};
  if (!isJsonMap(p)) return null;
  return {
    ts: tolerantInt(map.ts),
    seq: tolerantInt(map.seq),
    obj: textOf(map.obj),
    act: textOf(map.act),
    p,
  };
}

type Line = { kind: 'header'; header: FirmwareTrackHeader } | { kind: 'event'; event: FirmwareTrackEvent };

/** One non-blank line: a header, an event, or null for a line to skip. */
function readLine(line: string, number: number): Line | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(line);
  } catch {
    decoded = undefined;
  }
  // The line itself may carry the recorder's data: its number and length stand for it.
  const skip = () => ZLogger.w(`failed to parse firmware track log line: #${number} (${line.length} chars)`);
  if (decoded === undefined) {
    skip();
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  if (decoded.header === 1) return { kind: 'header', header: headerOf(decoded) };
  const event = eventOf(decoded);
  if (event === null) {
    skip();
    return null;
  }
  return { kind: 'event', event };
}

/**
 * The results of a log's text, in file order. Each header opens a result that the following
 * events join; events before the first header join it; a header with no events before the next
 * header yields nothing, the last header always yields one. Null for a text without lines.
 */
export function parseTrackContent(text: string): FirmwareTrackResult[] | null {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.every((line) => line.trim() === '')) return null;
  const results: FirmwareTrackResult[] = [];
  let header: FirmwareTrackHeader | null = null;
  let events: FirmwareTrackEvent[] = [];
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    if (line.trim() === '') continue;
    const read = readLine(line, index + 1);
    if (read === null) continue;
    if (read.kind === 'event') {
      events.push(read.event);
      continue;
    }
    if (header !== null && events.length > 0) {
      results.push({ header, events });
      events = [];
    }
    header = read.header;
  }
  if (header !== null) results.push({ header, events });
  return results;
}

/** The analytics event of one log event: its name and parameters (time, `p`, then the header). */
export function trackEventReport(
  header: FirmwareTrackHeader,
  event: FirmwareTrackEvent,
): { name: string; parameters: JsonMap } {
  const time = localDateTime(event.ts * 1000)?.toFormat('yyyy-MM-dd HH:mm:ss.SSS') ?? '';
  const parameters: JsonMap = { time, ...event.p };
  for (const key of HEADER_KEYS) parameters[key] = header[key];
  return { name: `firmware:${event.obj}:${event.act}`, parameters };
}

/** The progress file's position; anything but an object of integers gives the start. */
export function parseUploadState(text: string): UploadState {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ...START_STATE };
  }
  if (!isJsonMap(decoded)) return { ...START_STATE };
  const resultIndex = decoded.result_index ?? START_STATE.resultIndex;
  const eventIndex = decoded.event_index ?? START_STATE.eventIndex;
  if (!Number.isSafeInteger(resultIndex) || !Number.isSafeInteger(eventIndex)) return { ...START_STATE };
  return { resultIndex: resultIndex as number, eventIndex: eventIndex as number };
}

export function uploadStateText(state: UploadState): string {
  return JSON.stringify({ result_index: state.resultIndex, event_index: state.eventIndex });
}

/** Whether the event at (i, j) was reported already. */
export function isReported(state: UploadState, resultIndex: number, eventIndex: number): boolean {
  return (
    resultIndex < state.resultIndex || (resultIndex === state.resultIndex && eventIndex <= state.eventIndex)
  );
}
