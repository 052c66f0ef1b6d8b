/**
 * The smallest read that shows the home list's first rows: the newest list projections of the
 * user's database by their creation-time index, those in the trash or deleted passed over (the
 * list of all files), and the texts a row shows.
 */
import Dexie from 'dexie';
import { isLiveNote } from '@common/app/data/repository/account_manager_helper/note_filters';
import { IntHelp } from '@common/utils/exts/int_ext';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { AppLocale } from '@common/utils/localization/app_locale';

/** The list projections' table, as the note worker stores it. */
const NOTE_LITE_TABLE = 'NoteLite';

interface StoredNoteLite {
  keyId?: string | null;
  noteTitle?: string | null;
  createTime?: number | null;
  audioDuration?: number | null;
  deleteState?: number | null;
}

/** One row's texts, as the home list's cell shows them. */
export interface FirstRow {
  key: string;
  title: string;
  time: string;
  duration: string;
}

export interface RowFormat {
  locale: { language: string; country: string | null };
  use24: boolean;
  now: number;
}

/**
 * The first `count` rows of the database `dbName`, newest first; none when the database or its
 * table is not there. The database is opened as it stands (no schema of ours) and closed again.
 */
export async function readFirstRows(
  dbName: string,
  count: number,
  format: RowFormat,
  factory: { indexedDB: IDBFactory; IDBKeyRange: typeof IDBKeyRange } = { indexedDB, IDBKeyRange },
): Promise<FirstRow[]> {
  const names = await factory.indexedDB.databases();
  if (!names.some((db) => db.name === dbName)) return [];
  const db = new Dexie(dbName, { ...factory, cache: 'disabled' });
  try {
    await db.open();
    const table = db.tables.find((candidate) => candidate.name === NOTE_LITE_TABLE);
    if (!table) return [];
    const notes = (await table
      .orderBy('createTime')
      .reverse()
      .filter((note: StoredNoteLite) => isLiveNote({ deleteState: note.deleteState ?? null }))
      .limit(count)
      .toArray()) as StoredNoteLite[];
    return notes.map((note) => firstRowOf(note, format));
  } finally {
    db.close();
  }
}

function firstRowOf(note: StoredNoteLite, { locale, use24, now }: RowFormat): FirstRow {
  return {
    key: note.keyId ?? '',
    title: note.noteTitle ?? '',
    time: IntlTimeFormatExt.timelineFormatIn(note.createTime ?? now, {
      locale: new AppLocale(locale.language, locale.country),
      use24,
    }),
    duration: IntHelp.hmsNew(note.audioDuration ?? 0),
  };
}
