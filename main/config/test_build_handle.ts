import { when } from 'mobx';
import { MultimodalRecordingPageManager } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';
import { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { Navigator } from '@common/core/navigator/navigator';
import { RspUserDataState } from '@common/app/data/models/user/user.entity';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { isPermissionKind } from '@common/platform/permissions/permissions';
import { BrowserSystemNotifications } from '@common/platform/notifications/system_notifications.browser';
import { SystemNotificationsToken } from '@common/platform/platform_tokens';
import { PushMessagingToken } from '@main/config/notification_wiring';
import { PermissionUtil } from '@common/utils/permission_util';
import { DbContext } from '@common/app/data/db_server/db_context';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import {
  SpeakerLabelHelperV2,
  SpeakerLabelReposToken,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { services } from '@common/core/service_registry';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { FileDetailControllerToken } from '@common/app/modules/file_detail/file_detail.controller';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { GlobalAlert } from '@common/app/components/alert/global_alert';
import { ZLogger } from '@common/utils/log/logger';
import {
  NestedWebViewPreloadManagerToken,
  type NestedWebViewPreloadManager,
} from '@common/app/components/nested_webview/nested_web_view_preload';
import { MeAudioRecordingControllerToken } from '@common/app/modules/account/me_audio_recording.binding';
import { ShareLog } from '@common/utils/log/share_log';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { ScanDialogUtil } from '@common/app/modules/device_connect/widget/scan_dialog_util';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import {
  Telemetry,
  type TelemetryMeasurementUnit,
  type TelemetrySpanStatus,
} from '@common/utils/telemetry/telemetry';

/** A stored sign-in as a sign-in leaves it: the token, the user id and the account state's JSON. */
export interface SeededSignIn {
  token: string;
  userId: string;
  userDataState?: Record<string, unknown>;
}

/** A note as a test seeds it: its key and the fields the test cares about. */
export type SeededNote = { keyId: string } & Partial<
  Pick<
    Note,
    | 'cloudId'
    | 'from'
    | 'localFileId'
    | 'deleteState'
    | 'noteTitle'
    | 'createTime'
    | 'lastEditTime'
    | 'audioDuration'
    | 'cloudVersion'
    | 'recMode'
    | 'transcriptionState'
    | 'summary'
    | 'audioFilePath'
    | 'audioFileSize'
    | 'localAudioFileComplete'
    | 'isNew'
  >
> & {
    /** The transcript's segments as plain fields (a seed crosses into the page as JSON). */
    transcription?: Partial<Pick<TranscriptionData, 'startTime' | 'endTime' | 'content' | 'speaker'>>[];
  };

/**
 * An alert a test opens: the delete confirmation (dismissible; answers whether to delete), or a
 * confirmation (not dismissible) whose confirm button only counts its runs.
 */
export interface TestAlert {
  kind: 'delete' | 'confirmation';
  title: string;
  message: string;
  action: string;
}

/** One timed operation, as feature code traces it: started, described, finished with a status. */
export interface SampleSpan {
  name: string;
  operation: string;
  description?: string;
  tags?: Record<string, string>;
  data?: Record<string, unknown>;
  measurements?: [name: string, value: number, unit?: TelemetryMeasurementUnit][];
  status?: TelemetrySpanStatus;
}

/**
 * The app's handle for browser tests and demo tools, `window.zorvoApp`, in test and demo builds
 * only: the navigator's current route, opening a route, and a stored sign-in written through the app's own
 * storage (the secure store seals the token with a key no outside tool can reach), which the next
 * start reads, notes stored in the signed-in user's database, a marker in the log, and the app's
 * alerts with what they answered, spans and analytics events sent as features send them, and the sign-out.
 */
/** The template an added AI note is written with. */
export interface AddedNoteTemplate {
  name: string;
  summaryType: string;
  summaryTypeType: string;
  tabName: string;
}

export interface ZorvoAppHandle {
  currentRoute(): string | null;
  routeStack(): string[];
  /** Opens a route by its name, as a tap on a link to it would. */
  open(name: string, args?: Record<string, unknown>): void;
  seedSignIn(seed: SeededSignIn): Promise<void>;
  /**
   * Checks runtime permissions as a feature does (with the photo album's texts); answers whether
   * the feature may go on, once the permission sheet, if one opened, has closed.
   */
  checkPermission(kinds: string[]): Promise<boolean>;
  /**
   * The connection manager's Bluetooth check before a scan: true when Bluetooth is on and
   * permitted, else false at once with the recorder permission sheet opened.
   */
  checkBluetoothPermission(): Promise<boolean>;
  /**
   * Opens the help for a recorder the phone cannot find, as the detail page's link does: the
   * model's sheet for a model code, the generic one for none.
   */
  showScanHelp(modelCode: number | null): void;
  /** Stores notes in the signed-in user's database through the note repository. */
  seedNotes(notes: SeededNote[]): Promise<void>;
  /** Stores named speakers in the signed-in user's library (`cloudSpeakerType` 1: the user's own voice). */
  seedSpeakerLabels(labels: { name: string; cloudSpeakerType?: number }[]): Promise<void>;
  /** Stores first-version speakers the user named, each with its own 256-value voice. */
  seedOldSpeakerLabels(names: string[]): Promise<void>;
  /** The names in the signed-in user's speaker library, in id order. */
  speakerLabelNames(): Promise<string[]>;
  /** The sound the own-voice page's running take holds so far, in ms; 0 without one. */
  voiceTakeMs(): number;
  /** The audio and hardware marks on the live recording's timeline (each at its time in ms). */
  givenMarks(): { isHardware: boolean; customTimestamp: number | null }[];
  /** A line in the app log: once it is in the file, every line logged before it is too. */
  logMarker(text: string): void;
  /** The summary editor warm-up's state (idle, scheduled, warming, ready or in use); null before it is wired. */
  summaryWarmUpState(): NestedWebViewPreloadManager['state'] | null;
  /** Opens an alert through the app's own alerts; what it answers and runs goes to `alertEvents`. */
  showAlert(alert: TestAlert): void;
  /** What the alerts opened by `showAlert` did, in order: "<kind> result: …", "confirm run <n>". */
  alertEvents(): string[];
  /** Stores one preference, which the next start reads (a switch stored by an earlier run). */
  setPreference(key: string, value: string | number | boolean): Promise<void>;
  /** Traces one operation through the app's telemetry sink. */
  traceSpan(span: SampleSpan): void;
  /** Reports one analytics event by its name, as the recorder's firmware events are reported. */
  reportEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
  /** Starts the log export with the recorder's log, as the help page's share-log entry does. */
  exportLogFlow(): void;
  /**
   * Adds an AI note to a stored recording with a template, by the road the account uses (push mode
   * or the polling queue), as the detail page's add will; false when the recording is not stored.
   */
  addAiNote(keyId: string, template: AddedNoteTemplate): Promise<boolean>;
  /**
   * Stores a chapter timeline for the note the newest detail page shows, as the timeline edit
   * page's apply stores one, once that page holds its note; resolves when the page shows them.
   * False, with the reason written to the app log, when there is no such page or the save fails.
   */
  saveShownNoteTimeline(timeline: Record<string, unknown>): Promise<boolean>;
  /** The stored chapters ([start, end] in ms) of the note the newest detail page shows. */
  shownNoteChapters(): Promise<[number | null, number | null][] | null>;
  /** Shows a group of the home list ("all", "trash", "uncategorized"), as a tap in its sidebar will. */
  showFileListGroup(name: string): Promise<void>;
  /** Signs out as the profile page does; resolves once the app is on "/login". */
  logout(): Promise<void>;
  /** The app's notices the system shows now (through the app's service worker). */
  shownNotices(): Promise<{ tag: string; title: string; body: string; payload: string }[]>;
  /** Taps the shown notice of `tag`, as the user would in the system's notification area. */
  tapNotice(tag: string): Promise<void>;
  /**
   * Hands the app a push message as the shell's messaging would: one that arrives while the app
   * is in front, or the tap on one shown while it was in the background.
   */
  deliverPush(message: TestPushMessage, source: 'foreground' | 'opened'): void;
}

/** A push message as a test writes it: its data map (text values), an id and a visible part. */
export interface TestPushMessage {
  messageId?: string | null;
  data: Record<string, string>;
  notification?: { title?: string; body?: string } | null;
}

declare global {
  interface Window {
    zorvoApp?: ZorvoAppHandle;
  }
}

export function testBuildHandle(navigator: Navigator): ZorvoAppHandle {
  const alertEvents: string[] = [];
  const record = (kind: string) => (result: unknown) => alertEvents.push(`${kind} result: ${String(result)}`);
  return {
    currentRoute: () => navigator.currentName ?? null,
    routeStack: () => navigator.stack.map((route) => route.name),
    open: (name, args) => void navigator.push(name, args ?? {}),
    seedSignIn: async ({ token, userId, userDataState }) => {
      await UserConfigStorage.setUserToken(token);
      await UserConfigStorage.setUserId(userId);
      if (userDataState) await UserConfigStorage.setUserDataState(RspUserDataState.fromJson(userDataState));
    },
    checkPermission: (kinds) =>
      new Promise<boolean>((resolve, reject) => {
        const known = kinds.filter(isPermissionKind);
        if (known.length !== kinds.length) throw new TypeError(`unknown permission in ${kinds.join(', ')}`);
        PermissionUtil.checkPermission(
          () => resolve(false),
          () => resolve(true),
          known,
          'permission_alert_description_photos',
          'permission_alert_item_title_photos',
        ).catch(reject);
      }),
    showScanHelp: (modelCode) =>
      ScanDialogUtil.showCantFindDeviceDialog2(modelCode === null ? null : ZorvoDevice.fromCode(modelCode)),
    checkBluetoothPermission: () => DeviceConnectManager._instance.checkBluetoothPermission(),
    givenMarks: () =>
      (MultimodalRecordingPageManager.getCurrentController()?.currentSourceNote?.sourceOriginalData ?? [])
        .filter((item) => item.markType === MarkType.audio.value || item.markType === MarkType.hardware.value)
        .map((item) => ({
          isHardware: item.markType === MarkType.hardware.value,
          customTimestamp: item.timestamp,
        })),
    seedNotes: async (notes) => {
      const userId = UserConfigStorage.getUserId();
      if (!userId) throw new Error('seedNotes: nobody is signed in');
      const db = DbContext.instance;
      await db.load(userId);
      // A note whose audio is on the phone gets a file of its size at its path.
      for (const seed of notes) {
        if (!seed.localAudioFileComplete || !seed.audioFilePath) continue;
        await PathUtil.getAudioFilePath(seed.audioFilePath);
        await AppFolders.files.writeFile(seed.audioFilePath, new Uint8Array(seed.audioFileSize ?? 0));
      }
      await db.note.inserts(
        notes.map(({ transcription, ...seed }) =>
          Object.assign(new Note(), seed, {
            transcription: transcription?.map((segment) => new TranscriptionData(segment)) ?? null,
          }),
        ),
      );
    },
    seedSpeakerLabels: async (labels) => {
      const userId = UserConfigStorage.getUserId();
      if (!userId) throw new Error('seedSpeakerLabels: nobody is signed in');
      await DbContext.instance.load(userId);
      await services.find(SpeakerLabelReposToken).speakerLabelV2Repo.putAll(
        labels.map(({ name, cloudSpeakerType }) =>
          SpeakerLabelHelperV2.create({
            name,
            cloudSpeakerType: cloudSpeakerType ?? null,
            noteKeyList: [],
          }),
        ),
      );
    },
    seedOldSpeakerLabels: async (names) => {
      const userId = UserConfigStorage.getUserId();
      if (!userId) throw new Error('seedOldSpeakerLabels: nobody is signed in');
      await DbContext.instance.load(userId);
      const repo = services.find(SpeakerLabelReposToken).speakerLabelRepo;
      for (const [index, name] of names.entries()) {
        const voice = Array.from({ length: 256 }, (_, i) => (i === index ? 1 : 0));
        await repo.db
          .collection(speakerLabelCollection)
          .put(await repo.createSpeakerLabel(voice, true, name, 'seed'));
      }
    },
    speakerLabelNames: async () =>
      (await services.find(SpeakerLabelReposToken).speakerLabelV2Repo.getAllNonDefault()).map((l) => l.name),
    voiceTakeMs: () => services.tryFind(MeAudioRecordingControllerToken)?.recordedMs ?? 0,
    logMarker: (text) => ZLogger.i(text),
    summaryWarmUpState: () => services.tryFind(NestedWebViewPreloadManagerToken)?.state ?? null,
    showAlert: ({ kind, title, message, action }) => {
      if (kind === 'delete') {
        void GlobalAlert.showDeleteConfirmation(message, action, title).then(record(kind));
        return;
      }
      let runs = 0;
      void GlobalAlert.showConfirmation(
        action,
        message,
        () => alertEvents.push(`confirm run ${++runs}`),
        title,
      ).then(record(kind));
    },
    alertEvents: () => [...alertEvents],
    setPreference: async (key, value) => {
      await StorageUtils.setItem(key, value);
    },
    traceSpan: ({ name, operation, description, tags = {}, data = {}, measurements = [], status }) => {
      const span = Telemetry.startTransaction(name, operation, { description });
      for (const [key, value] of Object.entries(tags)) span.setTag(key, value);
      for (const [key, value] of Object.entries(data)) span.setData(key, value);
      for (const [measurement, value, unit] of measurements)
        span.setMeasurement(measurement, value, { unit });
      if (status) span.setStatus(status);
      span.finish();
    },
    reportEvent: (name, parameters = {}) => StringReport.report(name, parameters),
    exportLogFlow: () => void ShareLog.exportLogFlow(),
    addAiNote: async (keyId, { name, summaryType, summaryTypeType, tabName }) => {
      const note = await DbContext.instance.note.getNoteFromKeyId(keyId);
      if (!note) return false;
      if (CloudSyncTriggerManager.isWebsocketGrayUser())
        await ConsumerNoteHelper.makeConsumerNote(
          note,
          null,
          null,
          tabName,
          summaryType,
          summaryTypeType,
          name,
        ).catch((error: unknown) => ZLogger.e(`addAiNote: ${keyId} not added: ${String(error)}`));
      else await NoteApiManager.sumNewNote(note, null, null, tabName, summaryType, summaryTypeType, name);
      return true;
    },
    saveShownNoteTimeline: async (timeline) => {
      // A refusal's reason is in the log file before the test reads it: lines reach it in batches.
      const refuse = async (why: string) => {
        ZLogger.w(`saveShownNoteTimeline: ${why}`);
        await LogFileManager.settle();
        return false;
      };
      const page = services.tagged(FileDetailControllerToken).at(-1);
      if (!page) return refuse('no note page is shown');
      // A page opened by key alone reads its note after its first frame.
      const shown = await when(() => page.page.note?.keyId != null, { timeout: 15_000 }).then(
        () => true,
        () => false,
      );
      const keyId = page.page.note?.keyId;
      if (!shown || !keyId) return refuse('the shown page has no note');
      const total = TimelineTotalEntity.fromJson(timeline);
      if (!(await DbContext.instance.aiTasks.saveTimelineTotal(keyId, total)))
        return refuse(`the chapters of ${keyId} were not stored`);
      // Resolves once the page shows these chapters, read from the stored records.
      const bounds = (chapters: TimelineTotalEntity | null) =>
        JSON.stringify(chapters?.timelines?.map((chapter) => [chapter.start, chapter.end]) ?? []);
      const wanted = bounds(total);
      await when(() => bounds(page.timelineObs) === wanted, { timeout: 15_000 });
      return true;
    },
    shownNoteChapters: async () => {
      const keyId = services.tagged(FileDetailControllerToken).at(-1)?.page.note?.keyId;
      const note = keyId ? await DbContext.instance.note.getNoteFromKeyId(keyId) : null;
      const timeline = note ? await NoteHelper.getTimelineTotalEntity(note) : null;
      return timeline?.timelines?.map((chapter) => [chapter.start, chapter.end]) ?? null;
    },
    showFileListGroup: async (name) => {
      const group = GroupFolderKey.values.find((key) => key.name === name);
      if (!group) throw new TypeError(`showFileListGroup: no group ${name}`);
      await services.find(FileListControllerToken).changeNotes({ groupFolderKey: group });
    },
    logout: () => DataInfoPlugin.logout(),
    shownNotices: () => services.find(SystemNotificationsToken).shown(),
    tapNotice: async (tag) => {
      const notices = services.find(SystemNotificationsToken);
      if (!(notices instanceof BrowserSystemNotifications)) throw new Error('tapNotice: no notice worker');
      await notices.tapForTest(tag);
    },
    deliverPush: ({ messageId, data, notification }, source) =>
      services
        .find(PushMessagingToken)
        .deliver(
          { messageId: messageId ?? null, data: { ...data }, notification: notification ?? null },
          source,
        ),
  };
}

export function exposeTestBuildHandle(navigator: Navigator, target: Window = window): void {
  target.zorvoApp = testBuildHandle(navigator);
}
