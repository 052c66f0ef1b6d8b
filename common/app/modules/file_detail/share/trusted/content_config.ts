/** Making, copying and comparing the content a share grants. */
import type { ContentConfigRecord } from '@common/app/data/models/share/share_content.entity';
import { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';

export interface ContentValues {
  audio?: boolean | null;
  transcript?: boolean | null;
  notes?: readonly string[] | null;
  highlights?: number | null;
}

/** A request config with these values; a value left out stays absent. */
export function contentConfig(values: ContentValues): ReqContentConfig {
  return Object.assign(new ReqContentConfig(), {
    audio: values.audio ?? null,
    transcript: values.transcript ?? null,
    notes: values.notes ? [...values.notes] : null,
    highlights: values.highlights ?? null,
  });
}

/** The same four values as a request config (absent stays absent). */
export const toReqContentConfig = (config: ContentConfigRecord | null): ReqContentConfig | null =>
  config ? contentConfig(config) : null;

/**
 * Whether two configs grant something different. Audio, transcript and highlights compare as
 * they are, so an absent value differs from false and from 0; the note ids compare as sets.
 */
export function contentConfigChanged(a: ContentConfigRecord | null, b: ContentConfigRecord | null): boolean {
  if (!a && !b) return false;
  if (!a || !b) return true;
  if (a.audio !== b.audio || a.transcript !== b.transcript || a.highlights !== b.highlights) return true;
  const left = [...(a.notes ?? [])].sort();
  const right = [...(b.notes ?? [])].sort();
  return left.length !== right.length || left.some((id, i) => id !== right[i]);
}
