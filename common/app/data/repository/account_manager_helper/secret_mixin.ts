/**
 * The session hub's part that keeps the end-to-end-encryption secrets: the account's key pair
 * (from the service, kept in memory and in the secure store), the PIN operations, the signature
 * of each recorder's serial number and the account's devices with their encryption state.
 *
 * The wire is the service's: a PIN travels only as its unsalted SHA-256 digest (the user key),
 * which is both the service's credential and the key that wraps the private key (AES-CFB with
 * an IV taken from the same digest), and the key pair is made by the service. None of this can
 * change on our side alone. Keys, PINs, digests and signatures are never logged.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '@common/app/data/api_server/api';
import { ApiSecurity } from '@common/app/data/api_server/api_security';
import type { RspFileListEntity } from '@common/app/data/models/file/note_file.entity';
import type {
  DeviceStateItem,
  RspDeviceStateListEntity,
} from '@common/app/data/models/device/server_device.entity';
import {
  e2eeUserKey,
  type E2eeKeyData,
  type E2eeSignEntity,
} from '@common/app/data/models/security/e2ee.entity';
import type { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import {
  isAllE2eeEnabledOf,
  sortedDeviceStates,
} from '@common/app/data/repository/account_manager_helper/device_states';
import { E2eeCheckPinErrorType } from '@common/app/data/repository/account_manager_helper/e2ee_check_pin_error_type';
import {
  fillPemTexts,
  readStoredKeyRecord,
  storedKeyRecordText,
} from '@common/app/data/repository/account_manager_helper/e2ee_key_record';
import { SecretNeighboursToken } from '@common/app/data/repository/account_manager_helper/secret_neighbours';
import { SecureStorageKey } from '@common/app/data/storage_data/secure_storage_util';
import { SecureStorageUtil } from '@common/app/data/storage_data/secure_storage_door';
import { services, token } from '@common/core/service_registry';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';

export const E2EE_KEY_NOT_LOADED = 'E2EE key data is not loaded.';
export const E2EE_KEY_PAIR_INCOMPLETE = 'E2EE key data holds no complete key pair.';

/** What this part uses of the hub's other parts: the held settings and their refresh. */
export interface SessionSettingsAccess {
  readonly userSettings: RspUserSettingsData | null;
  refreshUserSettings(): Promise<unknown>;
}

export interface SecretMixinDeps {
  session: SessionSettingsAccess;
}

/** The signatures of a reply that are usable texts. */
function signaturesOf(reply: E2eeSignEntity): [string, string][] {
  const signature = reply.data?.signature ?? null;
  if (signature === null) return [];
  return Object.entries(signature).filter(
    (entry): entry is [string, string] => entry[0] !== '' && typeof entry[1] === 'string' && entry[1] !== '',
  );
}

export class SecretMixin {
  /** Set once the account's key data is loaded; null before, after a failed load and after sign-out. */
  e2eeKeyData: E2eeKeyData | null = null;
  /** Signature per recorder serial number. */
  snSignatureMap = new Map<string, string>();
  /** The account's devices with their encryption state, as the encryption pages list them. */
  deviceStates: DeviceStateItem[] = [];
  /**
   * Moves on at each sign-out: a load or PIN operation that was under way then neither holds
   * nor stores what it gets afterwards, so nothing of that user comes back.
   */
  _e2eeGeneration = 0;
  /** Secure-store writes issued and not yet done; sign-out waits for them before wiping. */
  readonly _pendingSecretWrites = new Set<Promise<void>>();

  private readonly session: SessionSettingsAccess;

  constructor(deps: SecretMixinDeps) {
    this.session = deps.session;
    makeAutoObservable<SecretMixin, 'session'>(this, {
      e2eeKeyData: observableRef,
      deviceStates: observableRef,
      snSignatureMap: false,
      _e2eeGeneration: false,
      _pendingSecretWrites: false,
      session: false,
    });
  }

  private _setKeyData(record: E2eeKeyData | null): void {
    this.e2eeKeyData = record;
  }

  private _setDeviceStates(items: DeviceStateItem[]): void {
    this.deviceStates = items;
  }

  /** The private key as PEM text (empty when the key data holds none); throws while none is loaded. */
  getPrivateKey(): string {
    if (this.e2eeKeyData === null) throw new Error(E2EE_KEY_NOT_LOADED);
    return this.e2eeKeyData.privateKey ?? '';
  }

  /**
   * Loads the account's key record: from the service when the secure store has none or when
   * forced (at sign-in), else from the store. A failed fetch, a pair that does not decode and
   * a failed store leave no record held; each is logged.
   */
  async loadSecretKey(isForce = false): Promise<void> {
    const generation = this._e2eeGeneration;
    const key = SecureStorageKey.e2eeKey;
    const store = SecureStorageUtil.instance;
    let record: E2eeKeyData | null;
    if (isForce || !(await store.containsKey(key))) {
      record = await this._fetchKeyRecord(key, generation);
    } else {
      record = readStoredKeyRecord(await store.read(key));
      if (record === null) ZLogger.w('loadSecretKey: no readable key record is stored');
    }
    if (generation === this._e2eeGeneration) this._setKeyData(record);
  }

  private async _fetchKeyRecord(key: string, generation: number): Promise<E2eeKeyData | null> {
    let record: E2eeKeyData | null;
    try {
      record = (await ApiSecurity.e2eeGenKey()).data;
    } catch (error) {
      ZLogger.e(`loadSecretKey: the key request failed: ${String(error)}`);
      return null;
    }
    // A record without both Base64 keys is held as sent, and not stored.
    if (record === null || !record.hasBothKeys) return record;
    try {
      fillPemTexts(record);
      if (generation === this._e2eeGeneration) await this._writeSecret(key, storedKeyRecordText(record));
      return record;
    } catch (error) {
      ZLogger.e(`解密私钥失败: ${String(error)}`);
      return null;
    }
  }

  /** Every secure-store write of this part, so that sign-out can wait for them. */
  private _writeSecret(key: string, value: string): Promise<void> {
    const write = SecureStorageUtil.instance.write(key, value);
    const tracked = write.finally(() => this._pendingSecretWrites.delete(tracked));
    this._pendingSecretWrites.add(tracked);
    return write;
  }

  /** The held record, loading it when none is held; fails when there is still none. */
  private async _requireKeyRecord(): Promise<E2eeKeyData> {
    if (this.e2eeKeyData === null) await this.loadSecretKey();
    if (this.e2eeKeyData === null) throw new Error(E2EE_KEY_NOT_LOADED);
    return this.e2eeKeyData;
  }

  /** After the service accepted a PIN: the held record takes its user key and is stored. */
  private async _keepUserKey(userKey: string, generation: number): Promise<void> {
    const record = this.e2eeKeyData;
    if (record === null || generation !== this._e2eeGeneration) return;
    record.userKey = userKey;
    await this._writeSecret(SecureStorageKey.e2eeKey, storedKeyRecordText(record));
  }

  /** Hands the account's key pair to the native recorder stack, public key first. */
  async syncDeviceSecret(): Promise<void> {
    if (this.e2eeKeyData === null) await this.loadSecretKey();
    const record = this.e2eeKeyData;
    if (!record?.publicKey || !record.privateKey) return;
    const bridge = services.find(SecretNeighboursToken);
    await bridge.sendGlobalData('userRSAPublicKey', record.publicKey);
    await bridge.sendGlobalData('userRSAPrivateKey', record.privateKey);
  }

  /** The signature of a recorder's serial number: held, stored or fetched; "" when the service has none. */
  async getSnSignature(serialNumber: string): Promise<string> {
    const held = this.snSignatureMap.get(serialNumber);
    if (held !== undefined) return held;
    const generation = this._e2eeGeneration;
    const stored = await SecureStorageUtil.instance.read(SecureStorageKey.snKey(serialNumber));
    if (generation !== this._e2eeGeneration) return '';
    if (stored) {
      this.snSignatureMap.set(serialNumber, stored);
      return stored;
    }
    await this._keepSignatures(await ApiSecurity.deviceSnSign([serialNumber]), generation);
    return this.snSignatureMap.get(serialNumber) ?? '';
  }

  /** Fetches the signatures of bound recorders that have none yet; failures are logged. */
  async loadSnSignature(): Promise<void> {
    try {
      const wanted = new Set(
        services
          .find(SecretNeighboursToken)
          .boundSerialNumbers()
          .filter((sn) => sn !== '' && !this.snSignatureMap.has(sn)),
      );
      if (wanted.size === 0) return;
      const generation = this._e2eeGeneration;
      await this._keepSignatures(await ApiSecurity.deviceSnSign([...wanted]), generation);
    } catch (error) {
      ZLogger.e(`loadSnSignature failed: ${String(error)}`);
    }
  }

  /** Holds every signature of the reply at once, then stores them one after the other. */
  private async _keepSignatures(reply: E2eeSignEntity, generation: number): Promise<void> {
    if (generation !== this._e2eeGeneration) return;
    const signatures = signaturesOf(reply);
    for (const [sn, signature] of signatures) this.snSignatureMap.set(sn, signature);
    for (const [sn, signature] of signatures) {
      if (generation !== this._e2eeGeneration) return;
      await this._writeSecret(SecureStorageKey.snKey(sn), signature);
    }
  }

  /** Checks a PIN with the service; on success the held record keeps its user key. */
  async verifyPin(pin: string): Promise<E2eeCheckPinErrorType> {
    await this._requireKeyRecord();
    const generation = this._e2eeGeneration;
    const userKey = e2eeUserKey(pin);
    const reply = await ApiSecurity.e2eeCheckPin(userKey);
    if (reply.status !== 0) return E2eeCheckPinErrorType.fromValue(reply.status);
    await this._keepUserKey(userKey, generation);
    return E2eeCheckPinErrorType.none;
  }

  /** Authorises this phone with the PIN, automatically from now on when `isAuto`; true when accepted. */
  async authSecret(isAuto: boolean, pin: string): Promise<boolean> {
    await this._requireKeyRecord();
    const generation = this._e2eeGeneration;
    const userKey = e2eeUserKey(pin);
    const reply = await ApiSecurity.e2eeAuth(isAuto, userKey);
    if (reply.status !== 0) return false;
    await this._keepUserKey(userKey, generation);
    await this.session.refreshUserSettings();
    return true;
  }

  /**
   * Switches encryption on with a new PIN: the private key goes up wrapped under its user key.
   * A record without its private key or its Base64 public key sends nothing: the service would
   * keep a wrapped empty key, and no other device could open the recordings. Answers what the
   * service said (`none` only for status 0; a reply without a status is `unknow`).
   */
  async openPin(pin: string): Promise<E2eeCheckPinErrorType> {
    const record = await this._requireKeyRecord();
    const { privateKey, publicKeyBase64 } = record;
    if (!privateKey || !publicKeyBase64) throw new Error(E2EE_KEY_PAIR_INCOMPLETE);
    const generation = this._e2eeGeneration;
    const userKey = e2eeUserKey(pin);
    const reply = await ApiSecurity.e2eeOpen(privateKey, publicKeyBase64, userKey);
    if (reply.status !== 0) return E2eeCheckPinErrorType.fromValue(reply.status);
    if (generation !== this._e2eeGeneration) return E2eeCheckPinErrorType.unknow;
    const settings = this.session.userSettings;
    if (settings) {
      settings.enableE2ee = true;
      settings.e2eeAuto = true;
    }
    await this._keepUserKey(userKey, generation);
    await this.session.refreshUserSettings();
    return E2eeCheckPinErrorType.none;
  }

  /** Changes the PIN; on success the held record keeps the new user key. Answers as `openPin`. */
  async changePin(newPin: string, oldPin: string): Promise<E2eeCheckPinErrorType> {
    await this._requireKeyRecord();
    const generation = this._e2eeGeneration;
    const newUserKey = e2eeUserKey(newPin);
    const reply = await ApiSecurity.e2eeResetPin(newUserKey, e2eeUserKey(oldPin));
    if (reply.status !== 0) return E2eeCheckPinErrorType.fromValue(reply.status);
    await this._keepUserKey(newUserKey, generation);
    return E2eeCheckPinErrorType.none;
  }

  /** Fetches the account's devices; false when the service refused or could not be reached. */
  async loadAllDeviceStates(): Promise<boolean> {
    return this._holdDeviceStates('loadAllDeviceStates', () => ApiSecurity.deviceStateList());
  }

  /** Removes a device from the account's list, then holds the fresh list; false as for the load. */
  async deleteDeviceStateItem(item: DeviceStateItem): Promise<boolean> {
    return this._holdDeviceStates('deleteDeviceStateItem', () => ApiSecurity.deviceStateDelete(item));
  }

  private async _holdDeviceStates(
    name: string,
    call: () => Promise<RspDeviceStateListEntity>,
  ): Promise<boolean> {
    const generation = this._e2eeGeneration;
    let reply: RspDeviceStateListEntity;
    try {
      reply = await call();
    } catch (error) {
      ZLogger.e(`${name} failed: ${String(error)}`);
      return false;
    }
    if (reply.status !== 0) {
      ZLogger.w(`${name}: status ${String(reply.status)}`);
      return false;
    }
    const items = reply.data ?? [];
    // An empty list keeps the one held.
    if (items.length > 0 && generation === this._e2eeGeneration) {
      this._setDeviceStates(sortedDeviceStates(items, ExtraInfo.instance.deviceId));
    }
    return true;
  }

  /** Whether encryption is on for every device of the account; false for none. */
  get isAllE2eeEnabled(): boolean {
    return isAllE2eeEnabledOf(this.deviceStates);
  }

  /** The service's copies of these files (the edit-conflict dialog compares them). */
  getFileListByIds(ids: readonly string[]): Promise<RspFileListEntity> {
    return Api.getFileListByIds(ids);
  }

  /** Forgets, in memory, everything of this part that belongs to the user. */
  clear(): void {
    this._e2eeGeneration++;
    this.snSignatureMap.clear();
    this.e2eeKeyData = null;
    this.deviceStates = [];
  }

  /**
   * At sign-out: forgets the secrets and the device list, waits for the writes already issued,
   * then empties the whole secure store (every user's entries and the sign-in tokens with them).
   */
  async clearE2eeData(): Promise<void> {
    this.clear();
    await Promise.allSettled([...this._pendingSecretWrites]);
    await SecureStorageUtil.instance.deleteAll();
  }
}

export const SecretMixinToken = token<SecretMixin>('SecretMixin');
