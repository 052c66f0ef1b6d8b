/**
 * Where a template was used, sent with the recently used list as its code. Stand-in until the
 * template community owns this type.
 */
export enum TemplatesRecentlyUsedScene {
  templatesCommunity = 0,
  summary = 1,
  addNote = 2,
  reGenerate = 3,
}
