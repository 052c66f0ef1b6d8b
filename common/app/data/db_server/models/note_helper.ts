/**
 * The rules on a note, under one name: `NoteHelper.transferSuccess(note)`. Each group lives in
 * its own module (file mapping, extra data, states and texts, files, reads and saves by key);
 * the summary rules and the file id are methods of the note itself.
 */
import { aiProcessErrorMsg } from '@common/app/data/db_server/models/note_ai_error_texts';
import {
  extraDataAddData,
  extraDataFromKey,
  getLanguage,
  getSingleSummaryId,
  getSummaryType,
  mergeCloudExtraData,
  updateEditFields,
} from '@common/app/data/db_server/models/note_helper_extra_data';
import {
  createImportNote,
  equalTransData,
  getFileDataEntity,
  getNoteFromFileDataEntity,
  getOutlineFromFileDataEntity,
  getOutlineFromRspTransAndSummaryEntityEntity,
  getTransDataFromFileDataEntity,
  getTransDataFromRspTransAndSummaryEntityEntity,
  getTranscriptionContent,
  getTranscriptionContentForSummary,
} from '@common/app/data/db_server/models/note_helper_file_mapping';
import {
  deleteFile,
  getAudioFilePath,
  getDecryptAudioFile,
  getTimelineAudioWaveFilePath,
} from '@common/app/data/db_server/models/note_helper_files';
import {
  audioDurationStr,
  autoReplaceTitle,
  canAutoReplaceTitle,
  createTimeStr,
  isOpusFile,
  isTranscriptionProcessing,
  noteFileStatus,
  recModeEnum,
  recModeName,
  summaryFail,
  summaryIdle,
  summaryProcessing,
  summarySuccess,
  summarying,
  transferIdle,
  transferProcessing,
  transferSuccess,
} from '@common/app/data/db_server/models/note_helper_states';
import {
  getAiTaskInfo,
  getNoteFromKeyId,
  getTimelineTotalEntity,
  save,
} from '@common/app/data/db_server/models/note_helper_store';

export const NoteHelper = {
  // note and server file record
  getNoteFromFileDataEntity,
  getTransDataFromFileDataEntity,
  getOutlineFromFileDataEntity,
  getTransDataFromRspTransAndSummaryEntityEntity,
  getOutlineFromRspTransAndSummaryEntityEntity,
  equalTransData,
  getTranscriptionContent,
  getTranscriptionContentForSummary,
  getFileDataEntity,
  createImportNote,
  // by key
  getNoteFromKeyId,
  save,
  getAiTaskInfo,
  getTimelineTotalEntity,
  // extra data and edited fields
  extraDataAddData,
  extraDataFromKey,
  mergeCloudExtraData,
  getSummaryType,
  getSingleSummaryId,
  getLanguage,
  updateEditFields,
  // states, titles and texts
  transferSuccess,
  transferIdle,
  transferProcessing,
  isTranscriptionProcessing,
  summarySuccess,
  summaryIdle,
  summaryProcessing,
  summarying,
  summaryFail,
  noteFileStatus,
  aiProcessErrorMsg,
  canAutoReplaceTitle,
  autoReplaceTitle,
  audioDurationStr,
  createTimeStr,
  recModeEnum,
  recModeName,
  isOpusFile,
  // files
  getAudioFilePath,
  getDecryptAudioFile,
  getTimelineAudioWaveFilePath,
  deleteFile,
};
