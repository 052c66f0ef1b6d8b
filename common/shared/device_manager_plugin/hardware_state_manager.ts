/**
 * Follows a recording on the recorder and merges the marks made with its button into the
 * recording's material timeline as hardware marks: it asks for them after a reconnection, pages
 * through the answers, and drops marks that stand within a few seconds of an existing item.
 */
import type { Observable, Subscription } from 'rxjs';
import type { Clock, ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { DbContext } from '@common/app/data/db_server/db_context';
import {
  RECORDING_SESSION_PREFIX,
  type MultimodalSourceRepo,
} from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MarkType,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type {
  DeviceInfoEntity,
  DeviceRecordStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceRecordState } from '@common/app/data/models/device/device_state_codes';
import { RECORD_TAG_SHORT_PRESS } from '@common/app/data/models/device/record_tag_info.entity';
import { TransStringExt } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { DeviceManagerPlugin } from './device_manager_plugin';
import type { RecordTagsReceiver } from './record_tags_service';

const TAG = { tag: ZTag.mark1 };
/** The recorder answers at most this many marks at a time; a full page means more may follow. */
export const RECORD_TAGS_PAGE_SIZE = 5;
/** A reconnection is handled this long after it, unless a recording start comes first. */
const RECONNECT_WAIT_MS = 3_000;
/** The marks are asked for this long after a reconnection is handled. */
const REQUEST_DELAY_MS = 1_000;
/** Items whose whole seconds differ by at most this much are the same mark. */
const DUPLICATE_SECONDS = 3;

/** The recorder link as the connection manager reports it. */
export type BleState = 'none' | 'connecting' | 'connected' | 'disConnected' | 'off';

/** The live recording as the recording manager keeps it. */
export interface LiveRecordingView {
  /** The session id of the recording in progress; null when none. */
  curSessionId(): number | null;
  /** Inverted whenever the recording time is refreshed from the received audio. */
  readonly needRefreshTime: Observable<boolean>;
  /** Milliseconds of audio of the recording in progress. */
  recordingTimeMs(): number;
}

/** What the manager reads of the services above and beside the bridge; start-up fills it in. */
export interface HardwareStateNeighbours {
  recording: LiveRecordingView;
  /** The connection manager's state of the recorder link. */
  connectState: Observable<BleState>;
  /** The user's bound recorders, first one first. */
  boundDevices(): readonly DeviceInfoEntity[];
  /** Reloads the live recording page's timeline, when that page is open. */
  refreshRecordingPage(): void | Promise<void>;
  /** The timelines; the open database's repository unless given. */
  multimodalSource?: () => MultimodalSourceRepo;
}

export const HardwareStateNeighboursToken = token<HardwareStateNeighbours>('HardwareStateNeighbours');

export interface HardwareStateDeps extends HardwareStateNeighbours {
  clock: Clock;
  /** The recorder's record-state records, replaying. */
  recordState: Observable<DeviceRecordStateEntity>;
  requestTags(end: number, start: number, uid: number): Promise<void>;
  /** Where the answers to the mark requests come from; the manager takes them while it runs. */
  tagsSource?: { setReceiver(receiver: RecordTagsReceiver | null): void };
}

export const HardwareStateManagerToken = token<HardwareStateManager>('HardwareStateManager');

const START_CODES: readonly DeviceRecordState[] = [
  DeviceRecordState.startRecord,
  DeviceRecordState.deviceStartRecord,
  DeviceRecordState.resumeRecord,
];
const STOP_CODES: readonly DeviceRecordState[] = [
  DeviceRecordState.stopRecord,
  DeviceRecordState.deviceStopRecord,
];

const intOr0 = (value: unknown): number | null =>
  value === undefined || value === null ? 0 : Number.isSafeInteger(value) ? (value as number) : null;

/**
 * A stored item and a new hardware mark are the same mark when the stored one is no photo or
 * typed text and their whole seconds differ by at most three.
 */
export function _isHardwareTagDuplicate(
  existing: SourceOriginalDataItem,
  candidate: SourceOriginalDataItem,
): boolean {
  if (existing.markType === MarkType.image.value || existing.markType === MarkType.userInput.value)
    return false;
  if (candidate.markType !== MarkType.hardware.value) return false;
  const a = Math.floor((existing.timestamp ?? 0) / 1000);
  const b = Math.floor((candidate.timestamp ?? 0) / 1000);
  return Math.abs(a - b) <= DUPLICATE_SECONDS;
}

export class HardwareStateManager implements RecordTagsReceiver {
  private isRecording = false;
  private sessionId: number | null = null;
  private savedTimeBeforeDisconnect = 0;
  private lastRecordTime = 0;
  private pendingReconnect = false;
  /** A mark request after a reconnection waits for the recording time to be known again. */
  private awaitingTime = false;
  private requestUid: number | null = null;
  private subscriptions: Subscription[] = [];
  private timers = new Set<ClockTimer>();
  /** The merge of the latest answer; each merge waits for the one before. */
  private mergeTurn: Promise<void> = Promise.resolve();

  constructor(private readonly deps: HardwareStateDeps) {}

  /** The one manager, made and started on first use over the registered bridge and neighbours. */
  static get instance(): HardwareStateManager {
    const running = services.tryFind(HardwareStateManagerToken);
    if (running) return running;
    const bridge = DeviceManagerPlugin.instance;
    const manager = new HardwareStateManager({
      ...services.find(HardwareStateNeighboursToken),
      clock: bridge.clock,
      recordState: bridge.holders.recordState.stream,
      requestTags: (end, start, uid) => bridge.recordTags.getRecordTags(end, start, uid),
      tagsSource: bridge.recordTags,
    });
    services.put(HardwareStateManagerToken, manager, { permanent: true });
    manager.onInit();
    return manager;
  }

  private get repo(): MultimodalSourceRepo {
    return (this.deps.multimodalSource ?? (() => DbContext.instance.multimodalSource))();
  }

  onInit(): void {
    ZLogger.p('HardwareStateManager onInit', TAG);
    const logged =
      <T>(what: string, handle: (value: T) => void) =>
      (value: T) => {
        try {
          handle(value);
        } catch (error) {
          ZLogger.p(`HardwareStateManager ${what}: ${String(error)}`, TAG);
        }
      };
    this.subscriptions = [
      this.deps.recordState.subscribe(logged('record state', (r) => this._handleRecordingStateChange(r))),
      this.deps.connectState.subscribe(logged('connect state', (s) => this.onConnectState(s))),
      this.deps.recording.needRefreshTime.subscribe(logged('recording time', (v) => this.onRefreshTime(v))),
    ];
    this.deps.tagsSource?.setReceiver(this);
  }

  onClose(): void {
    ZLogger.p('HardwareStateManager onClose', TAG);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.deps.tagsSource?.setReceiver(null);
  }

  // Saved state.

  clearSavedTime(): void {
    this.requestUid = null;
    this.isRecording = false;
    this.sessionId = null;
    this.lastRecordTime = 0;
    this.pendingReconnect = false;
    this.awaitingTime = false;
    ZLogger.p(`clearSavedTime: saved time stays ${this.savedTimeBeforeDisconnect}`, TAG);
  }

  setSavedTimeBeforeDisconnect(ms: number): void {
    this.savedTimeBeforeDisconnect = ms;
  }

  /** The time the recording page resumes from: the given time, or the saved one when later. */
  getTimeForSync(recordingTimeMs: number): number {
    if (recordingTimeMs >= this.savedTimeBeforeDisconnect) return recordingTimeMs;
    ZLogger.p(`getTimeForSync: saved time ${this.savedTimeBeforeDisconnect} is used`, TAG);
    return this.savedTimeBeforeDisconnect;
  }

  /** The state as tests and the log see it. */
  get state() {
    return {
      isRecording: this.isRecording,
      sessionId: this.sessionId,
      savedTimeBeforeDisconnect: this.savedTimeBeforeDisconnect,
      lastRecordTime: this.lastRecordTime,
      pendingReconnect: this.pendingReconnect,
      requestUid: this.requestUid,
    };
  }

  // Recording and connection.

  _handleRecordingStateChange(record: DeviceRecordStateEntity): void {
    if (record.action === null) return;
    const code = DeviceRecordState.getByValue(record.action);
    const sessionId = record.info?.sessionId ?? null;
    if (START_CODES.includes(code)) {
      const wasRecording = this.isRecording;
      this.isRecording = true;
      this.sessionId = sessionId;
      if (!wasRecording) {
        this.savedTimeBeforeDisconnect = 0;
        this.lastRecordTime = 0;
      }
      if (this.pendingReconnect) this._processPendingReconnect();
    } else if (STOP_CODES.includes(code)) {
      if (this.isRecording) {
        ZLogger.p(`recording ${String(this.sessionId ?? '')} ended`, TAG);
        this.clearSavedTime();
      }
      this.isRecording = false;
      this.sessionId = null;
    }
    ZLogger.p(`recording state ${code.member}: ${JSON.stringify(this.state)}`, TAG);
  }

  private onRefreshTime(needRefresh: boolean): void {
    if (this.awaitingTime) {
      this.awaitingTime = false;
      this.requestWhenTimeKnown();
    }
    if (!needRefresh || !this.isRecording) return;
    const time = this.deps.recording.recordingTimeMs();
    if (time === this.lastRecordTime) return;
    this.lastRecordTime = time;
    this.savedTimeBeforeDisconnect = time;
  }

  private onConnectState(state: BleState): void {
    if (state === 'disConnected' || state === 'off') {
      ZLogger.p(`link ${state}; saved time ${this.savedTimeBeforeDisconnect} kept`, TAG);
      return;
    }
    if (state !== 'connected') return;
    ZLogger.p(`connected at recording time ${this.deps.recording.recordingTimeMs()}`, TAG);
    if (this.savedTimeBeforeDisconnect <= 0) return;
    this.pendingReconnect = true;
    this.after(RECONNECT_WAIT_MS, () => {
      if (this.pendingReconnect) this._processPendingReconnect();
    });
  }

  _processPendingReconnect(): void {
    this.pendingReconnect = false;
    this.after(REQUEST_DELAY_MS, () => this.requestWhenTimeKnown());
  }

  /**
   * The marks are asked for up to the current recording time. A reconnection starts that time
   * again from 0 until the first live audio sets it (which flips `needRefreshTime`); asked before,
   * the recorder would answer none, and the marks pressed while the link was down would be missed.
   */
  private requestWhenTimeKnown(): void {
    if (this.deps.recording.curSessionId() === null) {
      ZLogger.p('reconnected: no recording runs', TAG);
      return;
    }
    if (this.deps.recording.recordingTimeMs() <= 0) {
      ZLogger.p('reconnected: the mark request waits for the recording time', TAG);
      this.awaitingTime = true;
      return;
    }
    void this._requestHardwareRecordTags();
  }

  private after(ms: number, run: () => void): void {
    const timer = this.deps.clock.after(ms, () => {
      this.timers.delete(timer);
      run();
    });
    this.timers.add(timer);
  }

  async _requestHardwareRecordTags(): Promise<void> {
    try {
      const sessionId = this.sessionId ?? this.deps.recording.curSessionId();
      if (sessionId === null) {
        ZLogger.p('requestHardwareRecordTags: no session', TAG);
        return;
      }
      const uid = new Date(this.deps.clock.now()).getSeconds() + sessionId;
      this.requestUid = uid;
      const end = this.deps.recording.recordingTimeMs();
      ZLogger.p(`requestHardwareRecordTags: session ${sessionId} uid ${uid} 0..${end}`, TAG);
      await this.deps.requestTags(end, 0, uid);
    } catch (error) {
      ZLogger.p(`requestHardwareRecordTags: ${String(error)}`, TAG);
    }
  }

  // Answers.

  /**
   * Asks for the next page when this one is full, then merges this one after the merges of the
   * answers before it.
   */
  async processHardwareRecordTagsWithPaging(tags: unknown[], uid: number | null): Promise<void> {
    ZLogger.p(`processHardwareRecordTagsWithPaging: ${tags.length} marks`, TAG);
    if (tags.length === 0) return;
    const before = this.mergeTurn;
    let done!: () => void;
    this.mergeTurn = new Promise<void>((resolve) => (done = resolve));
    try {
      if (tags.length >= RECORD_TAGS_PAGE_SIZE) await this.askNextPage(tags, uid);
      await before;
      await this._mergeHardwareTagsToDatabase(tags);
      ZLogger.p('processHardwareRecordTagsWithPaging done', TAG);
    } catch (error) {
      ZLogger.p(`processHardwareRecordTagsWithPaging: ${String(error)}`, TAG);
    } finally {
      done();
    }
  }

  private async askNextPage(tags: unknown[], answerUid: number | null): Promise<void> {
    let largest = 0;
    for (const tag of tags) {
      const timestamp = isJsonMap(tag) ? intOr0(tag['timestamp']) : null;
      if (timestamp !== null) largest = Math.max(largest, timestamp);
    }
    const uid = answerUid ?? this.requestUid;
    if (uid === null) {
      ZLogger.w('record tags: a full page without uid, no further page is asked for');
      return;
    }
    const start = largest + 1;
    const end = this.deps.recording.recordingTimeMs();
    if (start < end) await this.deps.requestTags(end, start, uid);
    else ZLogger.p(`record tags: no further page (${start} >= ${end})`, TAG);
  }

  private candidates(sessionId: number, tags: unknown[]): SourceOriginalDataItem[] {
    const candidates: SourceOriginalDataItem[] = [];
    for (const tag of tags) {
      if (!isJsonMap(tag)) {
        ZLogger.p(`record tags: ${String(tag)} is no mark`, TAG);
        continue;
      }
      try {
        const timestamp = intOr0(tag['timestamp']);
        const type = intOr0(tag['type']);
        if (timestamp === null || type === null) throw new TypeError('timestamp or type is no integer');
        if (type !== RECORD_TAG_SHORT_PRESS) continue;
        const device = this.deps.boundDevices()[0];
        StatsParamBitableReport.report(
          StatsParamBitable.recording_page_colon_highlight_shortpress_colon_click,
          {
            parameters: {
              zorvo_device_model: device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device',
            },
          },
        );
        candidates.push(this.hardwareMark(sessionId, timestamp));
      } catch (error) {
        ZLogger.p(`record tags: mark ${JSON.stringify(tag as JsonMap)} skipped: ${String(error)}`, TAG);
      }
    }
    return candidates;
  }

  private hardwareMark(sessionId: number, timestamp: number): SourceOriginalDataItem {
    const item = new SourceOriginalDataItem();
    item.timestamp = timestamp;
    item.markType = MarkType.hardware.value;
    item.markContent = TransStringExt.zr('zorvo3_Marked');
    item.isUserEdited = false;
    item.inMemory.noteId = `hardware_tag_${sessionId}_${timestamp}_${this.deps.clock.now()}`;
    return item;
  }

  /** Candidates not duplicating a stored item; with `log`, each duplicate is logged. */
  private additions(
    stored: readonly SourceOriginalDataItem[],
    candidates: readonly SourceOriginalDataItem[],
    log: boolean,
  ): SourceOriginalDataItem[] {
    return candidates.filter((candidate) => {
      const twin = stored.find((item) => _isHardwareTagDuplicate(item, candidate));
      if (twin && log) {
        const seconds = (item: SourceOriginalDataItem) => Math.floor((item.timestamp ?? 0) / 1000);
        ZLogger.p(
          `hardware mark at ${candidate.timestamp} dropped: item at ${twin.timestamp} (${Math.abs(seconds(twin) - seconds(candidate))} s apart)`,
          TAG,
        );
      }
      return !twin;
    });
  }

  async _mergeHardwareTagsToDatabase(tags: unknown[]): Promise<void> {
    try {
      const sessionId = this.deps.recording.curSessionId();
      if (sessionId === null) {
        ZLogger.w('record tags: no recording session, nothing merged');
        return;
      }
      const candidates = this.candidates(sessionId, tags);
      const dataId = `${RECORDING_SESSION_PREFIX}${sessionId}`;
      const repo = this.repo;
      const note = await repo.getByDataId(dataId);
      if (!note) {
        ZLogger.w(`record tags: no timeline ${dataId}`);
        return;
      }
      if (candidates.length === 0) {
        ZLogger.p('record tags: no hardware marks in the answer', TAG);
        return;
      }
      if (this.additions(note.sourceOriginalData ?? [], candidates, true).length === 0) {
        ZLogger.p('record tags: every hardware mark exists already', TAG);
        return;
      }
      let merged = 0;
      // Against the record as the write transaction reads it, so an item the recording page
      // added since the read above is kept.
      const updated = await repo.update(dataId, (stored) => {
        const items = stored.sourceOriginalData ?? [];
        const additions = this.additions(items, candidates, false);
        merged = additions.length;
        stored.sourceOriginalData = [...items, ...additions].sort(
          (x, y) => (x.timestamp ?? 0) - (y.timestamp ?? 0),
        );
        stored.updateLastModified();
      });
      if (!updated) {
        ZLogger.p(`record tags: ${dataId} not updated`, TAG);
        return;
      }
      ZLogger.p(`record tags: ${merged} merged, ${candidates.length - merged} skipped`, TAG);
      try {
        await this.deps.refreshRecordingPage();
      } catch (error) {
        ZLogger.w(`record tags: page refresh failed: ${String(error)}`);
      }
    } catch (error) {
      ZLogger.p(`mergeHardwareTagsToDatabase: ${String(error)}`, TAG);
    }
  }
}
