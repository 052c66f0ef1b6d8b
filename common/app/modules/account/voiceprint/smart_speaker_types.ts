/** Where a speaker tagging flow started; the member name is the analytics "source". */
export enum SmartSpeakerBoxFrom {
  /** A recording's detail page. */
  fileDetail = 'fileDetail',
  /** The summary page of a template that needs voiceprints. */
  fileDetailSummaryAllPage = 'fileDetailSummaryAllPage',
  /** The dialog that names the speakers of a recording. */
  nameSpeaker = 'nameSpeaker',
  preferences = 'preferences',
}

/** The boxes of the smart speaker box dialog, in the order a flow walks them. */
export enum SmartSpeakerBoxType {
  guide = 'guide',
  retrieve = 'retrieve',
  choose = 'choose',
  selectMyVoice = 'selectMyVoice',
}

/** What the speaker-name sheet is asked for. */
export enum SmartSpeakerTagActionType {
  rename = 'rename',
  create = 'create',
}

/** The route argument as a box opener; anything unknown or absent counts as the preferences. */
export function smartSpeakerBoxFromArg(arg: unknown): SmartSpeakerBoxFrom {
  return Object.values(SmartSpeakerBoxFrom).includes(arg as SmartSpeakerBoxFrom)
    ? (arg as SmartSpeakerBoxFrom)
    : SmartSpeakerBoxFrom.preferences;
}
