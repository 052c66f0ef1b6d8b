/**
 * The speaker rename benchmark in Chromium, on the page's IndexedDB: one speaker renamed across
 * a 5,000-segment transcript, its summary and five AI notes through the detail page's speakers
 * group and the real repositories, against a plain string replace plus one raw Dexie put of the
 * renamed note. Goal as in Node.
 * Run alone: npm run bench speaker_rename
 */
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { compareSpeakerRename } from './speaker_rename_cases';

export async function run(): Promise<void> {
  await compareSpeakerRename({ indexedDB, IDBKeyRange }, dexieObjectDbFactory(indexedDB, IDBKeyRange));
}
