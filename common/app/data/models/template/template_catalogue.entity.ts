/**
 * The template community's catalogue: the home page by category, the weekly recommendations, the
 * user's own published and submitted templates, search, the recently used list, favourites and
 * the category list, with the community template record and the kind-tagged reference
 * `RspRecentlyData` that many template replies carry.
 *
 * The selected-template cache stores a record as its class name plus its `toJson` output and
 * rebuilds it with the reader, so every reader here gives back what its writer wrote.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { BaseTemplateData } from '@common/app/data/models/template/template_base.entity';
import { DataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** The kinds of record that `RspRecentlyData.template` may hold. */
export const TEMPLATE_REFERENCE_KIND = {
  official: 'official',
  community: 'community',
  custom: 'custom',
} as const;

/** Publish state of a community template version; only "published" makes a template public. */
export const TEMPLATE_VERSION_STATUS = {
  inReview: 'in_review',
  published: 'published',
  rejected: 'rejected',
  unavailable: 'unavailable',
} as const;

/** A template reference tagged with its kind; the record stays undecoded until it is used. */
export class RspRecentlyData extends JsonRecord {
  /** "official", "community" or "custom". */
  declare type: string | null;
  /** The template record exactly as it came (normally a JSON object), written back unchanged. */
  declare template: unknown;

  static readonly json: JsonTable<RspRecentlyData> = jsonTable(this, 'RspRecentlyData', {
    type: jf.text('type'),
    template: jf.any('template'),
  });
}

/** One published version of a community template. */
export class RspTemplatesListDataLatestPublishedVersion extends JsonRecord {
  declare id: string | null;
  declare templateId: string | null;
  declare title: string | null;
  declare category: string | null;
  declare description: string | null;
  /** The template's prompt text. */
  declare content: string | null;
  /** See `TEMPLATE_VERSION_STATUS`. */
  declare status: string | null;
  declare createdAt: string | null;
  declare authorEmail: string | null;
  /** Tag: "MAXUSED", "NEW", "NEWEST" or "TRYIT" (any case); the app writes "TRYIT" on a try. */
  declare calcType: string | null;
  declare comment: string | null;
  declare icon: string | null;
  declare iconColor: string | null;
  declare categoryId: string | null;
  declare transCategory: string | null;
  declare noteTabName: string | null;
  declare descriptionShort: string | null;
  declare descriptionLong: string | null;
  declare voiceprintOptions: number | null;

  static readonly json: JsonTable<RspTemplatesListDataLatestPublishedVersion> = jsonTable(
    this,
    'RspTemplatesListDataLatestPublishedVersion',
    {
      id: jf.text('id'),
      templateId: jf.text('template_id'),
      title: jf.text('title'),
      category: jf.text('category'),
      description: jf.text('description'),
      content: jf.text('content'),
      status: jf.text('status'),
      createdAt: jf.text('created_at'),
      authorEmail: jf.text('author_email'),
      calcType: jf.text('calc_type'),
      comment: jf.text('comment'),
      icon: jf.text('icon'),
      iconColor: jf.text('icon_color'),
      categoryId: jf.text('category_id'),
      transCategory: jf.text('trans_category'),
      noteTabName: jf.text('note_tab_name'),
      descriptionShort: jf.text('description_short'),
      descriptionLong: jf.text('description_long'),
      voiceprintOptions: jf.int('voiceprint_options'),
    },
  );
}

/**
 * One community template. Its key is the latest version's "id", its favourite id that version's
 * "template_id"; texts come from the translated version where it has them.
 */
export class RspTemplatesListData extends BaseTemplateData {
  declare id: string | null;
  declare authorId: string | null;
  declare authorName: string | null;
  declare usageCount: number | null;
  declare reason: string | null;
  declare recommendDate: string | null;
  declare usageCountLastWeek: number | null;
  declare bannerUrl: string | null;
  declare latestPublishedVersion: RspTemplatesListDataLatestPublishedVersion | null;
  declare translatedPublishedVersion: RspTemplatesListDataLatestPublishedVersion | null;
  /** 1 when the signed-in user is the author. */
  declare isCreatedByMe: number | null;
  /** 1 when the template is among the user's favourites. */
  declare isFavorite: number | null;
  /** 1 when the template names speakers by the user's own voiceprint. */
  declare voiceprintOptions: number | null;

  static readonly json: JsonTable<RspTemplatesListData> = jsonTable(this, 'RspTemplatesListData', {
    id: jf.text('id'),
    authorId: jf.text('author_id'),
    authorName: jf.text('author_name'),
    usageCount: jf.int('usage_count'),
    reason: jf.text('reason'),
    recommendDate: jf.text('recommend_date'),
    usageCountLastWeek: jf.int('usage_count_last_week'),
    bannerUrl: jf.text('banner_url'),
    latestPublishedVersion: jf.record(
      'latest_published_version',
      () => RspTemplatesListDataLatestPublishedVersion,
    ),
    translatedPublishedVersion: jf.record(
      'translated_published_version',
      () => RspTemplatesListDataLatestPublishedVersion,
    ),
    isCreatedByMe: jf.int('is_created_by_me'),
    isFavorite: jf.int('is_favorite'),
    voiceprintOptions: jf.int('voiceprint_options'),
  });
}

/**
 * One version of a template of the user. Unlike the published-version record it has "img_url",
 * lacks "category_id", "trans_category" and "voiceprint_options", and writes "calc_type" before
 * "author_email".
 */
export class RspTemplatesMineDataVersions extends JsonRecord {
  declare id: string | null;
  declare templateId: string | null;
  declare title: string | null;
  declare category: string | null;
  declare description: string | null;
  declare content: string | null;
  /** See `TEMPLATE_VERSION_STATUS`. */
  declare status: string | null;
  declare createdAt: string | null;
  /** Tag: "MAXUSED", "NEW", "NEWEST" or "TRYIT" (any case); the app writes "TRYIT" on a try. */
  declare calcType: string | null;
  declare authorEmail: string | null;
  declare comment: string | null;
  declare icon: string | null;
  declare iconColor: string | null;
  declare imgUrl: string | null;
  declare noteTabName: string | null;
  declare descriptionShort: string | null;
  declare descriptionLong: string | null;

  static readonly json: JsonTable<RspTemplatesMineDataVersions> = jsonTable(
    this,
    'RspTemplatesMineDataVersions',
    {
      id: jf.text('id'),
      templateId: jf.text('template_id'),
      title: jf.text('title'),
      category: jf.text('category'),
      description: jf.text('description'),
      content: jf.text('content'),
      status: jf.text('status'),
      createdAt: jf.text('created_at'),
      calcType: jf.text('calc_type'),
      authorEmail: jf.text('author_email'),
      comment: jf.text('comment'),
      icon: jf.text('icon'),
      iconColor: jf.text('icon_color'),
      imgUrl: jf.text('img_url'),
      noteTabName: jf.text('note_tab_name'),
      descriptionShort: jf.text('description_short'),
      descriptionLong: jf.text('description_long'),
    },
  );
}

/** One of the user's own community templates; the first of `versions` is the current one. */
export class RspTemplatesMineData extends JsonRecord {
  declare id: string | null;
  declare authorId: string | null;
  declare authorName: string | null;
  declare usageCount: number | null;
  declare isExistPublished: boolean | null;
  declare versions: RspTemplatesMineDataVersions[] | null;
  /** Counts only while `versions` is not empty. */
  declare voiceprintOptions: number | null;

  static readonly json: JsonTable<RspTemplatesMineData> = jsonTable(this, 'RspTemplatesMineData', {
    id: jf.text('id'),
    authorId: jf.text('author_id'),
    authorName: jf.text('author_name'),
    usageCount: jf.int('usage_count'),
    isExistPublished: jf.bool('is_exist_published'),
    versions: jf.list('versions', () => RspTemplatesMineDataVersions),
    voiceprintOptions: jf.int('voiceprint_options'),
  });
}

/** One category block of the community home page. */
export class RspTemplatesHomeData extends JsonRecord {
  declare categoryId: string | null;
  declare categoryName: string | null;
  declare icon: string | null;
  declare categoryTotalNums: number | null;
  declare data: RspRecentlyData[] | null;
  /** The template the server reports as selected. */
  declare selectTemplate: RspRecentlyData | null;

  static readonly json: JsonTable<RspTemplatesHomeData> = jsonTable(this, 'RspTemplatesHomeData', {
    categoryId: jf.text('category_id'),
    categoryName: jf.text('category_name'),
    icon: jf.text('icon'),
    categoryTotalNums: jf.int('category_total_nums'),
    data: jf.list('data', () => RspRecentlyData),
    selectTemplate: jf.record('select_template', () => RspRecentlyData),
  });
}

/** Paging state of the favourites; the next page is asked for with `lastFavoritesId`. */
export class RspTemplatesFavoriteListDataPagination extends JsonRecord {
  declare page: number | null;
  declare pageSize: number | null;
  declare total: number | null;
  declare lastFavoritesId: number | null;

  static readonly json: JsonTable<RspTemplatesFavoriteListDataPagination> = jsonTable(
    this,
    'RspTemplatesFavoriteListDataPagination',
    {
      page: jf.int('page'),
      pageSize: jf.int('page_size'),
      total: jf.int('total'),
      lastFavoritesId: jf.int('last_favorites_id'),
    },
  );
}

/** One page of the user's favourites. */
export class RspTemplatesFavoriteListData extends JsonRecord {
  /** Favourites whose template is no longer available. */
  declare removedTemplates: RspRecentlyData[] | null;
  declare accessibleTemplates: RspRecentlyData[] | null;
  declare pagination: RspTemplatesFavoriteListDataPagination | null;

  static readonly json: JsonTable<RspTemplatesFavoriteListData> = jsonTable(
    this,
    'RspTemplatesFavoriteListData',
    {
      removedTemplates: jf.list('removed_templates', () => RspRecentlyData),
      accessibleTemplates: jf.list('accessible_templates', () => RspRecentlyData),
      pagination: jf.record('pagination', () => RspTemplatesFavoriteListDataPagination),
    },
  );
}

export class RspTemplateCategoryData extends JsonRecord {
  declare categoryId: string | null;
  declare category: string | null;
  declare icon: string | null;

  static readonly json: JsonTable<RspTemplateCategoryData> = jsonTable(this, 'RspTemplateCategoryData', {
    categoryId: jf.text('category_id'),
    category: jf.text('category'),
    icon: jf.text('icon'),
  });
}

// ---------------------------------------------------------------------------------------------
// Replies: "status" (0 is success), "msg" and "data"

/** Reply of POST "/summary/community/templates/home". */
export class RspTemplatesHomeEntity extends DataReply<RspTemplatesHomeData[] | null> {
  static readonly json: JsonTable<RspTemplatesHomeEntity> = jsonTable(this, 'RspTemplatesHomeEntity', {
    ...replyEnvelope,
    data: jf.list('data', () => RspTemplatesHomeData),
  });
}

/** Reply of POST "/summary/community/templates/weekly_recommend". */
export class RspTemplatesListEntity extends DataReply<RspTemplatesListData[] | null> {
  static readonly json: JsonTable<RspTemplatesListEntity> = jsonTable(this, 'RspTemplatesListEntity', {
    ...replyEnvelope,
    data: jf.list('data', () => RspTemplatesListData),
  });
}

/** Reply of POST "/summary/community/templates/mine". */
export class RspTemplatesMineEntity extends DataReply<RspTemplatesMineData[] | null> {
  static readonly json: JsonTable<RspTemplatesMineEntity> = jsonTable(this, 'RspTemplatesMineEntity', {
    ...replyEnvelope,
    data: jf.list('data', () => RspTemplatesMineData),
  });
}

/** Reply of POST "/summary/community/search". */
export class RspTemplatesSearchEntity extends DataReply<RspRecentlyData[] | null> {
  static readonly json: JsonTable<RspTemplatesSearchEntity> = jsonTable(this, 'RspTemplatesSearchEntity', {
    ...replyEnvelope,
    data: jf.list('data', () => RspRecentlyData),
  });
}

/** Reply of POST "/summary/community/templates/recently_used". */
export class RspTemplatesRecentlyUsedEntity extends DataReply<RspRecentlyData[] | null> {
  static readonly json: JsonTable<RspTemplatesRecentlyUsedEntity> = jsonTable(
    this,
    'RspTemplatesRecentlyUsedEntity',
    {
      ...replyEnvelope,
      data: jf.list('data', () => RspRecentlyData),
    },
  );
}

/** Reply of POST "/summary/community/templates/favorite/list". */
export class RspTemplatesFavoriteListEntity extends DataReply<RspTemplatesFavoriteListData | null> {
  static readonly json: JsonTable<RspTemplatesFavoriteListEntity> = jsonTable(
    this,
    'RspTemplatesFavoriteListEntity',
    {
      ...replyEnvelope,
      data: jf.record('data', () => RspTemplatesFavoriteListData),
    },
  );
}

/** Reply of GET "/summary/community/templates/categorys". */
export class RspTemplateCategoryEntity extends DataReply<RspTemplateCategoryData[] | null> {
  static readonly json: JsonTable<RspTemplateCategoryEntity> = jsonTable(this, 'RspTemplateCategoryEntity', {
    ...replyEnvelope,
    data: jf.list('data', () => RspTemplateCategoryData),
  });
}

// ---------------------------------------------------------------------------------------------
// Readers and writers

export const { read: $RspRecentlyDataFromJson, write: $RspRecentlyDataToJson } = jsonCodec(RspRecentlyData);
export const {
  read: $RspTemplatesListDataLatestPublishedVersionFromJson,
  write: $RspTemplatesListDataLatestPublishedVersionToJson,
} = jsonCodec(RspTemplatesListDataLatestPublishedVersion);
export const { read: $RspTemplatesListDataFromJson, write: $RspTemplatesListDataToJson } =
  jsonCodec(RspTemplatesListData);
export const { read: $RspTemplatesMineDataVersionsFromJson, write: $RspTemplatesMineDataVersionsToJson } =
  jsonCodec(RspTemplatesMineDataVersions);
export const { read: $RspTemplatesMineDataFromJson, write: $RspTemplatesMineDataToJson } =
  jsonCodec(RspTemplatesMineData);
export const { read: $RspTemplatesHomeDataFromJson, write: $RspTemplatesHomeDataToJson } =
  jsonCodec(RspTemplatesHomeData);
export const {
  read: $RspTemplatesFavoriteListDataPaginationFromJson,
  write: $RspTemplatesFavoriteListDataPaginationToJson,
} = jsonCodec(RspTemplatesFavoriteListDataPagination);
export const { read: $RspTemplatesFavoriteListDataFromJson, write: $RspTemplatesFavoriteListDataToJson } =
  jsonCodec(RspTemplatesFavoriteListData);
export const { read: $RspTemplateCategoryDataFromJson, write: $RspTemplateCategoryDataToJson } =
  jsonCodec(RspTemplateCategoryData);
export const { read: $RspTemplatesHomeEntityFromJson, write: $RspTemplatesHomeEntityToJson } =
  jsonCodec(RspTemplatesHomeEntity);
export const { read: $RspTemplatesListEntityFromJson, write: $RspTemplatesListEntityToJson } =
  jsonCodec(RspTemplatesListEntity);
export const { read: $RspTemplatesMineEntityFromJson, write: $RspTemplatesMineEntityToJson } =
  jsonCodec(RspTemplatesMineEntity);
export const { read: $RspTemplatesSearchEntityFromJson, write: $RspTemplatesSearchEntityToJson } =
  jsonCodec(RspTemplatesSearchEntity);
export const { read: $RspTemplatesRecentlyUsedEntityFromJson, write: $RspTemplatesRecentlyUsedEntityToJson } =
  jsonCodec(RspTemplatesRecentlyUsedEntity);
export const { read: $RspTemplatesFavoriteListEntityFromJson, write: $RspTemplatesFavoriteListEntityToJson } =
  jsonCodec(RspTemplatesFavoriteListEntity);
export const { read: $RspTemplateCategoryEntityFromJson, write: $RspTemplateCategoryEntityToJson } =
  jsonCodec(RspTemplateCategoryEntity);

export const templateCatalogueJsonClasses = [
  RspTemplateCategoryEntity,
  RspTemplateCategoryData,
  RspRecentlyData,
  RspTemplatesFavoriteListEntity,
  RspTemplatesFavoriteListData,
  RspTemplatesFavoriteListDataPagination,
  RspTemplatesHomeEntity,
  RspTemplatesHomeData,
  RspTemplatesListEntity,
  RspTemplatesListData,
  RspTemplatesListDataLatestPublishedVersion,
  RspTemplatesMineEntity,
  RspTemplatesMineData,
  RspTemplatesMineDataVersions,
  RspTemplatesRecentlyUsedEntity,
  RspTemplatesSearchEntity,
];
