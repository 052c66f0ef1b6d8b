/** The sub-notes manager over the app's own services. */
import { systemClock } from '@common/core/clock';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { HighlightProcessor } from '@common/shared/sub_note/highlight_processor';
import { subNoteDeletes } from '@common/shared/sub_note/sub_note_deletes';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { SummaryLoadTelemetry } from '@common/shared/telemetry/summary_load_telemetry';
import {
  SubNotesManager,
  type SubNotesManagerDeps,
} from '@common/app/modules/file_detail/managers/sub_notes_manager';

/**
 * Both members that read `instance` at the top level of this object, here only the telemetry, are
 * resolved as soon as this runs. The arrow functions put off their lookups until the manager calls
 * them.
 */
export function appSubNotesManagerDeps(): SubNotesManagerDeps {
  return {
    clock: systemClock,
    // A function rather than a value, so the database context is looked up at each use and not
    // when the page builds its manager.
    subNotes: () => DbContext.instance.subNotes,
    // This and the switch below are asked again at each call, so an existing manager sees a change
    // made while its page is open.
    canUseCloud: () => FileUploadAndSyncManager.canUseCloud(),
    isCloudSyncSwitchOpen: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    // The second argument is fixed here; the manager supplies only the cloud id.
    getDetail: (cloudId) => FileDetailApiUtil.getDetail(cloudId, 1),
    parseAndSaveDownloadLinkMap: (map) => DownloadLinkMapParser.instance.parseAndSaveDownloadLinkMap(map),
    processHighlight: (subNote, fileId) =>
      HighlightProcessor.processHighlight(subNote, fileId, { keepUnsyncedEdits: true }),
    convertNoteToSubNotes: (note) => SubNoteHelper.convertNoteToSubNotes(note),
    // Deleting and the pending check below go through the same `subNoteDeletes` object, so replace
    // them together or the check stops matching the deletes.
    deleteOnServer: (subNote) => subNoteDeletes.remove(subNote),
    isDeletePending: (dataId) => subNoteDeletes.isPending(dataId),
    telemetry: SummaryLoadTelemetry.instance,
  };
}

/** A manager for one detail page. */
export function createSubNotesManager(): SubNotesManager {
  return new SubNotesManager(appSubNotesManagerDeps());
}
