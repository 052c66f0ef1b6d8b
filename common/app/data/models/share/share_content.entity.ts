/**
 * What the other side of a share may see (the audio, the transcript, chosen AI notes, the
 * highlights), as replies report it and as requests send it, and one invited recipient.
 *
 * The senders drop only the top-level nulls of a request body, so a content setting inside a
 * request keeps all four keys, null ones included.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';

/** Values of `highlights`. */
export const SHARE_HIGHLIGHTS = {
  notShared: 0,
  shared: 1,
  /** Shared, and the recording has a multimodal highlight note. */
  sharedWithHighlightNote: 2,
} as const;

/** The fields of both content-setting forms; the share screens copy them one to one. */
export abstract class ContentConfigRecord extends JsonRecord {
  declare audio: boolean | null;
  declare transcript: boolean | null;
  /** Data ids of the shared AI notes (the note's sub-notes). */
  declare notes: string[] | null;
  /** See `SHARE_HIGHLIGHTS`. */
  declare highlights: number | null;
}

const contentConfigFields = {
  audio: jf.bool('audio'),
  transcript: jf.bool('transcript'),
  notes: jf.list('notes', 'text'),
  highlights: jf.int('highlights'),
};

/** The content setting as a request sends it. */
export class ReqContentConfig extends ContentConfigRecord {
  static readonly json: JsonTable<ReqContentConfig> = jsonTable(
    this,
    'ReqContentConfig',
    contentConfigFields,
  );
}

/** The content setting as a reply reports it; written by the request form's writer. */
export class RspContentConfig extends ContentConfigRecord {
  static readonly json: JsonTable<RspContentConfig> = jsonTable(
    this,
    'RspContentConfig',
    contentConfigFields,
  );

  override toJson(): JsonMap {
    return $ReqContentConfigToJson(this);
  }
}

/** One invited recipient of a private share. */
export class RspRecipient extends JsonRecord {
  declare recipientId: string | null;
  /** The app invites by e-mail only: "email". */
  declare contactType: string | null;
  /** The e-mail address. */
  declare contact: string | null;
  /** Known once the recipient has opened the share. */
  declare displayName: string | null;
  declare contentConfig: RspContentConfig | null;
  /** Empty or absent while the invitation is unopened. */
  declare firstAccessedAt: string | null;
  declare lastAccessedAt: string | null;
  declare createdAt: string | null;

  static readonly json: JsonTable<RspRecipient> = jsonTable(this, 'RspRecipient', {
    recipientId: jf.text('recipient_id'),
    contactType: jf.text('contact_type'),
    contact: jf.text('contact'),
    displayName: jf.text('display_name'),
    contentConfig: jf.record('content_config', () => RspContentConfig),
    firstAccessedAt: jf.text('first_accessed_at'),
    lastAccessedAt: jf.text('last_accessed_at'),
    createdAt: jf.text('created_at'),
  });

  /** Whether the recipient has opened the share; an empty `firstAccessedAt` means not yet. */
  get hasOpened(): boolean {
    return !!this.firstAccessedAt;
  }
}

/** Writes a content setting of either form: all four keys, null ones included. */
export function $ReqContentConfigToJson(config: ContentConfigRecord): JsonMap {
  return ReqContentConfig.json.write(config);
}
export const $RspContentConfigToJson = $ReqContentConfigToJson;
export const { read: $ReqContentConfigFromJson } = jsonCodec(ReqContentConfig);
export const { read: $RspContentConfigFromJson } = jsonCodec(RspContentConfig);
export const { read: $RspRecipientFromJson, write: $RspRecipientToJson } = jsonCodec(RspRecipient);

export const shareContentJsonClasses = [ReqContentConfig, RspContentConfig, RspRecipient];
