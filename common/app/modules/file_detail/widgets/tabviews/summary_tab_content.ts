/** What the summary tab shows as a whole, read from the page in a fixed order. */
import { summarySuccess } from '@common/app/data/db_server/models/note_helper_states';
import { SubNotesLoadStatus } from '@common/app/modules/file_detail/managers/sub_notes_manager';
import type {
  SummaryEditorGroups,
  SummaryPageState,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';
import { syncNoteState } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_state';

export type SummaryTabContent = 'loading' | 'loadError' | 'nothing' | 'state' | 'success';

interface ContentInputs {
  readonly page: Pick<
    SummaryPageState,
    'note' | 'transcriptionStateObs' | 'isDetailDataReady' | 'subNotesManager'
  >;
  readonly editor: Pick<SummaryEditorGroups, 'isSummaryGenerating'>;
}

/**
 * The first that applies: the loading view until the note came and while a finished summary's
 * AI notes load; the load error; nothing without a note; the state page while the summary is
 * not ready and not being made; else the AI notes.
 */
export function chooseSummaryTabContent({ page, editor }: ContentInputs): SummaryTabContent {
  const manager = page.subNotesManager;
  const empty = manager.subNotes.length === 0;
  const loading =
    manager.loadStatus === SubNotesLoadStatus.loading || manager.loadStatus === SubNotesLoadStatus.idle;
  if (!page.isDetailDataReady) return 'loading';
  if (page.note && summarySuccess(page.note) && empty && loading) return 'loading';
  if (empty && manager.loadStatus === SubNotesLoadStatus.error) return 'loadError';
  const note = syncNoteState(page);
  if (!note) return 'nothing';
  if (!summarySuccess(note) && !editor.isSummaryGenerating) return 'state';
  return 'success';
}
