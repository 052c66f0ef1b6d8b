/**
 * Requests and replies of sharing a recording's cloud file: private invitations by e-mail, the
 * public link, and the share address for a chosen set of contents. Every private and public call
 * names the shared object by `object_id` (the cloud file id) and `object_type` ("file"). The
 * senders drop the top-level nulls only, so a content configuration keeps its null keys.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  ReqContentConfig,
  RspContentConfig,
  RspRecipient,
} from '@common/app/data/models/share/share_content.entity';
import { DataReply, MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** The object type the app always shares. */
export const SHARE_OBJECT_TYPE_FILE = 'file';

/** Status of an invitation reply when the invitation limit is reached. */
export const INVITATION_LIMIT_REACHED_STATUS = 40002;

const objectFields = {
  objectId: jf.text('object_id'),
  objectType: jf.text('object_type'),
};

/** The fields of every record that names a shared object. */
export abstract class SharedObjectRecord extends JsonRecord {
  declare objectId: string | null;
  declare objectType: string | null;
}

// ---------------------------------------------------------------------------------------------
// Private share

/** One invitee of an invitation; the app sends `contact_type` "email". */
export class ReqRecipient extends JsonRecord {
  declare contactType: string | null;
  declare contact: string | null;

  static readonly json: JsonTable<ReqRecipient> = jsonTable(this, 'ReqRecipient', {
    contactType: jf.text('contact_type'),
    contact: jf.text('contact'),
  });
}

/** Body of POST /share/private/add-recipients. */
export class ReqCreatePrivateShareEntity extends SharedObjectRecord {
  declare contentConfig: ReqContentConfig | null;
  declare recipients: ReqRecipient[] | null;

  static readonly json: JsonTable<ReqCreatePrivateShareEntity> = jsonTable(
    this,
    'ReqCreatePrivateShareEntity',
    {
      ...objectFields,
      contentConfig: jf.record('content_config', () => ReqContentConfig),
      recipients: jf.list('recipients', () => ReqRecipient),
    },
  );
}

/** The share after an invitation; an absent `added_count` counts as 0 (everybody was invited already). */
export class RspCreatePrivateShareData extends SharedObjectRecord {
  declare shareKey: string | null;
  declare shareUrl: string | null;
  declare shareType: string | null;
  declare addedCount: number | null;
  declare recipients: RspRecipient[] | null;
  declare createdAt: string | null;

  static readonly json: JsonTable<RspCreatePrivateShareData> = jsonTable(this, 'RspCreatePrivateShareData', {
    ...objectFields,
    shareKey: jf.text('share_key', { secret: true }),
    shareUrl: jf.text('share_url', { secret: true }),
    shareType: jf.text('share_type'),
    addedCount: jf.int('added_count'),
    recipients: jf.list('recipients', () => RspRecipient),
    createdAt: jf.text('created_at'),
  });
}

/** Reply of the invitation; status 0 success, 40002 the invitation limit is reached. */
export class RspCreatePrivateShareEntity extends DataReply<RspCreatePrivateShareData | null> {
  static readonly json: JsonTable<RspCreatePrivateShareEntity> = jsonTable(
    this,
    'RspCreatePrivateShareEntity',
    {
      ...replyEnvelope,
      data: jf.record('data', () => RspCreatePrivateShareData),
    },
  );
}

/** Body of POST /share/private/get (written like the other object-only requests). */
export class ReqGetPrivateShareEntity extends SharedObjectRecord {
  static readonly json: JsonTable<ReqGetPrivateShareEntity> = jsonTable(
    this,
    'ReqGetPrivateShareEntity',
    objectFields,
  );
}

/** The private share of a file: everybody it is shared with. */
export class RspGetPrivateShareData extends SharedObjectRecord {
  declare shareKey: string | null;
  declare shareUrl: string | null;
  declare shareType: string | null;
  declare recipients: RspRecipient[] | null;
  declare createdAt: string | null;

  static readonly json: JsonTable<RspGetPrivateShareData> = jsonTable(this, 'RspGetPrivateShareData', {
    ...objectFields,
    shareKey: jf.text('share_key', { secret: true }),
    shareUrl: jf.text('share_url', { secret: true }),
    shareType: jf.text('share_type'),
    recipients: jf.list('recipients', () => RspRecipient),
    createdAt: jf.text('created_at'),
  });
}

/** Reply of the private share read; a non-zero status or no data or recipients means no share. */
export class RspGetPrivateShareEntity extends DataReply<RspGetPrivateShareData | null> {
  static readonly json: JsonTable<RspGetPrivateShareEntity> = jsonTable(this, 'RspGetPrivateShareEntity', {
    ...replyEnvelope,
    data: jf.record('data', () => RspGetPrivateShareData),
  });
}

/** Body of POST /share/private/update-recipient: one recipient's new permissions. */
export class ReqUpdateRecipientEntity extends SharedObjectRecord {
  declare recipientId: string | null;
  declare contentConfig: ReqContentConfig | null;

  static readonly json: JsonTable<ReqUpdateRecipientEntity> = jsonTable(this, 'ReqUpdateRecipientEntity', {
    ...objectFields,
    recipientId: jf.text('recipient_id'),
    contentConfig: jf.record('content_config', () => ReqContentConfig),
  });
}

/** Body of POST /share/private/remove-recipient. */
export class ReqRemoveRecipientEntity extends SharedObjectRecord {
  declare recipientId: string | null;

  static readonly json: JsonTable<ReqRemoveRecipientEntity> = jsonTable(this, 'ReqRemoveRecipientEntity', {
    ...objectFields,
    recipientId: jf.text('recipient_id'),
  });
}

export class RspRemoveRecipientData extends JsonRecord {
  declare recipientId: string | null;
  declare shareDeleted: boolean | null;
  declare removedAt: string | null;

  static readonly json: JsonTable<RspRemoveRecipientData> = jsonTable(this, 'RspRemoveRecipientData', {
    recipientId: jf.text('recipient_id'),
    shareDeleted: jf.bool('share_deleted'),
    removedAt: jf.text('removed_at'),
  });
}

export class RspRemoveRecipientEntity extends DataReply<RspRemoveRecipientData | null> {
  static readonly json: JsonTable<RspRemoveRecipientEntity> = jsonTable(this, 'RspRemoveRecipientEntity', {
    ...replyEnvelope,
    data: jf.record('data', () => RspRemoveRecipientData),
  });
}

// ---------------------------------------------------------------------------------------------
// Public link

/** The keys of creating and of changing the public link. */
export abstract class PublicShareRequestRecord extends SharedObjectRecord {
  declare contentConfig: ReqContentConfig | null;
  /**
   * When the link stops working: the empty text for never, else an ISO 8601 UTC date-time with
   * milliseconds and "Z" (`Date.prototype.toISOString`). A change sends this or `contentConfig`,
   * the other stays null and is dropped.
   */
  declare expireAt: string | null;
}

const publicShareRequestFields = {
  ...objectFields,
  contentConfig: jf.record('content_config', () => ReqContentConfig),
  expireAt: jf.text('expire_at'),
};

/** Body of POST /share/public/create. */
export class ReqCreatePublicShareEntity extends PublicShareRequestRecord {
  static readonly json: JsonTable<ReqCreatePublicShareEntity> = jsonTable(
    this,
    'ReqCreatePublicShareEntity',
    publicShareRequestFields,
  );
}

/** Body of POST /share/public/update; the same keys as the create request. */
export class ReqUpdatePublicShareEntity extends PublicShareRequestRecord {
  static readonly json: JsonTable<ReqUpdatePublicShareEntity> = jsonTable(
    this,
    'ReqUpdatePublicShareEntity',
    publicShareRequestFields,
  );
}

/** Body of POST /share/public/get. */
export class ReqGetPublicShareEntity extends SharedObjectRecord {
  static readonly json: JsonTable<ReqGetPublicShareEntity> = jsonTable(
    this,
    'ReqGetPublicShareEntity',
    objectFields,
  );
}

/** Body of POST /share/public/delete. */
export class ReqDeletePublicShareEntity extends SharedObjectRecord {
  static readonly json: JsonTable<ReqDeletePublicShareEntity> = jsonTable(
    this,
    'ReqDeletePublicShareEntity',
    objectFields,
  );
}

/** A public link as the create and read replies report it. */
export abstract class PublicShareDataRecord extends SharedObjectRecord {
  declare shareKey: string | null;
  /** The public address handed to the share sheet. */
  declare shareUrl: string | null;
  declare shareType: string | null;
  declare contentConfig: RspContentConfig | null;
  /** Empty or absent: never expires; a value that does not parse counts as never too. */
  declare expireAt: string | null;
  declare createdAt: string | null;
}

const publicShareDataFields = {
  ...objectFields,
  shareKey: jf.text('share_key', { secret: true }),
  shareUrl: jf.text('share_url', { secret: true }),
  shareType: jf.text('share_type'),
  contentConfig: jf.record('content_config', () => RspContentConfig),
  expireAt: jf.text('expire_at'),
  createdAt: jf.text('created_at'),
};

export class RspCreatePublicShareData extends PublicShareDataRecord {
  static readonly json: JsonTable<RspCreatePublicShareData> = jsonTable(
    this,
    'RspCreatePublicShareData',
    publicShareDataFields,
  );
}

export class RspGetPublicShareData extends PublicShareDataRecord {
  static readonly json: JsonTable<RspGetPublicShareData> = jsonTable(
    this,
    'RspGetPublicShareData',
    publicShareDataFields,
  );
}

export class RspDeletePublicShareData extends SharedObjectRecord {
  declare deletedAt: string | null;

  static readonly json: JsonTable<RspDeletePublicShareData> = jsonTable(this, 'RspDeletePublicShareData', {
    ...objectFields,
    deletedAt: jf.text('deleted_at'),
  });
}

export class RspCreatePublicShareEntity extends DataReply<RspCreatePublicShareData | null> {
  static readonly json: JsonTable<RspCreatePublicShareEntity> = jsonTable(
    this,
    'RspCreatePublicShareEntity',
    {
      ...replyEnvelope,
      data: jf.record('data', () => RspCreatePublicShareData),
    },
  );
}

/** Reply of the public link read; status 0 with data means the file is published. */
export class RspGetPublicShareEntity extends DataReply<RspGetPublicShareData | null> {
  static readonly json: JsonTable<RspGetPublicShareEntity> = jsonTable(this, 'RspGetPublicShareEntity', {
    ...replyEnvelope,
    data: jf.record('data', () => RspGetPublicShareData),
  });
}

export class RspDeletePublicShareEntity extends DataReply<RspDeletePublicShareData | null> {
  static readonly json: JsonTable<RspDeletePublicShareEntity> = jsonTable(
    this,
    'RspDeletePublicShareEntity',
    {
      ...replyEnvelope,
      data: jf.record('data', () => RspDeletePublicShareData),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Share address for chosen contents

/**
 * Body of POST /file/share-url/{file_id}. The flags are 0 or 1; `isHighLight` is set only for a
 * highlight value of 1 or more and `userKey` never, so both are dropped as nulls.
 * `isShareMultiNotes` is true in a new record and in one read from a map without the key.
 */
export class ReqShareEntity extends JsonRecord {
  declare isAudio: number | null;
  declare isTrans: number | null;
  declare isAiContent: number | null;
  declare isHighLight: number | null;
  declare isMindmap: number | null;
  declare noteIdList: string[] | null;
  declare isShareMultiNotes: boolean;
  declare userKey: string | null;

  static readonly json: JsonTable<ReqShareEntity> = jsonTable(this, 'ReqShareEntity', {
    isAudio: jf.int('is_audio'),
    isTrans: jf.int('is_trans'),
    isAiContent: jf.int('is_ai_content'),
    isHighLight: jf.int('is_high_light'),
    isMindmap: jf.int('is_mindmap'),
    noteIdList: jf.list('note_id_list', 'text'),
    isShareMultiNotes: jf.bool('is_share_multi_notes', { default: true }),
    userKey: jf.text('user_key'),
  });
}

/** Reply of the share address: success when `status` is 0 or more and `url` is present. */
export class RspShareUrlEntity extends MessageReply {
  declare url: string | null;

  static readonly json: JsonTable<RspShareUrlEntity> = jsonTable(this, 'RspShareUrlEntity', {
    status: replyEnvelope.status,
    // The public link opens the note to anyone who holds it.
    url: jf.text('url', { secret: true }),
    msg: replyEnvelope.msg,
  });
}

// ---------------------------------------------------------------------------------------------
// Readers and writers

export const { read: $ReqRecipientFromJson, write: $ReqRecipientToJson } = jsonCodec(ReqRecipient);
export const { read: $ReqCreatePrivateShareEntityFromJson, write: $ReqCreatePrivateShareEntityToJson } =
  jsonCodec(ReqCreatePrivateShareEntity);
export const { read: $RspCreatePrivateShareEntityFromJson, write: $RspCreatePrivateShareEntityToJson } =
  jsonCodec(RspCreatePrivateShareEntity);
export const { read: $RspCreatePrivateShareDataFromJson, write: $RspCreatePrivateShareDataToJson } =
  jsonCodec(RspCreatePrivateShareData);
export const { read: $ReqGetPrivateShareEntityFromJson } = jsonCodec(ReqGetPrivateShareEntity);
export const { read: $RspGetPrivateShareEntityFromJson, write: $RspGetPrivateShareEntityToJson } =
  jsonCodec(RspGetPrivateShareEntity);
export const { read: $RspGetPrivateShareDataFromJson, write: $RspGetPrivateShareDataToJson } =
  jsonCodec(RspGetPrivateShareData);
export const { read: $ReqUpdateRecipientEntityFromJson, write: $ReqUpdateRecipientEntityToJson } =
  jsonCodec(ReqUpdateRecipientEntity);
export const { read: $ReqRemoveRecipientEntityFromJson, write: $ReqRemoveRecipientEntityToJson } =
  jsonCodec(ReqRemoveRecipientEntity);
export const { read: $RspRemoveRecipientEntityFromJson, write: $RspRemoveRecipientEntityToJson } =
  jsonCodec(RspRemoveRecipientEntity);
export const { read: $RspRemoveRecipientDataFromJson, write: $RspRemoveRecipientDataToJson } =
  jsonCodec(RspRemoveRecipientData);
export const { read: $ReqCreatePublicShareEntityFromJson } = jsonCodec(ReqCreatePublicShareEntity);
export const { read: $ReqUpdatePublicShareEntityFromJson } = jsonCodec(ReqUpdatePublicShareEntity);
export const { read: $ReqGetPublicShareEntityFromJson } = jsonCodec(ReqGetPublicShareEntity);
export const { read: $ReqDeletePublicShareEntityFromJson } = jsonCodec(ReqDeletePublicShareEntity);
export const { read: $RspCreatePublicShareEntityFromJson, write: $RspCreatePublicShareEntityToJson } =
  jsonCodec(RspCreatePublicShareEntity);
export const { read: $RspGetPublicShareEntityFromJson, write: $RspGetPublicShareEntityToJson } =
  jsonCodec(RspGetPublicShareEntity);
export const { read: $RspDeletePublicShareEntityFromJson, write: $RspDeletePublicShareEntityToJson } =
  jsonCodec(RspDeletePublicShareEntity);
export const { read: $RspCreatePublicShareDataFromJson } = jsonCodec(RspCreatePublicShareData);
export const { read: $RspGetPublicShareDataFromJson } = jsonCodec(RspGetPublicShareData);
export const { read: $RspDeletePublicShareDataFromJson, write: $RspDeletePublicShareDataToJson } =
  jsonCodec(RspDeletePublicShareData);
export const { read: $ReqShareEntityFromJson, write: $ReqShareEntityToJson } = jsonCodec(ReqShareEntity);
export const { read: $RspShareUrlEntityFromJson, write: $RspShareUrlEntityToJson } =
  jsonCodec(RspShareUrlEntity);

// The pairs below have identical keys; one writer serves each group.

/** Writes any object-only request: the private share read and the public link read and delete. */
export function $ReqDeletePublicShareEntityToJson(request: SharedObjectRecord): JsonMap {
  return ReqDeletePublicShareEntity.json.write(request as ReqDeletePublicShareEntity);
}
export const $ReqGetPrivateShareEntityToJson = $ReqDeletePublicShareEntityToJson;
export const $ReqGetPublicShareEntityToJson = $ReqDeletePublicShareEntityToJson;

/** Writes the create and the update request of the public link. */
export function $ReqCreatePublicShareEntityToJson(request: PublicShareRequestRecord): JsonMap {
  return ReqCreatePublicShareEntity.json.write(request as ReqCreatePublicShareEntity);
}
export const $ReqUpdatePublicShareEntityToJson = $ReqCreatePublicShareEntityToJson;

/** Writes a public link record of the create or read reply. */
export function $RspCreatePublicShareDataToJson(share: PublicShareDataRecord): JsonMap {
  return RspCreatePublicShareData.json.write(share as RspCreatePublicShareData);
}
export const $RspGetPublicShareDataToJson = $RspCreatePublicShareDataToJson;

export const shareApiJsonClasses = [
  ReqRecipient,
  ReqCreatePrivateShareEntity,
  RspCreatePrivateShareEntity,
  RspCreatePrivateShareData,
  ReqGetPrivateShareEntity,
  RspGetPrivateShareEntity,
  RspGetPrivateShareData,
  ReqUpdateRecipientEntity,
  ReqRemoveRecipientEntity,
  RspRemoveRecipientEntity,
  RspRemoveRecipientData,
  ReqCreatePublicShareEntity,
  ReqUpdatePublicShareEntity,
  ReqGetPublicShareEntity,
  ReqDeletePublicShareEntity,
  RspCreatePublicShareEntity,
  RspGetPublicShareEntity,
  RspDeletePublicShareEntity,
  RspCreatePublicShareData,
  RspGetPublicShareData,
  RspDeletePublicShareData,
  ReqShareEntity,
  RspShareUrlEntity,
];
