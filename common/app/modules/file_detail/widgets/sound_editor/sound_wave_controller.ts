import { makeAutoObservable } from 'mobx';
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

/** How long the removal animation plays over the old wave: the dissolve, then the collapse. */
const DISSOLVE_MS = 1000;
const COLLAPSE_MS = 500;

/**
 * The selection that the big and the small waveform share with the audio editor, as sample
 * indices, and the counters that make the views redraw and play the removal animation.
 */
export class SoundWaveController {
  /** When a voice-segment block of the small waveform was last tapped, ms since the epoch. */
  lastBlockTapTime: number | null = null;
  refreshCount = 0;
  snapCount = 0;
  isInitialized = false;
  startOffset = 0;
  endOffset = -10;
  selectionStartIndex = 0;
  /** Negative while no end is set. */
  selectionEndIndex = 0;

  private readonly clock: Clock;

  constructor({ clock }: { clock?: Clock } = {}) {
    this.clock = clock ?? appClock();
    makeAutoObservable<this, 'clock'>(this, { clock: false }, { autoBind: true });
  }

  saveSelectionStart(isLoad: boolean, offset: number, index: number): void {
    this.selectionStartIndex = index;
    this.startOffset = offset;
    this.refreshData(!isLoad);
  }

  saveSelectionEnd(isLoad: boolean, offset: number, index: number): void {
    this.selectionEndIndex = index;
    this.endOffset = offset;
    if (offset < 0) this.isInitialized = false;
    this.refreshData(!isLoad);
  }

  /** The small waveform's end: its offsets are in its own unit, so `endOffset` stays. */
  saveSmallSelectionEnd(isLoad: boolean, offset: number, index: number): void {
    this.selectionEndIndex = index;
    if (offset < 0) this.isInitialized = false;
    this.refreshData(!isLoad);
  }

  refreshData(notify: boolean): void {
    if (notify) this.refreshCount += 1;
  }

  setLastBlockTapTime(time: number | null): void {
    this.lastBlockTapTime = time;
  }

  setInitialized(value: boolean): void {
    this.isInitialized = value;
  }

  /** Plays the removal animation and completes once it has run over the old wave. */
  async playSnappable(): Promise<void> {
    this.snapCount += 1;
    await this.clock.sleep(DISSOLVE_MS);
    await this.clock.sleep(COLLAPSE_MS);
  }
}
