/*
 * Runs the end of a recorder file's transfer against a real manager, real files in a temporary
 * folder and real format checks and decryption, while the recorder link, note store and
 * notifications are in-memory fakes. Each test starts from a fresh rig, puts one file into the
 * state it has when its pull ends, calls an exported function such as syncFinish, then reads the
 * outcome from what the fakes recorded and from the manager's queue fields. The rule that runs
 * through the cases is that a delete goes to the recorder only after the local file passed its
 * checks and its note was stored as complete. The rig registers its fakes in the global service
 * registry, so setup and teardown have to stay paired.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { NodeFiles } from '@common/platform/files/files.node';
import {
  encryptRecording,
  otherRsaKeys,
  testRsaKeys,
} from '@common/utils/secret_util/crypto_oracle.node.testing';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';
import { ZorvoEncryptHeaderType } from '@common/utils/secret_util/zorvo_encrypt_header';
import { DeviceSyncHelperService } from './device_sync_helper';
import { DeviceSyncManager } from './device_sync_manager';
import type { DeviceSyncDb, DeviceSyncNeighbours } from './device_sync_neighbours';
import {
  deleteDeviceFile,
  executeDeleteFile,
  handleDisconnectedState,
  syncFinish,
  triggerDeviceTrackLogSync,
} from './device_sync_finish';
import { DeviceSyncServicesToken, deviceSyncServices, type DeviceSyncServices } from './device_sync_services';
import { DeviceSyncTelemetry } from './device_sync_telemetry';
import { ProcessState, SyncType, type ProcessItemInfo } from './device_sync_types';

/**
 * Does not start with 881, so files from this serial number get the 80-byte length tolerance;
 * MAX_SN does start with it and must match to the byte.
 */
const SN = 'SN880TEST';
const MAX_SN = '881MAXTEST';
/**
 * Counted in seconds, while note times are in milliseconds. The note gets 1760000000000 as its
 * createTime, and the delete request must come back to 1760000000.
 */
const SESSION = 1_760_000_000;
const FIXTURES = join(__dirname, '../../../sim/native/fixtures');

/**
 * Reads the fixture again on each call and copies it, so a case may change bytes in place without
 * affecting the next one.
 */
const rawOpus = async () => new Uint8Array(await readFile(join(FIXTURES, 'speech_like_4s.opus')));
const oggAudio = async () => new Uint8Array(await readFile(join(FIXTURES, 'speech_like_4s.ogg')));

/** Offsets of every "OggS" capture pattern. */
function oggPageStarts(bytes: Uint8Array): number[] {
  const starts: number[] = [];
  // The bound keeps all four compared bytes inside the array: with 10 bytes the last start tried
  // is 6, and input shorter than 4 bytes gives an empty list.
  for (let i = 0; i + 4 <= bytes.length; i++) {
    if (bytes[i] === 0x4f && bytes[i + 1] === 0x67 && bytes[i + 2] === 0x67 && bytes[i + 3] === 0x53)
      starts.push(i);
  }
  return starts;
}

/** Notes kept in memory; `failUpdates` makes every update fail as a database error would. */
class MemoryNotes implements DeviceSyncDb {
  /**
   * Tests reach into this map directly to change or remove a note behind the manager's back.
   */
  readonly rows = new Map<string, Note>();
  failUpdates = false;

  readonly note: DeviceSyncDb['note'] = {
    // Hands out a copy made through JSON, so what syncFinish changes on its working note stays out
    // of the stored row until update runs. Returning the row itself would let a failed update look
    // as if it had been saved.
    getNoteFromKeyId: async (keyId: string) => {
      const row = this.rows.get(keyId);
      return row ? Note.fromJson(row.toJson()) : null;
    },
    inserts: async (notes: readonly Note[]) => {
      for (const note of notes) this.rows.set(note.keyId!, note);
      return true;
    },
    // Applies the change to the live row. A missing row and a simulated database failure both give
    // false, which syncFinish turns into a note_update_failed failure.
    update: async (keyId: string, change: NoteChange) => {
      const row = this.rows.get(keyId);
      if (!row || this.failUpdates) return false;
      change(row);
      return true;
    },
    delete: async (items: readonly { readonly keyId: string | null }[]) => {
      for (const item of items) this.rows.delete(item.keyId!);
      return true;
    },
    deleteByKeyIds: async (keyIds: readonly string[]) => {
      for (const keyId of keyIds) this.rows.delete(keyId);
      return true;
    },
  };
  /**
   * Has no methods, so a code path that starts calling noteLite fails loudly here instead of
   * passing unnoticed.
   */
  readonly noteLite = {} as DeviceSyncDb['noteLite'];
}

interface Rig {
  files: NodeFiles;
  clock: FakeClock;
  notes: MemoryNotes;
  manager: DeviceSyncManager;
  items: ProcessItemInfo[];
  /** Delete requests the recorder got: "ble 1760000000". */
  deletes: string[];
  closeWiFi: ReturnType<typeof vi.fn>;
  trackPulls: ReturnType<typeof vi.fn>;
  marks: Map<string, number[]>;
  failures: { key: string; reason: string }[];
  /**
   * An object and not a plain string, because the decryption fake reads pem at call time; a test
   * can swap the key after the rig is built.
   */
  privateKey: { pem: string };
  /** The manager's analytics actions: [name, parameters]. */
  actions: [string, Record<string, unknown> | undefined][];
}

let root: string;
let rig: Rig;

/**
 * Needs root to be set first. Besides building the rig, it writes to the global service registry
 * and spies on the telemetry class, and afterEach has to undo both.
 */
async function makeRig(): Promise<Rig> {
  const files = new NodeFiles(root);
  const clock = new FakeClock(1_800_000_000_000);
  const notes = new MemoryNotes();
  // The real helper does the Ogg and Opus checks, so the corrupt files below are judged by the
  // production rules and not by canned answers.
  const helper = new DeviceSyncHelperService({
    files: () => files,
    currentDevice: () => null,
    audioDurationMs: async () => 4000,
  });
  const secret = new SecretUtilService({ files: () => files });
  const deletes: string[] = [];
  const closeWiFi = vi.fn(async () => 0);
  const trackPulls = vi.fn(async () => 0);
  const marks = new Map<string, number[]>();
  const privateKey = { pem: testRsaKeys().privateKey };
  const fake: DeviceSyncServices = {
    recorder: {
      // The comma expression records the request and then answers 0, the code for a successful
      // delete. The prefix shows which link carried the request.
      deleteFile: async (sessionId) => (deletes.push(`ble ${sessionId}`), 0),
      deleteWiFiFile: async (sessionId) => (deletes.push(`wifi ${sessionId}`), 0),
      closeWiFi,
      isBleConnect: async () => true,
      isWiFiConnect: async () => false,
      isSwitchingWiFi: () => false,
    },
    checks: {
      isOggFile: (path) => helper.isOggFile(path),
      validateOggAfterTransfer: (path) => helper.validateOggAfterTransfer(path),
      validateOpusFormatAndFindB9Positions: (path) => helper.validateOpusFormatAndFindB9Positions(path),
    },
    decryption: {
      getDeviceSecretFileInfo: (path) => secret.getDeviceSecretFileInfo(path),
      decryptAudioFile: (path, pem, options) => secret.decryptAudioFile(path, pem, options),
      privateKey: () => privateKey.pem,
    },
    trackLogs: {
      trackUploadingDirectory: async () => 'logs/device_track_uploading',
      maybeSyncDeviceLogs: trackPulls,
      isPackagingInProgress: () => false,
      parseAndReport: async () => undefined,
    },
    notification: {
      open: async () => undefined,
      close: async () => undefined,
      update: async () => undefined,
    },
    // Keeps the offsets by keyId. After the lead bytes are rewritten in the audio, these offsets
    // are what is left of the marks.
    storeMarkOffsets: (keyId, offsets) => void marks.set(keyId, offsets),
    forgetThrottle: () => undefined,
    generateFileId: async () => 'file-id',
    // Does nothing, so tests of a deleted note look at the note row and the queue, not at files on
    // disk.
    deleteNoteFiles: async () => undefined,
    reportTransferInfo: async () => undefined,
    isCloudTransferring: () => false,
    isImportTranscoding: () => false,
  };
  // The functions under test look their services up when called, so this must be registered before
  // any of them runs. Spies set later on the same objects take effect too.
  services.put(DeviceSyncServicesToken, fake);
  services.put(noteFileIdGeneratorToken, { generateFileId: async () => 'file-id' });
  const actions: [string, Record<string, unknown> | undefined][] = [];
  // Holds just the members these tests use; the cast hides the rest from the type checker. A new
  // use of another neighbour in the manager shows up as a runtime error here.
  const neighbours = {
    db: () => notes,
    scans: {
      getRealFileSize: (path: string) => helper.getRealFileSize(path),
      getBlankPositionList: async () => [],
    },
    analyticsAction: (action: { name: string }, params?: Record<string, unknown>) =>
      void actions.push([action.name, params]),
    showTransferCompleteNotification: async () => undefined,
  } as unknown as DeviceSyncNeighbours;
  const manager = new DeviceSyncManager({ neighbours, clock, files });
  const items: ProcessItemInfo[] = [];
  // Subscribed before any file is queued, so the state changes of the finish are collected in
  // order.
  manager.obsItemState.subscribe((item) => items.push(item));
  const failures: { key: string; reason: string }[] = [];
  // Collects the failures syncFail reports in place of sending telemetry. The entries carry more
  // fields than declared here, which is why the tests pick out key and reason.
  vi.spyOn(DeviceSyncTelemetry, 'finishFailure').mockImplementation((f) => void failures.push(f));
  vi.spyOn(DeviceSyncTelemetry, 'finishSuccess').mockImplementation(() => undefined);
  return {
    files,
    clock,
    notes,
    manager,
    items,
    deletes,
    closeWiFi,
    trackPulls,
    marks,
    failures,
    privateKey,
    actions,
  };
}

beforeEach(async () => {
  // A new folder per test keeps a leftover audio file or track-log folder from changing the next
  // result; an existing track-log folder alone would stop a pull.
  root = await mkdtemp(join(tmpdir(), 'device-sync-finish-'));
  rig = await makeRig();
});

afterEach(async () => {
  // The telemetry spies sit on a shared class and would otherwise outlive the test, as would the
  // two registry entries removed below.
  vi.restoreAllMocks();
  services.delete(DeviceSyncServicesToken);
  services.delete(noteFileIdGeneratorToken);
  await rm(root, { recursive: true, force: true });
});

interface Queued {
  keyId: string;
  path: string;
}

/**
 * A recorder file whose pull has ended: its note (listed `size`, default the local bytes' length),
 * its local bytes, queued at the head over BLE with `failures` earlier failures.
 */
async function queued(
  bytes: Uint8Array,
  options: { size?: number; serialNumber?: string; failures?: number; link?: SyncType } = {},
): Promise<Queued> {
  const serialNumber = options.serialNumber ?? SN;
  // Milliseconds followed directly by the serial number, for example 1760000000000SN880TEST.
  const keyId = `${SESSION * 1000}${serialNumber}`;
  const path = `u1/audioFiles/${serialNumber}/${SESSION * 1000}.opus`;
  await rig.files.writeFile(path, bytes);
  // The note starts out incomplete, with a duration of 1000 that the Ogg case must see replaced.
  // The listed size may differ from the bytes written, which is how truncation is simulated.
  const note = new Note();
  Object.assign(note, {
    keyId,
    createTime: SESSION * 1000,
    from: serialNumber,
    audioFilePath: path,
    audioFileSize: options.size ?? bytes.length,
    audioDuration: 1000,
    localAudioFileComplete: false,
    recMode: 1,
  });
  rig.notes.rows.set(keyId, note);
  const m = rig.manager;
  // The delete cache key and the choice to empty a failed file use this serial number, while the
  // length check uses the note's from field. Both get the same value here.
  m._curDeviceSn = serialNumber;
  // Just one link flag is set, since the current link decides which delete request is sent and
  // whether the recorder Wi-Fi is closed at the end.
  if ((options.link ?? SyncType.ble) === SyncType.wifi) m._wifiConnected = true;
  else m._bleConnected = true;
  void m.curType;
  // Two separate arrays, because the code filters and replaces each list on its own.
  m._waitList = [keyId];
  m._curTransList = [keyId];
  // Puts the start 2000 ms in the past, so the duration passed to telemetry is 2000 while the fake
  // clock stands still.
  m._transferStartTimeMap.set(keyId, rig.clock.now() - 2000);
  if (options.failures) m._failCountMap.set(keyId, options.failures);
  // Starts as true so that a later false proves the finish cleared it; a flag left set would hold
  // up the queue.
  m.isSyncing = true;
  return { keyId, path };
}

/**
 * Gives the live row, not a copy, so a test can also use it to edit the stored note.
 */
const stored = (keyId: string) => rig.notes.rows.get(keyId)!;
const lastItem = (keyId: string) => rig.items.filter((item) => item.keyId === keyId).at(-1);

/** The raw Opus fixture with some bytes changed. */
async function opusWith(change: (bytes: Uint8Array) => void): Promise<Uint8Array> {
  const bytes = await rawOpus();
  change(bytes);
  return bytes;
}

interface BadCase {
  name: string;
  make: () => Promise<{ bytes: Uint8Array; size?: number; serialNumber?: string }>;
  reason: string;
  /** The listed size is close enough that the next attempt starts from nothing. */
  emptied: boolean;
  arrange?: () => void;
}

/**
 * Built when the module loads, before any rig exists. The arrange functions therefore look up rig
 * only when called, and the bytes are made anew for each run.
 */
const BAD_FILES: BadCase[] = [
  {
    name: 'short by 81 bytes, beyond the tolerance',
    // 81 bytes is one over the tolerance of 80, so the length check fails, yet it is under 240, so
    // the file is emptied for its next attempt.
    make: async () => {
      const bytes = await rawOpus();
      return { bytes: bytes.subarray(0, bytes.length - 81), size: bytes.length };
    },
    reason: 'length_mismatch',
    emptied: true,
  },
  {
    name: 'a Varn Max file one byte short',
    // For this model one missing byte is a mismatch. It is also not equal to the listed size, so
    // the first failure keeps the bytes and the next attempt can resume.
    make: async () => {
      const bytes = await rawOpus();
      return { bytes: bytes.subarray(0, bytes.length - 1), size: bytes.length, serialNumber: MAX_SN };
    },
    reason: 'length_mismatch',
    emptied: false,
  },
  {
    name: 'a bad lead byte',
    // Changes one byte at offset 1600, a multiple of 80. The length still matches, so the format
    // check is what must catch it.
    make: async () => ({ bytes: await opusWith((b) => void (b[80 * 20] = 0x00)) }),
    reason: 'opus_format_invalid',
    emptied: true,
  },
  {
    name: 'four zero frames in the head',
    // The end of fill is exclusive: bytes 80 to 399 become zero, which is four blocks of 80, and
    // the first block stays intact.
    make: async () => ({ bytes: await opusWith((b) => b.fill(0, 80, 80 * 5)) }),
    reason: 'opus_format_invalid',
    emptied: true,
  },
  {
    name: 'broken Ogg pages',
    // Overwrites the marker of the third page only. The file still begins as Ogg, so it takes the
    // Ogg branch and fails validation there instead of being treated as raw Opus.
    make: async () => {
      const bytes = await oggAudio();
      const third = oggPageStarts(bytes)[2]!;
      bytes.set([0x58, 0x58, 0x58, 0x58], third);
      return { bytes };
    },
    reason: 'ogg_validation_failed',
    emptied: true,
  },
  {
    name: 'an encrypted file for another account key',
    make: async () => ({
      bytes: encryptRecording({ plain: await rawOpus(), fileType: ZorvoEncryptHeaderType.opus.value }).file,
    }),
    reason: 'decrypt_audio_failed',
    emptied: true,
    // Swaps the key after the file was encrypted and queued. Decryption then fails, and the file
    // is renamed back to the note's path before the failure is counted, so the size check finds it
    // there.
    arrange: () => void (rig.privateKey.pem = otherRsaKeys().privateKey),
  },
  {
    name: 'a failed note update',
    make: async () => ({ bytes: await rawOpus() }),
    reason: 'note_update_failed',
    emptied: true,
    arrange: () => void (rig.notes.failUpdates = true),
  },
];

describe('a corrupt or truncated file', () => {
  // Runs each case twice. With no earlier failure the count becomes 1 and the file is retried;
  // with 5 it becomes 6, the limit, and the file is given up.
  const runs = BAD_FILES.flatMap((bad) => [
    { ...bad, earlier: 0 },
    { ...bad, earlier: 5 },
  ]);

  it.each(runs)('$name (after $earlier failures): the recorder keeps its copy', async (bad) => {
    const { bytes, size, serialNumber } = await bad.make();
    const { keyId, path } = await queued(bytes, { size, serialNumber, failures: bad.earlier });
    // Must come after queueing and before the finish, so that the fault hits the finish and not
    // the setup.
    bad.arrange?.();

    await syncFinish(rig.manager, keyId);

    const m = rig.manager;
    expect(rig.deletes).toEqual([]);
    // The cache entry is made before a delete request is sent, so an empty cache shows that no
    // delete was even begun.
    expect(m.deletedFileCache.size).toBe(0);
    expect(stored(keyId).localAudioFileComplete).toBe(false);
    // Exactly one entry: a failed format check counts the failure itself and returns null, and
    // syncFinish must then stop without counting it again.
    expect(rig.failures.map((f) => [f.key, f.reason])).toEqual([[keyId, bad.reason]]);
    expect(m.isSyncing).toBe(false);
    if (bad.earlier === 0) {
      expect(m._failCountMap.get(keyId)).toBe(1);
      expect(m._waitList).toEqual([keyId]);
      expect(lastItem(keyId)?.state).toBe(ProcessState.idle);
      if (bad.emptied) expect(await rig.files.size(path)).toBe(0);
    } else {
      // The sixth failure gives the file up; a later file-list check queues its note again.
      expect(m._waitList).toEqual([]);
      // Reset to 0 on giving up, so that when the note is queued again it has its full set of
      // attempts.
      expect(m._failCountMap.get(keyId)).toBe(0);
      expect(lastItem(keyId)?.state).toBe(ProcessState.error);
      if (await rig.files.exists(path)) expect(await rig.files.size(path)).toBe(0);
    }
  });

  // The upper edge of the tolerance: a difference of exactly 80 is accepted, where the 81-byte
  // case above is refused.
  it('a non-Varn-Max file 80 bytes short passes the length check', async () => {
    const bytes = await rawOpus();
    const { keyId } = await queued(bytes.subarray(0, bytes.length - 80), { size: bytes.length });
    await syncFinish(rig.manager, keyId);
    expect(rig.failures).toEqual([]);
    expect(stored(keyId).localAudioFileComplete).toBe(true);
  });

  it('a missing local file fails without a delete', async () => {
    const { keyId, path } = await queued(await rawOpus());
    await rig.files.delete(path);
    await syncFinish(rig.manager, keyId);
    expect(rig.failures.map((f) => f.reason)).toEqual(['file_not_exists_after_sync']);
    expect(rig.deletes).toEqual([]);
  });
});

describe('a complete file', () => {
  it('raw Opus with marked frames: lead bytes fixed, marks handed over, note complete, recorder copy deleted', async () => {
    const bytes = await opusWith((b) => {
      // Offsets 160 and 2400 are both multiples of 80, so they hit lead bytes. 0xB9 is a valid
      // marked lead, unlike the values in the corrupt cases, and is rewritten to 0xB8.
      b[160] = 0xb9;
      b[80 * 30] = 0xb9;
    });
    const { keyId, path } = await queued(bytes);

    await syncFinish(rig.manager, keyId);

    const local = await rig.files.read(path);
    expect([local[160], local[80 * 30]]).toEqual([0xb8, 0xb8]);
    // The offsets are handed over before the bytes are rewritten; afterwards the file itself no
    // longer shows which frames were marked.
    expect(rig.marks.get(keyId)).toEqual([160, 80 * 30]);
    const note = stored(keyId);
    expect(note.localAudioFileComplete).toBe(true);
    expect(note.lastEditTime).toBe(rig.clock.now());
    expect(rig.deletes).toEqual([`ble ${SESSION}`]);
    expect(rig.items.at(-1)).toMatchObject({ keyId, state: ProcessState.finish, progress: 100 });
    const m = rig.manager;
    expect([m._waitList, m.isSyncing, m.lastFinishedKeyId]).toEqual([[], false, keyId]);
    expect(rig.actions).toEqual([['flut_sync_files_by_bluetooth_finish', { filescount: 1 }]]);
    expect(m.transferInfoList.map(([n, link]) => [n.keyId, link])).toEqual([[keyId, 'ble']]);
    // The last file of a BLE cycle starts the track-log pull.
    await vi.waitFor(() => expect(rig.trackPulls).toHaveBeenCalledTimes(1));
  });

  // The fifth failure is still below the limit of 6. A file must not be accepted merely because it
  // has failed often.
  it('the raw Opus check runs also after four failures', async () => {
    const { keyId } = await queued(await opusWith((b) => void (b[800] = 0x11)), { failures: 4 });
    await syncFinish(rig.manager, keyId);
    expect(rig.failures.map((f) => f.reason)).toEqual(['opus_format_invalid']);
    expect(rig.deletes).toEqual([]);
  });

  it('plain Ogg: moved to ".ogg", duration by the Ogg rule', async () => {
    const bytes = await oggAudio();
    const { keyId, path } = await queued(bytes);

    await syncFinish(rig.manager, keyId);

    const note = stored(keyId);
    const oggPath = path.replace(/\.opus$/, '.ogg');
    expect([note.audioFilePath, note.localAudioFileComplete]).toEqual([oggPath, true]);
    const body = bytes.length - 512;
    // Recomputes the duration from the listed size. A body of 4000 bytes would give 2 full blocks
    // of 1536, or 720 ms, and 928 left over, which holds 11 units of 80, or 220 ms: 940 ms
    // together.
    expect(note.audioDuration).toBe(Math.trunc(body / 1536) * 360 + Math.trunc((body % 1536) / 80) * 20);
    expect(await rig.files.exists(oggPath)).toBe(true);
    expect(rig.deletes).toEqual([`ble ${SESSION}`]);
  });

  it('encrypted raw Opus: kept as ".opuspa", decrypted to the note path and checked', async () => {
    const plain = await rawOpus();
    // The listed size defaults to the length of the encrypted bytes, so the length check compares
    // what was transferred and not the decrypted audio.
    const { file } = encryptRecording({ plain, fileType: ZorvoEncryptHeaderType.opus.value });
    const { keyId, path } = await queued(file);

    await syncFinish(rig.manager, keyId);

    expect(await rig.files.read(path)).toEqual(plain);
    // The note's path ends in .opus, so adding pa gives the same name as replacing the extension
    // with opuspa.
    expect(await rig.files.exists(`${path}pa`)).toBe(true);
    const note = stored(keyId);
    expect([note.audioFilePath, note.localAudioFileComplete]).toEqual([path, true]);
    expect(rig.deletes).toEqual([`ble ${SESSION}`]);
  });

  it('the last file over Wi-Fi asks the bridge to close the recorder Wi-Fi', async () => {
    const { keyId } = await queued(await rawOpus(), { link: SyncType.wifi });
    await syncFinish(rig.manager, keyId);
    expect(rig.deletes).toEqual([`wifi ${SESSION}`]);
    // Closing depends on two things: the file came over Wi-Fi and the wait list is empty once it
    // has been removed.
    expect(rig.closeWiFi).toHaveBeenCalledWith({ printMsg: 'DeviceSyncManager _syncFinish curType:wifi' });
    expect(rig.actions).toEqual([['flut_sync_files_by_wifi_finish', { filescount: 1 }]]);
  });
});

describe('a finish whose note vanished', () => {
  it('clears isSyncing and dequeues the file, deleting nothing', async () => {
    const { keyId } = await queued(await rawOpus());
    // A second entry shows that only the vanished file leaves the queue and the rest stays.
    rig.manager._waitList.push('next');
    rig.notes.rows.delete(keyId);

    await syncFinish(rig.manager, keyId);

    const m = rig.manager;
    expect([m.isSyncing, m._waitList]).toEqual([false, ['next']]);
    expect(lastItem(keyId)?.state).toBe(ProcessState.remove);
    expect(rig.deletes).toEqual([]);
  });

  it('as does one that lost its audio path', async () => {
    const { keyId } = await queued(await rawOpus());
    // Edits the stored row directly, so the note is found but lacks a field the finish needs,
    // which takes the same exit as a missing note.
    stored(keyId).audioFilePath = null;
    await syncFinish(rig.manager, keyId);
    expect([rig.manager.isSyncing, rig.manager._waitList]).toEqual([false, []]);
    expect(rig.deletes).toEqual([]);
  });
});

describe('the recorder delete', () => {
  it('is sent at most once per file: a second request gives 0 without asking', async () => {
    // The cache key combines this serial number with the session, so both calls must see the same
    // value to count as one file.
    rig.manager._curDeviceSn = SN;
    expect(await executeDeleteFile(rig.manager, SESSION, SyncType.ble)).toBe(0);
    expect(await executeDeleteFile(rig.manager, SESSION, SyncType.ble)).toBe(0);
    expect(rig.deletes).toEqual([`ble ${SESSION}`]);
    // A different session avoids the cached answer; without a link no request can be sent and the
    // result is -1.
    expect(await executeDeleteFile(rig.manager, SESSION + 1, SyncType.none)).toBe(-1);
  });
});

describe('the clean-up around the queue', () => {
  it('a user-deleted note loses its note only once the recorder deleted its copy', async () => {
    const { keyId } = await queued(await rawOpus());
    const note = stored(keyId);
    const m = rig.manager;
    const recorder = deviceSyncServices().recorder;
    // Affects the first request only. Later calls reach the fake again, which answers 0.
    vi.spyOn(recorder, 'deleteFile').mockResolvedValueOnce(-999);
    await deleteDeviceFile(m, note);
    expect([rig.notes.rows.has(keyId), m._waitList]).toEqual([true, [keyId]]);

    // The first request left its key in the cache although it was refused. Clearing it lets the
    // second call reach the recorder instead of getting the cached 0.
    m.deletedFileCache.clear();
    await deleteDeviceFile(m, note);
    expect([rig.notes.rows.has(keyId), m._waitList, m._curTransList]).toEqual([false, [], []]);
    expect(m.isSyncing).toBe(false);
  });

  it('a lost link drops the queue unless the bridge is only switching the recorder Wi-Fi', async () => {
    const { keyId } = await queued(await rawOpus());
    const recorder = deviceSyncServices().recorder;
    // While the recorder's Wi-Fi is switching, a disconnect is expected, so the queue and
    // isSyncing stay as they were. The same call drops the queue once switching is over.
    const switching = vi.spyOn(recorder, 'isSwitchingWiFi').mockReturnValue(true);
    await handleDisconnectedState(rig.manager);
    expect([rig.manager._waitList, rig.manager.isSyncing]).toEqual([[keyId], true]);
    switching.mockReturnValue(false);
    await handleDisconnectedState(rig.manager);
    expect([rig.manager._waitList, rig.manager.isSyncing]).toEqual([[], false]);
    expect(lastItem(keyId)?.state).toBe(ProcessState.remove);
  });

  it('the sixth failure of the last file over Wi-Fi closes the recorder Wi-Fi', async () => {
    const bytes = await rawOpus();
    // Far too short for the length check, and with 5 earlier failures this one is the sixth.
    // Removing the file empties the wait list, which is what triggers the close.
    const { keyId } = await queued(bytes.subarray(0, 4000), {
      size: bytes.length,
      failures: 5,
      link: SyncType.wifi,
    });
    await syncFinish(rig.manager, keyId);
    expect(rig.closeWiFi).toHaveBeenCalledWith({ printMsg: 'DeviceSyncManager _syncFail curType:wifi' });
    expect(rig.deletes).toEqual([]);
  });

  it('older unreported track logs are reported instead of pulling new ones', async () => {
    // Track logs are handled over BLE only; without this flag the function would return before
    // looking at the folder.
    rig.manager._bleConnected = true;
    await rig.files.writeFile('logs/device_track_uploading/a.log.uploading', 'x');
    // State files are bookkeeping beside a log and must not be reported as logs themselves, so
    // this one is missing from the expected list.
    await rig.files.writeFile('logs/device_track_uploading/a.log.state', '{}');
    // Unpacked, but the app stopped before its pass began.
    await rig.files.writeFile('logs/device_track_uploading/b.log', 'x');
    const trackLogs = deviceSyncServices().trackLogs;
    const reported = vi.spyOn(trackLogs, 'parseAndReport');
    await triggerDeviceTrackLogSync(rig.manager);
    // Sorted because the order of a folder listing is not something to rely on.
    expect(reported.mock.calls.map(([path]) => path).sort()).toEqual([
      'logs/device_track_uploading/a.log.uploading',
      'logs/device_track_uploading/b.log',
    ]);
    expect(rig.trackPulls).not.toHaveBeenCalled();
  });
});

describe('after the note is complete', () => {
  it('a failing delete request keeps the local audio and still dequeues the file', async () => {
    const bytes = await rawOpus();
    const { keyId, path } = await queued(bytes);
    // Rejects instead of answering a code. By then the note is complete, so the error must be
    // caught and not counted as a failure, since the failure path would empty the good local
    // audio.
    vi.spyOn(deviceSyncServices().recorder, 'deleteFile').mockRejectedValueOnce(new Error('link gone'));

    await syncFinish(rig.manager, keyId);

    expect(await rig.files.read(path)).toEqual(bytes);
    expect(stored(keyId).localAudioFileComplete).toBe(true);
    expect([rig.manager._waitList, rig.manager.isSyncing, rig.failures]).toEqual([[], false, []]);
  });
});
