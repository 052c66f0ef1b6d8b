import type { Note } from '@common/app/data/db_server/models/note';
import { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';

/**
 * The options the tour's generate sheet shows for the sample: a normal request for the notes,
 * speaker labelling and model from the user's defaults. Nothing ever sends it.
 */
export class GuideGenerateTranSummaryConfig extends GenerateTranSummaryConfig {
  constructor(notes: Note[]) {
    super(null, true, notes);
  }
}
