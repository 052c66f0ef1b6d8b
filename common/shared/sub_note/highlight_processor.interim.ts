/**
 * Stand-in for the multimodal highlights until they land: the highlight section of a finished
 * job is only logged; the server keeps it, and the real processor stores it when it comes.
 */
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ZLogger } from '@common/utils/log/logger';

export const HighlightProcessor = {
  async processHighlight(subNote: SubNote, fileId: string): Promise<void> {
    ZLogger.i(`HighlightProcessor: not stored yet, dataId=${subNote.dataId ?? ''} fileId=${fileId}`);
  },
};
