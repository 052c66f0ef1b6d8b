/**
 * Renaming one speaker everywhere on the detail page: "Speaker 2" becomes "Dana" across a
 * 5,000-segment transcript, the note's summary and five AI notes, through the page's speakers
 * group with the real note and sub-note repositories and label store over fake-indexeddb (the
 * note write included). Each round starts from the same stored note and AI notes (not timed).
 * Baseline: plain code doing the same work in the same run: every segment's speaker and the
 * summary renamed, the five AI notes read from a raw Dexie store and renamed, and the note and
 * the AI notes written in one transaction. Goal: at most 2x.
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
