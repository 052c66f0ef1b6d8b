/*
 * Pins down when a row's `isTransferring` answers true, by building the sheet's env over a stub
 * page and calling that one function. The cases differ only in the transfer record the stub hands
 * back.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager_service';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { nameSpeakerDialogEnv } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog_app';

/**
 * The stub holds just what this path reads, hence the cast; row functions that reach for
 * `speakers`, `audio` or `actions` would throw on it. The lookup answers for `k1` alone, so the
 * true cases also prove that the note's own key is used.
 */
function page(record: SyncFileProgress | null) {
  const controller = {
    page: { note: Note.fromJson({ keyId: 'k1', localAudioFileComplete: false }) },
    deps: { syncProgressOf: (keyId: string) => (keyId === 'k1' ? record : null), clock: {} },
  } as unknown as FileDetailController;
  return nameSpeakerDialogEnv(controller);
}

const record = (state: ProcessState): SyncFileProgress => ({
  keyId: 'k1',
  localFileId: null,
  progress: 0,
  state,
  syncMapType: SyncMapType.cloudDownload,
});

describe('a sample tapped while the audio is only in the cloud', () => {
  it.each<[string, SyncFileProgress | null, boolean]>([
    ['no transfer record', null, false],
    ['a queued download', record(ProcessState.idle), true],
    ['a running download', record(ProcessState.processing), true],
    ['a failed download, which can be asked for again', record(ProcessState.error), false],
    ['a finished upload', record(ProcessState.finish), false],
  ])('%s: under way %s', (_case, progress, underWay) => {
    expect(page(progress).row.isTransferring()).toBe(underWay);
  });
});
