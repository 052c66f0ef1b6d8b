/**
 * Stand-in for the template community's data manager until that page is built: the templates
 * deleted on this device, which the template lists and pickers leave out until the next start.
 */
const deletedTemplateIds = new Set<string>();

export const TemplateDataManager = {
  addDeletedTemplateId(id: string | null | undefined): void {
    if (id) deletedTemplateIds.add(id);
  },

  isTemplateDeleted(key: string | null | undefined): boolean {
    return key != null && deletedTemplateIds.has(key);
  },

  /** Forgets the marks (sign-out). */
  clear(): void {
    deletedTemplateIds.clear();
  },
};
