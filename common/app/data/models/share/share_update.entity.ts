/**
 * Replies of changing one recipient's permissions (POST "/share/private/update-recipient") and
 * of changing the public link (POST "/share/public/update").
 */
import { jf } from '@common/core/json/json_fields';
import { jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import type { JsonMap } from '@common/core/json/json_scalars';
import { RspContentConfig, RspRecipient } from '@common/app/data/models/share/share_content.entity';
import {
  $RspCreatePublicShareDataToJson,
  PublicShareDataRecord,
} from '@common/app/data/models/share/share_api.entity';
import { DataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** Reply of the recipient change: the recipient as changed. */
export class RspUpdateRecipientEntity extends DataReply<RspRecipient | null> {
  static readonly json: JsonTable<RspUpdateRecipientEntity> = jsonTable(this, 'RspUpdateRecipientEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspRecipient),
  });
}

/** The public link after a change; the keys and writer of the create and read replies' records. */
export class RspUpdatePublicShareData extends PublicShareDataRecord {
  static readonly json: JsonTable<RspUpdatePublicShareData> = jsonTable(this, 'RspUpdatePublicShareData', {
    objectId: jf.text('object_id'),
    objectType: jf.text('object_type'),
    shareKey: jf.text('share_key', { secret: true }),
    shareUrl: jf.text('share_url', { secret: true }),
    shareType: jf.text('share_type'),
    contentConfig: jf.record('content_config', () => RspContentConfig),
    expireAt: jf.text('expire_at'),
    createdAt: jf.text('created_at'),
  });

  override toJson(): JsonMap {
    return $RspCreatePublicShareDataToJson(this);
  }
}

export class RspUpdatePublicShareEntity extends DataReply<RspUpdatePublicShareData | null> {
  static readonly json: JsonTable<RspUpdatePublicShareEntity> = jsonTable(
    this,
    'RspUpdatePublicShareEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.record('data', () => RspUpdatePublicShareData),
    },
  );
}

export const { read: $RspUpdateRecipientEntityFromJson, write: $RspUpdateRecipientEntityToJson } =
  jsonCodec(RspUpdateRecipientEntity);
export const { read: $RspUpdatePublicShareDataFromJson } = jsonCodec(RspUpdatePublicShareData);
export const $RspUpdatePublicShareDataToJson = $RspCreatePublicShareDataToJson;
export const { read: $RspUpdatePublicShareEntityFromJson, write: $RspUpdatePublicShareEntityToJson } =
  jsonCodec(RspUpdatePublicShareEntity);

export const shareUpdateJsonClasses = [
  RspUpdatePublicShareEntity,
  RspUpdatePublicShareData,
  RspUpdateRecipientEntity,
];
