export const CommonLanguage = {
  /** Every copy and export of AI content passes here, so a disclaimer can be added in one place. */
  addAIDisclaimer(text: string): string {
    return text;
  },
};
