import type { Subscription } from 'rxjs';
import { Completer } from '@common/core/completer';
import { DeviceFileListInfoEntity } from '@common/app/data/models/device/device_file_list.entity';

/**
 * One pending Bluetooth file-list request: its subscription to the stream of incoming calls and
 * the completer of its answer. Once answered it keeps the answer; a cancel unsets both.
 */
export class FileListOperation {
  subscription: Subscription | null = null;
  completer: Completer<DeviceFileListInfoEntity> | null = new Completer<DeviceFileListInfoEntity>();

  /** Ends the subscription and answers a caller still waiting with an empty list record (all null). */
  cancel(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    const completer = this.completer;
    if (completer && !completer.isCompleted) completer.complete(new DeviceFileListInfoEntity());
    this.completer = null;
  }
}
