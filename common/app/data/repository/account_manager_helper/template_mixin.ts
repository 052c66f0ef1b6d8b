/**
 * One set of accessors over every shape a summary template reaches the app in. Each shape has one
 * row of readers below; an accessor finds the record's shape by class and asks that row, and a
 * shape without the reader (or null, or anything else) gets the accessor's default. Accessors
 * marked as unwrapping first replace a recently used entry by the record it carries.
 */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesListDataLatestPublishedVersion,
  RspTemplatesMineData,
  TEMPLATE_VERSION_STATUS,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import {
  TemplateCalcType,
  TemplateVisibility,
  type TemplateCalcTypeMember,
} from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import { isJsonMap } from '@common/core/json/json_scalars';
import { token } from '@common/core/service_registry';

/** What the accessors answer, by accessor. */
interface TemplateFacts {
  templateKey: string | null;
  templateRealId: string | null;
  templateFavoriteId: string | null;
  templateFavoriteType: string;
  templateIsFavorite: number | null;
  templateIsCreatedByMe: number | null;
  getTemplateType: TemplateType;
  templateTypeName: string;
  templateName: string;
  templateCategory: string | null;
  templateCategoryID: string;
  templatePublishStatus: string | null;
  templateTag: string[] | null;
  customDescription: string;
  templateDesc: string;
  templateContent: string;
  templateNoteTabName: string;
  templateVoiceprintOptions: number;
  templateCalcTypeTag: TemplateCalcTypeMember | null;
}
type Fact = keyof TemplateFacts;

const DEFAULTS: TemplateFacts = {
  templateKey: null,
  templateRealId: null,
  templateFavoriteId: null,
  templateFavoriteType: 'community',
  templateIsFavorite: null,
  templateIsCreatedByMe: null,
  getTemplateType: TemplateType.system,
  templateTypeName: 'SYSTEM_TEMPLATE',
  templateName: '',
  templateCategory: null,
  templateCategoryID: '',
  templatePublishStatus: null,
  templateTag: null,
  customDescription: '',
  templateDesc: '',
  templateContent: '',
  templateNoteTabName: '',
  templateVoiceprintOptions: 0,
  templateCalcTypeTag: null,
};

/** The accessors that answer for the record a recently used entry carries, not for the entry. */
const UNWRAPPING: ReadonlySet<Fact> = new Set<Fact>([
  'templateKey',
  'templateRealId',
  'templateFavoriteId',
  'templateFavoriteType',
  'templateIsFavorite',
  'templateIsCreatedByMe',
  'getTemplateType',
  'templateName',
  'templateCategory',
  'templatePublishStatus',
  'templateVoiceprintOptions',
  'templateCalcTypeTag',
]);

type Readers<T> = { [K in Fact]?: (record: T, original: boolean) => TemplateFacts[K] };
interface Writers<T> {
  setFavorite?: (record: T, value: number) => void;
  markTryIt?: (record: T) => void;
}
interface Shape {
  readonly matches: (record: unknown) => boolean;
  readonly readers: Readers<unknown>;
  readonly writers: Writers<unknown>;
}

function shape<T>(
  cls: abstract new (...args: never[]) => T,
  readers: Readers<T>,
  writers: Writers<T> = {},
): Shape {
  return {
    matches: (record) => record instanceof cls,
    readers: readers as Readers<unknown>,
    writers: writers as Writers<unknown>,
  };
}

const text = (value: string | null | undefined): string => value ?? '';
/** The translated text when it has characters, else the untranslated one, else empty. */
const pick = (translated: string | null | undefined, original: string | null | undefined): string =>
  translated ? translated : text(original);
const TRY_IT = TemplateCalcType.tryIt.value;
/** Version states whose long description the submitter sees. */
const SUBMITTED_STATES: ReadonlySet<string> = new Set(Object.values(TEMPLATE_VERSION_STATUS));

const SHAPES: readonly Shape[] = [
  shape(
    RspCatllmTemplatesTemplatesData,
    {
      templateKey: (t) => t.type,
      templateRealId: (t) => t.type,
      templateFavoriteId: (t) => t.type,
      templateFavoriteType: () => 'official',
      templateIsFavorite: (t) => t.isFavorite,
      templateIsCreatedByMe: (t) => t.isCreatedByMe,
      templateName: (t) => text(t.name),
      templateCategory: (t) => text(t.category),
      templateCategoryID: (t) => text(t.categoryId),
      templateTag: (t) => t.tag,
      customDescription: (t) => text(t.descriptionShort),
      templateDesc: (t) => pick(t.descriptionLong, t.desc),
      templateNoteTabName: (t) => text(t.noteTabName),
      templateVoiceprintOptions: (t) => t.voiceprintOptions ?? 0,
      templateCalcTypeTag: (t) => TemplateCalcType.fromName(t.calcType),
    },
    {
      setFavorite: (t, value) => {
        t.isFavorite = value;
      },
      markTryIt: (t) => {
        t.calcType = TRY_IT;
      },
    },
  ),
  shape(
    CustomTemplateEntity,
    {
      templateKey: (t) => t.id,
      templateRealId: (t) => text(t.id),
      getTemplateType: () => TemplateType.custom,
      templateTypeName: () => 'CUSTOM_TEMPLATE',
      templateName: (t) => text(t.name),
      templateContent: (t) => text(t.content),
      templateNoteTabName: (t) => text(t.noteTabName),
      templateVoiceprintOptions: (t) => t.voiceprintOptions ?? 0,
      templateCalcTypeTag: (t) => TemplateCalcType.fromName(t.calcType),
    },
    {
      markTryIt: (t) => {
        t.calcType = TRY_IT;
      },
    },
  ),
  shape(
    RspTemplatesListData,
    {
      templateKey: (t) => t.latestPublishedVersion?.id ?? null,
      templateRealId: (t) => t.id ?? text(t.latestPublishedVersion?.templateId),
      templateFavoriteId: (t) => (t.latestPublishedVersion ? t.latestPublishedVersion.templateId : null),
      templateIsFavorite: (t) => t.isFavorite,
      templateIsCreatedByMe: (t) => t.isCreatedByMe,
      getTemplateType: () => TemplateType.community,
      templateTypeName: () => 'COMMUNITY_TEMPLATE',
      templateName: (t, original) =>
        original
          ? text(t.latestPublishedVersion?.title)
          : pick(t.translatedPublishedVersion?.title, t.latestPublishedVersion?.title),
      templateCategory: (t) =>
        pick(t.latestPublishedVersion?.transCategory, t.latestPublishedVersion?.category),
      templateCategoryID: (t) => text(t.latestPublishedVersion?.categoryId),
      templatePublishStatus: (t) => (t.latestPublishedVersion ? t.latestPublishedVersion.status : null),
      customDescription: (t) =>
        pick(t.translatedPublishedVersion?.descriptionShort, t.latestPublishedVersion?.descriptionShort),
      templateDesc: (t, original) => {
        const latest = t.latestPublishedVersion;
        if (original) return pick(latest?.descriptionLong, latest?.description);
        const translated = t.translatedPublishedVersion;
        return pick(translated?.descriptionLong, pick(translated?.description, latest?.description));
      },
      templateContent: (t, original) =>
        original
          ? text(t.latestPublishedVersion?.content)
          : pick(t.translatedPublishedVersion?.content, t.latestPublishedVersion?.content),
      templateNoteTabName: (t) =>
        pick(t.translatedPublishedVersion?.noteTabName, t.latestPublishedVersion?.noteTabName),
      templateVoiceprintOptions: (t) =>
        t.translatedPublishedVersion?.voiceprintOptions ?? t.latestPublishedVersion?.voiceprintOptions ?? 0,
      templateCalcTypeTag: (t) =>
        t.latestPublishedVersion ? TemplateCalcType.fromName(t.latestPublishedVersion.calcType) : null,
    },
    {
      setFavorite: (t, value) => {
        t.isFavorite = value;
      },
      markTryIt: (t) => {
        if (t.latestPublishedVersion) t.latestPublishedVersion.calcType = TRY_IT;
      },
    },
  ),
  shape(RspTemplatesListDataLatestPublishedVersion, {
    templateKey: (t) => text(t.id),
    templateFavoriteId: (t) => text(t.templateId),
    templateName: (t) => text(t.title),
    templateDesc: (t) => text(t.description),
    templateContent: (t) => text(t.content),
    templateNoteTabName: (t) => text(t.noteTabName),
    templateVoiceprintOptions: (t) => t.voiceprintOptions ?? 0,
  }),
  shape(
    RspTemplatesMineData,
    {
      templateKey: (t) => {
        const first = t.versions?.[0];
        return first ? text(first.id) : null;
      },
      templateRealId: (t) => t.id ?? text(t.versions?.[0]?.templateId),
      getTemplateType: () => TemplateType.community,
      templateTypeName: () => 'COMMUNITY_TEMPLATE',
      templateName: (t) => text(t.versions?.[0]?.title),
      templateCategory: (t) => {
        const first = t.versions?.[0];
        return first ? text(first.category) : null;
      },
      templatePublishStatus: (t) => t.versions?.[0]?.status ?? null,
      templateDesc: (t) => {
        const first = t.versions?.[0];
        if (!first) return '';
        const description = text(first.description);
        return first.status != null && SUBMITTED_STATES.has(first.status)
          ? pick(first.descriptionLong, description)
          : description;
      },
      templateContent: (t) => text(t.versions?.[0]?.content),
      templateNoteTabName: (t) => text(t.versions?.[0]?.noteTabName),
      templateVoiceprintOptions: (t) => (t.versions?.length ? (t.voiceprintOptions ?? 0) : 0),
    },
    {
      markTryIt: (t) => {
        const first = t.versions?.[0];
        if (first) first.calcType = TRY_IT;
      },
    },
  ),
  shape(
    CommunityTemplateEntity,
    {
      templateKey: (t) => text(t.id),
      templateRealId: (t) => text(t.id),
      templateIsFavorite: (t) => t.isFavorite,
      templateIsCreatedByMe: (t) => t.isCreatedByMe,
      getTemplateType: () => TemplateType.community,
      templateTypeName: () => 'COMMUNITY_TEMPLATE',
      templateName: (t, original) => (original ? text(t.name) : pick(t.toName, t.name)),
      templateCategory: (t) => pick(t.toCategory, t.category),
      templateDesc: (t, original) => (original ? text(t.description) : pick(t.toDescription, t.description)),
      templateContent: (t, original) => (original ? text(t.content) : pick(t.toContent, t.content)),
      templateNoteTabName: (t) => text(t.noteTabName),
      templateVoiceprintOptions: (t) => t.voiceprintOptions ?? 0,
      templateCalcTypeTag: (t) => TemplateCalcType.fromName(t.calcType),
    },
    {
      setFavorite: (t, value) => {
        t.isFavorite = value;
      },
    },
  ),
  shape(RspRecentlyData, {
    // The one accessor that reads an entry itself rather than the record it carries.
    templateNoteTabName: (t) => {
      const name = isJsonMap(t.template) ? t.template['note_tab_name'] : null;
      return typeof name === 'string' ? name : '';
    },
  }),
];

const unwrap = (record: unknown): unknown =>
  record instanceof RspRecentlyData ? recentlyDataEntity(record) : record;

const shapeOf = (record: unknown): Shape | undefined =>
  record == null ? undefined : SHAPES.find((s) => s.matches(record));

function read<K extends Fact>(fact: K, template: unknown, original = false): TemplateFacts[K] {
  const record = UNWRAPPING.has(fact) ? unwrap(template) : template;
  const reader = shapeOf(record)?.readers[fact] as Readers<unknown>[K] | undefined;
  return reader ? reader(record, original) : DEFAULTS[fact];
}

interface ShowOriginal {
  /** Only the untranslated texts count (the show-original switch). */
  isShowOriginalText?: boolean;
}

/** The template accessors; synchronous, and none throws for null or a record it does not know. */
export const TemplateMixin = {
  /** The key by which lists, caches and selections find a template. */
  templateKey: (template: unknown) => read('templateKey', template),
  /** The template's own id (not a version id), used to delete community templates. */
  templateRealId: (template: unknown) => read('templateRealId', template),
  /** The id sent to the favourite endpoints. */
  templateFavoriteId: (template: unknown) => read('templateFavoriteId', template),
  /** "official" for system templates, "community" for everything else. */
  templateFavoriteType: (template: unknown) => read('templateFavoriteType', template),
  /** 1 when favoured. */
  templateIsFavorite: (template: unknown) => read('templateIsFavorite', template),
  /** Sets the favourite flag where the shape has one; for an entry, on the record built from it. */
  setTemplateIsFavorited(template: unknown, value: number): void {
    const record = unwrap(template);
    shapeOf(record)?.writers.setFavorite?.(record, value);
  },
  /** 1 when the signed-in user made it. */
  templateIsCreatedByMe: (template: unknown) => read('templateIsCreatedByMe', template),
  getTemplateType: (template: unknown) => read('getTemplateType', template),
  /** The kind's wire name; an entry counts as a system template whatever it carries. */
  templateTypeName: (template: unknown) => read('templateTypeName', template),
  getAnalyticsTemplateType(template: unknown): AnalyticsTemplateType {
    const type = read('getTemplateType', template);
    if (type === TemplateType.community) return AnalyticsTemplateType.community;
    if (type === TemplateType.custom) return AnalyticsTemplateType.custom;
    return AnalyticsTemplateType.official;
  },
  /** The display name; never null. */
  templateName: (template: unknown, options: ShowOriginal = {}) =>
    read('templateName', template, options.isShowOriginalText ?? false),
  /** The category (industry) shown and reported. */
  templateCategory: (template: unknown) => read('templateCategory', template),
  templateCategoryID: (template: unknown) => read('templateCategoryID', template),
  /** "published", "in_review", "rejected", "unavailable" or null. */
  templatePublishStatus: (template: unknown) => read('templatePublishStatus', template),
  templateVisibility: (template: unknown): TemplateVisibility =>
    read('templatePublishStatus', template) === TEMPLATE_VERSION_STATUS.published
      ? TemplateVisibility.public
      : TemplateVisibility.private,
  templateTag: (template: unknown) => read('templateTag', template),
  /** The short description of the quick template rows. */
  customDescription: (template: unknown) => read('customDescription', template),
  /** The long description. */
  templateDesc: (template: unknown, options: ShowOriginal = {}) =>
    read('templateDesc', template, options.isShowOriginalText ?? false),
  /** The prompt text; empty for system templates, which show a Markdown preview instead. */
  templateContent: (template: unknown, options: ShowOriginal = {}) =>
    read('templateContent', template, options.isShowOriginalText ?? false),
  /** The tab name a note generated with the template gets. */
  templateNoteTabName: (template: unknown) => read('templateNoteTabName', template),
  /** The speaker-labelling option sent with a generation. */
  templateVoiceprintOptions: (template: unknown) => read('templateVoiceprintOptions', template),
  templateCalcTypeTag: (template: unknown) => read('templateCalcTypeTag', template),
  /** Marks the template as the one to try next; answers the record it was given. */
  templateSetCalcType<T>(template: T): T {
    shapeOf(template)?.writers.markTryIt?.(template);
    return template;
  },
} as const;

/** The accessors as the services that take them see them. */
export type TemplateAccessors = typeof TemplateMixin;

export const TemplateMixinToken = token<TemplateAccessors>('TemplateMixin');
