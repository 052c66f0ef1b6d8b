/** The summary template catalogue: models, categories, community lists, the user's templates and publishing. */
import {
  apiLanguage,
  asQuery,
  longUploadOptions,
  removeNullsFromMap,
  requestBody,
} from '@common/app/data/api_server/api_params';
import { isJsonObject, replyObject, typedReply } from '@common/app/data/api_server/api_reply';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { multipartFile } from '@common/app/data/api_server/multipart_file';
import { RspAiModelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import {
  RspSummaryGeneratePromptEntity,
  RspSummaryUploadImageEntity,
} from '@common/app/data/models/summary/summary_editor.entity';
import {
  RspTemplatesChatLlmSummaryEntity,
  TemplateRecEntity,
} from '@common/app/data/models/template/chat_llm_template.entity';
import {
  RspRecentlyData,
  RspTemplateCategoryEntity,
  RspTemplatesFavoriteListEntity,
  RspTemplatesHomeEntity,
  RspTemplatesListEntity,
  RspTemplatesMineEntity,
  RspTemplatesRecentlyUsedEntity,
  RspTemplatesSearchEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import { RspSuggestionTemplatesListEntity } from '@common/app/data/models/template/template_records.entity';
import type { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import {
  RspTemplatesGuideRecommendEntity,
  type RspWelcomeFileDataFilesSummariesTemplates,
} from '@common/app/data/models/welcome/welcome_file.entity';

/**
 * Only a call without data, such as `getTemplatesMine`, passes no options. An empty object is
 * truthy and would still go out as a body.
 */
const post = (path: string, data?: Record<string, unknown>) =>
  endpointClient().post(path, data ? { data } : undefined);
/**
 * Parameters pass through `asQuery` here, so callers hand over plain values such as booleans and
 * numbers.
 */
const get = (path: string, params: Record<string, unknown>) =>
  endpointClient().get(path, { params: asQuery(params) });

/** The seven values of a template submitted for review; null ones send no key. */
export interface TemplateSubmission {
  title: string | null;
  category: string | null;
  content: string | null;
  authorEmail: string | null;
  icon: string | null;
  iconColor: string | null;
  imgUrl: string | null;
}

/**
 * Builds the part that create and edit share. The description is a fixed empty text, not null, so
 * it stays in the body when the callers strip nulls.
 */
const submissionBody = (t: TemplateSubmission) => ({
  title: t.title,
  category: t.category,
  description: '',
  content: t.content,
  author_email: t.authorEmail,
  icon: t.icon,
  icon_color: t.iconColor,
  img_url: t.imgUrl,
});

/**
 * Methods that use `typedReply` turn the body into an entity, and the ones returning unknown hand
 * the reply back unread. No method catches errors, so a failed request rejects to the caller.
 */
export const ApiTemplateCommunity = {
  /**
   * The last successful category reply, kept for the process. Only a reply with status 0 is
   * kept, so a failure is not served to every later caller. The template editor empties it.
   */
  categoryCache: null as RspTemplateCategoryEntity | null,

  async getAiModel(): Promise<RspAiModelEntity> {
    return typedReply(RspAiModelEntity, await get('/summary/models/config', { language: apiLanguage() }));
  },

  // Serves the kept reply when there is one. Calls that start before the first reply has arrived
  // all find the cache empty, so each sends its own request and the last success stays.
  async getTemplatesCategorys(): Promise<RspTemplateCategoryEntity> {
    const cached = ApiTemplateCommunity.categoryCache;
    // Every caller gets the same object, so changing it would change what later callers see.
    if (cached) return cached;
    const body = await get('/summary/community/templates/categorys', { language_os: apiLanguage() });
    const reply = typedReply(RspTemplateCategoryEntity, body);
    // A reply with another status is still returned to this caller, but the next call asks the
    // server again.
    if (reply.status === 0) ApiTemplateCommunity.categoryCache = reply;
    return reply;
  },

  async getTemplatesHome(selectedTemplate: string | null): Promise<RspTemplatesHomeEntity> {
    // `is_onboarding` is always sent as 0, which is not null and so survives the filter; a null
    // selected template sends no key.
    const data = removeNullsFromMap({
      language_os: apiLanguage(),
      selected_template: selectedTemplate,
      is_onboarding: 0,
    });
    return typedReply(RspTemplatesHomeEntity, await post('/summary/community/templates/home', data));
  },

  async getTemplatesDailyRecommend(utcOffset: number | string | null): Promise<RspTemplatesListEntity> {
    const data = removeNullsFromMap({ utc_offset: utcOffset, language_os: apiLanguage() });
    return typedReply(
      RspTemplatesListEntity,
      await post('/summary/community/templates/daily_recommend', data),
    );
  },

  async getTemplatesWeeklyRecommend(): Promise<RspTemplatesListEntity> {
    const data = { language_os: apiLanguage() };
    return typedReply(
      RspTemplatesListEntity,
      await post('/summary/community/templates/weekly_recommend', data),
    );
  },

  async getTemplatesMine(): Promise<RspTemplatesMineEntity> {
    return typedReply(RspTemplatesMineEntity, await post('/summary/community/templates/mine'));
  },

  // The language comes from the caller here, whereas the home and recommendation lists above read
  // it from `apiLanguage()` at call time.
  async getTemplatesFavoriteList(
    languageOs: string | null,
    named: { pageSize?: number | null; searchAfter?: unknown } = {},
  ): Promise<RspTemplatesFavoriteListEntity> {
    // `search_after` is passed on as given, with no check of its type, and no default page size is
    // filled in.
    const data = removeNullsFromMap({
      language_os: languageOs,
      page_size: named.pageSize,
      search_after: named.searchAfter,
    });
    return typedReply(
      RspTemplatesFavoriteListEntity,
      await post('/summary/community/templates/favorite/list', data),
    );
  },

  async getTemplatesRecentlyUsed(
    fileId: string | null,
    scene: TemplatesRecentlyUsedScene,
  ): Promise<RspTemplatesRecentlyUsedEntity> {
    // The scene goes over the wire as its number, so changing the values behind that type changes
    // what the server receives.
    const data = removeNullsFromMap({ language_os: apiLanguage(), scene: scene as number, file_id: fileId });
    return typedReply(
      RspTemplatesRecentlyUsedEntity,
      await post('/summary/community/templates/recently_used', data),
    );
  },

  /** The template under "data", an empty record when there is none; the status is not read. */
  async communityTemplateDetail(
    languageOs: string | null,
    templateId: string | null,
    templateType: string | null,
  ): Promise<RspRecentlyData> {
    const data = removeNullsFromMap({
      language_os: languageOs,
      template_type: templateType,
      template_id: templateId,
    });
    // The reply as a whole goes through `replyObject` first; only then is "data" looked at.
    const reply = replyObject(await post('/summary/community/templates/detail', data));
    const detail = reply['data'];
    // A failure reply without "data" also ends here, so the caller cannot tell it from a template
    // that was not found.
    if (detail === null || detail === undefined) return new RspRecentlyData();
    // Missing data is tolerated, but data of another kind, such as a text, is an error and not an
    // empty record.
    if (!isJsonObject(detail)) throw new TypeError('the template detail is not a JSON object');
    return RspRecentlyData.fromJson(detail);
  },

  // Both values are required strings, so no null filter is needed. The raw reply goes back, and
  // reading its status is left to the caller; the same holds for the cancel call below.
  async favoriteTemplate(templateId: string, templateType: string): Promise<unknown> {
    return post('/summary/community/templates/favorite', {
      template_type: templateType,
      template_id: templateId,
    });
  },

  async cancelFavoriteTemplate(templateId: string, templateType: string): Promise<unknown> {
    return post('/summary/community/templates/favorite/cancel', {
      template_type: templateType,
      template_id: templateId,
    });
  },

  async getTemplatesCommunitySearch(query: string | null): Promise<RspTemplatesSearchEntity> {
    const data = removeNullsFromMap({ query, language_os: apiLanguage() });
    return typedReply(RspTemplatesSearchEntity, await post('/summary/community/search', data));
  },

  // Publishing and the user's templates.

  async createTemplate(template: TemplateSubmission): Promise<unknown> {
    // The nulls are removed after the body is built, so a submission with only a title set sends
    // the title and the empty description.
    return post('/summary/community/templates/create', removeNullsFromMap(submissionBody(template)));
  },

  async editTemplate(templateId: string | null, template: TemplateSubmission): Promise<unknown> {
    // The same body as for a new template plus the id. A null id is stripped like any other null,
    // so the request then goes out without `template_id`.
    const data = removeNullsFromMap({ template_id: templateId, ...submissionBody(template) });
    return post('/summary/community/template/edit', data);
  },

  async deleteTemplate(templateId: string, versionId: string): Promise<unknown> {
    return post('/summary/community/templates/delete', { template_id: templateId, version_id: versionId });
  },

  /** Uploads a photo of a sketch; `generatePrompt` turns its address into a template prompt. */
  async updateTemplatePhoto(path: string): Promise<RspSummaryUploadImageEntity> {
    // The part is labelled as JPEG whatever the file's extension is, so the caller should pass a
    // JPEG.
    const data = await multipartFile(path, 'image/jpeg');
    // Goes to the client directly because the `post` helper above has no way to pass the long
    // upload options.
    const body = await endpointClient().post('/summary/upload-image', { data, options: longUploadOptions() });
    return typedReply(RspSummaryUploadImageEntity, body);
  },

  async generatePrompt(imageUrl: string | null): Promise<RspSummaryGeneratePromptEntity> {
    // `stream` is fixed to false, which fits a call that parses one finished reply.
    const data = removeNullsFromMap({ image_url: imageUrl, language: apiLanguage(), stream: false });
    return typedReply(RspSummaryGeneratePromptEntity, await post('/summary/generate-prompt', data));
  },

  // Template lists and recommendations for a summary.

  async getTemplatesChatLlmSummary(
    languageOs: string | null,
    named: {
      categoryId?: string | number | null;
      languageTrans?: string | null;
      page?: number | null;
      pageSize?: number | null;
      selectedTemplate?: string | null;
    } = {},
  ): Promise<RspTemplatesChatLlmSummaryEntity> {
    // The two `has_` flags are always sent as false and callers cannot change them. Paging values
    // go out as given; no first page or page size is assumed here.
    const params = removeNullsFromMap({
      language_trans: named.languageTrans,
      language_os: languageOs,
      has_recently_use: false,
      has_custom: false,
      category_id: named.categoryId,
      page: named.page,
      page_size: named.pageSize,
      selected_template: named.selectedTemplate,
    });
    // This path contains `UNLOGGED_PATH_PART`, so `shouldLogRequest` answers false for it. Moving
    // the route means changing that constant too.
    return typedReply(RspTemplatesChatLlmSummaryEntity, await get('/summary/chatllm/templates', params));
  },

  async getTemplatesChatLlmSummaryRecommend(
    distinguishSpeaker: number | null,
    fileId: string | null,
    languageOs: string | null,
  ): Promise<TemplateRecEntity> {
    const params = removeNullsFromMap({
      language_os: languageOs,
      distinguish_speaker: distinguishSpeaker,
      file_id: fileId,
    });
    // The log filter matches by substring, so this longer path is left out of the log as well.
    return typedReply(TemplateRecEntity, await get('/summary/chatllm/templates/recommend', params));
  },

  async communityTemplatesRecommendV2(
    fileId: string | null,
    isOnboarding: boolean,
    languageOs: string | null,
    languageTrans: string | null,
    recentlyScene: number | null,
  ): Promise<RspSuggestionTemplatesListEntity> {
    // The size is fixed at 10 and the onboarding flag is sent as a number, so true becomes 1 and
    // false 0. The v2 in the path breaks the substring match, so `shouldLogRequest` answers true
    // for this request.
    const params = removeNullsFromMap({
      language_os: languageOs,
      language_trans: languageTrans,
      recently_scene: recentlyScene,
      file_id: fileId,
      size: 10,
      is_onboarding: isOnboarding ? 1 : 0,
    });
    return typedReply(
      RspSuggestionTemplatesListEntity,
      await get('/summary/v2/chatllm/templates/recommend', params),
    );
  },

  async getTemplatesGuideRecommendV2(
    languageOs: string,
    templates: RspWelcomeFileDataFilesSummariesTemplates,
  ): Promise<RspTemplatesGuideRecommendEntity> {
    // The language goes in the query and the templates in the body. The `post` helper takes only a
    // body, so the client is called directly.
    const body = await endpointClient().post('/summary/v2/chatllm/templates/recommend/specified', {
      params: { language_os: languageOs },
      data: requestBody(templates),
    });
    return typedReply(RspTemplatesGuideRecommendEntity, body);
  },
};
