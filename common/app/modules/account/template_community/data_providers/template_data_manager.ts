/**
 * The templates deleted during this run: the lists and pickers leave them out, and the generate
 * dialog treats them as gone, even when a later reply still carries them.
 */
const deletedTemplateIds = new Set<string>();

export const TemplateDataManager = {
  addDeletedTemplateId(id: string | null | undefined): void {
    if (id) deletedTemplateIds.add(id);
  },

  isTemplateDeleted(key: string | null | undefined): boolean {
    return key != null && deletedTemplateIds.has(key);
  },
};
