/**
 * The texts that explain a note's last failed AI job, for the summary tab and the transcript
 * tab, chosen by the note's AI state and its result code. Texts are looked up in the app's
 * language at each call.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';

export interface AiProcessErrorMsg {
  code: number;
  summaryErrorTip: string;
  /** Absent where only the summary failed. */
  transErrorTip: string | null;
}

/** A text of a row: a key alone, or a key followed by ":" and the code. */
interface Tip {
  key: TextKey;
  withCode?: boolean;
}

interface Row {
  /** The state, or null for any state. */
  state: number | null;
  /** The code, or null for any code. */
  code: number | null;
  summary: Tip;
  /** 'same' repeats the summary text; null gives no transcript text. */
  trans: Tip | 'same' | null;
}

const tip = (key: TextKey, withCode = false): Tip => ({ key, withCode });

// Tried in order; the first row whose state and code both match gives the texts.
const ROWS: readonly Row[] = [
  { state: null, code: -9993, summary: tip('Filedetail_error_upload'), trans: 'same' },
  { state: null, code: -9994, summary: tip('Filedetail_error_upload'), trans: 'same' },
  { state: -2, code: -9992, summary: tip('Error_datelost'), trans: null },
  { state: -1, code: -9992, summary: tip('Error_datelost'), trans: 'same' },
  { state: null, code: -9992, summary: tip('Error_datelost'), trans: null },
  { state: 2, code: -9999, summary: tip('Filedetail_error_network_doing'), trans: 'same' },
  { state: 1, code: -9999, summary: tip('Filedetail_error_network_doing'), trans: null },
  { state: 8, code: -9999, summary: tip('Filedetail_error_network_doing'), trans: null },
  { state: 6, code: -111, summary: tip('Filedetail_status_tooshort'), trans: null },
  { state: -2, code: -1, summary: tip('Filedetail_error_bottom_sum', true), trans: null },
  { state: -2, code: -5, summary: tip('Filedetail_error_3'), trans: null },
  { state: -2, code: -110, summary: tip('Filedetail_error_110_sum'), trans: null },
  { state: -2, code: -112, summary: tip('Filedetail_error_112_sum'), trans: null },
  { state: -2, code: -12, summary: tip('Template_error_noexist'), trans: null },
  { state: -2, code: -113, summary: tip('Filedetail_error_112_sum'), trans: null },
  { state: -2, code: -3, summary: tip('Filedetail_error_3'), trans: null },
  { state: -2, code: -20, summary: tip('Filedetail_error_bottom_sum', true), trans: null },
  { state: -1, code: -5, summary: tip('Filedetail_error_5'), trans: 'same' },
  { state: -1, code: -6, summary: tip('Filedetail_error_6'), trans: 'same' },
  { state: -1, code: -7, summary: tip('Filedetail_error_7'), trans: 'same' },
  { state: -1, code: -8, summary: tip('Filedetail_error_8'), trans: 'same' },
  { state: -1, code: -20, summary: tip('Filedetail_error_bottom_trans', true), trans: 'same' },
  { state: -1, code: -110, summary: tip('Filedetail_error_110_sum'), trans: 'same' },
  {
    state: -1,
    code: -112,
    summary: tip('Filedetail_error_112_sum'),
    trans: tip('Filedetail_error_112_trans'),
  },
  { state: -2, code: 3, summary: tip('Filedetail_error_3'), trans: null },
  { state: -2, code: null, summary: tip('Filedetail_error_bottom_sum', true), trans: null },
  { state: -1, code: null, summary: tip('Filedetail_error_bottom_trans', true), trans: 'same' },
];

function text(t: Tip, code: number): string {
  return t.withCode ? `${zr(t.key)}:${code}` : zr(t.key);
}

/** The error texts of the note's last AI failure; null when its state and code name none. */
export function aiProcessErrorMsg(
  note: Pick<Note, 'aiProcessStateCode' | 'transcriptionState'>,
): AiProcessErrorMsg | null {
  const code = note.aiProcessStateCode;
  if (code == null) return null;
  const state = note.transcriptionState;
  const row = ROWS.find(
    (r) => (r.state === null || r.state === state) && (r.code === null || r.code === code),
  );
  if (!row) return null;
  const summaryErrorTip = text(row.summary, code);
  const transErrorTip = row.trans === 'same' ? summaryErrorTip : row.trans && text(row.trans, code);
  return { code, summaryErrorTip, transErrorTip };
}
