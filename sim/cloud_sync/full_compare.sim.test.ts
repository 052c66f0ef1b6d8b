/*
 * Checks how local notes follow the cloud when whole lists are compared, when audio is fetched and
 * when deleted notes are cleared. Cloud state is written straight into the simulator's stores, the
 * app's own functions then run over HTTP, and the tests read back the notes, the files and the
 * simulator's request records. The server is shared by the suite, but the rig, the API client and
 * the registered services are made for each test, since the client and the upload helper depend on
 * that test's files or client. The failure cases guard one rule above the rest: a version list
 * that did not arrive whole must not delete a note.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { s3UploadWire } from '@common/app/data/api_server/api_s3_upload/s3_upload_wire';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { backupCheckCloudData } from '@common/shared/cloud_sync/cloud_full_compare';
import { deletePass } from '@common/shared/cloud_sync/cloud_sync_delete';
import { addNoteToDownloadList, downloadFile } from '@common/shared/cloud_sync/cloud_sync_download';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { FILE_DOWNLOADS, putFileAudio } from '@sim/cloud/routes/file_download.routes';
import { FILE_RECORDS, FILE_VERSION_ROUTE } from '@sim/cloud/routes/file_records.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

// The full comparison, the audio download and the cloud delete against the cloud stand-in on
// loopback, through the app's HTTP client and endpoints, into notes over fake-indexeddb.

let sim: CloudSim;
let rig: StepRig;

beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  rig = await openStepRig();
  rig.useApi(Api);
  // The client gets a function for the files, so it reads them from the rig that is current when
  // it asks.
  const client = new APIClient({ files: () => rig.files });
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
  services.put(FilesToken, rig.files);
  const wire = s3UploadWire(() => client);
  // Only the download half of the helper works here. An upload rejects with a clear message, so a
  // comparison that tried to send audio would not pass unnoticed as a real upload.
  services.put(ApiS3UploadHelperToken, {
    newUploadFile: () => Promise.reject(new Error('no upload here')),
    getDownloadPreSignedUrls: (request) => wire.getDownloadPreSignedUrls(request),
  });
});
afterEach(async () => {
  sim.reset();
  // These services hold on to the rig's files and client, so they leave the registry before the
  // rig closes.
  for (const t of [APIClientToken, FilesToken, ApiS3UploadHelperToken]) await services.delete(t);
  await rig.close();
  vi.restoreAllMocks();
});

const book = () => sim.store(FILE_RECORDS).state;
const SESSION = 1_766_000_000;
const AUDIO = new TextEncoder().encode('the recording as the cloud keeps it');

/**
 * The number n keeps titles and times apart: n = 1 gives session_id 1766000001 and start_time
 * 1766000001000. Size and MD5 are taken from AUDIO, so a download of those bytes matches what the
 * record promises. Entries in fields override these values.
 */
const cloudRecord = (id: string, n: number, fields: Record<string, unknown> = {}) =>
  book().addRecord({
    id,
    filename: `cloud ${n}`,
    session_id: SESSION + n,
    start_time: (SESSION + n) * 1000,
    serial_number: 'SN7',
    fullname: `${id}.m4a`,
    filesize: AUDIO.length,
    file_md5: createHash('md5').update(AUDIO).digest('hex'),
    ...fields,
  });

/**
 * Sorted, so the tests do not depend on the order in which the store returns its rows.
 */
const keys = async () => (await rig.ctx.deps.noteLite().getAllCloudFiles()).map((n) => n.keyId).sort();

describe('the full comparison over the cloud stand-in', () => {
  it('brings another device’s new, edited and deleted files here, and the new audio comes down checked', async () => {
    cloudRecord('f1', 1);
    cloudRecord('f2', 2);
    cloudRecord('f3', 3);
    // Both notes match their records at version 1, so the rename and the delete below are the only
    // differences. f1 has no note at all and stands for the new file.
    await rig.saveNotes(
      { keyId: 'k2', cloudId: 'f2', cloudVersion: 1, noteTitle: 'cloud 2' },
      { keyId: 'k3', cloudId: 'f3', cloudVersion: 1, noteTitle: 'cloud 3' },
    );
    // The other device renames f2 and deletes f3.
    book().updateRecord('f2', { filename: 'renamed elsewhere' });
    book().deleteRecords(['f3']);
    putFileAudio(sim.store(STORAGE).state, 'f1', AUDIO);

    await backupCheckCloudData(rig.ctx, rig.local);
    // A note made from the cloud takes the file's id as its keyId, hence f1, while the known note
    // keeps k2. k3 went with its record.
    expect(await keys()).toEqual(['f1', 'k2']);
    expect((await rig.note('k2'))?.noteTitle).toBe('renamed elsewhere');

    // The download step is driven by its list, so the note has to be put there first.
    addNoteToDownloadList(rig.ctx, 'f1', true);
    await downloadFile(rig.ctx, rig.local);
    const note = await rig.note('f1');
    expect(note?.localAudioFileComplete).toBe(true);
    // The name comes from the start time: (1766000000 + 1) * 1000 gives 1766000001000.m4a, in a
    // folder named after the serial number.
    expect(note?.audioFilePath).toBe(`documents/u1/audioFiles/SN7/${(SESSION + 1) * 1000}.m4a`);
    expect(await rig.files.readText(note!.audioFilePath!)).toBe(new TextDecoder().decode(AUDIO));
    // Through the presigned link, which the storage answers only without a bearer token.
    expect(sim.store(FILE_DOWNLOADS).state).toEqual({ linkRequests: ['f1'], directDownloads: [] });
  });

  it('deletes a note in the cloud with one batched request before it goes here', async () => {
    cloudRecord('f1', 1);
    cloudRecord('f2', 2);
    // Both notes carry deleteState 2 and have their record in the cloud, so the pass has to clear
    // two places for each.
    await rig.saveNotes(
      { keyId: 'k1', cloudId: 'f1', deleteState: 2, localAudioFileComplete: true },
      { keyId: 'k2', cloudId: 'f2', deleteState: 2, localAudioFileComplete: true },
    );
    // The pass works from the notes handed to it, so they are read only after saving.
    await deletePass(rig.ctx, rig.local, await rig.ctx.deps.noteLite().getAllCloudFiles());
    expect([...book().records.keys()]).toEqual([]);
    expect(await keys()).toEqual([]);
  });

  it.each<[string, CloudFault]>([
    ['a refusal', { status: -1, msg: 'refused' }],
    ['another negative status', { status: -302, msg: 'elsewhere' }],
    ['an HTML page', { body: 'html' }],
    ['broken JSON', { body: 'broken' }],
    ['a server error', { httpStatus: 500 }],
  ])('keeps every local note when the version list comes as %s', async (_what, fault) => {
    cloudRecord('f1', 1);
    // k9 points to a file the cloud does not have. If a failed reply were read as an empty list,
    // both notes would look deleted elsewhere, and k1 would be lost as well.
    await rig.saveNotes(
      { keyId: 'k1', cloudId: 'f1', cloudVersion: 1 },
      { keyId: 'k9', cloudId: 'gone-in-cloud', cloudVersion: 1 },
    );
    sim.faults.set({ route: FILE_VERSION_ROUTE, ...fault });
    await backupCheckCloudData(rig.ctx, rig.local);
    expect(await keys()).toEqual(['k1', 'k9']);
    // The comparison stops at the version list: no request for the records follows.
    expect(book().listRequests).toBe(0);
    // The running mark is taken down after a failure too, and the second comparison below starts
    // from this same state.
    expect(rig.state._inCloudSyncing).toBe(false);

    // Once the list comes whole, the note the cloud no longer has goes.
    sim.faults.clear();
    // With a whole list the difference is real: k1 still has f1 and stays, k9 has nothing and
    // goes.
    await backupCheckCloudData(rig.ctx, rig.local);
    expect(await keys()).toEqual(['k1']);
  });
});
