/**
 * What the share sheet offers for a mode and a note's state, and what each row does. The rows
 * are data (icon, label, when enabled, why not) so the view only draws them; the actions run
 * through `ShareSheetActions`, which the app fills with the detail page's share actions.
 */
import { ExportType } from '@common/app/data/models/export/export_type';
import { ShareMode } from '@common/app/modules/file_detail/share/share_types';

/** The facts of the note and the detail page that decide the rows. */
export interface ShareFacts {
  /**
   * Only picks the wording of the disabled texts; no row is enabled or dimmed by it.
   */
  readonly transcriptionState: number | null;
  /**
   * Enables the rows of the modes above notepad; the full sheet uses summaryDone instead.
   */
  readonly hasSummary: boolean;
  /**
   * Decides the rows of transcript mode, whereas the full sheet asks for transcriptDone.
   */
  readonly transcriptPresent: boolean;
  readonly transcriptDone: boolean;
  readonly summaryDone: boolean;
  readonly audioOnPhone: boolean;
  /**
   * Has two effects: in the full sheet it decides whether the highlight rows exist at all, and in
   * notepad mode it enables the link and copy rows.
   */
  readonly notePadShown: boolean;
  /**
   * Needed on top of summaryDone for copying notes; exporting them does not ask for it.
   */
  readonly hasSubNotes: boolean;
  readonly highlightsReady: boolean;
}

/**
 * Names what a tap does, not one particular row: copyTranscript, for example, appears in both
 * transcript mode and the full sheet with different icons and labels. A new action also needs a
 * case in runShareRow, and a place in CLOSING if the sheet should close first.
 */
export type ShareRowAction =
  | 'shareLink'
  | 'copyTranscript'
  | 'copyHighlights'
  | 'copyNotes'
  | 'exportAudio'
  | 'exportTranscript'
  | 'exportHighlights'
  | 'exportNotes'
  | 'exportMindMap'
  | 'transcriptLink'
  | 'highlightsLink'
  | 'summaryLink'
  | 'copySummary'
  | 'exportCurrentSummary'
  | 'exportCurrentMindMap';

export interface ShareRow {
  readonly action: ShareRowAction;
  readonly icon: string;
  /**
   * A key still to be translated, unlike disabledText, which is already in the user's language
   * when the row is made.
   */
  readonly labelKey: string;
  readonly enabled: boolean;
  /** Shown as a toast when a disabled row is tapped; empty shows nothing. */
  readonly disabledText: string;
  /** An arrow, else the copy mark. */
  readonly showArrow: boolean;
  /** The analytics event the tap reports, if any. */
  readonly event: ShareRowEvent | null;
}

export type ShareRowEvent =
  | 'share_link'
  | 'copy_highlight'
  | 'export_audio'
  | 'export_transcript'
  | 'export_highlight'
  | 'export_notes'
  | 'export_mindmap';

export interface ShareSection {
  /**
   * Null in the modes that show a single section; the full sheet gives each of its three sections
   * a title.
   */
  readonly titleKey: string | null;
  readonly rows: readonly ShareRow[];
}

const svg = (path: string) => `assets/svg/${path}`;
const BOTTOM_COPY = svg('file_detail_v3/file_detail_bottom_copy_icon.svg');
const BOTTOM_EXPORT = svg('file_detail_v3/file_detail_bottom_export_icon.svg');
const LINK = svg('share_v3/share_link.svg');

/** Why a row that needs a transcript or a summary is dimmed, by the transcription state. */
export function disableToast(
  facts: Pick<ShareFacts, 'transcriptionState'>,
  summaryForm: boolean,
  text: (key: string) => string,
): string {
  // A running stage takes precedence over what the row needs: in state 8 even a transcript row
  // gets the summarising text. Any other state, null included, falls through to the general text
  // chosen by summaryForm.
  const state = facts.transcriptionState;
  if (state === 1) return text('Filedetail_share_transcribing_export_disable_text');
  if (state === 2 || state === 8) return text('Filedetail_share_summarying_export_disable_text');
  return text(
    summaryForm
      ? 'Filedetail_share_summary_export_disable_text'
      : 'Filedetail_share_trans_export_disable_text',
  );
}

/**
 * Picks one of four layouts from the mode and fills it from the facts. It reads nothing else and
 * changes nothing, so the sections have to be computed again when a fact changes.
 */
export function shareSections(
  mode: ShareMode,
  facts: ShareFacts,
  text: (key: string) => string,
): ShareSection[] {
  // Both texts are worked out once for all layouts. Enabled rows carry them too, which does no
  // harm because runShareRow reads the text only for a disabled row.
  const transcriptForm = disableToast(facts, false, text);
  const summaryForm = disableToast(facts, true, text);
  // Fills in the common case: an arrow and no analytics event, unless a row says otherwise.
  const row = (
    action: ShareRowAction,
    icon: string,
    labelKey: string,
    enabled: boolean,
    disabledText: string,
    { showArrow = true, event = null }: { showArrow?: boolean; event?: ShareRowEvent | null } = {},
  ): ShareRow => ({ action, icon, labelKey, enabled, disabledText, showArrow, event });

  // A comparison by number, so the order of the ShareMode values matters: any mode valued above
  // notepad gets the summary layout. The transcript check further down is reached only if its
  // value is not above notepad.
  if (mode > ShareMode.notepad) {
    // One fact enables all four rows together, but the reasons differ: the link uses the
    // transcript wording, copy and summary export the summary wording, and the mind map its own
    // text.
    const on = facts.hasSummary;
    return [
      {
        titleKey: null,
        rows: [
          row('summaryLink', LINK, 'file_detail_share_link_title', on, transcriptForm, {
            event: 'share_link',
          }),
          row('copySummary', BOTTOM_COPY, 'file_detail_share_copy_summary', on, summaryForm),
          row('exportCurrentSummary', BOTTOM_EXPORT, 'file_detail_share_export_summary', on, summaryForm),
          row(
            'exportCurrentMindMap',
            BOTTOM_EXPORT,
            'file_detail_share_export_mindmap',
            on,
            text('Filedetail_share_mindMap_export_disable_text'),
          ),
        ],
      },
    ];
  }
  // Being shown is enough for linking and copying highlights here, while exporting them waits for
  // highlightsReady. The full sheet is stricter and asks for highlightsReady before copying as
  // well.
  if (mode === ShareMode.notepad) {
    return [
      {
        titleKey: null,
        rows: [
          row('highlightsLink', LINK, 'Filedetail_share_link', facts.notePadShown, transcriptForm),
          row(
            'copyHighlights',
            BOTTOM_COPY,
            'file_detail_bottom_copy_notepad',
            facts.notePadShown,
            transcriptForm,
          ),
          row(
            'exportHighlights',
            BOTTOM_EXPORT,
            'file_detail_bottom_export_notepad',
            facts.highlightsReady,
            summaryForm,
          ),
        ],
      },
    ];
  }
  if (mode === ShareMode.transcript) {
    // Presence is enough in this mode, so these rows can be enabled while the full sheet still
    // dims its transcript rows for want of transcriptDone.
    const on = facts.transcriptPresent;
    return [
      {
        titleKey: null,
        rows: [
          row('transcriptLink', LINK, 'Filedetail_share_link', on, transcriptForm, { event: 'share_link' }),
          row('copyTranscript', BOTTOM_COPY, 'Filedetail_copy_transcription', on, transcriptForm),
          row('exportTranscript', BOTTOM_EXPORT, 'Filedetail_share_transcriptionexport', on, transcriptForm),
        ],
      },
    ];
  }
  // Modes not matched above end here, the file-detail page among them. Without highlights the copy
  // section has two rows and the export section four; with them it is three and five. The
  // highlight rows are dropped, not dimmed.
  const highlights = facts.notePadShown;
  return [
    {
      titleKey: 'file_detail_more_share_title',
      rows: [row('shareLink', LINK, 'file_detail_share_link_title', true, '', { event: 'share_link' })],
    },
    {
      titleKey: 'file_detail_more_copy_title',
      rows: [
        row(
          'copyTranscript',
          svg('share_v3/share_copy_transcript.svg'),
          'file_detail_more_export_transcript',
          facts.transcriptDone,
          transcriptForm,
          { showArrow: false },
        ),
        ...(highlights
          ? [
              row(
                'copyHighlights',
                svg('share_v3/share_hightlights_copy.svg'),
                'file_detail_highlights_tab_name',
                facts.highlightsReady,
                summaryForm,
                { showArrow: false, event: 'copy_highlight' },
              ),
            ]
          : []),
        row(
          'copyNotes',
          svg('share_v3/share_copy_note.svg'),
          'file_detail_more_copy_notes',
          facts.summaryDone && facts.hasSubNotes,
          summaryForm,
        ),
      ],
    },
    {
      titleKey: 'file_detail_more_export_title',
      rows: [
        row(
          'exportAudio',
          svg('share_v3/share_export_audio.svg'),
          'file_detail_more_export_audio',
          facts.audioOnPhone,
          text('Filedetail_share_audio_export_disable_text'),
          { event: 'export_audio' },
        ),
        row(
          'exportTranscript',
          svg('share_v3/share_export_transcript.svg'),
          'file_detail_more_export_transcript',
          facts.transcriptDone,
          transcriptForm,
          { event: 'export_transcript' },
        ),
        ...(highlights
          ? [
              row(
                'exportHighlights',
                svg('share_v3/share_hightlights_export.svg'),
                'file_detail_highlights_tab_name',
                facts.highlightsReady,
                summaryForm,
                { event: 'export_highlight' },
              ),
            ]
          : []),
        row(
          'exportNotes',
          svg('share_v3/share_export_note.svg'),
          'file_detail_more_copy_notes',
          facts.summaryDone,
          summaryForm,
          {
            event: 'export_notes',
          },
        ),
        row(
          'exportMindMap',
          svg('share_v3/share_export_xmind.svg'),
          'file_detail_more_export_mindmap',
          facts.summaryDone,
          text('Filedetail_share_mindMap_export_disable_text'),
          { event: 'export_mindmap' },
        ),
      ],
    },
  ];
}

/** What the rows run; the app's are the detail page's share actions. */
export interface ShareSheetActions {
  /**
   * Called only for enabled rows that carry an event, and before the row's own action runs.
   */
  report(event: ShareRowEvent): void;
  shareLink(): void;
  copyTranscript(): void;
  copyHighlights(): void;
  copyNotes(): void;
  copySummary(): void;
  /**
   * With useCurrentSubNote true the export is meant for the AI note being viewed. The rows that
   * come straight here pass false; the value true goes through the host's handOver.
   */
  exportType(type: ExportType, useCurrentSubNote: boolean): void;
  /** The link of the content of the mode, handed to the system share sheet; `close` runs before it where the mode asks. */
  shareContentLink(kind: 'transcript' | 'highlights' | 'summary', close: () => void): void;
}

/** What a row needs of its sheet. */
export interface ShareSheetHost {
  /** Closes the share sheet (a navigator back step). */
  close(): void;
  /** Opens the export sheet above and removes this sheet from under it. */
  handOver(type: ExportType, useCurrentSubNote: boolean): void;
  /**
   * Receives finished, translated text, and is called only when that text is not empty.
   */
  toast(text: string): void;
}

/** Rows that close the sheet (a navigator back step) before they report and run. */
const CLOSING: ReadonlySet<ShareRowAction> = new Set([
  'shareLink',
  'copyTranscript',
  'copyHighlights',
  'copyNotes',
  'copySummary',
  'exportAudio',
  'exportTranscript',
  'exportHighlights',
]);

/** Runs a tapped row: a disabled one only says why. */
export function runShareRow(row: ShareRow, actions: ShareSheetActions, host: ShareSheetHost): void {
  // Returning here keeps a disabled tap free of side effects: the sheet stays open, no event is
  // reported and no action starts.
  if (!row.enabled) {
    if (row.disabledText !== '') host.toast(row.disabledText);
    return;
  }
  // Closing has to come first so that what the action opens, such as the note picker, lies over
  // the page and not over this sheet. Rows outside the set either go through handOver, which
  // removes the sheet itself, or are link rows that leave closing to shareContentLink.
  if (CLOSING.has(row.action)) host.close();
  if (row.event) actions.report(row.event);
  // The function returns nothing, so an action without a case here would simply do nothing when
  // tapped.
  switch (row.action) {
    case 'shareLink':
      return actions.shareLink();
    case 'copyTranscript':
      return actions.copyTranscript();
    case 'copyHighlights':
      return actions.copyHighlights();
    case 'copyNotes':
      return actions.copyNotes();
    case 'copySummary':
      return actions.copySummary();
    case 'exportAudio':
      return actions.exportType(ExportType.audio, false);
    case 'exportTranscript':
      return actions.exportType(ExportType.transcription, false);
    case 'exportHighlights':
      return actions.exportType(ExportType.notepad, false);
    // Notes and mind maps go to the export sheet through the host instead of exportType, which is
    // why they are missing from CLOSING: closing first and then handing over would take the sheet
    // away twice.
    case 'exportNotes':
      return host.handOver(ExportType.summary, false);
    case 'exportMindMap':
      return host.handOver(ExportType.mindMap, false);
    // Comes from the summary layout, where the user is looking at one AI note; true carries that
    // choice to the export sheet, while exportNotes passes false.
    case 'exportCurrentSummary':
      return host.handOver(ExportType.summary, true);
    case 'exportCurrentMindMap':
      return host.handOver(ExportType.mindMap, true);
    // The empty function means this sheet stays open beneath the system share sheet, even if the
    // action calls close.
    case 'transcriptLink':
      return actions.shareContentLink('transcript', () => undefined);
    case 'highlightsLink':
      // The only link row that hands over the real close, so the action decides when the sheet
      // goes. It is passed as a bare function, so a host's close must work without `this`.
      return actions.shareContentLink('highlights', host.close);
    case 'summaryLink':
      return actions.shareContentLink('summary', () => undefined);
  }
}
