/**
 * Events of the native audio player, each arriving as one JSON text on the audio channel. The
 * keys are lower camel case, as the native side writes them.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';

/**
 * A change of the player's state. `fileKey` and `state` are never absent: a missing or
 * unconvertible value keeps the default, so an empty event reads as "not playing".
 */
export class AudioPlayStateEntity extends JsonRecord {
  declare fileKey: string;
  declare speed: number | null;
  /** 1 playing; 0, 2 and 3 not playing. */
  declare state: number;

  static readonly json: JsonTable<AudioPlayStateEntity> = jsonTable(this, 'AudioPlayStateEntity', {
    fileKey: jf.text('fileKey', { default: '' }),
    speed: jf.double('speed'),
    state: jf.int('state', { default: 0 }),
  });
}

/** The playback position; no field is ever absent. */
export class AudioPlayProgressEntity extends JsonRecord {
  declare cur: number;
  declare fileKey: string;
  declare total: number;

  static readonly json: JsonTable<AudioPlayProgressEntity> = jsonTable(this, 'AudioPlayProgressEntity', {
    cur: jf.int('cur', { default: 0 }),
    fileKey: jf.text('fileKey', { default: '' }),
    total: jf.int('total', { default: 0 }),
  });
}

export const { read: $AudioPlayStateEntityFromJson, write: $AudioPlayStateEntityToJson } =
  jsonCodec(AudioPlayStateEntity);
export const { read: $AudioPlayProgressEntityFromJson, write: $AudioPlayProgressEntityToJson } =
  jsonCodec(AudioPlayProgressEntity);

export const audioPlayerEventJsonClasses = [AudioPlayStateEntity, AudioPlayProgressEntity];
