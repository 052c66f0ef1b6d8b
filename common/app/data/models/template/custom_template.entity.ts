/**
 * The user's own summary template: a name and a free-text prompt. The custom template editor
 * builds it with the constructor; the selected-template cache stores its `toJson` output and reads
 * it back, so the reader gives back every field the writer wrote. Creating or changing a custom
 * template on the server sends only "name" and "content", never this record.
 */
import { jf } from '@common/core/json/json_fields';
import { jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { BaseTemplateData } from '@common/app/data/models/template/template_base.entity';

export class CustomTemplateEntity extends BaseTemplateData {
  /** The template's key and own id; also its id in the selected-template cache. */
  declare id: string | null;
  declare name: string | null;
  /** The prompt that tells the AI how to write the summary. */
  declare content: string | null;
  /** Tag: "MAXUSED", "NEW", "NEWEST" or "TRYIT" (any case); the app writes "TRYIT" on a try. */
  declare calcType: string | null;
  declare noteTabName: string | null;
  /** 1 when the template names speakers by the user's own voiceprint. */
  declare voiceprintOptions: number | null;

  static readonly json: JsonTable<CustomTemplateEntity> = jsonTable(this, 'CustomTemplateEntity', {
    id: jf.text('id'),
    name: jf.text('name'),
    content: jf.text('content'),
    calcType: jf.text('calc_type'),
    noteTabName: jf.text('note_tab_name'),
    voiceprintOptions: jf.int('voiceprint_options'),
  });
}

export const { read: $CustomTemplateEntityFromJson, write: $CustomTemplateEntityToJson } =
  jsonCodec(CustomTemplateEntity);

export const customTemplateJsonClasses = [CustomTemplateEntity];
