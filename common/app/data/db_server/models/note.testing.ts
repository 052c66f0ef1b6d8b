/** A note with a distinct present value in every stored property, for conversion tests. */
import { Note } from '@common/app/data/db_server/models/note';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';

/**
 * Builds a new note, segment and lists on each call, so a test may change its copy freely. Only
 * the key follows the argument, and with it the record id and hash code; the start time, source
 * and audio path stay fixed. Tests rely on no property being null, so a new stored property needs
 * a value here.
 */
export function fullNote(keyId = '1700000000000SN880'): Note {
  const n = new Note();
  const segment = new TranscriptionData({
    startTime: 0,
    endTime: 1500,
    content: 'Hello',
    speaker: 'Ann',
    originalSpeaker: 'Speaker 1',
  });
  // With the five values passed to the constructor, this fills all six JSON keys of the segment.
  segment.embeddingKey = 'emb-1';
  // `satisfies` checks names and types, but `Partial` lets a property be left out without a
  // compile error. Values such as false count as present and must not come back as null.
  Object.assign(n, {
    keyId,
    createTime: 1_700_000_000_000,
    from: 'SN880',
    noteTitle: 'Weekly',
    audioDuration: 61_000,
    audioFileSize: 123_456,
    audioFullName: 'weekly.opus',
    audioFileMD5: '0123456789abcdef0123456789abcdef',
    audioFilePath: 'docs/u1/audioFiles/SN880/1700000000000.opus',
    localAudioFileComplete: true,
    cloudId: 'cloud-1',
    localFileId: 'local-1',
    timeZone: 1,
    timezoneMin: 30,
    folderIdList: ['f1'],
    keywords: ['alpha', 'beta'],
    recMode: 7,
    isNew: false,
    deleteState: 1,
    hasEdit: true,
    lastEditTime: 1_700_000_100_000,
    cloudVersion: 3,
    summary: '# Summary',
    needUploadAIContent: true,
    hasReplacedSpeaker: false,
    transcriptionState: 4,
    transcriptionShowState: 6,
    transcriptionErrorTip: 'trans failed',
    summaryErrorTip: 'summary failed',
    currentTaskId: 'task-9',
    transcription: [segment],
    outlineDataResult: [new OutlineDataResult({ startTime: 0, endTime: 900, topic: 'Intro' })],
    audioWaveList: [0.25, 0.5],
    transcriptionScoreType: 1,
    summaryScoreType: 2,
    timelineScoreType: 1,
    outlineScoreType: 2,
    notepadScoreType: 1,
    lastCloudFileJson: '{"id":"cloud-1"}',
    editFields: ['noteTitle'],
    transcodeState: 2,
    aiProcessStateCode: -5,
    extraData: '{"k":1}',
    recommendQuestionIndex: 3,
    savedTabMain: 'notesTab',
    savedTabSub: '',
    isE2ee: false,
  } satisfies Partial<Note>);
  return n;
}
