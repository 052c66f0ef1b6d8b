// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  SHARE_DIALOG_ROUTE,
  ShareDialog,
  type ShareSheetActions,
} from '@common/app/modules/file_detail/share/share_dialogs.interim';
import { ShareMode } from '@common/app/modules/file_detail/share/share_types';

// Several tests end with a sheet still open, so the drawn navigators are removed before the next
// one looks for its own.
afterEach(() => removeDrawnNavigators());

/**
 * Each action only pushes its name, so `ran` shows which rows ran and in what order.
 */
function actions() {
  const ran: string[] = [];
  const record = (name: string) => () => void ran.push(name);
  const value: ShareSheetActions = {
    copyTranscript: record('transcript'),
    copyNotes: record('notes'),
    copySummary: record('summary'),
    publicLink: record('public link'),
    invite: record('invite'),
    exportTranscript: record('export'),
  };
  return { value, ran };
}

/**
 * One segment is enough, because the sheet only asks whether the transcription list is non-empty.
 */
const withTranscript = Object.assign(new Note(), {
  transcription: [TranscriptionData.fromJson({ startTime: 0, content: 'Hi' })],
});

describe('the share sheet', () => {
  // The cases cover both decisions of the sheet: summary mode swaps the notes row for the summary
  // row, and a note without segments loses the transcript row rather than showing it disabled.
  it.each<[string, Note, ShareMode, string[]]>([
    [
      'from the page',
      withTranscript,
      ShareMode.fileDetail,
      ['transcript', 'notes', 'public', 'invite', 'export'],
    ],
    [
      'from the summary',
      withTranscript,
      ShareMode.summary,
      ['transcript', 'summary', 'public', 'invite', 'export'],
    ],
    [
      'of a note without a transcript',
      new Note(),
      ShareMode.fileDetail,
      ['notes', 'public', 'invite', 'export'],
    ],
  ])('%s offers its rows', async (_case, note, shareMode, rows) => {
    const rig = await promptRig();
    // The void drops the promise of the open sheet, so act does not wait on it.
    await act(async () => void ShareDialog.open(note, actions().value, { shareMode }));
    await rig.settle();
    const sheet = rig.dialog(SHARE_DIALOG_ROUTE)!;
    // The rows are read in document order, so this checks their order as well as their presence.
    expect(
      [...sheet.querySelectorAll('[data-share-action]')].map((row) => row.getAttribute('data-share-action')),
    ).toEqual(rows);
  });

  it('closes before a row runs, so what it opens opens over the page', async () => {
    const rig = await promptRig();
    const { value, ran } = actions();
    const seen: string[][] = [];
    // Replaces the recorder to capture the open routes at the instant the row runs. Seeing only
    // the home route proves that the sheet had already gone.
    value.copyNotes = () => void seen.push(rig.names());
    await act(async () => void ShareDialog.open(withTranscript, value));
    await rig.settle();
    await rig.click(rig.button(enUS.Filedetail_share_copy_notes));
    expect(seen).toEqual([['/home']]);
    // This second opening also relies on the first sheet being closed: while its route existed,
    // open would return without drawing anything.
    await act(async () => void ShareDialog.open(withTranscript, value));
    await rig.settle();
    await rig.click(rig.button(enUS.Filedetail_share_public_link));
    // The notes row is absent from the record because its action was replaced above.
    expect(ran).toEqual(['public link']);
  });
});
