import type { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { ZLogger } from '@common/utils/log/logger';

const WEBSOCKET_CYCLE_DEFAULT_S = 300;
const FAILOVER_CYCLE_DEFAULT_S = 10;

export interface CloudSyncTriggerDeps {
  /** The comparison gate of the sync manager. */
  checkCloudDataWithCondition(): Promise<void>;
  log: Pick<typeof ZLogger, 'i' | 'e'>;
}

/** Seconds from the configuration; a missing, non-integer or non-positive one takes the default. */
function cycleSeconds(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * When cloud sync compares with the cloud besides its poll: on a file change pushed over the
 * notification WebSocket from another device, and when the app comes back to the foreground.
 * Overlapping triggers need no debounce: the manager runs one comparison at a time.
 */
export class CloudSyncTriggerManager {
  private static instanceValue: CloudSyncTriggerManager | null = null;
  private static gate: (() => Promise<void>) | null = null;

  constructor(private readonly deps: CloudSyncTriggerDeps) {}

  /** The sync manager hands over its comparison gate when its module loads. */
  static setGate(gate: () => Promise<void>): void {
    CloudSyncTriggerManager.gate = gate;
  }

  static get _instance(): CloudSyncTriggerManager {
    return (CloudSyncTriggerManager.instanceValue ??= new CloudSyncTriggerManager({
      checkCloudDataWithCondition: async () => {
        const gate = CloudSyncTriggerManager.gate;
        if (gate) await gate();
        else ZLogger.w('CloudSyncTrigger: no sync manager yet');
      },
      log: ZLogger,
    }));
  }

  private static config(): RspInitConfigEntity | null {
    return AccountManager.instance.initConfig;
  }

  /** File changes of this user come over the notification WebSocket. */
  static isWebsocketGrayUser(config = CloudSyncTriggerManager.config()): boolean {
    return config?.data?.enableWebsocketNotify === true;
  }

  /** The pause of the cloud poll, in ms. */
  static getPollingInterval(config = CloudSyncTriggerManager.config()): number {
    const data = config?.data;
    const seconds = CloudSyncTriggerManager.isWebsocketGrayUser(config)
      ? cycleSeconds(data?.websocketCycleTime, WEBSOCKET_CYCLE_DEFAULT_S)
      : cycleSeconds(data?.websocketCycleFailoverTime, FAILOVER_CYCLE_DEFAULT_S);
    return seconds * 1000;
  }

  /** A file notification from another device. */
  onFileChanged(): Promise<void> {
    this.deps.log.i('CloudSyncTrigger: WebSocket 触发云同步');
    return this._triggerSync('WebSocket');
  }

  onAppResumed(): Promise<void> {
    this.deps.log.i('CloudSyncTrigger: 前台切换触发云同步');
    return this._triggerSync('AppResumed');
  }

  async _triggerSync(source: string): Promise<void> {
    this.deps.log.i(`CloudSyncTrigger: [${source}] 开始执行云同步`);
    try {
      await this.deps.checkCloudDataWithCondition();
      this.deps.log.i(`CloudSyncTrigger: [${source}] 云同步执行完成`);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.deps.log.e(`CloudSyncTrigger: [${source}] 云同步执行失败: ${String(error)}\n${stack}`);
    }
  }
}
