/**
 * Renaming one speaker everywhere on the detail page: "Speaker 2" becomes "Dana" across a
 * 5,000-segment transcript, the note's summary and five AI notes, through the page's speakers
 * group with the real note and sub-note repositories and label store over fake-indexeddb (the
 * note write included). Each round starts from the same stored note and AI notes (not timed).
 * Baseline: a plain string replace over the same texts (every segment's speaker, the summary,
 * the five AI notes) plus one raw Dexie put of the renamed note, in the same run. Goal: at most 2x.
 * Run alone: npm run bench speaker_rename
 */
import { pathToFileURL } from 'node:url';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { compareSpeakerRename } from './speaker_rename_cases';

export async function run(): Promise<void> {
  await compareSpeakerRename({ indexedDB, IDBKeyRange }, nodeObjectDbFactory());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
