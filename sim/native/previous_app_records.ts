/**
 * Records of the previous native app's database, in the JSON form its native side hands over
 * on "zorvo.app/dbSync": keys as that app wrote them, in its order.
 */

export interface PreviousAppSegment {
  startTime: number;
  endTime: number;
  content: string;
  speaker: string;
}

export interface PreviousAppNote {
  keyId: string;
  createTime: number;
  from: string;
  noteTitle: string;
  audioDuration: number;
  audioFileSize: number;
  audioFullName: string;
  audioFileMD5: string;
  audioFilePath: string;
  localAudioFileComplete: boolean;
  cloudId: string;
  timeZone: number;
  timezoneMin: number;
  folderIdList: string[];
  keywords: string[];
  recMode: number;
  isNew: boolean;
  deleteState: number;
  hasEdit: boolean;
  lastEditTime: number;
  cloudVersion: number;
  /** Absent for a recording that was never transcribed. */
  transcription?: PreviousAppSegment[];
  audioWaveList: number[];
  transcriptionState: number;
  transcriptionErrorTip: string;
  summaryErrorTip: string;
  summary: string;
}

export interface PreviousAppTranscriptionConfig {
  keyId: string;
  transLan: string;
  reTrans: boolean;
  summaryType: string;
  summaryPostId: string;
  transFileId: string;
  summaryFileId: string;
}

export const SWITCH_NAMES = ['cloudSyncSwitch', 'onlyWifiSyncSwitch', 'optimizeStorage'] as const;
export type SwitchName = (typeof SWITCH_NAMES)[number];

/** The previous app's database on the phone. */
export interface PreviousAppDatabase {
  /** The account whose records these are; null serves them to whoever asks. */
  userId: string | null;
  configs: PreviousAppTranscriptionConfig[];
  /**
   * The three sync switches as that app stored them; a switch left out, or of another kind
   * than boolean, is what a damaged settings store answers.
   */
  switches: Partial<Record<SwitchName, unknown>>;
  notes: PreviousAppNote[];
}

const SERIAL = 'ZV1A2B3C';
const FIRST_START_MS = 1_765_432_100_000;

/** The `index`-th recording of the previous app: a start a day apart, an hour long at most. */
export function previousAppNote(index: number, overrides: Partial<PreviousAppNote> = {}): PreviousAppNote {
  const start = FIRST_START_MS + index * 86_400_000;
  const keyId = overrides.keyId ?? `${start}${SERIAL}`;
  return {
    keyId,
    createTime: start,
    from: SERIAL,
    noteTitle: `Recording ${index + 1}`,
    audioDuration: 60_000 * (index + 1),
    audioFileSize: 480_000 * (index + 1),
    audioFullName: `${start}.opus`,
    audioFileMD5: 'd41d8cd98f00b204e9800998ecf8427e',
    audioFilePath: `/data/user/0/previous.app/files/audio/${start}.opus`,
    localAudioFileComplete: true,
    cloudId: index % 2 === 0 ? `cloud-${index + 1}` : '',
    timeZone: 1,
    timezoneMin: 60,
    folderIdList: index === 0 ? ['folder-work'] : [],
    keywords: index === 0 ? ['review', 'Zoë'] : [],
    recMode: 0,
    isNew: index > 0,
    deleteState: 0,
    hasEdit: false,
    lastEditTime: start + 3_600_000,
    cloudVersion: index,
    transcription: [
      { startTime: 0, endTime: 4200, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
      { startTime: 4200, endTime: 9000, content: 'Friday works — 周五可以。', speaker: 'Speaker 2' },
    ],
    audioWaveList: [0.1, 0.4, 0.8, 0.3],
    transcriptionState: 2,
    transcriptionErrorTip: '',
    summaryErrorTip: '',
    summary: '{"ai_content":"## Review\\n\\nFriday."}',
    ...overrides,
  };
}

export function previousAppConfig(
  keyId: string,
  overrides: Partial<PreviousAppTranscriptionConfig> = {},
): PreviousAppTranscriptionConfig {
  return {
    keyId,
    transLan: 'en',
    reTrans: false,
    summaryType: 'meeting',
    summaryPostId: `post-${keyId}`,
    transFileId: `trans-${keyId}`,
    summaryFileId: `summ-${keyId}`,
    ...overrides,
  };
}

/** What the simulator serves unless a test seeds other records: three notes, two settings. */
export function previousAppDatabase(): PreviousAppDatabase {
  const untranscribed = previousAppNote(1, { transcriptionState: 0, summary: '' });
  delete untranscribed.transcription;
  const notes = [
    previousAppNote(0),
    untranscribed,
    previousAppNote(2, { deleteState: 1, noteTitle: 'Old idea' }),
  ];
  return {
    userId: null,
    configs: [previousAppConfig(notes[0]!.keyId), previousAppConfig(notes[2]!.keyId, { reTrans: true })],
    switches: { cloudSyncSwitch: true, onlyWifiSyncSwitch: false, optimizeStorage: true },
    notes,
  };
}
