import { action, makeObservable, observable, when, type IObservableArray } from 'mobx';
import type { Clock } from '@common/core/clock';

/** Levels the record page's waveform draws; 1.0 is a full bar. */
const INITIAL_LEVELS = [1.0];
/** The record page shows at most this many levels; older ones are never drawn. */
export const WAVE_LEVELS_KEPT = 501;

/**
 * The observable values of the live recording that the record page and the multimodal
 * recording page read. Only the manager and the record page's close write them, through the
 * actions here.
 */
export class RecordValues {
  /** The recorder records, paused or not. */
  inRecording = false;
  /** The followed recording session (its start in seconds since the epoch), or null. */
  curSessionId: number | null = null;
  /** Toggled when the manager moves to another session while the recorder records. */
  needRefresh = false;
  /** Toggled when `curRecordTime` is set after being 0 and when the app returns to the foreground. */
  needRefreshTime = false;
  /** True only while a pause or resume of the recorder runs. */
  inAction = false;
  /** Milliseconds of audio received in the followed session, from the chunks' offsets. */
  curRecordTime = 0;
  /**
   * Audio levels, newest first: the manager puts one level per 20-ms frame of decoded audio at
   * the front, the record page takes them from the end. At most `WAVE_LEVELS_KEPT` wait, so a
   * page that opens late does not trail the recording.
   */
  readonly waveListValue: IObservableArray<number> = observable.array([...INITIAL_LEVELS], { deep: false });

  constructor() {
    makeObservable(this, {
      inRecording: observable,
      curSessionId: observable,
      needRefresh: observable,
      needRefreshTime: observable,
      inAction: observable,
      curRecordTime: observable,
      setInRecording: action,
      setCurSessionId: action,
      toggleNeedRefresh: action,
      toggleNeedRefreshTime: action,
      setInAction: action,
      setCurRecordTime: action,
      addWaveLevels: action,
      takeWaveLevel: action,
      replaceWaveLevels: action,
      clearWaveLevels: action,
      reset: action,
    });
  }

  setInRecording(value: boolean): void {
    this.inRecording = value;
  }

  setCurSessionId(value: number | null): void {
    this.curSessionId = value;
  }

  toggleNeedRefresh(): void {
    this.needRefresh = !this.needRefresh;
  }

  toggleNeedRefreshTime(): void {
    this.needRefreshTime = !this.needRefreshTime;
  }

  setInAction(value: boolean): void {
    this.inAction = value;
  }

  setCurRecordTime(value: number): void {
    this.curRecordTime = value;
  }

  /** Puts levels, oldest first as decoded, at the front so that the newest ends up first. */
  addWaveLevels(levels: readonly number[]): void {
    if (levels.length === 0) return;
    const newestFirst = levels.slice(-WAVE_LEVELS_KEPT).reverse();
    this.waveListValue.splice(0, 0, ...newestFirst);
    const over = this.waveListValue.length - WAVE_LEVELS_KEPT;
    if (over > 0) this.waveListValue.splice(WAVE_LEVELS_KEPT, over);
  }

  /** The oldest level not yet taken, removed; undefined when none is left. */
  takeWaveLevel(): number | undefined {
    return this.waveListValue.pop();
  }

  /** The record page hands its own levels back, newest first, when it closes. */
  replaceWaveLevels(levels: readonly number[]): void {
    this.waveListValue.replace([...levels]);
  }

  clearWaveLevels(): void {
    this.waveListValue.clear();
  }

  /** Back to the values before the first recording (sign-out). */
  reset(): void {
    this.inRecording = false;
    this.curSessionId = null;
    this.inAction = false;
    this.curRecordTime = 0;
    this.waveListValue.replace([...INITIAL_LEVELS]);
  }
}

/**
 * The recording's time once the phone has its audio up to `atLeastMs` (its first audio for 1):
 * at once when it has, else when it arrives; what it has reached when that does not happen
 * within `maxMs` or the recording ends first (0 before any audio).
 */
export async function recordTimeReaching(
  values: Pick<RecordValues, 'curRecordTime' | 'inRecording'>,
  clock: Pick<Clock, 'after'>,
  atLeastMs: number,
  maxMs: number,
): Promise<number> {
  const reached = when(() => values.curRecordTime >= Math.max(1, atLeastMs) || !values.inRecording);
  const timer = clock.after(maxMs, () => reached.cancel());
  try {
    await reached;
  } catch {
    // Not in time: the caller goes on with what there is.
  } finally {
    timer.cancel();
  }
  return values.curRecordTime;
}
