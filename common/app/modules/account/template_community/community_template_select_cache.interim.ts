/**
 * Stand-in for the template community's picker cache until that page is built: the template the
 * user chose there, forgotten once a note was made from it.
 */
export const CommunityTemplateSelectCache = {
  selected: null as unknown,

  clearTemplate(): void {
    CommunityTemplateSelectCache.selected = null;
  },
};
