import { makeAutoObservable, runInAction } from 'mobx';

import { NoteFileStatus, noteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import { ZLogger } from '@common/utils/log/logger';

import type {
  CloudNotes,
  CloudSettingClearOperateResult,
  CloudSettingDeps,
  CloudSwitches,
  StoredNoteLite,
} from './cloud_setting.deps';

export type { CloudSettingClearOperateResult };

export const CLOUD_SETTING_ROUTE = '/cloud-setting';
export const CLOUD_STORAGE_SETTING_ROUTE = '/cloud-setting/storage-setting';
export const CLOUD_ZPC_SETTING_ROUTE = '/cloud-setting/cloud-zpc-setting';
export const ZPC_STORAGE_SETTING_ROUTE = '/cloud-setting/zpc-storage-setting';
export const DELETE_ZPC_RECORDINGS_ROUTE = '/cloud-setting/delete-zpc-recordings';
export const SYNC_TO_ZPC_ROUTE = '/cloud-setting/sync-to-zpc-page';
/** The size shown before the first count. */
export const UNKNOWN_SIZE = '-- B';
export const NO_SIZE = '0 B';
/** The first count waits this long after the page is ready, so the page's entry stays smooth. */
export const FIRST_REFRESH_DELAY_MS = 500;
const LOG = 'CloudSettingController';

const hasCloudId = (note: StoredNoteLite) => (note.cloudId ?? '') !== '';
const sizeOf = (note: StoredNoteLite) => note.audioFileSize ?? 0;

/**
 * The three per-user cloud switches and the two bulk actions (freeing the phone of audio that
 * the cloud holds, deleting every recording from the cloud), shared by the cloud page, its
 * storage page and the private-cloud pages. It only writes the switches; the upload and sync
 * manager follows their streams.
 */
export class CloudSettingController {
  cloudSyncOn: boolean;
  hasCloudFiles = true;
  wifiOnlyOn: boolean;
  optimizeStorageOn: boolean;
  localAudioSize = UNKNOWN_SIZE;

  private ready = false;
  private closed = false;

  constructor(private readonly deps: CloudSettingDeps) {
    this.cloudSyncOn = deps.switches.isCloudSyncOn();
    this.wifiOnlyOn = deps.switches.isWifiOnlyOn();
    this.optimizeStorageOn = deps.switches.isOptimizeStorageOn();
    makeAutoObservable<CloudSettingController, 'deps' | 'ready' | 'closed'>(this, {
      deps: false,
      ready: false,
      closed: false,
    });
  }

  private get switches(): CloudSwitches {
    return this.deps.switches;
  }

  private get notes(): CloudNotes {
    return this.deps.notes;
  }

  /** The first count, once per controller, a moment after its first page is shown. */
  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    void this.deps.wait(FIRST_REFRESH_DELAY_MS).then(() => {
      if (!this.closed) return this._refreshNoteDetail();
    });
  }

  onClose(): void {
    this.closed = true;
  }

  get canClearStorage(): boolean {
    return this.optimizeStorageOn && this.localAudioSize !== NO_SIZE;
  }

  async _refreshNoteDetail(): Promise<void> {
    try {
      const notes = await this.notes.all();
      const bytes = notes.reduce((sum, note) => (note.localAudioFileComplete ? sum + sizeOf(note) : sum), 0);
      const anyInCloud = notes.some(hasCloudId);
      runInAction(() => {
        this.localAudioSize = ConvertUtil.formatBytes(bytes, 2);
        this.hasCloudFiles = anyInCloud;
      });
    } catch (error) {
      ZLogger.e(`${LOG} _refreshNoteDetail: ${String(error)}`);
    }
  }

  /** True when some note's audio is only in the cloud. */
  async hasNotDownloadFile(): Promise<boolean> {
    const notes = await this.notes.all();
    return notes.some((note) => noteFileStatus(note) === NoteFileStatus.cloudVirtual);
  }

  private model(): { zorvo_device_model: string } {
    return { zorvo_device_model: this.deps.deviceModel() };
  }

  // The switches.

  async toggleSyncThisZorvoAppSwitch(): Promise<void> {
    if (!this.cloudSyncOn) {
      if (!(await this.switches.setCloudSync(true))) return;
      runInAction(() => (this.cloudSyncOn = true));
      this.deps.report.action('flut_cloud_backup_turnon');
      this.deps.report.event('device_detail:cloud:add', { ...this.model(), selection: 'open' });
      return;
    }
    const confirmed = await this.deps.dialogs.confirmStopSync();
    if (!confirmed) return;
    if (!(await this.switches.setCloudSync(false))) return;
    runInAction(() => (this.cloudSyncOn = false));
    if (this.wifiOnlyOn && (await this.switches.setWifiOnly(false))) {
      runInAction(() => (this.wifiOnlyOn = false));
    }
    this.deps.report.action('flut_cloud_backup_turnoff');
    this.deps.report.event('pcs:sync:click', { ...this.model(), selection: 'close' });
  }

  async toggleSyncOnWifiOnlySwitch(): Promise<void> {
    if (!(await this.switches.setWifiOnly(!this.wifiOnlyOn))) return;
    runInAction(() => (this.wifiOnlyOn = !this.wifiOnlyOn));
    // No action is defined for turning it off.
    if (this.wifiOnlyOn) {
      this.deps.report.action('flut_cloud_backup_wifionly_turnon');
      this.deps.report.event('pcs:wifi:open', this.model());
    }
  }

  async toggleOptimizeZorvoAppStorageSwitch(): Promise<void> {
    if (!(await this.switches.setOptimizeStorage(!this.optimizeStorageOn))) return;
    runInAction(() => (this.optimizeStorageOn = !this.optimizeStorageOn));
    if (this.optimizeStorageOn) {
      this.deps.report.action('flut_cloud_backup_optimize_turnon');
      this.deps.report.event('pcs_storage:optimize:open', this.model());
    } else {
      this.deps.report.action('flut_cloud_backup_optimize_turnoff');
    }
  }

  /** Opens one of the cloud pages. */
  open(route: string): void {
    this.deps.push(route);
  }

  /** The optimise-storage row of the cloud page: reported, then its page. */
  openStorageSetting(): void {
    this.deps.report.event('pcs:storage:click', this.model());
    this.deps.push(CLOUD_STORAGE_SETTING_ROUTE);
  }

  // Freeing storage.

  async clearZorvoAppStorage(): Promise<void> {
    if (!this.canClearStorage) return;
    if (!(await this.deps.dialogs.confirmClearStorage())) return;
    this.deps.loading.show();
    let result: CloudSettingClearOperateResult;
    try {
      result = await this._clearZorvoAppStorage();
    } catch (error) {
      ZLogger.e(`${LOG} clearZorvoAppStorage: ${String(error)}`);
      this.deps.loading.hide();
      void this.deps.dialogs.clearFailed();
      return;
    }
    this.deps.loading.hide();
    void this.deps.dialogs.clearResult(result);
    this.deps.report.action('flut_cloud_backup_clear');
    void this._refreshNoteDetail();
    this.deps.report.action('flut_cloud_backup_clear_success');
    this.deps.report.event('pcs_storage:optimize:delete', this.model());
  }

  /**
   * Deletes the phone's copy of every note's audio that the cloud also holds. Sync is held off
   * meanwhile, so the sync manager does not work on files that go away, and is then put back as
   * it was: a user who had sync off does not find it switched on.
   */
  async _clearZorvoAppStorage(): Promise<CloudSettingClearOperateResult> {
    const syncWasOn = this.switches.isCloudSyncOn();
    await this.switches.setCloudSync(false);
    try {
      const notes = await this.notes.all();
      const toClear = notes.filter((note) => noteFileStatus(note) === NoteFileStatus.cloudReal);
      const cloudOnly = notes.filter((note) => noteFileStatus(note) === NoteFileStatus.cloudVirtual).length;
      const keptCount = notes.length - toClear.length - cloudOnly;
      ZLogger.i(`${LOG} clear: ${toClear.length} to clear, ${cloudOnly} cloud only, ${keptCount} kept`);
      const removed = await this.notes.removeLocalAudio(toClear);
      ZLogger.i(`${LOG} clear: ${removed} audio files removed`);
      return {
        clearedCount: toClear.length,
        keptCount,
        clearedBytes: toClear.reduce((sum, note) => sum + sizeOf(note), 0),
      };
    } finally {
      await this.switches.setCloudSync(syncWasOn);
    }
  }

  // Deleting everything from the cloud.

  async deleteAllRecordingsFromCloud(): Promise<void> {
    if (!this.hasCloudFiles) return;
    // The failure dialog belongs to the page the user started from.
    const startedOn = this.deps.currentRoute();
    try {
      if (!(await this.deps.hasConnectivity())) {
        void this.deps.dialogs.deleteOffline();
        return;
      }
      if ((await this.hasNotDownloadFile()) && !(await this.deps.dialogs.warnCloudOnly())) return;
      if (!(await this.deps.dialogs.confirmDeleteAll())) return;
    } catch (error) {
      ZLogger.e(`${LOG} deleteAllRecordingsFromCloud: ${String(error)}`);
      return;
    }
    this.deps.loading.show();
    try {
      await this.switches.setCloudSync(false);
      runInAction(() => (this.cloudSyncOn = false));
      await this._deleteAllCloudFiles();
      this.deps.loading.hide();
      void this.deps.dialogs.deleteSucceeded().then(() => {
        runInAction(() => (this.hasCloudFiles = false));
        this.deps.report.event('pcs:record:delete', this.model());
      });
    } catch (error) {
      ZLogger.e(`${LOG} deleteAllRecordingsFromCloud: ${String(error)}`);
      this.deps.loading.hide();
      if (startedOn !== undefined && this.deps.currentRoute() === startedOn)
        void this.deps.dialogs.deleteFailed();
    }
  }

  /**
   * Asks the server to delete every cloud recording, and only once it has (status 0) removes the
   * cloud-only notes from the phone and turns the others into local notes. A refused or failed
   * call leaves every note as it was.
   */
  async _deleteAllCloudFiles(): Promise<void> {
    const inCloud = (await this.notes.all()).filter(hasCloudId);
    const ids = inCloud.map((note) => note.cloudId!);
    const reply = await this.deps.deleteFiles(ids);
    if (reply.status !== 0) throw new Error(`deleteAllCloudFiles Status: ${String(reply.status)}`);
    const cloudOnly = inCloud.filter((note) => !note.localAudioFileComplete);
    const onPhone = inCloud.filter((note) => note.localAudioFileComplete === true);
    await this.notes.removeNotes(cloudOnly);
    await this.notes.unlinkFromCloud(onPhone);
  }
}
