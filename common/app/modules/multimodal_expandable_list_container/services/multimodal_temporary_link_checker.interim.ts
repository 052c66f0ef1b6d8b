/**
 * Stand-in for the renewal of expired temporary picture links: until the recording page's mark
 * pipeline brings it, pictures keep the links they have, and the progress reports that nothing
 * was to be done.
 */
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';

/** (pictures renewed, pictures to renew). */
export type LinkRenewalProgress = (done: number, total: number) => void;

export const MultimodalTemporaryLinkChecker = {
  async processExpiredImagesWithProgress(
    _dataId: string,
    _note: MultimodalSourceNote,
    onProgress: LinkRenewalProgress,
  ): Promise<void> {
    onProgress(0, 0);
  },
};
