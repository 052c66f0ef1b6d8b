/**
 * The plain reply of endpoints whose only result is success or failure, and the dialog that the
 * service describes in the "data" of a reply with a dialog status.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** Reply statuses whose "data" is a `CommonServiceDialogEntity`. */
export const SERVICE_DIALOG_STATUSES: readonly number[] = [-9999, -10000, -9998, -423];

/** Reply status whose "data" is a `RegionEntity`: switch the API base and repeat the request. */
export const REGION_SWITCH_STATUS = -302;

/**
 * The reply envelope: "status" 0 is success, anything else a failure code. The server words its
 * message as "msg" or, on some routes, "message"; both are kept so a written reply reads back.
 */
export class RspApiEntity extends MessageReply {
  declare message: string | null;

  static readonly json: JsonTable<RspApiEntity> = jsonTable(this, 'RspApiEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    message: jf.text('message'),
  });

  get isSuccess(): boolean {
    return this.status === 0;
  }

  /** The server's text: "msg", else "message"; null when neither holds a non-empty text. */
  get serverMessage(): string | null {
    if (this.msg) return this.msg;
    if (this.message) return this.message;
    return null;
  }
}

/** What the dialog's button does after the dialog, decided by `link`. */
export type ServiceDialogLinkAction =
  | { readonly kind: 'browser'; readonly url: string }
  | { readonly kind: 'route'; readonly route: string }
  | { readonly kind: 'none'; readonly log: string };

/**
 * A dialog described by the service. "alert" (the message) has no default: reading `alert`
 * before a reader or the code set it throws; the writer writes it unset as null.
 */
export class CommonServiceDialogEntity extends JsonRecord {
  declare alert: string;
  /** The button's caption; the dialog's standard caption when absent or empty. */
  declare confirm: string | null;
  declare link: string | null;
  /** The dialog's standard title when absent. */
  declare title: string | null;

  static readonly json: JsonTable<CommonServiceDialogEntity> = jsonTable(this, 'CommonServiceDialogEntity', {
    alert: jf.text('alert', { required: true, unsetWritesNull: true }),
    confirm: jf.text('confirm'),
    link: jf.text('link'),
    title: jf.text('title'),
  });

  /**
   * A web address opens in an outside browser; a text that starts with "/" and is longer than
   * three characters is an in-app route; anything else is only logged.
   */
  get linkAction(): ServiceDialogLinkAction {
    const link = this.link;
    if (!link) return { kind: 'none', log: 'Dialog action link is null or empty' };
    if (link.startsWith('http://') || link.startsWith('https://')) return { kind: 'browser', url: link };
    if (link.startsWith('/') && link.length > 3) return { kind: 'route', route: link };
    return { kind: 'none', log: `Invalid link format: ${link}` };
  }
}

export const apiReplyJsonClasses = [RspApiEntity, CommonServiceDialogEntity];
