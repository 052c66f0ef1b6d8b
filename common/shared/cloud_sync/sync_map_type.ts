/**
 * The kinds of per-file progress a list cell shows. The member name is the text: a timeline
 * report is filed under "timeline" followed by the note's key.
 */
export enum SyncMapType {
  cloudDownload = 'cloudDownload',
  cloudUpload = 'cloudUpload',
  deviceSync = 'deviceSync',
  importTranscoding = 'importTranscoding',
  timeline = 'timeline',
}
