/** A content tab of a note's detail page: route arguments, the selected tab and rating reports name it. */
export enum TabIndex {
  transcription = 0,
  summary = 1,
  mindMap = 2,
  timeline = 3,
  /** The multimodal notes tab. */
  highlights = 4,
}

const TAB_ICONS: Readonly<Record<TabIndex, string>> = {
  [TabIndex.transcription]: 'assets/images/file_detail/tab_transcription.png',
  [TabIndex.summary]: 'assets/images/file_detail/tab_summary.png',
  [TabIndex.mindMap]: 'assets/images/file_detail/tab_mind_map.png',
  [TabIndex.timeline]: 'assets/images/file_detail/tab_timeline.png',
  [TabIndex.highlights]: 'assets/images/file_detail/tab_summary.png',
};

/** The tab's icon asset. */
export function tabIndexIcon(tab: TabIndex): string {
  return TAB_ICONS[tab];
}

/** The member's name, as rating reports carry it ("transcription", "summary", …). */
export function tabIndexName(tab: TabIndex): string {
  return TabIndex[tab];
}

/** The member's text form: "TabIndex." and its name. */
export function tabIndexText(tab: TabIndex): string {
  return `TabIndex.${TabIndex[tab]}`;
}

/**
 * The member a route argument or a stored value names, or null: a member itself or its index
 * (an index outside the members, a fraction or anything else is no tab).
 */
export function tabIndexFrom(value: unknown): TabIndex | null {
  if (typeof value !== 'number' || !Number.isInteger(value)) return null;
  return value >= TabIndex.transcription && value <= TabIndex.highlights ? (value as TabIndex) : null;
}
