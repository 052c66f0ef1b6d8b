/**
 * What the first-rows entry needs to draw the home frame before the app has loaded: the frame
 * as this build last drew it for the signed-in user (its rows taken out), one row as the
 * template of every row, and how the rows' texts are formatted. The rows themselves are always
 * read afresh from the user's database.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { FIRST_ROWS_DB } from '@main/config/store_names';

/** The stored frame is this build's: another build's markup and style sheets do not fit it. */
export const FIRST_ROWS_BUILD = import.meta.url;

const RECORD_KEY = 'home';

/** The log line of a start that kept its home frame, as its list painted it, for the next start. */
export const FIRST_ROWS_KEPT_LINE = 'first rows: kept for the next start';

export interface FirstRowsRecord {
  build: string;
  userId: string;
  /** The user's note database. */
  dbName: string;
  /** The locale and clock the row times are written in. */
  locale: { language: string; country: string | null };
  use24: boolean;
  /** The style sheets the frame was drawn with: addresses of this origin, and inline sheets. */
  styleLinks: string[];
  styleTexts: string[];
  /** The home frame's markup without its rows. */
  frame: string;
  /** One row's markup, without what differs from note to note (status, folders). */
  row: string;
  /** How many rows the frame showed on the screen. */
  rows: number;
}

let store: UseStore | null = null;
const recordStore = (): UseStore => (store ??= createStore(FIRST_ROWS_DB.dbName, FIRST_ROWS_DB.storeName));

/** The stored record when it is one of this build's; null otherwise. */
export async function readFirstRowsRecord(): Promise<FirstRowsRecord | null> {
  const record = await get<FirstRowsRecord>(RECORD_KEY, recordStore());
  return record !== undefined && record.build === FIRST_ROWS_BUILD ? record : null;
}

export function writeFirstRowsRecord(record: FirstRowsRecord): Promise<void> {
  return set(RECORD_KEY, record, recordStore());
}

export function clearFirstRowsRecord(): Promise<void> {
  return del(RECORD_KEY, recordStore());
}
