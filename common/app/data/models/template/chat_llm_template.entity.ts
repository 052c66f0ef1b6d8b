/**
 * Replies of the summary picker's template requests: the official templates by category with the
 * community, recently used and custom templates beside them (GET "/summary/chatllm/templates"),
 * and the templates recommended for one recording (GET "/summary/chatllm/templates/recommend").
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** One category group of the official templates. */
export class RspTemplatesChatLlmSummaryTemplates extends JsonRecord {
  declare category: string | null;
  declare icon: string | null;
  declare data: RspCatllmTemplatesTemplatesData[] | null;
  declare communityTemplates: RspTemplatesListData[] | null;
  /** The template the server reports as selected. */
  declare selectTemplate: RspRecentlyData | null;

  static readonly json: JsonTable<RspTemplatesChatLlmSummaryTemplates> = jsonTable(
    this,
    'RspTemplatesChatLlmSummaryTemplates',
    {
      category: jf.text('category'),
      icon: jf.text('icon'),
      data: jf.list('data', () => RspCatllmTemplatesTemplatesData),
      communityTemplates: jf.list('community_templates', () => RspTemplatesListData),
      selectTemplate: jf.record('select_template', () => RspRecentlyData),
    },
  );
}

/**
 * Reply of "/summary/chatllm/templates". "Recently" and "Custom" are capitalised on the wire; the
 * app asks without them, so both lists are normally null.
 */
export class RspTemplatesChatLlmSummaryEntity extends MessageReply {
  declare templates: RspTemplatesChatLlmSummaryTemplates[] | null;
  declare recently: RspRecentlyData[] | null;
  declare custom: CustomTemplateEntity[] | null;

  static readonly json: JsonTable<RspTemplatesChatLlmSummaryEntity> = jsonTable(
    this,
    'RspTemplatesChatLlmSummaryEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      templates: jf.list('templates', () => RspTemplatesChatLlmSummaryTemplates),
      recently: jf.list('Recently', () => RspRecentlyData),
      custom: jf.list('Custom', () => CustomTemplateEntity),
    },
  );
}

/**
 * A flat official template record, reachable only by name through the converter. Unlike the
 * official record, "tag" keeps its elements as they came.
 */
export class RspTemplatesChatLlmSummaryTemplatesData extends JsonRecord {
  declare name: string | null;
  declare desc: string | null;
  declare tag: unknown[] | null;
  declare type: string | null;
  declare keywords: string[] | null;
  declare calcType: string | null;
  declare previewImg: string | null;
  declare preMarkdown: string | null;
  declare icon: string | null;
  declare category: string | null;
  declare categoryId: string | null;
  declare noteTabName: string | null;
  declare isCreatedByMe: number | null;
  declare isFavorite: number | null;
  declare voiceprintOptions: number | null;

  static readonly json: JsonTable<RspTemplatesChatLlmSummaryTemplatesData> = jsonTable(
    this,
    'RspTemplatesChatLlmSummaryTemplatesData',
    {
      name: jf.text('name'),
      desc: jf.text('desc'),
      tag: jf.list('tag', 'any'),
      type: jf.text('type'),
      keywords: jf.list('keywords', 'text'),
      calcType: jf.text('calc_type'),
      previewImg: jf.text('preview_img'),
      preMarkdown: jf.text('pre_markdown'),
      icon: jf.text('icon'),
      category: jf.text('category'),
      categoryId: jf.text('category_id'),
      noteTabName: jf.text('note_tab_name'),
      isCreatedByMe: jf.int('is_created_by_me'),
      isFavorite: jf.int('is_favorite'),
      voiceprintOptions: jf.int('voiceprint_options'),
    },
  );
}

/** Reply of "/summary/chatllm/templates/recommend": templates recommended for one recording. */
export class TemplateRecEntity extends MessageReply {
  declare templates: RspCatllmTemplatesTemplatesData[] | null;

  static readonly json: JsonTable<TemplateRecEntity> = jsonTable(this, 'TemplateRecEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    templates: jf.list('templates', () => RspCatllmTemplatesTemplatesData),
  });
}

export const {
  read: $RspTemplatesChatLlmSummaryTemplatesFromJson,
  write: $RspTemplatesChatLlmSummaryTemplatesToJson,
} = jsonCodec(RspTemplatesChatLlmSummaryTemplates);
export const {
  read: $RspTemplatesChatLlmSummaryEntityFromJson,
  write: $RspTemplatesChatLlmSummaryEntityToJson,
} = jsonCodec(RspTemplatesChatLlmSummaryEntity);
export const {
  read: $RspTemplatesChatLlmSummaryTemplatesDataFromJson,
  write: $RspTemplatesChatLlmSummaryTemplatesDataToJson,
} = jsonCodec(RspTemplatesChatLlmSummaryTemplatesData);
export const { read: $TemplateRecEntityFromJson, write: $TemplateRecEntityToJson } =
  jsonCodec(TemplateRecEntity);

export const chatLlmTemplateJsonClasses = [
  RspTemplatesChatLlmSummaryEntity,
  RspTemplatesChatLlmSummaryTemplates,
  RspTemplatesChatLlmSummaryTemplatesData,
  TemplateRecEntity,
];
