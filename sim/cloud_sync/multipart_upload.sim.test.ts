/*
 * Drives the app's upload helper through presign, part uploads, merge and confirm, and checks both
 * what the simulated cloud recorded and what the phone keeps for resuming. Each call of helper()
 * makes a new service, so two calls in a test share only the variables below: the files, the notes
 * and the preference map holding the resume entries. That is how a restart of the app is played.
 * The tests cut, refuse or hold the run at a chosen step, then check how many presigns, parts,
 * merges and confirms took place. Time for the resume entries comes from cacheNow, which a test
 * moves by hand.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiS3UploadHelperService,
  FILE_INACCESSIBLE,
  PRESIGN_ERROR,
  type ApiS3UploadDeps,
} from '@common/app/data/api_server/api_s3_upload/api_s3_upload_helper';
import {
  S3UploadCacheService,
  S3_UPLOAD_CACHE_VALID_MS,
} from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { Note } from '@common/app/data/db_server/models/note';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { ReqGetDownloadPreUrlEntity } from '@common/app/data/models/file/upload_link.entity';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ZLogger } from '@common/utils/log/logger';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { startChainFixture, type ChainFixture } from '@sim/cloud/client/chain_fixture.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import {
  CONFIRM_UPLOAD_ROUTE,
  MERGE_MULTIPART_ROUTE,
  MULTIPART_PART_ROUTE,
  MULTIPART_UPLOADS,
  UPLOAD_PRESIGN_ROUTE,
  type MultipartUploads,
} from '@sim/cloud/routes/multipart_upload.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';

// The multipart upload against the cloud stand-in on loopback, through the app's chain with a
// signed-in user: parts go to the object store's own listener, which refuses any bearer token.
const MiB = 1024 * 1024;
/**
 * File sizes below are built around this part length: PART + 1 bytes make two parts, the second
 * holding one byte.
 */
const PART = 5 * MiB;

let fixture: ChainFixture;
let files: MemoryFiles;
/**
 * The raw map behind the preferences. Its size tells how many resume entries are left, and it
 * survives when a new cache object is made over it.
 */
let box: Map<string, PrefValue>;
let cacheNow: number;
let notes: Map<string, Note>;
let memoSyncs: string[];
let networkErrors: number;

const uploads = (): MultipartUploads => fixture.sim.store(MULTIPART_UPLOADS).state;
const records = () => fixture.sim.store(FILE_RECORDS).state;
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/** Bytes that differ per part, so a part stored in the wrong place changes the object's MD5. */
function audio(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Without the last term the pattern would repeat every 256 bytes, and since a part is a multiple
  // of 256 long, all full parts would be equal. Adding i >> 20, the index of the MiB, shifts them:
  // with seed 1 the first part begins with 7 and the second with 7 + 5 = 12.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7 + (i >> 20)) & 0xff;
  return bytes;
}

/**
 * Every call wraps the same map in a new service, so nothing but the stored entries carries over.
 */
function cache(): S3UploadCacheService {
  return new S3UploadCacheService({
    box: () => new MemoryPreferenceBackend(box),
    clock: { now: () => cacheNow },
  });
}

/**
 * Overrides are spread last, so a test replaces just the dependency it is about. The other
 * callbacks read the variables above when called, which lets a test swap or change them between
 * two runs.
 */
function helper(overrides: Partial<ApiS3UploadDeps> = {}): ApiS3UploadHelperService {
  return new ApiS3UploadHelperService({
    files: () => files,
    cache,
    client: () => fixture.client,
    // With two parts in flight the order in which they land is not fixed, which is why the tests
    // sort the part numbers.
    partConcurrency: () => 2,
    cloudSyncOn: () => true,
    // A note missing from the map is answered with null, which is how a deleted note looks to the
    // upload.
    noteOf: async (keyId) => notes.get(keyId) ?? null,
    syncSourceMemo: async (keyId) => void memoSyncs.push(keyId),
    hasConnectivity: async () => true,
    // By default no change of connectivity is ever reported, and the returned function stands for
    // unsubscribing.
    onConnectivityChange: () => () => undefined,
    showNetworkError: () => void networkErrors++,
    retryPauseMs: 1,
    ...overrides,
  });
}

/** A recording on disk with its note; answers what `newUploadFile` takes. */
async function recording(keyId: string, size: number, seed: number) {
  const bytes = audio(size, seed);
  const path = `zorvo/audio/${keyId}.opus`;
  await files.writeFile(path, bytes);
  const note = new Note();
  note.keyId = keyId;
  // The note has to be registered, or the upload takes it for deleted and confirms nothing.
  notes.set(keyId, note);
  const file = new FileDataEntity();
  file.filename = `${keyId}.opus`;
  return { bytes, path, file, keyId };
}

/** The part numbers stored for the upload of `objectName`, in the order the PUTs landed. */
const storedParts = (uploadId: string) =>
  uploads()
    .storedPuts.filter((put) => put.uploadId === uploadId)
    .map((put) => put.partNumber);

beforeAll(async () => {
  fixture = await startChainFixture();
  fixture.token.value = 'user-token';
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(async () => fixture?.close());
beforeEach(() => {
  // The server is shared, so its counters and stored uploads are cleared before the phone's side
  // is set up anew. The exact counts in the tests rely on this.
  fixture.sim.reset();
  files = new MemoryFiles();
  box = new Map();
  cacheNow = Date.now();
  notes = new Map();
  memoSyncs = [];
  networkErrors = 0;
});
afterEach(() => fixture.sim.faults.clear());

describe('a recording through the presigned multipart upload', () => {
  it('stores every part on the object store without a bearer token, joins them in order and confirms once', async () => {
    // Two full parts and one byte over, so the last part is as short as a part can be.
    const rec = await recording('k1', 2 * PART + 1, 1);
    const progress: [number, number][] = [];

    const result = await helper().newUploadFile(rec.file, rec.keyId, rec.path, (s, t) =>
      progress.push([s, t]),
    );

    const [upload] = uploads().uploads.values();
    expect(upload!.partCount).toBe(3);
    // The MD5 of the joined object proves the order of the bytes as well as their number, because
    // the parts differ from one another.
    expect(upload!.merged && md5(upload!.merged)).toBe(md5(rec.bytes));
    // One entry in the list means one merge request, with the numbers ascending even though the
    // parts may land in another order.
    expect(uploads().merges.map((m) => [m.accepted, m.parts.map((p) => p.PartNumber)])).toEqual([
      [true, [1, 2, 3]],
    ]);
    expect(upload!.confirms).toBe(1);
    const record = records().getRecord(result.dataFile!.id!)!;
    expect([record['md5'], record['filename'], record['filesize']]).toEqual([
      md5(rec.bytes),
      'k1.opus',
      rec.bytes.length,
    ]);
    expect(Object.keys(record)).not.toContain('trans_result');
    // Object storage saw the parts on its own listener, none with the bearer token.
    const partRequests = uploads().bucket.requests;
    // Three parts and three requests: none was sent twice.
    expect(partRequests).toHaveLength(3);
    expect(partRequests.every((r) => r.headers['authorization'] === undefined)).toBe(true);
    expect(new Set(partRequests.map((r) => r.headers['host']))).toEqual(
      new Set([`127.0.0.1:${fixture.objects.port}`]),
    );
    // Each part's bytes count once: never past the total, ending on it.
    expect(progress.every(([s, t]) => s <= t && t === rec.bytes.length)).toBe(true);
    expect(progress.at(-1)).toEqual([rec.bytes.length, rec.bytes.length]);
    expect(memoSyncs).toEqual(['k1']);
    // The resume entry exists only while the upload is open, so none is left after the confirm.
    expect(box.size).toBe(0);
    // The confirmed file's audio comes back through its presigned download address.
    const request = new ReqGetDownloadPreUrlEntity();
    request.fileId = result.dataFile!.id!;
    const link = await helper().getDownloadPreSignedUrls(request);
    expect(md5(new Uint8Array(await (await fetch(link!)).arrayBuffer()))).toBe(md5(rec.bytes));
  });

  it('answers the part ETag to a page of another origin', async () => {
    // A browser page may read the ETag of a reply from another origin only if the server allows
    // that origin and exposes the header. The upload needs the ETag for its merge, so both are
    // checked.
    fixture.sim.allowOrigin('http://127.0.0.1:1');
    // Three bytes fit in one part, so the first address is all the test needs.
    const presign = await fixture.client.post<{ data: { part_urls: string[] } }>(UPLOAD_PRESIGN_ROUTE, {
      data: { filesize: 3, file_type: 'OPUS', file_md5: md5(new Uint8Array([1, 2, 3])) },
    });
    const response = await fetch(presign.data.part_urls[0]!, {
      method: 'PUT',
      body: new Uint8Array([1, 2, 3]),
      headers: { origin: 'http://127.0.0.1:1' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('etag')).toBe(`"${md5(new Uint8Array([1, 2, 3]))}"`);
    expect(response.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');
    // The same address with a bearer token added is refused. A client that attached its token to
    // every request would fail here.
    const withToken = await fetch(presign.data.part_urls[0]!, {
      method: 'PUT',
      body: new Uint8Array([1, 2, 3]),
      headers: { authorization: 'Bearer user-token' },
    });
    expect(withToken.status).toBe(400);
  });

  it('resumes a cut upload while its cache entry is valid: only the missing parts, every ETag in order, one confirm', async () => {
    // Four full parts and ten bytes make five parts, so after a cut at two there are three left to
    // send.
    const rec = await recording('k2', 4 * PART + 10, 2);
    uploads().cutAfterStoredParts = 2;

    // A cut run rejects once its retries are used up, and the parts already stored stay on record
    // for the next attempt.
    await expect(helper().newUploadFile(rec.file, rec.keyId, rec.path)).rejects.toThrow('maxRetries');
    const [upload] = uploads().uploads.values();
    const first = storedParts(upload!.uploadId);
    expect(first).toHaveLength(2);
    expect(uploads().merges).toEqual([]);

    // 39 hours later the link is back.
    uploads().cutAfterStoredParts = null;
    // 39 hours keep the entry valid and the 41 hours in the next test do not, so the two tests
    // enclose the limit from both sides.
    cacheNow += 39 * 60 * 60_000;
    const progress: number[] = [];
    // A new helper, so all it can know of the first run is what the preference map and the server
    // hold.
    await helper().newUploadFile(rec.file, rec.keyId, rec.path, (s) => progress.push(s));

    expect(uploads().presignRequests).toBe(1);
    // Puts are listed in the order they landed, so everything after the first two belongs to the
    // second run.
    const second = storedParts(upload!.uploadId).slice(2);
    // The default sort compares numbers as text, which is right here because all part numbers have
    // one digit.
    expect([...first, ...second].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(second.filter((n) => first.includes(n))).toEqual([]);
    const merge = uploads().merges.at(-1)!;
    expect(merge.accepted).toBe(true);
    // The merge names the ETags of the first run's parts too, so the resume entry must have kept
    // them along with the numbers.
    expect(merge.parts).toEqual(
      [1, 2, 3, 4, 5].map((n) => ({ ETag: upload!.parts.get(n)!.etag, PartNumber: n })),
    );
    expect(upload!.confirms).toBe(1);
    expect(md5(upload!.merged!)).toBe(md5(rec.bytes));
    // The stored parts count from the start, once.
    expect(progress[0]).toBeGreaterThanOrEqual(2 * PART);
    expect(Math.max(...progress)).toBe(rec.bytes.length);
    expect(box.size).toBe(0);
  });

  it('ignores an expired cache entry and removes it at start', async () => {
    // Exactly two parts long: the stored parts below are 1 and 2, with no empty third one.
    const rec = await recording('k3', 2 * PART, 3);
    uploads().cutAfterStoredParts = 1;
    await expect(helper().newUploadFile(rec.file, rec.keyId, rec.path)).rejects.toThrow();
    // The failed run has to leave its entry, otherwise the next steps would prove nothing about
    // expiry.
    expect(box.size).toBe(1);
    uploads().cutAfterStoredParts = null;
    cacheNow += 41 * 60 * 60_000;

    await helper().newUploadFile(rec.file, rec.keyId, rec.path);
    expect(uploads().presignRequests).toBe(2);
    // A Map keeps insertion order, so index 1 is the upload made by the second presign. Both parts
    // are stored there again, and the part from the expired upload is not reused.
    const fresh = [...uploads().uploads.values()][1]!;
    expect(storedParts(fresh.uploadId).sort()).toEqual([1, 2]);
    expect(fresh.confirms).toBe(1);

    // An expired entry and one that is not a map go at start; a valid one stays.
    box.set('old', {
      kind: 'text',
      value: JSON.stringify({ timestamp: cacheNow - S3_UPLOAD_CACHE_VALID_MS }),
    });
    // Valid JSON, but an array, so it carries no timestamp to judge.
    box.set('list', { kind: 'text', value: '[1,2]' });
    box.set('number', { kind: 'int', value: 3 });
    box.set('fresh', { kind: 'text', value: JSON.stringify({ timestamp: cacheNow - 1 }) });
    // The entry named old is exactly as old as the limit allows and still goes, so validity ends
    // at the limit itself. The one named fresh is one millisecond old and stays.
    await cache().initCache();
    expect([...box.keys()]).toEqual(['fresh']);
  });

  it('joins a cached upload whose every part is stored before confirming it', async () => {
    const rec = await recording('k4', PART + 5, 4);
    // Both parts are stored before the merge is refused. The resume entry then lists a full set of
    // parts for an object that was never joined.
    fixture.sim.faults.set({ route: MERGE_MULTIPART_ROUTE, status: -1, msg: 'merge refused' });
    await expect(helper().newUploadFile(rec.file, rec.keyId, rec.path)).rejects.toThrow('merge refused');
    const [upload] = uploads().uploads.values();
    expect(upload!.confirms).toBe(0);
    fixture.sim.faults.clear();

    await helper().newUploadFile(rec.file, rec.keyId, rec.path);
    // Still two puts in total: the second run sent no part again and went straight to the merge.
    // Confirming at once, because no part was missing, would have named an object that does not
    // exist.
    expect(storedParts(upload!.uploadId)).toHaveLength(2);
    expect(uploads().presignRequests).toBe(1);
    expect(uploads().merges.at(-1)!.accepted).toBe(true);
    expect(upload!.confirms).toBe(1);
  });

  // The second case reports success but carries no data, so a check of the status alone would let
  // it through.
  it.each([
    ['a refused status', { status: -1, msg: 'no' }],
    ['a success without data', { status: 0, msg: 'success' }],
    ['an HTML page', { body: 'html' as const }],
    ['HTTP 500', { httpStatus: 500 }],
  ])('fails on a presign reply with %s and sends no part', async (_, fault) => {
    const rec = await recording('k5', 10, 5);
    fixture.sim.faults.set({ route: UPLOAD_PRESIGN_ROUTE, ...fault });
    await expect(helper().newUploadFile(rec.file, rec.keyId, rec.path)).rejects.toThrow();
    // No request reached the object store, and with no record made either, the failure leaves
    // nothing behind in the cloud.
    expect(uploads().bucket.requests).toEqual([]);
    expect(records().records.size).toBe(0);
  });

  it.each([
    ['parts that fail', { httpStatus: 500 }, 'maxRetries'],
    ['parts answered without an ETag', { shape: 'no-etag' }, 'maxRetries'],
  ])('fails on %s without joining anything', async (_, fault, message) => {
    const rec = await recording('k6', PART + 1, 6);
    // The fault names the object store's host, as the parts are put there and not on the API's
    // listener.
    fixture.sim.faults.set({ route: MULTIPART_PART_ROUTE, host: OBJECT_STORE_HOST, ...fault });
    await expect(helper().newUploadFile(rec.file, rec.keyId, rec.path)).rejects.toThrow(message);
    // A part without an ETag cannot be named in a merge, so it counts as failed even though the
    // store took it.
    expect(uploads().merges).toEqual([]);
  });

  it('leaves a part without network to the next attempt and tells the user', async () => {
    const rec = await recording('k7', PART + 1, 7);
    // The connection is dropped without any reply, and the connectivity check then says the phone
    // is offline. The error therefore lists the failed parts and does not speak of used-up
    // retries.
    fixture.sim.faults.set({ route: MULTIPART_PART_ROUTE, drop: true });
    await expect(
      helper({ hasConnectivity: async () => false }).newUploadFile(rec.file, rec.keyId, rec.path),
    ).rejects.toThrow('failedParts [1, 2]');
    // One message for each of the two parts.
    expect(networkErrors).toBe(2);
    expect(uploads().merges).toEqual([]);
  });

  it('tells the user once per outage during a run and logs no part address', async () => {
    const rec = await recording('k11', PART + 1, 11);
    const lines: string[] = [];
    for (const level of ['i', 'e', 'w'] as const) {
      // The spies keep the text of each log call, so the lines can be searched after both runs.
      vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void lines.push(String(message)));
    }
    try {
      // The listener is told false, false, true, false as soon as it subscribes. The repeated
      // false belongs to the same outage, the true ends it, and the last false opens a second one,
      // which gives two messages.
      const outage = helper({
        onConnectivityChange: (listener) => {
          for (const online of [false, false, true, false]) listener(online);
          return () => undefined;
        },
      });
      // The reports alone do not stop the run: it completes although the last one said offline.
      await outage.newUploadFile(rec.file, rec.keyId, rec.path);
      expect(networkErrors).toBe(2);
      // The parts now fail with 503, so that the error path, where an address could slip into the
      // log, is really taken.
      fixture.sim.faults.set({ route: MULTIPART_PART_ROUTE, httpStatus: 503 });
      await expect(helper().newUploadFile(rec.file, 'k11', rec.path)).rejects.toThrow();
    } finally {
      // No afterEach in this suite restores mocks, so it is done here even when an expectation
      // fails.
      vi.restoreAllMocks();
    }
    // Shows that the failure was logged at all. Without this the search for signatures below could
    // pass on an empty list.
    expect(lines.some((line) => line.includes('upload chunk Error'))).toBe(true);
    expect(lines.filter((line) => /X-Amz-Signature=[0-9a-f]/.test(line))).toEqual([]);
  });

  // A second upload of byte-identical audio starts while the first is held at a point of its run;
  // it joins that run only for the same note, else it makes its own upload and record.
  it.each([
    ['the same note', 'confirming', true, 'ka'],
    ['the same note', 'between parts', true, 'ka'],
    ['another note', 'confirming', false, 'kb'],
    ['another note', 'between parts', false, 'kb'],
  ] as const)('for %s while the first run is %s, shares the run: %s', async (_, at, shared, secondKey) => {
    const first = await recording('ka', PART + 1, 9);
    // The same seed and size give the other note identical bytes and so the same MD5. Only the
    // note and its path tell the two uploads apart.
    const second = secondKey === 'ka' ? first : await recording(secondKey, PART + 1, 9);
    // A promise runs its executor at once, so release and reach are set before anyone can call
    // them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    // Reports that the first run has arrived at the chosen point, then keeps it there until
    // release is called.
    const hold = async () => {
      reach();
      await held;
    };
    // Bound before the method is replaced, so the new one can call the old one and not itself.
    const read = files.read.bind(files);
    files.read = async (path, range) => {
      // One part at a time: when part 2 is read, part 1 is stored with its resume entry.
      if (at === 'between parts' && path === first.path && range?.offset === PART) await hold();
      return read(path, range);
    };
    // Both uploads go through this one helper, because a run in progress can be joined only inside
    // the service that started it. One part at a time makes the stop between parts exact.
    const upload = helper({
      partConcurrency: () => 1,
      // Used as the stopping point for the confirming cases: by then all bytes of the first run
      // have been sent.
      syncSourceMemo: async (keyId) => {
        if (at === 'confirming' && keyId === first.keyId) await hold();
      },
    });
    const a = upload.newUploadFile(first.file, first.keyId, first.path);
    // The second upload must not start earlier, or it could overtake the first and the case would
    // no longer be the one named.
    await reached;
    const progress: number[] = [];
    // The first run goes on once the second has sent bytes, joined it (and reported) or ended.
    const b = upload.newUploadFile(second.file, second.keyId, second.path, (sent) => {
      progress.push(sent);
      release();
    });
    // Releases the first run even if the second ends, well or badly, without reporting progress.
    // Otherwise Promise.all would wait forever.
    void b.then(release, release);
    const [ra, rb] = await Promise.all([a, b]);

    const confirmed = uploads().confirms.map((body) => [body['filename'], body['upload_id']]);
    if (shared) {
      // The very same object, so the second caller was given the first run's result and not an
      // equal one of its own.
      expect(rb).toBe(ra);
      expect(uploads().presignRequests).toBe(1);
      expect(confirmed).toHaveLength(1);
      // A caller that joins hears at once how far the run is: PART + 1 bytes when all parts are
      // sent, PART when only the first is stored.
      expect(progress[0]).toBe(at === 'confirming' ? first.bytes.length : PART);
    } else {
      expect([ra.dataFile?.filename, rb.dataFile?.filename]).toEqual(['ka.opus', 'kb.opus']);
      expect(uploads().presignRequests).toBe(2);
      expect(confirmed.map(([name]) => name).sort()).toEqual(['ka.opus', 'kb.opus']);
      // Two different upload ids, so equal audio did not lead one note to confirm the other's
      // upload.
      expect(new Set(confirmed.map(([, uploadId]) => uploadId)).size).toBe(2);
    }
    // Whichever way the runs were shared, no joined object may mix or miss parts.
    for (const upload of uploads().uploads.values()) expect(md5(upload.merged!)).toBe(md5(first.bytes));
    expect(records().records.size).toBe(confirmed.length);
    expect(box.size).toBe(0);
  });

  it('confirms nothing for a note deleted during the upload and forgets its cache entry', async () => {
    const rec = await recording('k10', 100, 10);
    // The note is gone before the upload asks for it, so noteOf answers null. The call then
    // resolves with empty fields and does not reject, since a deleted note is no failure to retry.
    notes.delete('k10');
    const reply = await helper().newUploadFile(rec.file, rec.keyId, rec.path);
    expect([reply.status, reply.dataFile, reply.tempFileId]).toEqual([null, null, null]);
    expect(uploads().confirms).toEqual([]);
    expect(box.size).toBe(0);
  });

  it('answers a confirmed upload even when its cache entry cannot be removed', async () => {
    const rec = await recording('k13', 100, 13);
    const failing = new MemoryPreferenceBackend(box);
    // Only removal fails, and only on this one object. The upload is already confirmed by then, so
    // an error here would make a finished upload look failed and invite a second one.
    failing.remove = () => Promise.reject(new Error('disk full'));
    const result = await helper({
      cache: () => new S3UploadCacheService({ box: () => failing }),
    }).newUploadFile(rec.file, rec.keyId, rec.path);
    expect(result.dataFile?.id).toBeTruthy();
    expect(records().records.size).toBe(1);
  });

  it.each([
    ['missing', null],
    ['empty', new Uint8Array(0)],
  ])('refuses a %s file before asking the service', async (_, bytes) => {
    // For the missing case nothing is written, so the path does not exist. Both cases end in the
    // same error, before a presign is spent on them.
    if (bytes) await files.writeFile('zorvo/audio/e.opus', bytes);
    await expect(helper().newUploadFile(new FileDataEntity(), 'k', 'zorvo/audio/e.opus')).rejects.toThrow(
      FILE_INACCESSIBLE,
    );
    expect(uploads().presignRequests).toBe(0);
  });

  it('uploads a speaker clip as a temporary file, keeping no resume entry', async () => {
    await files.writeFile('zorvo/clip.wav', audio(1000, 11));
    const merged = await helper().simpleUploadFile('zorvo/clip.wav');
    expect(merged.status).toBe(0);
    // The confirm marks the clip as temporary, and so no file record is made for it.
    expect(uploads().confirms.map((c) => c['is_tmp'])).toEqual([1]);
    expect(records().records.size).toBe(0);
    // A clip is no note's upload: it leaves no resume entry for a recording to pick up.
    expect(box.size).toBe(0);
  });

  it('names the presign failure', async () => {
    const rec = await recording('k12', 10, 12);
    fixture.sim.faults.set({ route: UPLOAD_PRESIGN_ROUTE, status: -3, msg: 'quota' });
    // The error carries the helper's own presign constant, whatever code and text the service
    // sent.
    await expect(helper().newUploadFile(rec.file, rec.keyId, rec.path)).rejects.toThrow(PRESIGN_ERROR);
    fixture.sim.faults.set({ route: CONFIRM_UPLOAD_ROUTE, body: 'html' });
    // Clears the presign fault alone. The confirm fault stays, so this run gets through its parts
    // and merge and fails at the last step.
    fixture.sim.faults.clear({ route: UPLOAD_PRESIGN_ROUTE });
    await expect(helper().newUploadFile(rec.file, rec.keyId, rec.path)).rejects.toThrow();
    // A confirm that failed to arrive keeps the entry for the next attempt.
    expect(box.size).toBe(1);
  });
});
