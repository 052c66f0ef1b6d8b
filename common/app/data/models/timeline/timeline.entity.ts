/**
 * A recording along its time axis: the AI chapter timeline kept in a note's extra data, and the
 * voice-activity and speech-segment results of the native audio channel. Times are ms.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonPatch } from '@common/core/json/json_types';
import { MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** One chapter, or one transcript line inside a chapter ("start" and "desc" only). */
export class TimelineEntity extends JsonRecord {
  declare end: number | null;
  declare start: number | null;
  declare desc: string | null;
  declare summary: string | null;
  declare stts: TimelineEntity[] | null;

  static readonly json: JsonTable<TimelineEntity> = jsonTable(this, 'TimelineEntity', {
    end: jf.int('end'),
    start: jf.int('start'),
    desc: jf.text('desc'),
    summary: jf.text('summary'),
    stts: jf.list('stts', () => TimelineEntity),
  });
}

/** The whole timeline of a note; "status" 1 is success of the reply it was built from. */
export class TimelineTotalEntity extends MessageReply {
  declare title: string | null;
  declare timelines: TimelineEntity[] | null;

  static readonly json: JsonTable<TimelineTotalEntity> = jsonTable(this, 'TimelineTotalEntity', {
    status: replyEnvelope.status,
    title: jf.text('title'),
    msg: replyEnvelope.msg,
    timelines: jf.list('timelines', () => TimelineEntity),
  });

  /** A new timeline with the given values; the chapter list is shared, not copied. */
  copyWith(patch: JsonPatch<TimelineTotalEntity> = {}): TimelineTotalEntity {
    return TimelineTotalEntity.json.copyWith(this, patch);
  }
}

/** One range of the audio, ms. */
export class VadDataSilenceData extends JsonRecord {
  declare start: number | null;
  declare end: number | null;

  static readonly json: JsonTable<VadDataSilenceData> = jsonTable(this, 'VadDataSilenceData', {
    start: jf.int('start'),
    end: jf.int('end'),
  });
}

/** Voice-activity result of one audio file (also cached beside each audio edit step). */
export class VadDataEntity extends JsonRecord {
  declare state: number | null;
  declare total: number | null;
  declare silenceData: VadDataSilenceData[] | null;
  declare eventData: VadDataSilenceData[] | null;

  static readonly json: JsonTable<VadDataEntity> = jsonTable(this, 'VadDataEntity', {
    state: jf.int('state'),
    total: jf.int('total'),
    silenceData: jf.list('silenceData', () => VadDataSilenceData),
    eventData: jf.list('eventData', () => VadDataSilenceData),
  });
}

/** One speech segment, ms. */
export class VoiceSegment extends JsonRecord {
  declare startMs: number | null;
  declare endMs: number | null;

  static readonly json: JsonTable<VoiceSegment> = jsonTable(this, 'VoiceSegment', {
    startMs: jf.int('startMs'),
    endMs: jf.int('endMs'),
  });
}

/** Speech segments of one audio file, in time order. */
export class VoiceSegmentsResult extends JsonRecord {
  declare state: number | null;
  declare totalDurationMs: number | null;
  declare speechDurationMs: number | null;
  declare segments: VoiceSegment[] | null;

  static readonly json: JsonTable<VoiceSegmentsResult> = jsonTable(this, 'VoiceSegmentsResult', {
    state: jf.int('state'),
    totalDurationMs: jf.int('totalDurationMs'),
    speechDurationMs: jf.int('speechDurationMs'),
    segments: jf.list('segments', () => VoiceSegment),
  });
}

export const { read: $TimelineTotalEntityFromJson, write: $TimelineTotalEntityToJson } =
  jsonCodec(TimelineTotalEntity);
export const { read: $TimelineEntityFromJson, write: $TimelineEntityToJson } = jsonCodec(TimelineEntity);
export const { read: $VadDataEntityFromJson, write: $VadDataEntityToJson } = jsonCodec(VadDataEntity);
export const { read: $VadDataSilenceDataFromJson, write: $VadDataSilenceDataToJson } =
  jsonCodec(VadDataSilenceData);
export const { read: $VoiceSegmentsResultFromJson, write: $VoiceSegmentsResultToJson } =
  jsonCodec(VoiceSegmentsResult);
export const { read: $VoiceSegmentFromJson, write: $VoiceSegmentToJson } = jsonCodec(VoiceSegment);

export const timelineJsonClasses = [
  TimelineTotalEntity,
  TimelineEntity,
  VadDataEntity,
  VadDataSilenceData,
  VoiceSegmentsResult,
  VoiceSegment,
];
