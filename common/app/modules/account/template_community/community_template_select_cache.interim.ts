/**
 * Stand-in for the template community's picker cache until that page is built: the template the
 * user chose there to try, forgotten once a note was made from it.
 */
export const CommunityTemplateSelectCache = {
  selected: null as unknown,

  /** The template chosen to try next, or none. */
  getTemplate(): unknown {
    return CommunityTemplateSelectCache.selected;
  },

  clearTemplate(): void {
    CommunityTemplateSelectCache.selected = null;
  },
};
