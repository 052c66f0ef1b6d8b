/** A tab of a note's detail page, as route arguments and the selected-tab state name it. */
export enum TabIndex {
  transcription = 0,
  summary = 1,
  timeline = 2,
  highlights = 3,
}
