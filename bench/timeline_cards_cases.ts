import { sized } from './bench_size';

/** The recording of the notes-tab benchmarks: 1,000 materials, a third of them photos. */
export const ITEMS = sized(1_000, 60);
/** The memo the edit changes: a text in the middle of the recording. */
export const EDITED_MARK_ID = `mark_${ITEMS / 2}`;
export const KEY = '1766000000bench';
export const DATA_ID = 'recording_session_1766000000';

export type Json = Record<string, unknown>;

/** The recording's materials; `round` changes every tenth text so each fetched copy is new. */
export function itemsJson(round: number): Json[] {
  return Array.from({ length: ITEMS }, (_, i) => {
    const photo = i % 3 === 0;
    return {
      timestamp: i * 1500,
      mark_type: photo ? 2 : i % 3 === 1 ? 3 : 4,
      mark_content: `Material ${i}${i % 10 === 0 ? ` (copy ${round})` : ''}: the team agreed on the next step`,
      content: photo ? `A photo of the whiteboard, part ${i}` : '',
      title: null,
      picture_link: photo ? `mark/photo_${i}.jpg` : null,
      mark_id: `mark_${i}`,
      picture_local_path: photo ? `documents/zorvo_images/photo_${i}.jpg` : null,
      is_user_edited: false,
    };
  });
}
