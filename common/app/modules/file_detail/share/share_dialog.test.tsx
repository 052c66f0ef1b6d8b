// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExportType } from '@common/app/data/models/export/export_type';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { SHARE_DIALOG_ROUTE, ShareDialog } from '@common/app/modules/file_detail/share/share_dialog.view';
import type { ShareFacts, ShareSheetActions } from '@common/app/modules/file_detail/share/share_sheet';
import { ShareMode } from '@common/app/modules/file_detail/share/share_types';
import { exportNote } from '@common/app/modules/file_detail/share/export/export_sheet.testing';

// Some tests end with a sheet still open, so the drawn navigators are removed before the next one
// queries the document.
afterEach(() => removeDrawnNavigators());

/**
 * The base in which nothing is pending; a case overrides only the facts it is about. The note pad
 * is hidden here, so the page's sheet lists no highlight rows although the highlights are ready.
 */
const ready: ShareFacts = {
  transcriptionState: 0,
  hasSummary: true,
  transcriptPresent: true,
  transcriptDone: true,
  summaryDone: true,
  audioOnPhone: true,
  notePadShown: false,
  hasSubNotes: true,
  highlightsReady: true,
};

/**
 * All actions write to one array, so a test can check their order as well as which ones ran, and
 * an empty array proves that none did.
 */
function recorder() {
  const ran: string[] = [];
  const push = (entry: string) => () => void ran.push(entry);
  const actions: ShareSheetActions = {
    report: (event) => void ran.push(`report ${event}`),
    shareLink: push('share link'),
    copyTranscript: push('copy transcript'),
    copyHighlights: push('copy highlights'),
    copyNotes: push('copy notes'),
    copySummary: push('copy summary'),
    // Opens a real second sheet, because the hand-over removes the share sheet from beneath it and
    // the route names must show which of the two is left.
    exportType: (type, current) => {
      ran.push(`export ${type.name}${current ? ' current' : ''}`);
      void DialogUtil.bottomSheet(<div data-dialog="ExportDialog">export</div>, { settings: 'ExportDialog' });
    },
    shareContentLink: (kind) => void ran.push(`link ${kind}`),
  };
  return { actions, ran };
}

/**
 * The promise of the opened sheet is not awaited, so the helper goes on while the sheet is still
 * up.
 */
async function open(mode: ShareMode, facts: Partial<ShareFacts> = {}) {
  const rig = await promptRig();
  const { actions, ran } = recorder();
  await act(
    async () =>
      void ShareDialog.open(exportNote(), async () => ({ ...ready, ...facts }), actions, { shareMode: mode }),
  );
  // The rows exist only once the facts promise has resolved and the sheet has rendered again, so
  // this must come before any row is read.
  await rig.settle();
  const sheet = rig.dialog(SHARE_DIALOG_ROUTE)!;
  // Reads the document at each call, in display order. Dimming is read from aria-disabled because
  // a dimmed row is not a disabled button and still takes clicks.
  const rows = () =>
    [...sheet.querySelectorAll<HTMLElement>('[data-share-action]')].map(
      (row) =>
        `${row.dataset['shareAction']}${row.getAttribute('aria-disabled') === 'true' ? ' (dimmed)' : ''}`,
    );
  const row = (action: string) => sheet.querySelector<HTMLElement>(`[data-share-action="${action}"]`)!;
  return { rig, ran, rows, row };
}

describe('the share sheet', () => {
  // The order of the rows is part of the expectation. A hidden note pad drops the highlight rows
  // from the page's sheet, but the note pad's own mode still lists them.
  it.each<[string, ShareMode, Partial<ShareFacts>, string[]]>([
    [
      'from the page, without a note pad',
      ShareMode.fileDetail,
      {},
      [
        'shareLink',
        'copyTranscript',
        'copyNotes',
        'exportAudio',
        'exportTranscript',
        'exportNotes',
        'exportMindMap',
      ],
    ],
    [
      'from the page with a note pad and the audio not downloaded',
      ShareMode.fileDetail,
      { notePadShown: true, audioOnPhone: false, highlightsReady: false },
      [
        'shareLink',
        'copyTranscript',
        'copyHighlights (dimmed)',
        'copyNotes',
        'exportAudio (dimmed)',
        'exportTranscript',
        'exportHighlights (dimmed)',
        'exportNotes',
        'exportMindMap',
      ],
    ],
    [
      'of the transcript',
      ShareMode.transcript,
      { transcriptPresent: false },
      ['transcriptLink (dimmed)', 'copyTranscript (dimmed)', 'exportTranscript (dimmed)'],
    ],
    [
      'of the note pad when it is not shown',
      ShareMode.notepad,
      {},
      ['highlightsLink (dimmed)', 'copyHighlights (dimmed)', 'exportHighlights'],
    ],
    [
      'of the summary',
      ShareMode.summary,
      {},
      ['summaryLink', 'copySummary', 'exportCurrentSummary', 'exportCurrentMindMap'],
    ],
  ])('%s lists its rows', async (_case, mode, facts, expected) => {
    const { rows } = await open(mode, facts);
    expect(rows()).toEqual(expected);
  });

  // The facts are derived from the case so that one thing is off at a time: state 1 clears
  // transcriptDone, state 8 clears summaryDone, and the audio case clears only audioOnPhone.
  it.each<[number, string, string]>([
    [1, 'copyTranscript', 'The file is being transcribed.'],
    [8, 'exportNotes', 'The file is being summarized.'],
    [0, 'exportAudio', 'The audio has not been downloaded to the app yet, please download the audio first.'],
  ])('a dimmed row in state %i tells why and runs nothing', async (state, action, toast) => {
    const { rig, ran, row } = await open(ShareMode.fileDetail, {
      transcriptionState: state,
      transcriptDone: state !== 1,
      summaryDone: state !== 8,
      audioOnPhone: action !== 'exportAudio',
    });
    await rig.click(row(action));
    // The empty list also shows that a dimmed tap is not reported.
    expect([rig.toasts, ran]).toEqual([[toast], []]);
    expect(rig.names()).toContain(SHARE_DIALOG_ROUTE);
  });

  it('closes before copying, so what follows opens over the page', async () => {
    const { rig, ran, row } = await open(ShareMode.fileDetail);
    await rig.click(row('copyTranscript'));
    // Only the page is left on the stack, so a dialog opened by the copy would lie directly over
    // it.
    expect([ran, rig.names()]).toEqual([['copy transcript'], ['/home']]);
  });

  // Both clicks fall into one act, before a new render could help, so only the guard held in a ref
  // can stop the second. Both taps are still reported, because the report comes before that guard;
  // the export runs once.
  it('opens one export sheet on a double tap and leaves the page under it', async () => {
    const { rig, ran, row } = await open(ShareMode.fileDetail);
    await act(async () => {
      row('exportNotes').click();
      row('exportNotes').click();
    });
    // Real time has to pass here, since the share sheet is removed in an animation frame after the
    // export sheet opens.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(ran).toEqual(['report export_notes', `export ${ExportType.summary.name}`, 'report export_notes']);
    expect(rig.names()).toEqual(['/home', 'ExportDialog']);
  });

  // Unlike a copy row, this one reports, starts the link and leaves its route on the stack.
  it('keeps the summary sheet open while its link is made', async () => {
    const { rig, ran, row } = await open(ShareMode.summary);
    await rig.click(row('summaryLink'));
    expect([ran, rig.names()]).toEqual([
      ['report share_link', 'link summary'],
      ['/home', SHARE_DIALOG_ROUTE],
    ]);
  });
});
