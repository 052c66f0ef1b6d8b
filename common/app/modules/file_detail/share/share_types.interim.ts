/**
 * Stand-in for the sharing layer's kinds until sharing and export are built: what the share
 * sheet was opened for, and the kinds of content a share or an export carries.
 */
export const ShareMode = {
  /** From the page's share button and menu. */
  fileDetail: 'fileDetail',
  /** From the summary editor's copy and share actions. */
  summary: 'summary',
} as const;
export type ShareMode = (typeof ShareMode)[keyof typeof ShareMode];

export const ShareItemType = {
  summary: 'summary',
  subNote: 'subNote',
  mindmap: 'mindmap',
  transcription: 'transcription',
  audio: 'audio',
  highlight: 'highlight',
} as const;
export type ShareItemType = (typeof ShareItemType)[keyof typeof ShareItemType];
