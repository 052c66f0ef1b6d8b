/**
 * Workflows (shown as AutoFlows): rules that the service runs on each new recording in the cloud,
 * transcribing and summarising it after the rule's template and mailing the results.
 */
import { TransStringExt } from '@common/generated/locales/locales_ext';
import {
  JsonRecord,
  jsonCodec,
  jsonTable,
  type JsonTable,
  maskedJsonText,
} from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import { DataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** `summ_type` of a rule whose template the service chooses. */
export const WORKFLOW_AUTO_SELECT_TEMPLATE = 'AUTO-SELECT';

/** Which results the e-mail of a rule carries. */
export class RspAutoflowDataAttachments extends JsonRecord {
  declare isTranscribe: boolean | null;
  declare isSummary: boolean | null;

  static readonly json: JsonTable<RspAutoflowDataAttachments> = jsonTable(
    this,
    'RspAutoflowDataAttachments',
    {
      isTranscribe: jf.bool('is_transcribe'),
      isSummary: jf.bool('is_summary'),
    },
  );

  copyWith(): RspAutoflowDataAttachments {
    return RspAutoflowDataAttachments.json.copyWith(this, {});
  }
}

/**
 * One rule. Created with POST "/user/workflows" and changed with PUT "/user/workflows/{id}", each
 * with the writer's output less its null entries as the body.
 */
export class RspAutoflowData extends JsonRecord {
  /** Given by the service; absent until the rule is created. Needed by PUT and DELETE. */
  declare id: string | null;
  declare enable: boolean | null;
  /** The editor creates rules of the kind "auto_generation". */
  declare type: string | null;
  declare name: string | null;
  /** "system", "community" or "custom". */
  declare summTypeType: string | null;
  /** The template key, or "AUTO-SELECT" when the service chooses the template. */
  declare summType: string | null;
  declare templateName: string | null;
  /** "auto" when the service detects it. */
  declare language: string | null;
  /** The `model_name` of an AI model, or "auto". */
  declare llm: string | null;
  /** Looked for in the first minute of a recording. */
  declare words: string[] | null;
  /** Milliseconds. */
  declare durationFrom: number | null;
  /** Milliseconds. */
  declare durationTo: number | null;
  /** 1: speaker labels; 0: none. */
  declare diarization: number | null;
  declare sendEmailEnable: boolean | null;
  declare emailIcon: string | null;
  declare recordingIcon: string | null;
  declare templateIcon: string | null;
  declare templateIconColor: string | null;
  declare toEmail: string | null;
  declare attachments: RspAutoflowDataAttachments | null;
  /** Tags of recording modes, or the one tag "all" for every source. */
  declare recordingSource: string[] | null;

  static readonly json: JsonTable<RspAutoflowData> = jsonTable(this, 'RspAutoflowData', {
    id: jf.text('id'),
    enable: jf.bool('enable'),
    type: jf.text('type'),
    name: jf.text('name'),
    summTypeType: jf.text('summ_type_type'),
    summType: jf.text('summ_type'),
    templateName: jf.text('template_name'),
    language: jf.text('language'),
    llm: jf.text('llm'),
    words: jf.list('words', 'text'),
    durationFrom: jf.int('duration_from'),
    durationTo: jf.int('duration_to'),
    diarization: jf.int('diarization'),
    sendEmailEnable: jf.bool('send_email_enable'),
    emailIcon: jf.text('email_icon'),
    recordingIcon: jf.text('recording_icon'),
    templateIcon: jf.text('template_icon'),
    templateIconColor: jf.text('template_icon_color'),
    toEmail: jf.text('to_email'),
    attachments: jf.record('attachments', () => RspAutoflowDataAttachments),
    recordingSource: jf.list('recording_source', 'text'),
  });

  /** The text shown for the rule's template. */
  getTemplateName(): string {
    if (this.summType === WORKFLOW_AUTO_SELECT_TEMPLATE) {
      return TransStringExt.zr('Workflow_auto_generation_title');
    }
    return this.templateName ?? '';
  }

  /**
   * A new rule with every field of this one; a given non-null `name` or `attachments` replaces
   * it. Lists and the attachments record are shared, not copied.
   */
  copyWith(
    patch: { name?: string | null; attachments?: RspAutoflowDataAttachments | null } = {},
  ): RspAutoflowData {
    return RspAutoflowData.json.copyWith(this, { name: patch.name, attachments: patch.attachments });
  }

  override toString(): string {
    return maskedJsonText(this);
  }
}

/** Reply of GET "/user/workflows". */
export class RspAutoflowEntity extends DataReply<RspAutoflowData[] | null> {
  /** The user's rules, in display order. */
  declare data: RspAutoflowData[] | null;

  static readonly json: JsonTable<RspAutoflowEntity> = jsonTable(this, 'RspAutoflowEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.list('data', () => RspAutoflowData),
  });
}

export const { read: $RspAutoflowEntityFromJson, write: $RspAutoflowEntityToJson } =
  jsonCodec(RspAutoflowEntity);
export const { read: $RspAutoflowDataFromJson, write: $RspAutoflowDataToJson } = jsonCodec(RspAutoflowData);
export const $RspAutoflowDataAttachmentsFromJson = (map: JsonMap): RspAutoflowDataAttachments =>
  RspAutoflowDataAttachments.json.read(map);

/** Writes the attachments of a rule and those of a workflow in the user settings alike. */
export function $RspAutoflowDataAttachmentsToJson(
  record: Pick<RspAutoflowDataAttachments, 'isTranscribe' | 'isSummary'>,
): JsonMap {
  return RspAutoflowDataAttachments.json.write(record as RspAutoflowDataAttachments);
}

export const workflowJsonClasses = [RspAutoflowEntity, RspAutoflowData, RspAutoflowDataAttachments];
