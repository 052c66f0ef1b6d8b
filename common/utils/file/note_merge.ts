/**
 * Merging several notes into one new recording: one audio file that plays them one after
 * another, one transcript whose times run on and whose automatic speaker labels do not collide,
 * and one summary text. The notes themselves and their storage are lent by the data layer
 * (`NoteMergeDeps`), wired at start-up; this module knows only their shape.
 */

/** One transcript segment as the merge reads and writes it. */
export interface MergeSegment {
  startTime?: number | null;
  endTime?: number | null;
  content?: string | null;
  speaker?: string | null;
  embeddingKey?: string | null;
}

/** What the merge reads of a selected note. */
export interface MergeSourceNote {
  keyId: string | null;
  createTime: number | null;
  from: string | null;
  audioDuration: number | null;
  audioFileSize: number | null;
  audioFilePath: string | null;
  recMode: number | null;
  timeZone: number | null;
  timezoneMin: number | null;
}

/** Progress of a merge: (progress, 100). */
export type MergeProgress = (progress: number, total: number) => void;

/** The recordings together last longer than a merged note may. */
export class MergeOverDurationError extends Error {
  constructor() {
    super('合并的音频时长超过了 50 小时');
    this.name = 'MergeOverDurationError';
  }
}
