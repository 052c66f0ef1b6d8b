/** Where the automatic speaker recognition box was opened from. */
export enum SmartSpeakerBoxFrom {
  /** The note's page, the first time a note is shown to the user. */
  fileDetail = 'fileDetail',
  nameSpeaker = 'nameSpeaker',
  preferences = 'preferences',
  fileDetailSummaryAllPage = 'fileDetailSummaryAllPage',
}

/** The page the automatic speaker recognition box opens on. */
export enum SmartSpeakerBoxType {
  guide = 'guide',
  settings = 'settings',
}

/** What the speaker-name sheet is asked for. */
export enum SmartSpeakerTagActionType {
  create = 'create',
  rename = 'rename',
}
