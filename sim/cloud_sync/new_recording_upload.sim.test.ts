/*
 * Takes one recording through its first upload and a later title edit, checking the stored cloud
 * record and the local note after each step. The HTTP fixture and its client live for the whole
 * run, while a step rig, its fakes and an uploader bound to that rig are built anew for each test.
 * The upload has to finish first: the edit's checks use the cloud id it wrote to the note and the
 * version it left on the record.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { services } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { updateFile } from '@common/shared/cloud_sync/cloud_sync_edit_upload';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';
import { uploadFakes, type UploadFakes } from '@common/shared/cloud_sync/cloud_sync_upload.testing';
import { uploadNewFile } from '@common/shared/cloud_sync/cloud_sync_upload_new';
import { startChainFixture, type ChainFixture } from '@sim/cloud/client/chain_fixture.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { putTestS3Uploader } from '@sim/cloud_sync/s3_uploader.testing';

// A recording from the upload queue to the cloud stand-in on loopback, through the presigned
// multipart upload with a signed-in user, and its later edit.
let fixture: ChainFixture;
let rig: StepRig;
let fakes: UploadFakes;
/**
 * The low byte of `i * 13` repeats every 256 bytes, so `i >> 16` shifts each 64 KiB block by one:
 * offset 0 holds 0, offset 65,536 holds 1. Two blocks swapped on the way would therefore change
 * the md5 compared below.
 */
const AUDIO = new Uint8Array(6 * 1024 * 1024 + 17).map((_, i) => (i * 13 + (i >> 16)) & 0xff);

beforeAll(async () => {
  fixture = await startChainFixture();
  fixture.token.value = 'user-token';
  services.put(APIClientToken, fixture.client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  // `fixture` is still undefined here if its start was rejected.
  await fixture?.close();
});
beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'd', 'p'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
  rig = await openStepRig();
  rig.useApi(Api);
  fakes = uploadFakes(rig);
  putTestS3Uploader(rig, () => fixture.client);
});
afterEach(async () => {
  // Goes before the rig is closed, because the uploader reads that rig's files and notes.
  await services.delete(ApiS3UploadHelperToken);
  await rig.close();
  fixture.sim.reset();
  vi.restoreAllMocks();
});

it('takes its cloud id from the stored record, and its later edit raises the cloud version', async () => {
  await rig.files.writeFile('audio/k1.opus', AUDIO);
  await rig.saveNotes({
    keyId: 'k1',
    noteTitle: 'Site visit',
    audioFilePath: 'audio/k1.opus',
    audioFileSize: AUDIO.length,
    localAudioFileComplete: true,
    createTime: 1_766_000_000_000,
    hasEdit: false,
  });
  rig.state.addWaitUpload('k1');
  await uploadNewFile(rig.ctx, 'k1', fakes.local);

  const note = (await rig.note('k1'))!;
  const record = fixture.sim.store(FILE_RECORDS).state.getRecord(note.cloudId ?? '')!;
  expect(record).toMatchObject({
    filename: 'Site visit',
    md5: createHash('md5').update(AUDIO).digest('hex'),
    filesize: AUDIO.length,
  });
  expect(note.cloudVersion).toBe(record['version']);
  expect(rig.state._waitUploadList).toEqual([]);
  expect(rig.progressCalls).toEqual(['markWaitUploadTasksCompleted k1']);

  await rig.db.note.update('k1', (n) => {
    n.noteTitle = 'Site visit, north wing';
    n.hasEdit = true;
    n.editFields = ['noteTitle'];
  });
  rig.state._waitUpdateList.push('k1');
  await updateFile(rig.ctx, 'k1', fakes.local);

  // Read again after the edit, while `record` holds the version from before it. The check is thus
  // a rise of exactly one, whatever number the upload began with.
  const updated = fixture.sim.store(FILE_RECORDS).state.getRecord(note.cloudId!)!;
  expect(updated).toMatchObject({
    filename: 'Site visit, north wing',
    version: (record['version'] as number) + 1,
  });
  expect(await rig.note('k1')).toMatchObject({ cloudVersion: updated['version'], hasEdit: false });
});
