/**
 * E-mailing a trusted share's invitation again (POST "/share/private/resend-email"): the body,
 * written by its writer with the null values dropped, and the outcome per recipient.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { DataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** Body of the resend call; the sharing dialog sends the note's file id, "file" and one recipient. */
export class ReqResendEmailEntity extends JsonRecord {
  declare objectId: string | null;
  declare objectType: string | null;
  declare recipientIds: string[] | null;

  static readonly json: JsonTable<ReqResendEmailEntity> = jsonTable(this, 'ReqResendEmailEntity', {
    objectId: jf.text('object_id'),
    objectType: jf.text('object_type'),
    recipientIds: jf.list('recipient_ids', 'text'),
  });
}

/** A recipient whose e-mail went out. */
export class RspEmailSent extends JsonRecord {
  declare recipientId: string | null;
  declare contact: string | null;
  declare sentAt: string | null;

  static readonly json: JsonTable<RspEmailSent> = jsonTable(this, 'RspEmailSent', {
    recipientId: jf.text('recipient_id'),
    contact: jf.text('contact'),
    sentAt: jf.text('sent_at'),
  });
}

/** A recipient whose e-mail failed, with the server's reason. */
export class RspEmailFailed extends JsonRecord {
  declare recipientId: string | null;
  declare contact: string | null;
  declare reason: string | null;

  static readonly json: JsonTable<RspEmailFailed> = jsonTable(this, 'RspEmailFailed', {
    recipientId: jf.text('recipient_id'),
    contact: jf.text('contact'),
    reason: jf.text('reason'),
  });
}

export class RspResendEmailData extends JsonRecord {
  declare sent: RspEmailSent[] | null;
  declare failed: RspEmailFailed[] | null;

  static readonly json: JsonTable<RspResendEmailData> = jsonTable(this, 'RspResendEmailData', {
    sent: jf.list('sent', () => RspEmailSent),
    failed: jf.list('failed', () => RspEmailFailed),
  });
}

/** Reply of the resend call: status 0 when the invitation went out. */
export class RspResendEmailEntity extends DataReply<RspResendEmailData | null> {
  static readonly json: JsonTable<RspResendEmailEntity> = jsonTable(this, 'RspResendEmailEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspResendEmailData),
  });
}

export const shareResendEmailJsonClasses = [
  ReqResendEmailEntity,
  RspResendEmailEntity,
  RspResendEmailData,
  RspEmailSent,
  RspEmailFailed,
];
