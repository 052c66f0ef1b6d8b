/** Pages through the user's favourites by the server's cursor, 20 at a time. */
import { apiLanguage } from '@common/app/data/api_server/api_params';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import type { RspTemplatesFavoriteListEntity } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';

export interface TemplateListDataResult {
  templates: unknown[];
  hasMore: boolean;
}

/**
 * The one call the provider needs, so another source of pages can be passed in, as the tests do.
 */
export type FavouritePageRequest = (named: {
  pageSize: number;
  searchAfter: number | null;
}) => Promise<RspTemplatesFavoriteListEntity>;

const requestFromServer: FavouritePageRequest = ({ pageSize, searchAfter }) =>
  ApiTemplateCommunity.getTemplatesFavoriteList(apiLanguage(), { pageSize, searchAfter });

export class FavoriteTemplateDataProvider {
  readonly pageSize = 20;
  /**
   * The cursor of the last page received; null before the first page and when a reply carries
   * none.
   */
  lastFavoritesId: number | null = null;
  hasMore = true;

  constructor(private readonly request: FavouritePageRequest = requestFromServer) {}

  reset(): void {
    this.lastFavoritesId = null;
    this.hasMore = true;
  }

  /** A failed request is the caller's to show; it is not caught here. */
  async loadInitialData(): Promise<TemplateListDataResult> {
    // Cleared before the request, so if the first page fails, loadMoreData has no cursor and
    // returns an empty page without asking.
    this.reset();
    return this.loadPage(null);
  }

  async loadMoreData(): Promise<TemplateListDataResult> {
    if (!this.hasMore || this.lastFavoritesId === null) return { templates: [], hasMore: false };
    return this.loadPage(this.lastFavoritesId);
  }

  private async loadPage(searchAfter: number | null): Promise<TemplateListDataResult> {
    // The cursor and hasMore change only after the reply arrives, so a failed further page can be
    // asked for again from the same cursor.
    const reply = await this.request({ pageSize: this.pageSize, searchAfter });
    const entries = reply.data?.accessibleTemplates ?? [];
    this.lastFavoritesId = reply.data?.pagination?.lastFavoritesId ?? null;
    // More is expected only after a full page with a cursor: 20 entries and cursor 7 give true, 19
    // entries or no cursor give false. The raw entries are counted, so one dropped by the
    // conversion does not make a page look short.
    this.hasMore = entries.length >= this.pageSize && this.lastFavoritesId !== null;
    return { templates: TemplateUniversalData.convertRecentlyTemplates(entries), hasMore: this.hasMore };
  }
}
