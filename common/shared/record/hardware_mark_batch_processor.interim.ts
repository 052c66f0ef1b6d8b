import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the batch of server mark tasks made after a recording's upload, until the
 * multimodal recording lands: no hardware or audio mark reaches the phone yet, so there is
 * nothing to send.
 */
export class HardwareMarkBatchProcessor {
  private static created: HardwareMarkBatchProcessor | undefined;

  static get instance(): HardwareMarkBatchProcessor {
    return (HardwareMarkBatchProcessor.created ??= new HardwareMarkBatchProcessor());
  }

  async processRecordingEndHardwareMarks(fileId: string | null, note: Pick<Note, 'keyId'>): Promise<void> {
    ZLogger.d(
      `processRecordingEndHardwareMarks: no marks to send yet (fileId=${fileId}, keyId=${note.keyId})`,
    );
  }
}
