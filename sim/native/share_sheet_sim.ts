import type { Files } from '@common/platform/files/files';
import type { ShareOutcome } from '@common/platform/platform_services/platform_services';

/** One file handed to the share sheet, with its bytes as the sheet read them. */
export interface SharedFile {
  path: string;
  bytes: Uint8Array;
}

/**
 * The phone's share sheet for files: the native side reads the file from the app's storage
 * when the sheet opens, and tells the app how the sheet closed. A test chooses that outcome.
 */
export class ShareSheetSim {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome['status'] = 'success';

  constructor(private readonly files: Files) {}

  async shareFile(path: string): Promise<ShareOutcome> {
    if (this.outcome === 'unavailable') return { raw: 'unavailable', status: 'unavailable' };
    this.shared.push({ path, bytes: await this.files.read(path) });
    return { raw: this.outcome, status: this.outcome };
  }

  reset(): void {
    this.shared.length = 0;
    this.outcome = 'success';
  }
}
