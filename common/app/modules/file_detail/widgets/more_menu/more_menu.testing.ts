import type { MoreMenuFacts } from './more_menu_rules';

/** The page's facts for the more menu: the sources side of a note not yet transcribed, but for `values`. */
export const menuFacts = (values: Partial<MoreMenuFacts> = {}): MoreMenuFacts => ({
  note: null,
  mainTabIndex: 0,
  sourcesTabIndex: 0,
  isHighlightsPage: false,
  currentSubNote: null,
  isTranscriptionFinished: false,
  hasTransSpeakers: false,
  ...values,
});
