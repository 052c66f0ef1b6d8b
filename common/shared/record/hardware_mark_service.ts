/**
 * The recorder's button marks of recordings that reach the phone after they were made: when the
 * device sync reports a recording pulled, its marks are read out of the file (ZTAG records of an
 * Ogg file, or the marked-frame offsets the device sync found in a raw Opus file) and merged as
 * hardware items into the recording session's timeline. A mark within 3 s of an audio or
 * hardware item already there was caught live and is dropped.
 */
import type { Observable, Subscription } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { RECORDING_SESSION_PREFIX } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MarkType,
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { Note } from '@common/app/data/db_server/models/note';
import { zr } from '@common/generated/locales/locales_ext';
import { ProcessState, type ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';
import { ZTAG_PACKET_BYTES } from '@common/shared/record/record_oggtag_manager';
import { itemTime, type SessionTimelines } from '@common/shared/record/mark_timeline_ports';
import { ZLogger } from '@common/utils/log/logger';

const TAG = '【硬件打点分析】';
const MERGE_TAG = '【硬件标签合并】';
const OGG_TAG = '【OGG打点提取】';
const CALLER = 'HardwareMarkService';

/** A mark read from a recording: ms from its start, and the ZTAG entry type (always a mark). */
export interface HardwareMarkModel {
  timestamp: number;
  type: number;
}

export const MARK_ENTRY_TYPE = 3;
const ZTAG_MAGIC = Uint8Array.of(0x5a, 0x54, 0x41, 0x47);
const ENTRY_START = 11;
const ENTRY_BYTES = 4;
export const SCAN_BLOCK_BYTES = 65_536;
const PROGRESS_EVERY_BYTES = 655_360;
const RAW_FRAME_BYTES = 80;
const RAW_FRAME_MS = 20;
/** Marks whose whole seconds differ by at most this many are one mark. */
const DUPLICATE_SECONDS = 3;

/**
 * The mark of one ZTAG record whose 23 bytes start at `at`: its time when one of the entries
 * that lie inside those bytes (at most three) is a mark entry, else null.
 */
export function parseZtagRecord(bytes: Uint8Array, at: number): HardwareMarkModel | null {
  const count = bytes[at + 5]!;
  for (let k = 0; k < count; k++) {
    const entry = ENTRY_START + ENTRY_BYTES * k;
    if (entry + ENTRY_BYTES > ZTAG_PACKET_BYTES) break;
    if (bytes[at + entry] === MARK_ENTRY_TYPE) {
      const time =
        (bytes[at + 6]! | (bytes[at + 7]! << 8) | (bytes[at + 8]! << 16) | (bytes[at + 9]! << 24)) >>> 0;
      return { timestamp: time, type: MARK_ENTRY_TYPE };
    }
  }
  return null;
}

/**
 * The ZTAG records of `bytes` whose 23 bytes all lie in it, each as (offset of its magic, mark);
 * the search starts at `from` and stops where fewer than 23 bytes are left.
 */
export function findZtagRecords(bytes: Uint8Array, from = 0): { at: number; mark: HardwareMarkModel }[] {
  const found: { at: number; mark: HardwareMarkModel }[] = [];
  const last = bytes.length - ZTAG_PACKET_BYTES;
  for (let at = bytes.indexOf(ZTAG_MAGIC[0]!, from); at >= 0 && at <= last;) {
    if (
      bytes[at + 1] === ZTAG_MAGIC[1] &&
      bytes[at + 2] === ZTAG_MAGIC[2] &&
      bytes[at + 3] === ZTAG_MAGIC[3]
    ) {
      const mark = parseZtagRecord(bytes, at);
      if (mark) found.push({ at, mark });
    }
    at = bytes.indexOf(ZTAG_MAGIC[0]!, at + 1);
  }
  return found;
}

/** Same moment on the timeline: an audio or hardware item whose whole second is ≤ 3 s away. */
export function isHardwareTagDuplicate(
  existing: SourceOriginalDataItem,
  candidate: SourceOriginalDataItem,
): boolean {
  if (existing.markType === MarkType.image.value || existing.markType === MarkType.userInput.value)
    return false;
  if (candidate.markType !== MarkType.hardware.value) return false;
  const seconds = (item: SourceOriginalDataItem) => Math.floor(itemTime(item) / 1000);
  return Math.abs(seconds(existing) - seconds(candidate)) <= DUPLICATE_SECONDS;
}

export interface HardwareMarkServiceDeps {
  /** The device sync's per-file states; absent while no device sync runs. */
  itemStates: () => Observable<ProcessItemInfo> | undefined;
  noteByKeyId: (keyId: string) => Promise<Note | null>;
  /** The full path of the note's audio file, its folder made; null when it has none. */
  audioPath: (note: Note) => Promise<string | null>;
  files: () => Files;
  timelines: () => SessionTimelines;
  /** The text of a mark still waiting for its content, in the app's language. */
  pendingText: () => string;
}

export class HardwareMarkService {
  /** The byte offsets of the marked frames of a raw Opus file, per note keyId; device sync fills it. */
  readonly markOffsets = new Map<string, number[]>();
  private subscription: Subscription | undefined;
  /** The device sync's stream followed now; a new sign-in starts a new device sync with its own. */
  private followed: Observable<ProcessItemInfo> | undefined;
  /** The last file's processing, so a test or caller can wait for it. */
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly deps: HardwareMarkServiceDeps) {}

  /** The registered service; a bare one (that follows no device sync) when start-up registered none. */
  static get instance(): HardwareMarkService {
    const found = services.tryFind(HardwareMarkServiceToken);
    if (found) {
      found.follow();
      return found;
    }
    const bare = new HardwareMarkService({
      itemStates: () => undefined,
      noteByKeyId: async () => null,
      audioPath: async () => null,
      files: () => {
        throw new Error('no files facility for hardware marks');
      },
      timelines: () => {
        throw new Error('no session timelines for hardware marks');
      },
      pendingText: () => zr('zorvo3_Marked'),
    });
    services.put(HardwareMarkServiceToken, bare, { permanent: true });
    bare.onInit();
    return bare;
  }

  onInit(): void {
    ZLogger.i('HardwareMarkService 初始化');
    this.follow();
  }

  /** Listens to the running device sync's file states, once per device sync. */
  private follow(): void {
    const states = this.deps.itemStates();
    if (states === this.followed) return;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.followed = states;
    if (!states) {
      ZLogger.w(`${TAG}设备同步未启动，暂不监听文件同步完成事件`);
      return;
    }
    this.subscription = states.subscribe((info) => {
      if (info.state !== ProcessState.finish) return;
      ZLogger.i(`${TAG}文件同步完成: ${info.keyId}, progress=${info.progress}`);
      this.running = this.running.then(() => this.handleFileSyncCompleted(info.keyId));
    });
  }

  onClose(): void {
    ZLogger.i('HardwareMarkService 销毁');
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.followed = undefined;
  }

  /** Resolves once every finished file reported so far has been processed. */
  idle(): Promise<void> {
    return this.running;
  }

  async handleFileSyncCompleted(keyId: string): Promise<void> {
    try {
      await this.processHardwareMarksFromFile(keyId);
    } catch (error) {
      ZLogger.e(`【硬件打点服务】处理文件同步完成事件失败: ${String(error)}`);
    }
  }

  async processHardwareMarksFromFile(keyId: string): Promise<void> {
    try {
      const note = await this.deps.noteByKeyId(keyId).catch(() => null);
      if (!note) {
        ZLogger.w(`${TAG}未找到对应的Note记录: ${keyId}`);
        return;
      }
      if (!note.audioFilePath) {
        ZLogger.w(`${TAG}Note没有音频文件路径: ${keyId}`);
        return;
      }
      const path = await this.deps.audioPath(note);
      if (!path) {
        ZLogger.w(`${TAG}音频文件路径为空: ${keyId}`);
        return;
      }
      if (!(await this.deps.files().exists(path))) {
        ZLogger.w(`${TAG}音频文件不存在: ${path}`);
        return;
      }
      let marks: HardwareMarkModel[];
      if (path.toLowerCase().endsWith('ogg')) {
        marks = await this.extractHardwareTagsFromOggFile(path);
      } else {
        const offsets = this.markOffsets.get(keyId);
        this.markOffsets.delete(keyId);
        marks = (offsets ?? []).map((offset) => ({
          timestamp: Math.trunc((offset / RAW_FRAME_BYTES) * RAW_FRAME_MS),
          type: MARK_ENTRY_TYPE,
        }));
      }
      if (marks.length === 0) {
        ZLogger.i(`${TAG}未发现硬件打点信息: ${keyId}`);
        return;
      }
      ZLogger.i(`${TAG}发现 ${marks.length} 个硬件打点: ${keyId}`);
      await this.mergeHardwareTagsToDatabase(marks, note);
    } catch (error) {
      ZLogger.e(`${TAG}分析文件硬件打点失败: ${String(error)}`);
    }
  }

  /**
   * The marks of the ZTAG records in an Ogg file, in file order, read block by block. The last
   * bytes of a block are searched again with the next one, so a record that runs across two
   * blocks is found; a record cut short by the end of the file is not. A read that fails ends
   * the scan with the marks found so far.
   */
  async extractHardwareTagsFromOggFile(path: string): Promise<HardwareMarkModel[]> {
    const files = this.deps.files();
    const marks: HardwareMarkModel[] = [];
    try {
      const length = await files.size(path);
      const carry = ZTAG_PACKET_BYTES - 1;
      let tail = new Uint8Array(0);
      for (let offset = 0; offset < length; offset += SCAN_BLOCK_BYTES) {
        const block = await files.read(path, { offset, length: SCAN_BLOCK_BYTES });
        if (block.length === 0) break;
        const window = new Uint8Array(tail.length + block.length);
        window.set(tail);
        window.set(block, tail.length);
        const windowStart = offset - tail.length;
        for (const { at, mark } of findZtagRecords(window)) {
          marks.push(mark);
          ZLogger.d(`${OGG_TAG}找到打点: ${mark.timestamp}ms, type=${mark.type}, 位置=${windowStart + at}`);
        }
        // The carried bytes cannot hold a whole record, so nothing is found twice.
        tail = window.slice(Math.max(0, window.length - carry));
        const read = offset + block.length;
        if (read % PROGRESS_EVERY_BYTES === 0) {
          ZLogger.d(`${OGG_TAG}进度: ${((read / length) * 100).toFixed(1)}%`);
        }
      }
    } catch (error) {
      ZLogger.e(`${OGG_TAG}提取硬件打点失败: ${String(error)}`);
    }
    return marks;
  }

  async mergeHardwareTagsToDatabase(marks: readonly HardwareMarkModel[], note: Note): Promise<void> {
    const sessionId = Math.floor((note.createTime ?? 0) / 1000);
    if (sessionId < 1) {
      ZLogger.w(`${MERGE_TAG}Note的sessionId无效，无法合并硬件标签`);
      return;
    }
    const text = this.deps.pendingText();
    const items = marks.map((mark) => {
      const item = new SourceOriginalDataItem();
      item.timestamp = mark.timestamp;
      item.markType = MarkType.hardware.value;
      item.markContent = text;
      item.isUserEdited = false;
      return item;
    });
    await this.mergeHardwareTagsToMultimodalDatabase(items, sessionId);
  }

  private async mergeHardwareTagsToMultimodalDatabase(
    items: SourceOriginalDataItem[],
    sessionId: number,
  ): Promise<void> {
    const dataId = `${RECORDING_SESSION_PREFIX}${sessionId}`;
    const timelines = this.deps.timelines();
    let found = false;
    let added = 0;
    let skipped = 0;
    const written = await timelines.changeRecord(dataId, CALLER, (record) => {
      found = true;
      const stored = [...(record.sourceOriginalData ?? [])];
      const accepted = items.filter((item) => {
        const duplicate = stored.find((existing) => isHardwareTagDuplicate(existing, item));
        if (duplicate) {
          ZLogger.i(
            `${MERGE_TAG}已有打点 ${itemTime(duplicate)}ms 与新打点 ${itemTime(item)}ms 相差不超过${DUPLICATE_SECONDS}s, 丢弃新打点`,
          );
        }
        return !duplicate;
      });
      added = accepted.length;
      skipped = items.length - accepted.length;
      if (accepted.length === 0) return false;
      record.sourceOriginalData = [...stored, ...accepted].sort((a, b) => itemTime(a) - itemTime(b));
      return true;
    });
    if (!found) {
      const record = MultimodalSourceNote.create({
        dataId,
        dataType: 'recording_session',
        sourceOriginalData: items,
      });
      const inserted = await timelines.saveData(record);
      ZLogger.i(
        `${MERGE_TAG}新建会话记录 ${dataId}: ${inserted ? '成功' : '失败'}, ${items.length} 个硬件标签`,
      );
    } else if (added === 0) {
      ZLogger.i(`${MERGE_TAG}所有硬件标签都已存在，无需添加`);
    } else if (written) {
      ZLogger.i(`${MERGE_TAG}新增 ${added} 个硬件标签，跳过 ${skipped} 个重复: ${dataId}`);
    } else {
      ZLogger.e(`${MERGE_TAG}更新数据库失败`);
    }
  }
}

export const HardwareMarkServiceToken = token<HardwareMarkService>('HardwareMarkService');
