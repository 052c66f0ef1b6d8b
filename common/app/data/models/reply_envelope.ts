/**
 * The envelope of every service reply: "status" (0 is success, anything else the service's code),
 * its text "msg" and, in most replies, the payload under "data". A reply class extends the base
 * that matches the envelope keys it has and starts its table with the envelope's fields, in the
 * wire order: `status: replyEnvelope.status, msg: replyEnvelope.msg, data: jf.record('data', …)`.
 */
import { JsonRecord } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';

/** The envelope's field specs, shared by every reply table (`...replyEnvelope` for both). */
export const replyEnvelope = {
  status: jf.int('status'),
  msg: jf.text('msg'),
} as const;

/** The status of the few routes that send it as text ("0" is success); their base takes `string`. */
export const replyTextStatus = jf.text('status');

/** A reply with a status only. */
export abstract class StatusReply<S extends number | string = number> extends JsonRecord {
  declare status: S | null;
}

/** A reply with a status and its text. */
export abstract class MessageReply<S extends number | string = number> extends StatusReply<S> {
  declare msg: string | null;
}

/** The whole envelope: status, text and the payload under "data". */
export abstract class DataReply<D, S extends number | string = number> extends MessageReply<S> {
  declare data: D;
}

/** A reply with a status and a payload under "data" but no text. */
export abstract class StatusDataReply<D, S extends number | string = number> extends StatusReply<S> {
  declare data: D;
}
