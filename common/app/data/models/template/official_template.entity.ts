/**
 * An official summary template published by the service. The template accessors use `type` as
 * the template's key, its favourite id and its own id.
 */
import { jf } from '@common/core/json/json_fields';
import { jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { BaseTemplateData } from '@common/app/data/models/template/template_base.entity';

export class RspCatllmTemplatesTemplatesData extends BaseTemplateData {
  declare previewImg: string | null;
  declare name: string | null;
  declare desc: string | null;
  /** Preview of a summary made with the template, as Markdown. */
  declare preMarkdown: string | null;
  declare tag: string[] | null;
  /** The template's identifier (key, favourite id and own id). */
  declare type: string | null;
  /** Tag: "MAXUSED", "NEW", "NEWEST" or "TRYIT" (any case); the app writes "TRYIT" on a try. */
  declare calcType: string | null;
  declare icon: string | null;
  declare iconColor: string | null;
  declare keywords: string[] | null;
  declare category: string | null;
  declare categoryId: string | null;
  /** "OFFICIAL" for the service's own templates. */
  declare templateType: string | null;
  declare noteTabName: string | null;
  declare descriptionShort: string | null;
  /** Shown in place of `desc` where not empty. */
  declare descriptionLong: string | null;
  declare isCreatedByMe: number | null;
  declare isFavorite: number | null;
  /** 1 when the template names speakers by the user's own voiceprint. */
  declare voiceprintOptions: number | null;

  static readonly json: JsonTable<RspCatllmTemplatesTemplatesData> = jsonTable(
    this,
    'RspCatllmTemplatesTemplatesData',
    {
      previewImg: jf.text('preview_img'),
      name: jf.text('name'),
      desc: jf.text('desc'),
      preMarkdown: jf.text('pre_markdown'),
      tag: jf.list('tag', 'text'),
      type: jf.text('type'),
      calcType: jf.text('calc_type'),
      icon: jf.text('icon'),
      iconColor: jf.text('icon_color'),
      keywords: jf.list('keywords', 'text'),
      category: jf.text('category'),
      categoryId: jf.text('category_id'),
      templateType: jf.text('template_type'),
      noteTabName: jf.text('note_tab_name'),
      descriptionShort: jf.text('description_short'),
      descriptionLong: jf.text('description_long'),
      isCreatedByMe: jf.int('is_created_by_me'),
      isFavorite: jf.int('is_favorite'),
      voiceprintOptions: jf.int('voiceprint_options'),
    },
  );
}

export const {
  read: $RspCatllmTemplatesTemplatesDataFromJson,
  write: $RspCatllmTemplatesTemplatesDataToJson,
} = jsonCodec(RspCatllmTemplatesTemplatesData);

export const officialTemplateJsonClasses = [RspCatllmTemplatesTemplatesData];
