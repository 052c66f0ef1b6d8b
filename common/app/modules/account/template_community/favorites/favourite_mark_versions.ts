/**
 * A page's record of which templates' favourite marks changed: one observable version per
 * favourite id. A card reads the version of its own template, so a favourite change redraws the
 * cards of that template only, not every card of a long list.
 */
import { observable } from 'mobx';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';

export class FavouriteMarkVersions {
  private readonly versions = observable.map<string, number>({}, { deep: false });

  /** The mark of every record with this favourite id changed. */
  bump(favouriteId: string): void {
    this.versions.set(favouriteId, (this.versions.get(favouriteId) ?? 0) + 1);
  }

  /** Read by a card so that it redraws when its template's mark changes; 0 for none. */
  versionOf(record: unknown): number {
    const id = TemplateMixin.templateFavoriteId(record);
    return typeof id === 'string' && id !== '' ? (this.versions.get(id) ?? 0) : 0;
  }
}
