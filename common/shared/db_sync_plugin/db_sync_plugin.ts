/**
 * The one-time copy of the previous, fully native app's database into the user's local
 * database, over "zorvo.app/dbSync": first the transcription settings and the three sync
 * switches, then every note the local database lacks, in batches of 5. Each step sets its done
 * flag only once everything it kept is stored, so an interrupted or damaged run is repeated
 * by the next one, which skips the notes already copied.
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { DB_SYNC_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { DbSyncMethods } from '@common/platform/method_channel/db_sync.methods';
import type { TypedMethodChannel } from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { DbContextToken, type DbContext } from '@common/app/data/db_server/db_context';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  NativeNoteEntity,
  NativeTranscriptionTaskConfigEntity,
} from '@common/app/data/models/migration/native_note.entity';
import { GuidePageStatus } from '@common/app/data/storage_data/user_config_keys.guides';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DBSyncStorage } from './db_sync_storage';
import { decodedList, decodeJsonText, noteKeyList, syncSwitches } from './db_sync_replies';
import { configFromNative, noteFromNative } from './migrated_records';

export enum DBSyncStatus {
  start = 'start',
  run = 'run',
  end = 'end',
  synced = 'synced',
}

export interface DBSyncProgress {
  name?: string;
  status?: DBSyncStatus;
  total?: number;
  count?: number;
}

export type DBSyncCallback = (progress: DBSyncProgress) => void;

export const SETTINGS_STEP = 'TranscriptionTaskConfigs';
export const NOTE_STEP = 'Note';
export const NOTE_BATCH = 5;
export const SYNC_ATTEMPTS = 3;
export const SYNC_LOG_NAME = '数据迁移-sync';
/** The onboarding step of a user who comes from the previous app: onboarding is done. */
const GUIDE_STEP_DONE = 3;

/** Some notes the note step kept could not be read or stored; the step is to run again. */
export class DbSyncIncompleteError extends Error {
  constructor(
    readonly missing: number,
    readonly total: number,
  ) {
    super(`${missing} of ${total} notes of the previous app were not copied`);
    this.name = 'DbSyncIncompleteError';
  }
}

export interface DBSyncPluginDeps {
  channel: TypedMethodChannel<DbSyncMethods>;
  /** The database context; its repositories need the user's database open. */
  db: () => DbContext;
}

export const DBSyncPluginToken = token<DBSyncPlugin>('DBSyncPlugin');

export class DBSyncPlugin {
  constructor(private readonly deps: DBSyncPluginDeps) {}

  /** Runs the registered plugin's `sync`. */
  static sync(callback?: DBSyncCallback): Promise<void> {
    return services.find(DBSyncPluginToken).sync(callback);
  }

  /**
   * Copies what is not copied yet, with up to 3 attempts; a failed attempt is logged and the
   * next starts over, skipping finished steps. The third failure reaches the caller.
   */
  async sync(callback: DBSyncCallback = () => {}): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.attempt(callback);
        return;
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        ZLogger.p(`${text} [${stack}]`, { name: SYNC_LOG_NAME });
        if (attempt >= SYNC_ATTEMPTS) throw error;
      }
    }
  }

  private async attempt(report: DBSyncCallback): Promise<void> {
    await this.syncSettings(report);
    await this.syncNotes(report);
  }

  private get userArgs(): { userId: string | null } {
    return { userId: UserConfigStorage.getUserId() };
  }

  private async syncSettings(report: DBSyncCallback): Promise<void> {
    if (DBSyncStorage.isSyncedTranscriptionTaskConfig()) {
      report({ name: SETTINGS_STEP, status: DBSyncStatus.synced });
      return;
    }
    report({ name: SETTINGS_STEP, status: DBSyncStatus.start });
    const { channel } = this.deps;
    const method = 'action/allTranscriptionTaskConfig';
    const decoded = decodedList(
      method,
      decodeJsonText(method, await channel.invokeMethod(method, this.userArgs)),
    );
    const configs = (NativeTranscriptionTaskConfigEntity.listFromJson(decoded) ?? [])
      .map(configFromNative)
      .filter((config) => config.keyId !== null);
    // Asked for even when there is nothing to store: it fails while no database is open.
    const repo = this.deps.db().transcriptionTaskConfig;
    if (configs.length > 0 && !(await repo.inserts(configs))) {
      throw new Error('the transcription settings of the previous app could not be stored');
    }

    const switchMethod = 'action/getSwitchConfig';
    const switches = syncSwitches(decodeJsonText(switchMethod, await channel.invokeMethod(switchMethod)));
    const written = [
      await UserConfigStorage.setCloudSyncSwitch(switches.cloudSyncSwitch),
      await UserConfigStorage.setWifiOnlySwitch(switches.onlyWifiSyncSwitch),
      await UserConfigStorage.setOptimizeStorageSwitch(switches.optimizeStorage),
    ];
    if (written.includes(false)) throw new Error('the sync switches of the previous app could not be stored');
    await DBSyncStorage.syncedTranscriptionTaskConfig();
    report({ name: SETTINGS_STEP, status: DBSyncStatus.end });
  }

  private async syncNotes(report: DBSyncCallback): Promise<void> {
    if (DBSyncStorage.isSyncedNote()) {
      report({ name: NOTE_STEP, status: DBSyncStatus.synced });
      return;
    }
    report({ name: NOTE_STEP, status: DBSyncStatus.start });
    const keys = noteKeyList(await this.deps.channel.invokeMethod('action/allNoteKeyIds', this.userArgs));
    if (keys.length > 0) {
      await UserConfigStorage.saveUserGuideStep(GUIDE_STEP_DONE);
      await UserConfigStorage.saveGuidePageStatus(GuidePageStatus.nativeUpdate);
    }
    const notes = this.deps.db().note;
    const missing: string[] = [];
    for (const key of keys) if ((await notes.getNoteFromKeyId(key)) === null) missing.push(key);
    const total = missing.length;
    report({ name: NOTE_STEP, status: DBSyncStatus.start, total });

    let stored = 0;
    for (let start = 0; start < total; start += NOTE_BATCH) {
      const batch = missing.slice(start, start + NOTE_BATCH);
      stored += await this.copyBatch(batch);
      report({ name: NOTE_STEP, status: DBSyncStatus.run, total, count: start + batch.length });
    }
    // A note that could not be read stays missing, and the step with it: the next run asks again.
    if (stored < total) throw new DbSyncIncompleteError(total - stored, total);
    await DBSyncStorage.syncedNote();
    report({ name: NOTE_STEP, status: DBSyncStatus.end, total });
  }

  /**
   * Fetches and stores the notes of `keys`; gives how many of them were stored. A note that
   * cannot be read costs only itself: the others of the batch are stored.
   */
  private async copyBatch(keys: readonly string[]): Promise<number> {
    const method = 'action/getNoteFromKeyIds';
    const reply = await this.deps.channel.invokeMethod(method, { ...this.userArgs, keyIds: [...keys] });
    let made: Note[];
    try {
      const decoded = decodedList(method, decodeJsonText(method, reply));
      made = (NativeNoteEntity.listFromJson(decoded) ?? []).map(noteFromNative);
    } catch (error) {
      ZLogger.w(
        `${method}: ${error instanceof Error ? error.message : String(error)}; the batch stays missing`,
      );
      return 0;
    }
    const asked = new Set(keys);
    const found = made.filter((note) => note.keyId !== null && asked.has(note.keyId));
    if (found.length < keys.length) {
      ZLogger.w(`${method}: ${keys.length - found.length} of ${keys.length} notes could not be read`);
    }
    if (made.length === 0 || !(await this.deps.db().note.inserts(made))) return 0;
    return new Set(found.map((note) => note.keyId)).size;
  }
}

/** Registers the plugin over the native transport and the app's database context. */
export function registerDBSyncPlugin(registry: ServiceRegistry = services): void {
  registry.lazyPut(
    DBSyncPluginToken,
    () =>
      new DBSyncPlugin({
        channel: nativeChannel(DB_SYNC_CHANNEL, registry.find(MethodTransportToken)),
        db: () => registry.find(DbContextToken),
      }),
    { permanent: true },
  );
}
