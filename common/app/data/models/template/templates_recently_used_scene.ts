/** Where a template was used, sent with the recently used list as its code ("scene"). */
export enum TemplatesRecentlyUsedScene {
  templatesCommunity = 0,
  summary = 1,
  addNote = 2,
  reGenerate = 3,
}
