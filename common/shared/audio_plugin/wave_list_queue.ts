import { systemClock, type Clock } from '@common/core/clock';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { AudioPlugin, type AudioPluginService } from '@common/shared/audio_plugin/audio_plugin';

export enum WaveGenerateType {
  /** Bars for the screen's width. */
  screenWidth = 'screenWidth',
  /** One bar per second, optionally saved to a file. */
  second = 'second',
}

/** Where an entry of the queue stands. */
export const WaveEntryState = Object.freeze({
  waiting: 0,
  generated: 1,
  failed: -1,
  /** Taken by its caller; removed at the next pass of the task. */
  taken: 2,
} as const);
export type WaveEntryState = (typeof WaveEntryState)[keyof typeof WaveEntryState];

export interface WaveQueueEntry {
  audioPath: string;
  values: number[] | null;
  type: WaveGenerateType;
  savePath: string | null;
  state: WaveEntryState;
}

export interface WaveListQueueDeps {
  waves: Pick<AudioPluginService, 'getWaveList' | 'getFullWaveList'>;
  writeFile(path: string, text: string): Promise<void>;
  clock: Clock;
}

const POLL_MS = 1_000;
const PASS_PAUSE_MS = 1_000;

/**
 * The waveform queue the live recording manager runs: screens ask for a file's waveform and wait
 * for it, and one background task generates the entries one at a time, so no two decodes run
 * at once. Callers look at their entry every second; one that finds the task stopped gets null.
 */
export class WaveListQueue {
  /** Entries by the generate type's name, "_" and the audio path, in the order they were added. */
  readonly waveDataMap = new Map<string, WaveQueueEntry>();
  private task: AbortController | null = null;

  constructor(private readonly deps: WaveListQueueDeps = appWaveListQueueDeps()) {}

  get isRunning(): boolean {
    return this.task !== null;
  }

  /** The waveform of the file, or null when its generation failed or the task is stopped. */
  async getWaveList(
    audioPath: string,
    type: WaveGenerateType,
    saveWavePath?: string,
  ): Promise<number[] | null> {
    ZLogger.i(`getWaveList:[${audioPath}]`);
    const key = `${type}_${audioPath}`;
    if (!this.waveDataMap.has(key)) {
      this.waveDataMap.set(key, {
        audioPath,
        values: null,
        type,
        savePath: saveWavePath ?? null,
        state: WaveEntryState.waiting,
      });
    }
    for (;;) {
      const entry = this.waveDataMap.get(key);
      if (!entry) return null;
      if (entry.values !== null) {
        entry.state = WaveEntryState.taken;
        return entry.values;
      }
      if (entry.state === WaveEntryState.failed) {
        entry.state = WaveEntryState.taken;
        return null;
      }
      if (!this.task) {
        if (entry.state === WaveEntryState.waiting) this.waveDataMap.delete(key);
        return null;
      }
      await this.deps.clock.sleep(POLL_MS);
    }
  }

  /** Starts the generation task; a running one goes on. */
  start(): void {
    if (this.task) return;
    const task = new AbortController();
    this.task = task;
    void this.run(task.signal).finally(() => {
      if (this.task === task) this.task = null;
    });
  }

  /** Ends the task after its current generation. */
  stop(): void {
    this.task?.abort();
    this.task = null;
  }

  private async run(signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        await this.pass(signal);
      } catch (error) {
        ZLogger.w(`getWaveList pass: ${String(error)}`);
      }
      await this.deps.clock.sleep(PASS_PAUSE_MS, signal).catch(() => undefined);
    }
  }

  /** Generates every waiting entry in order, then drops the ones their callers took. */
  private async pass(signal: AbortSignal): Promise<void> {
    for (const [key, entry] of [...this.waveDataMap]) {
      if (signal.aborted) return;
      if (entry.values !== null || entry.state !== WaveEntryState.waiting) continue;
      ZLogger.i(`getWaveList:[开始生成:${key}]`);
      try {
        entry.values = await this.generate(entry);
        entry.state = WaveEntryState.generated;
      } catch (error) {
        ZLogger.e(`getWaveList Error:${String(error)}`);
        entry.values = null;
        entry.state = WaveEntryState.failed;
      }
    }
    for (const [key, entry] of [...this.waveDataMap]) {
      if (entry.state === WaveEntryState.taken) this.waveDataMap.delete(key);
    }
  }

  private async generate(entry: WaveQueueEntry): Promise<number[]> {
    if (entry.type === WaveGenerateType.screenWidth) return this.deps.waves.getWaveList(entry.audioPath);
    const values = await this.deps.waves.getFullWaveList(entry.audioPath, { multiple: 1 });
    if (entry.savePath !== null) await this.deps.writeFile(entry.savePath, JSON.stringify(values));
    return values;
  }
}

export function appWaveListQueueDeps(): WaveListQueueDeps {
  return {
    get waves() {
      return AudioPlugin.instance;
    },
    writeFile: (path, text) => FileUtil.writeFilePath(path, text),
    clock: systemClock,
  };
}

const shared = new WaveListQueue();

/** The app's one queue; the live recording manager starts it at sign-in and stops it at sign-out. */
export const WaveList = {
  get queue(): WaveListQueue {
    return shared;
  },
  getWaveList: (audioPath: string, type: WaveGenerateType, saveWavePath?: string) =>
    shared.getWaveList(audioPath, type, saveWavePath),
  start: () => shared.start(),
  stop: () => shared.stop(),
};
