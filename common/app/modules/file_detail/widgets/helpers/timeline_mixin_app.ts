/**
 * The timeline group's neighbours in the running app: the AI task records, the sync progress
 * map, the wave file and the invitation endpoint and dialog.
 */
import { AiTaskInfoExt } from '@common/app/data/db_server/models/ai_task_info';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { Api } from '@common/app/data/api_server/api';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { isJsonMap } from '@common/core/json/json_scalars';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { WaveGenerateType, WaveList } from '@common/shared/audio_plugin/wave_list_queue';
import { SyncFileManagerToken } from '@common/shared/cloud_sync/sync_file_manager';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { InviteCommentDialog } from '@common/app/components/review_prompt/invite_comment_dialog.view';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import {
  TimelineMixin,
  type TimelineDeps,
} from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

/**
 * The task store and the sync manager are looked up at each call, not when the object is made, so
 * a manager registered later is still found. Without one, progressEntry gives undefined, which the
 * timeline group treats as no entry, and removeProgress does nothing.
 */
export function appTimelineDeps(registry: ServiceRegistry = services): TimelineDeps {
  const tasks = () => DbContext.instance.aiTasks;
  const sync = () => registry.tryFind(SyncFileManagerToken) ?? null;
  return {
    watchTaskInfo: (noteKeyId) => tasks().watchTaskInfo(noteKeyId),
    saveTaskInfo: (info, update) => AiTaskInfoExt.save(info, update, tasks()),
    timelineEntry: (note) => NoteHelper.extraDataFromKey(note, NoteExtraDataKey.timeline),
    // Anything but a JSON map gives null, and the timeline group then keeps the chapters it
    // already shows.
    readTimeline: (json) => (isJsonMap(json) ? TimelineTotalEntity.fromJson(json) : null),
    progressEntry: (key) => sync()?.fileProgress.get(key),
    removeProgress: (key) => {
      const manager = sync();
      if (!manager) return;
      // The entry is still in the map when notifyData is called and is deleted afterwards. A
      // finished record looks for the entry first and so reports its removal once, but a failed
      // record calls this without looking, so a repeated failure notifies again with the key
      // already gone.
      manager.notifyData(key, 0, ProcessState.remove, SyncMapType.timeline);
      manager.fileProgress.delete(key);
    },
    decryptAudioFile: (note) => NoteHelper.getDecryptAudioFile(note),
    fileExists: (path) => FileUtil.isExists(path),
    waveFilePath: (note) => NoteHelper.getTimelineAudioWaveFilePath(note),
    readWaveFile: (path) => FileUtil.readWaveJsonFile(path),
    // One bar per second; the queue writes them to the wave file.
    computeWave: (_note, audioPath, wavePath) =>
      WaveList.getWaveList(audioPath, WaveGenerateType.second, wavePath),
    // A reply without data becomes null, which leaves the dialog closed. A rejected request is not
    // caught here; loadAInviteComment logs it.
    inviteComment: async (sn) => (await Api.inviteComment(sn)).data ?? null,
    openInviteCommentDialog: (data, sn) => void InviteCommentDialog.open(data, sn),
    log: detailLog(),
  };
}

/** Makes the page's timeline group over its controller with the app's neighbours. */
export function createTimelineTaskInfo(
  controller: FileDetailController,
  registry: ServiceRegistry = services,
): TimelineMixin {
  // Construction starts no work: records are watched only from bindTimelineObserver on.
  return new TimelineMixin(controller.page, appTimelineDeps(registry));
}

/** The controller's steps the timeline group carries out. */
export function timelineOps(timeline: TimelineMixin, controller: FileDetailController) {
  // Takes the step's name first and returns the handler for catch. The two asynchronous steps
  // below are started without being awaited, so a rejection has to end here.
  const failed = (what: string) => (error: unknown) => ZLogger.e(`TimelineMixin ${what}: ${String(error)}`);
  // The check with satisfies holds these steps to the signatures of FileDetailOps while keeping
  // their own inferred types; Partial lets the group supply just its share.
  return {
    loadInviteComment: (note) => timeline.loadAInviteComment(note),
    bindTimelineObserver: () => timeline.bindTimelineObserver(controller.page),
    removeTimelineObserver: () => timeline.removeTimelineObserver(),
    updateAiTaskInfo: () => void timeline.updateAiTaskInfo().catch(failed('updateAiTaskInfo')),
    // Has no effect before bindTimelineObserver has set the source, because the samples are loaded
    // for the source's note. After the first load only isForce: true loads again, and only while
    // there are no samples.
    loadTimelineAudioWave: (options) => void timeline.loadTimelineAudioWave(options).catch(failed('wave')),
  } satisfies Partial<FileDetailOps>;
}
