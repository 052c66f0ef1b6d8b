/**
 * Summary templates as the service delivers them for generation: the community kind, the lists
 * that the generation dialogs and the workflow editor read, the full catalogue, the user's own
 * templates and the suggestions for a file. The built-in and the user's own kinds live beside
 * the community catalogue's records.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { RspRecentlyData } from '@common/app/data/models/template/template_catalogue.entity';
import { DataReply, StatusReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** A template shared with the community by a user. The `to_` keys hold the texts translated. */
export class CommunityTemplateEntity extends JsonRecord {
  /** The template's id and key. */
  declare id: string | null;
  /** "community" for this kind. */
  declare typeType: string | null;
  declare name: string | null;
  declare content: string | null;
  declare description: string | null;
  declare toName: string | null;
  declare toContent: string | null;
  declare toDescription: string | null;
  declare usageCount: number | null;
  /** The tag: "MAXUSED", "NEW", "NEWEST" or "TRYIT", compared without regard to letter case. */
  declare calcType: string | null;
  declare icon: string | null;
  declare iconColor: string | null;
  declare authorId: string | null;
  declare authorName: string | null;
  declare category: string | null;
  declare toCategory: string | null;
  declare noteTabName: string | null;
  declare isCreatedByMe: number | null;
  declare isFavorite: number | null;
  /** 1: speaker separation and the user's own voiceprint; 2: speaker separation. */
  declare voiceprintOptions: number | null;

  static readonly json: JsonTable<CommunityTemplateEntity> = jsonTable(this, 'CommunityTemplateEntity', {
    id: jf.text('id'),
    typeType: jf.text('type_type'),
    name: jf.text('name'),
    content: jf.text('content'),
    description: jf.text('description'),
    toName: jf.text('to_name'),
    toContent: jf.text('to_content'),
    toDescription: jf.text('to_description'),
    usageCount: jf.int('usage_count'),
    calcType: jf.text('calc_type'),
    icon: jf.text('icon'),
    iconColor: jf.text('icon_color'),
    authorId: jf.text('author_id'),
    authorName: jf.text('author_name'),
    category: jf.text('category'),
    toCategory: jf.text('to_category'),
    noteTabName: jf.text('note_tab_name'),
    isCreatedByMe: jf.int('is_created_by_me'),
    isFavorite: jf.int('is_favorite'),
    voiceprintOptions: jf.int('voiceprint_options'),
  });

  /** `to_name` when it is not empty, else `name`. */
  get displayName(): string | null {
    return this.toName ? this.toName : this.name;
  }

  /** `to_description` when it is not empty and the user wants translations, else `description`. */
  displayDescription(showUntranslated: boolean): string | null {
    return this.toDescription && !showUntranslated ? this.toDescription : this.description;
  }
}

/** A template of any of the three kinds; code tells them apart by class. */
export type TemplateRecord = RspCatllmTemplatesTemplatesData | CommunityTemplateEntity | CustomTemplateEntity;

/** The name of the template-type member that workflows store as `summ_type_type`. */
export type TemplateTypeName = 'system' | 'community' | 'custom';

/** The key, display name and template type that the template services use for a template. */
export function templateIdentity(template: TemplateRecord): {
  key: string | null;
  displayName: string | null;
  templateType: TemplateTypeName;
} {
  if (template instanceof CommunityTemplateEntity) {
    return { key: template.id, displayName: template.displayName, templateType: 'community' };
  }
  if (template instanceof CustomTemplateEntity) {
    return { key: template.id, displayName: template.name, templateType: 'custom' };
  }
  return { key: template.type, displayName: template.name, templateType: 'system' };
}

// ---------------------------------------------------------------------------------------------
// Template lists for generation (GET "/ai/chatllm/templates-simple"): hand-written readers that
// fail on a value of the wrong JSON type; neither record is registered with the converter.

function strictInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`"${key}": ${jsonTextForm(v)} is not an integer`);
}

function readTemplate(element: unknown, where: string): TemplateRecord {
  if (!isJsonMap(element)) throw new TypeError(`${where}: ${jsonTextForm(element)} is not a JSON object`);
  // A list of this reply never shows the NEWEST tag; the app sets it for the last used template.
  const map = element['calc_type'] === 'NEWEST' ? { ...element, calc_type: '' } : element;
  const id = map['id'];
  if (id === null || id === undefined) return RspCatllmTemplatesTemplatesData.fromJson(map);
  if (map['type_type'] === 'community') return CommunityTemplateEntity.fromJson(map);
  return CustomTemplateEntity.fromJson(map);
}

function readTemplateList(map: JsonMap, key: string): TemplateRecord[] | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}": ${jsonTextForm(v)} is not a list`);
  return v.map((element, i) => readTemplate(element, `"${key}"[${i}]`));
}

/** The template lists: each element is a built-in, a community or a user's own template. */
export class Templates {
  /** For recordings of phone calls (scene code 7). */
  call: TemplateRecord[] | null = null;
  /** For all other recordings; a new workflow takes the first. */
  note: TemplateRecord[] | null = null;
  /** For automatic generation. */
  auto: TemplateRecord[] | null = null;

  /** Throws TypeError for a list or element of the wrong JSON type. */
  static fromJson(map: JsonMap): Templates {
    const t = new Templates();
    t.call = readTemplateList(map, 'CALL');
    t.note = readTemplateList(map, 'NOTE');
    t.auto = readTemplateList(map, 'AUTO');
    return t;
  }

  /** The template with this key, looked for in AUTO, then NOTE, then CALL. */
  findByKey(key: string): TemplateRecord | null {
    for (const list of [this.auto, this.note, this.call]) {
      const found = list?.find((t) => templateIdentity(t).key === key);
      if (found) return found;
    }
    return null;
  }
}

/** Reply of GET "/ai/chatllm/templates-simple"; read as a whole, it has no writer. */
export class RspCatllmTemplatesSimpleEntity {
  status: number | null = null;
  templates: Templates | null = null;
  /** When the catalogue last changed. */
  updatedTime: number | null = null;

  /** Throws TypeError for a value of the wrong JSON type anywhere in the reply. */
  static fromJson(map: JsonMap): RspCatllmTemplatesSimpleEntity {
    const r = new RspCatllmTemplatesSimpleEntity();
    r.status = strictInt(map, 'status');
    const templates = map['templates'];
    if (templates !== null && templates !== undefined) {
      if (!isJsonMap(templates)) {
        throw new TypeError(`"templates": ${jsonTextForm(templates)} is not a JSON object`);
      }
      r.templates = Templates.fromJson(templates);
    }
    r.updatedTime = strictInt(map, 'updated_time');
    return r;
  }
}

// ---------------------------------------------------------------------------------------------
// The full catalogue (GET "/ai/chatllm/templates"; developer pages only)

export class RspCatllmTemplatesTemplates extends JsonRecord {
  declare category: string | null;
  declare data: RspCatllmTemplatesTemplatesData[] | null;

  static readonly json: JsonTable<RspCatllmTemplatesTemplates> = jsonTable(
    this,
    'RspCatllmTemplatesTemplates',
    {
      category: jf.text('category'),
      data: jf.list('data', () => RspCatllmTemplatesTemplatesData),
    },
  );
}

export class RspCatllmTemplatesEntity extends StatusReply {
  declare updatedTime: number | null;
  /** One element per category. */
  declare templates: RspCatllmTemplatesTemplates[] | null;

  static readonly json: JsonTable<RspCatllmTemplatesEntity> = jsonTable(this, 'RspCatllmTemplatesEntity', {
    status: replyEnvelope.status,
    updatedTime: jf.int('updated_time'),
    templates: jf.list('templates', () => RspCatllmTemplatesTemplates),
  });
}

// ---------------------------------------------------------------------------------------------
// The user's own templates ("/ai/customtemplates"); "msg" comes last on the wire.

export class RspCustomTemplatesEntity extends DataReply<CustomTemplateEntity[] | null> {
  static readonly json: JsonTable<RspCustomTemplatesEntity> = jsonTable(this, 'RspCustomTemplatesEntity', {
    status: replyEnvelope.status,
    data: jf.list('data', () => CustomTemplateEntity),
    msg: replyEnvelope.msg,
  });
}

/** Reply of POST "/ai/customtemplates": the new template as stored. */
export class RspCustomTemplateEntity extends DataReply<CustomTemplateEntity | null> {
  static readonly json: JsonTable<RspCustomTemplateEntity> = jsonTable(this, 'RspCustomTemplateEntity', {
    status: replyEnvelope.status,
    data: jf.record('data', () => CustomTemplateEntity),
    msg: replyEnvelope.msg,
  });
}

// ---------------------------------------------------------------------------------------------
// Suggested templates of a file (GET "/summary/v2/chatllm/templates/recommend")

export class RspSuggestionTemplatesListData extends JsonRecord {
  declare title: string | null;
  declare data: RspRecentlyData[] | null;

  static readonly json: JsonTable<RspSuggestionTemplatesListData> = jsonTable(
    this,
    'RspSuggestionTemplatesListData',
    {
      title: jf.text('title'),
      data: jf.list('data', () => RspRecentlyData),
    },
  );
}

export class RspSuggestionTemplatesListEntity extends DataReply<RspSuggestionTemplatesListData[] | null> {
  /** One suggestion tab per group. */
  declare data: RspSuggestionTemplatesListData[] | null;

  static readonly json: JsonTable<RspSuggestionTemplatesListEntity> = jsonTable(
    this,
    'RspSuggestionTemplatesListEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.list('data', () => RspSuggestionTemplatesListData),
    },
  );
}

export const { read: $CommunityTemplateEntityFromJson, write: $CommunityTemplateEntityToJson } =
  jsonCodec(CommunityTemplateEntity);
export const { read: $RspCatllmTemplatesEntityFromJson, write: $RspCatllmTemplatesEntityToJson } =
  jsonCodec(RspCatllmTemplatesEntity);
export const { read: $RspCatllmTemplatesTemplatesFromJson, write: $RspCatllmTemplatesTemplatesToJson } =
  jsonCodec(RspCatllmTemplatesTemplates);
export const { read: $RspCustomTemplatesEntityFromJson, write: $RspCustomTemplatesEntityToJson } =
  jsonCodec(RspCustomTemplatesEntity);
export const { read: $RspCustomTemplateEntityFromJson, write: $RspCustomTemplateEntityToJson } =
  jsonCodec(RspCustomTemplateEntity);
export const {
  read: $RspSuggestionTemplatesListEntityFromJson,
  write: $RspSuggestionTemplatesListEntityToJson,
} = jsonCodec(RspSuggestionTemplatesListEntity);
export const { read: $RspSuggestionTemplatesListDataFromJson, write: $RspSuggestionTemplatesListDataToJson } =
  jsonCodec(RspSuggestionTemplatesListData);

/** Registered with the converter; `Templates` and `RspCatllmTemplatesSimpleEntity` are not. */
export const templateRecordsJsonClasses = [
  CommunityTemplateEntity,
  RspCatllmTemplatesEntity,
  RspCatllmTemplatesTemplates,
  RspCustomTemplatesEntity,
  RspCustomTemplateEntity,
  RspSuggestionTemplatesListEntity,
  RspSuggestionTemplatesListData,
];
