/** Where the automatic speaker recognition box was opened from. */
export enum SmartSpeakerBoxFrom {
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
