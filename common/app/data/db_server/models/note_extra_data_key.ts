/**
 * The keys of a note's extra data (a JSON object text): each member's value is the key text
 * stored, which is also what the server's "extra_data" carries.
 */
export enum NoteExtraDataKey {
  /** Options of the last transcription or summary request. */
  tranConfig = 'tranConfig',
  /** The summary reply's form values. */
  aiContentFrom = 'aiContentFrom',
  /** The summary header. */
  aiContentHeader = 'aiContentHeader',
  /** {"hasTitleEdit": true} once the user renamed the note; never taken over from the cloud. */
  actionData = 'actionData',
  /** The chapter timeline. */
  timeline = 'timeline',
  /** The server's task ids by name. */
  taskIdInfo = 'task_id_info',
  /** The AI model the summary reply names. */
  aiModel = 'model',
}
