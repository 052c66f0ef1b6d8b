/** Small template records for the community tests. */
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
} from '@common/app/data/models/template/template_catalogue.entity';

/**
 * The mark is a number, 0 or 1, as in the server's JSON. The version points back at its template:
 * 'c1' gets the version 'c1-v1' with template_id 'c1'.
 */
export const communityJson = (templateId: string, favourite = 0) => ({
  id: templateId,
  is_favorite: favourite,
  latest_published_version: {
    id: `${templateId}-v1`,
    template_id: templateId,
    title: `Community ${templateId}`,
  },
});

/**
 * An official template has no id here; its type is what identifies it.
 */
export const officialJson = (type: string, favourite = 0) => ({
  type,
  name: `Official ${type}`,
  is_favorite: favourite,
});

/**
 * Built through fromJson so that the result is a real class instance, which the instanceof checks
 * in the code under test depend on.
 */
export const communityRecord = (templateId: string, favourite = 0) =>
  RspTemplatesListData.fromJson(communityJson(templateId, favourite));

export const officialRecord = (type: string, favourite = 0) =>
  RspCatllmTemplatesTemplatesData.fromJson(officialJson(type, favourite));

/**
 * The same record wrapped in a reference, whose type tells which kind it carries.
 */
export const communityEntry = (templateId: string, favourite = 0) =>
  RspRecentlyData.fromJson({ type: 'community', template: communityJson(templateId, favourite) });

export const officialEntry = (type: string, favourite = 0) =>
  RspRecentlyData.fromJson({ type: 'official', template: officialJson(type, favourite) });
