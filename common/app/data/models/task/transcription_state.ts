/**
 * A note's AI processing state, as stored in `transcriptionState` and `transcriptionShowState`.
 * Negative values are failures.
 */
export enum TranscriptionState {
  idle = 0,
  inTranscription = 1,
  inAiContent = 2,
  uploading = 3,
  finish = 4,
  waiting = 5,
  finishWithTooShort = 6,
  waitingSummary = 7,
  inOnlyAiContent = 8,
  fail = -1,
  failAiContent = -2,
  failUploading = -4,
}
