/**
 * The server's chapter timeline of a recording (reply of POST "/ai/edit/{file_id}"). All times
 * are reals in seconds from the start of the recording; the app's own timeline record, in
 * milliseconds, is made from it by EntityConvertUtil.convertTimelineFromAiTimeline.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** One spoken segment. */
export class RspAiTimelineDataEditVads extends JsonRecord {
  declare end: number | null;
  declare start: number | null;

  static readonly json: JsonTable<RspAiTimelineDataEditVads> = jsonTable(this, 'RspAiTimelineDataEditVads', {
    end: jf.double('end'),
    start: jf.double('start'),
  });
}

/** The description of the segment that starts at `start`. */
export class RspAiTimelineDataEditDescs extends JsonRecord {
  declare desc: string | null;
  declare summary: string | null;
  declare start: number | null;
  declare token: number | null;

  static readonly json: JsonTable<RspAiTimelineDataEditDescs> = jsonTable(
    this,
    'RspAiTimelineDataEditDescs',
    {
      desc: jf.text('desc'),
      summary: jf.text('summary'),
      start: jf.double('start'),
      token: jf.int('token'),
    },
  );
}

/** One transcript sentence with its start. */
export class RspAiTimelineDataEditStts extends JsonRecord {
  declare text: string | null;
  declare start: number | null;

  static readonly json: JsonTable<RspAiTimelineDataEditStts> = jsonTable(this, 'RspAiTimelineDataEditStts', {
    text: jf.text('text'),
    start: jf.double('start'),
  });
}

/** The timeline of one recording. */
export class RspAiTimelineDataEdit extends JsonRecord {
  /** Offered as the note's title. */
  declare title: string | null;
  declare vads: RspAiTimelineDataEditVads[] | null;
  declare descs: RspAiTimelineDataEditDescs[] | null;
  declare stts: RspAiTimelineDataEditStts[] | null;

  static readonly json: JsonTable<RspAiTimelineDataEdit> = jsonTable(this, 'RspAiTimelineDataEdit', {
    title: jf.text('title'),
    vads: jf.list('vads', () => RspAiTimelineDataEditVads),
    descs: jf.list('descs', () => RspAiTimelineDataEditDescs),
    stts: jf.list('stts', () => RspAiTimelineDataEditStts),
  });
}

/** Reply of POST "/ai/edit/{file_id}"; "status" 1 means the timeline is ready. */
export class RspAiTimelineEntity extends MessageReply {
  declare dataEdit: RspAiTimelineDataEdit | null;

  static readonly json: JsonTable<RspAiTimelineEntity> = jsonTable(this, 'RspAiTimelineEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataEdit: jf.record('data_edit', () => RspAiTimelineDataEdit),
  });
}

export const { read: $RspAiTimelineEntityFromJson, write: $RspAiTimelineEntityToJson } =
  jsonCodec(RspAiTimelineEntity);
export const { read: $RspAiTimelineDataEditFromJson, write: $RspAiTimelineDataEditToJson } =
  jsonCodec(RspAiTimelineDataEdit);
export const { read: $RspAiTimelineDataEditVadsFromJson, write: $RspAiTimelineDataEditVadsToJson } =
  jsonCodec(RspAiTimelineDataEditVads);
export const { read: $RspAiTimelineDataEditDescsFromJson, write: $RspAiTimelineDataEditDescsToJson } =
  jsonCodec(RspAiTimelineDataEditDescs);
export const { read: $RspAiTimelineDataEditSttsFromJson, write: $RspAiTimelineDataEditSttsToJson } =
  jsonCodec(RspAiTimelineDataEditStts);

export const aiTimelineJsonClasses = [
  RspAiTimelineEntity,
  RspAiTimelineDataEdit,
  RspAiTimelineDataEditVads,
  RspAiTimelineDataEditDescs,
  RspAiTimelineDataEditStts,
];
